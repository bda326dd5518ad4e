import { createHash, randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../../scripts/buildSettings.mjs';
import { call, RawStream, type Started, startedService, stopClean } from './testing.test-kit';

let started: Started;

afterEach(async () => {
  vi.useRealTimers();
  await stopClean(started);
});

const base64url = (bytes: Buffer) => bytes.toString('base64url');

function pkce(): { verifier: string; challenge: string } {
  const verifier = base64url(randomBytes(32));
  return { verifier, challenge: base64url(createHash('sha256').update(verifier).digest()) };
}

async function startAttempt(challenge: string) {
  const answer = await call(started.origin, 'POST', '/v1/auth/attempts', {
    body: { challenge, platform: 'macos', deviceName: 'Ayşe’s <MacBook>' },
  });
  expect(answer.status).toBe(200);
  return answer.body as { attemptId: string; url: string };
}

function redeemAttempt(attemptId: string, verifier: string, code: string) {
  return call(started.origin, 'POST', `/v1/auth/attempts/${attemptId}/redeem`, { body: { verifier, code } });
}

/** Approves through the account page as a browser does and answers the return link. */
async function approveInBrowser(attemptId: string): Promise<string> {
  const page = await fetch(`${started.service.accountPageUrl}?attempt=${attemptId}`);
  expect(page.status).toBe(200);
  const html = await page.text();
  expect(html).toContain('Ayşe’s &#60;MacBook&#62;');
  expect(html).not.toContain('<MacBook>');
  const approved = await fetch(`${started.service.accountPageUrl}approve`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: started.origin },
    body: new URLSearchParams({ attempt: attemptId }).toString(),
    redirect: 'manual',
  });
  expect(approved.status).toBe(303);
  return approved.headers.get('location')!;
}

function codeOf(link: string): string {
  return new URL(link).searchParams.get('code')!;
}

describe('browser sign-in', () => {
  it('signs in with the one-time challenge: attempt, account page, return link, redeem', async () => {
    started = await startedService();
    const { verifier, challenge } = pkce();
    const attempt = await startAttempt(challenge);
    expect(attempt.attemptId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(attempt.url).toBe(`${started.service.accountPageUrl}?attempt=${attempt.attemptId}`);
    expect(started.service.accountPageUrl).toBe(`${started.origin}/site/account/`);

    const link = await approveInBrowser(attempt.attemptId);
    const returned = new URL(link);
    expect(`${returned.protocol}//${returned.host}`).toBe('nuvelbot://auth');
    expect([...returned.searchParams.keys()].sort()).toEqual(['attempt', 'code']);
    expect(returned.searchParams.get('attempt')).toBe(attempt.attemptId);
    expect(codeOf(link)).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const redeem = await redeemAttempt(attempt.attemptId, verifier, codeOf(link));
    expect(redeem.status).toBe(200);
    const { sessionToken, account, device, user } = redeem.body;
    expect(sessionToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(account.id).toBe(started.service.control.state.account.id);
    expect(user.email).toBe('demo@nuvelbot.example');
    expect(device).toMatchObject({ platform: 'macos', name: 'Ayşe’s <MacBook>', appVersion: '9.9.9' });
    const sync = await call(started.origin, 'GET', '/v1/sync', { token: sessionToken });
    expect(sync.status).toBe(200);
    expect(sync.body.snapshot.devices.map((d: { id: string }) => d.id)).toContain(device.id);

    // The code works once.
    const again = await redeemAttempt(attempt.attemptId, verifier, codeOf(link));
    expect(again.status).toBe(404);
  });

  it('refuses a verifier that does not match the challenge, and the code is gone after it', async () => {
    started = await startedService();
    const { verifier, challenge } = pkce();
    const attempt = await startAttempt(challenge);
    const link = started.service.control.approve(attempt.attemptId);
    const wrong = await redeemAttempt(attempt.attemptId, pkce().verifier, codeOf(link));
    expect(wrong.status).toBe(400);
    expect(wrong.body.error.code).toBe('invalid_request');
    const right = await redeemAttempt(attempt.attemptId, verifier, codeOf(link));
    expect(right.status).toBe(404);
  });

  it.each([
    ['a wrong code', (code: string) => `${code.slice(0, -1)}${code.endsWith('A') ? 'B' : 'A'}`, 400],
    ['an empty code', () => '', 400],
  ])('refuses %s without using up the attempt', async (_, code, status) => {
    started = await startedService();
    const { verifier, challenge } = pkce();
    const attempt = await startAttempt(challenge);
    const link = started.service.control.approve(attempt.attemptId);
    const bad = await redeemAttempt(attempt.attemptId, verifier, code(codeOf(link)));
    expect(bad.status).toBe(status);
    const good = await redeemAttempt(attempt.attemptId, verifier, codeOf(link));
    expect(good.status).toBe(200);
  });

  it('does not redeem an attempt the account page has not approved', async () => {
    started = await startedService();
    const { verifier, challenge } = pkce();
    const attempt = await startAttempt(challenge);
    const early = await redeemAttempt(attempt.attemptId, verifier, 'x'.repeat(43));
    expect(early.status).toBe(409);
  });

  it('lets an attempt expire', async () => {
    started = await startedService();
    vi.useFakeTimers({ toFake: ['Date'] });
    const { verifier, challenge } = pkce();
    const attempt = await startAttempt(challenge);
    const link = started.service.control.approve(attempt.attemptId);
    vi.setSystemTime(Date.now() + 10 * 60 * 1000 + 1);
    const late = await redeemAttempt(attempt.attemptId, verifier, codeOf(link));
    expect(late.status).toBe(404);
    const page = await fetch(`${started.service.accountPageUrl}?attempt=${attempt.attemptId}`);
    expect(page.status).toBe(404);
  });

  it.each([
    ['a short challenge', { challenge: 'a'.repeat(42), platform: 'macos', deviceName: 'Mac' }],
    [
      'a challenge outside the alphabet',
      { challenge: `${'a'.repeat(42)}=`, platform: 'macos', deviceName: 'Mac' },
    ],
    ['an empty device name', { challenge: 'a'.repeat(43), platform: 'windows', deviceName: '' }],
    ['no platform', { challenge: 'a'.repeat(43), deviceName: 'Mac' }],
  ])('refuses an attempt with %s', async (_, body) => {
    started = await startedService();
    const answer = await call(started.origin, 'POST', '/v1/auth/attempts', { body });
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe('invalid_request');
    expect(answer.body.error.message).toMatch(/^The request body is not valid: /);
  });

  it('approves only with a form post from the account page itself', async () => {
    started = await startedService();
    const attempt = await startAttempt(pkce().challenge);
    const elsewhere = await fetch(`${started.service.accountPageUrl}approve`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: 'https://evil.example' },
      body: new URLSearchParams({ attempt: attempt.attemptId }).toString(),
      redirect: 'manual',
    });
    expect(elsewhere.status).toBe(403);
    const page = await fetch(`${started.service.accountPageUrl}?attempt=${attempt.attemptId}`);
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(page.headers.get('referrer-policy')).toBe('same-origin');
    const other = await fetch(`${started.origin}/site/terms/`);
    expect(other.status).toBe(200);
    expect(await other.text()).toContain('local stand-in');
  });
});

describe('the account page address', () => {
  it('is the one the local build gives the pages for the same port', async () => {
    started = await startedService();
    const saved = process.env.NUVELBOT_LOCAL_PORT;
    process.env.NUVELBOT_LOCAL_PORT = new URL(started.origin).port;
    try {
      const settings = buildSettings('local');
      expect(started.service.accountPageUrl).toBe(settings.accountPageUrl);
      expect(started.origin).toBe(settings.origin);
    } finally {
      if (saved === undefined) delete process.env.NUVELBOT_LOCAL_PORT;
      else process.env.NUVELBOT_LOCAL_PORT = saved;
    }
  });
});

describe('sessions', () => {
  it('signs out: the other windows hear "session.revoked", then the token answers 401', async () => {
    started = await startedService();
    const other = started.service.control.createSession({ deviceName: 'Other' });
    const watching = await RawStream.open(started.origin, other.token, started.service.control.state.seq);
    const own = await started.stream();
    const signedOut = await started.api('POST', '/v1/auth/sign-out');
    expect(signedOut.status).toBe(204);
    const revoked = await watching.event('session.revoked');
    expect(revoked.payload).toEqual({ id: revoked.entityId, deviceId: started.deviceId });
    await own.until((s) => s.ended);
    expect(own.events().map((e) => e.type)).toEqual(['session.revoked']);
    const after = await started.api('GET', '/v1/sync');
    expect(after.status).toBe(401);
    expect(after.body.error.code).toBe('unauthenticated');
    expect((await call(started.origin, 'GET', '/v1/sync', { token: other.token })).status).toBe(200);
    watching.close();
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'x'.repeat(43) }],
    ['a token of another form', { headers: { Authorization: 'Basic abc' } }],
  ])('answers 401 "unauthenticated" to %s', async (_, options) => {
    started = await startedService();
    const answer = await call(started.origin, 'GET', '/v1/sync', options);
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ error: { code: 'unauthenticated', message: expect.any(String) } });
  });

  it('ends the sessions of a device through the control', async () => {
    started = await startedService();
    expect(started.service.control.revokeSession(started.deviceId)).toBe(1);
    expect((await started.api('GET', '/v1/sync')).status).toBe(401);
  });
});
