import { afterEach, describe, expect, it, vi } from 'vitest';
import { avatarSpec } from '../avatar/design';
import { pageBuild } from '../build';
import { ApiError } from './errors';
import {
  accountPageUrl,
  apiAddress,
  apiOrigin,
  databaseNames,
  logFailure,
  logFailureName,
  normalizeAvatar,
  signInReturnUrl,
  siteUrl,
  supportMailLink,
} from './shared';

describe('addresses', () => {
  it('come from the build, with the sign-in return link on the build’s return scheme', () => {
    expect(apiOrigin).toBe(pageBuild.apiOrigin);
    expect(new URL(apiOrigin).origin).toBe(apiOrigin);
    expect(accountPageUrl).toBe(`${siteUrl}account/`);
    expect(siteUrl.endsWith('/')).toBe(true);
    expect(supportMailLink.startsWith('mailto:')).toBe(true);
    expect(signInReturnUrl).toBe('nuvelbot://auth');
    expect(databaseNames).toEqual({ family: 'nuvelbot-production', current: 'nuvelbot-production-store' });
  });

  it('build a service address as the origin followed by the path text', () => {
    expect(apiAddress('/v1/files/x/shared?token=a%2Fb')).toBe(`${apiOrigin}/v1/files/x/shared?token=a%2Fb`);
  });

  it.each(['//evil.invalid/x', 'x', '', '.evil.invalid/', '@evil.invalid/', 'https://evil.invalid/x'])(
    'refuse the path %j, which could name another host',
    (path) => {
      expect(() => apiAddress(path)).toThrow(
        new ApiError('internal', 0, 'The request address is not valid.'),
      );
    },
  );
});

describe('logFailure', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['an error', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['an ApiError', new ApiError('internal', 500, 'The server answered 500.'), 'The server answered 500.'],
    ['a text', 'boom', 'unknown'],
    ['nothing', undefined, 'unknown'],
    ['an error-like object', { message: 'not an error' }, 'unknown'],
  ])('logs the fixed text and, for %s, %j', (_what, failure, detail) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(logFailure('loading the app catalog failed')(failure)).toBeUndefined();
    expect(log.mock.calls).toEqual([['loading the app catalog failed', detail]]);
  });

  it('logs the given text in place of "unknown" for a failure that is no error', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    logFailure('opening the window failed', '')('gone');
    logFailure('opening the window failed', '')(new Error('The disk is full.'));
    expect(log.mock.calls).toEqual([
      ['opening the window failed', ''],
      ['opening the window failed', 'The disk is full.'],
    ]);
  });

  it('never throws, even for a failure whose message cannot be read or a console that throws', () => {
    const hostile = new Error('x');
    Object.defineProperty(hostile, 'message', {
      get() {
        throw new Error('no');
      },
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => logFailure('saving failed')(hostile)).not.toThrow();
    vi.spyOn(console, 'error').mockImplementation(() => {
      throw new Error('console gone');
    });
    expect(() => logFailure('saving failed')(new Error('x'))).not.toThrow();
  });

  it('settles a promise chain that it ends', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(
      Promise.reject(new Error('x')).catch(logFailure('checking for an update failed')),
    ).resolves.toBe(undefined);
  });
});

describe('logFailureName', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['an error', new TypeError('Failed to fetch'), 'TypeError'],
    ['an ApiError', new ApiError('internal', 500, 'The server answered 500.'), 'ApiError'],
    [
      'a store error',
      new DOMException('The quota was exceeded.', 'QuotaExceededError'),
      'QuotaExceededError',
    ],
    ['a text', 'boom', 'unknown'],
    ['nothing', null, 'unknown'],
    ['an object with an empty name', { name: '' }, 'unknown'],
  ])('logs the fixed text and, for %s, %j', (_what, failure, detail) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(logFailureName('saving the sidebar width failed')(failure)).toBeUndefined();
    expect(log.mock.calls).toEqual([['saving the sidebar width failed', detail]]);
  });

  it('never throws, even for a name that cannot be read or a console that throws', () => {
    const hostile = {
      get name() {
        throw new Error('no');
      },
    };
    const hostileError = new Error('x');
    Object.defineProperty(hostileError, 'name', {
      get() {
        throw new Error('no');
      },
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => logFailureName('saving failed')(hostile)).not.toThrow();
    expect(() => logFailureName('saving failed')(hostileError)).not.toThrow();
    vi.spyOn(console, 'error').mockImplementation(() => {
      throw new Error('console gone');
    });
    expect(() => logFailureName('saving failed')(new Error('x'))).not.toThrow();
  });
});

describe('normalizeAvatar', () => {
  it.each([
    [
      { shape: 'blob', color: 'cobalt' },
      { shape: 'pebble', color: 'cobalt' },
    ],
    [
      { shape: 'star', color: '' },
      { shape: 'star', color: 'ink' },
    ],
    [
      { shape: 'heart', color: 'berry' },
      { shape: 'heart', color: 'berry' },
    ],
    [
      { shape: 'Heart', color: 'BERRY' },
      { shape: 'pebble', color: 'ink' },
    ],
    [
      { shape: 'constructor', color: 'toString' },
      { shape: 'pebble', color: 'ink' },
    ],
    [
      { shape: '__proto__', color: '__proto__' },
      { shape: 'pebble', color: 'ink' },
    ],
  ])('%j becomes %j', (avatar, expected) => {
    expect(normalizeAvatar(avatar)).toEqual(expected);
  });

  it('returns a new record of the two fields only', () => {
    const avatar = { shape: 'cloud', color: 'teal', extra: 1 };
    const result = normalizeAvatar(avatar);
    expect(result).not.toBe(avatar);
    expect(Object.keys(result)).toEqual(['shape', 'color']);
  });

  it('reads the twelve shapes and colours of the design data', () => {
    expect(avatarSpec.shapes.map((shape) => shape.id)).toEqual([
      'pebble',
      'dome',
      'block',
      'hex',
      'drop',
      'shield',
      'peak',
      'diamond',
      'pentagon',
      'star',
      'heart',
      'cloud',
    ]);
    expect(avatarSpec.colors.map((color) => color.id)).toEqual([
      'ink',
      'cocoa',
      'coral',
      'ochre',
      'lemon',
      'lime',
      'green',
      'teal',
      'cobalt',
      'violet',
      'orchid',
      'berry',
    ]);
    expect(avatarSpec.default).toEqual({ shape: 'pebble', color: 'ink' });
  });
});
