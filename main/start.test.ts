import type { ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { requestChannels } from '../common/channels';
import { readEnvelope } from '../local/crash-receiver/receiver';
import { Connectors } from './connectors';
import { crashReportDomain } from './environment';
import { type FakeOptions, type FakePanel, FakePlatform, type FakeWindow } from './platform/fake';
import { PointingStandIn } from './pointSession.test-kit';
import { helperAppPath, helperPath, type StartedApp, startApp } from './start';
import { helperProcess, localBuild, startedApp } from './start.test-kit';
import { quietNow } from './startQuiet';
import { createPointLayer } from './window';

let userData: string;
let lines: string[];

beforeEach(async () => {
  userData = await mkdtemp(join(tmpdir(), 'start-'));
  lines = [];
});
afterEach(async () => {
  await rm(userData, { recursive: true, force: true });
});

function fakeOn(options: FakeOptions): FakePlatform {
  const fake = new FakePlatform({ ...options, paths: { userData, ...options.paths } });
  // A helper process that starts and stays silent.
  fake.child.spawnImpl = () => helperProcess();
  return fake;
}

interface Run {
  fake: FakePlatform;
  app: StartedApp;
  main: FakeWindow;
}

async function run(
  options: FakeOptions & { keepRunning?: boolean; marker?: string; holdLoads?: boolean } = {},
): Promise<Run> {
  const fake = fakeOn(options);
  if (options.holdLoads) fake.win.autoFinishLoads = false;
  if (options.keepRunning === false) {
    await writeFile(join(userData, 'appearance.json'), JSON.stringify({ keepRunning: false }));
  }
  if (options.marker !== undefined) await writeFile(join(userData, 'start-hidden'), options.marker);
  const app = await startedApp(fake, (line) => lines.push(line));
  const main = fake.win.created[0];
  return { fake, app, main };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('load', () => {
  it('stops before touching the platform when the build environment is faulty', async () => {
    const fake = new FakePlatform({ paths: { userData } });
    await expect(
      startApp(fake, {
        environment: () => {
          throw new Error('build-environment.json has no origin');
        },
        bridgeScript: '/b.js',
      }),
    ).rejects.toThrow('no origin');
    expect(fake.calls).toEqual([]);
  });

  it('registers the schemes and switches before the framework is ready, then takes the lock', async () => {
    const { fake } = await run({ os: 'windows' });
    const ops = fake.ops();
    expect(ops.indexOf('protocol.registerPrivileged')).toBeLessThan(
      ops.indexOf('app.requestSingleInstanceLock'),
    );
    expect(fake.app.switches).toContainEqual({ name: 'force-prefers-no-reduced-motion' });
    expect(fake.app.switches.map((s) => s.name)).toContain('blink-settings');
    expect(fake.app.appUserModelId).toBe('com.nuvelcraft.nuvelbot');
  });

  it('loads in its fixed order: schemes, the DNS switch, the Windows id and switch, then the lock', async () => {
    const { fake } = await run({ os: 'windows' });
    const watched = [
      'protocol.registerPrivileged',
      'app.appendSwitch',
      'app.setAppUserModelId',
      'app.requestSingleInstanceLock',
    ];
    const load = fake.calls
      .filter((c) => watched.includes(c.op))
      .map((c) => (c.op === 'app.appendSwitch' ? `switch ${c.args[0]}` : c.op));
    expect(load).toEqual([
      'protocol.registerPrivileged',
      'switch blink-settings',
      'app.setAppUserModelId',
      'switch force-prefers-no-reduced-motion',
      'app.requestSingleInstanceLock',
    ]);
  });

  it.each([
    ['Nuvel Bot', 'com.nuvelcraft.nuvelbot'],
    ['Nuvel Bot Dev', 'com.nuvelcraft.nuvelbot.dev'],
  ])('gives the Windows app named %s the id %s', async (name, id) => {
    const { fake } = await run({ os: 'windows', name });
    expect(fake.app.appUserModelId).toBe(id);
  });

  it('quits and starts nothing when another instance holds the lock', async () => {
    const fake = new FakePlatform({ paths: { userData } });
    fake.app.lockHeldElsewhere = true;
    const app = await startApp(fake, { environment: () => localBuild, bridgeScript: '/b.js' });
    expect(app).toBeNull();
    fake.app.makeReady();
    await flush();
    expect(fake.app.quitRequests).toBe(1);
    expect(fake.ipc.channels()).toEqual([]);
    expect(fake.win.created).toEqual([]);
  });
});

describe('the native helper executable', () => {
  it.each([
    ['windows', true, '/fake/resources/desktop-helper.exe'],
    ['macos', true, '/fake/resources/desktop-helper'],
    ['windows', false, '/fake/app/dist/local/desktop-helper.js'],
  ] as const)('on %s, packaged %s, is %s', (os, isPackaged, path) => {
    expect(helperPath(new FakePlatform({ os, isPackaged }))).toBe(path);
  });
});

describe('start', () => {
  it('registers all 61 handlers before the main window opens, and opens it last', async () => {
    const { fake } = await run();
    expect(fake.ipc.channels().sort()).toEqual([...requestChannels].sort());
    const ops = fake.ops();
    const lastHandler = ops.lastIndexOf('ipc.handle');
    expect(ops.indexOf('win.create')).toBeGreaterThan(lastHandler);
    expect(fake.win.created).toHaveLength(1);
    expect(fake.callsOf('window.loadURL')).toEqual([['app://nuvelbot/index.html']]);
  });

  it('starts in its fixed order: appearance, bundle, permissions, helper, handlers, hidden test, window', async () => {
    const { fake } = await run({ os: 'macos' });
    const ops = fake.ops();
    const steps = [
      ops.indexOf('theme.setSource'),
      ops.indexOf('protocol.handle'),
      ops.indexOf('session.onPermissionRequest'),
      ops.indexOf('child.spawn'),
      ops.indexOf('ipc.handle'),
      ops.lastIndexOf('ipc.handle'),
      ops.lastIndexOf('loginItems.get'),
      ops.indexOf('win.create'),
    ];
    expect(steps.every((step) => step >= 0)).toBe(true);
    expect(steps).toEqual([...steps].sort((a, b) => a - b));
  });

  it('applies the appearance before serving the bundle, and tells every window of a change', async () => {
    const { fake, main } = await run();
    const ops = fake.ops();
    expect(ops.indexOf('theme.setSource')).toBeLessThan(ops.indexOf('protocol.handle'));
    await fake.ipc.invoke('appearance:change', { theme: 'dark' }, { sender: main.contents });
    expect(fake.callsOf('theme.setSource').at(-1)).toEqual(['dark']);
    expect(main.contents.sentOn('appearance:changed')).toEqual([expect.objectContaining({ theme: 'dark' })]);
  });

  it('on a change applies pointing before the appearance, then tells point layers too', async () => {
    const { fake, main, app } = await run();
    const layer = createPointLayer(fake, '/app/bridge.js', {
      x: 0,
      y: 0,
      width: 800,
      height: 600,
    }) as FakePanel;
    const themesAtPointing: number[] = [];
    app.shell.pointing = Object.assign(new PointingStandIn('Alt+Space'), {
      use: () => themesAtPointing.push(fake.callsOf('theme.setSource').length),
    });
    const themesBefore = fake.callsOf('theme.setSource').length;
    await fake.ipc.invoke('appearance:change', { theme: 'light' }, { sender: main.contents });
    expect(themesAtPointing).toEqual([themesBefore]);
    expect(fake.callsOf('theme.setSource')).toHaveLength(themesBefore + 1);
    expect(layer.contents.sentOn('appearance:changed')).toEqual([
      expect.objectContaining({ theme: 'light' }),
    ]);
  });

  it('shows the tray while keepRunning is on and removes it when it is turned off', async () => {
    const { fake, main, app } = await run();
    expect(app.shell.tray.trayShown()).toBe(true);
    await fake.ipc.invoke('appearance:change', { keepRunning: false }, { sender: main.contents });
    expect(app.shell.tray.trayShown()).toBe(false);
  });

  it('starts the native helper and stops it once a quit begins', async () => {
    const { fake, app } = await run();
    expect(fake.callsOf('child.spawn')).toEqual([['/fake/app/dist/local/desktop-helper.js', []]]);
    fake.app.quit();
    expect(app.shell.quitting).toBe(true);
    expect(fake.app.quitted).toBe(true);
  });

  it('stops the native helper once, after the desktop channel has closed, when a quit begins', async () => {
    const fake = fakeOn({});
    const stdin = new PassThrough();
    let stops = 0;
    const end = stdin.end.bind(stdin);
    stdin.end = ((...args: Parameters<typeof end>) => {
      stops += 1;
      return end(...args);
    }) as typeof stdin.end;
    fake.child.spawnImpl = () => helperProcess(stdin);
    const { shell } = await startedApp(fake);
    shell.adoptSession({ token: 't', origin: localBuild.origin, accountId: 'a', deviceId: 'd' });
    const socket = fake.net.sockets[0];
    socket.accept();
    let helperStoppedFirst: boolean | null = null;
    const close = socket.close.bind(socket);
    socket.close = (...args) => {
      helperStoppedFirst = stdin.writableEnded;
      close(...args);
    };
    fake.app.quit();
    expect(helperStoppedFirst).toBe(false);
    expect(stops).toBe(1);
  });

  it('stops the native helper when a store after it cannot be read', async () => {
    await mkdir(join(userData, 'desktop-access.json'));
    const fake = fakeOn({});
    const stdin = new PassThrough();
    fake.child.spawnImpl = () => helperProcess(stdin);
    await startedApp(fake, (l) => lines.push(l));
    expect(lines).toEqual(['starting the app failed EISDIR']);
    expect(fake.callsOf('child.spawn')).toHaveLength(1);
    expect(stdin.writableEnded).toBe(true);
    expect(fake.win.created).toEqual([]);
  });

  it('logs a Mac connectors refresh that fails when a window gains focus, letting nothing escape', async () => {
    const failing = vi
      .spyOn(Connectors.prototype, 'refreshWaiting')
      .mockRejectedValue(new TypeError('helper app gone'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { fake, main } = await run({ os: 'macos' });
      fake.win.focusWindow(main);
      await vi.waitFor(() => expect(lines).toEqual(['reading the Mac apps’ permissions failed TypeError']));
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(failing).toHaveBeenCalledOnce();
    } finally {
      process.off('unhandledRejection', unhandled);
      failing.mockRestore();
    }
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('stops the start and quits when a store cannot be read', async () => {
    await mkdir(join(userData, 'appearance.json'));
    const fake = fakeOn({});
    await startedApp(fake, (l) => lines.push(l));
    expect(lines).toEqual(['starting the app failed EISDIR']);
    expect(fake.app.quitRequests).toBe(1);
    expect(fake.win.created).toEqual([]);
    expect(fake.ipc.channels()).toEqual([]);
  });
});

describe('closing the main window', () => {
  it.each([
    ['macos', true, false, 'hidden'],
    ['macos', false, false, 'hidden'],
    ['windows', true, false, 'hidden'],
    ['windows', false, false, 'closed'],
    ['macos', true, true, 'closed'],
    ['macos', false, true, 'closed'],
    ['windows', true, true, 'closed'],
    ['windows', false, true, 'closed'],
  ] as const)(
    'on %s with the tray %s and quitting %s the window is %s',
    async (os, tray, quitting, outcome) => {
      const { fake, main, app } = await run({ os, keepRunning: tray });
      main.becomeReadyToShow();
      if (quitting) app.shell.quitting = true;
      const closed = main.requestClose();
      expect(closed).toBe(outcome === 'closed');
      expect(main.isVisible()).toBe(false);
      if (outcome === 'hidden') expect(main.contents.sentOn('window:hidden')).toHaveLength(1);
      if (os === 'windows' && !tray && !quitting) expect(fake.app.quitRequests).toBe(1);
    },
  );

  it('shows the still-running notice on Windows the first time only', async () => {
    const { fake, main } = await run({ os: 'windows' });
    main.becomeReadyToShow();
    main.requestClose();
    // The notice waits for the marker file to be created, which takes more than one turn.
    await vi.waitFor(() => expect(fake.notify.notices).toHaveLength(1));
    expect(existsSync(join(userData, 'closed-before'))).toBe(true);
    main.show();
    main.requestClose();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fake.notify.notices.map((n) => n.title)).toEqual(['Nuvel Bot is still running']);
    // A click on the notice brings the hidden main window back.
    expect(main.isVisible()).toBe(false);
    fake.notify.notices[0].click();
    expect(main.isVisible()).toBe(true);
  });

  it('hides on Windows and logs a still-running notice the OS refuses, letting nothing escape', async () => {
    const { fake, main } = await run({ os: 'windows' });
    fake.fail('notify.create', new TypeError('no notification server'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      expect(main.requestClose()).toBe(false);
      await vi.waitFor(() => expect(lines).toEqual(['showing the still-running notice failed TypeError']));
      await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
    expect(main.isVisible()).toBe(false);
  });

  it('hides on macOS without the still-running notice', async () => {
    const { fake, main } = await run({ os: 'macos' });
    main.becomeReadyToShow();
    expect(main.requestClose()).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fake.notify.notices).toEqual([]);
    expect(existsSync(join(userData, 'closed-before'))).toBe(false);
  });

  it('closes every conversation window and quits when it closes for good', async () => {
    const { fake, main, app } = await run({ os: 'windows', keepRunning: false });
    app.shell.openConversationWindow('0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b');
    main.requestClose();
    expect(fake.win.all()).toEqual([]);
    expect(fake.app.quitRequests).toBeGreaterThan(0);
  });
});

describe('a hidden start', () => {
  it.each([
    ['macOS after an update', { os: 'macos', marker: '1.0.0' }, true],
    ['macOS with an older marker', { os: 'macos', marker: '0.9.0' }, false],
    ['Windows after an update', { os: 'windows', marker: '', argv: ['app', '--updated'] }, true],
    ['Windows with a marker but no --updated', { os: 'windows', marker: '1.0.0' }, false],
    ['Windows with --updated but no marker', { os: 'windows', argv: ['app', '--updated'] }, false],
    ['Windows at login', { os: 'windows', argv: ['app', '--opened-at-login'] }, true],
    [
      'Windows at login without the tray',
      { os: 'windows', argv: ['app', '--opened-at-login'], keepRunning: false },
      false,
    ],
    ['macOS after an update without the tray', { os: 'macos', marker: '1.0.0', keepRunning: false }, false],
    ['a plain start', { os: 'macos' }, false],
  ] as const)('%s: hidden %s', async (_name, options, hidden) => {
    const { fake, main } = await run(options as FakeOptions & { marker?: string; keepRunning?: boolean });
    main.becomeReadyToShow();
    expect(main.isVisible()).toBe(!hidden);
    expect(fake.callsOf('dock.hide')).toHaveLength(hidden && options.os === 'macos' ? 1 : 0);
    expect(existsSync(join(userData, 'start-hidden'))).toBe(false);
  });

  it('starts hidden on macOS when the login item opened it', async () => {
    const fake = fakeOn({});
    fake.loginItems.wasOpenedAtLogin = true;
    await startedApp(fake);
    fake.win.created[0].becomeReadyToShow();
    expect(fake.win.created[0].isVisible()).toBe(false);
  });
});

describe('return links', () => {
  const auth = (code: string) => `nuvelbot://auth?code=${code}`;

  it('delivers a link from the first start arguments once the page has loaded', async () => {
    const { main } = await run({ argv: ['app', '--flag', auth('1')], holdLoads: true });
    expect(main.contents.sentOn('auth:return')).toEqual([]);
    main.contents.finishLoad();
    expect(main.contents.sentOn('auth:return')).toEqual(['nuvelbot://auth?code=1']);
  });

  it('holds a link the OS hands over before the main window exists until its page has loaded', async () => {
    const fake = fakeOn({ os: 'macos' });
    fake.win.autoFinishLoads = false;
    const app = (await startApp(fake, { environment: () => localBuild, bridgeScript: '/b.js' }))!;
    expect(fake.app.openLink(auth('early'))).toBe(true);
    fake.app.makeReady();
    await app.started;
    const main = fake.win.created[0];
    expect(main.contents.sentOn('auth:return')).toEqual([]);
    main.contents.finishLoad();
    expect(main.contents.sentOn('auth:return')).toEqual(['nuvelbot://auth?code=early']);
    app.shell.stopQuiet();
  });

  it('delivers only the latest of two links that arrive while the page loads', async () => {
    const { fake, main } = await run({ holdLoads: true });
    fake.app.secondInstance.emit(['app', auth('1')]);
    fake.app.secondInstance.emit(['app', 'nuvelbot://template?id=7']);
    main.contents.finishLoad();
    expect(main.contents.sentOn('auth:return')).toEqual([]);
    expect(main.contents.sentOn('template:open')).toEqual(['nuvelbot://template?id=7']);
    main.contents.finishLoad();
    expect(main.contents.sentOn('template:open')).toHaveLength(1);
  });

  it('sends a link of a second start at once and brings the main window forward', async () => {
    const { fake, main } = await run();
    await flush();
    main.hide();
    fake.app.secondInstance.emit(['app', 'nuvelbot://mcp-server/?state=s']);
    expect(main.contents.sentOn('mcp:return')).toEqual(['nuvelbot://mcp-server?state=s']);
    expect(main.isVisible()).toBe(true);
  });

  it.each([
    ['a nuvel-google link', ['app', 'nuvelbot://nuvel-google']],
    ['no link', ['app', '--something']],
  ])('only brings the main window forward for %s', async (_name, argv) => {
    const { fake, main } = await run();
    await flush();
    main.hide();
    fake.app.secondInstance.emit(argv);
    expect(main.isVisible()).toBe(true);
    expect(main.contents.sent.map((s) => s.channel)).toEqual([]);
  });

  it.each([
    [false, true],
    [true, false],
  ])('on a dock click with visible windows %s shows the hidden main window: %s', async (visible, shown) => {
    const { fake, main } = await run({ os: 'macos' });
    await flush();
    main.hide();
    fake.app.activate.emit(visible);
    expect(main.isVisible()).toBe(shown);
  });

  it('takes over a link the OS asks to open', async () => {
    const { fake, main } = await run();
    await flush();
    expect(fake.app.openLink(auth('2'))).toBe(true);
    expect(main.contents.sentOn('auth:return')).toEqual(['nuvelbot://auth?code=2']);
  });

  it('ignores, without a word, a link of another scheme or host', async () => {
    const { fake, main } = await run();
    await flush();
    fake.app.secondInstance.emit(['app', 'other://auth?code=1']);
    fake.app.openLink('nuvelbot://elsewhere?code=1');
    expect(main.contents.sentOn('auth:return')).toEqual([]);
    expect(lines).toEqual([]);
  });
});

describe('sign-in through the session handlers', () => {
  it('adopts a loaded session of another origin as none', async () => {
    const { fake, main, app } = await run();
    const session = { token: 't', origin: 'https://elsewhere.example', accountId: 'a', deviceId: 'd' };
    await fake.ipc.invoke('session:save', session, { sender: main.contents });
    expect(await fake.ipc.invoke('session:load', undefined, { sender: main.contents })).toEqual(session);
    expect(app.shell.signedIn).toBe(false);
    expect(fake.net.sockets).toHaveLength(0);
    await fake.ipc.invoke(
      'session:save',
      { ...session, origin: localBuild.origin },
      { sender: main.contents },
    );
    expect(app.shell.signedIn).toBe(true);
    expect(fake.net.sockets).toHaveLength(1);
    await fake.ipc.invoke('session:clear', undefined, { sender: main.contents });
    expect(app.shell.signedIn).toBe(false);
  });
});

describe('signing out while a sign-in is on its way', () => {
  const own = { token: 't', origin: localBuild.origin, accountId: 'a', deviceId: 'd' };
  const open = (r: Run) => r.fake.net.sockets.filter((socket) => socket.readyState < 2);
  const ask = (r: Run, channel: string, value?: unknown) =>
    r.fake.ipc.invoke(channel, value, { sender: r.main.contents });

  it('stays signed out when the save was asked just before the clear', async () => {
    const r = await run();
    await Promise.all([ask(r, 'session:save', own), ask(r, 'session:clear')]);
    await flush();
    expect(r.app.shell.signedIn).toBe(false);
    expect(open(r)).toEqual([]);
    expect(existsSync(join(userData, 'session'))).toBe(false);
    await Promise.all([ask(r, 'session:save', own), ask(r, 'session:load'), ask(r, 'session:clear')]);
    await flush();
    expect(r.app.shell.signedIn).toBe(false);
    expect(open(r)).toEqual([]);
  });

  it('signs in when the save was asked just after the clear', async () => {
    const r = await run();
    await Promise.all([ask(r, 'session:clear'), ask(r, 'session:save', own)]);
    expect(r.app.shell.signedIn).toBe(true);
    expect(open(r)).toHaveLength(1);
    expect(open(r)[0].headers.Authorization).toBe('Bearer t');
  });
});

describe('the quiet-time test in the running app', () => {
  const conversationId = '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b';
  type Act = (r: Run) => unknown;
  const ask = (r: Run, channel: string, value: unknown) =>
    r.fake.ipc.invoke(channel, value, { sender: r.main.contents });

  it.each<[string, Act, Act]>([
    ['the main page is busy', (r) => ask(r, 'window:busy', true), (r) => ask(r, 'window:busy', false)],
    ['the main page holds a call', (r) => ask(r, 'call:hold', true), (r) => ask(r, 'call:hold', false)],
    [
      'a conversation window is open',
      (r) => ask(r, 'windows:open-conversation', conversationId),
      (r) => r.fake.win.created[1].requestClose(),
    ],
    ['the main window is shown', (r) => r.main.show(), (r) => r.main.hide()],
    [
      'the tray is turned off',
      (r) => ask(r, 'appearance:change', { keepRunning: false }),
      (r) => ask(r, 'appearance:change', { keepRunning: true }),
    ],
  ])('is broken while %s, and quiet again after', async (_name, breakIt, mendIt) => {
    const r = await run();
    await flush();
    r.app.shell.updates = {
      supported: () => true,
      watch: () => {},
      status: () => ({ phase: 'ready', version: '2.0.0', downloaded: 0, total: null, error: null }),
      check: async () => r.app.shell.updates!.status(),
      install: () => {},
    };
    r.main.hide();
    expect(quietNow(r.app.shell)).toBe(true);
    await breakIt(r);
    expect(quietNow(r.app.shell)).toBe(false);
    await mendIt(r);
    await flush();
    expect(quietNow(r.app.shell)).toBe(true);
  });
});

describe('an update install the page asks for', () => {
  it('that fails leaves the app running, not quitting, and the close button hides again', async () => {
    const { fake, main, app } = await run({ os: 'windows' });
    main.becomeReadyToShow();
    Object.assign(app.shell.updates!, {
      install: (beforeQuit: () => void) => {
        beforeQuit();
        throw new Error('The installer could not be started.');
      },
    });
    await expect(fake.ipc.invoke('updates:install', undefined, { sender: main.contents })).rejects.toThrow(
      'The installer could not be started.',
    );
    expect(app.shell.quitting).toBe(false);
    expect(main.requestClose()).toBe(false);
    expect(main.isVisible()).toBe(false);
  });
});

describe('the held call', () => {
  it('tells each app window whether another window holds the call', async () => {
    const { fake, main, app } = await run();
    app.shell.openConversationWindow('0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b');
    app.shell.openConversationWindow('0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5c');
    const [, first, second] = fake.win.created;
    expect(await fake.ipc.invoke('call:hold', true, { sender: first.contents })).toBe(true);
    expect([main, first, second].map((w) => w.contents.sentOn('call:held'))).toEqual([
      [true],
      [false],
      [true],
    ]);
    first.requestClose();
    await flush();
    expect([main, second].map((w) => w.contents.sentOn('call:held'))).toEqual([
      [true, false],
      [true, false],
    ]);
  });
});

describe('Point and Ask in the running app', () => {
  const session = { token: 't', origin: localBuild.origin, accountId: 'a', deviceId: 'd' };

  /** A Windows start whose development helper executable exists. */
  async function windowsRun(): Promise<Run> {
    const appRoot = join(userData, 'app');
    await mkdir(join(appRoot, 'dist', 'local'), { recursive: true });
    await writeFile(join(appRoot, 'dist', 'local', 'desktop-helper.js'), '');
    return run({ os: 'windows', paths: { appRoot } });
  }

  it('is on on Windows while signed in: the keys are held, the tray offers it, the bar has its context menu', async () => {
    const { fake, main, app } = await windowsRun();
    expect(app.shell.pointing?.shortcut).toBe(null);
    await fake.ipc.invoke('session:save', session, { sender: main.contents });
    expect(fake.shortcuts.registered.has('Control+Alt+Space')).toBe(true);
    expect(app.shell.pointing?.shortcut).toBe('Control+Alt+Space');
    expect(main.contents.sentOn('point:status-changed').at(-1)).toEqual({
      available: true,
      shortcut: 'Control+Alt+Space',
      refused: false,
      used: false,
    });
    const bar = app.shell.pointing?.window as FakePanel;
    expect(bar.contents.contextMenu.size).toBe(1);
    const entries = fake.tray.current?.menu?.template.map((item) => ('label' in item ? item.label : '-'));
    expect(entries).toContain('Point and Ask…');
    // The bar hears the events of the app windows.
    expect(bar.contents.sentOn('point:status-changed').length).toBeGreaterThan(0);
  });

  it('opens from its keys into the introduction, starting the Windows pointing helper', async () => {
    const { fake, main, app } = await windowsRun();
    await fake.ipc.invoke('session:save', session, { sender: main.contents });
    fake.shortcuts.press('Control+Alt+Space');
    expect(app.shell.pointing?.state().phase).toBe('intro');
    expect(fake.callsOf('child.spawn').at(-1)).toEqual([
      join(userData, 'app', 'dist', 'local', 'desktop-helper.js'),
      ['point', String(process.pid)],
    ]);
    expect(quietNow(app.shell)).toBe(false);
  });

  it('tells the main window when the bar is gone, and switches off when signed out', async () => {
    const { fake, main, app } = await windowsRun();
    await fake.ipc.invoke('session:save', session, { sender: main.contents });
    const bar = app.shell.pointing?.window as FakePanel;
    await fake.ipc.invoke('session:clear', undefined, { sender: main.contents });
    expect(bar.isDestroyed()).toBe(true);
    expect(main.contents.sentOn('windows:closed')).toEqual(['point']);
    expect(fake.shortcuts.registered.size).toBe(0);
  });

  it('tells the session whether the bar holds the call', async () => {
    const { fake, main, app } = await windowsRun();
    await fake.ipc.invoke('session:save', session, { sender: main.contents });
    const bar = app.shell.pointing?.window as FakePanel;
    const talk = vi.spyOn(app.shell.pointing!, 'talk');
    await fake.ipc.invoke('call:hold', true, { sender: bar.contents });
    expect(talk).toHaveBeenLastCalledWith(true);
    await fake.ipc.invoke('call:hold', false, { sender: bar.contents });
    expect(talk).toHaveBeenLastCalledWith(false);
  });

  it('is available on a packaged Mac with the helper app, through the Mac connectors', async () => {
    const resources = join(userData, 'Nuvel Bot.app', 'Contents', 'Resources');
    await mkdir(join(userData, 'Nuvel Bot.app', 'Contents', 'Helpers', 'Nuvel Bot Computer Use.app'), {
      recursive: true,
    });
    const { fake, main, app } = await run({
      os: 'macos',
      isPackaged: true,
      kernelRelease: '24.0.0',
      paths: { resources },
    });
    await fake.ipc.invoke('session:save', session, { sender: main.contents });
    expect(app.shell.pointing?.status()).toMatchObject({ available: true, shortcut: 'Alt+Space' });
  });

  it('stays off on macOS without Mac connectors', async () => {
    const { fake, main, app } = await run({ os: 'macos' });
    await fake.ipc.invoke('session:save', session, { sender: main.contents });
    expect(app.shell.pointing?.status()).toMatchObject({ available: false, shortcut: 'Alt+Space' });
    expect(fake.shortcuts.registered.size).toBe(0);
  });
});

describe('crash reports', () => {
  const address = `https://${'a1'.repeat(16)}@o42.${crashReportDomain}/1234`;
  const crashBuild = { ...localBuild, crashReports: address };

  /** The packaged app with a crash-report address, started on the fake; its helper is given. */
  async function packagedRun(helper: ChildProcess) {
    const fake = fakeOn({ isPackaged: true });
    fake.child.spawnImpl = () => helper;
    fake.net.fetchHandler = () => new Response('{}');
    let opsBeforeHooks: string[] | null = null;
    const watch = fake.process.onUncaughtException.bind(fake.process);
    fake.process.onUncaughtException = (listener) => {
      opsBeforeHooks ??= fake.ops();
      return watch(listener);
    };
    const app = await startApp(fake, { environment: () => crashBuild, bridgeScript: '/b.js', log: () => {} });
    if (!app) throw new Error('the app did not start');
    fake.app.makeReady();
    await app.started;
    app.shell.stopQuiet();
    const events = async () => {
      await flush();
      return fake.net.requests.map(({ init }) => readEnvelope(String(init?.body)).event ?? {});
    };
    return { fake, main: fake.win.created[0], opsBeforeHooks: opsBeforeHooks as string[] | null, events };
  }

  it('installs the hooks right after the build environment, before the schemes', async () => {
    const { fake, opsBeforeHooks } = await packagedRun(helperProcess());
    expect(opsBeforeHooks).toEqual([]);
    expect(fake.ops()).toContain('protocol.registerPrivileged');
  });

  it('reports a failed helper, and a page report with the account of the adopted session', async () => {
    const helper = helperProcess();
    const { fake, main, events } = await packagedRun(helper);
    helper.emit('close', null, 'SIGKILL');
    const session = { token: 't', origin: localBuild.origin, accountId: 'account-1', deviceId: 'd' };
    await fake.ipc.invoke('session:save', session, { sender: main.contents });
    await fake.ipc.invoke(
      'crash:report',
      { type: 'Error', message: 'm', stack: '' },
      { sender: main.contents },
    );
    const [helperFailed, pageError] = await events();
    expect(helperFailed).toMatchObject({
      tags: { process: 'helper' },
      exception: { values: [{ type: 'HelperFailed', value: 'desktop-helper exited, SIGKILL' }] },
      user: { ip_address: '0.0.0.0' },
    });
    expect(helperFailed.user).not.toHaveProperty('id');
    expect(pageError).toMatchObject({ tags: { process: 'renderer' }, user: { id: 'account-1' } });
  });

  it('refuses a page report that is not valid and sends nothing', async () => {
    const { fake, main, events } = await packagedRun(helperProcess());
    await expect(
      fake.ipc.invoke('crash:report', { type: 1, message: 'x', stack: '' }, { sender: main.contents }),
    ).rejects.toThrow('The report is not valid.');
    expect(await events()).toEqual([]);
  });
});

describe('the helper app of the Mac connectors', () => {
  const place = {
    os: 'macos' as const,
    packaged: true,
    kernelRelease: '24.0.0',
    resources: '/Applications/Nuvel Bot.app/Contents/Resources',
    name: 'Nuvel Bot',
  };

  it.each([
    [
      'a packaged build on macOS 15',
      {},
      '/Applications/Nuvel Bot.app/Contents/Helpers/Nuvel Bot Computer Use.app',
    ],
    [
      'a later kernel',
      { kernelRelease: '25.1.0' },
      '/Applications/Nuvel Bot.app/Contents/Helpers/Nuvel Bot Computer Use.app',
    ],
    [
      'another name',
      { name: 'Nuvel Bot Dev' },
      '/Applications/Nuvel Bot.app/Contents/Helpers/Nuvel Bot Dev Computer Use.app',
    ],
    ['kernel 23', { kernelRelease: '23.6.0' }, null],
    ['a kernel that is no number', { kernelRelease: 'unknown' }, null],
    ['an unpackaged build', { packaged: false }, null],
    ['Windows', { os: 'windows' as const }, null],
  ])('lies beside the resources in %s', (_name, changes, path) => {
    expect(helperAppPath({ ...place, ...changes })).toBe(path);
  });

  it.each([
    ['kernel 24', '24.0.0', 'off'],
    ['kernel 23', '23.6.0', 'unavailable'],
  ])(
    'gives the connectors of a packaged Mac app on %s, and their changes reach the app windows',
    async (_name, kernel, state) => {
      const resources = join(userData, 'Nuvel Bot.app', 'Contents', 'Resources');
      await mkdir(join(userData, 'Nuvel Bot.app', 'Contents', 'Helpers', 'Nuvel Bot Computer Use.app'), {
        recursive: true,
      });
      const { fake, main } = await run({
        os: 'macos',
        isPackaged: true,
        kernelRelease: kernel,
        paths: { resources },
      });
      const states = (await fake.ipc.invoke('connectors:get', undefined, {
        sender: main.contents,
      })) as Record<string, string>;
      expect(new Set(Object.values(states))).toEqual(new Set([state]));
      await fake.ipc.invoke('connectors:disconnect', 'calendar', { sender: main.contents });
      expect(main.contents.sentOn('connectors:changed')).toEqual([states]);
      expect(fake.callsOf('bundles.launch')).toEqual([]);
    },
  );
});

describe('dictation', () => {
  async function recordingRun(env: Record<string, string>, feed: boolean) {
    const stdin = new PassThrough();
    const helper = helperProcess(stdin);
    const fake = fakeOn({ env });
    fake.updater.configured = feed;
    fake.child.spawnImpl = () => helper;
    const app = await startedApp(fake, (line) => lines.push(line));
    const main = fake.win.created[0];
    let written = '';
    stdin.on('data', (chunk: Buffer) => {
      written += chunk.toString('utf8');
    });
    const started = fake.ipc.invoke('dictation:start', undefined, { sender: main.contents });
    await vi.waitFor(() => expect(written).toContain('\n'));
    const request = JSON.parse(written.split('\n')[0]);
    return { fake, app, main, helper, request, started };
  }

  it.each([
    ['a source and no feed', { NUVELBOT_DICTATION_SOURCE: '/tmp/tone.wav' }, false, '/tmp/tone.wav'],
    ['a source and a feed', { NUVELBOT_DICTATION_SOURCE: '/tmp/tone.wav' }, true, undefined],
    ['an empty source and no feed', { NUVELBOT_DICTATION_SOURCE: '' }, false, undefined],
    ['no source and no feed', {}, false, undefined],
  ])('with %s gives the helper the source %s', async (_name, env, feed, source) => {
    const { request } = await recordingRun(env, feed);
    expect(request).toMatchObject({ method: 'dictation.start' });
    expect(request.params.source).toBe(source);
    expect(request.params.path).toMatch(new RegExp(`^${join(userData, 'dictation')}/[0-9a-f-]{36}\\.wav$`));
  });

  it('sends the helper events of a recording to the app windows, and its end when the helper stops', async () => {
    const { main, helper, request, started } = await recordingRun(
      { NUVELBOT_DICTATION_SOURCE: '/tmp/tone.wav' },
      false,
    );
    const out = helper.stdout as PassThrough;
    out.write(`${JSON.stringify({ event: 'dictation.level', params: { level: 0.4, samples: 800 } })}\n`);
    out.write(`${JSON.stringify({ id: request.id, result: {} })}\n`);
    const { recordingId } = (await started) as { recordingId: string };
    await vi.waitFor(() =>
      expect(main.contents.sentOn('dictation:level')).toEqual([
        { recordingId, level: 0.4, samples: 800, open: null },
      ]),
    );
    helper.emit('close', 1, null);
    expect(main.contents.sentOn('dictation:ended')).toEqual([
      { recordingId, reason: 'failed', speech: false, milliseconds: 0 },
    ]);
  });

  it('empties the dictation folder at every start', async () => {
    await mkdir(join(userData, 'dictation'), { recursive: true });
    await writeFile(join(userData, 'dictation', 'kept.wav'), 'x');
    await run({});
    expect(existsSync(join(userData, 'dictation', 'kept.wav'))).toBe(false);
    expect(existsSync(join(userData, 'dictation'))).toBe(true);
  });
});

describe('updates in the running app', () => {
  const conversationId = '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b';

  it('with a feed, checks once the handlers exist and sends every state to the app windows', async () => {
    const fake = fakeOn({ isPackaged: true });
    fake.updater.configured = true;
    const app = await startedApp(fake);
    const main = fake.win.created[0];
    const ops = fake.ops();
    expect(ops.indexOf('updater.check')).toBeGreaterThan(ops.lastIndexOf('ipc.handle'));
    expect(ops.indexOf('updater.check')).toBeLessThan(ops.indexOf('win.create'));
    expect(fake.updater.autoInstallOnAppQuit).toBe(false);
    app.shell.openConversationWindow(conversationId);
    fake.updater.checking.emit();
    const checking = expect.objectContaining({ phase: 'checking' });
    expect(main.contents.sentOn('updates:state')).toEqual([checking]);
    expect(fake.win.created[1].contents.sentOn('updates:state')).toEqual([checking]);
    expect(await fake.ipc.invoke('info', undefined, { sender: main.contents })).toMatchObject({
      updatesSupported: true,
    });
  });

  it('without a feed, checks nothing, and a check or an install says so', async () => {
    const { fake, main } = await run();
    expect(fake.callsOf('updater.check')).toEqual([]);
    const ask = (channel: string) => fake.ipc.invoke(channel, undefined, { sender: main.contents });
    expect(await ask('info')).toMatchObject({ updatesSupported: false });
    await expect(ask('updates:check')).rejects.toThrow('This build has no update feed.');
    await expect(ask('updates:install')).rejects.toThrow('This build has no update feed.');
    expect(await ask('updates:status')).toEqual({
      phase: 'idle',
      version: null,
      downloaded: 0,
      total: null,
      error: null,
    });
  });

  it('installs a ready update by itself once the hidden app has been quiet for ten tests', async () => {
    const fake = fakeOn({});
    const app = (await startApp(fake, {
      environment: () => localBuild,
      bridgeScript: '/b.js',
      quietEveryMs: 5,
    }))!;
    fake.app.makeReady();
    await app.started;
    const installs: string[] = [];
    app.shell.updates = {
      supported: () => true,
      watch: () => {},
      status: () => ({ phase: 'ready', version: '2.0.0', downloaded: 0, total: null, error: null }),
      check: async () => app.shell.updates!.status(),
      install: (beforeQuit) => {
        beforeQuit();
        installs.push('installed');
        // The fake app does not exit, so the loop would go on and write the marker again while the
        // test's folder is being removed.
        app.shell.stopQuiet();
      },
    };
    try {
      fake.win.created[0].hide();
      await vi.waitFor(() => expect(installs).toEqual(['installed']), { timeout: 2000 });
      expect(app.shell.quitting).toBe(true);
      expect(await readFile(join(userData, 'start-hidden'), 'utf8')).toBe('2.0.0');
    } finally {
      app.shell.stopQuiet();
    }
  });
});
