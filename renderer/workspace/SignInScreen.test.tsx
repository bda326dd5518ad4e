// @vitest-environment happy-dom
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Session } from '../../common/records';
import { ApiError } from '../service/errors';
import { accountPageUrl, apiOrigin } from '../service/shared';
import { attemptLifeMs } from '../service/signIn';
import { SignInScreen, signInRequestLimitMs } from './SignInScreen';
import { pageTests } from './testing/page.test-kit';

interface Sent {
  token: string | null;
  path: string;
  body: unknown;
  signal: AbortSignal | undefined;
}

const net = vi.hoisted(() => ({
  sent: [] as Sent[],
  answer: (_path: string, _body: unknown): unknown => null,
}));

vi.mock('../service/transport', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../service/transport')>()),
  createTransport: (token: string | null) => ({
    request: async (method: string, path: string, body: unknown, signal?: AbortSignal) => {
      if (method !== 'POST') throw new Error(`unexpected ${method}`);
      net.sent.push({ token, path, body, signal });
      return net.answer(path, body);
    },
  }),
}));

const page = pageTests();
const attemptId = '0190aaaa-0000-7000-8000-000000000001';
const code = 'c'.repeat(43);
const link = `nuvelbot://auth?attempt=${attemptId}&code=${code}`;
const redeemed = { sessionToken: 'token-9', account: { id: 'account-9' }, device: { id: 'device-9' } };

let opened: string[];
let errors: ReturnType<typeof vi.spyOn>;
let signedIn: ReturnType<typeof vi.fn<(session: Session) => Promise<void>>>;

/** The service's answers by path: an attempt of the account page, and the redeemed session. */
function serve(overrides: { attempt?: () => unknown; redeem?: () => unknown } = {}) {
  net.answer = (path) => {
    if (path === '/v1/auth/attempts') {
      return overrides.attempt
        ? overrides.attempt()
        : { attemptId, url: `${accountPageUrl}?attempt=${attemptId}` };
    }
    return overrides.redeem ? overrides.redeem() : redeemed;
  };
}

// The screen loads its road to the service at its first request: loaded once here, so that no
// test's first press waits for the module to be transformed.
beforeAll(async () => {
  await import('../service/transport');
});

beforeEach(() => {
  net.sent = [];
  serve();
  opened = [];
  vi.spyOn(window, 'open').mockImplementation((address) => {
    opened.push(String(address));
    return null;
  });
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  signedIn = vi.fn(async () => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function screenWith(notice: string | null = null) {
  const info = await page.bridge.bridge.info();
  return page.render(<SignInScreen info={info} notice={notice} onSignedIn={signedIn} />);
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const buttonNames = () => screen.getAllByRole('button').map((found) => found.textContent);
const alert = () => screen.getByRole('alert').textContent;
const press = (name: string) =>
  act(async () => {
    button(name).click();
  });

describe('the sign-in screen', () => {
  it('shows the name, the tagline and the two ways in', async () => {
    await screenWith();
    expect(screen.getByRole('heading', { name: 'Nuvel Bot' })).toBeTruthy();
    expect(screen.getByText('Your own little team for everyday work.')).toBeTruthy();
    expect(buttonNames()).toEqual(['Get started', 'I have an account']);
    expect(alert()).toBe('');
  });

  it.each([
    ['Get started', `${accountPageUrl}?attempt=${attemptId}&start=signup`],
    ['I have an account', `${accountPageUrl}?attempt=${attemptId}`],
  ])('%s opens the account page in the browser and waits for it', async (name, address) => {
    await screenWith();
    await press(name);
    await waitFor(() => expect(opened).toEqual([address]));
    expect(screen.getByText(/Finish signing in in your browser/)).toBeTruthy();
    expect(buttonNames()).toEqual(['Open the browser again', 'Cancel']);
    const [start] = net.sent;
    expect(start.token).toBeNull();
    expect(start.body).toMatchObject({ platform: 'macos', deviceName: 'Test Mac' });
  });

  it('limits every request to 15 s', async () => {
    const limit = vi.spyOn(AbortSignal, 'timeout');
    await screenWith();
    await press('Get started');
    await waitFor(() => expect(net.sent).toHaveLength(1));
    expect(limit).toHaveBeenCalledWith(signInRequestLimitMs);
    expect(net.sent[0].signal).toBe(limit.mock.results[0].value);
  });

  it('disables every button while an action runs, and clears the notice', async () => {
    let release!: (value: unknown) => void;
    serve({ attempt: () => new Promise((resolve) => (release = resolve)) });
    await screenWith('You were signed out on this Mac.');
    expect(alert()).toBe('You were signed out on this Mac.');
    await press('Get started');
    expect(screen.getAllByRole('button').every((found) => (found as HTMLButtonElement).disabled)).toBe(true);
    expect(alert()).toBe('');
    await waitFor(() => expect(release).toBeTypeOf('function'));
    await act(async () => release({ attemptId, url: `${accountPageUrl}?attempt=${attemptId}` }));
    expect(screen.getAllByRole('button').every((found) => !(found as HTMLButtonElement).disabled)).toBe(true);
  });

  it.each([
    [
      'no answer',
      () => Promise.reject(new ApiError('unavailable', 0, 'Nuvel Bot cannot reach its server.')),
      /^Could not reach Nuvel Bot/,
    ],
    [
      'a refusal',
      () => Promise.reject(new ApiError('internal', 500, 'The server answered 500.')),
      /^Sign-in could not finish/,
    ],
    [
      'an address that is not the account page’s',
      () => ({ attemptId, url: `https://elsewhere.invalid/?attempt=${attemptId}` }),
      /^Sign-in could not finish/,
    ],
  ])(
    'after %s tells why, logs it and offers the buttons again, opening nothing',
    async (_case, attempt, notice) => {
      serve({ attempt });
      await screenWith();
      await press('I have an account');
      await waitFor(() => expect(alert()).toMatch(notice));
      expect(opened).toEqual([]);
      expect(errors.mock.calls).toEqual([['sign-in failed', expect.any(String)]]);
      expect(buttonNames()).toEqual(['Get started', 'I have an account']);
    },
  );

  it('opens the browser again while waiting, and Cancel ends the wait', async () => {
    await screenWith();
    await press('Get started');
    await waitFor(() => expect(buttonNames()).toEqual(['Open the browser again', 'Cancel']));
    await press('Open the browser again');
    await waitFor(() => expect(opened).toHaveLength(2));
    expect(opened[1]).toBe(opened[0]);
    await press('Cancel');
    expect(buttonNames()).toEqual(['Get started', 'I have an account']);
    // A link of the cancelled attempt counts for nothing.
    await act(async () => page.bridge.emit('auth:return', link));
    expect(net.sent.map((sent) => sent.path)).toEqual(['/v1/auth/attempts']);
  });

  describe('return links', () => {
    async function waiting() {
      await screenWith();
      await press('I have an account');
      await waitFor(() => expect(opened).toHaveLength(1));
    }

    it('complete the sign-in with the session of the build’s origin', async () => {
      await waiting();
      await act(async () => page.bridge.emit('auth:return', link));
      await waitFor(() =>
        expect(signedIn).toHaveBeenCalledWith({
          token: 'token-9',
          accountId: 'account-9',
          deviceId: 'device-9',
          origin: apiOrigin,
        }),
      );
      expect(net.sent[1].path).toBe(`/v1/auth/attempts/${attemptId}/redeem`);
      expect(net.sent[1].token).toBeNull();
    });

    it('are ignored while nothing waits', async () => {
      await screenWith();
      await act(async () => page.bridge.emit('auth:return', link));
      expect(net.sent).toEqual([]);
    });

    it.each([
      ['another attempt', `nuvelbot://auth?attempt=0190aaaa-0000-7000-8000-000000000002&code=${code}`],
      ['a malformed code', `nuvelbot://auth?attempt=${attemptId}&code=short`],
      ['another host', `nuvelbot://template?attempt=${attemptId}&code=${code}`],
    ])('of %s are ignored', async (_case, other) => {
      await waiting();
      await act(async () => page.bridge.emit('auth:return', other));
      expect(net.sent).toHaveLength(1);
      expect(buttonNames()).toEqual(['Open the browser again', 'Cancel']);
      expect(signedIn).not.toHaveBeenCalled();
    });

    it('with a code the service refuses tell so, and the buttons come back', async () => {
      serve({ redeem: () => Promise.reject(new ApiError('invalid_request', 400, 'The code is not valid.')) });
      await waiting();
      await act(async () => page.bridge.emit('auth:return', link));
      await waitFor(() => expect(alert()).toBe('Sign-in could not finish. Start again.'));
      expect(errors.mock.calls).toEqual([['sign-in failed', 'The code is not valid.']]);
      expect(buttonNames()).toEqual(['Get started', 'I have an account']);
    });

    it('whose session cannot be saved tell so', async () => {
      signedIn.mockRejectedValue(new ApiError('unavailable', 0, 'Nuvel Bot cannot reach its server.'));
      await waiting();
      await act(async () => page.bridge.emit('auth:return', link));
      await waitFor(() => expect(alert()).toMatch(/^Could not reach Nuvel Bot/));
    });
  });

  describe('the expiry', () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    });

    /** Lets real work (the challenge's digest) run until the screen waits for the browser. */
    async function untilWaiting() {
      for (let round = 0; round < 200 && !screen.queryByRole('button', { name: 'Cancel' }); round += 1) {
        await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
      }
      expect(buttonNames()).toEqual(['Open the browser again', 'Cancel']);
    }

    it('cancels a waiting attempt at its time and says so', async () => {
      await screenWith();
      await press('Get started');
      await untilWaiting();
      await act(async () => vi.advanceTimersByTime(attemptLifeMs - 1));
      expect(buttonNames()).toEqual(['Open the browser again', 'Cancel']);
      await act(async () => vi.advanceTimersByTime(1));
      expect(buttonNames()).toEqual(['Get started', 'I have an account']);
      expect(alert()).toBe('This sign-in expired. Start again.');
    });

    it('does not cancel an attempt whose session is being saved', async () => {
      let save!: () => void;
      signedIn.mockImplementation(() => new Promise<void>((resolve) => (save = resolve)));
      await screenWith();
      await press('Get started');
      await untilWaiting();
      await act(async () => vi.advanceTimersByTime(attemptLifeMs - 1000));
      await act(async () => page.bridge.emit('auth:return', link));
      expect(signedIn).toHaveBeenCalled();
      await act(async () => vi.advanceTimersByTime(5000));
      expect(alert()).toBe('');
      await act(async () => save());
    });
  });

  it('cancels its attempt and stops listening when it goes', async () => {
    const view = await screenWith();
    await press('Get started');
    await waitFor(() => expect(opened).toHaveLength(1));
    view.unmount();
    expect(page.bridge.listenerCount('auth:return')).toBe(0);
  });
});
