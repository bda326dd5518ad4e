// The main process's shared state and the small operations on it: the main window and the
// conversation windows, the pending return link, the shown language, the quitting and busy flags,
// bringing windows forward, hiding the main window, delivering return links, adopting a session and
// applying the appearance. Handlers, menus, the tray and the services all act through it.

import { join } from 'node:path';
import type { Appearance, MainTarget, MenuCommand, Session } from '../common/records';
import { errorName, failureName } from '../node/failureName';
import type { AppearanceStore } from './appearance';
import { firstTime, type TrayService } from './background';
import { deviceName, ownSession } from './checks';
import { offerEditMenu } from './contextMenu';
import type { CrashReportsService } from './crashes';
import { PageEvents, type WindowGroups } from './events';
import type { ShellOperations, WindowKind } from './handlerContext';
import type { HeldCall } from './heldCall';
import type { LogLine } from './jsonFile';
import type { LoginStartService } from './loginStart';
import { menuTemplate } from './menu';
import type { Image, Platform, Window } from './platform/types';
import { returnLinkOf } from './returnLink';
import type { DesktopChannelService, PointingService, SavesService } from './services';
import type { UpdatesService } from './updates';
import { createConversationWindow, createWindow } from './window';

export interface ShellOptions {
  platform: Platform;
  /** The build environment's API origin and return scheme. */
  environment: { origin: string; returnScheme: string };
  /** Path of the bridge script, handed to every window. */
  bridgeScript: string;
  tray: TrayService;
  crashes: CrashReportsService;
  loginStart: LoginStartService;
  log: LogLine;
}

export class Shell implements WindowGroups, ShellOperations {
  readonly platform: Platform;
  readonly events: PageEvents;
  readonly #options: ShellOptions;
  readonly #conversations = new Map<string, Window>();
  #main: Window | null = null;
  #pendingReturn: string | null = null;
  /** The language of the menus, the tray and the main process's notices. */
  shownLanguage = 'en';
  quitting = false;
  mainBusy = false;
  signedIn = false;
  helperIcon: Image | null = null;

  // Services, set by the start-up as each one comes to exist.
  appearance: Pick<AppearanceStore, 'current'> | null = null;
  pointing: PointingService | null = null;
  heldCall: Pick<HeldCall, 'open'> | null = null;
  channel: DesktopChannelService | null = null;
  saves: SavesService | null = null;
  updates: UpdatesService | null = null;
  /** Stops the quiet-time installer's timer. */
  stopQuiet: () => void = () => {};

  constructor(options: ShellOptions) {
    this.#options = options;
    this.platform = options.platform;
    this.events = new PageEvents(this);
  }

  get tray(): TrayService {
    return this.#options.tray;
  }

  get loginStart(): LoginStartService {
    return this.#options.loginStart;
  }

  // -- window groups

  mainWindow(): Window | null {
    return this.#main && !this.#main.isDestroyed() ? this.#main : null;
  }

  conversationWindows(): Window[] {
    return [...this.#conversations.values()];
  }

  conversationIds(): string[] {
    return [...this.#conversations.keys()];
  }

  pointBar(): Window | null {
    return this.pointing?.window ?? null;
  }

  everyWindow(): Window[] {
    return this.platform.win.all();
  }

  kindOf(window: Window): WindowKind {
    if (window === this.mainWindow()) return 'main';
    if (this.conversationWindows().includes(window)) return 'conversation';
    if (window === this.pointBar()) return 'bar';
    return 'other';
  }

  setMainBusy(busy: boolean): void {
    this.mainBusy = busy;
  }

  deviceName(): string {
    return deviceName(this.platform.hostname(), this.platform.os);
  }

  // -- bringing forward and hiding

  bringForward(window: Window): void {
    const p = this.platform;
    const dockHidden = p.os === 'macos' && !p.dock.isVisible();
    if (dockHidden) {
      p.dock
        .show()
        .catch((error: unknown) => this.#options.log(`showing the dock icon failed ${failureName(error)}`));
    }
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
    if (dockHidden) p.app.focus({ steal: true });
  }

  /** Tells the page, leaves full screen first when needed, hides the window, then runs the follow-up. */
  hideMain(window: Window, followUp?: () => void): void {
    if (window === this.mainWindow()) this.events.toMain('window:hidden');
    const hide = () => {
      window.hide();
      followUp?.();
    };
    if (!window.isFullScreen()) {
      hide();
      return;
    }
    const stop = window.onLeaveFullScreen(() => {
      stop();
      hide();
    });
    window.setFullScreen(false);
  }

  showInMain(target: MainTarget): void {
    this.#forwardThen(() => this.events.toMain('windows:show', target));
  }

  sendCommand(command: MenuCommand): void {
    this.#forwardThen(() => this.events.toMain('menu:command', command));
  }

  openMain(): void {
    const main = this.mainWindow();
    if (main) this.bringForward(main);
  }

  openFromNotification(conversationId: string): void {
    this.#forwardThen(() => this.events.toMain('notifications:open', conversationId));
  }

  /** Nothing without a main window; else brings it forward, then sends it its event. */
  #forwardThen(send: () => void): void {
    const main = this.mainWindow();
    if (!main) return;
    this.bringForward(main);
    send();
  }

  /** The macOS app menu's Quit: hides the app to the tray when the tray is shown. */
  quitFromAppMenu(): void {
    const main = this.mainWindow();
    if (!this.tray.trayShown() || !main) {
      this.platform.app.quit();
      return;
    }
    this.closeConversationWindows();
    this.hideMain(main, () => {
      this.platform.dock.hide();
      this.sayStillRunningOnce();
    });
  }

  /** Shows the still-running notice the first time a close only hides the app. */
  sayStillRunningOnce(): void {
    const marker = join(this.platform.app.paths.userData, 'closed-before');
    void firstTime(marker)
      .then((first) => {
        if (first) this.tray.sayStillRunning(this.platform.os, this.shownLanguage, () => this.openMain());
      })
      .catch((error: unknown) =>
        this.#options.log(`showing the still-running notice failed ${failureName(error)}`),
      );
  }

  shownInFocusedWindow(conversationId: string): boolean {
    if (this.pointing?.shows(conversationId)) return true;
    const focused = this.platform.win.focused();
    return focused !== null && this.#conversations.get(conversationId) === focused;
  }

  // -- windows

  /** Creates the main window; its close button hides it unless the app is quitting. */
  openMainWindow(hidden: boolean): Window {
    const p = this.platform;
    const window = createWindow(p, this.#options.bridgeScript, hidden);
    this.#main = window;
    this.offerEditMenu(window);
    window.contents.onDidFinishLoad(() => {
      const pending = this.#pendingReturn;
      this.#pendingReturn = null;
      if (pending !== null) this.deliverReturn(pending);
    });
    window.onClose((event) => {
      if (this.quitting) return;
      if (p.os === 'windows' && !this.tray.trayShown()) return;
      event.preventDefault();
      this.hideMain(window);
      if (p.os === 'windows') this.sayStillRunningOnce();
    });
    window.onClosed(() => {
      if (this.#main === window) this.#main = null;
      this.pointing?.leave();
      this.closeConversationWindows();
    });
    return window;
  }

  openConversationWindow(conversationId: string): void {
    const open = this.#conversations.get(conversationId);
    if (open && !open.isDestroyed()) {
      this.bringForward(open);
      return;
    }
    const window = createConversationWindow(this.platform, this.#options.bridgeScript, conversationId);
    this.#conversations.set(conversationId, window);
    this.offerEditMenu(window);
    window.onClosed(() => {
      if (this.#conversations.get(conversationId) === window) this.#conversations.delete(conversationId);
      this.events.toMain('windows:closed', conversationId);
    });
  }

  closeConversationWindows(): void {
    for (const window of this.conversationWindows()) window.close();
  }

  /**
   * Gives a window of the app (the main window, conversation windows, the point bar) its context
   * menu, in the shown language of the moment; answers a remover.
   */
  offerEditMenu(window: Window): () => void {
    return offerEditMenu(this.platform, window, () => this.shownLanguage);
  }

  // -- return links

  /** Sends a return link to the main window's page, or keeps it until that page has loaded. */
  deliverReturn(argument: string): void {
    const link = returnLinkOf(argument, this.#options.environment.returnScheme);
    if (!link) return;
    const main = this.mainWindow();
    if (!main || main.contents.isLoading()) {
      this.#pendingReturn = link.url;
      return;
    }
    if (link.channel) this.events.toMain(link.channel, link.url);
    this.bringForward(main);
  }

  /** The first argument that is a return link, if any. */
  returnArgument(argv: readonly string[]): string | null {
    const scheme = this.#options.environment.returnScheme;
    return argv.find((argument) => returnLinkOf(argument, scheme) !== null) ?? null;
  }

  // -- microphone

  async microphoneAllowed(): Promise<boolean> {
    const media = this.platform.media;
    const status = media.microphoneStatus();
    if (this.platform.os === 'windows') return status !== 'denied';
    if (status === 'not-determined') return await media.askMicrophone();
    return status === 'granted';
  }

  // -- session and appearance

  /** Adopts the session that a session handler answered; a session of another origin counts as none. */
  adoptSession(session: Session | null): void {
    const own = ownSession(session, this.#options.environment.origin);
    this.#options.crashes.crashReportAccount(own?.accountId ?? null);
    this.channel?.use(own);
    this.saves?.use(own);
    this.signedIn = own !== null;
    this.applyPointing();
    if (own) void this.#turnOnLoginStartOnce();
  }

  // A failure of the background turning-on must not become an unhandled rejection.
  async #turnOnLoginStartOnce(): Promise<void> {
    try {
      const marker = join(this.platform.app.paths.userData, 'login-start-set');
      await this.#options.loginStart.turnOnLoginStartOnce(marker);
    } catch (error) {
      this.#options.log(`turning on open at login failed ${errorName(error)}`);
    }
  }

  /** Point and Ask is on exactly while the appearance allows pointing and a session is adopted. */
  applyPointing(): void {
    const appearance = this.appearance?.current();
    if (!appearance || !this.pointing) return;
    this.pointing.use(appearance.pointing && this.signedIn, appearance.pointingShortcut);
  }

  applyAppearance(appearance: Appearance): void {
    const p = this.platform;
    p.theme.setSource(appearance.theme);
    p.session.setSpellCheckerEnabled(appearance.spellcheck);
    this.shownLanguage = appearance.language === 'system' ? p.app.locale() : appearance.language;
    const menu = menuTemplate(
      p.os,
      this.shownLanguage,
      (command: MenuCommand) => this.sendCommand(command),
      () => this.quitFromAppMenu(),
      p.app.isPackaged,
    );
    p.menu.setApplicationMenu(p.menu.build(menu));
    if (!appearance.keepRunning) {
      this.tray.removeTray();
      return;
    }
    this.tray.showTray(
      {
        icon: this.trayIconPath(),
        platform: p.os,
        language: this.shownLanguage,
        shortcut: this.pointing?.shortcut ?? null,
      },
      {
        point: () => this.pointing?.open(),
        open: () => this.openMain(),
        openChat: (conversationId) => this.showInMain({ kind: 'conversation', conversationId }),
        settings: () => this.sendCommand('settings'),
        quit: () => p.app.quit(),
      },
    );
  }

  trayIconPath(): string {
    const p = this.platform;
    const file = p.os === 'macos' ? 'trayTemplate.png' : 'tray.png';
    return p.app.isPackaged ? join(p.app.paths.resources, file) : join(p.app.paths.appRoot, 'assets', file);
  }

  // -- updates

  /**
   * Installs the ready update, quitting from the moment it begins. When the install fails, quitting
   * goes back to what it was before: false in the normal case, so the close button hides again, but
   * a quit that had begun elsewhere goes on.
   */
  installUpdate(): void {
    if (!this.updates) throw new Error('This build has no update feed.');
    const before = this.quitting;
    try {
      this.updates.install(() => {
        this.quitting = true;
      });
    } catch (error) {
      this.quitting = before;
      throw error;
    }
  }
}
