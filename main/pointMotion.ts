// How the point bar is sized, placed and moved: it opens where the user looks, grows into the
// conversation panel, docks beside a pick, follows the system settings window and glides between
// places, never leaving the work area of its display. The phase is the caller's; each step that
// depends on it is given it.

import type { PointPhase, PointSize } from '../common/records';
import type { Bounds, Os, Panel, Point, Screen, Size } from './platform/types';
import { alike, docked, holds, inside, lower, middle, under, upper } from './pointPlaces';

export const barWidth = 624;
export const barHeight = 56;
export const introWidth = 480;
export const cardWidth = 420;
export const dockedWidth = 352;
export const glideMs = 160;
export const stepMs = 8;
export const smallestPanel: Size = { width: 400, height: 320 };
export const firstPanel: Size = { width: 624, height: 392 };

/** A rule that gives the bar's box for a size: the bar docked beside a pick or the settings window. */
export type Anchor = (size: Size) => Bounds;

const sizeText = 'The size is not valid.';

function isSide(value: unknown): value is number {
  return typeof value === 'number' && value > 0 && value < 4000;
}

/** The bar page's content size: a height above 0 and below 4000, a width null or the same; both rounded up. */
export function checkedSize(value: unknown): PointSize {
  if (typeof value !== 'object' || value === null) throw new Error(sizeText);
  const { width, height } = value as Record<string, unknown>;
  if (!isSide(height) || (width !== null && !isSide(width))) throw new Error(sizeText);
  return { width: width === null ? null : Math.ceil(width), height: Math.ceil(height) };
}

/** The width the bar opens at in a phase other than "chatting". */
export function phaseWidth(phase: PointPhase): number {
  if (phase === 'asking') return barWidth;
  if (phase === 'intro') return introWidth;
  return cardWidth;
}

export interface MotionOptions {
  screen: Screen;
  os: Os;
  /** A monotonic clock in milliseconds. */
  now?: () => number;
}

export class PointMotion {
  readonly #screen: Screen;
  readonly #os: Os;
  readonly #now: () => number;
  #bar: Panel | null = null;
  #size: Size = { width: barWidth, height: barHeight };
  #at: Point = { x: 0, y: 0 };
  #to: Bounds | null = null;
  #home: Point | null = null;
  #anchor: Anchor | null = null;
  #placed = false;
  #panel: Size = { ...firstPanel };
  #gliding: ReturnType<typeof setInterval> | null = null;

  constructor(options: MotionOptions) {
    this.#screen = options.screen;
    this.#os = options.os;
    this.#now = options.now ?? (() => performance.now());
  }

  /** The bar the steps act on; home and the panel's size outlive it. */
  use(bar: Panel | null): void {
    this.stopGlide();
    this.#bar = bar;
  }

  /** Where the user last moved the bar, or null. */
  get home(): Point | null {
    return this.#home ? { ...this.#home } : null;
  }

  /** The panel's size in "chatting". */
  get panel(): Size {
    return { ...this.#panel };
  }

  get gliding(): boolean {
    return this.#gliding !== null;
  }

  /** The bar while its window exists. */
  #live(): Panel | null {
    const bar = this.#bar;
    return bar && !bar.isDestroyed() ? bar : null;
  }

  /** The window's position with the session's size. */
  #current(): Bounds {
    const at = this.#live()?.getBounds() ?? this.#at;
    return { x: at.x, y: at.y, ...this.#size };
  }

  /** Where the current placement or glide ends, else the current box. */
  #target(): Bounds {
    return this.#to ? { ...this.#to } : this.#current();
  }

  #set(box: Bounds): void {
    this.#size = { width: box.width, height: box.height };
    this.#at = { x: box.x, y: box.y };
    this.#live()?.setBounds(box);
  }

  #redrawShadow(): void {
    if (this.#os === 'macos') this.#live()?.invalidateShadow();
  }

  stopGlide(): void {
    if (this.#gliding !== null) clearInterval(this.#gliding);
    this.#gliding = null;
  }

  forgetAnchor(): void {
    this.#anchor = null;
  }

  /** Places the bar at once. */
  put(box: Bounds): void {
    this.stopGlide();
    this.#to = { ...box };
    this.#set(box);
  }

  /**
   * Moves the bar to the box over 160 ms, easing out. Without an arrival step a glide to where the
   * bar already is or is going is not started.
   */
  glide(box: Bounds, arrive?: () => void): void {
    if (!arrive && alike(this.#target(), box)) return;
    const from = this.#current();
    this.stopGlide();
    this.#to = { ...box };
    const start = this.#now();
    const step = (): boolean => {
      const share = Math.min(1, (this.#now() - start) / glideMs);
      const left = (1 - share) ** 4;
      const towards = (key: keyof Bounds) => Math.round(box[key] + (from[key] - box[key]) * left);
      this.#set({ x: towards('x'), y: towards('y'), width: towards('width'), height: towards('height') });
      if (share < 1) return false;
      this.stopGlide();
      this.#redrawShadow();
      arrive?.();
      return true;
    };
    if (step()) return;
    const timer = setInterval(step, stepMs);
    this.#gliding = timer;
  }

  /** Docks the bar to the rule and glides it to the rule's box for the size. */
  lean(rule: Anchor, size: Size = this.#size): void {
    this.#anchor = rule;
    this.glide(rule(size));
  }

  /** Where the bar opens in the phase, for a size and an area. */
  opening(phase: PointPhase, size: Size, area: Bounds): Bounds {
    if (phase === 'intro') return middle(size, area);
    if (phase === 'asking') {
      const home = this.#home;
      return home && holds(area, home) ? inside({ ...home, ...size }, area) : upper(size, area);
    }
    return lower(size, area);
  }

  /**
   * The bar's page reports its content size (page units). Outside "chatting" the bar takes the
   * size where it stands, docked or at its opening place; it turns opaque in every phase.
   */
  size(value: unknown, phase: PointPhase): void {
    const reported = checkedSize(value);
    const bar = this.#live();
    if (!bar || phase === 'closed') return;
    const zoom = bar.contents.getZoomFactor();
    if (phase !== 'chatting') {
      const now = this.#target();
      const size = {
        width: reported.width === null ? now.width : Math.ceil(reported.width * zoom),
        height: Math.ceil(reported.height * zoom),
      };
      const area = this.#screen.matching(now).workArea;
      if (!this.#placed) this.put(this.opening(phase, size, area));
      else if (this.#anchor) this.glide(this.#anchor(size));
      else this.glide(inside({ x: now.x, y: now.y, ...size }, area));
      this.#placed = true;
    }
    this.#redrawShadow();
    bar.setOpacity(1);
  }

  /**
   * Entering a phase. "chatting" grows the bar into the panel; every other phase puts it,
   * transparent until its page reports a size, at its opening place, on the display under the
   * cursor for a new opening.
   */
  enter(phase: PointPhase, opening: boolean): void {
    this.#anchor = null;
    if (phase === 'chatting') {
      this.#grow();
      return;
    }
    const bar = this.#live();
    if (!bar) return;
    const screen = this.#screen;
    const area = opening
      ? screen.nearestTo(screen.cursor()).workArea
      : screen.matching(bar.getBounds()).workArea;
    bar.setOpacity(0);
    bar.setResizable(false);
    bar.setMinimumSize(0, 0);
    this.put(this.opening(phase, { width: phaseWidth(phase), height: barHeight }, area));
    this.#placed = false;
    bar.showInactive();
    bar.moveTop();
  }

  /** Grows into the panel, always gliding, and becomes resizable on arrival. */
  #grow(): void {
    const target = this.#target();
    const area = this.#screen.matching(target).workArea;
    this.glide(inside({ x: target.x, y: target.y, ...this.#panel }, area), () => {
      const bar = this.#live();
      if (!bar) return;
      bar.setResizable(true);
      bar.setMinimumSize(smallestPanel.width, smallestPanel.height);
    });
  }

  /**
   * Docks the bar beside a picked element (its frame, and the point where the mouse was
   * released). Answers true when the bar leaves "chatting": the phase becomes "asking".
   */
  dock(thing: Bounds, clicked: Point, phase: PointPhase): boolean {
    const area = this.#screen.nearestTo(clicked).workArea;
    const rule: Anchor = (size) => docked(thing, clicked, size, area);
    if (phase !== 'chatting') {
      this.lean(rule);
      return false;
    }
    this.#live()?.setResizable(false);
    this.#live()?.setMinimumSize(0, 0);
    this.lean(rule, { width: dockedWidth, height: barHeight });
    return true;
  }

  /** Follows the system settings window (its box) during the permission set-up. */
  follow(settings: Bounds): void {
    const area = this.#screen.matching(settings).workArea;
    this.lean((size) => under(settings, size, area));
    this.#placed = true;
  }

  /** The bar's window moved: a move within 2 of where the session put it is the session's own. */
  moved(): void {
    const bar = this.#live();
    if (!bar) return;
    const { x, y } = bar.getBounds();
    if (Math.abs(x - this.#at.x) <= 2 && Math.abs(y - this.#at.y) <= 2) return;
    this.stopGlide();
    this.#anchor = null;
    this.#home = { x, y };
    this.#at = { x, y };
    this.#to = { x, y, ...this.#size };
  }

  /**
   * The bar's window was resized. A resize to the size the session just set is its own (the host
   * reports those too); any other is the user's, and in "chatting" it becomes the panel's size.
   */
  resized(phase: PointPhase): void {
    const bar = this.#live();
    if (!bar) return;
    const { width, height } = bar.getBounds();
    if (width === this.#size.width && height === this.#size.height) return;
    this.#size = { width, height };
    this.#to = null;
    if (phase === 'chatting') this.#panel = { width, height };
  }

  /** A display was added, removed or changed: the bar goes inside its display's work area at once. */
  rearrange(): void {
    if (!this.#live()) return;
    const now = this.#current();
    this.put(inside(now, this.#screen.matching(now).workArea));
  }
}
