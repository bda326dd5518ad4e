// The one voice call of a window, apart from React: it takes the app's call slot from the main
// process, captures the microphone, opens the audio peer connection, trades session descriptions
// with the service, plays the bot, keeps the transcript from the data channel, and ends the call on
// every path that could leave it open. A generation counter guards the asynchronous steps of a
// start: a step that finds it changed since the start began is stale and stops.

import type { ApiClient } from '../../service/api';
import { ApiError } from '../../service/errors';
import { logFailureName } from '../../service/shared';
import type { LocalState } from '../../service/state';
import type { MessageCatalog } from '../../text/catalogTypes';
import { channelMessage, mergePiece, noLines, type TranscriptLine } from './transcript';
import type { ActiveCall, CallLevel, CallState } from './useCall';

/** What a call needs of the browser's media. */
export interface CallPlatform {
  microphone(): Promise<MediaStream>;
  peer(): RTCPeerConnection;
  audioContext(): AudioContext;
  /** An audio element that plays what it is given at once. */
  speaker(): HTMLAudioElement;
}

/** What a call needs of the bridge. */
export interface CallBridge {
  hold(wanted: boolean): Promise<boolean>;
  held(): Promise<boolean>;
  onHeld(listener: (held: boolean) => void): () => void;
  onHidden(listener: () => void): () => void;
}

export type CallCopy = Pick<
  MessageCatalog,
  | 'callOngoing'
  | 'microphoneOff'
  | 'callNoMicrophone'
  | 'callNotConnected'
  | 'callNoAllowance'
  | 'callConflict'
  | 'callTooMany'
  | 'callOffline'
  | 'callUnavailable'
>;

export interface CallNeeds {
  readonly actions: Pick<ApiClient, 'startCall' | 'endCall'>;
  readonly chatFor: (botId: string) => Promise<string>;
  readonly deviceId: string;
  readonly copy: CallCopy;
}

interface CallMedia {
  readonly peer: RTCPeerConnection;
  readonly microphone: MediaStream;
  readonly speaker: HTMLAudioElement;
  readonly audio: AudioContext;
  readonly said: AnalyserNode;
  heard: AnalyserNode | null;
  down: boolean;
}

/** How long ICE gathering may take before the offer goes as it is. */
export const gatheringMs = 3000;
/** How long a call may stay connecting after the service answered. */
export const connectMs = 20_000;
/** How long a start's notice stays. */
export const noticeMs = 12_000;
/** How long the audio context outlives a teardown, so that the end tone plays out. */
const closeAudioMs = 600;
const liveTone = [660, 880];
const endTone = [660, 440];
const quietPeak = 0.04;

const logStarting = logFailureName('starting a call failed');
const logEnding = logFailureName('ending a call failed');
const logReleasing = logFailureName('letting go of the call failed');
const logAsking = logFailureName('asking for the open call failed');

/** The start's notice for a failure of its offer or of the service's answer. */
export function startFailureText(failure: unknown, copy: CallCopy): string {
  if (!(failure instanceof ApiError)) return copy.callNotConnected;
  if (failure.code === 'allowance_exhausted') return copy.callNoAllowance;
  if (failure.code === 'conflict') return copy.callConflict;
  if (failure.code === 'rate_limited') return copy.callTooMany;
  if (failure.status === 0) return copy.callOffline;
  return copy.callUnavailable;
}

/** The loudness of an analyser's current waveform: its largest swing from the middle, 0..1. */
function peakOf(analyser: AnalyserNode | null): number {
  if (analyser === null) return 0;
  const samples = new Uint8Array(analyser.fftSize);
  analyser.getByteTimeDomainData(samples);
  let peak = 0;
  for (const sample of samples) peak = Math.max(peak, Math.abs(sample - 128));
  return Math.min(1, peak / 64);
}

function analyserOf(audio: AudioContext, stream: MediaStream): AnalyserNode {
  const analyser = audio.createAnalyser();
  analyser.fftSize = 256;
  audio.createMediaStreamSource(stream).connect(analyser);
  return analyser;
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function playTone(audio: AudioContext, frequencies: readonly number[]): void {
  try {
    const gain = audio.createGain();
    gain.gain.value = 0.06;
    gain.connect(audio.destination);
    frequencies.forEach((frequency, at) => {
      const tone = audio.createOscillator();
      tone.type = 'sine';
      tone.frequency.value = frequency;
      tone.connect(gain);
      const from = audio.currentTime + at * 0.11;
      tone.start(from);
      tone.stop(from + 0.1);
    });
  } catch {
    // A tone that cannot play leaves the call as it is.
  }
}

/** Waits until the connection gathered its candidates, or the time is up. */
function gathered(peer: RTCPeerConnection): Promise<void> {
  if (peer.iceGatheringState === 'complete') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      peer.removeEventListener('icegatheringstatechange', check);
      resolve();
    };
    const check = () => {
      if (peer.iceGatheringState === 'complete') done();
    };
    const timer = setTimeout(done, gatheringMs);
    peer.addEventListener('icegatheringstatechange', check);
  });
}

function refused(failure: unknown): boolean {
  const name = (failure as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError';
}

export const browserCallPlatform: CallPlatform = {
  microphone: () =>
    navigator.mediaDevices.getUserMedia({
      audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    }),
  peer: () => new RTCPeerConnection(),
  audioContext: () => new AudioContext(),
  speaker: () => {
    const speaker = new Audio();
    speaker.autoplay = true;
    return speaker;
  },
};

type Methods = Pick<CallState, 'start' | 'end' | 'mute' | 'level'>;

export class CallSession {
  readonly #bridge: CallBridge;
  readonly #platform: CallPlatform;
  #needs: CallNeeds;
  #call: ActiveCall | null = null;
  /** Whether some window holds the slot; null before the first answer. */
  #held: boolean | null = null;
  #elsewhere = false;
  #notice: CallState['notice'] = null;
  #lines: readonly TranscriptLine[] = noLines;
  #generation = 0;
  readonly #ended = new Set<string>();
  #seen = false;
  #media: CallMedia | null = null;
  #state: LocalState | null = null;
  #noticeTimer: ReturnType<typeof setTimeout> | null = null;
  #connectTimer: ReturnType<typeof setTimeout> | null = null;
  #snapshot: CallState;
  readonly #listeners = new Set<() => void>();
  readonly #lineListeners = new Set<() => void>();
  readonly #methods: Methods;

  constructor(bridge: CallBridge, needs: CallNeeds, platform: CallPlatform = browserCallPlatform) {
    this.#bridge = bridge;
    this.#needs = needs;
    this.#platform = platform;
    this.#methods = {
      start: (botId) => this.start(botId),
      end: () => this.end(),
      mute: (on) => this.mute(on),
      level: () => this.level(),
    };
    this.#snapshot = this.#makeSnapshot();
  }

  /** The latest actions, chat finder, device and texts of the provider. */
  update(needs: CallNeeds): void {
    this.#needs = needs;
  }

  state(): CallState {
    return this.#snapshot;
  }

  lines(): readonly TranscriptLine[] {
    return this.#lines;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  subscribeLines(listener: () => void): () => void {
    this.#lineListeners.add(listener);
    return () => this.#lineListeners.delete(listener);
  }

  /** Starts listening to the bridge and the page; the answer stops it and tears the media down. */
  attach(): () => void {
    if (this.#call === null) this.#release();
    const stopHeld = this.#bridge.onHeld((held) => this.#setHeld(held));
    const stopHidden = this.#bridge.onHidden(() => this.end());
    this.#bridge.held().then((held) => this.#setHeld(held), logAsking);
    const unload = () => {
      const id = this.#call?.id ?? null;
      if (id === null || this.#ended.has(id)) return;
      this.#ended.add(id);
      this.#needs.actions.endCall(id).catch(() => {});
    };
    window.addEventListener('pagehide', unload);
    return () => {
      stopHeld();
      stopHidden();
      window.removeEventListener('pagehide', unload);
      if (this.#connectTimer !== null) clearTimeout(this.#connectTimer);
      if (this.#noticeTimer !== null) clearTimeout(this.#noticeTimer);
      const media = this.#media;
      this.#media = null;
      if (media !== null) this.#teardown(media, false);
    };
  }

  start(botId: string): void {
    if (this.#call !== null) return;
    this.#generation += 1;
    const generation = this.#generation;
    this.#setNotice(null);
    this.#setCall({ id: null, conversationId: null, botId, phase: 'connecting', muted: false, liveAt: null });
    this.#run(generation, botId).catch((failure) => {
      logStarting(failure);
      this.#fail(generation, botId, this.#needs.copy.callNotConnected);
    });
  }

  end(): void {
    const call = this.#call;
    if (call === null || call.phase === 'ending') return;
    this.#generation += 1;
    const live = call.phase === 'live';
    if (call.id === null) {
      this.#finish(live);
      return;
    }
    const id = call.id;
    const media = this.#media;
    if (media !== null) {
      stopTracks(media.microphone);
      media.speaker.muted = true;
      if (live) playTone(media.audio, endTone);
    }
    // A call the page's unload already ended at the service is not ended twice.
    const sent = this.#ended.has(id) ? Promise.resolve() : this.#needs.actions.endCall(id);
    this.#ended.add(id);
    this.#setCall({ ...call, phase: 'ending' });
    const settle = () => {
      if (media !== null) this.#teardown(media, false);
      if (this.#call?.id === id) this.#finish(false);
    };
    sent.then(settle, (failure) => {
      logEnding(failure);
      settle();
    });
  }

  mute(on: boolean): void {
    const call = this.#call;
    const media = this.#media;
    if (call === null || media === null) return;
    for (const track of media.microphone.getAudioTracks()) track.enabled = !on;
    this.#setCall({ ...call, muted: on });
  }

  level(): CallLevel {
    const media = this.#media;
    if (media === null) return { loud: 0, by: 'bot' };
    const bot = peakOf(media.heard);
    if (bot > quietPeak || this.#call?.muted === true) return { loud: bot, by: 'bot' };
    return { loud: peakOf(media.said), by: 'user' };
  }

  /** Follows the account's state: calls the service dropped, and calls this device left open. */
  observe(state: LocalState | null): void {
    this.#state = state;
    const elsewhere =
      state?.conversations.some((one) => one.call != null && one.call.deviceId !== this.#needs.deviceId) ??
      false;
    if (elsewhere !== this.#elsewhere) {
      this.#elsewhere = elsewhere;
      this.#changed();
    }
    if (state === null) return;
    const call = this.#call;
    if (call !== null && call.id !== null && call.phase !== 'ending') {
      const shown = state.conversations.some((one) => one.call?.id === call.id);
      if (shown) this.#seen = true;
      else if (this.#seen) {
        this.#generation += 1;
        this.#ended.add(call.id);
        this.#finish(call.phase === 'live');
      }
    }
    this.#endLeftOpen();
  }

  async #run(generation: number, botId: string): Promise<void> {
    const copy = () => this.#needs.copy;
    const stale = () => generation !== this.#generation;
    const holds = await this.#bridge.hold(true);
    if (stale()) return;
    if (!holds) {
      this.#fail(generation, botId, copy().callOngoing);
      return;
    }
    let microphone: MediaStream;
    try {
      microphone = await this.#platform.microphone();
    } catch (failure) {
      this.#fail(generation, botId, refused(failure) ? copy().microphoneOff : copy().callNoMicrophone);
      return;
    }
    if (stale()) {
      stopTracks(microphone);
      return;
    }
    let media: CallMedia;
    try {
      media = this.#buildMedia(microphone, generation);
    } catch (failure) {
      stopTracks(microphone);
      throw failure;
    }
    this.#media = media;

    let answered: { callId: string; sdp: string };
    try {
      const conversationId = await this.#needs.chatFor(botId);
      if (stale()) return;
      const offer = await media.peer.createOffer();
      await media.peer.setLocalDescription(offer);
      await gathered(media.peer);
      if (stale()) return;
      const sdp = media.peer.localDescription?.sdp ?? '';
      answered = await this.#needs.actions.startCall(conversationId, sdp);
      if (stale()) {
        this.#ended.add(answered.callId);
        this.#needs.actions.endCall(answered.callId).catch(logEnding);
        return;
      }
      const call = this.#call;
      if (call !== null) this.#setCall({ ...call, id: answered.callId, conversationId });
      await media.peer.setRemoteDescription({ type: 'answer', sdp: answered.sdp });
    } catch (failure) {
      logStarting(failure);
      this.#fail(generation, botId, startFailureText(failure, copy()));
      return;
    }
    if (stale()) return;
    this.#connectTimer = setTimeout(() => {
      this.#connectTimer = null;
      if (!stale() && this.#call?.phase === 'connecting')
        this.#fail(generation, botId, copy().callNotConnected);
    }, connectMs);
  }

  #buildMedia(microphone: MediaStream, generation: number): CallMedia {
    const audio = this.#platform.audioContext();
    const said = analyserOf(audio, microphone);
    const peer = this.#platform.peer();
    const speaker = this.#platform.speaker();
    const media: CallMedia = { peer, microphone, speaker, audio, said, heard: null, down: false };
    for (const track of microphone.getAudioTracks()) peer.addTrack(track, microphone);
    peer.addEventListener('track', (event) => {
      const stream = event.streams[0];
      if (stream === undefined || this.#media !== media) return;
      speaker.srcObject = stream;
      media.heard = analyserOf(audio, stream);
    });
    peer.addEventListener('connectionstatechange', () => {
      if (peer.connectionState === 'failed' && this.#media === media) this.end();
    });
    const channel = peer.createDataChannel('oai-events');
    channel.addEventListener('message', (event) => {
      if (typeof event.data !== 'string' || generation !== this.#generation) return;
      this.#onMessage(event.data);
    });
    return media;
  }

  #onMessage(text: string): void {
    const message = channelMessage(text);
    if (message === null) return;
    const call = this.#call;
    if (message.kind === 'piece') {
      this.#lines = mergePiece(this.#lines, message.piece);
      for (const listener of [...this.#lineListeners]) listener();
    } else if (message.kind === 'started') {
      if (call === null || call.phase !== 'connecting') return;
      if (this.#media !== null) playTone(this.#media.audio, liveTone);
      this.#setCall({ ...call, phase: 'live', liveAt: Date.now() });
    } else {
      this.#generation += 1;
      if (call?.id != null) this.#ended.add(call.id);
      this.#finish(true);
    }
  }

  #fail(generation: number, botId: string, text: string): void {
    if (generation !== this.#generation) return;
    this.#generation += 1;
    const id = this.#call?.id ?? null;
    if (id !== null && !this.#ended.has(id)) {
      this.#ended.add(id);
      this.#needs.actions.endCall(id).catch(logEnding);
    }
    this.#finish(false);
    this.#setNotice({ botId, text });
  }

  #finish(tone: boolean): void {
    const media = this.#media;
    this.#media = null;
    if (media !== null) this.#teardown(media, tone);
    if (this.#connectTimer !== null) clearTimeout(this.#connectTimer);
    this.#connectTimer = null;
    this.#seen = false;
    if (this.#lines.length > 0) {
      this.#lines = noLines;
      for (const listener of [...this.#lineListeners]) listener();
    }
    this.#setCall(null);
  }

  #teardown(media: CallMedia, tone: boolean): void {
    if (media.down) return;
    media.down = true;
    stopTracks(media.microphone);
    media.speaker.muted = true;
    if (tone) playTone(media.audio, endTone);
    try {
      media.peer.close();
    } catch {
      // A connection that cannot close is gone all the same.
    }
    media.speaker.srcObject = null;
    setTimeout(() => {
      media.audio.close().catch(() => {});
    }, closeAudioMs);
  }

  /** Ends the calls of this device that no window holds, once each. */
  #endLeftOpen(): void {
    const state = this.#state;
    if (state === null || this.#call !== null || this.#held !== false) return;
    for (const conversation of state.conversations) {
      const call = conversation.call;
      if (call == null || call.deviceId !== this.#needs.deviceId || this.#ended.has(call.id)) continue;
      this.#ended.add(call.id);
      this.#needs.actions.endCall(call.id).catch(logEnding);
    }
  }

  #release(): void {
    this.#bridge.hold(false).catch(logReleasing);
  }

  #setHeld(held: boolean): void {
    if (held === this.#held) return;
    this.#held = held;
    this.#changed();
    this.#endLeftOpen();
  }

  #setCall(call: ActiveCall | null): void {
    const before = this.#call;
    this.#call = call;
    this.#changed();
    if (call === null && before !== null) this.#release();
  }

  #setNotice(notice: CallState['notice']): void {
    if (this.#noticeTimer !== null) clearTimeout(this.#noticeTimer);
    this.#noticeTimer = null;
    this.#notice = notice;
    if (notice !== null) {
      this.#noticeTimer = setTimeout(() => {
        this.#noticeTimer = null;
        this.#notice = null;
        this.#changed();
      }, noticeMs);
    }
    this.#changed();
  }

  #makeSnapshot(): CallState {
    return {
      call: this.#call,
      held: this.#held === true,
      elsewhere: this.#elsewhere,
      notice: this.#notice,
      ...this.#methods,
    };
  }

  #changed(): void {
    this.#snapshot = this.#makeSnapshot();
    for (const listener of [...this.#listeners]) listener();
  }
}
