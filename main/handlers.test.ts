import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type RequestChannel, requestChannels } from '../common/channels';
import type { MainTarget, Session } from '../common/records';
import { AccessStore } from './access';
import { checkedAppearanceChange, defaultAppearance } from './appearance';
import { AppTray, type TrayService } from './background';
import { Connectors } from './connectors';
import { Dictation } from './dictation';
import type { HandlerContext, ShellOperations, WindowKind } from './handlerContext';
import { handlerTable, refusedText, registerHandlers } from './handlers';
import { HeldCall } from './heldCall';
import { Notifications } from './notifications';
import { loopbackFiles } from './operations.test-kit';
import { FakePlatform, type FakeWindow } from './platform/fake';
import type { Os, PagePreferences, Window } from './platform/types';
import { PointingStandIn } from './pointSession.test-kit';
import { Saves } from './saves';
import type { SavesService, SaveTargetChooser } from './services';
import { type Adopt, checkedSession } from './session';
import { Updates } from './updates';

const id = '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b';
const otherId = '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5c';
const picture = 'data:image/png;base64,iVBORw0KGgo=';
const origin = 'http://127.0.0.1:47615';
const session: Session = { token: 't', origin, accountId: 'a', deviceId: 'd' };

const preferences = { bridgeScript: '/bridge.js' } as PagePreferences;

/** A valid value for every channel, so that only the sender decides. */
const validValues: Record<RequestChannel, unknown> = {
  info: undefined,
  'crash:report': { type: 'TypeError', message: 'm', stack: '' },
  'window:full-screen': true,
  'window:busy': true,
  'window:caption-tone': 'dark',
  'session:load': undefined,
  'session:save': session,
  'session:clear': undefined,
  'notifications:show': { title: 'Done', body: '', conversationId: id },
  'notifications:open-settings': undefined,
  'menu:update': { unread: 1, badge: null, bots: [] },
  'menu:play': [picture],
  'login-start:get': undefined,
  'login-start:set': true,
  'appearance:change': { theme: 'dark' },
  'access:get': undefined,
  'access:set-this-computer': 'full',
  'connectors:get': undefined,
  'connectors:connect': 'calendar',
  'connectors:disconnect': 'calendar',
  'connectors:open-settings': 'calendar',
  'connectors:reveal': undefined,
  'connectors:drag': undefined,
  'dictation:start': undefined,
  'dictation:stop': undefined,
  'dictation:cancel': undefined,
  'dictation:clip': { recordingId: id, from: 0, to: 10 },
  'dictation:discard': id,
  'updates:status': undefined,
  'updates:check': undefined,
  'updates:install': undefined,
  'saves:start': { fileId: id, name: 'a.pdf' },
  'saves:start-all': [{ fileId: id, name: 'a.pdf' }],
  'saves:cancel': id,
  'saves:reveal': id,
  'windows:open-conversation': id,
  'windows:opened': undefined,
  'windows:show-in-main': { kind: 'permissions' },
  'call:hold': true,
  'call:held': undefined,
  'pages:open': '<p>hi</p>',
  'pages:close': 'page://0123456789abcdef0123456789abcdef/',
  'point:status': undefined,
  'point:pause-shortcut': true,
  'point:open': undefined,
  'point:close': undefined,
  'point:state': undefined,
  'point:look': { hint: 'h', locked: 'l', color: '#112233', ink: '#FFFFFF', conversationId: null },
  'point:introduced': undefined,
  'point:allow': undefined,
  'point:skip': undefined,
  'point:open-settings': undefined,
  'point:allowed': undefined,
  'point:asked': undefined,
  'point:hide-card': undefined,
  'point:size': { width: null, height: 64 },
  'point:hold': true,
  'point:type': false,
  'point:pick': { from: { x: 1, y: 2, width: 0, height: 0 }, add: false },
  'point:drag': { x: 1, y: 2, width: 3, height: 4 },
  'point:scroll': { x: 1, y: 2, width: 0, height: -3 },
};

/** Wraps every method of an object so that each call is written to the shared list. */
function spied<T extends object>(name: string, target: T, calls: string[]): T {
  return new Proxy(target, {
    get(object, key) {
      const member = Reflect.get(object, key);
      if (typeof member !== 'function') return member;
      return (...args: unknown[]) => {
        calls.push(`${name}.${String(key)}`);
        return member.apply(object, args);
      };
    },
  });
}

interface Setup {
  fake: FakePlatform;
  calls: string[];
  main: FakeWindow;
  conversation: FakeWindow;
  bar: FakeWindow;
  layer: FakeWindow;
  adopted: (Session | null)[];
  starts: { fileId: string; chooser: SaveTargetChooser }[];
  /** The targets that the saves stand-in reports as written by a running save. */
  writing: string[];
  context: HandlerContext;
}

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'handlers-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

async function setUp(
  os: Os = 'macos',
  options: {
    notifications?: boolean;
    tray?: (fake: FakePlatform) => TrayService;
    saves?: SavesService;
  } = {},
): Promise<Setup> {
  const fake = new FakePlatform({ os, ready: true, paths: { downloads: join(folder, 'Downloads') } });
  fake.notify.isSupported = options.notifications ?? true;
  const calls: string[] = [];
  const make = () => fake.win.create({ width: 100, height: 100, show: true, preferences });
  const main = make();
  const conversation = make();
  const bar = make();
  const layer = make();
  const adopted: (Session | null)[] = [];
  const starts: Setup['starts'] = [];
  const writing: string[] = [];
  let stored: Session | null = session;

  const kinds = new Map<Window, WindowKind>([
    [main, 'main'],
    [conversation, 'conversation'],
    [bar, 'bar'],
    [layer, 'other'],
  ]);
  const shell: ShellOperations = {
    mainWindow: () => main,
    kindOf: (window) => kinds.get(window) ?? 'other',
    conversationIds: () => [id, otherId],
    setMainBusy: () => {},
    showInMain: (_target: MainTarget) => {},
    openConversationWindow: () => {},
    closeConversationWindows: () => {},
    openFromNotification: () => {},
    shownInFocusedWindow: () => false,
    adoptSession: (value) => {
      adopted.push(value);
    },
    deviceName: () => 'Test Computer',
    installUpdate: () => {},
    helperIcon: null,
  };
  const pointing = new PointingStandIn('Alt+Space');
  Object.defineProperty(pointing, 'window', { get: () => bar });

  const access = await AccessStore.open(join(folder, 'desktop-access.json'), () => {});
  const context: HandlerContext = {
    platform: fake,
    environment: { environment: 'local', origin },
    appearance: spied(
      'appearance',
      {
        current: () => defaultAppearance,
        change: async (value: unknown) => ({ ...defaultAppearance, ...checkedAppearanceChange(value) }),
      },
      calls,
    ),
    access: spied('access', access, calls),
    sessions: spied(
      'sessions',
      {
        loadSession: async (adopt?: Adopt) => {
          adopt?.(stored);
          return stored;
        },
        saveSession: async (value: unknown, adopt?: Adopt) => {
          stored = checkedSession(value);
          adopt?.(stored);
          return stored;
        },
        clearSession: async (adopt?: Adopt) => {
          adopt?.(null);
          stored = null;
          calls.push('session file removed');
        },
      },
      calls,
    ),
    heldCall: spied('heldCall', new HeldCall(() => {}), calls),
    pointing: spied('pointing', pointing, calls),
    // Without the helper app every connector is "unavailable", and no recording is kept.
    connectors:
      os === 'macos'
        ? spied(
            'connectors',
            await Connectors.open({
              bundled: null,
              folder: join(folder, 'Connectors'),
              open: () => {},
              reveal: () => {},
              tools: fake.bundles,
              log: () => {},
            }),
            calls,
          )
        : null,
    dictation: spied(
      'dictation',
      await Dictation.open({
        folder: join(folder, 'dictation'),
        helper: async () => ({}),
        source: null,
        microphoneAllowed: async () => true,
        onLevel: () => {},
        onPhrase: () => {},
        onEnded: () => {},
      }),
      calls,
    ),
    saves: spied(
      'saves',
      options.saves ?? {
        use: () => {},
        start: async (fileId: string, chooser: SaveTargetChooser) => {
          starts.push({ fileId, chooser });
        },
        cancel: () => {},
        reveal: () => {},
        busy: () => false,
        close: () => {},
        writes: (path: string) => writing.includes(path),
      },
      calls,
    ),
    updates: spied(
      'updates',
      new Updates({ updater: fake.updater, os, environment: 'local', keys: null, log: () => {} }),
      calls,
    ),
    crashes: spied(
      'crashes',
      { reportRendererError: () => {}, reportHelperFailure: () => {}, crashReportAccount: () => {} },
      calls,
    ),
    notifications: spied('notifications', new Notifications(fake), calls),
    loginStart: spied(
      'loginStart',
      {
        loginStart: () => 'off' as const,
        setLoginStart: async () => 'on' as const,
        turnOnLoginStartOnce: async () => {},
        startedAtLogin: () => false,
      },
      calls,
    ),
    tray: spied(
      'tray',
      options.tray?.(fake) ?? {
        trayShown: () => true,
        showTray: () => {},
        removeTray: () => {},
        updateMenu: () => {},
        playFrames: () => {},
        sayStillRunning: () => {},
      },
      calls,
    ),
    shell: spied('shell', shell, calls),
  };
  registerHandlers(fake, handlerTable(context));
  calls.length = 0;
  fake.clearCalls();
  return { fake, calls, main, conversation, bar, layer, adopted, starts, writing, context };
}

/** A request sent from a window's page with the app's entry address. */
function ask(s: Setup, channel: RequestChannel, value: unknown, from: Window = s.main) {
  return s.fake.ipc.invoke(channel, value, {
    sender: from.contents,
    senderFrameUrl: 'app://nuvelbot/index.html',
  });
}

describe('the sender check', () => {
  it('registers a handler for each of the 61 channels', async () => {
    const fake = new FakePlatform({ ready: true });
    registerHandlers(fake, handlerTable((await setUp()).context));
    expect(fake.ipc.channels().sort()).toEqual([...requestChannels].sort());
  });

  const outside: [string, string | null][] = [
    ['a page document', 'page://0123456789abcdef0123456789abcdef/'],
    ['a web page', 'https://nuvelbot.example/index.html'],
    ['a frame without an address', null],
  ];

  it.each(requestChannels.flatMap((channel) => outside.map(([name, url]) => [channel, name, url] as const)))(
    'refuses %s from %s and changes nothing',
    async (channel, _name, senderFrameUrl) => {
      const s = await setUp();
      await expect(
        s.fake.ipc.invoke(channel, validValues[channel], { sender: s.main.contents, senderFrameUrl }),
      ).rejects.toThrow(refusedText);
      expect(s.calls).toEqual([]);
      expect(s.fake.calls).toEqual([]);
      expect(s.adopted).toEqual([]);
    },
  );

  it.each([
    ['another host of the app scheme', 'app://other/index.html'],
    ['the host spelled as a path', 'app:nuvelbot'],
    ['an unparsable address', 'not a url'],
  ])('refuses %s', async (_name, senderFrameUrl) => {
    const s = await setUp();
    await expect(
      s.fake.ipc.invoke('info', undefined, { sender: s.main.contents, senderFrameUrl }),
    ).rejects.toThrow(refusedText);
  });

  it('answers the app page, also from a point layer or a conversation window', async () => {
    const s = await setUp();
    await expect(ask(s, 'info', undefined, s.layer)).resolves.toMatchObject({
      identifier: 'com.nuvelcraft.nuvelbot',
    });
    await expect(ask(s, 'access:get', undefined, s.conversation)).resolves.toEqual({ thisComputer: 'ask' });
  });
});

describe('field checks', () => {
  const badInput: [RequestChannel, unknown, string][] = [
    ['crash:report', { type: 'E', message: 1, stack: '' }, 'The report is not valid.'],
    ['crash:report', null, 'The report is not valid.'],
    ['appearance:change', { keepRunning: 'yes' }, 'The keep running setting is not valid.'],
    ['appearance:change', { spellcheck: false, theme: 'blue' }, 'The theme is not valid.'],
    ['session:save', { ...session, deviceId: '' }, 'The session is not valid.'],
    ['menu:update', { unread: 1, bots: [] }, 'The menu is not valid.'],
    ['menu:update', { unread: 1.5, badge: null, bots: [] }, 'The menu is not valid.'],
    ['menu:play', 'frames', 'The menu pictures are not valid.'],
    ['menu:play', ['data:image/jpeg;base64,AAAA'], 'The menu pictures are not valid.'],
    [
      'menu:update',
      { unread: 1, badge: `data:image/png;base64,${'A'.repeat(60_001 - 22)}`, bots: [] },
      'The menu is not valid.',
    ],
    ['notifications:show', { title: '', body: '', conversationId: id }, 'The notification is not valid.'],
    [
      'notifications:show',
      { title: 'x'.repeat(201), body: '', conversationId: id },
      'The notification is not valid.',
    ],
    ['login-start:set', 'true', 'The open at login setting is not valid.'],
    ['window:busy', 'true', 'The busy state is not valid.'],
    ['window:caption-tone', 'grey', 'The caption tone is not valid.'],
    ['window:full-screen', 1, 'The full screen setting is not valid.'],
    ['windows:open-conversation', id.toUpperCase(), 'The ID is not valid.'],
    ['windows:show-in-main', { kind: 'bot' }, 'The ID is not valid.'],
    ['windows:show-in-main', { kind: 'settings' }, 'The target is not valid.'],
    ['saves:start', { fileId: id, name: 5 }, 'The file name is not valid.'],
    ['saves:start', { fileId: 'x', name: 5 }, 'The file name is not valid.'],
    ['saves:start', { fileId: 'x', name: 'a.pdf' }, 'The ID is not valid.'],
    ['saves:start-all', { fileId: id, name: 'a.pdf' }, 'The files are not valid.'],
    ['saves:start-all', [{ fileId: id, name: 'a.pdf' }, { fileId: id }], 'The file name is not valid.'],
    ['saves:cancel', 7, 'The ID is not valid.'],
    ['saves:reveal', '', 'The ID is not valid.'],
    ['pages:open', '', 'The page document is not valid.'],
    ['access:set-this-computer', 'always', 'The mode is not valid.'],
    ['connectors:connect', 'camera', 'The connector is not valid.'],
    ['connectors:connect', 'calendar ', 'The connector is not valid.'],
    ['connectors:connect', 'constructor', 'The connector is not valid.'],
    ['connectors:disconnect', null, 'The connector is not valid.'],
    ['connectors:open-settings', 'Calendar', 'The connector is not valid.'],
    [
      'point:look',
      { hint: 'x'.repeat(201), locked: '', color: '#000000', ink: '#000000', conversationId: null },
      'The text is not valid.',
    ],
    [
      'point:look',
      { hint: '', locked: '', color: '#00000', ink: '#000000', conversationId: null },
      'The color is not valid.',
    ],
    [
      'point:look',
      { hint: '', locked: '', color: '#000000', ink: '#000000', conversationId: 'x'.repeat(37) },
      'The text is not valid.',
    ],
    ['point:size', { width: 'wide', height: 10 }, 'The size is not valid.'],
    ['point:size', { width: null, height: Number.NaN }, 'The size is not valid.'],
    ['point:size', { width: null, height: 0 }, 'The size is not valid.'],
    ['point:size', { width: null, height: 4000 }, 'The size is not valid.'],
    ['point:size', { width: -1, height: 64 }, 'The size is not valid.'],
    ['point:size', { width: 4000, height: 64 }, 'The size is not valid.'],
    ['point:size', { height: 64 }, 'The size is not valid.'],
    ['point:pick', { from: { x: 1, y: 2, width: 0 }, add: true }, 'The place is not valid.'],
    ['point:pick', { add: true }, 'The place is not valid.'],
  ];

  it.each(badInput)('%s with %j fails with "%s" and does nothing', async (channel, value, sentence) => {
    const s = await setUp();
    await expect(ask(s, channel, value)).rejects.toThrow(sentence);
    // Only the services that check their own input were reached, and they acted on nothing.
    const checkers = ['notifications.showNotification', 'appearance.change', 'sessions.saveSession'];
    expect(s.calls.filter((call) => !checkers.includes(call))).toEqual([]);
    expect(s.fake.calls).toEqual([]);
    expect(s.adopted).toEqual([]);
    expect(s.starts).toEqual([]);
  });

  it.each(['connectors:connect', 'connectors:disconnect', 'connectors:open-settings'] as const)(
    '%s on Windows says there are no Mac connectors, even for a name that is not valid',
    async (channel) => {
      const s = await setUp('windows');
      await expect(ask(s, channel, 'camera')).rejects.toThrow('This computer has no Mac connectors.');
      await expect(ask(s, channel, 'calendar')).rejects.toThrow('This computer has no Mac connectors.');
    },
  );

  it.each(['connectors:reveal', 'connectors:drag'] as const)(
    '%s on Windows says there are no Mac connectors',
    async (channel) => {
      const s = await setUp('windows');
      await expect(ask(s, channel, undefined)).rejects.toThrow('This computer has no Mac connectors.');
    },
  );

  it('does not check a notification when the OS has no notifications', async () => {
    const s = await setUp('macos', { notifications: false });
    await expect(ask(s, 'notifications:show', { title: '' })).resolves.toBeUndefined();
    expect(s.fake.notify.notices).toEqual([]);
  });
});

describe('channels that act for one window', () => {
  it.each([
    ['menu:update', { unread: 2, badge: null, bots: [] }, 'tray.updateMenu'],
    ['menu:play', [], 'tray.playFrames'],
  ] as const)('%s acts only for the main window page', async (channel, value, effect) => {
    const s = await setUp();
    await expect(ask(s, channel, value, s.conversation)).resolves.toBeUndefined();
    expect(s.calls).not.toContain(effect);
    await ask(s, channel, value, s.main);
    expect(s.calls).toContain(effect);
  });

  it('keeps the tray as it was after a bad menu or bad frames, and ignores a conversation window', async () => {
    const s = await setUp('macos', { tray: (fake) => new AppTray(fake, () => {}) });
    s.context.tray.showTray(
      { icon: '/tray.png', platform: 'macos', language: 'en', shortcut: null },
      { point: () => {}, open: () => {}, openChat: () => {}, settings: () => {}, quit: () => {} },
    );
    const bot = { conversationId: id, name: 'Ada', picture };
    await ask(s, 'menu:update', { unread: 3, badge: null, bots: [bot] });
    const icon = s.fake.tray.current!;
    const before = { title: icon.title, menu: icon.menu, image: icon.image };
    const tooLong = `data:image/png;base64,${'A'.repeat(60_001 - 22)}`;
    await expect(ask(s, 'menu:update', { unread: 9, badge: tooLong, bots: [] })).rejects.toThrow(
      'The menu is not valid.',
    );
    await expect(ask(s, 'menu:play', ['data:image/jpeg;base64,/9j/'])).rejects.toThrow(
      'The menu pictures are not valid.',
    );
    await ask(s, 'menu:update', { unread: 8, badge: null, bots: [] }, s.conversation);
    await ask(s, 'menu:play', [picture, picture], s.conversation);
    expect(icon.title).toBe(before.title);
    expect(icon.menu).toBe(before.menu);
    expect(icon.image).toBe(before.image);
    expect(icon.menu?.labels()[0]).toBe('Ada');
  });

  it('checks a menu from every sender: a bad one from a conversation window fails too', async () => {
    const s = await setUp();
    await expect(
      ask(s, 'menu:update', { unread: -1, badge: null, bots: [] }, s.conversation),
    ).rejects.toThrow('The menu is not valid.');
    await expect(ask(s, 'menu:play', [1], s.conversation)).rejects.toThrow(
      'The menu pictures are not valid.',
    );
    expect(s.calls.filter((call) => call.startsWith('tray.'))).toEqual([]);
  });

  it('takes the busy flag from the main window page only', async () => {
    const s = await setUp();
    await ask(s, 'window:busy', true, s.bar);
    expect(s.calls).not.toContain('shell.setMainBusy');
    await ask(s, 'window:busy', true, s.main);
    expect(s.calls).toContain('shell.setMainBusy');
  });

  it.each([
    ['windows', 'main', true],
    ['windows', 'conversation', true],
    ['windows', 'bar', false],
    ['windows', 'layer', false],
    ['macos', 'main', false],
    ['macos', 'conversation', false],
  ] as const)('sets the caption tone on %s for a %s window: %s', async (os, kind, acts) => {
    const s = await setUp(os);
    const sender = { main: s.main, conversation: s.conversation, bar: s.bar, layer: s.layer }[kind];
    await expect(ask(s, 'window:caption-tone', 'dark', sender)).resolves.toBeUndefined();
    const overlays = s.fake.calls.filter((call) => call.op === 'window.setTitleBarOverlay');
    expect(overlays.map((call) => call.target)).toEqual(acts ? [sender.id] : []);
  });

  it('puts the sender own window into full screen', async () => {
    const s = await setUp();
    await ask(s, 'window:full-screen', true, s.conversation);
    expect(s.fake.callsOf('window.setFullScreen')).toEqual([[true]]);
    expect(s.conversation.isFullScreen()).toBe(true);
    expect(s.main.isFullScreen()).toBe(false);
  });

  it('holds the call for the sender page; a value other than true releases it', async () => {
    const s = await setUp();
    expect(await ask(s, 'call:hold', true, s.conversation)).toBe(true);
    expect(await ask(s, 'call:hold', true, s.main)).toBe(false);
    expect(await ask(s, 'call:held', undefined, s.main)).toBe(true);
    expect(await ask(s, 'call:held', undefined, s.conversation)).toBe(false);
    expect(await ask(s, 'call:hold', 'true', s.conversation)).toBe(false);
    expect(await ask(s, 'call:held', undefined, s.main)).toBe(false);
  });
});

describe('answers and effects', () => {
  it('answers the app info', async () => {
    const s = await setUp('windows');
    expect(await ask(s, 'info', undefined)).toEqual({
      version: '1.0.0',
      environment: 'local',
      identifier: 'com.nuvelcraft.nuvelbot',
      platform: 'windows',
      deviceName: 'Test Computer',
      updatesSupported: false,
      appearance: defaultAppearance,
    });
  });

  it('answers a loaded session and adopts it; a saved one is adopted after the write', async () => {
    const s = await setUp();
    const foreign = { ...session, origin: 'https://elsewhere.example' };
    expect(await ask(s, 'session:load', undefined)).toEqual(session);
    expect(await ask(s, 'session:save', { ...foreign, extra: 1 })).toBeUndefined();
    expect(s.adopted).toEqual([session, foreign]);
    expect(s.calls.filter((c) => c.startsWith('sessions.') || c === 'shell.adoptSession')).toEqual([
      'sessions.loadSession',
      'shell.adoptSession',
      'sessions.saveSession',
      'shell.adoptSession',
    ]);
  });

  it('adopts nothing when the save fails', async () => {
    const s = await setUp();
    await expect(ask(s, 'session:save', { token: 't' })).rejects.toThrow('The session is not valid.');
    expect(s.adopted).toEqual([]);
  });

  it('closes the conversation windows and adopts none before removing the session file', async () => {
    const s = await setUp();
    await ask(s, 'session:clear', undefined);
    expect(s.calls.filter((c) => c !== 'shell.mainWindow')).toEqual([
      'shell.closeConversationWindows',
      'sessions.clearSession',
      'shell.adoptSession',
      'session file removed',
    ]);
    expect(s.adopted).toEqual([null]);
  });

  it('lists the conversation windows in order of opening, then the point bar', async () => {
    const s = await setUp();
    expect(await ask(s, 'windows:opened', undefined)).toEqual([id, otherId, 'point']);
    s.bar.destroy();
    expect(await ask(s, 'windows:opened', undefined)).toEqual([id, otherId]);
  });

  it('opens the notification settings of the platform', async () => {
    for (const [os, link] of [
      ['windows', 'ms-settings:notifications'],
      [
        'macos',
        'x-apple.systempreferences:com.apple.Notifications-Settings.extension?id=com.nuvelcraft.nuvelbot',
      ],
    ] as const) {
      const s = await setUp(os);
      await ask(s, 'notifications:open-settings', undefined);
      expect(s.fake.shell.opened).toEqual([link]);
    }
  });

  it('passes a failure of the OS to open the settings through', async () => {
    const s = await setUp();
    s.fake.fail('shell.openExternal', new Error('no handler'));
    await expect(ask(s, 'notifications:open-settings', undefined)).rejects.toThrow('no handler');
  });

  it('sets the access mode through the store and answers the record', async () => {
    const s = await setUp();
    expect(await ask(s, 'access:set-this-computer', 'full')).toEqual({ thisComputer: 'full' });
    expect(await ask(s, 'access:get', undefined)).toEqual({ thisComputer: 'full' });
  });

  it('answers none for the connectors on Windows and their states on macOS', async () => {
    expect(await ask(await setUp('windows'), 'connectors:get', undefined)).toBeNull();
    const states = (await ask(await setUp('macos'), 'connectors:get', undefined)) as Record<string, string>;
    expect(Object.keys(states)).toHaveLength(10);
    expect(await ask(await setUp('windows'), 'point:allowed', undefined)).toBeNull();
  });

  it('saves one file to the path chosen in a save dialog preset to the downloads folder', async () => {
    const s = await setUp();
    await ask(s, 'saves:start', { fileId: id, name: ' re/port:.pdf ' }, s.conversation);
    expect(s.starts.map((start) => start.fileId)).toEqual([id]);
    s.fake.dialog.saveAnswers.push('/chosen/report.pdf');
    expect(await s.starts[0].chooser()).toBe('/chosen/report.pdf');
    expect(s.fake.callsOf('dialog.save')).toEqual([
      [s.conversation.id, { defaultPath: join(folder, 'Downloads', 're_port_.pdf') }],
    ]);
    s.fake.dialog.saveAnswers.push('');
    expect(await s.starts[0].chooser()).toBeNull();
  });

  it('saves nothing and opens no dialog when one item of a batch is bad', async () => {
    const s = await setUp();
    await expect(
      ask(s, 'saves:start-all', [
        { fileId: id, name: 'a' },
        { fileId: 'bad', name: 'b' },
      ]),
    ).rejects.toThrow('The ID is not valid.');
    expect(s.fake.callsOf('dialog.chooseFolder')).toEqual([]);
    expect(s.starts).toEqual([]);
  });

  it('saves nothing when the folder dialog is cancelled', async () => {
    const s = await setUp();
    await ask(s, 'saves:start-all', [{ fileId: id, name: 'a.pdf' }]);
    expect(s.fake.callsOf('dialog.chooseFolder')).toEqual([
      [s.main.id, { defaultPath: join(folder, 'Downloads'), createFolder: true }],
    ]);
    expect(s.starts).toEqual([]);
  });

  it('saves files named alike into the chosen folder under distinct free names', async () => {
    const s = await setUp();
    s.fake.dialog.folderAnswers.push(folder);
    await ask(s, 'saves:start-all', [
      { fileId: id, name: 'report.pdf' },
      { fileId: otherId, name: 'report.pdf' },
    ]);
    expect(await Promise.all(s.starts.map((start) => start.chooser()))).toEqual([
      join(folder, 'report.pdf'),
      join(folder, 'report (2).pdf'),
    ]);
    expect(s.fake.callsOf('dialog.save')).toEqual([]);
  });

  it('counts as taken in a folder save a file, a link that leads nowhere, a partial file and a running save', async () => {
    const s = await setUp();
    const chosen = join(folder, 'chosen');
    await mkdir(chosen);
    await writeFile(join(chosen, 'a.pdf'), 'mine');
    await writeFile(join(chosen, 'b.pdf.partial'), 'mine');
    await symlink(join(folder, 'nowhere'), join(chosen, 'c.pdf'));
    s.writing.push(join(chosen, 'd.pdf'));
    s.fake.dialog.folderAnswers.push(chosen);
    const names = ['a.pdf', 'b.pdf', 'c.pdf', 'd.pdf', 'e.pdf', '../../x'];
    await ask(
      s,
      'saves:start-all',
      names.map((name, index) => ({ fileId: `${id.slice(0, -1)}${index}`, name })),
    );
    expect(await Promise.all(s.starts.map((start) => start.chooser()))).toEqual(
      ['a (2).pdf', 'b (2).pdf', 'c (2).pdf', 'd (2).pdf', 'e.pdf', '.._.._x'].map((name) =>
        join(chosen, name),
      ),
    );
  });

  it('saves several files named alike through the real saves, each under its own name with its own bytes', async () => {
    const server = await loopbackFiles(['t']);
    try {
      const saves = new Saves({
        appVersion: '1.0.0',
        emit: () => {},
        reveal: () => {},
        fetch: (url, init) => fetch(url, init),
        log: () => {},
      });
      saves.use({ ...session, origin: server.origin });
      const s = await setUp('macos', { saves });
      const chosen = join(folder, 'chosen');
      await mkdir(chosen);
      await writeFile(join(chosen, 'b.pdf.partial'), 'mine');
      const names = ['Report.pdf', 'report.pdf', 'a.pdf', 'a.pdf.partial', 'b.pdf'];
      const requests = names.map((name, index) => ({ fileId: `${id.slice(0, -1)}${index}`, name }));
      for (const request of requests) {
        // The first a.pdf arrives slowly, so that a partial file of its name would be overwritten.
        server.files.serve(request.fileId, Buffer.from(`bytes of ${request.name}`.repeat(200)), {
          dripMs: request.name === 'a.pdf' ? 10 : 0,
        });
      }
      s.fake.dialog.folderAnswers.push(chosen);
      await ask(s, 'saves:start-all', requests);
      const saved = ['Report.pdf', 'report (2).pdf', 'a.pdf', 'a.pdf (2).partial', 'b (2).pdf'];
      expect((await readdir(chosen)).sort()).toEqual([...saved, 'b.pdf.partial'].sort());
      for (const [index, name] of saved.entries()) {
        expect(await readFile(join(chosen, name), 'utf8')).toBe(`bytes of ${names[index]}`.repeat(200));
      }
      expect(await readFile(join(chosen, 'b.pdf.partial'), 'utf8')).toBe('mine');
    } finally {
      await server.close();
    }
  });

  it('drags the helper app copy from the sender page, fetching its icon on the first drag only', async () => {
    const s = await setUp('macos');
    s.context.connectors!.helperCopy = async () => '/Applications/Nuvel Bot Computer Use.app';
    await ask(s, 'connectors:drag', undefined, s.main);
    await ask(s, 'connectors:drag', undefined, s.conversation);
    expect(s.fake.callsOf('images.fileIcon')).toEqual([
      ['/Applications/Nuvel Bot Computer Use.app', 'normal'],
    ]);
    const drags = [...s.main.contents.drags, ...s.conversation.contents.drags];
    expect(drags.map((drag) => drag.file)).toEqual([
      '/Applications/Nuvel Bot Computer Use.app',
      '/Applications/Nuvel Bot Computer Use.app',
    ]);
    expect(drags[1].icon).toBe(drags[0].icon);
  });

  it('passes the checked pick box and the add flag to the session', async () => {
    const s = await setUp();
    const picks: unknown[] = [];
    s.context.pointing.pick = (from, add) => {
      picks.push([from, add]);
    };
    await ask(s, 'point:pick', { from: { x: 1, y: 2, width: 3, height: 4, extra: 5 }, add: 'yes' });
    expect(picks).toEqual([[{ x: 1, y: 2, width: 3, height: 4 }, 'yes']]);
  });

  it('passes a lower layer failure unchanged', async () => {
    const s = await setUp();
    await expect(ask(s, 'dictation:clip', validValues['dictation:clip'])).rejects.toThrow(
      'That recording is no longer kept.',
    );
    await expect(ask(s, 'updates:check', undefined)).rejects.toThrow('This build has no update feed.');
  });
});
