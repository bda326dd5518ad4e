import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Session, UpdatePhase } from '../common/records';
import { defaultAppearance } from './appearance';
import { AppTray, type TrayService } from './background';
import type { CrashReportsService } from './crashes';
import { LoginStart, type LoginStartService } from './loginStart';
import { FakePlatform, type FakeWindow } from './platform/fake';
import type { MicrophoneStatus, Os } from './platform/types';
import { PointingStandIn } from './pointSession.test-kit';
import { quietEveryMs, whenQuiet } from './quiet';
import { installQuietly, quietNow } from './startQuiet';
import { Shell } from './startShell';

const origin = 'http://127.0.0.1:47615';
const own: Session = { token: 't', origin, accountId: 'acc', deviceId: 'dev' };
const id = '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b';
const otherId = '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5c';

let userData: string;
let lines: string[];
let steps: string[];

beforeEach(async () => {
  userData = await mkdtemp(join(tmpdir(), 'shell-'));
  lines = [];
  steps = [];
});
afterEach(async () => {
  await rm(userData, { recursive: true, force: true });
  vi.useRealTimers();
});

function shellOn(
  os: Os = 'macos',
  options: {
    tray?: TrayService;
    loginStart?: Partial<LoginStartService>;
    /** A whole open-at-login service made on the fake, in place of the recording one. */
    loginStartOf?: (fake: FakePlatform) => LoginStartService;
    crashes?: CrashReportsService;
    isPackaged?: boolean;
  } = {},
) {
  const fake = new FakePlatform({ os, isPackaged: options.isPackaged, ready: true, paths: { userData } });
  const shell = new Shell({
    platform: fake,
    environment: { origin, returnScheme: 'nuvelbot' },
    bridgeScript: '/app/bridge.js',
    tray: options.tray ?? new AppTray(fake, (line) => lines.push(line)),
    crashes: options.crashes ?? {
      reportRendererError: () => {},
      reportHelperFailure: () => {},
      crashReportAccount: (account) => steps.push(`crash account ${account}`),
    },
    loginStart: options.loginStartOf?.(fake) ?? {
      loginStart: () => 'off',
      setLoginStart: async () => 'on',
      turnOnLoginStartOnce: async () => {
        steps.push('login start once');
      },
      startedAtLogin: () => false,
      ...options.loginStart,
    },
    log: (line) => lines.push(line),
  });
  return { fake, shell };
}

/** A Point and Ask session that tells each `use` and can be made active. */
class PointingProbe extends PointingStandIn {
  isActive = false;
  constructor() {
    super('Alt+Space');
  }
  override get active(): boolean {
    return this.isActive;
  }
  override use(wanted: boolean, shortcut: string | null): void {
    steps.push(`pointing ${wanted} ${shortcut}`);
  }
}

/** The rejections left unhandled while `act` runs and a moment after it. */
async function unhandledDuring(act: () => Promise<void>): Promise<unknown[]> {
  const unhandled: unknown[] = [];
  const listener = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', listener);
  try {
    await act();
    await new Promise((resolve) => setTimeout(resolve, 10));
  } finally {
    process.off('unhandledRejection', listener);
  }
  return unhandled;
}

describe('adopting a session', () => {
  function wired(os: Os = 'macos', loginStart?: Partial<LoginStartService>) {
    const s = shellOn(os, { loginStart });
    s.shell.appearance = { current: () => ({ ...defaultAppearance, pointingShortcut: 'Alt+K' }) };
    s.shell.pointing = new PointingProbe();
    s.shell.channel = {
      use: (v) => steps.push(`channel ${v?.token ?? null}`),
      busy: () => false,
      close: () => {},
    };
    s.shell.saves = {
      use: (v) => steps.push(`saves ${v?.token ?? null}`),
      start: async () => {},
      cancel: () => {},
      reveal: () => {},
      busy: () => false,
      close: () => {},
      writes: () => false,
    };
    return s;
  }

  it('sets the crash account, connects, lets saves download, switches pointing on and turns on open at login', async () => {
    const { shell } = wired();
    shell.adoptSession(own);
    await vi.waitFor(() => expect(steps).toContain('login start once'));
    expect(steps).toEqual([
      'crash account acc',
      'channel t',
      'saves t',
      'pointing true Alt+K',
      'login start once',
    ]);
    expect(shell.signedIn).toBe(true);
  });

  it.each([
    ['a session of another origin', { ...own, origin: 'https://elsewhere.example' }],
    ['no session', null],
  ])('adopts %s as none: idle channel, pointing off, open at login untouched', async (_name, session) => {
    const { shell } = wired();
    shell.adoptSession(session);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(steps).toEqual(['crash account null', 'channel null', 'saves null', 'pointing false Alt+K']);
    expect(shell.signedIn).toBe(false);
  });

  it('logs a failed turning-on of open at login and lets nothing escape', async () => {
    const { shell } = wired('macos', {
      turnOnLoginStartOnce: async () => {
        throw new TypeError('login items broke');
      },
    });
    const unhandled = await unhandledDuring(async () => {
      shell.adoptSession(own);
      await vi.waitFor(() => expect(lines).toEqual(['turning on open at login failed TypeError']));
    });
    expect(unhandled).toEqual([]);
  });

  it('logs one line for login items that reject at the first sign-in, letting nothing escape', async () => {
    const { fake, shell } = shellOn('macos', {
      isPackaged: true,
      loginStartOf: (platform) => new LoginStart(platform),
    });
    fake.fail('loginItems.get', new TypeError('login items broke'));
    const unhandled = await unhandledDuring(async () => {
      shell.adoptSession(own);
      await vi.waitFor(() => expect(lines).toEqual(['turning on open at login failed TypeError']));
    });
    expect(unhandled).toEqual([]);
    expect(existsSync(join(userData, 'login-start-set'))).toBe(true);
  });

  it('names a failure of the turning-on by its name, not its code', async () => {
    const { shell } = wired('macos', {
      turnOnLoginStartOnce: async () => {
        throw Object.assign(new Error('EACCES: permission denied, open /home/someone/login-start-set'), {
          code: 'EACCES',
        });
      },
    });
    shell.adoptSession(own);
    await vi.waitFor(() => expect(lines).toEqual(['turning on open at login failed Error']));
  });

  it('also survives a turning-on that throws at once', async () => {
    const { shell } = wired('windows', {
      turnOnLoginStartOnce: () => {
        throw 'no';
      },
    });
    shell.adoptSession(own);
    await vi.waitFor(() => expect(lines).toEqual(['turning on open at login failed unknown']));
  });
});

describe('conversation windows', () => {
  it('keeps one window per conversation and brings an open one forward', () => {
    const { fake, shell } = shellOn();
    const main = shell.openMainWindow(false) as FakeWindow;
    shell.openConversationWindow(id);
    shell.openConversationWindow(otherId);
    const first = fake.win.created[1];
    first.hide();
    shell.openConversationWindow(id);
    expect(fake.win.created).toHaveLength(3);
    expect(first.isVisible()).toBe(true);
    expect(shell.conversationIds()).toEqual([id, otherId]);
    expect(fake.callsOf('window.loadURL')[1]).toEqual([`app://nuvelbot/index.html#conversation=${id}`]);
    first.requestClose();
    expect(shell.conversationIds()).toEqual([otherId]);
    expect(main.contents.sentOn('windows:closed')).toEqual([id]);
  });

  it('keeps a newer window of the same conversation when an older one closes late', () => {
    const { fake, shell } = shellOn();
    shell.openMainWindow(false);
    shell.openConversationWindow(id);
    const old = fake.win.created[1];
    old.destroyed = true; // gone without its closed event yet
    shell.openConversationWindow(id);
    const newer = fake.win.created[2];
    old.closed.emit();
    expect(shell.conversationWindows()).toEqual([newer]);
  });

  it('closes every conversation window when the main window is destroyed, and Point and Ask leaves', () => {
    const { fake, shell } = shellOn();
    const leave = vi.fn();
    shell.pointing = Object.assign(new PointingStandIn('Alt+Space'), { leave });
    const main = shell.openMainWindow(false);
    shell.openConversationWindow(id);
    main.destroy();
    expect(fake.win.all()).toEqual([]);
    expect(leave).toHaveBeenCalledOnce();
    expect(shell.mainWindow()).toBeNull();
  });
});

describe('the main window', () => {
  it.each(['macos', 'windows'] as const)(
    'on %s tells the page before the close button hides the window',
    (os) => {
      const { fake, shell } = shellOn(os);
      shell.applyAppearance(defaultAppearance);
      const main = shell.openMainWindow(false) as FakeWindow;
      main.becomeReadyToShow();
      expect(main.requestClose()).toBe(false);
      const order = fake.ops().filter((op) => op === 'contents.send' || op === 'window.hide');
      expect(order).toEqual(['contents.send', 'window.hide']);
      expect(main.contents.sentOn('window:hidden')).toHaveLength(1);
    },
  );

  it('leaves full screen before it hides', async () => {
    const { fake, shell } = shellOn();
    const main = shell.openMainWindow(false) as FakeWindow;
    main.fullScreen = true;
    const after = vi.fn();
    shell.hideMain(main, after);
    expect(main.contents.sentOn('window:hidden')).toHaveLength(1);
    expect(fake.callsOf('window.hide')).toEqual([]);
    await Promise.resolve();
    expect(fake.ops().filter((op) => op === 'window.setFullScreen' || op === 'window.hide')).toEqual([
      'window.setFullScreen',
      'window.hide',
    ]);
    expect(after).toHaveBeenCalledOnce();
  });

  it('shows the dock icon first and takes the focus when bringing a window forward from a hidden dock', () => {
    const { fake, shell } = shellOn('macos');
    const main = shell.openMainWindow(true) as FakeWindow;
    fake.dock.visible = false;
    main.minimize();
    shell.showInMain({ kind: 'permissions' });
    expect(
      fake
        .ops()
        .filter((op) =>
          ['dock.show', 'window.restore', 'window.show', 'window.focus', 'app.focus'].includes(op),
        ),
    ).toEqual(['dock.show', 'window.restore', 'window.show', 'window.focus', 'app.focus']);
    expect(fake.app.focusedWith).toEqual({ steal: true });
    expect(main.contents.sentOn('windows:show')).toEqual([{ kind: 'permissions' }]);
  });

  it.each([
    ['with the tray', true],
    ['without the tray', false],
  ])('handles the macOS app menu Quit %s', async (_name, tray) => {
    const { fake, shell } = shellOn('macos');
    if (tray) shell.applyAppearance(defaultAppearance);
    const main = shell.openMainWindow(false) as FakeWindow;
    main.becomeReadyToShow();
    shell.openConversationWindow(id);
    shell.quitFromAppMenu();
    await vi.waitFor(() => expect(fake.notify.notices.length).toBe(tray ? 1 : 0));
    if (tray) {
      expect(fake.win.all()).toEqual([main]);
      expect(main.isVisible()).toBe(false);
      expect(fake.dock.visible).toBe(false);
      expect(fake.app.quitRequests).toBe(0);
      expect(fake.notify.notices[0].body).toContain('menu bar');
    } else {
      expect(fake.app.quitRequests).toBe(1);
    }
  });

  it('quits from the macOS app menu when the tray is shown but the main window is gone', () => {
    const { fake, shell } = shellOn('macos');
    shell.applyAppearance(defaultAppearance);
    shell.openMainWindow(false).destroy();
    shell.quitFromAppMenu();
    expect(fake.app.quitRequests).toBe(1);
  });

  it.each([
    [
      'windows:show',
      (shell: Shell) => shell.showInMain({ kind: 'bot', botId: id }),
      { kind: 'bot', botId: id },
    ],
    ['menu:command', (shell: Shell) => shell.sendCommand('newBot'), 'newBot'],
    ['notifications:open', (shell: Shell) => shell.openFromNotification(otherId), otherId],
  ] as const)('brings the hidden main window forward before it sends %s', (channel, act, value) => {
    const { fake, shell } = shellOn();
    act(shell);
    expect(fake.callsOf('contents.send')).toEqual([]);
    const main = shell.openMainWindow(true) as FakeWindow;
    main.becomeReadyToShow();
    act(shell);
    const order = fake
      .ops()
      .filter((op) => op === 'window.show' || op === 'window.focus' || op === 'contents.send');
    expect(order).toEqual(['window.show', 'window.focus', 'contents.send']);
    expect(main.contents.sentOn(channel)).toEqual([value]);
    expect(main.isVisible()).toBe(true);
  });

  it('sends a menu command only with a main window, brought forward first', () => {
    const { shell } = shellOn();
    shell.sendCommand('search');
    const main = shell.openMainWindow(true) as FakeWindow;
    shell.sendCommand('about');
    expect(main.isVisible()).toBe(true);
    expect(main.contents.sentOn('menu:command')).toEqual(['about']);
  });
});

describe('the conversation shown in the focused window', () => {
  it('is the focused conversation window’s own, or the one the point bar chats in', () => {
    const { fake, shell } = shellOn();
    const main = shell.openMainWindow(false) as FakeWindow;
    shell.openConversationWindow(id);
    const conversation = fake.win.created[1];
    fake.win.focusWindow(conversation);
    expect([shell.shownInFocusedWindow(id), shell.shownInFocusedWindow(otherId)]).toEqual([true, false]);
    fake.win.focusWindow(main);
    expect(shell.shownInFocusedWindow(id)).toBe(false);
    shell.pointing = Object.assign(new PointingStandIn('Alt+Space'), {
      shows: (conversationId: string) => conversationId === otherId,
    });
    expect([shell.shownInFocusedWindow(id), shell.shownInFocusedWindow(otherId)]).toEqual([false, true]);
  });
});

describe('the shown language and the tray', () => {
  it.each([
    ['macos', true, '/fake/resources/trayTemplate.png'],
    ['windows', true, '/fake/resources/tray.png'],
    ['windows', false, '/fake/app/assets/tray.png'],
  ] as const)('on %s, packaged %s, takes the tray icon from %s', (os, isPackaged, path) => {
    const { fake, shell } = shellOn(os, { isPackaged });
    shell.applyAppearance(defaultAppearance);
    expect(fake.callsOf('images.fromPath')).toEqual([[path]]);
  });

  it('follows the OS locale when the language is "system"', () => {
    const { fake, shell } = shellOn('windows');
    fake.app.localeTag = 'tr-TR';
    shell.applyAppearance(defaultAppearance);
    expect(shell.shownLanguage).toBe('tr-TR');
    shell.applyAppearance({ ...defaultAppearance, language: 'en' });
    expect(shell.shownLanguage).toBe('en');
  });

  it('keeps running without a tray icon the OS refuses, with one log line, and tries again later', () => {
    const { fake, shell } = shellOn('windows');
    fake.fail('tray.create', new TypeError('no tray at /home/someone'));
    shell.applyAppearance(defaultAppearance);
    expect(shell.tray.trayShown()).toBe(false);
    expect(lines).toEqual(['showing the tray icon failed TypeError']);
    fake.heal('tray.create');
    shell.applyAppearance(defaultAppearance);
    expect(shell.tray.trayShown()).toBe(true);
  });

  it('sets the application menu in the shown language, its macOS Quit hiding the app to the tray', async () => {
    const { fake, shell } = shellOn('macos');
    fake.app.localeTag = 'tr-TR';
    shell.applyAppearance(defaultAppearance);
    const main = shell.openMainWindow(false) as FakeWindow;
    main.becomeReadyToShow();
    const menu = fake.menu.applicationMenu!;
    expect(menu.labels()).toEqual(['Nuvel Bot', 'Dosya', 'Düzen', 'Görüntü', 'Pencere']);
    menu.click('Nuvel Bot', 'Nuvel Bot’tan Çık');
    await vi.waitFor(() => expect(fake.notify.notices).toHaveLength(1));
    expect([main.isVisible(), fake.dock.visible, fake.app.quitRequests]).toEqual([false, false, 0]);
    expect(fake.notify.notices[0].title).toBe('Nuvel Bot hâlâ çalışıyor');
    menu.click('Dosya', 'Ara');
    expect(main.contents.sentOn('menu:command')).toEqual(['search']);
  });

  it('shows a bot’s conversation and sends settings to the main page from the tray menu', () => {
    const { fake, shell } = shellOn('windows');
    shell.applyAppearance(defaultAppearance);
    const main = shell.openMainWindow(true) as FakeWindow;
    shell.tray.updateMenu({
      unread: 1,
      badge: null,
      bots: [{ conversationId: id, name: 'Ada', picture: 'data:image/png;base64,' }],
    });
    const menu = fake.tray.current!.menu!;
    menu.click('Ada');
    menu.click('Settings…');
    expect(main.contents.sentOn('windows:show')).toEqual([{ kind: 'conversation', conversationId: id }]);
    expect(main.contents.sentOn('menu:command')).toEqual(['settings']);
    expect(main.isVisible()).toBe(true);
    menu.click('Quit Nuvel Bot');
    expect(fake.app.quitRequests).toBe(1);
  });

  it('opens the main window from a Windows tray click', () => {
    const { fake, shell } = shellOn('windows');
    shell.applyAppearance(defaultAppearance);
    const main = shell.openMainWindow(true) as FakeWindow;
    fake.tray.icons[0].click();
    expect(main.isVisible()).toBe(true);
  });
});

describe('the context menu', () => {
  function request(params: Record<string, unknown>) {
    const { fake, shell } = shellOn();
    const main = shell.openMainWindow(false) as FakeWindow;
    main.contents.requestContextMenu(params);
    return { fake, popup: fake.menu.popups[0] };
  }

  it('offers the edit menu in an editable field, with the spelling suggestions', () => {
    const { fake, popup } = request({ isEditable: true, misspelledWord: 'helo', suggestions: ['hello'] });
    expect(popup.menu.labels()).toEqual([
      'hello',
      'Learn Spelling',
      '-',
      'Cut',
      'Copy',
      'Paste',
      '-',
      'Select All',
    ]);
    popup.menu.click('Learn Spelling');
    expect(fake.session.words).toEqual(['helo']);
  });

  it('replaces a misspelled word in the window the menu came from, and says when it has no guess', () => {
    const { fake, shell } = shellOn();
    shell.openMainWindow(false);
    shell.openConversationWindow(id);
    const conversation = fake.win.created[1];
    conversation.contents.requestContextMenu({
      isEditable: true,
      misspelledWord: 'helo',
      suggestions: ['hello'],
    });
    conversation.contents.requestContextMenu({ isEditable: true, misspelledWord: 'qzx' });
    const [guessed, unguessed] = fake.menu.popups;
    expect(guessed.window).toBe(conversation);
    guessed.menu.click('hello');
    expect(conversation.contents.replaced).toEqual(['hello']);
    expect(unguessed.menu.labels().slice(0, 2)).toEqual(['No Guesses Found', 'Learn Spelling']);
    expect(unguessed.menu.find('No Guesses Found')?.enabled).toBe(false);
    unguessed.menu.click('Learn Spelling');
    expect(fake.session.words).toEqual(['qzx']);
  });

  it('opens a web link outside the app and pops the menu up at the frame it came from', async () => {
    const frame = { url: 'app://nuvelbot/index.html' };
    const { fake, popup } = request({ linkURL: 'https://example.com/a', frame });
    expect(popup.frame).toBe(frame);
    popup.menu.click('Open Link');
    await vi.waitFor(() => expect(fake.shell.opened).toEqual(['https://example.com/a']));
  });

  it('speaks the shown language, also after it changed', () => {
    const { fake, shell } = shellOn();
    const main = shell.openMainWindow(false) as FakeWindow;
    shell.applyAppearance({ ...defaultAppearance, language: 'tr' });
    main.contents.requestContextMenu({ selectionText: 'metin' });
    expect(fake.menu.popups[0].menu.labels()).toEqual(['Kopyala']);
  });

  it('offers the link menu for a web link and copies it', () => {
    const { fake, popup } = request({ linkURL: 'https://example.com/a', selectionText: 'text' });
    expect(popup.menu.labels()).toEqual(['Open Link', 'Copy Link Address', '-', 'Copy']);
    popup.menu.click('Copy Link Address');
    expect(fake.clipboard.text).toBe('https://example.com/a');
  });

  it.each([
    [
      'a link inside a page document with selected text',
      { linkURL: 'https://x.example', frameUrl: 'page://abc/', selectionText: 'a' },
      ['Copy'],
    ],
    [
      'a link inside a page document without a selection',
      { linkURL: 'https://x.example', frameUrl: 'page://abc/', selectionText: ' ' },
      null,
    ],
    [
      'a link in an inline-source frame of a page document, with selected text',
      { linkURL: 'https://x.example', frameUrl: 'about:srcdoc', selectionText: 'a' },
      ['Copy'],
    ],
    [
      'a link in an inline-source frame of a page document',
      { linkURL: 'https://x.example', frameUrl: 'about:srcdoc' },
      null,
    ],
    ['a link in a frame without an address', { linkURL: 'https://x.example', frameUrl: null }, null],
    ['a link in a blank frame', { linkURL: 'http://x.example', frameUrl: 'about:blank' }, null],
    ['a mail link', { linkURL: 'mailto:a@b.example' }, null],
    ['nothing at all', {}, null],
  ])('for %s offers %j', (_name, params, labels) => {
    const { popup } = request(params);
    expect(popup ? popup.menu.labels() : null).toEqual(labels);
  });
});

describe('microphone access', () => {
  it.each([
    ['windows', 'not-determined', true],
    ['windows', 'denied', false],
    ['windows', 'restricted', true],
    ['macos', 'granted', true],
    ['macos', 'denied', false],
    ['macos', 'restricted', false],
  ] as [Os, MicrophoneStatus, boolean][])('on %s with %s answers %s', async (os, status, allowed) => {
    const { fake, shell } = shellOn(os);
    fake.media.status = status;
    expect(await shell.microphoneAllowed()).toBe(allowed);
  });

  it.each([true, false])(
    'lets macOS ask the user when nobody decided yet, who answers %s',
    async (answer) => {
      const { fake, shell } = shellOn('macos');
      fake.media.status = 'not-determined';
      fake.media.askAnswer = answer;
      expect(await shell.microphoneAllowed()).toBe(answer);
      expect(fake.callsOf('media.askMicrophone')).toHaveLength(1);
    },
  );
});

describe('the quiet-time update', () => {
  function quietShell() {
    const s = shellOn('macos');
    s.shell.applyAppearance(defaultAppearance);
    const main = s.shell.openMainWindow(true) as FakeWindow;
    let phase: UpdatePhase = 'ready';
    const state = { channelBusy: false, savesBusy: false, held: false };
    const pointing = new PointingProbe();
    s.shell.pointing = pointing;
    s.shell.heldCall = {
      get open() {
        return state.held;
      },
    };
    s.shell.channel = { use: () => {}, busy: () => state.channelBusy, close: () => {} };
    s.shell.saves = {
      use: () => {},
      start: async () => {},
      cancel: () => {},
      reveal: () => {},
      busy: () => state.savesBusy,
      close: () => {},
      writes: () => false,
    };
    const installs: string[] = [];
    s.shell.updates = {
      supported: () => true,
      watch: () => {},
      status: () => ({ phase, version: '2.0.0', downloaded: 0, total: null, error: null }),
      check: async () => s.shell.updates!.status(),
      install: (beforeQuit) => {
        if (phase !== 'ready') throw new Error('No update is ready to install.');
        beforeQuit();
        installs.push('installed');
      },
    };
    return {
      ...s,
      main,
      pointing,
      state,
      installs,
      setPhase: (next: UpdatePhase) => {
        phase = next;
      },
    };
  }

  it('is quiet with the app hidden in the tray and nothing at work', () => {
    expect(quietNow(quietShell().shell)).toBe(true);
  });

  it.each([
    ['no update is ready', (q: ReturnType<typeof quietShell>) => q.setPhase('downloading')],
    ['the tray is gone', (q: ReturnType<typeof quietShell>) => q.shell.tray.removeTray()],
    ['the main window is visible', (q: ReturnType<typeof quietShell>) => q.main.show()],
    ['there is no main window', (q: ReturnType<typeof quietShell>) => q.main.destroy()],
    [
      'a conversation window is open',
      (q: ReturnType<typeof quietShell>) => q.shell.openConversationWindow(id),
    ],
    ['the main page is busy', (q: ReturnType<typeof quietShell>) => q.shell.setMainBusy(true)],
    [
      'Point and Ask is active',
      (q: ReturnType<typeof quietShell>) => {
        q.pointing.isActive = true;
      },
    ],
    [
      'a call is held',
      (q: ReturnType<typeof quietShell>) => {
        q.state.held = true;
      },
    ],
    [
      'the desktop channel is busy',
      (q: ReturnType<typeof quietShell>) => {
        q.state.channelBusy = true;
      },
    ],
    [
      'a save runs',
      (q: ReturnType<typeof quietShell>) => {
        q.state.savesBusy = true;
      },
    ],
  ])('is not quiet when %s', (_name, breakIt) => {
    const q = quietShell();
    breakIt(q);
    expect(quietNow(q.shell)).toBe(false);
  });

  it('acts on the tenth quiet test in a row, and a busy test starts the count again', () => {
    vi.useFakeTimers();
    let quiet = true;
    const act = vi.fn();
    const stop = whenQuiet(() => quiet, act);
    vi.advanceTimersByTime(quietEveryMs * 9);
    quiet = false;
    vi.advanceTimersByTime(quietEveryMs);
    quiet = true;
    vi.advanceTimersByTime(quietEveryMs * 9);
    expect(act).not.toHaveBeenCalled();
    vi.advanceTimersByTime(quietEveryMs);
    expect(act).toHaveBeenCalledOnce();
    stop();
  });

  it('writes the ready version to start-hidden, marks the app as quitting and installs', async () => {
    const q = quietShell();
    await installQuietly(q.shell, (line) => lines.push(line));
    expect(await readFile(join(userData, 'start-hidden'), 'utf8')).toBe('2.0.0');
    expect((await stat(join(userData, 'start-hidden'))).mode & 0o777).toBe(0o600);
    expect(q.installs).toEqual(['installed']);
    expect(q.shell.quitting).toBe(true);
  });

  it('names a marker that cannot be written by the error name, not its code', async () => {
    const q = quietShell();
    await mkdir(join(userData, 'start-hidden.partial'));
    await installQuietly(q.shell, (line) => lines.push(line));
    expect(lines).toEqual(['updating failed Error']);
    expect(q.installs).toEqual([]);
  });

  it('on a failed install logs it, removes the marker and the close button hides again', async () => {
    const q = quietShell();
    q.shell.updates!.install = (beforeQuit) => {
      beforeQuit();
      throw new Error('installer missing');
    };
    await installQuietly(q.shell, (line) => lines.push(line));
    expect(lines).toEqual(['updating failed Error']);
    expect(existsSync(join(userData, 'start-hidden'))).toBe(false);
    expect(q.shell.quitting).toBe(false);
    q.main.show();
    expect(q.main.requestClose()).toBe(false);
  });

  it.each([
    ['before it starts', (q: ReturnType<typeof quietShell>) => q.setPhase('idle'), 'No update is ready'],
    [
      'after it began',
      (q: ReturnType<typeof quietShell>) => {
        q.shell.updates!.install = (beforeQuit) => {
          beforeQuit();
          throw new Error('installer missing');
        };
      },
      'installer missing',
    ],
  ])('keeps a quit that began elsewhere when the install fails %s', (_name, breakIt, message) => {
    const q = quietShell();
    breakIt(q);
    q.shell.quitting = true;
    expect(() => q.shell.installUpdate()).toThrow(message);
    expect(q.shell.quitting).toBe(true);
  });
});
