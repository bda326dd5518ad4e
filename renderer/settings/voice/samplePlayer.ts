// Plays one voice sample at a time: the sample is asked for, played from an object address and
// stopped when it ends. Stopping aborts the request, pauses the audio and releases the address;
// starting another sample stops the one that plays.

import type { ApiClient } from '../../service/api';

interface Playing {
  readonly voiceId: string;
  readonly controller: AbortController;
  audio: HTMLAudioElement | null;
  address: string | null;
}

export interface SamplePlayerEvents {
  /** The voice whose sample plays (or loads) now, or null. */
  onChange(voiceId: string | null): void;
  /** A sample could not be fetched or played; it has stopped. */
  onFailure(error: unknown): void;
}

export class SamplePlayer {
  readonly #actions: Pick<ApiClient, 'voiceSample'>;
  readonly #events: SamplePlayerEvents;
  #playing: Playing | null = null;

  constructor(actions: Pick<ApiClient, 'voiceSample'>, events: SamplePlayerEvents) {
    this.#actions = actions;
    this.#events = events;
  }

  get playing(): string | null {
    return this.#playing?.voiceId ?? null;
  }

  /** Stops what plays; starts the voice's sample unless it was that one. */
  toggle(voiceId: string): void {
    const was = this.playing;
    this.stop();
    if (was !== voiceId) void this.#start(voiceId);
  }

  stop(): void {
    const current = this.#playing;
    if (current === null) return;
    this.#playing = null;
    current.controller.abort();
    current.audio?.pause();
    if (current.address !== null) URL.revokeObjectURL(current.address);
    this.#events.onChange(null);
  }

  async #start(voiceId: string): Promise<void> {
    const current: Playing = { voiceId, controller: new AbortController(), audio: null, address: null };
    this.#playing = current;
    this.#events.onChange(voiceId);
    try {
      const blob = await this.#actions.voiceSample(voiceId, current.controller.signal);
      if (this.#playing !== current) return;
      current.address = URL.createObjectURL(blob);
      const audio = new Audio(current.address);
      current.audio = audio;
      audio.addEventListener('ended', () => {
        if (this.#playing === current) this.stop();
      });
      audio.addEventListener('error', () =>
        this.#failed(current, new Error('The sample could not be decoded.')),
      );
      await audio.play();
    } catch (error) {
      this.#failed(current, error);
    }
  }

  #failed(current: Playing, error: unknown): void {
    // A sample stopped on purpose fails its request or its playback; that is no failure.
    if (this.#playing !== current) return;
    this.stop();
    this.#events.onFailure(error);
  }
}
