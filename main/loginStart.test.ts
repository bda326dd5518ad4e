import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LoginStart } from './loginStart';
import { type FakeOptions, FakePlatform } from './platform/fake';

const loginItemsLink = 'x-apple.systempreferences:com.apple.LoginItems-Settings.extension';

let folder: string;
let marker: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'login-start-'));
  marker = join(folder, 'login-start-set');
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

function loginStartOn(options: FakeOptions & { status?: string; items?: [string, boolean][] } = {}) {
  const fake = new FakePlatform({ isPackaged: true, ready: true, ...options });
  if (options.status) fake.loginItems.status = options.status;
  for (const [args, on] of options.items ?? []) fake.loginItems.items.set(args, on);
  return { fake, loginStart: new LoginStart(fake) };
}

describe('loginStart', () => {
  it.each([
    ['an unpackaged run', { isPackaged: false, items: [['', true]] }, 'unavailable'],
    ['Windows with the item of the argument', { os: 'windows', items: [['--opened-at-login', true]] }, 'on'],
    ['Windows with an item without the argument', { os: 'windows', items: [['', true]] }, 'off'],
    [
      'macOS waiting for approval',
      { os: 'macos', status: 'requires-approval', items: [['', true]] },
      'refused',
    ],
    ['macOS opening at login', { os: 'macos', items: [['', true]] }, 'on'],
    ['macOS not opening at login', { os: 'macos' }, 'off'],
  ] as const)('answers for %s: %s', (_name, options, state) => {
    const { loginStart } = loginStartOn(options as Parameters<typeof loginStartOn>[0]);
    expect(loginStart.loginStart()).toBe(state);
  });

  it('asks nothing of the login items in an unpackaged run', async () => {
    const { fake, loginStart } = loginStartOn({ isPackaged: false });
    expect(await loginStart.setLoginStart(true)).toBe('unavailable');
    expect(fake.callsOf('loginItems.get')).toEqual([]);
    expect(fake.callsOf('loginItems.set')).toEqual([]);
  });
});

describe('setLoginStart', () => {
  it('sets the Windows item with its argument and answers the state read anew', async () => {
    const { fake, loginStart } = loginStartOn({ os: 'windows' });
    expect(await loginStart.setLoginStart(true)).toBe('on');
    expect(fake.callsOf('loginItems.set')).toEqual([[{ openAtLogin: true, args: ['--opened-at-login'] }]]);
    expect(await loginStart.setLoginStart(false)).toBe('off');
  });

  it('opens Login Items when turning on while refused, and answers refused until approved', async () => {
    const { fake, loginStart } = loginStartOn({ status: 'requires-approval' });
    expect(await loginStart.setLoginStart(true)).toBe('refused');
    expect(fake.shell.opened).toEqual([loginItemsLink]);
    expect(fake.callsOf('loginItems.set')).toEqual([]);
  });

  it('turns off while refused without opening the settings', async () => {
    const { fake, loginStart } = loginStartOn({ status: 'requires-approval', items: [['', true]] });
    await loginStart.setLoginStart(false);
    expect(fake.callsOf('loginItems.set')).toEqual([[{ openAtLogin: false, args: undefined }]]);
    expect(fake.shell.opened).toEqual([]);
  });
});

describe('turnOnLoginStartOnce', () => {
  it('turns it on at the first sign-in only, even when the user turned it off meanwhile', async () => {
    const { loginStart } = loginStartOn({ os: 'windows' });
    await loginStart.turnOnLoginStartOnce(marker);
    expect(loginStart.loginStart()).toBe('on');
    expect(existsSync(marker)).toBe(true);
    await loginStart.setLoginStart(false);
    await loginStart.turnOnLoginStartOnce(marker);
    expect(loginStart.loginStart()).toBe('off');
  });

  it.each([
    ['refused', { status: 'requires-approval' }],
    ['on', { items: [['', true]] as [string, boolean][] }],
  ])('creates the marker and changes nothing when the state is %s', async (_name, options) => {
    const { fake, loginStart } = loginStartOn(options);
    await loginStart.turnOnLoginStartOnce(marker);
    expect(existsSync(marker)).toBe(true);
    expect(fake.callsOf('loginItems.set')).toEqual([]);
    expect(fake.shell.opened).toEqual([]);
  });

  it.each([
    ['an unpackaged run', { isPackaged: false }],
    ['a run with its own user-data folder', { argv: ['nuvelbot', '--user-data-dir=/tmp/elsewhere'] }],
  ])('never acts in %s, and leaves no marker', async (_name, options) => {
    const { fake, loginStart } = loginStartOn(options);
    await loginStart.turnOnLoginStartOnce(marker);
    expect(existsSync(marker)).toBe(false);
    expect(fake.callsOf('loginItems.set')).toEqual([]);
  });

  it('counts a marker that cannot be created as one that exists', async () => {
    const file = join(folder, 'a-file');
    await writeFile(file, '');
    const { fake, loginStart } = loginStartOn();
    await loginStart.turnOnLoginStartOnce(join(file, 'login-start-set'));
    expect(fake.callsOf('loginItems.set')).toEqual([]);
  });
});

describe('startedAtLogin', () => {
  it.each([
    ['Windows with the argument', { os: 'windows', argv: ['app', '--opened-at-login'] }, false, true],
    ['Windows without it', { os: 'windows', argv: ['app'] }, true, false],
    ['macOS opened by the login item', { os: 'macos' }, true, true],
    ['macOS opened by hand', { os: 'macos', argv: ['app', '--opened-at-login'] }, false, false],
  ] as const)('is told for %s', (_name, options, opened, started) => {
    const { fake, loginStart } = loginStartOn(options as FakeOptions);
    fake.loginItems.wasOpenedAtLogin = opened;
    expect(loginStart.startedAtLogin()).toBe(started);
  });
});
