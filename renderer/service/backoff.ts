// Back-off of the sync engine and the waits between its tries. The page's window events reach these
// functions through the handle they are given, so the same code runs under Node in tests.

export const firstRetryDelay = 1000;
export const maxRetryDelay = 30_000;

/** The window events the waits listen to ("online", "focus"); a window or any EventTarget serves. */
export interface PageEvents {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** The delay after a failure: twice the last one, at least `first`, at most `max`. */
export function doubledDelay(delay: number, first = firstRetryDelay, max = maxRetryDelay): number {
  return Math.min(Math.max(delay * 2, first), max);
}

/**
 * A back-off of 1, 2, 4, 8, 16, 30, 30 … seconds. `take` gives the wait for this failure and
 * doubles the next one; only `reset` brings it back to the first delay.
 */
export class Backoff {
  readonly #first: number;
  readonly #max: number;
  #delay: number;

  constructor(first = firstRetryDelay, max = maxRetryDelay) {
    this.#first = first;
    this.#max = max;
    this.#delay = first;
  }

  get delay(): number {
    return this.#delay;
  }

  take(): number {
    const delay = this.#delay;
    this.#delay = Math.min(delay * 2, this.#max);
    return delay;
  }

  reset() {
    this.#delay = this.#first;
  }
}

/** Resolves at the first of the given window events or the signal firing; removes its listeners. */
function waitForEvent(
  page: PageEvents | null,
  types: string[],
  signals: AbortSignal[],
  delay: number | null,
): Promise<void> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = () => {
      if (timer !== undefined) clearTimeout(timer);
      for (const type of types) page?.removeEventListener(type, done);
      for (const signal of signals) signal.removeEventListener('abort', done);
      resolve();
    };
    if (signals.some((signal) => signal.aborted)) {
      resolve();
      return;
    }
    for (const type of types) page?.addEventListener(type, done);
    for (const signal of signals) signal.addEventListener('abort', done);
    if (delay !== null) timer = setTimeout(done, delay);
  });
}

/** Ends at the first of: the delay passing, a signal firing, the page's "online" event. */
export function waitForRetry(delay: number, signals: AbortSignal[], page: PageEvents | null): Promise<void> {
  return waitForEvent(page, ['online'], signals, delay);
}

/** Ends at the first of the window's "focus" event and a signal firing; it has no time limit. */
export function waitForFocus(signals: AbortSignal[], page: PageEvents | null): Promise<void> {
  return waitForEvent(page, ['focus'], signals, null);
}
