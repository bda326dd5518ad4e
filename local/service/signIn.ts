// Browser sign-in on the stand-in: an attempt holds the hashed one-time challenge; the account page
// approves it and hands the browser the return link with a one-time code; redeeming the code with
// the verifier whose SHA-256 is the challenge makes the device and its session.

import type { RedeemAnswer, SignInRedeemBody, SignInStartBody } from '../../renderer/service/requests';
import { invalidRequest, notFound, ServiceError } from './errors';
import { randomToken, sameText, sha256 } from './ids';
import type { Device, Id } from './records';
import type { ServiceState, SessionRecord } from './state';

/** An attempt lives a little longer than the 585 s that the app holds it. */
export const attemptLifeMs = 10 * 60 * 1000;

interface Attempt {
  id: Id;
  challenge: string;
  platform: string;
  deviceName: string;
  expiresAtMs: number;
  /** The one-time code once the account page approved the attempt. */
  code: string | null;
}

export interface NewSession {
  token: string;
  session: SessionRecord;
  device: Device;
}

export class SignIn {
  readonly #state: ServiceState;
  readonly #accountPageUrl: () => string;
  readonly #returnUrl: string;
  readonly #attempts = new Map<Id, Attempt>();

  constructor(state: ServiceState, accountPageUrl: () => string, returnScheme = 'nuvelbot') {
    this.#state = state;
    this.#accountPageUrl = accountPageUrl;
    this.#returnUrl = `${returnScheme}://auth`;
  }

  #live(attemptId: string): Attempt | null {
    const attempt = this.#attempts.get(attemptId);
    if (attempt === undefined) return null;
    if (attempt.expiresAtMs <= Date.now()) {
      this.#attempts.delete(attemptId);
      return null;
    }
    return attempt;
  }

  #sweep(): void {
    const now = Date.now();
    for (const [id, attempt] of this.#attempts) if (attempt.expiresAtMs <= now) this.#attempts.delete(id);
  }

  /** Forgets every sign-in attempt, approved or not. */
  forgetAttempts(): void {
    this.#attempts.clear();
  }

  /** Opens an attempt; its `url` is the account page with "?attempt=" and the id, nothing more. */
  start(body: SignInStartBody): { attemptId: Id; url: string } {
    this.#sweep();
    const id = this.#state.newId();
    this.#attempts.set(id, {
      id,
      challenge: body.challenge,
      platform: body.platform,
      deviceName: body.deviceName,
      expiresAtMs: Date.now() + attemptLifeMs,
      code: null,
    });
    return { attemptId: id, url: `${this.#accountPageUrl()}?attempt=${id}` };
  }

  /** What the account page shows of a pending attempt, or null when there is none. */
  pending(attemptId: string): { deviceName: string; approved: boolean } | null {
    const attempt = this.#live(attemptId);
    return attempt === null ? null : { deviceName: attempt.deviceName, approved: attempt.code !== null };
  }

  /** The newest attempt still pending, for tests that approve without a browser. */
  latestAttempt(): Id | null {
    this.#sweep();
    let latest: Id | null = null;
    for (const id of this.#attempts.keys()) if (latest === null || id > latest) latest = id;
    return latest;
  }

  /** Approves an attempt and answers the return link that carries its one-time code. */
  approve(attemptId: string): string {
    const attempt = this.#live(attemptId);
    if (attempt === null) throw notFound('This sign-in attempt is unknown or has expired.');
    attempt.code ??= randomToken(32);
    const query = new URLSearchParams({ attempt: attempt.id, code: attempt.code });
    return `${this.#returnUrl}?${query.toString()}`;
  }

  /**
   * Redeems an approved attempt: the code must be the attempt's own and SHA-256 of the verifier must
   * be its challenge. A code is taken once; a wrong verifier also ends the attempt, so a stolen
   * code cannot be tried against many verifiers.
   */
  redeem(attemptId: string, body: SignInRedeemBody, appVersion: string): RedeemAnswer {
    const attempt = this.#live(attemptId);
    if (attempt === null) throw notFound('This sign-in attempt is unknown or has expired.');
    if (attempt.code === null)
      throw new ServiceError(409, 'conflict', 'This sign-in has not been approved yet.');
    if (!sameText(body.code, attempt.code)) throw invalidRequest('The sign-in code is not valid.');
    this.#attempts.delete(attemptId);
    if (!sameText(sha256(body.verifier), attempt.challenge)) {
      throw invalidRequest('The sign-in verifier does not match the challenge.');
    }
    const made = this.createSession(attempt.platform, attempt.deviceName, appVersion);
    return {
      sessionToken: made.token,
      user: this.#state.user,
      account: this.#state.account,
      device: made.device,
    };
  }

  /** Makes a device and its session; the token is answered once and only its hash is kept. */
  createSession(platform: string, deviceName: string, appVersion: string): NewSession {
    const state = this.#state;
    const now = state.now();
    const device: Device = {
      id: state.newId(),
      userId: state.user.id,
      platform,
      name: deviceName,
      appVersion,
      desktopSettings: null,
      connectors: null,
      lastSeenAt: now,
      createdAt: now,
    };
    const token = randomToken(32);
    const session: SessionRecord = {
      id: state.newId(),
      tokenHash: sha256(token),
      deviceId: device.id,
      createdAt: now,
    };
    state.sessions.set(session.tokenHash, session);
    state.change((change) => change.put('devices', device));
    return { token, session, device: state.get('devices', device.id)! };
  }

  /** The session of an "Authorization: Bearer <token>" header, or null. */
  sessionOf(authorization: string | undefined): SessionRecord | null {
    const match = authorization === undefined ? null : /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(authorization);
    if (match === null) return null;
    return this.#state.sessions.get(sha256(match[1])) ?? null;
  }

  /** Ends a session: "session.revoked" goes to every window, and its token answers 401 from then on. */
  revoke(session: SessionRecord): void {
    const state = this.#state;
    if (!state.sessions.delete(session.tokenHash)) return;
    state.change((change) =>
      change.raw('session.revoked', session.id, { id: session.id, deviceId: session.deviceId }),
    );
  }

  /** Ends the sessions of one device, or all sessions; answers how many ended. */
  revokeWhere(deviceId: Id | null): number {
    const sessions = [...this.#state.sessions.values()].filter(
      (s) => deviceId === null || s.deviceId === deviceId,
    );
    for (const session of sessions) this.revoke(session);
    return sessions.length;
  }
}
