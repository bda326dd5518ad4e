// The one road from the main process to the desktop framework and the operating system.
//
// Main-process code never touches windows, dialogs, schemes, the global fetch, `process.on` or any
// OS service directly: it is handed a `Platform` and calls it. Node's own `fs`, `crypto`,
// `node:net` and `os.tmpdir()` are used directly where a module works with files, digests,
// sockets or temporary folders.
//
// Addresses on this side are always the app's own: `app://nuvelbot/...` for the page bundle and
// `page://<token>/` for page documents. A host that serves them under other addresses translates
// at its own boundary, both ways, so every check in the main process sees the app's addresses.
//
// Every operation that adds a listener answers a function that removes it again.

import type { ChildProcess } from 'node:child_process';

/** The operating system flavour the app behaves as. Code branches on this, never on process.platform. */
export type Os = 'macos' | 'windows';

/** Removes the listener (or handler) that the call which answered it added. Safe to call twice. */
export type Remover = () => void;

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

// ---------------------------------------------------------------------------------------------
// App lifetime, switches, single instance

export interface Paths {
  /** The user-data folder: settings, markers, the session file, dictation, the helper folders. */
  userData: string;
  /** The resources folder of the installed package (helper executable, tray icons, add-on). */
  resources: string;
  /** The app's own root folder (the development locations of assets and helpers hang off it). */
  appRoot: string;
  home: string;
  downloads: string;
}

export interface RenderGoneDetails {
  /** "crashed", "killed", "oom", "launch-failed", "integrity-failure", "clean-exit", "abnormal-exit"… */
  reason: string;
  exitCode: number;
}

export interface ChildGoneDetails {
  /** The process type, e.g. "GPU", "Utility". */
  type: string;
  reason: string;
  exitCode: number;
  /** The service name of a utility process, when the framework knows it. */
  name?: string;
}

export interface AppHost {
  /** Resolves once the framework is ready; windows, menus, trays and the page profile exist only then. */
  whenReady(): Promise<void>;
  isReady(): boolean;
  /** Asks the app to quit: before-quit listeners run, then windows close. */
  quit(): void;
  /** Brings the app forward; with `steal` it takes the focus from the front app (macOS). */
  focus(options?: { steal?: boolean }): void;
  /** True when running from the installed package. */
  readonly isPackaged: boolean;
  readonly version: string;
  /** The application's name ("Nuvel Bot" in released builds). */
  readonly name: string;
  /** The OS locale tag, e.g. "en-US", "tr-TR". */
  locale(): string;
  /** The process arguments as the OS gave them. */
  readonly argv: readonly string[];
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly paths: Paths;
  /** Adds a command-line switch of the framework; only before `whenReady()`. */
  appendSwitch(name: string, value?: string): void;
  hasSwitch(name: string): boolean;
  /** Windows: the app user model id. Before `whenReady()`. */
  setAppUserModelId(id: string): void;
  /** True when this process holds the single-instance lock; false when another instance does. */
  requestSingleInstanceLock(): Promise<boolean>;
  /** A second instance started; `argv` are its arguments. */
  onSecondInstance(listener: (argv: string[]) => void): Remover;
  /** macOS: the OS asks to open a link. Call `preventDefault` to take it over. */
  onOpenUrl(listener: (url: string, preventDefault: () => void) => void): Remover;
  /** macOS: the dock icon was clicked. */
  onActivate(listener: (hasVisibleWindows: boolean) => void): Remover;
  /** A quit has begun (any cause). */
  onBeforeQuit(listener: () => void): Remover;
  onWindowAllClosed(listener: () => void): Remover;
  /** Any window of the app gained the focus. */
  onWindowFocus(listener: (window: Window) => void): Remover;
  onRenderProcessGone(listener: (contents: Contents, details: RenderGoneDetails) => void): Remover;
  onChildProcessGone(listener: (details: ChildGoneDetails) => void): Remover;
}

/** Process-wide failure hooks. */
export interface ProcessHooks {
  /** Observes an uncaught exception; the process's own handling is unchanged. */
  onUncaughtException(listener: (error: unknown) => void): Remover;
  /** Observes an unhandled rejection and marks it handled. */
  onUnhandledRejection(listener: (reason: unknown) => void): Remover;
}

// ---------------------------------------------------------------------------------------------
// Windows, panels and page contents

/** The locked-down page settings every window uses. */
export interface PagePreferences {
  /** Path of the bridge script, loaded before the page's own scripts. */
  bridgeScript: string;
  /** The page runs in its own context, apart from the bridge script's. */
  contextIsolation: true;
  sandbox: true;
  /** No main-process module or system access from the page, its sub-frames or its workers. */
  nodeIntegration: false;
  nodeIntegrationInSubFrames: false;
  nodeIntegrationInWorker: false;
  /** No embedded foreign-view elements. */
  webviewTag: false;
  webSecurity: true;
  allowRunningInsecureContent: false;
  /** Dropping a file on the page does not navigate. */
  navigateOnDragDrop: false;
  /** The user may suppress repeated page dialogs. */
  safeDialogs: true;
  /** False: the page's background work is never throttled (panels). */
  backgroundThrottling?: boolean;
}

export interface TitleBarOverlay {
  /** Overlay colour, "#rrggbbaa". */
  color: string;
  /** Colour of the window buttons' symbols. */
  symbolColor: string;
  height?: number;
}

export interface WindowOptions {
  x?: number;
  y?: number;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  /** Shown at once when true; the app always creates windows hidden. */
  show: boolean;
  backgroundColor?: string;
  /** "hidden": no title bar (macOS keeps its window buttons at `trafficLightPosition`). */
  titleBarStyle?: 'default' | 'hidden';
  /** macOS: where the window buttons sit. */
  trafficLightPosition?: Point;
  /** Windows: the caption overlay that draws the window buttons. */
  titleBarOverlay?: TitleBarOverlay;
  preferences: PagePreferences;
}

/** A floating panel: a macOS panel, a tool window on Windows. */
export interface PanelOptions extends WindowOptions {
  frame: false;
  transparent: true;
  resizable: false;
  minimizable: false;
  maximizable: false;
  fullscreenable: false;
  skipTaskbar: true;
  hiddenInMissionControl: true;
  /** Point layers: false. */
  focusable?: boolean;
  /** Point layers: false. */
  hasShadow?: boolean;
  /** Point layers: false. */
  movable?: boolean;
  /** Point layers: true. */
  enableLargerThanScreen?: boolean;
}

/** An opaque frame of a page, as a context-menu request names it. */
export interface FrameRef {
  readonly url: string;
}

export interface EditFlags {
  canUndo: boolean;
  canRedo: boolean;
  canCut: boolean;
  canCopy: boolean;
  canPaste: boolean;
  canDelete: boolean;
  canSelectAll: boolean;
}

export interface ContextMenuParams {
  isEditable: boolean;
  /** Empty when no misspelled word is under the pointer. */
  misspelledWord: string;
  suggestions: string[];
  editFlags: EditFlags;
  /** Empty when there is no link under the pointer. */
  linkURL: string;
  selectionText: string;
  /** Address of the frame the request came from; null when the frame has none. */
  frameUrl: string | null;
  /** The frame itself, for popping the menu up at it; null for the main frame. */
  frame: FrameRef | null;
}

export interface NavigationEvent {
  url: string;
  isMainFrame: boolean;
  /** The address of the navigating frame (before it navigates); null when it has none. */
  frameUrl: string | null;
  /** Cancels the navigation. */
  preventDefault(): void;
}

export interface Contents {
  readonly id: number;
  /** The main frame's address. */
  url(): string;
  /** Sends an event on a bridge channel to the page. Ignored once the contents are destroyed. */
  send(channel: string, value?: unknown): void;
  isLoading(): boolean;
  isDestroyed(): boolean;
  getZoomFactor(): number;
  onDidFinishLoad(listener: () => void): Remover;
  onDestroyed(listener: () => void): Remover;
  onRenderProcessGone(listener: (details: RenderGoneDetails) => void): Remover;
  onContextMenu(listener: (params: ContextMenuParams) => void): Remover;
  replaceMisspelling(word: string): void;
  /** macOS: starts a native file drag from the page. */
  startDrag(item: { file: string; icon: Image }): void;
  /** Decides every request of the page to open a window; the app always denies. */
  setWindowOpenHandler(handler: (url: string) => 'deny'): void;
  /** Navigations of the main frame (the page itself) only. */
  onWillNavigate(listener: (event: NavigationEvent) => void): Remover;
  /** Redirects of a navigation of any frame. */
  onWillRedirect(listener: (event: NavigationEvent) => void): Remover;
  /** Navigations of any frame, sub-frames included. */
  onWillFrameNavigate(listener: (event: NavigationEvent) => void): Remover;
  onWillAttachWebview(listener: (preventDefault: () => void) => void): Remover;
}

export interface CloseEvent {
  /** Cancels the close; the window stays. */
  preventDefault(): void;
}

export interface Window {
  readonly id: number;
  readonly contents: Contents;
  show(): void;
  hide(): void;
  focus(): void;
  blur(): void;
  restore(): void;
  isMinimized(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  isFullScreen(): boolean;
  setFullScreen(on: boolean): void;
  /** Asks the window to close; `onClose` listeners may cancel it. */
  close(): void;
  /** Closes at once, with no `onClose`. */
  destroy(): void;
  isDestroyed(): boolean;
  loadURL(url: string): Promise<void>;
  getBounds(): Bounds;
  setBounds(bounds: Partial<Bounds>): void;
  /** Windows: the caption overlay's colours. */
  setTitleBarOverlay(overlay: TitleBarOverlay): void;
  onReadyToShow(listener: () => void): Remover;
  onClose(listener: (event: CloseEvent) => void): Remover;
  /** The window is gone (after close or destroy). */
  onClosed(listener: () => void): Remover;
  onEnterFullScreen(listener: () => void): Remover;
  onLeaveFullScreen(listener: () => void): Remover;
  onMoved(listener: () => void): Remover;
  onResized(listener: () => void): Remover;
}

export type WindowLevel = 'normal' | 'floating' | 'screen-saver';

export interface Panel extends Window {
  setAlwaysOnTop(on: boolean, level: WindowLevel, relativeLevel: number): void;
  setVisibleOnAllWorkspaces(
    on: boolean,
    options: { visibleOnFullScreen: boolean; skipTransformProcessType: boolean },
  ): void;
  /** Shows without activating the app. */
  showInactive(): void;
  moveTop(): void;
  setOpacity(opacity: number): void;
  setFocusable(focusable: boolean): void;
  setResizable(resizable: boolean): void;
  setMinimumSize(width: number, height: number): void;
  setSkipTaskbar(skip: boolean): void;
  setIgnoreMouseEvents(ignore: boolean): void;
  /** macOS: redraws the shadow after a shape change. */
  invalidateShadow(): void;
  /** The native window handle, for the panel add-on. */
  nativeHandle(): Uint8Array;
  /** "window:<system number>:0". */
  mediaSourceId(): string;
  /** A mouse button went down inside the panel. */
  onMouseDown(listener: () => void): Remover;
  onMouseUp(listener: () => void): Remover;
}

export interface Windows {
  create(options: WindowOptions): Window;
  createPanel(options: PanelOptions): Panel;
  /** Every window that is not destroyed, in order of creation. */
  all(): Window[];
  focused(): Window | null;
  fromContents(contents: Contents): Window | null;
}

// ---------------------------------------------------------------------------------------------
// The bridge (main side), private schemes and the page profile

export interface BridgeRequest {
  value: unknown;
  /** Address of the frame that sent the request; null when the frame has none. */
  senderFrameUrl: string | null;
  /** The page that sent it. */
  sender: Contents;
}

/**
 * A handler's answer: a structured value, undefined, or bytes. A thrown error's message alone
 * reaches the page.
 */
export type BridgeHandler = (request: BridgeRequest) => unknown;

export interface Ipc {
  /** Registers the one handler of a channel. */
  handle(channel: string, handler: BridgeHandler): Remover;
}

export interface SchemePrivileges {
  scheme: string;
  privileges: {
    standard?: boolean;
    secure?: boolean;
    supportFetchAPI?: boolean;
    codeCache?: boolean;
  };
}

export interface SchemeRequest {
  url: string;
  method: string;
}

export type SchemeHandler = (request: SchemeRequest) => Response | Promise<Response>;

export interface Protocol {
  /** Before `whenReady()`. */
  registerPrivileged(schemes: SchemePrivileges[]): void;
  handle(scheme: string, handler: SchemeHandler): Remover;
  /** Reads a file through the framework's file fetch (status, body and a content type). */
  fetchFile(path: string): Promise<Response>;
}

export interface PermissionRequestDetails {
  /** For "media": the kinds asked for, "audio" and/or "video". */
  mediaTypes: string[];
  requestingUrl: string;
  isMainFrame: boolean;
}

export interface PermissionCheckDetails {
  /** For "media": "audio", "video" or "unknown". */
  mediaType?: string;
  requestingUrl?: string;
  isMainFrame?: boolean;
}

/** Answers whether a page may have a permission it asks for. */
export type PermissionRequestHandler = (
  permission: string,
  details: PermissionRequestDetails,
) => boolean | Promise<boolean>;

/** Answers whether a page holds a permission it checks for. */
export type PermissionCheckHandler = (
  permission: string,
  origin: string,
  details: PermissionCheckDetails,
) => boolean;

export interface OutgoingRequest {
  url: string;
  /** Address of the frame making the request ("about:srcdoc" stays as such); null when none. */
  frameUrl: string | null;
}

/** The default page profile that every app window shares. */
export interface PageSession {
  /** Sets the one permission-request handler ("media", "clipboard-sanitized-write", …). */
  onPermissionRequest(handler: PermissionRequestHandler): Remover;
  /** Sets the one permission-check handler. */
  onPermissionCheck(handler: PermissionCheckHandler): Remover;
  /** Adds a request filter; answering true cancels the request. */
  onBeforeRequest(filter: (request: OutgoingRequest) => boolean): Remover;
  setSpellCheckerEnabled(on: boolean): void;
  addWordToDictionary(word: string): void;
}

// ---------------------------------------------------------------------------------------------
// Menus, tray, dock, notifications, pictures, theme

export type MenuRole =
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'pasteAndMatchStyle'
  | 'delete'
  | 'selectAll'
  | 'reload'
  | 'forceReload'
  | 'toggleDevTools'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen'
  | 'minimize'
  | 'close'
  | 'zoom'
  | 'front'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'startSpeaking'
  | 'stopSpeaking';

export interface MenuAction {
  label: string;
  role?: MenuRole;
  click?: () => void;
  accelerator?: string;
  /** false: the key is only shown beside the label. */
  registerAccelerator?: boolean;
  enabled?: boolean;
  icon?: Image;
}

export interface MenuSeparator {
  type: 'separator';
}

export interface MenuSubmenu {
  label: string;
  submenu: MenuEntry[];
}

export type MenuEntry = MenuAction | MenuSeparator | MenuSubmenu;

export interface NativeMenu {
  onWillShow(listener: () => void): Remover;
  onWillClose(listener: () => void): Remover;
}

export interface Menus {
  build(template: readonly MenuEntry[]): NativeMenu;
  setApplicationMenu(menu: NativeMenu | null): void;
  /** Pops the menu up in the window, at the frame when one is given. */
  popup(menu: NativeMenu, at: { window: Window; frame?: FrameRef | null }): void;
}

export interface TrayIcon {
  setImage(image: Image): void;
  setToolTip(text: string): void;
  /** macOS: the text beside the icon. */
  setTitle(text: string, options?: { monospacedDigits?: boolean }): void;
  setContextMenu(menu: NativeMenu | null): void;
  onClick(listener: () => void): Remover;
  destroy(): void;
}

export interface Tray {
  create(image: Image): TrayIcon;
}

/** macOS dock icon. */
export interface Dock {
  isVisible(): boolean;
  show(): Promise<void>;
  hide(): void;
}

export interface DesktopNotice {
  show(): void;
  close(): void;
  onClick(listener: () => void): Remover;
  onClose(listener: () => void): Remover;
}

export interface Notify {
  supported(): boolean;
  create(content: { title: string; body: string }): DesktopNotice;
}

export interface Image {
  setTemplate(on: boolean): void;
  size(): Size;
  /** Raw pixels, 4 bytes each, colour premultiplied by alpha, alpha last. */
  bitmap(): Uint8Array;
  resize(width: number, height: number, quality: 'best'): Image;
  isEmpty(): boolean;
}

export interface Images {
  fromPath(path: string): Image;
  fromPng(bytes: Uint8Array, options: { scaleFactor: number }): Image;
  fromBitmap(bytes: Uint8Array, width: number, height: number, scaleFactor: number): Image;
  /** The OS file icon of a path. */
  fileIcon(path: string, size: 'normal'): Promise<Image>;
}

export type ThemeSource = 'system' | 'light' | 'dark';

export interface Theme {
  setSource(source: ThemeSource): void;
  /** Whether the framework currently uses dark colours (follows the source). */
  darkColors(): boolean;
  /** Windows: whether the taskbar uses dark colours. */
  darkSystemUi(): boolean;
  onUpdated(listener: () => void): Remover;
}

// ---------------------------------------------------------------------------------------------
// Secrets, login items, dialogs, shell, clipboard

export interface SecureStorage {
  asyncAvailable(): Promise<boolean>;
  encrypt(text: string): Promise<Uint8Array>;
  decrypt(bytes: Uint8Array): Promise<{ text: string; shouldReEncrypt: boolean }>;
}

export interface LoginItemState {
  openAtLogin: boolean;
  /** Windows: whether the system will start the executable at login. */
  willLaunchAtLogin: boolean;
  /** macOS: "enabled", "not-registered", "not-found", "requires-approval", … */
  status: string;
  /** macOS: whether this start came from the login item. */
  wasOpenedAtLogin: boolean;
}

export interface LoginItems {
  get(options: { args?: string[] }): LoginItemState;
  set(options: { openAtLogin: boolean; args?: string[] }): void;
}

export interface Dialogs {
  /** The save dialog; answers the chosen path, or null when cancelled or empty. */
  save(window: Window | null, options: { defaultPath: string }): Promise<string | null>;
  /** The folder dialog; answers the first chosen folder, or null when cancelled. */
  chooseFolder(
    window: Window | null,
    options: { defaultPath: string; createFolder: boolean },
  ): Promise<string | null>;
}

export interface Shell {
  /** Opens the address with the OS's default application. */
  openExternal(url: string): Promise<void>;
  showItemInFolder(path: string): void;
}

export interface Clipboard {
  writeText(text: string): void;
}

// ---------------------------------------------------------------------------------------------
// Screen, global shortcuts, the native add-on, media

export interface Display {
  id: number;
  /** In device-independent points. */
  bounds: Bounds;
  /** The display without the menu bar, dock or taskbar. */
  workArea: Bounds;
  scaleFactor: number;
}

export interface Screen {
  primaryScaleFactor(): number;
  displays(): Display[];
  primary(): Display;
  /** The cursor, in device-independent points. */
  cursor(): Point;
  nearestTo(point: Point): Display;
  /** The display that best matches the box. */
  matching(box: Bounds): Display;
  onDisplayAdded(listener: (display: Display) => void): Remover;
  onDisplayRemoved(listener: (display: Display) => void): Remover;
  onDisplayChanged(listener: (display: Display) => void): Remover;
  /** Windows: physical screen pixels to points. */
  screenToDipRect(rect: Bounds): Bounds;
  /** Windows: points to physical screen pixels. */
  dipToScreenPoint(point: Point): Point;
}

export interface GlobalShortcuts {
  /** Answers false when the system refuses the keys (another program holds them). */
  register(accelerator: string, press: () => void): boolean;
  unregister(accelerator: string): void;
}

/** The native add-on `panel` (macOS). */
export interface PanelAddon {
  /** False when the system no longer lets it keep the panel from activating the app. */
  keepBehind(handle: Uint8Array): boolean;
  /** Whether the system pointer is hidden after the call. */
  hidePointer(hidden: boolean): boolean;
}

export interface Addon {
  /** Loads the add-on from the resources folder; throws when it cannot. */
  load(): PanelAddon;
}

export type MicrophoneStatus = 'granted' | 'denied' | 'not-determined' | 'restricted' | 'unknown';

export interface Media {
  microphoneStatus(): MicrophoneStatus;
  /** macOS: asks the user; answers whether access was granted. */
  askMicrophone(): Promise<boolean>;
}

// ---------------------------------------------------------------------------------------------
// Updater

/** The update info of a release as the feed gives it: its version and any extra fields. */
export interface UpdateInfo {
  version: string;
  [field: string]: unknown;
}

export interface Updater {
  /** Packaged, with the feed configuration `app-update.yml` in the resources folder. */
  readonly configured: boolean;
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  /** Asks the feed; resolves once the check has answered, rejects when it failed. */
  check(): Promise<void>;
  /** Quits, installs the downloaded update and, with `runAfter`, starts the app again. */
  quitAndInstall(options: { silent: boolean; runAfter: boolean }): void;
  onChecking(listener: () => void): Remover;
  onAvailable(listener: (info: UpdateInfo) => void): Remover;
  onNotAvailable(listener: () => void): Remover;
  onProgress(listener: (progress: { transferred: number; total: number }) => void): Remover;
  onDownloaded(listener: (download: { version: string; file: string }) => void): Remover;
  onError(listener: (message: string) => void): Remover;
  /**
   * Windows installer: asked before a downloaded installer is used; answers null to allow it,
   * or the refusal text, which the updater then fails with.
   */
  setInstallerVerifier(verify: (path: string) => Promise<string | null>): void;
}

// ---------------------------------------------------------------------------------------------
// Network and child processes

export type FetchInit = RequestInit & { duplex?: 'half' };

export interface WebSocketLink {
  /** 0 connecting, 1 open, 2 closing, 3 closed. */
  readonly readyState: number;
  send(data: string | Uint8Array): void;
  close(code?: number, reason?: string): void;
  onOpen(listener: () => void): Remover;
  onMessage(listener: (data: string | Uint8Array, isBinary: boolean) => void): Remover;
  onError(listener: (error: Error) => void): Remover;
  onClose(listener: (code: number, reason: string) => void): Remover;
}

export interface Net {
  /** The main process's fetch; bodies stream both ways (a streamed upload needs `duplex: 'half'`). */
  fetch(url: string, init?: FetchInit): Promise<Response>;
  openWebSocket(url: string, headers: Record<string, string>): WebSocketLink;
}

export interface SpawnOptions {
  stdio: ['pipe', 'pipe', 'inherit' | 'pipe' | 'ignore'];
  windowsHide: boolean;
  env?: Record<string, string | undefined>;
  cwd?: string;
}

export interface ChildProcesses {
  spawn(path: string, args: readonly string[], options: SpawnOptions): ChildProcess;
  /** This process's own id. */
  readonly ownPid: number;
}

// ---------------------------------------------------------------------------------------------
// App bundles (macOS)

/** The system tools the Mac connectors use on the helper app's bundle. */
export interface BundleTools {
  /** Copies the bundle at `source` to `target`, which does not exist yet, keeping its links as links. */
  copy(source: string, target: string): Promise<void>;
  /** Checks the bundle's code signature against the requirement; fails when it does not hold. */
  verify(bundle: string, requirement: string): Promise<void>;
  /** Launches the bundle as a new instance, in the background and hidden; resolves once it is launched. */
  launch(bundle: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------

export interface Platform {
  readonly os: Os;
  hostname(): string;
  /** The OS kernel release, e.g. "24.1.0". */
  kernelRelease(): string;
  /** The OS's name as crash reports give it. */
  osName(): string;
  /** The desktop framework's name and version, for crash reports. */
  readonly frameworkName: string;
  readonly frameworkVersion: string;

  readonly app: AppHost;
  readonly process: ProcessHooks;
  readonly win: Windows;
  readonly ipc: Ipc;
  readonly protocol: Protocol;
  readonly session: PageSession;
  readonly menu: Menus;
  readonly tray: Tray;
  readonly dock: Dock;
  readonly notify: Notify;
  readonly images: Images;
  readonly theme: Theme;
  readonly secureStorage: SecureStorage;
  readonly loginItems: LoginItems;
  readonly dialog: Dialogs;
  readonly shell: Shell;
  readonly clipboard: Clipboard;
  readonly screen: Screen;
  readonly shortcuts: GlobalShortcuts;
  readonly addon: Addon;
  readonly media: Media;
  readonly updater: Updater;
  readonly net: Net;
  readonly child: ChildProcesses;
  readonly bundles: BundleTools;
}
