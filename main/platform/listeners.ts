// A set of listeners that an event source raises; the fake platform and the Chromium host both
// keep their events in it.

import type { Remover } from './types';

/** Listeners run in the order added; `add` answers the remover. */
export class Listeners<A extends unknown[] = []> {
  readonly #set = new Set<(...args: A) => void>();

  add(listener: (...args: A) => void): Remover {
    // Wrapped, so that one function added twice runs twice and each remover removes only its own.
    const wrapped = (...args: A) => listener(...args);
    this.#set.add(wrapped);
    return () => {
      this.#set.delete(wrapped);
    };
  }

  /** Runs every listener in the order added (a listener removed meanwhile still runs this time). */
  emit(...args: A): void {
    for (const listener of [...this.#set]) listener(...args);
  }

  get size(): number {
    return this.#set.size;
  }
}
