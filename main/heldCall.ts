// The one voice call of the app: held by one page at a time, freed by that
// page or by the end of its contents.

import { failureName } from '../node/failureName';
import { type LogLine, logLine } from './jsonFile';
import type { Contents } from './platform/types';

/** What the held call needs of a window's page contents. */
export type CallPage = Pick<Contents, 'onDestroyed' | 'isDestroyed'>;

export class HeldCall {
  readonly #changed: () => void;
  readonly #log: LogLine;
  #holder: CallPage | null = null;
  #stopWatching: (() => void) | null = null;

  /** `changed` runs after every change of holder. */
  constructor(changed: () => void, log: LogLine = logLine) {
    this.#changed = changed;
    this.#log = log;
  }

  /** Whether a page holds the call. */
  get open(): boolean {
    return this.#holder !== null;
  }

  /** True only when a page is given and it holds the call. */
  by(page: CallPage | null | undefined): boolean {
    return page != null && page === this.#holder;
  }

  /**
   * With `wanted` exactly true, takes a free call for the page and answers
   * whether the page holds it now. Any other value releases the page's hold
   * and answers false. A page whose contents are already gone cannot take the
   * call: no destruction would ever free it.
   */
  hold(page: CallPage, wanted: unknown): boolean {
    if (wanted !== true) {
      if (this.by(page)) this.#release();
      return false;
    }
    if (this.#holder === null && !page.isDestroyed()) {
      this.#holder = page;
      const stop = page.onDestroyed(() => {
        // The page may still be releasing on its own; look again a turn later.
        setTimeout(() => {
          if (this.#holder === page) this.#release();
        }, 0);
      });
      this.#stopWatching = stop;
      this.#announce();
    }
    return this.#holder === page;
  }

  #release(): void {
    this.#holder = null;
    const stop = this.#stopWatching;
    this.#stopWatching = null;
    stop?.();
    this.#announce();
  }

  #announce(): void {
    try {
      this.#changed();
    } catch (error) {
      this.#log(`announcing the held call failed ${failureName(error)}`);
    }
  }
}
