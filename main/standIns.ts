// Stand-ins for the services that later work brings: each has the interface that the start-up and
// the bridge handlers call, and behaves as the service does when it has nothing to act on. The
// start-up builds these until the real service takes its place.

import type {
  AppPlatform,
  ConnectorStates,
  DesktopNotification,
  DictationStart,
  ErrorReport,
  LoginStartState,
  MacConnector,
  MenuCommand,
  MenuState,
  PointBox,
  PointingAllowed,
  PointingState,
  PointStatus,
  SaveState,
  Session,
  TrayFrames,
  UpdateState,
} from '../common/records';
import { macConnectors, unavailableConnectors } from '../common/records';
import type { MenuEntry, NativeMenu, Notify, Platform, TrayIcon, Window } from './platform/types';

// ---------------------------------------------------------------------------------------------
// Point and Ask

/** What the start-up and the handlers use of the Point and Ask session. */
export interface PointingService {
  /** The point bar, or null; counted among the app windows. */
  readonly window: Window | null;
  readonly active: boolean;
  /** The keys while Point and Ask is on, else null. */
  readonly shortcut: string | null;
  use(wanted: boolean, shortcut: string | null): void;
  status(): PointStatus;
  state(): PointingState;
  shows(conversationId: string): boolean;
  pauseShortcut(paused: unknown): void;
  open(): void;
  close(back?: boolean): void;
  talk(talking: boolean): void;
  hold(adding: unknown): void;
  type(typing: unknown): void;
  leave(): void;
  look(value: unknown): void;
  introduced(): void | Promise<void>;
  allow(): void;
  skip(): void;
  openSettings(): void;
  asked(): void;
  hideCard(): void | Promise<void>;
  size(value: unknown): void;
  pick(from: PointBox, add: unknown): void | Promise<void>;
  drag(box: unknown): void;
  scroll(box: unknown): void;
}

/** Point and Ask without a pointing helper: always off, never active. */
export class PointingStandIn implements PointingService {
  readonly #keys: string;

  constructor(defaultShortcut: string) {
    this.#keys = defaultShortcut;
  }

  get window(): Window | null {
    return null;
  }
  get active(): boolean {
    return false;
  }
  get shortcut(): string | null {
    return null;
  }
  use(_wanted: boolean, _shortcut: string | null): void {}
  status(): PointStatus {
    return { available: false, shortcut: this.#keys, refused: false, used: false };
  }
  state(): PointingState {
    return { phase: 'closed', allowed: null, guide: { settings: 'opening', entry: null } };
  }
  shows(): boolean {
    return false;
  }
  pauseShortcut(): void {}
  open(): void {}
  close(): void {}
  talk(): void {}
  hold(): void {}
  type(): void {}
  leave(): void {}
  look(): void {}
  introduced(): void {}
  allow(): void {}
  skip(): void {}
  openSettings(): void {}
  asked(): void {}
  hideCard(): void {}
  size(): void {}
  pick(): void {}
  drag(): void {}
  scroll(): void {}
}

// ---------------------------------------------------------------------------------------------
// Mac connectors

export interface ConnectorsService {
  readonly available: boolean;
  states(): ConnectorStates;
  onChange(listener: (states: ConnectorStates) => void): () => void;
  refresh(): Promise<ConnectorStates>;
  refreshWaiting(): Promise<void> | void;
  connect(connector: MacConnector): Promise<ConnectorStates>;
  disconnect(connector: MacConnector): Promise<ConnectorStates>;
  openSettings(connector: MacConnector): Promise<void> | void;
  helperCopy(): Promise<string>;
  reveal(): Promise<void> | void;
  pointing(): Promise<PointingAllowed | null>;
}

const noConnectorsText = 'this Nuvel Bot has no Mac connectors';

/** True for exactly the ten Mac connector names. */
export function isMacConnector(value: unknown): value is MacConnector {
  return typeof value === 'string' && (macConnectors as readonly string[]).includes(value);
}

/** Mac connectors without the helper app: every connector "unavailable". */
export class ConnectorsStandIn implements ConnectorsService {
  get available(): boolean {
    return false;
  }
  states(): ConnectorStates {
    return unavailableConnectors();
  }
  onChange(): () => void {
    return () => {};
  }
  async refresh(): Promise<ConnectorStates> {
    return this.states();
  }
  refreshWaiting(): void {}
  async connect(): Promise<ConnectorStates> {
    return this.states();
  }
  async disconnect(): Promise<ConnectorStates> {
    return this.states();
  }
  openSettings(): void {}
  async helperCopy(): Promise<string> {
    throw new Error(noConnectorsText);
  }
  reveal(): void {}
  async pointing(): Promise<PointingAllowed | null> {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Dictation

export interface DictationService {
  start(): Promise<DictationStart>;
  stop(): Promise<void> | void;
  cancel(): Promise<void> | void;
  level(params: unknown): void;
  phrase(params: unknown): void;
  ended(params: unknown): void;
  helperStopped(): void;
  clip(request: unknown): Promise<Uint8Array>;
  discard(recordingId: unknown): Promise<void> | void;
}

/** A recorder that keeps no recording: nothing runs, nothing is kept. */
export class DictationStandIn implements DictationService {
  async start(): Promise<DictationStart> {
    throw new Error('Dictation is not available in this build.');
  }
  stop(): void {}
  cancel(): void {}
  level(): void {}
  phrase(): void {}
  ended(): void {}
  helperStopped(): void {}
  async clip(): Promise<Uint8Array> {
    throw new Error('That recording is no longer kept.');
  }
  discard(): void {}
}

// ---------------------------------------------------------------------------------------------
// File saves

export type SaveTargetChooser = () => Promise<string | null>;

export interface SavesService {
  use(session: Session | null): void;
  start(fileId: string, chooser: SaveTargetChooser): Promise<void>;
  cancel(fileId: string): void;
  reveal(fileId: string): void;
  busy(): boolean;
  close(): void;
}

/** Saves that cannot download yet: every save ends "failed" at once. */
export class SavesStandIn implements SavesService {
  readonly #emit: (state: SaveState) => void;

  constructor(emit: (state: SaveState) => void) {
    this.#emit = emit;
  }
  use(): void {}
  async start(fileId: string): Promise<void> {
    this.#emit({ fileId, phase: 'failed' });
  }
  cancel(): void {}
  reveal(): void {}
  busy(): boolean {
    return false;
  }
  close(): void {}
}

/** A safe file name: no control or path characters, trimmed, at most 200 UTF-16 units, never empty. */
export function savedName(name: string): string {
  let safe = Array.from(name, (c) => (c < ' ' || '\\/:*?"<>|'.includes(c) ? '_' : c))
    .join('')
    .trim();
  if (safe.length > 200) {
    const cut = safe.charCodeAt(199) >= 0xd800 && safe.charCodeAt(199) <= 0xdbff ? 199 : 200;
    safe = safe.slice(0, cut);
  }
  return safe === '' || safe === '.' || safe === '..' ? 'file' : safe;
}

/** Names made unique among themselves (ignoring letter case) and against the taken test. */
export function freeNames(names: readonly string[], taken: (name: string) => boolean): string[] {
  const given = new Set<string>();
  return names.map((name) => {
    const dot = name.lastIndexOf('.');
    const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
    let candidate = name;
    for (let count = 2; given.has(candidate.toLowerCase()) || taken(candidate); count++) {
      candidate = `${stem} (${count})${extension}`;
    }
    given.add(candidate.toLowerCase());
    return candidate;
  });
}

// ---------------------------------------------------------------------------------------------
// Desktop channel

export interface DesktopChannelService {
  use(session: Session | null): void;
  busy(): boolean;
  close(): void;
}

// ---------------------------------------------------------------------------------------------
// Updates

export interface UpdatesService {
  supported(): boolean;
  watch(publish: (state: UpdateState) => void): void;
  status(): UpdateState;
  check(): Promise<UpdateState>;
  /** Runs `beforeQuit`, then quits and installs; fails when nothing is ready. */
  install(beforeQuit: () => void): void;
}

const noFeedText = 'This build has no update feed.';

/** Updates that never find one: the state stays "idle". */
export class UpdatesStandIn implements UpdatesService {
  readonly #supported: boolean;

  constructor(supported: boolean) {
    this.#supported = supported;
  }
  supported(): boolean {
    return this.#supported;
  }
  watch(): void {}
  status(): UpdateState {
    return { phase: 'idle', version: null, downloaded: 0, total: null, error: null };
  }
  async check(): Promise<UpdateState> {
    if (!this.#supported) throw new Error(noFeedText);
    return this.status();
  }
  install(): void {
    if (!this.#supported) throw new Error(noFeedText);
    throw new Error('No update is ready to install.');
  }
}

export const quietEveryMs = 60_000;
export const quietInARow = 10;

/** Runs the test every 60 s and acts after 10 quiet answers in a row; answers a stopper. */
export function whenQuiet(test: () => boolean, act: () => void | Promise<void>): () => void {
  let count = 0;
  const timer = setInterval(() => {
    count = test() ? count + 1 : 0;
    if (count < quietInARow) return;
    count = 0;
    void act();
  }, quietEveryMs);
  timer.unref?.();
  return () => clearInterval(timer);
}

// ---------------------------------------------------------------------------------------------
// Crash reports

export interface CrashReportsService {
  reportRendererError(report: ErrorReport): void;
  reportHelperFailure(reason: string): void;
  crashReportAccount(accountId: string | null): void;
}

/** Crash reports that send nothing (a build without a crash-report address). */
export class CrashReportsStandIn implements CrashReportsService {
  reportRendererError(): void {}
  reportHelperFailure(): void {}
  crashReportAccount(): void {}
}

/** A page's report: three texts cut to 80, 2000 and 20000 UTF-16 units. */
export function crashReportOf(value: unknown): ErrorReport {
  const { type, message, stack } = (typeof value === 'object' && value !== null ? value : {}) as Record<
    string,
    unknown
  >;
  if (typeof type !== 'string' || typeof message !== 'string' || typeof stack !== 'string') {
    throw new Error('The report is not valid.');
  }
  return { type: type.slice(0, 80), message: message.slice(0, 2000), stack: stack.slice(0, 20000) };
}

// ---------------------------------------------------------------------------------------------
// Menus: the main process's own words and templates

export interface MenuWords {
  open: string;
  settings: string;
  quit: string;
  cut: string;
  copy: string;
  paste: string;
  selectAll: string;
  openLink: string;
  copyLink: string;
  noGuesses: string;
  learnSpelling: string;
  stillRunning: string;
  stillRunningHint: string;
  stillRunningMacHint: string;
}

const english: MenuWords = {
  open: 'Open Nuvel Bot',
  settings: 'Settings…',
  quit: 'Quit Nuvel Bot',
  cut: 'Cut',
  copy: 'Copy',
  paste: 'Paste',
  selectAll: 'Select All',
  openLink: 'Open Link',
  copyLink: 'Copy Link Address',
  noGuesses: 'No Guesses Found',
  learnSpelling: 'Learn Spelling',
  stillRunning: 'Nuvel Bot is still running',
  stillRunningHint:
    'Your bots can still reach you here. To quit, right-click the Nuvel Bot icon near the clock.',
  stillRunningMacHint:
    'Your bots can still reach you here. To quit, click the Nuvel Bot icon in the menu bar and choose Quit Nuvel Bot.',
};

const turkish: MenuWords = {
  open: 'Nuvel Bot’u Aç',
  settings: 'Ayarlar…',
  quit: 'Nuvel Bot’tan Çık',
  cut: 'Kes',
  copy: 'Kopyala',
  paste: 'Yapıştır',
  selectAll: 'Tümünü Seç',
  openLink: 'Bağlantıyı Aç',
  copyLink: 'Bağlantı Adresini Kopyala',
  noGuesses: 'Tahmin Bulunamadı',
  learnSpelling: 'Yazımı Öğren',
  stillRunning: 'Nuvel Bot hâlâ çalışıyor',
  stillRunningHint:
    'Botlarınız size buradan ulaşmaya devam eder. Çıkmak için saatin yanındaki Nuvel Bot simgesine sağ tıklayın.',
  stillRunningMacHint:
    'Botlarınız size buradan ulaşmaya devam eder. Çıkmak için menü çubuğundaki Nuvel Bot simgesine tıklayıp Nuvel Bot’tan Çık’ı seçin.',
};

/** The Turkish words when the language tag starts with "tr", else the English ones. */
export function wordsOf(language: string): MenuWords {
  return language.toLowerCase().startsWith('tr') ? turkish : english;
}

export interface EditRequest {
  misspelledWord: string;
  suggestions: string[];
  canCut: boolean;
  canCopy: boolean;
  canPaste: boolean;
  canSelectAll: boolean;
}

/** The context menu of an editable field: spelling suggestions first when a word is misspelled. */
export function editMenuTemplate(
  request: EditRequest,
  language: string,
  spelling: { replace: (word: string) => void; learn: (word: string) => void },
): MenuEntry[] {
  const words = wordsOf(language);
  const entries: MenuEntry[] = [];
  const word = request.misspelledWord;
  if (word) {
    const guesses = request.suggestions.slice(0, 5);
    for (const guess of guesses) entries.push({ label: guess, click: () => spelling.replace(guess) });
    if (guesses.length === 0) entries.push({ label: words.noGuesses, enabled: false });
    entries.push({ label: words.learnSpelling, click: () => spelling.learn(word) }, { type: 'separator' });
  }
  entries.push(
    { label: words.cut, role: 'cut', enabled: request.canCut },
    { label: words.copy, role: 'copy', enabled: request.canCopy },
    { label: words.paste, role: 'paste', enabled: request.canPaste },
    { type: 'separator' },
    { label: words.selectAll, role: 'selectAll', enabled: request.canSelectAll },
  );
  return entries;
}

export function selectionMenuTemplate(language: string): MenuEntry[] {
  return [{ label: wordsOf(language).copy, role: 'copy' }];
}

export function linkMenuTemplate(
  language: string,
  selected: boolean,
  actions: { open: () => void; copy: () => void },
): MenuEntry[] {
  const words = wordsOf(language);
  const link: MenuEntry[] = [
    { label: words.openLink, click: actions.open },
    { label: words.copyLink, click: actions.copy },
  ];
  return selected ? [...link, { type: 'separator' }, ...selectionMenuTemplate(language)] : link;
}

/** The application menu: Edit and View until the menu module brings the full layouts. */
export function menuTemplate(
  _platform: AppPlatform,
  language: string,
  _command: (command: MenuCommand) => void,
  _quit: () => void,
  packaged: boolean,
): MenuEntry[] {
  const words = wordsOf(language);
  const view: MenuEntry[] = [{ label: 'Reload', role: 'reload' }];
  if (!packaged) view.push({ label: 'Toggle Developer Tools', role: 'toggleDevTools' });
  return [
    {
      label: 'Edit',
      submenu: [
        { label: words.cut, role: 'cut' },
        { label: words.copy, role: 'copy' },
        { label: words.paste, role: 'paste' },
        { type: 'separator' },
        { label: words.selectAll, role: 'selectAll' },
      ],
    },
    { label: 'View', submenu: view },
  ];
}

export function stillRunningText(platform: AppPlatform, language: string): { title: string; body: string } {
  const words = wordsOf(language);
  return {
    title: words.stillRunning,
    body: platform === 'macos' ? words.stillRunningMacHint : words.stillRunningHint,
  };
}

// ---------------------------------------------------------------------------------------------
// Tray and background running

export interface TrayLook {
  icon: string;
  platform: AppPlatform;
  language: string;
  shortcut: string | null;
}

export interface TrayActions {
  point(): void;
  open(): void;
  openChat(conversationId: string): void;
  settings(): void;
  quit(): void;
}

export interface TrayService {
  trayShown(): boolean;
  showTray(look: TrayLook, actions: TrayActions): void;
  removeTray(): void;
  updateMenu(state: MenuState): void;
  playFrames(frames: TrayFrames): void;
  sayStillRunning(platform: AppPlatform, language: string, open: () => void): void;
}

/** A still tray icon with the open, settings and quit entries; no count, badge or animation yet. */
export class TrayStandIn implements TrayService {
  readonly #platform: Platform;
  readonly #log: (line: string) => void;
  #icon: TrayIcon | null = null;
  readonly #notices = new Set<unknown>();

  constructor(platform: Platform, log: (line: string) => void) {
    this.#platform = platform;
    this.#log = log;
  }

  trayShown(): boolean {
    return this.#icon !== null;
  }

  showTray(look: TrayLook, actions: TrayActions): void {
    const p = this.#platform;
    if (!this.#icon) {
      try {
        this.#icon = p.tray.create(p.images.fromPath(look.icon));
      } catch (error) {
        this.#log(`showing the tray icon failed ${error instanceof Error ? error.name : 'unknown'}`);
        return;
      }
      if (look.platform === 'windows') this.#icon.onClick(() => actions.open());
    }
    const words = wordsOf(look.language);
    const menu: NativeMenu = p.menu.build([
      { label: words.open, click: () => actions.open() },
      { type: 'separator' },
      { label: words.settings, click: () => actions.settings() },
      { type: 'separator' },
      { label: words.quit, click: () => actions.quit() },
    ]);
    this.#icon.setToolTip(p.app.name);
    this.#icon.setContextMenu(menu);
  }

  removeTray(): void {
    this.#icon?.destroy();
    this.#icon = null;
  }

  updateMenu(): void {}

  playFrames(): void {}

  sayStillRunning(platform: AppPlatform, language: string, open: () => void): void {
    const notify = this.#platform.notify;
    if (!notify.supported()) return;
    showHeld(notify, this.#notices, stillRunningText(platform, language), open);
  }
}

/** Shows a notice and holds on to it until it is closed or clicked; a click runs `open`. */
function showHeld(
  notify: Notify,
  held: Set<unknown>,
  content: { title: string; body: string },
  open: () => void,
): void {
  const notice = notify.create(content);
  held.add(notice);
  notice.onClose(() => held.delete(notice));
  notice.onClick(() => {
    held.delete(notice);
    open();
  });
  notice.show();
}

// ---------------------------------------------------------------------------------------------
// Menu state and tray frames

const picturePrefix = 'data:image/png;base64,';
const pictureMaxLength = 60_000;
const idForm = /^[0-9a-f-]{36}$/;

function isPicture(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(picturePrefix) && value.length <= pictureMaxLength;
}

/** Checks the tray feed's menu record; answers exactly its fields. */
export function checkedMenuState(value: unknown): MenuState {
  const fail = () => new Error('The menu is not valid.');
  if (typeof value !== 'object' || value === null) throw fail();
  const { unread, badge, bots } = value as Record<string, unknown>;
  if (typeof unread !== 'number' || !Number.isSafeInteger(unread) || unread < 0) throw fail();
  if (badge !== null && !isPicture(badge)) throw fail();
  if (!Array.isArray(bots) || bots.length > 5) throw fail();
  const checked = bots.map((bot: unknown) => {
    if (typeof bot !== 'object' || bot === null) throw fail();
    const { conversationId, name, picture } = bot as Record<string, unknown>;
    if (typeof conversationId !== 'string' || !idForm.test(conversationId)) throw fail();
    if (typeof name !== 'string' || name.length < 1 || name.length > 200) throw fail();
    if (!isPicture(picture)) throw fail();
    return { conversationId, name, picture };
  });
  return { unread, badge, bots: checked };
}

/** Checks the tray icon's frames: at most 120 pictures. */
export function checkedFrames(value: unknown): TrayFrames {
  if (!Array.isArray(value) || value.length > 120 || !value.every(isPicture)) {
    throw new Error('The menu pictures are not valid.');
  }
  return value;
}

// ---------------------------------------------------------------------------------------------
// Desktop notifications

export interface NotificationsService {
  /** Checks and shows a notification unless its conversation is on screen. */
  show(
    value: unknown,
    open: (conversationId: string) => void,
    seen: (conversationId: string) => boolean,
  ): void;
}

function checkedNotification(value: unknown): DesktopNotification {
  const fail = () => new Error('The notification is not valid.');
  if (typeof value !== 'object' || value === null) throw fail();
  const { title, body, conversationId } = value as Record<string, unknown>;
  if (typeof title !== 'string' || title.length < 1 || title.length > 200) throw fail();
  if (typeof body !== 'string' || body.length > 200) throw fail();
  if (typeof conversationId !== 'string' || !idForm.test(conversationId)) throw fail();
  return { title, body, conversationId };
}

/** Notifications over the platform: shown, held until closed or clicked. */
export class NotificationsStandIn implements NotificationsService {
  readonly #platform: Platform;
  readonly #held = new Set<unknown>();

  constructor(platform: Platform) {
    this.#platform = platform;
  }

  show(
    value: unknown,
    open: (conversationId: string) => void,
    seen: (conversationId: string) => boolean,
  ): void {
    const notify = this.#platform.notify;
    if (!notify.supported()) return;
    const { title, body, conversationId } = checkedNotification(value);
    if (seen(conversationId)) return;
    showHeld(notify, this.#held, { title, body }, () => open(conversationId));
  }
}

// ---------------------------------------------------------------------------------------------
// Open at login

export interface LoginStartService {
  loginStart(): LoginStartState;
  setLoginStart(on: boolean): Promise<LoginStartState>;
  turnOnLoginStartOnce(marker: string): Promise<void>;
  startedAtLogin(): boolean;
}

/** Open at login over the login item; the one-time turning-on comes with the login-start module. */
export class LoginStartStandIn implements LoginStartService {
  readonly #platform: Platform;

  constructor(platform: Platform) {
    this.#platform = platform;
  }

  #args(): string[] | undefined {
    return this.#platform.os === 'windows' ? ['--opened-at-login'] : undefined;
  }

  loginStart(): LoginStartState {
    const p = this.#platform;
    if (!p.app.isPackaged) return 'unavailable';
    const item = p.loginItems.get({ args: this.#args() });
    if (p.os === 'windows') return item.willLaunchAtLogin ? 'on' : 'off';
    if (item.status === 'requires-approval') return 'refused';
    return item.openAtLogin ? 'on' : 'off';
  }

  async setLoginStart(on: boolean): Promise<LoginStartState> {
    const state = this.loginStart();
    if (state === 'unavailable') return state;
    if (on && state === 'refused') {
      await this.#platform.shell.openExternal(
        'x-apple.systempreferences:com.apple.LoginItems-Settings.extension',
      );
    } else {
      this.#platform.loginItems.set({ openAtLogin: on, args: this.#args() });
    }
    return this.loginStart();
  }

  async turnOnLoginStartOnce(): Promise<void> {}

  startedAtLogin(): boolean {
    const p = this.#platform;
    return p.os === 'windows'
      ? p.app.argv.includes('--opened-at-login')
      : p.loginItems.get({}).wasOpenedAtLogin === true;
  }
}
