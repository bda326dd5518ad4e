// An in-memory platform for tests. Every operation is recorded in one call log; tests raise the
// platform's events through the public signals and helpers, queue answers (dialogs, fetches) and
// make any recorded operation fail with `fail`.
//
//   const fake = new FakePlatform({ os: 'windows' });
//   fake.fail('shell.openExternal', new Error('no browser'));
//   const win = fake.win.create({ ... });
//   win.requestClose();            // runs the close listeners; answers whether it closed
//   fake.callsOf('window.hide');   // [[win.id], ...]

import { spawn } from 'node:child_process';
import { readFile, stat } from 'node:fs/promises';
import { extname } from 'node:path';
import { decodedPng } from './chromium/images';
import { distanceTo, overlap } from './geometry';
import { Listeners as Signal } from './listeners';
import type {
  Addon,
  AppHost,
  Bounds,
  BridgeHandler,
  BridgeRequest,
  BundleTools,
  ChildGoneDetails,
  ChildProcesses,
  Clipboard,
  CloseEvent,
  Contents,
  ContextMenuParams,
  DesktopNotice,
  Dialogs,
  Display,
  Dock,
  FetchInit,
  FrameRef,
  GlobalShortcuts,
  Image,
  Images,
  Ipc,
  LoginItemState,
  LoginItems,
  Media,
  MenuAction,
  MenuEntry,
  Menus,
  MicrophoneStatus,
  NativeMenu,
  NavigationEvent,
  Net,
  Notify,
  Os,
  PageSession,
  Panel,
  PanelAddon,
  PanelOptions,
  Paths,
  PermissionCheckDetails,
  PermissionCheckHandler,
  PermissionRequestDetails,
  PermissionRequestHandler,
  Platform,
  Point,
  ProcessHooks,
  Protocol,
  Remover,
  RenderGoneDetails,
  SchemeHandler,
  SchemePrivileges,
  Screen,
  SecureStorage,
  Shell,
  Size,
  SpawnOptions,
  Theme as ThemeApi,
  ThemeSource,
  TitleBarOverlay,
  Tray,
  TrayIcon,
  UpdateInfo,
  Updater,
  WebSocketLink,
  Window,
  WindowLevel,
  WindowOptions,
  Windows,
} from './types';

// ---------------------------------------------------------------------------------------------
// Building blocks

/** One recorded operation: its name ("window.show"), its arguments, and the window or page it acted on. */
export interface Call {
  op: string;
  args: unknown[];
  target?: number;
}

/** A list of listeners that a test can raise. */
export { Signal };

/** The call log and the failure switches that every part of the fake shares. */
export class CallLog {
  readonly calls: Call[] = [];
  #failures = new Map<string, unknown>();

  /** Records a call; throws when the operation was made to fail. */
  record(op: string, args: unknown[] = [], target?: number): void {
    this.calls.push(target === undefined ? { op, args } : { op, args, target });
    if (this.#failures.has(op)) throw this.#failures.get(op);
  }

  /** Records an asynchronous call: the failure comes back as a rejection. */
  async recordAsync(op: string, args: unknown[] = [], target?: number): Promise<void> {
    this.record(op, args, target);
  }

  fail(op: string, error: unknown = new Error(`${op} failed`)): void {
    this.#failures.set(op, error);
  }

  heal(op: string): void {
    this.#failures.delete(op);
  }

  failing(op: string): boolean {
    return this.#failures.has(op);
  }
}

// ---------------------------------------------------------------------------------------------
// App lifetime and process hooks

export interface FakeOptions {
  os?: Os;
  isPackaged?: boolean;
  version?: string;
  name?: string;
  locale?: string;
  kernelRelease?: string;
  hostname?: string;
  argv?: string[];
  env?: Record<string, string | undefined>;
  paths?: Partial<Paths>;
  /** Whether the framework is ready from the start (default false: call `app.makeReady()`). */
  ready?: boolean;
}

export class FakeApp implements AppHost {
  isPackaged: boolean;
  version: string;
  name: string;
  localeTag: string;
  argv: string[];
  env: Record<string, string | undefined>;
  paths: Paths;
  /** The switches added, in order. */
  readonly switches: { name: string; value?: string }[] = [];
  appUserModelId: string | null = null;
  /** Set true when another instance holds the single-instance lock. */
  lockHeldElsewhere = false;
  /** Number of `quit` calls; `quitted` is true once a quit ran to its end (no close was cancelled). */
  quitRequests = 0;
  quitted = false;
  /** The last `focus` call's options. */
  focusedWith: { steal?: boolean } | undefined;

  readonly secondInstance = new Signal<[string[]]>();
  readonly openUrl = new Signal<[string, () => void]>();
  readonly activate = new Signal<[boolean]>();
  readonly beforeQuit = new Signal();
  readonly windowAllClosed = new Signal();
  readonly windowFocus = new Signal<[Window]>();
  readonly renderProcessGone = new Signal<[Contents, RenderGoneDetails]>();
  readonly childProcessGone = new Signal<[ChildGoneDetails]>();

  #ready: boolean;
  #readyWaiters: (() => void)[] = [];

  constructor(
    private readonly log: CallLog,
    private readonly platform: FakePlatform,
    options: FakeOptions,
  ) {
    this.isPackaged = options.isPackaged ?? false;
    this.version = options.version ?? '1.0.0';
    this.name = options.name ?? 'Nuvel Bot';
    this.localeTag = options.locale ?? 'en-US';
    this.argv = options.argv ?? ['nuvelbot'];
    this.env = options.env ?? {};
    this.paths = {
      userData: '/fake/user-data',
      resources: '/fake/resources',
      appRoot: '/fake/app',
      home: '/fake/home',
      downloads: '/fake/home/Downloads',
      ...options.paths,
    };
    this.#ready = options.ready ?? false;
  }

  whenReady(): Promise<void> {
    if (this.#ready) return Promise.resolve();
    return new Promise((resolve) => this.#readyWaiters.push(resolve));
  }

  isReady(): boolean {
    return this.#ready;
  }

  /** The framework becomes ready: `whenReady()` resolves. */
  makeReady(): void {
    this.#ready = true;
    for (const resolve of this.#readyWaiters.splice(0)) resolve();
  }

  /** Runs before-quit, then asks every window to close; the quit ends unless a close is cancelled. */
  quit(): void {
    this.log.record('app.quit');
    this.quitRequests += 1;
    this.beforeQuit.emit();
    for (const window of this.platform.win.all()) {
      if (!(window as FakeWindow).requestClose({ quitting: true })) return;
    }
    this.quitted = true;
  }

  focus(options?: { steal?: boolean }): void {
    this.log.record('app.focus', [options]);
    this.focusedWith = options;
  }

  locale(): string {
    return this.localeTag;
  }

  appendSwitch(name: string, value?: string): void {
    this.log.record('app.appendSwitch', value === undefined ? [name] : [name, value]);
    if (this.#ready) throw new Error(`the switch ${name} was added after the framework was ready`);
    this.switches.push(value === undefined ? { name } : { name, value });
  }

  /** A switch the app added, or one the process was started with (`--name` or `--name=value`). */
  hasSwitch(name: string): boolean {
    if (this.switches.some((s) => s.name === name)) return true;
    return this.argv.some((argument) => argument === `--${name}` || argument.startsWith(`--${name}=`));
  }

  setAppUserModelId(id: string): void {
    this.log.record('app.setAppUserModelId', [id]);
    this.appUserModelId = id;
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    await this.log.recordAsync('app.requestSingleInstanceLock');
    return !this.lockHeldElsewhere;
  }

  onSecondInstance(listener: (argv: string[]) => void): Remover {
    return this.secondInstance.add(listener);
  }
  onOpenUrl(listener: (url: string, preventDefault: () => void) => void): Remover {
    return this.openUrl.add(listener);
  }
  onActivate(listener: (hasVisibleWindows: boolean) => void): Remover {
    return this.activate.add(listener);
  }
  onBeforeQuit(listener: () => void): Remover {
    return this.beforeQuit.add(listener);
  }
  onWindowAllClosed(listener: () => void): Remover {
    return this.windowAllClosed.add(listener);
  }
  onWindowFocus(listener: (window: Window) => void): Remover {
    return this.windowFocus.add(listener);
  }
  onRenderProcessGone(listener: (contents: Contents, details: RenderGoneDetails) => void): Remover {
    return this.renderProcessGone.add(listener);
  }
  onChildProcessGone(listener: (details: ChildGoneDetails) => void): Remover {
    return this.childProcessGone.add(listener);
  }

  /** The OS asks to open a link (macOS); answers whether a listener took it over. */
  openLink(url: string): boolean {
    let prevented = false;
    this.openUrl.emit(url, () => {
      prevented = true;
    });
    return prevented;
  }
}

export class FakeProcessHooks implements ProcessHooks {
  readonly uncaughtException = new Signal<[unknown]>();
  readonly unhandledRejection = new Signal<[unknown]>();

  onUncaughtException(listener: (error: unknown) => void): Remover {
    return this.uncaughtException.add(listener);
  }
  onUnhandledRejection(listener: (reason: unknown) => void): Remover {
    return this.unhandledRejection.add(listener);
  }
}

// ---------------------------------------------------------------------------------------------
// Page contents, windows and panels

export class FakeFrame implements FrameRef {
  constructor(readonly url: string) {}
}

const defaultEditFlags = {
  canUndo: false,
  canRedo: false,
  canCut: false,
  canCopy: false,
  canPaste: false,
  canDelete: false,
  canSelectAll: false,
};

export class FakeContents implements Contents {
  /** Every event sent to the page, in order. */
  readonly sent: { channel: string; value: unknown }[] = [];
  zoomFactor = 1;
  loading = false;
  destroyed = false;
  currentUrl = '';
  /** The spellings replaced and the files dragged. */
  readonly replaced: string[] = [];
  readonly drags: { file: string; icon: Image }[] = [];
  windowOpenHandler: ((url: string) => 'deny') | null = null;

  readonly didFinishLoad = new Signal();
  readonly destroyedSignal = new Signal();
  readonly renderProcessGone = new Signal<[RenderGoneDetails]>();
  readonly contextMenu = new Signal<[ContextMenuParams]>();
  readonly willNavigate = new Signal<[NavigationEvent]>();
  readonly willRedirect = new Signal<[NavigationEvent]>();
  readonly willFrameNavigate = new Signal<[NavigationEvent]>();
  readonly willAttachWebview = new Signal<[() => void]>();

  #loadWaiters: (() => void)[] = [];

  constructor(
    readonly id: number,
    private readonly log: CallLog,
    private readonly app: FakeApp,
  ) {}

  url(): string {
    return this.currentUrl;
  }

  send(channel: string, value?: unknown): void {
    this.log.record('contents.send', [channel, value], this.id);
    if (this.destroyed) return;
    this.sent.push({ channel, value });
  }

  /** The values sent on one channel, in order. */
  sentOn(channel: string): unknown[] {
    return this.sent.filter((e) => e.channel === channel).map((e) => e.value);
  }

  isLoading(): boolean {
    return this.loading;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  getZoomFactor(): number {
    return this.zoomFactor;
  }

  onDidFinishLoad(listener: () => void): Remover {
    return this.didFinishLoad.add(listener);
  }
  onDestroyed(listener: () => void): Remover {
    return this.destroyedSignal.add(listener);
  }
  onRenderProcessGone(listener: (details: RenderGoneDetails) => void): Remover {
    return this.renderProcessGone.add(listener);
  }
  onContextMenu(listener: (params: ContextMenuParams) => void): Remover {
    return this.contextMenu.add(listener);
  }
  onWillNavigate(listener: (event: NavigationEvent) => void): Remover {
    return this.willNavigate.add(listener);
  }
  onWillRedirect(listener: (event: NavigationEvent) => void): Remover {
    return this.willRedirect.add(listener);
  }
  onWillFrameNavigate(listener: (event: NavigationEvent) => void): Remover {
    return this.willFrameNavigate.add(listener);
  }
  onWillAttachWebview(listener: (preventDefault: () => void) => void): Remover {
    return this.willAttachWebview.add(listener);
  }

  replaceMisspelling(word: string): void {
    this.log.record('contents.replaceMisspelling', [word], this.id);
    this.replaced.push(word);
  }

  startDrag(item: { file: string; icon: Image }): void {
    this.log.record('contents.startDrag', [item.file], this.id);
    this.drags.push(item);
  }

  setWindowOpenHandler(handler: (url: string) => 'deny'): void {
    this.log.record('contents.setWindowOpenHandler', [], this.id);
    this.windowOpenHandler = handler;
  }

  // -- test helpers

  /** Starts loading an address; with `finish` the load also ends on the next microtask. */
  beginLoad(url: string, finish: boolean): Promise<void> {
    this.currentUrl = url;
    this.loading = true;
    const done = new Promise<void>((resolve) => this.#loadWaiters.push(resolve));
    if (finish) queueMicrotask(() => this.finishLoad());
    return done;
  }

  /** The page finishes loading: did-finish-load listeners run. */
  finishLoad(): void {
    if (this.destroyed) return;
    this.loading = false;
    for (const resolve of this.#loadWaiters.splice(0)) resolve();
    this.didFinishLoad.emit();
  }

  /** The page asks to open a window; answers the handler's decision (no handler: "allow"). */
  openWindow(url: string): 'deny' | 'allow' {
    return this.windowOpenHandler ? this.windowOpenHandler(url) : 'allow';
  }

  #navigation(signal: Signal<[NavigationEvent]>, event: Omit<NavigationEvent, 'preventDefault'>): boolean {
    let cancelled = false;
    signal.emit({
      ...event,
      preventDefault: () => {
        cancelled = true;
      },
    });
    return cancelled;
  }

  /**
   * A navigation of the page: will-navigate (main frame) and will-frame-navigate (every frame)
   * run; answers true when it was cancelled. A main-frame navigation that goes through changes `url()`.
   */
  navigate(url: string, options: { isMainFrame?: boolean; frameUrl?: string | null } = {}): boolean {
    const isMainFrame = options.isMainFrame ?? true;
    const frameUrl =
      options.frameUrl === undefined ? (isMainFrame ? this.currentUrl : null) : options.frameUrl;
    const event = { url, isMainFrame, frameUrl };
    let cancelled = false;
    if (isMainFrame) cancelled = this.#navigation(this.willNavigate, event) || cancelled;
    cancelled = this.#navigation(this.willFrameNavigate, event) || cancelled;
    if (!cancelled && isMainFrame) this.currentUrl = url;
    return cancelled;
  }

  /** A redirect of a navigation; answers true when it was cancelled. */
  redirect(url: string, options: { isMainFrame?: boolean; frameUrl?: string | null } = {}): boolean {
    const isMainFrame = options.isMainFrame ?? true;
    const frameUrl =
      options.frameUrl === undefined ? (isMainFrame ? this.currentUrl : null) : options.frameUrl;
    return this.#navigation(this.willRedirect, { url, isMainFrame, frameUrl });
  }

  /** The page tries to attach an embedded foreign view; answers true when it was cancelled. */
  attachWebview(): boolean {
    let cancelled = false;
    this.willAttachWebview.emit(() => {
      cancelled = true;
    });
    return cancelled;
  }

  /** A context-menu request; fields not given are empty. */
  requestContextMenu(params: Partial<ContextMenuParams> = {}): void {
    this.contextMenu.emit({
      isEditable: false,
      misspelledWord: '',
      suggestions: [],
      linkURL: '',
      selectionText: '',
      frameUrl: this.currentUrl,
      frame: null,
      ...params,
      editFlags: { ...defaultEditFlags, ...params.editFlags },
    });
  }

  /** The page's process is gone. */
  crash(details: RenderGoneDetails = { reason: 'crashed', exitCode: 1 }): void {
    this.renderProcessGone.emit(details);
    this.app.renderProcessGone.emit(this, details);
  }

  /** The contents are destroyed (their window closed). */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.loading = false;
    this.destroyedSignal.emit();
  }
}

export class FakeWindow implements Window {
  readonly contents: FakeContents;
  visible = false;
  minimized = false;
  focused = false;
  fullScreen = false;
  destroyed = false;
  bounds: Bounds;
  titleBarOverlay: TitleBarOverlay | null;

  readonly readyToShow = new Signal();
  readonly closeSignal = new Signal<[CloseEvent]>();
  readonly closed = new Signal();
  readonly enterFullScreen = new Signal();
  readonly leaveFullScreen = new Signal();
  readonly moved = new Signal();
  readonly resized = new Signal();

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    protected readonly log: CallLog,
    protected readonly windows: FakeWindows,
    contentsId: number,
    app: FakeApp,
  ) {
    this.contents = new FakeContents(contentsId, log, app);
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
    this.titleBarOverlay = options.titleBarOverlay ?? null;
    this.visible = options.show;
  }

  protected act(op: string, args: unknown[] = []): void {
    this.log.record(`window.${op}`, args, this.id);
  }

  show(): void {
    this.act('show');
    if (this.destroyed) return;
    this.visible = true;
    this.windows.focusWindow(this);
  }
  hide(): void {
    this.act('hide');
    this.visible = false;
    this.focused = false;
  }
  focus(): void {
    this.act('focus');
    if (this.destroyed) return;
    this.windows.focusWindow(this);
  }
  blur(): void {
    this.act('blur');
    this.focused = false;
  }
  restore(): void {
    this.act('restore');
    this.minimized = false;
    this.visible = true;
  }
  /** Test helper: the user minimises the window. */
  minimize(): void {
    this.minimized = true;
    this.focused = false;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }
  isFocused(): boolean {
    return this.focused;
  }
  isFullScreen(): boolean {
    return this.fullScreen;
  }
  /** Enters or leaves full screen; the matching event follows on the next microtask, as the OS animates. */
  setFullScreen(on: boolean): void {
    this.act('setFullScreen', [on]);
    if (this.fullScreen === on) return;
    this.fullScreen = on;
    queueMicrotask(() => (on ? this.enterFullScreen : this.leaveFullScreen).emit());
  }
  close(): void {
    this.act('close');
    this.requestClose();
  }
  destroy(): void {
    this.act('destroy');
    this.#end();
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  loadURL(url: string): Promise<void> {
    this.act('loadURL', [url]);
    return this.contents.beginLoad(url, this.windows.autoFinishLoads);
  }
  getBounds(): Bounds {
    return { ...this.bounds };
  }
  setBounds(bounds: Partial<Bounds>): void {
    this.act('setBounds', [bounds]);
    const before = this.bounds;
    this.bounds = { ...before, ...bounds };
    if (before.x !== this.bounds.x || before.y !== this.bounds.y) this.moved.emit();
    if (before.width !== this.bounds.width || before.height !== this.bounds.height) this.resized.emit();
  }
  setTitleBarOverlay(overlay: TitleBarOverlay): void {
    this.act('setTitleBarOverlay', [overlay]);
    this.titleBarOverlay = { ...this.titleBarOverlay, ...overlay };
  }
  onReadyToShow(listener: () => void): Remover {
    return this.readyToShow.add(listener);
  }
  onClose(listener: (event: CloseEvent) => void): Remover {
    return this.closeSignal.add(listener);
  }
  onClosed(listener: () => void): Remover {
    return this.closed.add(listener);
  }
  onEnterFullScreen(listener: () => void): Remover {
    return this.enterFullScreen.add(listener);
  }
  onLeaveFullScreen(listener: () => void): Remover {
    return this.leaveFullScreen.add(listener);
  }
  onMoved(listener: () => void): Remover {
    return this.moved.add(listener);
  }
  onResized(listener: () => void): Remover {
    return this.resized.add(listener);
  }

  // -- test helpers

  /**
   * The user (or the app) asks the window to close: close listeners run, and unless one cancels,
   * the window is destroyed. Answers true when it closed.
   */
  requestClose(options: { quitting?: boolean } = {}): boolean {
    if (this.destroyed) return true;
    let cancelled = false;
    this.closeSignal.emit({
      preventDefault: () => {
        cancelled = true;
      },
    });
    if (cancelled) return false;
    this.#end(options.quitting);
    return true;
  }

  /** The page is ready to be shown. */
  becomeReadyToShow(): void {
    this.readyToShow.emit();
  }

  #end(quitting = false): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.focused = false;
    this.contents.destroy();
    this.closed.emit();
    this.windows.ended(this, quitting);
  }
}

export class FakePanel extends FakeWindow implements Panel {
  alwaysOnTop: { on: boolean; level: WindowLevel; relativeLevel: number } | null = null;
  allWorkspaces: { on: boolean; visibleOnFullScreen: boolean; skipTransformProcessType: boolean } | null =
    null;
  opacity = 1;
  focusable: boolean;
  resizable: boolean;
  minimumSize: Size = { width: 0, height: 0 };
  skipTaskbar = true;
  ignoreMouseEvents = false;
  /** Handle bytes that `nativeHandle()` answers. */
  readonly handle: Uint8Array;

  readonly mouseDown = new Signal();
  readonly mouseUp = new Signal();

  constructor(
    id: number,
    readonly panelOptions: PanelOptions,
    log: CallLog,
    windows: FakeWindows,
    contentsId: number,
    app: FakeApp,
  ) {
    super(id, panelOptions, log, windows, contentsId, app);
    this.focusable = panelOptions.focusable ?? true;
    this.resizable = panelOptions.resizable;
    this.handle = Uint8Array.of(id & 0xff, (id >> 8) & 0xff, 0, 0, 0, 0, 0, 0);
  }

  setAlwaysOnTop(on: boolean, level: WindowLevel, relativeLevel: number): void {
    this.act('setAlwaysOnTop', [on, level, relativeLevel]);
    this.alwaysOnTop = { on, level, relativeLevel };
  }
  setVisibleOnAllWorkspaces(
    on: boolean,
    options: { visibleOnFullScreen: boolean; skipTransformProcessType: boolean },
  ): void {
    this.act('setVisibleOnAllWorkspaces', [on, options]);
    this.allWorkspaces = { on, ...options };
  }
  showInactive(): void {
    this.act('showInactive');
    if (!this.destroyed) this.visible = true;
  }
  moveTop(): void {
    this.act('moveTop');
  }
  setOpacity(opacity: number): void {
    this.act('setOpacity', [opacity]);
    this.opacity = opacity;
  }
  setFocusable(focusable: boolean): void {
    this.act('setFocusable', [focusable]);
    this.focusable = focusable;
  }
  setResizable(resizable: boolean): void {
    this.act('setResizable', [resizable]);
    this.resizable = resizable;
  }
  setMinimumSize(width: number, height: number): void {
    this.act('setMinimumSize', [width, height]);
    this.minimumSize = { width, height };
  }
  setSkipTaskbar(skip: boolean): void {
    this.act('setSkipTaskbar', [skip]);
    this.skipTaskbar = skip;
  }
  setIgnoreMouseEvents(ignore: boolean): void {
    this.act('setIgnoreMouseEvents', [ignore]);
    this.ignoreMouseEvents = ignore;
  }
  invalidateShadow(): void {
    this.act('invalidateShadow');
  }
  nativeHandle(): Uint8Array {
    return this.handle;
  }
  mediaSourceId(): string {
    return `window:${1000 + this.id}:0`;
  }
  onMouseDown(listener: () => void): Remover {
    return this.mouseDown.add(listener);
  }
  onMouseUp(listener: () => void): Remover {
    return this.mouseUp.add(listener);
  }
}

export class FakeWindows implements Windows {
  /** Every window ever created, destroyed ones included, in order of creation. */
  readonly created: FakeWindow[] = [];
  /** When true (the default), every `loadURL` finishes on the next microtask; else call `finishLoad()`. */
  autoFinishLoads = true;
  #nextId = 1;

  constructor(
    private readonly log: CallLog,
    private readonly app: FakeApp,
  ) {}

  create(options: WindowOptions): FakeWindow {
    this.log.record('win.create', [options]);
    const id = this.#nextId++;
    const window = new FakeWindow(id, options, this.log, this, 100 + id, this.app);
    this.created.push(window);
    return window;
  }

  createPanel(options: PanelOptions): FakePanel {
    this.log.record('win.createPanel', [options]);
    const id = this.#nextId++;
    const panel = new FakePanel(id, options, this.log, this, 100 + id, this.app);
    this.created.push(panel);
    return panel;
  }

  all(): FakeWindow[] {
    return this.created.filter((w) => !w.destroyed);
  }

  focused(): FakeWindow | null {
    return this.all().find((w) => w.focused) ?? null;
  }

  fromContents(contents: Contents): FakeWindow | null {
    return this.created.find((w) => w.contents === contents && !w.destroyed) ?? null;
  }

  /** Gives one window the focus (the others lose it) and tells the app. */
  focusWindow(window: FakeWindow): void {
    for (const other of this.created) other.focused = other === window;
    this.app.windowFocus.emit(window);
  }

  /** Called by a window when it is gone. */
  ended(_window: FakeWindow, quitting: boolean): void {
    if (!quitting && this.all().length === 0) this.app.windowAllClosed.emit();
  }
}

// ---------------------------------------------------------------------------------------------
// Bridge, schemes, page profile

/** A page that sent no request of its own: stands in for a sender in handler tests. */
export class FakeIpc implements Ipc {
  readonly handlers = new Map<string, BridgeHandler>();

  constructor(
    private readonly log: CallLog,
    private readonly platform: FakePlatform,
  ) {}

  handle(channel: string, handler: BridgeHandler): Remover {
    this.log.record('ipc.handle', [channel]);
    if (this.handlers.has(channel)) throw new Error(`a handler for ${channel} exists already`);
    this.handlers.set(channel, handler);
    return () => {
      if (this.handlers.get(channel) === handler) this.handlers.delete(channel);
    };
  }

  channels(): string[] {
    return [...this.handlers.keys()];
  }

  /**
   * A page's request. The sender defaults to the contents of the first open window (or a stray
   * page), the frame address to the app's entry page.
   */
  async invoke(
    channel: string,
    value?: unknown,
    from: { senderFrameUrl?: string | null; sender?: Contents } = {},
  ): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`no handler for ${channel}`);
    const sender = from.sender ?? this.platform.win.all()[0]?.contents ?? this.platform.strayContents();
    const request: BridgeRequest = {
      value,
      senderFrameUrl: from.senderFrameUrl === undefined ? 'app://nuvelbot/index.html' : from.senderFrameUrl,
      sender,
    };
    return await handler(request);
  }
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain',
  '.wasm': 'application/wasm',
};

export class FakeProtocol implements Protocol {
  readonly privileged: SchemePrivileges[] = [];
  readonly handlers = new Map<string, SchemeHandler>();

  constructor(
    private readonly log: CallLog,
    private readonly app: FakeApp,
  ) {}

  registerPrivileged(schemes: SchemePrivileges[]): void {
    this.log.record('protocol.registerPrivileged', [schemes]);
    if (this.app.isReady()) throw new Error('schemes were registered after the framework was ready');
    this.privileged.push(...schemes);
  }

  handle(scheme: string, handler: SchemeHandler): Remover {
    this.log.record('protocol.handle', [scheme]);
    this.handlers.set(scheme, handler);
    return () => {
      if (this.handlers.get(scheme) === handler) this.handlers.delete(scheme);
    };
  }

  /** Reads a real file from disk; a missing file or a folder rejects, as the framework's file fetch does. */
  async fetchFile(path: string): Promise<Response> {
    await this.log.recordAsync('protocol.fetchFile', [path]);
    const info = await stat(path);
    if (!info.isFile()) throw new Error('net::ERR_FILE_NOT_FOUND');
    const body = await readFile(path);
    const type = contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
    return new Response(body, { status: 200, headers: { 'Content-Type': type } });
  }

  /** A request of a page to a private scheme; throws when no handler serves that scheme. */
  async request(url: string, method = 'GET'): Promise<Response> {
    const scheme = url.slice(0, Math.max(0, url.indexOf(':')));
    const handler = this.handlers.get(scheme);
    if (!handler) throw new Error(`no handler for the scheme ${scheme}`);
    return await handler({ url, method });
  }
}

export class FakeSession implements PageSession {
  requestHandler: PermissionRequestHandler | null = null;
  checkHandler: PermissionCheckHandler | null = null;
  readonly filters: ((request: { url: string; frameUrl: string | null }) => boolean)[] = [];
  spellcheck = true;
  readonly words: string[] = [];

  constructor(private readonly log: CallLog) {}

  onPermissionRequest(handler: PermissionRequestHandler): Remover {
    this.log.record('session.onPermissionRequest');
    this.requestHandler = handler;
    return () => {
      if (this.requestHandler === handler) this.requestHandler = null;
    };
  }

  onPermissionCheck(handler: PermissionCheckHandler): Remover {
    this.log.record('session.onPermissionCheck');
    this.checkHandler = handler;
    return () => {
      if (this.checkHandler === handler) this.checkHandler = null;
    };
  }

  onBeforeRequest(filter: (request: { url: string; frameUrl: string | null }) => boolean): Remover {
    this.log.record('session.onBeforeRequest');
    this.filters.push(filter);
    return () => {
      const at = this.filters.indexOf(filter);
      if (at >= 0) this.filters.splice(at, 1);
    };
  }

  setSpellCheckerEnabled(on: boolean): void {
    this.log.record('session.setSpellCheckerEnabled', [on]);
    this.spellcheck = on;
  }

  addWordToDictionary(word: string): void {
    this.log.record('session.addWordToDictionary', [word]);
    this.words.push(word);
  }

  // -- test helpers

  /** A page asks for a permission; without a handler the framework grants it. */
  async requestPermission(
    permission: string,
    details: Partial<PermissionRequestDetails> = {},
  ): Promise<boolean> {
    if (!this.requestHandler) return true;
    return await this.requestHandler(permission, {
      mediaTypes: [],
      requestingUrl: 'app://nuvelbot/index.html',
      isMainFrame: true,
      ...details,
    });
  }

  /** A page checks a permission; without a handler the framework grants it. */
  checkPermission(permission: string, origin: string, details: PermissionCheckDetails = {}): boolean {
    if (!this.checkHandler) return true;
    return this.checkHandler(permission, origin, details);
  }

  /** A request of a page; answers true when a filter cancels it. */
  cancels(url: string, frameUrl: string | null): boolean {
    return this.filters.some((filter) => filter({ url, frameUrl }));
  }
}

// ---------------------------------------------------------------------------------------------
// Menus, tray, dock, notifications

export class FakeMenu implements NativeMenu {
  open = false;
  readonly willShow = new Signal();
  readonly willClose = new Signal();

  constructor(readonly template: readonly MenuEntry[]) {}

  onWillShow(listener: () => void): Remover {
    return this.willShow.add(listener);
  }
  onWillClose(listener: () => void): Remover {
    return this.willClose.add(listener);
  }

  /** The menu opens on screen. */
  show(): void {
    this.open = true;
    this.willShow.emit();
  }

  /** The menu closes. */
  hide(): void {
    this.open = false;
    this.willClose.emit();
  }

  /** The action entry at a path of labels ("File", "Exit"); undefined when there is none. */
  find(...labels: string[]): MenuAction | undefined {
    let entries: readonly MenuEntry[] = this.template;
    for (let i = 0; i < labels.length; i += 1) {
      const entry = entries.find((e) => 'label' in e && e.label === labels[i]);
      if (!entry) return undefined;
      if (i === labels.length - 1) return 'submenu' in entry ? undefined : (entry as MenuAction);
      if (!('submenu' in entry)) return undefined;
      entries = entry.submenu;
    }
    return undefined;
  }

  /** Clicks the action entry at a path of labels; throws when there is none or it has no click. */
  click(...labels: string[]): void {
    const entry = this.find(...labels);
    if (!entry?.click) throw new Error(`no clickable menu entry ${labels.join(' > ')}`);
    if (entry.enabled === false) throw new Error(`the menu entry ${labels.join(' > ')} is disabled`);
    entry.click();
  }

  /** The labels of the top-level entries (separators as "-"). */
  labels(): string[] {
    return this.template.map((e) => ('label' in e ? e.label : '-'));
  }
}

export class FakeMenus implements Menus {
  readonly built: FakeMenu[] = [];
  applicationMenu: FakeMenu | null = null;
  readonly popups: { menu: FakeMenu; window: Window; frame: FrameRef | null }[] = [];

  constructor(private readonly log: CallLog) {}

  build(template: readonly MenuEntry[]): FakeMenu {
    this.log.record('menu.build', [template]);
    const menu = new FakeMenu(template);
    this.built.push(menu);
    return menu;
  }

  setApplicationMenu(menu: NativeMenu | null): void {
    this.log.record('menu.setApplicationMenu', [menu]);
    this.applicationMenu = menu as FakeMenu | null;
  }

  popup(menu: NativeMenu, at: { window: Window; frame?: FrameRef | null }): void {
    this.log.record('menu.popup', [menu, at.window.id]);
    this.popups.push({ menu: menu as FakeMenu, window: at.window, frame: at.frame ?? null });
  }
}

export class FakeTrayIcon implements TrayIcon {
  image: Image;
  toolTip = '';
  title = '';
  titleOptions: { monospacedDigits?: boolean } | undefined;
  menu: FakeMenu | null = null;
  destroyed = false;
  /** Every picture the icon showed, in order. */
  readonly images: Image[] = [];
  readonly clicked = new Signal();

  constructor(
    private readonly log: CallLog,
    image: Image,
  ) {
    this.image = image;
    this.images.push(image);
  }

  /** Like the framework's, a destroyed icon throws on every use. */
  #alive(op: string): void {
    if (this.destroyed) throw new TypeError(`${op} was called on a destroyed tray icon`);
  }

  setImage(image: Image): void {
    this.#alive('setImage');
    this.log.record('tray.setImage', [image]);
    this.image = image;
    this.images.push(image);
  }
  setToolTip(text: string): void {
    this.#alive('setToolTip');
    this.log.record('tray.setToolTip', [text]);
    this.toolTip = text;
  }
  setTitle(text: string, options?: { monospacedDigits?: boolean }): void {
    this.#alive('setTitle');
    this.log.record('tray.setTitle', [text, options]);
    this.title = text;
    this.titleOptions = options;
  }
  setContextMenu(menu: NativeMenu | null): void {
    this.#alive('setContextMenu');
    this.log.record('tray.setContextMenu', [menu]);
    this.menu = menu as FakeMenu | null;
  }
  onClick(listener: () => void): Remover {
    this.#alive('onClick');
    return this.clicked.add(listener);
  }
  destroy(): void {
    this.#alive('destroy');
    this.log.record('tray.destroy');
    this.destroyed = true;
  }

  /** The user clicks the icon. */
  click(): void {
    this.clicked.emit();
  }
}

export class FakeTray implements Tray {
  readonly icons: FakeTrayIcon[] = [];

  constructor(private readonly log: CallLog) {}

  create(image: Image): FakeTrayIcon {
    this.log.record('tray.create', [image]);
    const icon = new FakeTrayIcon(this.log, image);
    this.icons.push(icon);
    return icon;
  }

  /** The icon on screen now, if any. */
  get current(): FakeTrayIcon | null {
    return this.icons.filter((i) => !i.destroyed).at(-1) ?? null;
  }
}

export class FakeDock implements Dock {
  visible = true;

  constructor(private readonly log: CallLog) {}

  isVisible(): boolean {
    return this.visible;
  }
  async show(): Promise<void> {
    await this.log.recordAsync('dock.show');
    this.visible = true;
  }
  hide(): void {
    this.log.record('dock.hide');
    this.visible = false;
  }
}

export class FakeNotice implements DesktopNotice {
  shown = false;
  closed = false;
  readonly clicked = new Signal();
  readonly closedSignal = new Signal();

  constructor(
    private readonly log: CallLog,
    readonly title: string,
    readonly body: string,
  ) {}

  show(): void {
    this.log.record('notice.show', [this.title]);
    this.shown = true;
  }
  close(): void {
    this.log.record('notice.close', [this.title]);
    this.dismiss();
  }
  onClick(listener: () => void): Remover {
    return this.clicked.add(listener);
  }
  onClose(listener: () => void): Remover {
    return this.closedSignal.add(listener);
  }

  /** The user clicks the notice. */
  click(): void {
    this.clicked.emit();
  }

  /** The notice goes away. */
  dismiss(): void {
    if (this.closed) return;
    this.closed = true;
    this.closedSignal.emit();
  }
}

export class FakeNotify implements Notify {
  isSupported = true;
  readonly notices: FakeNotice[] = [];

  constructor(private readonly log: CallLog) {}

  supported(): boolean {
    return this.isSupported;
  }
  create(content: { title: string; body: string }): FakeNotice {
    this.log.record('notify.create', [content]);
    const notice = new FakeNotice(this.log, content.title, content.body);
    this.notices.push(notice);
    return notice;
  }
}

// ---------------------------------------------------------------------------------------------
// Pictures and theme

export class FakeImage implements Image {
  template = false;

  constructor(
    /** Where the picture came from: a path, "png", "bitmap", "icon:<path>", "resized". */
    readonly source: string,
    readonly width: number,
    readonly height: number,
    readonly scaleFactor: number,
    readonly bytes: Uint8Array,
  ) {}

  setTemplate(on: boolean): void {
    this.template = on;
  }
  size(): Size {
    return { width: this.width, height: this.height };
  }
  bitmap(): Uint8Array {
    return this.bytes.slice();
  }
  /** Nearest-neighbour scaling, so tests can still see the pixels. */
  resize(width: number, height: number, _quality: 'best'): FakeImage {
    const out = new Uint8Array(width * height * 4);
    if (this.width > 0 && this.height > 0) {
      for (let y = 0; y < height; y += 1) {
        for (let x = 0; x < width; x += 1) {
          const sx = Math.min(this.width - 1, Math.floor((x * this.width) / width));
          const sy = Math.min(this.height - 1, Math.floor((y * this.height) / height));
          out.set(
            this.bytes.subarray((sy * this.width + sx) * 4, (sy * this.width + sx) * 4 + 4),
            (y * width + x) * 4,
          );
        }
      }
    }
    const resized = new FakeImage('resized', width, height, 1, out);
    resized.template = this.template;
    return resized;
  }
  isEmpty(): boolean {
    return this.width === 0 || this.height === 0;
  }
}

export class FakeImages implements Images {
  /** Pictures served for paths; any other path gives a transparent 16 × 16 picture. */
  readonly files = new Map<string, FakeImage>();
  /** Paths that give an empty picture (a missing or broken file). */
  readonly missing = new Set<string>();

  constructor(private readonly log: CallLog) {}

  fromPath(path: string): FakeImage {
    this.log.record('images.fromPath', [path]);
    if (this.missing.has(path)) return new FakeImage(path, 0, 0, 1, new Uint8Array());
    return this.files.get(path) ?? new FakeImage(path, 16, 16, 1, new Uint8Array(16 * 16 * 4));
  }

  /** Decodes the PNG into premultiplied pixels, as the host does; bytes that are no PNG give an empty picture. */
  fromPng(bytes: Uint8Array, options: { scaleFactor: number }): FakeImage {
    this.log.record('images.fromPng', [bytes.length, options]);
    try {
      const { width, height, pixels } = decodedPng(bytes);
      return new FakeImage('png', width, height, options.scaleFactor, pixels);
    } catch {
      return new FakeImage('png', 0, 0, options.scaleFactor, new Uint8Array());
    }
  }

  fromBitmap(bytes: Uint8Array, width: number, height: number, scaleFactor: number): FakeImage {
    this.log.record('images.fromBitmap', [width, height, scaleFactor]);
    return new FakeImage('bitmap', width, height, scaleFactor, bytes.slice());
  }

  async fileIcon(path: string, size: 'normal'): Promise<FakeImage> {
    await this.log.recordAsync('images.fileIcon', [path, size]);
    return new FakeImage(`icon:${path}`, 32, 32, 1, new Uint8Array(32 * 32 * 4));
  }
}

export class FakeTheme implements ThemeApi {
  source: ThemeSource = 'system';
  /** Whether the OS itself is dark (what "system" follows). */
  systemDark = false;
  /** Windows: whether the taskbar is dark. */
  systemUiDark = true;
  readonly updated = new Signal();

  constructor(private readonly log: CallLog) {}

  setSource(source: ThemeSource): void {
    this.log.record('theme.setSource', [source]);
    const before = this.darkColors();
    this.source = source;
    if (before !== this.darkColors()) this.updated.emit();
  }
  darkColors(): boolean {
    return this.source === 'system' ? this.systemDark : this.source === 'dark';
  }
  darkSystemUi(): boolean {
    return this.systemUiDark;
  }
  onUpdated(listener: () => void): Remover {
    return this.updated.add(listener);
  }

  /** The OS switches its colours. */
  setSystem(dark: boolean, uiDark = dark): void {
    this.systemDark = dark;
    this.systemUiDark = uiDark;
    this.updated.emit();
  }
}

// ---------------------------------------------------------------------------------------------
// Secrets, login items, dialogs, shell, clipboard

const sealMark = [0x4e, 0x42, 0x01];

export class FakeSecureStorage implements SecureStorage {
  available = true;
  /** When set, every decrypt fails. */
  decryptFails = false;
  /** What decrypt reports as `shouldReEncrypt`. */
  reEncrypt = false;

  constructor(private readonly log: CallLog) {}

  async asyncAvailable(): Promise<boolean> {
    await this.log.recordAsync('secureStorage.asyncAvailable');
    return this.available;
  }

  /** A reversible scrambling with a mark; the text never stands in the clear in the bytes. */
  async encrypt(text: string): Promise<Uint8Array> {
    await this.log.recordAsync('secureStorage.encrypt');
    if (!this.available) throw new Error('Secure storage is unavailable.');
    const plain = new TextEncoder().encode(text);
    const out = new Uint8Array(sealMark.length + plain.length);
    out.set(sealMark);
    plain.forEach((b, i) => {
      out[sealMark.length + i] = b ^ ((0x5a + i) % 256);
    });
    return out;
  }

  async decrypt(bytes: Uint8Array): Promise<{ text: string; shouldReEncrypt: boolean }> {
    await this.log.recordAsync('secureStorage.decrypt');
    if (this.decryptFails || bytes.length < sealMark.length || sealMark.some((b, i) => bytes[i] !== b)) {
      throw new Error('Error while decrypting the ciphertext.');
    }
    const plain = bytes.slice(sealMark.length).map((b, i) => b ^ ((0x5a + i) % 256));
    return { text: new TextDecoder().decode(plain), shouldReEncrypt: this.reEncrypt };
  }
}

export class FakeLoginItems implements LoginItems {
  /** Whether the item (with its arguments) opens at login, by the arguments joined with blanks. */
  readonly items = new Map<string, boolean>();
  /** macOS status; "requires-approval" while the user has not approved. */
  status = 'not-registered';
  wasOpenedAtLogin = false;

  constructor(private readonly log: CallLog) {}

  get(options: { args?: string[] }): LoginItemState {
    this.log.record('loginItems.get', [options]);
    const openAtLogin = this.items.get((options.args ?? []).join(' ')) ?? false;
    return {
      openAtLogin,
      willLaunchAtLogin: openAtLogin,
      status: this.status,
      wasOpenedAtLogin: this.wasOpenedAtLogin,
    };
  }

  set(options: { openAtLogin: boolean; args?: string[] }): void {
    this.log.record('loginItems.set', [options]);
    this.items.set((options.args ?? []).join(' '), options.openAtLogin);
    if (this.status !== 'requires-approval') this.status = options.openAtLogin ? 'enabled' : 'not-registered';
  }
}

export class FakeDialogs implements Dialogs {
  /** Answers of the coming save dialogs, first first; with none queued the user cancels. */
  readonly saveAnswers: (string | null)[] = [];
  readonly folderAnswers: (string | null)[] = [];

  constructor(private readonly log: CallLog) {}

  async save(window: Window | null, options: { defaultPath: string }): Promise<string | null> {
    await this.log.recordAsync('dialog.save', [window?.id ?? null, options]);
    return this.saveAnswers.shift() ?? null;
  }

  async chooseFolder(
    window: Window | null,
    options: { defaultPath: string; createFolder: boolean },
  ): Promise<string | null> {
    await this.log.recordAsync('dialog.chooseFolder', [window?.id ?? null, options]);
    return this.folderAnswers.shift() ?? null;
  }
}

export class FakeShell implements Shell {
  readonly opened: string[] = [];
  readonly revealed: string[] = [];

  constructor(private readonly log: CallLog) {}

  async openExternal(url: string): Promise<void> {
    await this.log.recordAsync('shell.openExternal', [url]);
    this.opened.push(url);
  }
  showItemInFolder(path: string): void {
    this.log.record('shell.showItemInFolder', [path]);
    this.revealed.push(path);
  }
}

export class FakeClipboard implements Clipboard {
  text = '';

  constructor(private readonly log: CallLog) {}

  writeText(text: string): void {
    this.log.record('clipboard.writeText', [text]);
    this.text = text;
  }
}

// ---------------------------------------------------------------------------------------------
// Screen, shortcuts, add-on, media

export class FakeScreen implements Screen {
  /** The displays, the primary first. Default: one display of 1600 × 1000 at scale 1. */
  list: Display[] = [
    {
      id: 1,
      bounds: { x: 0, y: 0, width: 1600, height: 1000 },
      workArea: { x: 0, y: 25, width: 1600, height: 975 },
      scaleFactor: 1,
    },
  ];
  cursorAt: Point = { x: 800, y: 500 };
  readonly added = new Signal<[Display]>();
  readonly removed = new Signal<[Display]>();
  readonly changed = new Signal<[Display]>();

  primaryScaleFactor(): number {
    return this.primary().scaleFactor;
  }
  displays(): Display[] {
    return this.list.map((d) => ({ ...d, bounds: { ...d.bounds }, workArea: { ...d.workArea } }));
  }
  primary(): Display {
    return this.displays()[0];
  }
  cursor(): Point {
    return { ...this.cursorAt };
  }
  nearestTo(point: Point): Display {
    const displays = this.displays();
    return displays.reduce((best, d) =>
      distanceTo(d.bounds, point) < distanceTo(best.bounds, point) ? d : best,
    );
  }
  matching(box: Bounds): Display {
    const displays = this.displays();
    const best = displays.reduce((a, d) => (overlap(d.bounds, box) > overlap(a.bounds, box) ? d : a));
    if (overlap(best.bounds, box) > 0) return best;
    return this.nearestTo({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  onDisplayAdded(listener: (display: Display) => void): Remover {
    return this.added.add(listener);
  }
  onDisplayRemoved(listener: (display: Display) => void): Remover {
    return this.removed.add(listener);
  }
  onDisplayChanged(listener: (display: Display) => void): Remover {
    return this.changed.add(listener);
  }
  screenToDipRect(rect: Bounds): Bounds {
    const s = this.primaryScaleFactor();
    return { x: rect.x / s, y: rect.y / s, width: rect.width / s, height: rect.height / s };
  }
  dipToScreenPoint(point: Point): Point {
    const s = this.primaryScaleFactor();
    return { x: Math.round(point.x * s), y: Math.round(point.y * s) };
  }

  // -- test helpers

  /** Replaces the displays, telling listeners what was added, removed or changed, as the host does. */
  setDisplays(displays: Display[]): void {
    const before = new Map(this.list.map((display) => [display.id, display]));
    this.list = displays.map((display) => structuredClone(display));
    for (const display of this.list) {
      const old = before.get(display.id);
      before.delete(display.id);
      if (!old) this.added.emit(display);
      else if (JSON.stringify(old) !== JSON.stringify(display)) this.changed.emit(display);
    }
    for (const gone of before.values()) this.removed.emit(gone);
  }

  addDisplay(display: Display): void {
    this.list.push(display);
    this.added.emit(display);
  }
  removeDisplay(id: number): void {
    const display = this.list.find((d) => d.id === id);
    if (!display) return;
    this.list = this.list.filter((d) => d.id !== id);
    this.removed.emit(display);
  }
  changeDisplay(display: Display): void {
    this.list = this.list.map((d) => (d.id === display.id ? display : d));
    this.changed.emit(display);
  }
}

export class FakeShortcuts implements GlobalShortcuts {
  /** Keys that another program holds: registering them is refused. */
  readonly taken = new Set<string>();
  readonly registered = new Map<string, () => void>();

  constructor(private readonly log: CallLog) {}

  register(accelerator: string, press: () => void): boolean {
    this.log.record('shortcuts.register', [accelerator]);
    if (this.taken.has(accelerator) || this.registered.has(accelerator)) return false;
    this.registered.set(accelerator, press);
    return true;
  }
  unregister(accelerator: string): void {
    this.log.record('shortcuts.unregister', [accelerator]);
    this.registered.delete(accelerator);
  }

  /** The user presses the keys; answers whether something held them. */
  press(accelerator: string): boolean {
    const action = this.registered.get(accelerator);
    action?.();
    return action !== undefined;
  }
}

export class FakePanelAddon implements PanelAddon {
  /** What `keepBehind` answers. */
  keeps = true;
  pointerHidden = false;
  readonly kept: Uint8Array[] = [];

  keepBehind(handle: Uint8Array): boolean {
    this.kept.push(handle);
    return this.keeps;
  }
  hidePointer(hidden: boolean): boolean {
    this.pointerHidden = hidden;
    return hidden;
  }
}

export class FakeAddon implements Addon {
  /** The add-on that loads; null makes `load` throw. Default: none, as on a machine without it. */
  available: PanelAddon | null = null;
  loadError: unknown = new Error('Cannot find module panel.node');

  constructor(private readonly log: CallLog) {}

  load(): PanelAddon {
    this.log.record('addon.load');
    if (!this.available) throw this.loadError;
    return this.available;
  }
}

export class FakeMedia implements Media {
  status: MicrophoneStatus = 'granted';
  /** What the user answers when asked. */
  askAnswer = true;

  constructor(private readonly log: CallLog) {}

  microphoneStatus(): MicrophoneStatus {
    this.log.record('media.microphoneStatus');
    return this.status;
  }
  async askMicrophone(): Promise<boolean> {
    await this.log.recordAsync('media.askMicrophone');
    this.status = this.askAnswer ? 'granted' : 'denied';
    return this.askAnswer;
  }
}

// ---------------------------------------------------------------------------------------------
// Updater

export class FakeUpdater implements Updater {
  configured = false;
  autoDownload = false;
  autoInstallOnAppQuit = false;
  /** What a check does; by default it answers at once and reports nothing. */
  checkImpl: () => Promise<void> = async () => {};
  verifier: ((path: string) => Promise<string | null>) | null = null;

  readonly checking = new Signal();
  readonly available = new Signal<[UpdateInfo]>();
  readonly notAvailable = new Signal();
  readonly progress = new Signal<[{ transferred: number; total: number }]>();
  readonly downloaded = new Signal<[{ version: string; file: string }]>();
  readonly error = new Signal<[string]>();

  constructor(private readonly log: CallLog) {}

  async check(): Promise<void> {
    await this.log.recordAsync('updater.check');
    await this.checkImpl();
  }
  quitAndInstall(options: { silent: boolean; runAfter: boolean }): void {
    this.log.record('updater.quitAndInstall', [options]);
  }
  onChecking(listener: () => void): Remover {
    return this.checking.add(listener);
  }
  onAvailable(listener: (info: UpdateInfo) => void): Remover {
    return this.available.add(listener);
  }
  onNotAvailable(listener: () => void): Remover {
    return this.notAvailable.add(listener);
  }
  onProgress(listener: (progress: { transferred: number; total: number }) => void): Remover {
    return this.progress.add(listener);
  }
  onDownloaded(listener: (download: { version: string; file: string }) => void): Remover {
    return this.downloaded.add(listener);
  }
  onError(listener: (message: string) => void): Remover {
    return this.error.add(listener);
  }
  setInstallerVerifier(verify: (path: string) => Promise<string | null>): void {
    this.log.record('updater.setInstallerVerifier');
    this.verifier = verify;
  }
}

// ---------------------------------------------------------------------------------------------
// Network and child processes

export class FakeWebSocket implements WebSocketLink {
  readyState = 0;
  /** What the app sent, in order. */
  readonly sent: (string | Uint8Array)[] = [];
  closedWith: { code?: number; reason?: string } | null = null;
  readonly opened = new Signal();
  readonly message = new Signal<[string | Uint8Array, boolean]>();
  readonly errored = new Signal<[Error]>();
  readonly closed = new Signal<[number, string]>();

  constructor(
    private readonly log: CallLog,
    readonly url: string,
    readonly headers: Record<string, string>,
  ) {}

  send(data: string | Uint8Array): void {
    this.log.record('socket.send', [data]);
    if (this.readyState !== 1) throw new Error('WebSocket is not open');
    this.sent.push(data);
  }
  /** The app closes the socket; the close event follows on the next microtask. */
  close(code?: number, reason?: string): void {
    this.log.record('socket.close', [code, reason]);
    if (this.readyState >= 2) return;
    this.closedWith = { code, reason };
    this.readyState = 2;
    queueMicrotask(() => this.drop(code ?? 1005, reason ?? ''));
  }
  onOpen(listener: () => void): Remover {
    return this.opened.add(listener);
  }
  onMessage(listener: (data: string | Uint8Array, isBinary: boolean) => void): Remover {
    return this.message.add(listener);
  }
  onError(listener: (error: Error) => void): Remover {
    return this.errored.add(listener);
  }
  onClose(listener: (code: number, reason: string) => void): Remover {
    return this.closed.add(listener);
  }

  // -- the server's side
  accept(): void {
    this.readyState = 1;
    this.opened.emit();
  }
  receive(data: string | Uint8Array, isBinary = typeof data !== 'string'): void {
    this.message.emit(data, isBinary);
  }
  /** Text messages sent by the app, parsed as JSON. */
  sentJson(): unknown[] {
    return this.sent.filter((d): d is string => typeof d === 'string').map((d) => JSON.parse(d));
  }
  fail(error: Error = new Error('socket failed')): void {
    this.errored.emit(error);
  }
  drop(code = 1006, reason = ''): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.closed.emit(code, reason);
  }
}

export type FetchHandler = (url: string, init: FetchInit | undefined) => Response | Promise<Response>;

export class FakeNet implements Net {
  /** Answers fetches; by default every fetch fails as without a network. */
  fetchHandler: FetchHandler = () => {
    throw new TypeError('fetch failed');
  };
  readonly requests: { url: string; init: FetchInit | undefined }[] = [];
  readonly sockets: FakeWebSocket[] = [];

  constructor(private readonly log: CallLog) {}

  async fetch(url: string, init?: FetchInit): Promise<Response> {
    await this.log.recordAsync('net.fetch', [url, init?.method ?? 'GET']);
    this.requests.push({ url, init });
    if (init?.signal?.aborted) throw init.signal.reason ?? new DOMException('aborted', 'AbortError');
    return await this.fetchHandler(url, init);
  }

  openWebSocket(url: string, headers: Record<string, string>): FakeWebSocket {
    this.log.record('net.openWebSocket', [url]);
    const socket = new FakeWebSocket(this.log, url, headers);
    this.sockets.push(socket);
    return socket;
  }
}

export class FakeChildProcesses implements ChildProcesses {
  /** Starts the child; by default a real process, so tests can run fixture executables. */
  spawnImpl: ChildProcesses['spawn'] = (path, args, options) => spawn(path, [...args], options);
  ownPid = process.pid;

  constructor(private readonly log: CallLog) {}

  spawn(path: string, args: readonly string[], options: SpawnOptions) {
    this.log.record('child.spawn', [path, args]);
    return this.spawnImpl(path, args, options);
  }
}

/** Bundle tools that do nothing but record their calls; `fake.fail('bundles.verify')` fails one. */
export class FakeBundleTools implements BundleTools {
  constructor(private readonly log: CallLog) {}

  async copy(source: string, target: string): Promise<void> {
    await this.log.recordAsync('bundles.copy', [source, target]);
  }
  async verify(bundle: string, requirement: string): Promise<void> {
    await this.log.recordAsync('bundles.verify', [bundle, requirement]);
  }
  async launch(bundle: string): Promise<void> {
    await this.log.recordAsync('bundles.launch', [bundle]);
  }
}

// ---------------------------------------------------------------------------------------------

export class FakePlatform implements Platform {
  os: Os;
  hostName: string;
  kernel: string;
  osTitle = 'Test OS';
  frameworkName = 'fake';
  frameworkVersion = '1.0.0';

  readonly log = new CallLog();
  readonly app: FakeApp;
  readonly process = new FakeProcessHooks();
  readonly win: FakeWindows;
  readonly ipc: FakeIpc;
  readonly protocol: FakeProtocol;
  readonly session: FakeSession;
  readonly menu: FakeMenus;
  readonly tray: FakeTray;
  readonly dock: FakeDock;
  readonly notify: FakeNotify;
  readonly images: FakeImages;
  readonly theme: FakeTheme;
  readonly secureStorage: FakeSecureStorage;
  readonly loginItems: FakeLoginItems;
  readonly dialog: FakeDialogs;
  readonly shell: FakeShell;
  readonly clipboard: FakeClipboard;
  readonly screen = new FakeScreen();
  readonly shortcuts: FakeShortcuts;
  readonly addon: FakeAddon;
  readonly media: FakeMedia;
  readonly updater: FakeUpdater;
  readonly net: FakeNet;
  readonly child: FakeChildProcesses;
  readonly bundles: FakeBundleTools;

  #stray: FakeContents | null = null;

  constructor(options: FakeOptions = {}) {
    this.os = options.os ?? 'macos';
    this.hostName = options.hostname ?? 'Test-Computer.local';
    this.kernel = options.kernelRelease ?? '23.6.0';
    const log = this.log;
    this.app = new FakeApp(log, this, options);
    this.win = new FakeWindows(log, this.app);
    this.ipc = new FakeIpc(log, this);
    this.protocol = new FakeProtocol(log, this.app);
    this.session = new FakeSession(log);
    this.menu = new FakeMenus(log);
    this.tray = new FakeTray(log);
    this.dock = new FakeDock(log);
    this.notify = new FakeNotify(log);
    this.images = new FakeImages(log);
    this.theme = new FakeTheme(log);
    this.secureStorage = new FakeSecureStorage(log);
    this.loginItems = new FakeLoginItems(log);
    this.dialog = new FakeDialogs(log);
    this.shell = new FakeShell(log);
    this.clipboard = new FakeClipboard(log);
    this.shortcuts = new FakeShortcuts(log);
    this.addon = new FakeAddon(log);
    this.media = new FakeMedia(log);
    this.updater = new FakeUpdater(log);
    this.net = new FakeNet(log);
    this.child = new FakeChildProcesses(log);
    this.bundles = new FakeBundleTools(log);
  }

  hostname(): string {
    return this.hostName;
  }
  kernelRelease(): string {
    return this.kernel;
  }
  osName(): string {
    return this.osTitle;
  }

  /** Every recorded call, in order. */
  get calls(): Call[] {
    return this.log.calls;
  }

  /** The argument lists of every call of one operation, in order. */
  callsOf(op: string): unknown[][] {
    return this.log.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  /** The names of the recorded operations, in order. */
  ops(): string[] {
    return this.log.calls.map((c) => c.op);
  }

  clearCalls(): void {
    this.log.calls.length = 0;
  }

  /** Makes every later call of the operation fail (rejecting when it is asynchronous). */
  fail(op: string, error?: unknown): void {
    this.log.fail(op, error);
  }

  heal(op: string): void {
    this.log.heal(op);
  }

  /** Contents of a page without a window, as a sender that belongs to no window of the app. */
  strayContents(): FakeContents {
    this.#stray ??= new FakeContents(99_999, this.log, this.app);
    return this.#stray;
  }
}
