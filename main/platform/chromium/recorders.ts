// What the OS would show is recorded here instead: menus, the tray, the dock, notifications, login
// items, dialogs, the shell, the clipboard, global shortcuts, the screen, the theme and the
// microphone state. The test control reads these records and acts on them (clicks a menu item,
// answers a dialog, presses a shortcut); nothing here writes to the console.

import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { distanceTo, overlap } from '../geometry';
import { Listeners } from '../listeners';
import type {
  Addon,
  Bounds,
  Clipboard,
  DesktopNotice,
  Dialogs,
  Display,
  Dock,
  GlobalShortcuts,
  Image,
  LoginItemState,
  LoginItems,
  Media,
  MenuEntry,
  Menus,
  MicrophoneStatus,
  NativeMenu,
  Notify,
  Point,
  Remover,
  Screen,
  Theme,
  ThemeSource,
  Tray,
  TrayIcon,
  Window,
} from '../types';
import { onPath } from './chromiumPath';
import type { HostImage } from './images';

/** A picture as the test control shows it: its size in points, scale, template flag and pixels' digest. */
export interface PictureRecord {
  width: number;
  height: number;
  scale: number;
  template: boolean;
  empty: boolean;
  /** The first 16 hex digits of the SHA-256 of its pixels. */
  digest: string;
}

export function pictureRecord(image: Image): PictureRecord {
  const { width, height } = image.size();
  return {
    width,
    height,
    scale: (image as Partial<HostImage>).scaleFactor ?? 1,
    template: (image as Partial<HostImage>).template ?? false,
    empty: image.isEmpty(),
    digest: pixelDigest(image.bitmap()),
  };
}

/** The digest of a picture's pixels as the test control names it. */
export function pixelDigest(pixels: Uint8Array): string {
  return createHash('sha256').update(pixels).digest('hex').slice(0, 16);
}

/** The menu entries as plain records, for the test control. */
export interface MenuItemRecord {
  label: string;
  kind: 'action' | 'separator' | 'submenu';
  role?: string;
  accelerator?: string;
  /** False: the key is only shown beside the label. */
  registerAccelerator?: boolean;
  icon?: PictureRecord;
  enabled: boolean;
  submenu?: MenuItemRecord[];
}

function recordOf(entry: MenuEntry): MenuItemRecord {
  if ('type' in entry) return { label: '', kind: 'separator', enabled: true };
  if ('submenu' in entry) {
    return { label: entry.label, kind: 'submenu', enabled: true, submenu: entry.submenu.map(recordOf) };
  }
  return {
    label: entry.label,
    kind: 'action',
    enabled: entry.enabled !== false,
    ...(entry.role ? { role: entry.role } : {}),
    ...(entry.accelerator ? { accelerator: entry.accelerator } : {}),
    ...(entry.registerAccelerator !== undefined ? { registerAccelerator: entry.registerAccelerator } : {}),
    ...(entry.icon ? { icon: pictureRecord(entry.icon) } : {}),
  };
}

export class HostMenu implements NativeMenu {
  readonly template: readonly MenuEntry[];
  readonly willShow = new Listeners<[]>();
  readonly willClose = new Listeners<[]>();

  constructor(template: readonly MenuEntry[]) {
    this.template = template;
  }

  onWillShow(listener: () => void): Remover {
    return this.willShow.add(listener);
  }

  onWillClose(listener: () => void): Remover {
    return this.willClose.add(listener);
  }

  items(): MenuItemRecord[] {
    return this.template.map(recordOf);
  }

  /** The action at a path of labels, or null. */
  find(path: readonly string[]): MenuEntry | null {
    let entries: readonly MenuEntry[] = this.template;
    let found: MenuEntry | null = null;
    for (const label of path) {
      found = entries.find((entry) => !('type' in entry) && entry.label === label) ?? null;
      if (!found) return null;
      entries = 'submenu' in found ? found.submenu : [];
    }
    return found;
  }
}

/** Runs what a click of a menu entry does; roles act on the focused window where they can. */
export type RoleRunner = (role: string) => void;

export function clickEntry(entry: MenuEntry | null, runRole: RoleRunner): boolean {
  if (!entry || 'type' in entry || 'submenu' in entry || entry.enabled === false) return false;
  if (entry.click) entry.click();
  else if (entry.role) runRole(entry.role);
  return true;
}

export interface PopupRecord {
  menu: HostMenu;
  windowId: number;
  frameUrl: string | null;
}

export class HostMenus implements Menus {
  applicationMenu: HostMenu | null = null;
  readonly popups: PopupRecord[] = [];

  build(template: readonly MenuEntry[]): NativeMenu {
    return new HostMenu(template);
  }

  setApplicationMenu(menu: NativeMenu | null): void {
    this.applicationMenu = menu as HostMenu | null;
  }

  popup(menu: NativeMenu, at: { window: Window; frame?: { url: string } | null }): void {
    const hostMenu = menu as HostMenu;
    this.popups.push({ menu: hostMenu, windowId: at.window.id, frameUrl: at.frame?.url ?? null });
    if (this.popups.length > 50) this.popups.shift();
    hostMenu.willShow.emit();
  }
}

export class HostTrayIcon implements TrayIcon {
  image: HostImage;
  toolTip = '';
  title = '';
  titleOptions: { monospacedDigits?: boolean } = {};
  menu: HostMenu | null = null;
  destroyed = false;
  readonly clicks = new Listeners<[]>();

  constructor(image: HostImage) {
    this.image = image;
  }

  /** Like the framework's, a destroyed icon throws on every use. */
  #alive(): void {
    if (this.destroyed) throw new TypeError('The tray icon is destroyed.');
  }

  setImage(image: HostImage): void {
    this.#alive();
    this.image = image;
  }

  setToolTip(text: string): void {
    this.#alive();
    this.toolTip = text;
  }

  setTitle(text: string, options: { monospacedDigits?: boolean } = {}): void {
    this.#alive();
    this.title = text;
    this.titleOptions = { ...options };
  }

  setContextMenu(menu: NativeMenu | null): void {
    this.#alive();
    this.menu = menu as HostMenu | null;
  }

  onClick(listener: () => void): Remover {
    this.#alive();
    return this.clicks.add(listener);
  }

  destroy(): void {
    this.#alive();
    this.destroyed = true;
  }
}

export class HostTray implements Tray {
  readonly icons: HostTrayIcon[] = [];

  create(image: HostImage): TrayIcon {
    const icon = new HostTrayIcon(image);
    this.icons.push(icon);
    return icon;
  }

  /** The tray icon that is shown now, if any. */
  current(): HostTrayIcon | null {
    return [...this.icons].reverse().find((icon) => !icon.destroyed) ?? null;
  }
}

export class HostDock implements Dock {
  visible = true;

  isVisible(): boolean {
    return this.visible;
  }

  async show(): Promise<void> {
    this.visible = true;
  }

  hide(): void {
    this.visible = false;
  }
}

export class HostNotice implements DesktopNotice {
  readonly title: string;
  readonly body: string;
  shown = false;
  closed = false;
  readonly clicks = new Listeners<[]>();
  readonly closes = new Listeners<[]>();
  readonly #showSystem: (title: string, body: string) => void;

  constructor(title: string, body: string, showSystem: (title: string, body: string) => void) {
    this.title = title;
    this.body = body;
    this.#showSystem = showSystem;
  }

  show(): void {
    this.shown = true;
    this.#showSystem(this.title, this.body);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.closes.emit();
  }

  onClick(listener: () => void): Remover {
    return this.clicks.add(listener);
  }

  onClose(listener: () => void): Remover {
    return this.closes.add(listener);
  }
}

/** A text as notification servers read a body: they take it as markup, so `&`, `<` and `>` are escaped. */
export function markupEscaped(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

export class HostNotify implements Notify {
  readonly notices: HostNotice[] = [];
  readonly #system: boolean;

  /** With `system`, notices are also shown through `notify-send` when it exists. */
  constructor(system: boolean) {
    this.#system = system && onPath('notify-send') !== null && Boolean(process.env.DBUS_SESSION_BUS_ADDRESS);
  }

  supported(): boolean {
    return true;
  }

  create(content: { title: string; body: string }): DesktopNotice {
    const notice = new HostNotice(content.title, content.body, (title, body) =>
      this.#showSystem(title, body),
    );
    this.notices.push(notice);
    if (this.notices.length > 100) this.notices.shift();
    return notice;
  }

  #showSystem(title: string, body: string): void {
    if (!this.#system) return;
    try {
      const child = spawn('notify-send', ['--app-name=Nuvel Bot', '--', title, markupEscaped(body)], {
        stdio: 'ignore',
      });
      child.on('error', () => {});
      child.unref();
    } catch {
      // A notice that the desktop could not show is still recorded.
    }
  }
}

export class HostLoginItems implements LoginItems {
  state: LoginItemState = {
    openAtLogin: false,
    willLaunchAtLogin: false,
    status: 'not-registered',
    wasOpenedAtLogin: false,
  };
  /** A status the test control forces (e.g. "requires-approval"), or null. */
  forcedStatus: string | null = null;
  args: string[] = [];

  get(): LoginItemState {
    return { ...this.state, ...(this.forcedStatus ? { status: this.forcedStatus } : {}) };
  }

  set(options: { openAtLogin: boolean; args?: string[] }): void {
    this.args = [...(options.args ?? [])];
    this.state = {
      ...this.state,
      openAtLogin: options.openAtLogin,
      willLaunchAtLogin: options.openAtLogin,
      status: options.openAtLogin ? 'enabled' : 'not-registered',
    };
  }
}

export interface DialogRecord {
  kind: 'save' | 'folder';
  defaultPath: string;
  windowId: number | null;
}

export class HostDialogs implements Dialogs {
  readonly asked: DialogRecord[] = [];
  readonly #answers: { kind: 'save' | 'folder'; answer: string | null }[] = [];

  /** Queues the answer of the next dialog of that kind; without one, a dialog is cancelled. */
  queue(kind: 'save' | 'folder', answer: string | null): void {
    this.#answers.push({ kind, answer });
  }

  async save(window: Window | null, options: { defaultPath: string }): Promise<string | null> {
    return this.#answer('save', window, options.defaultPath);
  }

  async chooseFolder(window: Window | null, options: { defaultPath: string }): Promise<string | null> {
    return this.#answer('folder', window, options.defaultPath);
  }

  #answer(kind: 'save' | 'folder', window: Window | null, defaultPath: string): string | null {
    this.asked.push({ kind, defaultPath, windowId: window?.id ?? null });
    const index = this.#answers.findIndex((entry) => entry.kind === kind);
    if (index < 0) return null;
    const [entry] = this.#answers.splice(index, 1);
    return entry.answer === '' ? null : entry.answer;
  }
}

export class HostClipboard implements Clipboard {
  text = '';

  writeText(text: string): void {
    this.text = text;
  }
}

export class HostShortcuts implements GlobalShortcuts {
  readonly registered = new Map<string, () => void>();
  /** Keys that "another program" holds, set by the test control. */
  readonly taken = new Set<string>();

  register(accelerator: string, press: () => void): boolean {
    if (this.taken.has(accelerator) || this.registered.has(accelerator)) return false;
    this.registered.set(accelerator, press);
    return true;
  }

  unregister(accelerator: string): void {
    this.registered.delete(accelerator);
  }

  press(accelerator: string): boolean {
    const press = this.registered.get(accelerator);
    press?.();
    return press !== undefined;
  }
}

export const defaultDisplays: Display[] = [
  {
    id: 1,
    bounds: { x: 0, y: 0, width: 1600, height: 1000 },
    workArea: { x: 0, y: 0, width: 1600, height: 1000 },
    scaleFactor: 1,
  },
];

export class HostScreen implements Screen {
  #displays: Display[];
  #cursor: Point = { x: 0, y: 0 };
  readonly added = new Listeners<[Display]>();
  readonly removed = new Listeners<[Display]>();
  readonly changed = new Listeners<[Display]>();

  constructor(displays: Display[] = defaultDisplays) {
    this.#displays = displays.map((display) => structuredClone(display));
  }

  /** Replaces the displays, telling listeners what was added, removed or changed. */
  setDisplays(displays: Display[]): void {
    const before = new Map(this.#displays.map((display) => [display.id, display]));
    this.#displays = displays.map((display) => structuredClone(display));
    for (const display of this.#displays) {
      const old = before.get(display.id);
      if (!old) this.added.emit(display);
      else if (JSON.stringify(old) !== JSON.stringify(display)) this.changed.emit(display);
      before.delete(display.id);
    }
    for (const gone of before.values()) this.removed.emit(gone);
  }

  setCursor(point: Point): void {
    this.#cursor = { x: point.x, y: point.y };
  }

  primaryScaleFactor(): number {
    return this.primary().scaleFactor;
  }

  displays(): Display[] {
    return this.#displays.map((display) => structuredClone(display));
  }

  primary(): Display {
    return structuredClone(this.#displays[0]);
  }

  cursor(): Point {
    return { ...this.#cursor };
  }

  nearestTo(point: Point): Display {
    let best = this.#displays[0];
    for (const display of this.#displays) {
      if (distanceTo(display.bounds, point) < distanceTo(best.bounds, point)) best = display;
    }
    return structuredClone(best);
  }

  matching(box: Bounds): Display {
    let best = this.#displays[0];
    for (const display of this.#displays) {
      if (overlap(box, display.bounds) > overlap(box, best.bounds)) best = display;
    }
    if (overlap(box, best.bounds) === 0) {
      return this.nearestTo({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    }
    return structuredClone(best);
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
    const scale = this.matching(rect).scaleFactor;
    return { x: rect.x / scale, y: rect.y / scale, width: rect.width / scale, height: rect.height / scale };
  }

  dipToScreenPoint(point: Point): Point {
    const scale = this.nearestTo(point).scaleFactor;
    return { x: Math.round(point.x * scale), y: Math.round(point.y * scale) };
  }
}

export class HostTheme implements Theme {
  source: ThemeSource = 'system';
  #systemDark: boolean;
  readonly updated = new Listeners<[]>();

  constructor(systemDark = false) {
    this.#systemDark = systemDark;
  }

  setSource(source: ThemeSource): void {
    const before = this.darkColors();
    this.source = source;
    if (this.darkColors() !== before) this.updated.emit();
  }

  /** The OS's own choice, set by the test control. */
  setSystemDark(dark: boolean): void {
    const before = this.darkColors();
    this.#systemDark = dark;
    if (this.darkColors() !== before) this.updated.emit();
  }

  darkColors(): boolean {
    return this.source === 'system' ? this.#systemDark : this.source === 'dark';
  }

  darkSystemUi(): boolean {
    return this.#systemDark;
  }

  onUpdated(listener: () => void): Remover {
    return this.updated.add(listener);
  }
}

export class HostMedia implements Media {
  status: MicrophoneStatus = 'granted';

  microphoneStatus(): MicrophoneStatus {
    return this.status;
  }

  async askMicrophone(): Promise<boolean> {
    return this.status === 'granted';
  }
}

export const hostAddon: Addon = {
  load() {
    throw new Error('The panel add-on is not available here.');
  },
};
