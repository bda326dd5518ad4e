// The Chromium host: the platform layer that runs the app here for real. Pages run in Debian's
// Chromium under playwright-core; what the OS would show (tray, menus, dock, notifications,
// dialogs) is recorded behind a test control.

import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { hostname, release } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inspect } from 'node:util';
import type WebSocket from 'ws';
import { crashReportDomain } from '../../environment';
import { Listeners } from '../listeners';
import type {
  AppHost,
  Bounds,
  ChildGoneDetails,
  Contents,
  Display,
  Os,
  PanelOptions,
  Platform,
  Remover,
  SchemePrivileges,
  WebSocketLink,
  Window,
  WindowOptions,
} from '../types';
import { standInBundleTools } from './bundleTools';
import { findChromium } from './chromiumPath';
import { ControlSocket, HostControl } from './control';
import { CrashSends, crashSendWaitMs } from './crashSends';
import { fetchFile } from './files';
import { ChromiumHost } from './host';
import { hostImages } from './images';
import { OutsideBrowser } from './outside';
import {
  HostClipboard,
  HostDialogs,
  HostDock,
  HostLoginItems,
  HostMedia,
  HostMenus,
  HostNotify,
  HostScreen,
  HostShortcuts,
  HostTheme,
  HostTray,
  hostAddon,
} from './recorders';
import { FileKeyStorage } from './secureStorage';
import { InstanceLock } from './singleInstance';
import { Switches } from './switches';
import { HostUpdater } from './updater';
import { HostPanel, HostWindow } from './window';

export { appOrigin, inward, outward, outwardPolicy } from './addresses';
export { findChromium } from './chromiumPath';
export type {
  HostControl,
  MenuFeedRecord,
  PanelRecord,
  SentRecord,
  TrayRecord,
  WindowRecord,
} from './control';
export { defaultUserData, type HostCommandLine, hostOptionsFromArgv } from './launchOptions';
export type { MenuItemRecord, PictureRecord } from './recorders';

export interface ChromiumPlatformOptions {
  /** The user-data folder; the Chromium profile, the lock and the key live inside it. */
  userData: string;
  /** Runs without a display (`--headless`); without it and without a DISPLAY the app says so and stops. */
  headless?: boolean;
  /** Passed to Chromium as `--remote-debugging-port`. */
  remoteDebuggingPort?: number | null;
  /** The Chromium executable; default: CHROMIUM_PATH or chromium on PATH. */
  chromiumPath?: string;
  /** The built bridge script; default: what the windows name in their preferences. */
  bridgeScript?: string;
  /** Serves the test control on a Unix socket in the user-data folder. */
  testControl?: boolean;
  /** Gives the pages Chromium's fake microphone in place of the machine's devices (tests only). */
  fakeMedia?: boolean;
  /** The OS flavour the app behaves as; "macos" unless a test asks for "windows". */
  os?: Os;
  argv?: readonly string[];
  env?: Readonly<Record<string, string | undefined>>;
  version?: string;
  name?: string;
  /** The project folder; `dist/` lies inside it. */
  appRoot?: string;
  /** Runs as the installed package would (`isPackaged`); default false. */
  packaged?: boolean;
  /** The resources folder; default: the project folder. */
  resources?: string;
  /** The OS kernel release the app sees; default: this machine's. */
  kernelRelease?: string;
  locale?: string;
  /** The build's API origin, whose requests leave Chromium; default: from the built build environment. */
  apiOrigin?: string | null;
  returnScheme?: string;
  /**
   * Ends the process once a quit has run to its end, and after an uncaught exception once the crash
   * sends under way have their answers (at most 2 s), with exit code 1 (default true).
   */
  exitOnQuit?: boolean;
  /** The origin that requests for the crash domain go to instead (test runs); default none. */
  crashReceiver?: string | null;
  /** Treats SIGINT and SIGTERM as a quit from the OS (default true). */
  handleSignals?: boolean;
  /** Also shows notifications through `notify-send` when there is one (default true). */
  systemNotifications?: boolean;
  /** Opens web links of `shell.openExternal` in the host's own browser (default true). */
  outsideBrowser?: boolean;
  displays?: Display[];
  systemDark?: boolean;
}

export interface ChromiumPlatform extends Platform {
  readonly control: HostControl;
  readonly outside: OutsideBrowser;
  /** Resolves once a quit has run to its end. */
  whenQuit(): Promise<void>;
}

function localeOf(env: Readonly<Record<string, string | undefined>>): string {
  const tag = (env.LC_ALL || env.LC_MESSAGES || env.LANG || '').split('.')[0].replace('_', '-');
  if (/^[a-z]{2,3}(-[A-Za-z0-9]{2,8})*$/.test(tag)) return tag;
  return Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
}

async function builtApiOrigin(appRoot: string): Promise<string | null> {
  try {
    const text = await readFile(join(appRoot, 'dist/renderer/build-environment.json'), 'utf8');
    const origin = (JSON.parse(text) as { origin?: unknown }).origin;
    return typeof origin === 'string' ? new URL(origin).origin : null;
  } catch {
    return null;
  }
}

function packageVersion(appRoot: string): string {
  try {
    // Read once at start; a missing file leaves the development version.
    const text = readFileSync(join(appRoot, 'package.json'), 'utf8');
    const version = (JSON.parse(text) as { version?: unknown }).version;
    return typeof version === 'string' ? version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/** The nearest folder above this module that holds a package.json: the project folder. */
function projectRoot(): string {
  let folder = dirname(fileURLToPath(import.meta.url));
  for (let depth = 0; depth < 6; depth += 1) {
    if (existsSync(join(folder, 'package.json'))) return folder;
    folder = dirname(folder);
  }
  return process.cwd();
}

function centred(options: WindowOptions, screen: HostScreen): Bounds {
  const area = screen.primary().workArea;
  return {
    x: Math.round(area.x + (area.width - options.width) / 2),
    y: Math.round(area.y + (area.height - options.height) / 2),
    width: options.width,
    height: options.height,
  };
}

// The WebSocket client is loaded when the first socket opens, long after the start, which it would
// otherwise lengthen.
const load = createRequire(import.meta.url);
let webSocketClass: typeof WebSocket | null = null;

function webSocketLink(url: string, headers: Record<string, string>): WebSocketLink {
  webSocketClass ??= load('ws') as typeof WebSocket;
  const socket = new webSocketClass(url, { headers });
  // biome-ignore lint/suspicious/noExplicitAny: the socket's events carry different arguments each.
  const on = <A extends unknown[]>(event: string, map: (...raw: any[]) => A) => {
    const listeners = new Listeners<A>();
    (socket as unknown as NodeJS.EventEmitter).on(event, (...raw: unknown[]) =>
      listeners.emit(...map(...raw)),
    );
    return listeners;
  };
  const opened = on('open', () => []);
  const messages = on('message', (data: WebSocket.RawData, isBinary: boolean) => {
    const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
    return [isBinary ? new Uint8Array(bytes) : bytes.toString('utf8'), isBinary] as [
      string | Uint8Array,
      boolean,
    ];
  });
  const errors = on('error', (error: Error) => [error] as [Error]);
  const closes = on(
    'close',
    (code: number, reason: Buffer) => [code, reason.toString('utf8')] as [number, string],
  );
  return {
    get readyState() {
      return socket.readyState;
    },
    send: (data) => socket.send(data),
    close: (code, reason) => socket.close(code, reason),
    onOpen: (listener) => opened.add(listener),
    onMessage: (listener) => messages.add(listener),
    onError: (listener) => errors.add(listener),
    onClose: (listener) => closes.add(listener),
  };
}

export function createChromiumPlatform(options: ChromiumPlatformOptions): ChromiumPlatform {
  const env = options.env ?? process.env;
  const argv = [...(options.argv ?? process.argv)];
  const appRoot = options.appRoot ?? projectRoot();
  const headless = options.headless ?? false;
  const exitOnQuit = options.exitOnQuit ?? true;
  const returnScheme = options.returnScheme ?? 'nuvelbot';
  const switches = new Switches();
  if (options.fakeMedia) switches.append('use-fake-device-for-media-stream');
  const privileged: SchemePrivileges[] = [];
  const crashSends = new CrashSends(crashReportDomain, options.crashReceiver ?? null, (url, init) =>
    fetch(url, init as RequestInit),
  );

  const menus = new HostMenus();
  const tray = new HostTray();
  const dock = new HostDock();
  const notify = new HostNotify(options.systemNotifications ?? true);
  const loginItems = new HostLoginItems();
  const dialogs = new HostDialogs();
  const clipboard = new HostClipboard();
  const shortcuts = new HostShortcuts();
  const screen = new HostScreen(options.displays);
  const theme = new HostTheme(options.systemDark ?? false);
  const media = new HostMedia();
  const version = options.version ?? packageVersion(appRoot);
  const updater = new HostUpdater({
    packaged: options.packaged ?? false,
    resources: options.resources ?? appRoot,
    userData: options.userData,
    version,
    quit: () => app.quit(),
  });
  const secureStorage = new FileKeyStorage(join(options.userData, 'secure-storage.key'));
  const opened = { external: [] as string[], shownInFolder: [] as string[] };
  const spellcheck = { enabled: true, words: [] as string[] };

  const secondInstance = new Listeners<[string[]]>();
  const openUrl = new Listeners<[string, () => void]>();
  const activate = new Listeners<[boolean]>();
  const beforeQuit = new Listeners<[]>();
  const childGone = new Listeners<[ChildGoneDetails]>();

  let host: ChromiumHost | null = null;
  let ready = false;
  let readying: Promise<void> | null = null;
  let lock: InstanceLock | null = null;
  let controlSocket: ControlSocket | null = null;
  let quitState: 'running' | 'quitting' | 'done' = 'running';
  let finishQuit: () => void = () => {};
  const quitDone = new Promise<void>((resolve) => {
    finishQuit = resolve;
  });

  const settings = {
    userData: options.userData,
    headless,
    chromiumPath: options.chromiumPath ?? findChromium(env) ?? '',
    remoteDebuggingPort: options.remoteDebuggingPort ?? null,
    locale: options.locale ?? localeOf(env),
    apiOrigin: options.apiOrigin ?? null,
    bridgeScript: options.bridgeScript ?? null,
  };
  host = new ChromiumHost(settings, switches);
  const core = host;
  core.darkColors = () => theme.darkColors();
  core.microphoneGranted = () => media.status === 'granted';
  theme.onUpdated(() => core.applyColourScheme());

  const outside = new OutsideBrowser(
    () => core.context?.browser() ?? null,
    returnScheme,
    (url) => secondInstance.emit([argv[0] ?? 'nuvelbot', url]),
  );

  const focusedWindow = () => core.windows().find((window) => window.isFocused()) ?? null;
  const runRole = (role: string) => {
    const window = focusedWindow();
    if (role === 'quit') app.quit();
    else if (role === 'close') window?.close();
    else if (role === 'minimize') window?.minimize();
    else if (role === 'togglefullscreen') window?.setFullScreen(!window.isFullScreen());
    else if (role === 'reload' || role === 'forceReload')
      void window?.contents.page?.reload().catch(() => {});
    else if (role === 'hide') for (const each of core.windows()) each.hide();
    else if (role === 'front') for (const each of core.windows()) if (each.isVisible()) each.focus();
  };

  const signals: [NodeJS.Signals, () => void][] = [];
  // One Ctrl+C quits as the OS would; another one later ends the process at once. A copy that
  // arrives right after the first (a launcher passing on the terminal's) changes nothing.
  let firstSignal = 0;
  const onSignal = () => {
    if (quitState === 'running') {
      firstSignal = Date.now();
      app.quit();
    } else if (Date.now() - firstSignal > 1500) process.exit(130);
  };
  if (options.handleSignals ?? true) {
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.on(signal, onSignal);
      signals.push([signal, onSignal]);
    }
  }

  // Without a listener of its own, Node ends the process right after the observing hooks (the crash
  // hooks among them), so a report of the failure would never leave. The host writes the failure
  // out as Node does, waits a little for the crash sends under way, and then ends with code 1.
  let failing = false;
  const afterUncaughtException = (error: unknown) => {
    if (failing) return;
    failing = true;
    process.stderr.write(`${inspect(error)}\n`);
    void crashSends.settled(crashSendWaitMs).finally(() => process.exit(1));
  };
  if (exitOnQuit) process.on('uncaughtException', afterUncaughtException);

  async function tearDown(): Promise<void> {
    // The updater installs, as the framework's does, once the quit has closed every window.
    updater.installAtQuit();
    for (const [signal, listener] of signals) process.off(signal, listener);
    await outside.close();
    await core.shutDown();
    await controlSocket?.close().catch(() => {});
    await lock?.release().catch(() => {});
    quitState = 'done';
    finishQuit();
    if (exitOnQuit) process.exit(0);
  }

  /** A start that cannot go on says why in one line and ends the process. */
  function cannotStart(line: string): never {
    if (exitOnQuit) {
      process.stderr.write(`${line}\n`);
      process.exit(1);
    }
    throw new Error(line);
  }

  async function becomeReady(): Promise<void> {
    if (!headless && !env.DISPLAY) {
      cannotStart('Nuvel Bot needs a display; start it with --headless to run without one.');
    }
    if (!settings.chromiumPath) cannotStart('Nuvel Bot found no Chromium; install it or set CHROMIUM_PATH.');
    await mkdir(options.userData, { recursive: true, mode: 0o700 });
    settings.apiOrigin ??= await builtApiOrigin(appRoot);
    await core.launch();
    core.context?.on('close', () => {
      if (quitState === 'running') app.quit();
    });
    if (options.testControl ?? false) {
      controlSocket = await ControlSocket.open(join(options.userData, 'host-control.sock'), control);
    }
    ready = true;
  }

  const app: AppHost = {
    whenReady() {
      readying ??= becomeReady();
      return readying;
    },
    isReady: () => ready,
    quit() {
      if (quitState !== 'running') return;
      quitState = 'quitting';
      core.quitting = true;
      beforeQuit.emit();
      for (const window of core.windows()) window.close();
      if (core.windows().length > 0) {
        // A window refused to close: the quit is called off, as with the framework.
        quitState = 'running';
        core.quitting = false;
        return;
      }
      void tearDown();
    },
    focus() {
      focusedWindow()?.focus();
    },
    isPackaged: options.packaged ?? false,
    version,
    name: options.name ?? 'Nuvel Bot',
    locale: () => settings.locale,
    argv,
    env,
    paths: {
      userData: options.userData,
      resources: options.resources ?? appRoot,
      appRoot,
      home: env.HOME ?? '/',
      downloads: join(env.HOME ?? '/', 'Downloads'),
    },
    appendSwitch: (name, value) => switches.append(name, value),
    // A switch the app added, or one this run was started with (such as `--user-data-dir`).
    hasSwitch: (name) =>
      switches.has(name) ||
      argv.some((argument) => argument === `--${name}` || argument.startsWith(`--${name}=`)),
    setAppUserModelId() {
      // Windows only; nothing to set here.
    },
    async requestSingleInstanceLock() {
      await mkdir(options.userData, { recursive: true, mode: 0o700 });
      lock ??= new InstanceLock(options.userData, (given) => secondInstance.emit(given));
      return lock.acquire(argv);
    },
    onSecondInstance: (listener) => secondInstance.add(listener),
    onOpenUrl: (listener) => openUrl.add(listener),
    onActivate: (listener) => activate.add(listener),
    onBeforeQuit: (listener) => beforeQuit.add(listener),
    onWindowAllClosed: (listener) => core.windowAllClosed.add(listener),
    onWindowFocus: (listener) => core.windowFocus.add(listener),
    onRenderProcessGone: (listener) => core.renderProcessGone.add(listener),
    onChildProcessGone: (listener) => childGone.add(listener),
  };

  const requireReady = () => {
    if (!ready && !core.isLaunched()) throw new Error('Windows exist only once the app is ready.');
  };

  const control = new HostControl({
    host: core,
    menus,
    tray,
    dock,
    notify,
    loginItems,
    dialogs,
    clipboard,
    shortcuts,
    screen,
    theme,
    media,
    updater,
    secureStorage,
    opened,
    activate,
    quit: () => app.quit(),
    runRole,
  });

  const platform: ChromiumPlatform = {
    os: options.os ?? 'macos',
    hostname: () => hostname(),
    kernelRelease: () => options.kernelRelease ?? release(),
    osName: () => `Linux ${release()}`,
    frameworkName: 'Chromium',
    get frameworkVersion() {
      return core.frameworkVersion;
    },
    app,
    process: {
      onUncaughtException(listener): Remover {
        const observe = (error: unknown) => listener(error);
        process.on('uncaughtExceptionMonitor', observe);
        return () => process.off('uncaughtExceptionMonitor', observe);
      },
      onUnhandledRejection(listener): Remover {
        const handled = (reason: unknown) => listener(reason);
        process.on('unhandledRejection', handled);
        return () => process.off('unhandledRejection', handled);
      },
    },
    win: {
      create(windowOptions: WindowOptions): Window {
        requireReady();
        return new HostWindow(core, windowOptions, 'window', centred(windowOptions, screen));
      },
      createPanel(panelOptions: PanelOptions) {
        requireReady();
        return new HostPanel(core, panelOptions, centred(panelOptions, screen));
      },
      all: () => core.windows(),
      focused: () => focusedWindow(),
      fromContents: (contents: Contents) =>
        core.windows().find((window) => window.contents === contents) ?? null,
    },
    ipc: {
      handle(channel, handler) {
        if (core.handlers.has(channel)) throw new Error(`A handler for ${channel} exists already.`);
        core.handlers.set(channel, handler);
        return () => {
          if (core.handlers.get(channel) === handler) core.handlers.delete(channel);
        };
      },
    },
    protocol: {
      registerPrivileged(schemes) {
        if (ready || core.isLaunched())
          throw new Error('Schemes must be registered before the app is ready.');
        privileged.push(...schemes);
      },
      handle(scheme, handler) {
        core.schemes.set(scheme, handler);
        return () => {
          if (core.schemes.get(scheme) === handler) core.schemes.delete(scheme);
        };
      },
      fetchFile,
    },
    session: {
      onPermissionRequest(handler) {
        core.permissionRequest = handler;
        void core.refreshGrants().catch(() => {});
        return () => {
          if (core.permissionRequest === handler) {
            core.permissionRequest = null;
            void core.refreshGrants().catch(() => {});
          }
        };
      },
      onPermissionCheck() {
        // Chromium asks no questions one by one here; the grants follow the request handler.
        return () => {};
      },
      onBeforeRequest(filter) {
        core.filters.add(filter);
        return () => {
          core.filters.delete(filter);
        };
      },
      setSpellCheckerEnabled(on) {
        spellcheck.enabled = on;
      },
      addWordToDictionary(word) {
        spellcheck.words.push(word);
      },
    },
    menu: menus,
    tray,
    dock,
    notify,
    images: hostImages,
    theme,
    secureStorage,
    loginItems,
    dialog: dialogs,
    shell: {
      async openExternal(url) {
        opened.external.push(url);
        let parsed: URL;
        try {
          parsed = new URL(url);
        } catch {
          return;
        }
        if (
          (options.outsideBrowser ?? true) &&
          ready &&
          (parsed.protocol === 'https:' || parsed.protocol === 'http:')
        ) {
          await outside.open(parsed.href);
        }
      },
      showItemInFolder(path) {
        opened.shownInFolder.push(path);
      },
    },
    clipboard,
    screen,
    shortcuts,
    addon: hostAddon,
    media,
    updater,
    net: {
      fetch: (url, init) => crashSends.fetch(url, init),
      openWebSocket: webSocketLink,
    },
    child: {
      spawn: (path, args, spawnOptions) => spawn(path, [...args], spawnOptions),
      ownPid: process.pid,
    },
    bundles: standInBundleTools,
    control,
    outside,
    whenQuit: () => quitDone,
  };
  return platform;
}
