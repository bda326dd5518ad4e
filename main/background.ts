// Background running: the tray icon in the macOS menu bar or the Windows notification area, with
// its picture (the app's icon, or the animated frames of a working bot), the unread count and the
// menu of recent bots; the one-time still-running notice; and the marker files, a one-time fact
// remembered across runs by the mere existence of a small file in the user-data folder (the
// services own their marker names; these two operations never fail).

import { open, readFile, unlink } from 'node:fs/promises';
import type { AppPlatform, MenuState, TrayFrames } from '../common/records';
import { errorName } from '../node/failureName';
import { stillRunningText, type TrayMenuActions, trayMenuTemplate } from './menu';
import { pictureBytes } from './menuState';
import { HeldNotices } from './notifications';
import type { Image, Images, NativeMenu, Platform, Remover, TrayIcon } from './platform/types';

/**
 * Creates the marker as an empty file, exclusively, with mode 0600. Answers true when it was
 * created now; false when it existed or could not be created (which counts as having existed).
 */
export async function firstTime(marker: string): Promise<boolean> {
  try {
    const file = await open(marker, 'wx', 0o600);
    await file.close();
    return true;
  } catch {
    return false;
  }
}

/**
 * Reads the marker as UTF-8 text and then deletes it. Answers the text, or null when it is missing
 * or reading or deleting failed (a marker that was read but stays on disk answers null).
 */
export async function taken(marker: string): Promise<string | null> {
  try {
    const text = await readFile(marker, 'utf8');
    await unlink(marker);
    return text;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Pictures of the tray icon

/** A picture made from a checked picture text; bytes that are no PNG give an empty picture. */
export function pictureOf(images: Images, text: string, scaleFactor: number): Image {
  try {
    return images.fromPng(pictureBytes(text), { scaleFactor });
  } catch {
    return images.fromBitmap(new Uint8Array(0), 0, 0, scaleFactor);
  }
}

/** The pixels of a picture with its size, or null when it is empty or its bitmap does not fit its size. */
function pixelsOf(picture: Image): { width: number; height: number; bytes: Uint8Array } | null {
  if (picture.isEmpty()) return null;
  const { width, height } = picture.size();
  const bytes = picture.bitmap();
  return bytes.length === width * height * 4 ? { width, height, bytes } : null;
}

/**
 * White at each pixel's own opacity: the three colour bytes of every pixel become its alpha byte
 * (pixels are 4 bytes, colour premultiplied by alpha, alpha last).
 */
export function whitened(images: Images, picture: Image): Image {
  const pixels = pixelsOf(picture);
  if (!pixels) return picture;
  const out = pixels.bytes.slice();
  for (let i = 0; i < out.length; i += 4) {
    out[i] = out[i + 3];
    out[i + 1] = out[i + 3];
    out[i + 2] = out[i + 3];
  }
  return images.fromBitmap(out, pixels.width, pixels.height, 1);
}

/**
 * The badge laid over the picture, byte by byte: min(255, badge + round(picture × (255 − badge
 * alpha) / 255)). A badge of another size than the picture leaves the picture as it is.
 */
export function badged(images: Images, picture: Image, badge: Image): Image {
  const under = pixelsOf(picture);
  const over = pixelsOf(badge);
  if (!under || !over || under.width !== over.width || under.height !== over.height) return picture;
  const out = new Uint8Array(under.bytes.length);
  for (let i = 0; i < out.length; i += 1) {
    const alpha = over.bytes[i - (i % 4) + 3];
    out[i] = Math.min(255, over.bytes[i] + Math.round((under.bytes[i] * (255 - alpha)) / 255));
  }
  return images.fromBitmap(out, under.width, under.height, 1);
}

/** Runs a step of drawing; a step that fails leaves the picture as it was. */
function drawn(step: () => Image, picture: Image): Image {
  try {
    return step();
  } catch {
    return picture;
  }
}

// ---------------------------------------------------------------------------------------------
// The tray

export interface TrayLook {
  /** Path of the icon file: `trayTemplate.png` on macOS, `tray.png` on Windows. */
  icon: string;
  platform: AppPlatform;
  /** The shown language of the menus and the tray. */
  language: string;
  /** The Point and Ask key while Point and Ask is on, else null. */
  shortcut: string | null;
}

export type TrayActions = TrayMenuActions;

export interface TrayService {
  trayShown(): boolean;
  showTray(look: TrayLook, actions: TrayActions): void;
  removeTray(): void;
  updateMenu(state: MenuState): void;
  playFrames(frames: TrayFrames): void;
  sayStillRunning(platform: AppPlatform, language: string, open: () => void): void;
}

export const frameIntervalMs = 100;
/** The Windows icon's side in points; in pixels times the primary display's scale factor. */
const iconPoints = 16;

const noState: MenuState = { unread: 0, badge: null, bots: [] };

/**
 * The one tray icon of the process. Its state and frames outlive the icon: `updateMenu` and
 * `playFrames` may come first, and a `showTray` after `removeTray` shows them again. Nothing touches
 * an icon once it is destroyed: the animation, a queued menu rebuild, the menus' listeners and the
 * theme watch all end with it.
 */
export class AppTray implements TrayService {
  readonly #platform: Platform;
  readonly #log: (line: string) => void;
  readonly #notices: HeldNotices;
  #icon: TrayIcon | null = null;
  #look: TrayLook | null = null;
  #actions: TrayActions | null = null;
  #state: MenuState = noState;
  #badge: Image | null = null;
  #frames: Image[] = [];
  #still: { path: string; picture: Image } | null = null;
  #animation: ReturnType<typeof setInterval> | null = null;
  #themeWatch: Remover | null = null;
  #menu: NativeMenu | null = null;
  #menuWatch: Remover[] = [];
  #menuOpen = false;
  #menuOutdated = false;
  #rebuild: ReturnType<typeof setTimeout> | null = null;

  /** The entries and the click run the actions of the latest `showTray`. */
  readonly #run: TrayActions = {
    point: () => this.#actions?.point(),
    open: () => this.#actions?.open(),
    openChat: (conversationId) => this.#actions?.openChat(conversationId),
    settings: () => this.#actions?.settings(),
    quit: () => this.#actions?.quit(),
  };

  constructor(platform: Platform, log: (line: string) => void) {
    this.#platform = platform;
    this.#log = log;
    this.#notices = new HeldNotices(platform.notify);
  }

  trayShown(): boolean {
    return this.#icon !== null;
  }

  showTray(look: TrayLook, actions: TrayActions): void {
    this.#look = look;
    this.#actions = actions;
    if (!this.#icon) {
      const p = this.#platform;
      let icon: TrayIcon;
      try {
        icon = p.tray.create(this.#stillPicture(look));
      } catch (error) {
        this.#iconFailed(error);
        return;
      }
      this.#icon = icon;
      if (look.platform === 'windows') {
        icon.onClick(() => this.#run.open());
        this.#themeWatch = p.theme.onUpdated(() => this.#draw());
      }
    }
    this.#draw();
    this.#showCount();
    this.#showMenu();
  }

  removeTray(): void {
    this.#stopAnimation();
    if (this.#rebuild) clearTimeout(this.#rebuild);
    this.#rebuild = null;
    this.#themeWatch?.();
    this.#themeWatch = null;
    this.#forgetMenu();
    const icon = this.#icon;
    this.#icon = null;
    this.#menuOpen = false;
    this.#menuOutdated = false;
    icon?.destroy();
  }

  updateMenu(state: MenuState): void {
    this.#state = state;
    this.#badge = state.badge === null ? null : pictureOf(this.#platform.images, state.badge, 1);
    this.#draw();
    this.#showCount();
    this.#showMenu();
  }

  playFrames(frames: TrayFrames): void {
    const scale = this.#platform.os === 'macos' ? 2 : 1;
    this.#frames = frames.map((frame) => pictureOf(this.#platform.images, frame, scale));
    this.#draw();
  }

  sayStillRunning(platform: AppPlatform, language: string, open: () => void): void {
    if (!this.#platform.notify.supported()) return;
    this.#notices.show(stillRunningText(platform, language), open);
  }

  /** One line that names the error (its name, never its code or message). */
  #iconFailed(error: unknown): void {
    this.#log(`showing the tray icon failed ${errorName(error)}`);
  }

  // -- the picture

  /** The icon file's picture, read once per path; a template picture on macOS. */
  #stillPicture(look: TrayLook): Image {
    if (this.#still?.path !== look.icon) {
      const picture = this.#platform.images.fromPath(look.icon);
      if (look.platform === 'macos') picture.setTemplate(true);
      this.#still = { path: look.icon, picture };
    }
    return this.#still.picture;
  }

  /** The pictures shown in turn: the frames, else the still icon; on Windows badged and sized. */
  #pictures(look: TrayLook): Image[] {
    if (look.platform === 'macos') return this.#frames.length > 0 ? this.#frames : [this.#stillPicture(look)];
    const p = this.#platform;
    const images = p.images;
    let base = this.#frames;
    if (base.length === 0) {
      const still = this.#stillPicture(look);
      base = [p.theme.darkSystemUi() ? drawn(() => whitened(images, still), still) : still];
    }
    const side = Math.round(iconPoints * p.screen.primaryScaleFactor());
    const badge = this.#badge;
    return base.map((picture) => {
      const marked = badge ? drawn(() => badged(images, picture, badge), picture) : picture;
      return marked.isEmpty() ? marked : drawn(() => marked.resize(side, side, 'best'), marked);
    });
  }

  /** Shows the first picture and, with more than one, starts the cycle; every redraw starts it again. */
  #draw(): void {
    this.#stopAnimation();
    const icon = this.#icon;
    const look = this.#look;
    if (!icon || !look) return;
    const pictures = this.#pictures(look);
    icon.setImage(pictures[0]);
    if (pictures.length < 2) return;
    let shown = 0;
    this.#animation = setInterval(() => {
      shown = (shown + 1) % pictures.length;
      try {
        icon.setImage(pictures[shown]);
      } catch (error) {
        this.#stopAnimation();
        this.#iconFailed(error);
      }
    }, frameIntervalMs);
  }

  #stopAnimation(): void {
    if (this.#animation) clearInterval(this.#animation);
    this.#animation = null;
  }

  // -- the count

  #showCount(): void {
    const icon = this.#icon;
    const look = this.#look;
    if (!icon || !look) return;
    const { unread } = this.#state;
    const name = this.#platform.app.name;
    icon.setToolTip(unread === 0 ? name : `${name} (${unread})`);
    if (look.platform === 'macos') {
      icon.setTitle(unread === 0 ? '' : unread > 99 ? '99+' : String(unread), { monospacedDigits: true });
    }
  }

  // -- the menu

  /** Builds the menu and makes it the icon's; while the menu is on screen it only marks it outdated. */
  #showMenu(): void {
    const icon = this.#icon;
    const look = this.#look;
    if (!icon || !look) return;
    if (this.#menuOpen) {
      this.#menuOutdated = true;
      return;
    }
    this.#menuOutdated = false;
    const p = this.#platform;
    const bots = this.#state.bots.map((bot) => ({
      conversationId: bot.conversationId,
      name: bot.name,
      picture: pictureOf(p.images, bot.picture, 2),
    }));
    const menu = p.menu.build(trayMenuTemplate(look.language, bots, look.shortcut, this.#run));
    this.#forgetMenu();
    this.#menu = menu;
    this.#menuWatch = [
      menu.onWillShow(() => {
        if (this.#menu === menu) this.#menuOpen = true;
      }),
      menu.onWillClose(() => this.#menuClosed(menu)),
    ];
    icon.setContextMenu(menu);
  }

  /** When an outdated menu closes, the newest one is built on the next turn of the event loop. */
  #menuClosed(menu: NativeMenu): void {
    if (this.#menu !== menu || !this.#icon) return;
    this.#menuOpen = false;
    if (!this.#menuOutdated || this.#rebuild) return;
    this.#rebuild = setTimeout(() => {
      this.#rebuild = null;
      this.#showMenu();
    }, 0);
  }

  #forgetMenu(): void {
    for (const remove of this.#menuWatch) remove();
    this.#menuWatch = [];
    this.#menu = null;
  }
}
