// Fakes of the browser's media for call tests: a microphone whose tracks record being stopped and
// muted, a peer connection whose offer, answer, tracks, state and data channel a test drives, an
// audio context that records its tones, and analysers whose waveform a test sets.

import type { CallBridge, CallPlatform } from './callSession';

export class FakeTrack {
  enabled = true;
  stopped = false;
  readonly kind = 'audio';
  stop(): void {
    this.stopped = true;
  }
}

export class FakeStream {
  readonly tracks: FakeTrack[];
  constructor(count = 1) {
    this.tracks = Array.from({ length: count }, () => new FakeTrack());
  }
  getTracks(): FakeTrack[] {
    return this.tracks;
  }
  getAudioTracks(): FakeTrack[] {
    return this.tracks;
  }
}

export class FakeAnalyser {
  fftSize = 2048;
  /** The samples of the current waveform; 128 is silence. */
  samples: number[] = [];
  readonly source: unknown;
  constructor(source: unknown) {
    this.source = source;
  }
  getByteTimeDomainData(into: Uint8Array): void {
    into.fill(128);
    this.samples.forEach((value, at) => {
      if (at < into.length) into[at] = value;
    });
  }
}

export class FakeAudioContext {
  readonly analysers: FakeAnalyser[] = [];
  readonly tones: { frequency: number; start: number; stop: number; gain: number }[] = [];
  readonly destination = {};
  currentTime = 0;
  closed = false;
  #source: unknown = null;

  createMediaStreamSource(stream: unknown) {
    return {
      connect: (analyser: FakeAnalyser) => {
        (analyser as { source: unknown }).source = stream;
      },
      stream,
    };
  }
  createAnalyser(): FakeAnalyser {
    const analyser = new FakeAnalyser(this.#source);
    this.analysers.push(analyser);
    return analyser;
  }
  /** The analyser fed by the stream. */
  analyserOf(stream: unknown): FakeAnalyser | undefined {
    return this.analysers.find((one) => one.source === stream);
  }
  createGain() {
    return { gain: { value: 1 }, connect: () => {} };
  }
  createOscillator() {
    const tones = this.tones;
    const tone = {
      type: 'square',
      frequency: { value: 0 },
      gain: 0,
      started: 0,
      connect(gain: { gain: { value: number } }) {
        tone.gain = gain.gain.value;
      },
      start(at: number) {
        tone.started = at;
      },
      stop(at: number) {
        tones.push({ frequency: tone.frequency.value, start: tone.started, stop: at, gain: tone.gain });
      },
    };
    return tone;
  }
  close(): Promise<void> {
    this.closed = true;
    return Promise.resolve();
  }
}

export class FakeChannel extends EventTarget {
  readonly label: string;
  constructor(label: string) {
    super();
    this.label = label;
  }
  /** Delivers a message as the service would send it. */
  receive(data: unknown): void {
    const event = new Event('message') as Event & { data: unknown };
    Object.defineProperty(event, 'data', { value: typeof data === 'string' ? data : data });
    this.dispatchEvent(event);
  }
  /** Delivers a JSON message. */
  send(message: Record<string, unknown>): void {
    this.receive(JSON.stringify(message));
  }
}

export class FakePeer extends EventTarget {
  readonly added: FakeTrack[] = [];
  readonly channels: FakeChannel[] = [];
  localDescription: { type: string; sdp: string } | null = null;
  remoteDescription: { type: string; sdp: string } | null = null;
  iceGatheringState = 'complete';
  connectionState = 'new';
  closed = false;
  offerSdp = 'v=0 offer';
  failRemote: Error | null = null;

  addTrack(track: FakeTrack): void {
    this.added.push(track);
  }
  createDataChannel(label: string): FakeChannel {
    const channel = new FakeChannel(label);
    this.channels.push(channel);
    return channel;
  }
  async createOffer() {
    return { type: 'offer', sdp: this.offerSdp };
  }
  async setLocalDescription(description: { type: string; sdp: string }) {
    this.localDescription = description;
  }
  async setRemoteDescription(description: { type: string; sdp: string }) {
    if (this.failRemote !== null) throw this.failRemote;
    this.remoteDescription = description;
  }
  close(): void {
    this.closed = true;
  }
  /** The bot's audio arrives. */
  addRemote(stream: FakeStream): void {
    const event = new Event('track') as Event & { streams: unknown[] };
    Object.defineProperty(event, 'streams', { value: [stream] });
    this.dispatchEvent(event);
  }
  setConnection(state: string): void {
    this.connectionState = state;
    this.dispatchEvent(new Event('connectionstatechange'));
  }
  setGathering(state: string): void {
    this.iceGatheringState = state;
    this.dispatchEvent(new Event('icegatheringstatechange'));
  }
  get channel(): FakeChannel {
    const channel = this.channels[0];
    if (channel === undefined) throw new Error('no data channel yet');
    return channel;
  }
}

export class FakeSpeaker {
  autoplay = true;
  muted = false;
  srcObject: unknown = null;
}

/** Fakes of every medium a call uses; each start makes new ones. */
export class FakeCallPlatform implements CallPlatform {
  readonly microphones: FakeStream[] = [];
  readonly peers: FakePeer[] = [];
  readonly contexts: FakeAudioContext[] = [];
  readonly speakers: FakeSpeaker[] = [];
  /** What the next capture does: a failure to throw, or a promise the test settles. */
  capture: Error | null = null;
  held: { resolve(stream: FakeStream): void; reject(failure: unknown): void } | null = null;
  gathering = 'complete';
  microphoneAsked = 0;
  lastConstraints: unknown = null;

  microphone(): Promise<MediaStream> {
    this.microphoneAsked += 1;
    if (this.capture !== null) return Promise.reject(this.capture);
    if (this.held === null) {
      const stream = new FakeStream();
      this.microphones.push(stream);
      return Promise.resolve(stream as unknown as MediaStream);
    }
    return new Promise((resolve, reject) => {
      this.held = {
        resolve: (stream) => {
          this.microphones.push(stream);
          resolve(stream as unknown as MediaStream);
        },
        reject,
      };
    });
  }
  peer(): RTCPeerConnection {
    const peer = new FakePeer();
    peer.iceGatheringState = this.gathering;
    this.peers.push(peer);
    return peer as unknown as RTCPeerConnection;
  }
  audioContext(): AudioContext {
    const context = new FakeAudioContext();
    this.contexts.push(context);
    return context as unknown as AudioContext;
  }
  speaker(): HTMLAudioElement {
    const speaker = new FakeSpeaker();
    this.speakers.push(speaker);
    return speaker as unknown as HTMLAudioElement;
  }
  get peer0(): FakePeer {
    return this.peers[0];
  }
}

/** A bridge whose slot answers, held answer and events a test controls. */
export class FakeCallBridge implements CallBridge {
  holds: boolean[] = [];
  /** What `hold(true)` answers. */
  grant = true;
  heldAnswer: Promise<boolean> = Promise.resolve(false);
  readonly heldListeners = new Set<(held: boolean) => void>();
  readonly hiddenListeners = new Set<() => void>();

  hold(wanted: boolean): Promise<boolean> {
    this.holds.push(wanted);
    return Promise.resolve(wanted && this.grant);
  }
  held(): Promise<boolean> {
    return this.heldAnswer;
  }
  onHeld(listener: (held: boolean) => void): () => void {
    this.heldListeners.add(listener);
    return () => this.heldListeners.delete(listener);
  }
  onHidden(listener: () => void): () => void {
    this.hiddenListeners.add(listener);
    return () => this.hiddenListeners.delete(listener);
  }
  emitHeld(held: boolean): void {
    for (const listener of [...this.heldListeners]) listener(held);
  }
  hide(): void {
    for (const listener of [...this.hiddenListeners]) listener();
  }
}
