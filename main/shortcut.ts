// The one OS-wide shortcut that opens and closes Point and Ask. It keeps trying while the system
// refuses the keys (another program holds them) and says when that changes.

import type { GlobalShortcuts } from './platform/types';

/** How often refused keys are tried again. */
export const retryMs = 2_000;

export class Shortcut {
  readonly #shortcuts: GlobalShortcuts;
  readonly #press: () => void;
  readonly #changed: () => void;
  #wanted: string | null = null;
  #held: string | null = null;
  #paused = false;
  #retry: ReturnType<typeof setInterval> | null = null;

  /** `press` runs when the keys are pressed; `changed` when the refused state changes. */
  constructor(shortcuts: GlobalShortcuts, press: () => void, changed: () => void) {
    this.#shortcuts = shortcuts;
    this.#press = press;
    this.#changed = changed;
  }

  /** Whether keys are wanted and not paused, but the system holds none for the app. */
  get refused(): boolean {
    return this.#wanted !== null && !this.#paused && this.#held === null;
  }

  /** The keys registered with the system now, or null. */
  get held(): string | null {
    return this.#held;
  }

  /** Holds these keys from now on; null gives them back to the system. */
  want(keys: string | null): void {
    if (keys === this.#wanted) return;
    const wasRefused = this.refused;
    this.#wanted = keys;
    this.#apply(wasRefused);
  }

  /** Pauses holding (the keys are given back) or resumes it. */
  pause(paused: boolean): void {
    if (paused === this.#paused) return;
    const wasRefused = this.refused;
    this.#paused = paused;
    this.#apply(wasRefused);
  }

  /** Takes the keys anew; `wasRefused` is the refused state from before the change. */
  #apply(wasRefused: boolean): void {
    this.#stopRetry();
    if (this.#held !== null) {
      this.#shortcuts.unregister(this.#held);
      this.#held = null;
    }
    this.#take();
    if (this.refused) {
      const timer = setInterval(() => {
        this.#take();
        if (!this.refused) {
          this.#stopRetry();
          this.#changed();
        }
      }, retryMs);
      timer.unref?.();
      this.#retry = timer;
    }
    if (this.refused !== wasRefused) this.#changed();
  }

  #take(): void {
    if (this.#wanted === null || this.#paused) return;
    let accepted = false;
    try {
      accepted = this.#shortcuts.register(this.#wanted, this.#press);
    } catch {
      // Keys the system cannot parse count as refused.
    }
    if (accepted) this.#held = this.#wanted;
  }

  #stopRetry(): void {
    if (this.#retry !== null) clearInterval(this.#retry);
    this.#retry = null;
  }
}
