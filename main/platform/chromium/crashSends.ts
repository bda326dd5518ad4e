// The host's view of crash reports in its fetch: requests for the crash domain are crash sends. The
// host keeps track of those under way, so that it can wait for them before the process ends after
// an uncaught exception, and in test runs it sends them to a local receiver instead (the crash
// domain is reserved and never resolves). No other request is touched.

import type { FetchInit } from '../types';

/** How long the host waits for crash sends under way before it ends after an uncaught exception. */
export const crashSendWaitMs = 2000;

export type FetchFunction = (url: string, init?: FetchInit) => Promise<Response>;

export class CrashSends {
  readonly #domain: string;
  readonly #receiver: string | null;
  readonly #fetch: FetchFunction;
  readonly #underWay = new Set<Promise<unknown>>();

  /**
   * `receiver`: the origin that crash sends go to instead of their own (test runs only), or null.
   * `fetch`: the fetch that every request goes through.
   */
  constructor(domain: string, receiver: string | null, fetch: FetchFunction) {
    this.#domain = domain;
    this.#receiver = receiver;
    this.#fetch = fetch;
  }

  /** True when the address is one of the crash domain: the domain itself or a host under it. */
  isCrashSend(url: string): boolean {
    let host: string;
    try {
      host = new URL(url).hostname;
    } catch {
      return false;
    }
    return host === this.#domain || host.endsWith(`.${this.#domain}`);
  }

  /** The host's fetch. */
  fetch(url: string, init?: FetchInit): Promise<Response> {
    if (!this.isCrashSend(url)) return this.#fetch(url, init);
    let target = url;
    if (this.#receiver !== null) {
      const parsed = new URL(url);
      target = `${this.#receiver}${parsed.pathname}${parsed.search}`;
    }
    const sent = this.#fetch(target, init);
    const settled = sent.then(
      () => {},
      () => {},
    );
    this.#underWay.add(settled);
    void settled.then(() => this.#underWay.delete(settled));
    return sent;
  }

  /** How many crash sends are under way. */
  get underWay(): number {
    return this.#underWay.size;
  }

  /** Resolves once every crash send under way has its answer (or failed), or after `ms`. */
  async settled(ms: number): Promise<void> {
    if (this.#underWay.size === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      Promise.all([...this.#underWay]),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, ms);
      }),
    ]);
    clearTimeout(timer);
  }
}
