// The app's windows and the private `app` scheme that serves the page bundle: the scheme
// registration, the bundle server and its content security policy, the test that tells the app's
// own pages from everything else, page permissions, links that leave the app, the navigation
// rules that keep every window on its own pages, the Windows caption colours and the four window
// kinds: the main window, conversation windows, the point bar and the point layers.

import { lstat, realpath } from 'node:fs/promises';
import { join, normalize, resolve, sep } from 'node:path';
import type { CaptionTone } from '../common/records';
import { errorName, failureName } from '../node/failureName';
import { bundle, environment } from './environment';
import { type LogLine, logLine } from './jsonFile';
import { isPageDocument } from './pages';
import { keepBehind } from './panel';
import type {
  Bounds,
  PagePreferences,
  Panel,
  PanelOptions,
  Platform,
  Remover,
  TitleBarOverlay,
  Window,
  WindowOptions,
} from './platform/types';

declare const __NUVELBOT_BUILD__: { supportMailLink: string };

/** The maker's support mail link, the one `mailto:` address that may leave the app. */
export const supportMailLink: string = __NUVELBOT_BUILD__.supportMailLink;

export const appScheme = 'app';
export const appHost = 'nuvelbot';
export const entryPage = 'app://nuvelbot/index.html';
export const pointLayerPage = 'app://nuvelbot/pointLayer.html';

/** Registers the `app` and `page` schemes; before the framework is ready. */
export function registerAppScheme(platform: Platform): void {
  platform.protocol.registerPrivileged([
    { scheme: 'app', privileges: { standard: true, secure: true, supportFetchAPI: true, codeCache: true } },
    { scheme: 'page', privileges: { standard: true, secure: true } },
  ]);
}

/** True only for an address of the `app` scheme with the host "nuvelbot" (and no user name). */
export function fromApp(address: unknown): boolean {
  if (typeof address !== 'string') return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.protocol === 'app:' && url.host === appHost && url.username === '' && url.password === '';
}

/** The socket origin of an API origin: its leading "http" becomes "ws". */
export function socketOrigin(apiOrigin: string): string {
  return apiOrigin.replace(/^http/, 'ws');
}

/** The content security policy of every answer of the `app` scheme. */
export function appPolicy(apiOrigin: string): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${apiOrigin}`,
    "font-src 'self' data:",
    `connect-src 'self' ${apiOrigin} ${socketOrigin(apiOrigin)}`,
    `media-src 'self' blob: ${apiOrigin}`,
    'frame-src page:',
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The bundle file of an `app` address, or null: the host must be "nuvelbot", the path is
 * percent-decoded (a malformed escape gives none), and the joined, normalised path must lie
 * strictly inside the bundle folder.
 */
export function bundleFileOf(address: string, folder: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'app:' || url.host !== appHost) return null;
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
  const root = resolve(folder);
  const file = normalize(join(root, path));
  return file.startsWith(root + sep) ? file : null;
}

/**
 * The real path of a bundle file when it is a regular file whose real path lies inside the bundle's
 * real folder, or null: a link that leads out of the bundle, to a folder or to nothing counts as
 * no file, as does anything that is not a regular file.
 */
async function realBundleFile(file: string, folder: string): Promise<string | null> {
  try {
    const [root, real] = await Promise.all([realpath(folder), realpath(file)]);
    if (!real.startsWith(root + sep)) return null;
    return (await lstat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

function notFound(): Response {
  return new Response(null, { status: 404 });
}

/**
 * Installs the `app` scheme server over the bundle folder (by default `bundle`). The API origin of
 * the policy is `apiOrigin`, else `origin` (so the build environment itself may be passed), else
 * the build environment's.
 */
export function serveBundle(
  platform: Platform,
  options: { folder?: string; apiOrigin?: string; origin?: string } = {},
): Remover {
  const folder = options.folder ?? bundle;
  const policy = appPolicy(options.apiOrigin ?? options.origin ?? environment().origin);
  return platform.protocol.handle(appScheme, async ({ url, method }) => {
    // The bundle is read-only: only reads are served.
    if (method !== 'GET' && method !== 'HEAD') return notFound();
    const path = bundleFileOf(url, folder);
    const file = path === null ? null : await realBundleFile(path, folder);
    if (file === null) return notFound();
    let answer: Response;
    try {
      answer = await platform.protocol.fetchFile(file);
    } catch {
      return notFound();
    }
    if (!answer.ok) {
      await answer.body?.cancel().catch(() => {});
      return notFound();
    }
    const headers = new Headers(answer.headers);
    headers.set('Content-Security-Policy', policy);
    headers.set('X-Content-Type-Options', 'nosniff');
    return new Response(answer.body, { status: answer.status, headers });
  });
}

/**
 * Installs the page permission handlers. A microphone request (media, from a main frame of the
 * app, for exactly audio) is granted when the check answers true; every other request only for
 * sanitised clipboard writes. A check is granted for sanitised clipboard writes and for audio
 * asked by the app.
 */
export function limitPermissions(platform: Platform, microphoneAllowed: () => Promise<boolean>): Remover {
  const removeRequests = platform.session.onPermissionRequest(async (permission, details) => {
    const microphone =
      permission === 'media' &&
      details.isMainFrame &&
      fromApp(details.requestingUrl) &&
      details.mediaTypes.length === 1 &&
      details.mediaTypes[0] === 'audio';
    if (microphone) {
      try {
        return (await microphoneAllowed()) === true;
      } catch {
        return false;
      }
    }
    return permission === 'clipboard-sanitized-write';
  });
  const removeChecks = platform.session.onPermissionCheck(
    (permission, origin, details) =>
      permission === 'clipboard-sanitized-write' ||
      (permission === 'media' && details.mediaType === 'audio' && fromApp(origin)),
  );
  return () => {
    removeRequests();
    removeChecks();
  };
}

function parsedHref(address: string): string | null {
  try {
    return new URL(address).href;
  } catch {
    return null;
  }
}

/**
 * Opens a web link (or the support mail link) with the OS. Anything else, and any address with a
 * user name or password, is ignored; a failure of the OS is logged. Never fails.
 */
export async function openOutside(
  platform: Platform,
  address: unknown,
  options: { supportMail?: string; log?: LogLine } = {},
): Promise<void> {
  if (typeof address !== 'string') return;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return;
  }
  const web = url.protocol === 'https:' || url.protocol === 'http:';
  const support =
    url.protocol === 'mailto:' && url.href === parsedHref(options.supportMail ?? supportMailLink);
  if (!web && !support) return;
  if (url.username !== '' || url.password !== '') return;
  try {
    await platform.shell.openExternal(url.href);
  } catch (error) {
    (options.log ?? logLine)(`opening a link failed ${errorName(error)}`);
  }
}

/** The locked-down page settings of every window. */
export function securePreferences(bridgeScript: string): PagePreferences {
  return {
    bridgeScript,
    contextIsolation: true,
    sandbox: true,
    nodeIntegration: false,
    nodeIntegrationInSubFrames: false,
    nodeIntegrationInWorker: false,
    webviewTag: false,
    webSecurity: true,
    allowRunningInsecureContent: false,
    navigateOnDragDrop: false,
    safeDialogs: true,
  };
}

/**
 * The navigation rules: a new window never opens (its address goes to `openOutside`); the page
 * stays on app addresses; a sub-frame may navigate only to a held page document; embedded foreign
 * views are never attached.
 */
export function keepInApp(
  platform: Platform,
  window: Window,
  options: { isDocument?: (address: string) => boolean; log?: LogLine } = {},
): Remover {
  const isDocument = options.isDocument ?? isPageDocument;
  const contents = window.contents;
  const allowed = (url: string, isMainFrame: boolean) => (isMainFrame ? fromApp(url) : isDocument(url));
  contents.setWindowOpenHandler((url) => {
    void openOutside(platform, url, { log: options.log });
    return 'deny';
  });
  const removers = [
    contents.onWillNavigate((event) => {
      if (!fromApp(event.url)) event.preventDefault();
    }),
    contents.onWillRedirect((event) => {
      if (!allowed(event.url, event.isMainFrame)) event.preventDefault();
    }),
    contents.onWillFrameNavigate((event) => {
      if (!allowed(event.url, event.isMainFrame)) event.preventDefault();
    }),
    contents.onWillAttachWebview((preventDefault) => preventDefault()),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}

/** The Windows caption overlay's height and its colours by tone. */
export const captionHeight = 60;
export const captionColors: Readonly<Record<CaptionTone, TitleBarOverlay>> = {
  dark: { color: '#12121200', symbolColor: '#ebebeb' },
  light: { color: '#fcfcfc00', symbolColor: '#161616' },
};

/** Sets the window's title-bar overlay to the colours of the tone. */
export function setCaptionTone(window: Window, tone: CaptionTone): void {
  window.setTitleBarOverlay({ ...captionColors[tone] });
}

function load(window: Window, address: string, log: LogLine): void {
  window.loadURL(address).catch((error: unknown) => {
    log(`loading a window failed ${failureName(error)}`);
  });
}

export interface WindowSize {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
}

/**
 * A main or conversation window: hidden while created, coloured by the current theme, without a
 * title bar, kept in the app; its page hears of full screen; shown once ready unless hidden.
 */
export function createAppWindow(
  platform: Platform,
  bridgeScript: string,
  size: WindowSize,
  address: string,
  hidden: boolean,
  log: LogLine = logLine,
): Window {
  const dark = platform.theme.darkColors();
  const options: WindowOptions = {
    ...size,
    show: false,
    backgroundColor: dark ? '#121212' : '#fcfcfc',
    titleBarStyle: 'hidden',
    preferences: securePreferences(bridgeScript),
  };
  if (platform.os === 'macos') options.trafficLightPosition = { x: 18, y: 20 };
  else options.titleBarOverlay = { ...captionColors[dark ? 'dark' : 'light'], height: captionHeight };
  const window = platform.win.create(options);
  keepInApp(platform, window, { log });
  window.onEnterFullScreen(() => window.contents.send('window:full-screen', true));
  window.onLeaveFullScreen(() => window.contents.send('window:full-screen', false));
  if (!hidden) {
    const stop = window.onReadyToShow(() => {
      stop();
      if (!window.isDestroyed()) window.show();
    });
  }
  load(window, address, log);
  return window;
}

/** The flags every panel is made with. */
export const panelFlags = {
  frame: false,
  transparent: true,
  resizable: false,
  minimizable: false,
  maximizable: false,
  fullscreenable: false,
  skipTaskbar: true,
  hiddenInMissionControl: true,
} as const;

/** Where a panel starts and the point layers' extra flags. */
export interface PanelPlace {
  x?: number;
  y?: number;
  width: number;
  height: number;
  focusable?: boolean;
  hasShadow?: boolean;
  movable?: boolean;
  enableLargerThanScreen?: boolean;
}

/**
 * A point bar or point layer: a floating panel at the screen-saver level (the bar one step above
 * the layers), on every workspace, unable to activate the app, kept on app pages like every window.
 */
export function createPanel(
  platform: Platform,
  bridgeScript: string,
  address: string,
  place: PanelPlace,
  relativeLevel: number,
  log: LogLine = logLine,
): Panel {
  const options: PanelOptions = {
    ...panelFlags,
    ...place,
    show: false,
    backgroundColor: '#00000000',
    preferences: { ...securePreferences(bridgeScript), backgroundThrottling: false },
  };
  const panel = platform.win.createPanel(options);
  panel.setAlwaysOnTop(true, 'screen-saver', relativeLevel);
  panel.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true, skipTransformProcessType: true });
  keepBehind(platform, panel, log);
  keepInApp(platform, panel, { log });
  load(panel, address, log);
  return panel;
}

export const mainSize: WindowSize = { width: 1280, height: 840, minWidth: 900, minHeight: 640 };
export const conversationSize: WindowSize = { width: 760, height: 840, minWidth: 480, minHeight: 520 };

/** The main window. */
export function createWindow(platform: Platform, bridgeScript: string, hidden: boolean): Window {
  return createAppWindow(platform, bridgeScript, mainSize, entryPage, hidden);
}

/** The window of one conversation. */
export function createConversationWindow(
  platform: Platform,
  bridgeScript: string,
  conversationId: string,
): Window {
  return createAppWindow(
    platform,
    bridgeScript,
    conversationSize,
    `${entryPage}#conversation=${conversationId}`,
    false,
  );
}

/** The point bar; Point and Ask places, sizes and shows it. */
export function createPointWindow(platform: Platform, bridgeScript: string): Panel {
  return createPanel(platform, bridgeScript, `${entryPage}#point`, { width: 480, height: 64 }, 1);
}

/** The point layer of one display, at the display's bounds, catching the mouse. */
export function createPointLayer(platform: Platform, bridgeScript: string, display: Bounds): Panel {
  const layer = createPanel(
    platform,
    bridgeScript,
    pointLayerPage,
    { ...display, focusable: false, hasShadow: false, movable: false, enableLargerThanScreen: true },
    0,
  );
  layer.setIgnoreMouseEvents(false);
  return layer;
}
