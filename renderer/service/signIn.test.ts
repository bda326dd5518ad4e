import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from './errors';
import {
  base64url,
  challengeFor,
  redeemDelay,
  returnLinkCode,
  SignInAttempt,
  type SignInDependencies,
  sessionField,
} from './signIn';

const attemptId = '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b';
const accountUrl = 'https://nuvelbot.example/account/';
const returnUrl = 'nuvelbot://auth';
const code = `${'A'.repeat(40)}_-9`;

describe('PKCE', () => {
  // RFC 7636, appendix B.
  const octets = [
    116, 24, 223, 180, 151, 153, 224, 37, 79, 250, 96, 125, 216, 173, 187, 186, 22, 212, 37, 77, 105, 214,
    191, 240, 91, 88, 5, 88, 83, 132, 141, 121,
  ];
  const verifier = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';

  it('encodes the verifier bytes in URL-safe base64 without padding', () => {
    expect(base64url(Uint8Array.from(octets))).toBe(verifier);
    expect(base64url(Uint8Array.of(0xfb, 0xff))).toBe('-_8');
  });

  it('the challenge of the test verifier is the one of the RFC', async () => {
    expect(await challengeFor(verifier)).toBe('E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM');
    const node = createHash('sha256').update(verifier).digest('base64url');
    expect(await challengeFor(verifier)).toBe(node);
  });
});

describe('return links', () => {
  it.each([
    ['attempt first', `${returnUrl}?attempt=${attemptId}&code=${code}`, code],
    ['code first', `${returnUrl}?code=${code}&attempt=${attemptId}`, code],
    ['a third key', `${returnUrl}?attempt=${attemptId}&code=${code}&x=1`, null],
    ['attempt twice', `${returnUrl}?attempt=${attemptId}&attempt=${attemptId}&code=${code}`, null],
    ['no code', `${returnUrl}?attempt=${attemptId}`, null],
    ['another attempt', `${returnUrl}?attempt=${attemptId.replace('5b', '5c')}&code=${code}`, null],
    ['a code of 42 characters', `${returnUrl}?attempt=${attemptId}&code=${code.slice(1)}`, null],
    ['a code of 44 characters', `${returnUrl}?attempt=${attemptId}&code=${code}x`, null],
    ['a code with another character', `${returnUrl}?attempt=${attemptId}&code=${code.slice(1)}.`, null],
    ['a fragment', `${returnUrl}?attempt=${attemptId}&code=${code}#x`, null],
    ['another host', `nuvelbot://template?attempt=${attemptId}&code=${code}`, null],
    ['no query mark', `${returnUrl}/?attempt=${attemptId}&code=${code}`, null],
  ])('%s', (_name, link, expected) => {
    expect(returnLinkCode(link, returnUrl, attemptId)).toBe(expected);
  });

  it('takes a link of 512 characters and ignores one of 513', () => {
    // Empty pairs of the query ("&&") name no key, so only the length tells these links apart.
    const base = `${returnUrl}?attempt=${attemptId}&code=${code}`;
    const padded = (length: number) => base + '&'.repeat(length - base.length);
    expect(returnLinkCode(padded(512), returnUrl, attemptId)).toBe(code);
    expect(returnLinkCode(padded(513), returnUrl, attemptId)).toBeNull();
  });
});

describe('redeemDelay', () => {
  it.each([
    ['no answer', new ApiError('unavailable', 0, 'x'), [1000, 2000, 4000, 8000, 10000, 10000]],
    ['502', new ApiError('internal', 502, 'x'), [1000, 2000, 4000, 8000, 10000, 10000]],
    ['504', new ApiError('internal', 504, 'x'), [1000, 2000, 4000, 8000, 10000, 10000]],
    ['429 with a wait', new ApiError('rate_limited', 429, 'x', 3000), [3000, 3000, 3000, 3000, 3000, 3000]],
    [
      '429 without a wait',
      new ApiError('rate_limited', 429, 'x'),
      [10000, 10000, 10000, 10000, 10000, 10000],
    ],
    ['503', new ApiError('unavailable', 503, 'x'), [null, null, null, null, null, null]],
    ['400', new ApiError('invalid_request', 400, 'x'), [null, null, null, null, null, null]],
    ['no ApiError', new TypeError('x'), [null, null, null, null, null, null]],
  ])('%s', (_name, failure, delays) => {
    expect([0, 1, 2, 3, 4, 5].map((tryNumber) => redeemDelay(failure, tryNumber))).toEqual(delays);
  });
});

describe('sessionField', () => {
  it.each([
    [{ sessionToken: 'tok' }, ['sessionToken'], 'tok'],
    [{ account: { id: 'acc' } }, ['account', 'id'], 'acc'],
    [{ account: { id: '' } }, ['account', 'id'], null],
    [{ account: null }, ['account', 'id'], null],
    [{ account: { id: 7 } }, ['account', 'id'], null],
    [null, ['sessionToken'], null],
  ])('%j at %j', (answer, path, value) => {
    if (value === null)
      expect(() => sessionField(answer, path)).toThrow('The sign-in response is invalid. Start again.');
    else expect(sessionField(answer, path)).toBe(value);
  });
});

interface Harness {
  attempt: SignInAttempt;
  requests: { path: string; body: Record<string, string>; headers: Record<string, string> }[];
  opened: string[];
  accepted: unknown[];
  pauses: number[];
  clock: { now: number };
  redeem: (path: string) => Promise<unknown>;
}

const redeemAnswer = {
  sessionToken: 'token-1',
  user: {},
  account: { id: 'account-1' },
  device: { id: 'device-1' },
};

function harness(overrides: Partial<SignInDependencies> = {}): Harness {
  const clock = { now: 1_000_000 };
  const h: Harness = {
    requests: [],
    opened: [],
    accepted: [],
    pauses: [],
    clock,
    redeem: async () => redeemAnswer,
    attempt: undefined as never,
  };
  h.attempt = new SignInAttempt({
    accountUrl,
    returnUrl,
    device: () => ({ platform: 'macos', deviceName: 'Ada’s Mac', version: '1.2.3' }),
    request: async (path, body, headers) => {
      h.requests.push({ path, body: body as Record<string, string>, headers });
      if (path === '/v1/auth/attempts') return { attemptId, url: `${accountUrl}?attempt=${attemptId}` };
      return h.redeem(path);
    },
    open: (address) => {
      h.opened.push(address);
    },
    accept: async (session) => {
      h.accepted.push(session);
    },
    now: () => clock.now,
    pause: async (ms) => {
      h.pauses.push(ms);
      clock.now += ms;
    },
    ...overrides,
  });
  return h;
}

const link = `${returnUrl}?attempt=${attemptId}&code=${code}`;

describe('SignInAttempt', () => {
  it('starts with the challenge of its verifier, opens the account page and redeems the returned code', async () => {
    const h = harness();
    await h.attempt.start('signIn');
    const [start] = h.requests;
    expect(start.path).toBe('/v1/auth/attempts');
    expect(start.body.platform).toBe('macos');
    expect(start.body.deviceName).toBe('Ada’s Mac');
    expect(start.headers).toEqual({ 'X-Nuvel-Client': 'desktop/1.2.3' });
    expect(start.body.challenge).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(h.opened).toEqual([`${accountUrl}?attempt=${attemptId}`]);
    expect(h.attempt.pending).toBe(true);
    expect(h.attempt.expiresAt).toBe(new Date(1_000_000 + 585_000).toISOString());

    expect(await h.attempt.receive(link)).toBe(true);
    const redeem = h.requests[1];
    expect(redeem.path).toBe(`/v1/auth/attempts/${attemptId}/redeem`);
    expect(redeem.body.code).toBe(code);
    expect(redeem.body.verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await challengeFor(redeem.body.verifier)).toBe(start.body.challenge);
    expect(h.accepted).toEqual([{ token: 'token-1', accountId: 'account-1', deviceId: 'device-1' }]);
    expect(h.attempt.pending).toBe(false);
    expect(h.attempt.saving).toBe(false);
  });

  it('signs up with "&start=signup", and reopens the same address', async () => {
    const h = harness();
    await h.attempt.start('signUp');
    await h.attempt.reopen();
    expect(h.opened).toEqual([
      `${accountUrl}?attempt=${attemptId}&start=signup`,
      `${accountUrl}?attempt=${attemptId}&start=signup`,
    ]);
  });

  it.each([
    [
      'an upper-case attempt id',
      { attemptId: attemptId.toUpperCase(), url: `${accountUrl}?attempt=${attemptId.toUpperCase()}` },
    ],
    ['another address', { attemptId, url: `https://evil.invalid/account/?attempt=${attemptId}` }],
    ['an address with more', { attemptId, url: `${accountUrl}?attempt=${attemptId}&next=x` }],
    ['no answer object', null],
  ])('refuses a start answer with %s', async (_name, answer) => {
    const h = harness({ request: async () => answer });
    await expect(h.attempt.start('signIn')).rejects.toThrow(
      'The account sign-in destination is invalid. Try again.',
    );
    expect(h.attempt.pending).toBe(false);
  });

  it('ignores a link that arrives after the expiry, and reopen then fails', async () => {
    const h = harness();
    await h.attempt.start('signIn');
    h.clock.now += 585_000;
    expect(await h.attempt.receive(link)).toBe(false);
    await expect(h.attempt.reopen()).rejects.toThrow('This sign-in expired. Start again.');
    expect(h.attempt.pending).toBe(false);
  });

  it('ignores a link of another attempt and stays pending', async () => {
    const h = harness();
    await h.attempt.start('signIn');
    expect(await h.attempt.receive(`${link}&x=1`)).toBe(false);
    expect(h.attempt.pending).toBe(true);
    expect(h.requests).toHaveLength(1);
  });

  it('retries a redeem without an answer after 1, 2, 4, 8 s and then every 10 s until the expiry', async () => {
    const h = harness();
    h.redeem = async () => {
      throw new ApiError('unavailable', 0, 'Nuvel Bot cannot reach its server.');
    };
    await h.attempt.start('signIn');
    await expect(h.attempt.receive(link)).rejects.toMatchObject({ code: 'unavailable' });
    expect(h.pauses.slice(0, 6)).toEqual([1000, 2000, 4000, 8000, 10000, 10000]);
    const waited = h.pauses.reduce((sum, pause) => sum + pause, 0);
    expect(waited).toBeLessThan(585_000);
    expect(waited + 10_000).toBeGreaterThanOrEqual(585_000);
    expect(h.attempt.pending).toBe(false);
    expect(h.attempt.saving).toBe(false);
  });

  it("waits the server's retryAfterMs after a 429, then succeeds", async () => {
    const h = harness();
    let tries = 0;
    h.redeem = async () => {
      tries += 1;
      if (tries === 1) throw new ApiError('rate_limited', 429, 'slow down', 3000);
      return redeemAnswer;
    };
    await h.attempt.start('signIn');
    expect(await h.attempt.receive(link)).toBe(true);
    expect(h.pauses).toEqual([3000]);
  });

  it('does not retry a 503', async () => {
    const h = harness();
    h.redeem = async () => {
      throw new ApiError('unavailable', 503, 'busy');
    };
    await h.attempt.start('signIn');
    await expect(h.attempt.receive(link)).rejects.toMatchObject({ status: 503 });
    expect(h.pauses).toEqual([]);
  });

  it('a cancel while the redeem waits ends it without a failure and without a session', async () => {
    let release: () => void = () => {};
    const h = harness({
      pause: () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    });
    h.redeem = async () => {
      throw new ApiError('internal', 502, 'bad gateway');
    };
    await h.attempt.start('signIn');
    const received = h.attempt.receive(link);
    await vi.waitFor(() => expect(h.requests).toHaveLength(2));
    expect(h.attempt.saving).toBe(true);
    await expect(h.attempt.start('signIn')).rejects.toThrow('Finish saving this sign-in before continuing.');
    h.attempt.cancel();
    release();
    expect(await received).toBe(false);
    expect(h.accepted).toEqual([]);
    expect(h.attempt.saving).toBe(false);
  });

  it('refuses a redeem answer without a token and accepts no session', async () => {
    const h = harness();
    h.redeem = async () => ({ ...redeemAnswer, sessionToken: '' });
    await h.attempt.start('signIn');
    await expect(h.attempt.receive(link)).rejects.toThrow('The sign-in response is invalid. Start again.');
    expect(h.accepted).toEqual([]);
    expect(h.attempt.pending).toBe(false);
  });

  it('a cancel during the start makes it stop quietly', async () => {
    let answer: ((value: unknown) => void) | null = null;
    const h = harness({
      request: () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    });
    const started = h.attempt.start('signIn');
    await vi.waitFor(() => expect(answer).not.toBeNull());
    h.attempt.cancel();
    answer!({ attemptId, url: `${accountUrl}?attempt=${attemptId}` });
    await started;
    expect(h.attempt.pending).toBe(false);
    expect(h.opened).toEqual([]);
  });
});
