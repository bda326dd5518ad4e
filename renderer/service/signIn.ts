// Browser sign-in: the user signs in on the service's web site in the system browser. A random
// verifier ties the code that comes back through the return link to this attempt: only its SHA-256
// hash goes out when the attempt starts, and the verifier itself only when the code is redeemed.

import { ApiError } from './errors';

export const attemptLifeMs = 585_000;
export const firstRedeemDelayMs = 1000;
export const longestRedeemDelayMs = 10_000;
export const returnLinkMaxLength = 512;
export const codeForm = /^[A-Za-z0-9_-]{43}$/;
export const attemptIdForm = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export const finishSavingText = 'Finish saving this sign-in before continuing.';
export const invalidDestinationText = 'The account sign-in destination is invalid. Try again.';
export const expiredText = 'This sign-in expired. Start again.';
export const invalidResponseText = 'The sign-in response is invalid. Start again.';

export type SignInMode = 'signIn' | 'signUp';

export interface SignInDevice {
  platform: string;
  deviceName: string;
  version: string;
}

export interface SignedInSession {
  token: string;
  accountId: string;
  deviceId: string;
}

export interface SignInDependencies {
  /** The account page of the service's web site. */
  accountUrl: string;
  /** The return address, "nuvelbot://auth". */
  returnUrl: string;
  device(): SignInDevice | Promise<SignInDevice>;
  /** A POST without a session token, each with its own time-out. */
  request(path: string, body: unknown, headers: Record<string, string>): Promise<unknown>;
  /** Opens the address in the system browser. */
  open(address: string): void | Promise<void>;
  /** Completes, saves and uses the new session. */
  accept(session: SignedInSession): Promise<void>;
  now?(): number;
  pause?(ms: number): Promise<void>;
}

interface PendingAttempt {
  attemptId: string;
  url: string;
  verifier: string;
  expiresAt: number;
}

/** Base64 with the URL-safe alphabet and no trailing "=" (RFC 4648 §5). */
export function base64url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The S256 code challenge of RFC 7636: base64url of the SHA-256 of the verifier's UTF-8 bytes. */
export async function challengeFor(verifier: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return base64url(new Uint8Array(digest));
}

/** The non-empty text at the path of keys through the answer; fails otherwise. */
export function sessionField(answer: unknown, path: readonly string[]): string {
  let value: unknown = answer;
  for (const key of path) {
    if (typeof value !== 'object' || value === null || !Object.hasOwn(value, key)) {
      throw new Error(invalidResponseText);
    }
    value = (value as Record<string, unknown>)[key];
  }
  if (typeof value !== 'string' || value === '') throw new Error(invalidResponseText);
  return value;
}

/** The wait before the next redeem try, or null when the failure is not retried. */
export function redeemDelay(failure: unknown, tryNumber: number): number | null {
  if (!(failure instanceof ApiError)) return null;
  if (failure.status === 429) return failure.retryAfterMs ?? longestRedeemDelayMs;
  const offline = failure.status === 0 && failure.code === 'unavailable';
  if (offline || failure.status === 502 || failure.status === 504) {
    return Math.min(longestRedeemDelayMs, firstRedeemDelayMs * 2 ** tryNumber);
  }
  return null;
}

/**
 * The query of a return link for the attempt, or null when the link does not belong to it: at
 * most 512 characters, the return address followed by "?", no "#", exactly the keys `attempt` and
 * `code` once each, the held attempt id and a code of the code form.
 */
export function returnLinkCode(link: string, returnUrl: string, attemptId: string): string | null {
  if (link.length > returnLinkMaxLength) return null;
  const prefix = `${returnUrl}?`;
  if (!link.startsWith(prefix) || link.includes('#')) return null;
  const query = new URLSearchParams(link.slice(prefix.length));
  if ([...query.keys()].sort().join(',') !== 'attempt,code') return null;
  const code = query.get('code') ?? '';
  if (query.get('attempt') !== attemptId || !codeForm.test(code)) return null;
  return code;
}

const cancelled = Symbol('cancelled');

function timerPause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** One browser sign-in attempt at a time, from its start to the new session. */
export class SignInAttempt {
  #attempt: PendingAttempt | null = null;
  #generation = 0;
  #exchanging = false;
  readonly #dependencies: SignInDependencies;

  constructor(dependencies: SignInDependencies) {
    this.#dependencies = dependencies;
  }

  get pending(): boolean {
    return this.#attempt !== null;
  }

  get saving(): boolean {
    return this.#exchanging;
  }

  get expiresAt(): string | null {
    return this.#attempt ? new Date(this.#attempt.expiresAt).toISOString() : null;
  }

  #now(): number {
    return this.#dependencies.now ? this.#dependencies.now() : Date.now();
  }

  async start(mode: SignInMode): Promise<void> {
    if (this.#exchanging) throw new Error(finishSavingText);
    this.cancel();
    const generation = this.#generation;
    const verifier = base64url(crypto.getRandomValues(new Uint8Array(32)));
    const device = await this.#dependencies.device();
    const answer = await this.#dependencies.request(
      '/v1/auth/attempts',
      { challenge: await challengeFor(verifier), platform: device.platform, deviceName: device.deviceName },
      clientHeader(device),
    );
    if (generation !== this.#generation) return;
    const { attemptId, url } = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<
      string,
      unknown
    >;
    if (
      typeof attemptId !== 'string' ||
      !attemptIdForm.test(attemptId) ||
      url !== `${this.#dependencies.accountUrl}?attempt=${attemptId}`
    ) {
      throw new Error(invalidDestinationText);
    }
    const address = mode === 'signUp' ? `${url}&start=signup` : url;
    this.#attempt = { attemptId, url: address, verifier, expiresAt: this.#now() + attemptLifeMs };
    await this.#dependencies.open(address);
  }

  async reopen(): Promise<void> {
    const attempt = this.#attempt;
    if (!attempt || attempt.expiresAt <= this.#now()) {
      this.cancel();
      throw new Error(expiredText);
    }
    await this.#dependencies.open(attempt.url);
  }

  cancel() {
    this.#attempt = null;
    this.#generation += 1;
  }

  async receive(link: string): Promise<boolean> {
    const attempt = this.#attempt;
    if (!attempt || this.#exchanging || attempt.expiresAt <= this.#now()) return false;
    const code = returnLinkCode(link, this.#dependencies.returnUrl, attempt.attemptId);
    if (code === null) return false;
    const generation = this.#generation;
    this.#exchanging = true;
    try {
      const answer = await this.#redeem(attempt, code, generation);
      if (answer === cancelled) {
        this.#attempt = null;
        return false;
      }
      this.#attempt = null;
      if (generation !== this.#generation) return false;
      const token = sessionField(answer, ['sessionToken']);
      const accountId = sessionField(answer, ['account', 'id']);
      const deviceId = sessionField(answer, ['device', 'id']);
      await this.#dependencies.accept({ token, accountId, deviceId });
      return true;
    } finally {
      if (generation === this.#generation) this.#attempt = null;
      this.#exchanging = false;
    }
  }

  async #redeem(attempt: PendingAttempt, code: string, generation: number): Promise<unknown> {
    const device = await this.#dependencies.device();
    const pause = this.#dependencies.pause ?? timerPause;
    for (let tryNumber = 0; ; tryNumber += 1) {
      try {
        return await this.#dependencies.request(
          `/v1/auth/attempts/${encodeURIComponent(attempt.attemptId)}/redeem`,
          { verifier: attempt.verifier, code },
          clientHeader(device),
        );
      } catch (failure) {
        if (generation !== this.#generation) return cancelled;
        const delay = redeemDelay(failure, tryNumber);
        if (delay === null || this.#now() + delay >= attempt.expiresAt) throw failure;
        await pause(delay);
        if (generation !== this.#generation) return cancelled;
      }
    }
  }
}

function clientHeader(device: SignInDevice): Record<string, string> {
  return { 'X-Nuvel-Client': `desktop/${device.version}` };
}
