// Test switches: answer the next requests with a chosen failure, or hold them back for a while.
import { codeForStatus, ServiceError } from './errors';

/** Which requests a switch applies to: a method, and a path or path prefix ("/v1/files*"). */
export interface RequestMatch {
  method?: string;
  path?: string;
}

export interface FailureSwitch extends RequestMatch {
  /** How many matching requests fail; the switch goes after them. */
  count?: number;
  status: number;
  /** The error code; null sends an error body without a code. Defaults by status. */
  code?: string | null;
  message?: string;
  retryAfterMs?: number;
  /**
   * The request is carried out first and only its answer is replaced: an answer lost after the
   * service took the request.
   */
  afterHandling?: boolean;
}

export interface DelaySwitch extends RequestMatch {
  ms: number;
  /** How many matching requests are held back; without it, all until cleared. */
  count?: number;
}

interface Armed<T> {
  switch: T;
  left: number;
}

function matches(match: RequestMatch, method: string, path: string): boolean {
  if (match.method !== undefined && match.method.toUpperCase() !== method) return false;
  if (match.path === undefined) return true;
  return match.path.endsWith('*') ? path.startsWith(match.path.slice(0, -1)) : path === match.path;
}

/** The answer a forced failure gives: its status and error body. */
export interface ForcedFailure {
  status: number;
  body: unknown;
  afterHandling: boolean;
}

export class Switches {
  #failures: Armed<FailureSwitch>[] = [];
  #delays: Armed<DelaySwitch>[] = [];

  fail(failure: FailureSwitch): void {
    if (!Number.isInteger(failure.status) || failure.status < 400 || failure.status > 599) {
      throw new ServiceError(400, 'invalid_request', 'A failure needs an error status from 400 to 599.');
    }
    this.#failures.push({ switch: failure, left: failure.count ?? 1 });
  }

  delay(delay: DelaySwitch): void {
    if (!Number.isFinite(delay.ms) || delay.ms < 0) {
      throw new ServiceError(400, 'invalid_request', 'A delay needs "ms" of 0 or more.');
    }
    this.#delays.push({ switch: delay, left: delay.count ?? Number.POSITIVE_INFINITY });
  }

  clear(): void {
    this.#failures = [];
    this.#delays = [];
  }

  /** The failure for this request, if a switch takes it (and counts it). */
  failureFor(method: string, path: string): ForcedFailure | null {
    const armed = this.#failures.find((a) => matches(a.switch, method, path));
    if (armed === undefined) return null;
    armed.left -= 1;
    if (armed.left <= 0) this.#failures = this.#failures.filter((a) => a !== armed);
    const { status, message, retryAfterMs } = armed.switch;
    const code = armed.switch.code === undefined ? codeForStatus(status) : armed.switch.code;
    const error: Record<string, unknown> = {
      message: message ?? `The stand-in was told to answer ${status}.`,
    };
    if (code !== null) error.code = code;
    if (retryAfterMs !== undefined) error.retryAfterMs = retryAfterMs;
    return { status, body: { error }, afterHandling: armed.switch.afterHandling === true };
  }

  /** How long to hold this request back (0 for not at all). */
  delayFor(method: string, path: string): number {
    const armed = this.#delays.find((a) => matches(a.switch, method, path));
    if (armed === undefined) return 0;
    armed.left -= 1;
    if (armed.left <= 0) this.#delays = this.#delays.filter((a) => a !== armed);
    return armed.switch.ms;
  }
}
