// The test control of the host: what end-to-end tests use to read the recorders and to act as the
// user and the OS would (click a tray or menu item, answer a dialog, close a window, press a
// shortcut, quit). In the same process it is an object; for an app started as its own process it
// is served as JSON over HTTP on a Unix socket in the user-data folder (mode 0600), only when the
// host is started with the test control on. It never listens on a network port.

import { chmod, unlink } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { Listeners } from '../listeners';
import type { Display, MicrophoneStatus, Point } from '../types';
import type { ChromiumHost } from './host';
import type {
  HostClipboard,
  HostDialogs,
  HostDock,
  HostLoginItems,
  HostMedia,
  HostMenu,
  HostMenus,
  HostNotify,
  HostScreen,
  HostShortcuts,
  HostTheme,
  HostTray,
  MenuItemRecord,
  PictureRecord,
} from './recorders';
import { clickEntry, pictureRecord } from './recorders';
import type { FileKeyStorage } from './secureStorage';
import type { HostUpdater } from './updater';
import { HostPanel, type HostWindow } from './window';

/** The message of the failure that `throwInMain` raises. */
export const throwInMainText = 'The test control raised a failure in the main process.';

export interface ControlParts {
  host: ChromiumHost;
  menus: HostMenus;
  tray: HostTray;
  dock: HostDock;
  notify: HostNotify;
  loginItems: HostLoginItems;
  dialogs: HostDialogs;
  clipboard: HostClipboard;
  shortcuts: HostShortcuts;
  screen: HostScreen;
  theme: HostTheme;
  media: HostMedia;
  updater: HostUpdater;
  secureStorage: FileKeyStorage;
  opened: { external: string[]; shownInFolder: string[] };
  activate: Listeners<[boolean]>;
  quit: () => void;
  runRole: (role: string) => void;
}

export interface TrayRecord {
  shown: boolean;
  /** The picture the icon shows now. */
  picture: PictureRecord | null;
  toolTip: string;
  /** macOS: the text beside the icon, and how its digits are set. */
  title: string;
  titleOptions: { monospacedDigits?: boolean };
  menu: MenuItemRecord[] | null;
}

/** The newest request of a channel: the window whose page sent it, and its value as sent. */
export interface SentRecord {
  windowId: number;
  value: unknown;
}

/** What the pages last sent of the tray feed: the menu state and the tray icon's frames. */
export interface MenuFeedRecord {
  update: SentRecord | null;
  play: SentRecord | null;
}

/** The channels of the tray feed whose newest values the control keeps. */
const feedChannels = ['menu:update', 'menu:play'] as const;

export interface WindowRecord {
  id: number;
  kind: 'window' | 'panel';
  url: string;
  visible: boolean;
  focused: boolean;
  minimized: boolean;
  fullScreen: boolean;
  loading: boolean;
  bounds: { x: number; y: number; width: number; height: number };
  /** The flags of a floating panel (the point bar, a point layer); absent for other windows. */
  panel?: PanelRecord;
}

export interface PanelRecord {
  opacity: number;
  focusable: boolean;
  ignoresMouse: boolean;
  onTop: { level: string; relativeLevel: number } | null;
}

function panelRecord(panel: HostPanel): PanelRecord {
  const { opacity, focusable, ignoreMouseEvents, alwaysOnTop } = panel.flags as {
    opacity?: number;
    focusable?: boolean;
    ignoreMouseEvents?: boolean;
    alwaysOnTop?: { on: boolean; level: string; relativeLevel: number };
  };
  return {
    opacity: opacity ?? 1,
    focusable: focusable !== false,
    ignoresMouse: ignoreMouseEvents === true,
    onTop: alwaysOnTop?.on ? { level: alwaysOnTop.level, relativeLevel: alwaysOnTop.relativeLevel } : null,
  };
}

function windowRecord(window: HostWindow): WindowRecord {
  const record: WindowRecord = {
    id: window.id,
    kind: window.kind,
    url: window.contents.url(),
    visible: window.isVisible(),
    focused: window.isFocused(),
    minimized: window.isMinimized(),
    fullScreen: window.isFullScreen(),
    loading: window.contents.isLoading(),
    bounds: window.getBounds(),
  };
  if (window instanceof HostPanel) record.panel = panelRecord(window);
  return record;
}

export class HostControl {
  readonly #parts: ControlParts;
  readonly #feed = new Map<string, SentRecord>();

  constructor(parts: ControlParts) {
    this.#parts = parts;
    parts.host.requested.add((window, channel, value) => {
      if ((feedChannels as readonly string[]).includes(channel)) {
        this.#feed.set(channel, { windowId: window.id, value });
      }
    });
  }

  // -- reading -----------------------------------------------------------------------------------

  windows(): WindowRecord[] {
    return this.#parts.host.windows().map(windowRecord);
  }

  window(id: number): HostWindow {
    const window = this.#parts.host.windows().find((candidate) => candidate.id === id);
    if (!window) throw new Error(`There is no window ${id}.`);
    return window;
  }

  tray(): TrayRecord {
    const icon = this.#parts.tray.current();
    return {
      shown: icon !== null,
      picture: icon ? pictureRecord(icon.image) : null,
      toolTip: icon?.toolTip ?? '',
      title: icon?.title ?? '',
      titleOptions: icon?.titleOptions ?? {},
      menu: icon?.menu?.items() ?? null,
    };
  }

  /** The newest menu state and frames that any app window's page sent, checked or not. */
  menuFeed(): MenuFeedRecord {
    return { update: this.#feed.get('menu:update') ?? null, play: this.#feed.get('menu:play') ?? null };
  }

  applicationMenu(): MenuItemRecord[] | null {
    return this.#parts.menus.applicationMenu?.items() ?? null;
  }

  popups(): { windowId: number; frameUrl: string | null; menu: MenuItemRecord[] }[] {
    return this.#parts.menus.popups.map((popup) => ({
      windowId: popup.windowId,
      frameUrl: popup.frameUrl,
      menu: popup.menu.items(),
    }));
  }

  notifications(): { title: string; body: string; shown: boolean; closed: boolean }[] {
    return this.#parts.notify.notices.map(({ title, body, shown, closed }) => ({
      title,
      body,
      shown,
      closed,
    }));
  }

  /** The native file drags the app's pages started, in order, with the window each came from. */
  drags(): { windowId: number; file: string }[] {
    return this.#parts.host
      .windows()
      .flatMap((window) => window.contents.drags.map(({ file }) => ({ windowId: window.id, file })));
  }

  state() {
    const { dock, loginItems, dialogs, clipboard, shortcuts, opened, theme, media } = this.#parts;
    return {
      windows: this.windows(),
      tray: this.tray(),
      applicationMenu: this.applicationMenu(),
      popups: this.popups(),
      notifications: this.notifications(),
      dock: { visible: dock.visible },
      loginItems: { ...loginItems.get(), args: loginItems.args },
      dialogs: dialogs.asked,
      clipboard: clipboard.text,
      shortcuts: [...shortcuts.registered.keys()],
      openedExternal: opened.external,
      shownInFolder: opened.shownInFolder,
      theme: { source: theme.source, dark: theme.darkColors() },
      microphone: media.status,
      drags: this.drags(),
    };
  }

  // -- acting ------------------------------------------------------------------------------------

  #click(menu: HostMenu | null | undefined, path: readonly string[]): void {
    if (!menu) throw new Error('There is no such menu.');
    if (!clickEntry(menu.find(path), this.#parts.runRole))
      throw new Error(`There is no item ${path.join(' > ')}.`);
  }

  clickApplicationMenu(path: string[]): void {
    this.#click(this.#parts.menus.applicationMenu, path);
  }

  clickTray(): void {
    const icon = this.#parts.tray.current();
    if (!icon) throw new Error('There is no tray icon.');
    icon.clicks.emit();
  }

  openTrayMenu(): void {
    this.#parts.tray.current()?.menu?.willShow.emit();
  }

  closeTrayMenu(): void {
    this.#parts.tray.current()?.menu?.willClose.emit();
  }

  clickTrayMenu(path: string[]): void {
    const menu = this.#parts.tray.current()?.menu;
    this.#click(menu, path);
    menu?.willClose.emit();
  }

  /** Clicks an item of the last popup menu (`index` counts back from the newest, 0 = newest). */
  clickPopup(path: string[], index = 0): void {
    const popups = this.#parts.menus.popups;
    const popup = popups[popups.length - 1 - index];
    this.#click(popup?.menu, path);
    popup?.menu.willClose.emit();
  }

  clickNotification(index: number): void {
    const notice = this.#parts.notify.notices[index];
    if (!notice) throw new Error(`There is no notification ${index}.`);
    notice.clicks.emit();
  }

  dismissNotification(index: number): void {
    const notice = this.#parts.notify.notices[index];
    if (!notice) throw new Error(`There is no notification ${index}.`);
    notice.close();
  }

  queueDialog(kind: 'save' | 'folder', answer: string | null): void {
    this.#parts.dialogs.queue(kind, answer);
  }

  /** The user's close of a window (its close button): cancellable by the app. */
  closeWindow(id: number): void {
    this.window(id).close();
  }

  focusWindow(id: number): void {
    this.window(id).focus();
  }

  minimizeWindow(id: number): void {
    this.window(id).minimize();
  }

  /** A mouse button goes down inside a panel (the point bar, a point layer), as the OS tells it. */
  panelMouseDown(id: number): void {
    this.#panel(id).mouseDown.emit();
  }

  panelMouseUp(id: number): void {
    this.#panel(id).mouseUp.emit();
  }

  #panel(id: number): HostPanel {
    const window = this.window(id);
    if (!(window instanceof HostPanel)) throw new Error(`The window ${id} is no panel.`);
    return window;
  }

  clickDock(): void {
    const visible = this.#parts.host.windows().some((window) => window.isVisible());
    this.#parts.activate.emit(visible);
  }

  pressShortcut(accelerator: string): boolean {
    return this.#parts.shortcuts.press(accelerator);
  }

  takeShortcut(accelerator: string, taken: boolean): void {
    if (taken) this.#parts.shortcuts.taken.add(accelerator);
    else this.#parts.shortcuts.taken.delete(accelerator);
  }

  setCursor(point: Point): void {
    this.#parts.screen.setCursor(point);
  }

  setDisplays(displays: Display[]): void {
    this.#parts.screen.setDisplays(displays);
  }

  setSystemDark(dark: boolean): void {
    this.#parts.theme.setSystemDark(dark);
  }

  async setMicrophone(status: MicrophoneStatus): Promise<void> {
    this.#parts.media.status = status;
    await this.#parts.host.refreshGrants();
  }

  setLoginItemStatus(status: string | null): void {
    this.#parts.loginItems.forcedStatus = status;
  }

  setSecureStorage(switches: Partial<FileKeyStorage['switches']>): void {
    Object.assign(this.#parts.secureStorage.switches, switches);
  }

  /** Crashes the window's page process; answers once the crash is under way. */
  async crashPage(id: number): Promise<void> {
    const page = await this.window(id).opened;
    const session = await page.context().newCDPSession(page);
    // The page never answers a crash, so the call is not awaited.
    void session.send('Page.crash').catch(() => {});
  }

  /** Holds the loads of app windows' pages (they stay loading) until called with false. */
  holdPageLoads(on: boolean): void {
    this.#parts.host.holdPageLoads(on);
  }

  quit(): void {
    this.#parts.quit();
  }

  /** Raises an uncaught exception in the main process, on a later turn of its event loop. */
  throwInMain(): void {
    setTimeout(() => {
      throw new Error(throwInMainText);
    }, 10);
  }

  /** What the updater is set to, and the calls it had. */
  updater(): { configured: boolean; autoInstallOnAppQuit: boolean; calls: string[] } {
    const { configured, autoInstallOnAppQuit, calls } = this.#parts.updater;
    return { configured, autoInstallOnAppQuit, calls: [...calls] };
  }

  /** Makes the updater's quit-and-install fail before any quitting begins, until called with false. */
  failUpdateInstall(on: boolean): void {
    this.#parts.updater.failInstall = on;
  }

  /** Runs one operation by name, for the socket. */
  async run(op: string, args: Record<string, unknown>): Promise<unknown> {
    const text = (name: string) => String(args[name] ?? '');
    const path = () => (Array.isArray(args.path) ? args.path.map(String) : [text('path')]);
    switch (op) {
      case 'state':
        return this.state();
      case 'windows':
        return this.windows();
      case 'tray':
        return this.tray();
      case 'menuFeed':
        return this.menuFeed();
      case 'applicationMenu':
        return this.applicationMenu();
      case 'popups':
        return this.popups();
      case 'notifications':
        return this.notifications();
      case 'drags':
        return this.drags();
      case 'clickApplicationMenu':
        return this.clickApplicationMenu(path());
      case 'clickTray':
        return this.clickTray();
      case 'openTrayMenu':
        return this.openTrayMenu();
      case 'closeTrayMenu':
        return this.closeTrayMenu();
      case 'clickTrayMenu':
        return this.clickTrayMenu(path());
      case 'clickPopup':
        return this.clickPopup(path(), Number(args.index ?? 0));
      case 'clickNotification':
        return this.clickNotification(Number(args.index));
      case 'dismissNotification':
        return this.dismissNotification(Number(args.index));
      case 'queueDialog':
        return this.queueDialog(
          args.kind === 'folder' ? 'folder' : 'save',
          args.answer === null ? null : text('answer'),
        );
      case 'closeWindow':
        return this.closeWindow(Number(args.id));
      case 'focusWindow':
        return this.focusWindow(Number(args.id));
      case 'minimizeWindow':
        return this.minimizeWindow(Number(args.id));
      case 'panelMouseDown':
        return this.panelMouseDown(Number(args.id));
      case 'panelMouseUp':
        return this.panelMouseUp(Number(args.id));
      case 'clickDock':
        return this.clickDock();
      case 'pressShortcut':
        return this.pressShortcut(text('accelerator'));
      case 'takeShortcut':
        return this.takeShortcut(text('accelerator'), args.taken !== false);
      case 'setCursor':
        return this.setCursor({ x: Number(args.x), y: Number(args.y) });
      case 'setDisplays':
        return this.setDisplays(args.displays as Display[]);
      case 'setSystemDark':
        return this.setSystemDark(args.dark === true);
      case 'setMicrophone':
        return this.setMicrophone(text('status') as MicrophoneStatus);
      case 'setLoginItemStatus':
        return this.setLoginItemStatus(args.status === null ? null : text('status'));
      case 'setSecureStorage':
        return this.setSecureStorage(args as Partial<FileKeyStorage['switches']>);
      case 'holdPageLoads':
        return this.holdPageLoads(args.on !== false);
      case 'crashPage':
        return this.crashPage(Number(args.id));
      case 'throwInMain':
        // Answered first: the failure comes on a later turn.
        return this.throwInMain();
      case 'updater':
        return this.updater();
      case 'failUpdateInstall':
        return this.failUpdateInstall(args.on !== false);
      case 'quit':
        // Answered first, so the caller hears back before the process ends.
        setTimeout(() => this.quit(), 10);
        return null;
      default:
        throw new Error(`There is no operation ${op}.`);
    }
  }
}

/** Serves the control as `POST /<op>` with a JSON body of arguments, on a Unix socket. */
export class ControlSocket {
  readonly path: string;
  readonly #server: Server;

  private constructor(path: string, server: Server) {
    this.path = path;
    this.#server = server;
  }

  static async open(path: string, control: HostControl): Promise<ControlSocket> {
    await unlink(path).catch(() => {});
    const server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', async () => {
        let answer: { ok: true; value: unknown } | { ok: false; message: string };
        try {
          const text = Buffer.concat(chunks).toString('utf8');
          const args = text ? (JSON.parse(text) as Record<string, unknown>) : {};
          const op = (request.url ?? '/').slice(1);
          answer = { ok: true, value: (await control.run(op, args)) ?? null };
        } catch (error) {
          answer = { ok: false, message: error instanceof Error ? error.message : 'unknown' };
        }
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(JSON.stringify(answer));
      });
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(path, () => resolve());
    });
    await chmod(path, 0o600);
    return new ControlSocket(path, server);
  }

  async close(): Promise<void> {
    this.#server.closeAllConnections();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
    await unlink(this.path).catch(() => {});
  }
}
