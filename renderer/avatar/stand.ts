// One canvas that shows a character: its scene (what the view asks to see), whether it is in view,
// whether it shows the character's current picture, and where it wants the character to look. The
// actor it joins owns the character; a stand only draws it.

import type { AvatarActor } from './actor';
import type { AvatarCast } from './cast';
import type { AvatarCharacter, AvatarLook } from './character';
import type { AvatarActivityName, AvatarMoodName } from './design';
import { drawAvatar, drawableSize } from './drawing';
import { type AvatarPalette, avatarPalette } from './palette';

/** What a view asks a canvas to show. */
export interface AvatarScene {
  readonly shape: string;
  readonly color: string;
  /** Pixels across the avatar. */
  readonly size: number;
  readonly dark: boolean;
  readonly mood: AvatarMoodName;
  readonly activity: AvatarActivityName;
  readonly still: boolean;
  readonly tracking: boolean;
  /** A selector: the pointer is followed while the nearest such ancestor of the canvas is hovered. */
  readonly trackingArea?: string;
  /** An element to look at whatever the pointer does. */
  readonly attend: Element | null;
}

/** A point in window coordinates. */
export interface WindowPoint {
  readonly x: number;
  readonly y: number;
}

/** Where a stand wants the character to look: the look, its distance (the nearest wins) and until when. */
export interface StandAim {
  readonly look: AvatarLook | null;
  readonly distance: number;
  /** Seconds for which the look holds. */
  readonly until: number;
}

/** Pointer tracking lasts this long after the last pointer move. */
export const trackingSeconds = 4;
/** Without a tracking area the pointer is followed within max(240 px, 4 × the size). */
export const trackingReachPx = 240;
export const trackingReachSizes = 4;
/** The gaze reaches full length at this distance. */
export const fullGazePx = 140;
/** A look at an element has this length. */
export const attendLength = 0.85;
export const entranceMs = 420;
export const entranceEasing = 'cubic-bezier(0.22, 1, 0.36, 1)';

const restingAim: StandAim = { look: null, distance: 0, until: Number.POSITIVE_INFINITY };
const zeroLook: AvatarLook = { x: 0, y: 0 };

interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const centreOf = (box: Box) => ({ x: box.left + box.width / 2, y: box.top + box.height / 2 });

/**
 * The look from a box's centre toward a point, of length min(1, distance / 140 px), and the
 * distance. A point at the very centre gives the zero look, never a division by zero.
 */
export function gazeVector(box: Box, x: number, y: number): { look: AvatarLook; distance: number } {
  const centre = centreOf(box);
  const dx = x - centre.x;
  const dy = y - centre.y;
  const distance = Math.hypot(dx, dy);
  if (!(distance > 0) || !Number.isFinite(distance)) return { look: zeroLook, distance: 0 };
  const length = Math.min(1, distance / fullGazePx);
  return { look: { x: (dx / distance) * length, y: (dy / distance) * length }, distance };
}

/** Vector of a given length from a box's centre toward another's; the zero look when they share it. */
function lookToward(from: Box, to: Box, length: number): AvatarLook {
  const a = centreOf(from);
  const b = centreOf(to);
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const distance = Math.hypot(dx, dy);
  if (!(distance > 0) || !Number.isFinite(distance)) return zeroLook;
  return { x: (dx / distance) * length, y: (dy / distance) * length };
}

function hovered(element: Element, selector: string): boolean {
  try {
    return element.closest(selector)?.matches(':hover') === true;
  } catch {
    // A selector the page cannot parse matches nothing.
    return false;
  }
}

export class AvatarStand {
  readonly name: string | null;
  readonly canvas: HTMLCanvasElement;
  readonly actor: AvatarActor;
  scene: AvatarScene;
  palette: AvatarPalette;
  visible = true;
  painted = false;
  point: WindowPoint | null = null;
  readonly #cast: AvatarCast;
  #stopObserving: (() => void) | null = null;
  #disposed = false;

  constructor(cast: AvatarCast, canvas: HTMLCanvasElement, scene: AvatarScene, name: string | null) {
    this.#cast = cast;
    this.canvas = canvas;
    this.scene = scene;
    this.name = name;
    this.palette = avatarPalette(scene.color, scene.dark);
    this.actor = cast.actorFor(name, scene.shape);
    this.#watch();
    this.actor.join(this);
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  set(change: Partial<AvatarScene>): void {
    if (this.#disposed) return;
    this.scene = { ...this.scene, ...change };
    this.palette = avatarPalette(this.scene.color, this.scene.dark);
    this.painted = false;
    this.#watch();
    this.actor.apply();
  }

  /** The entrance: an unnamed character arrives; a shared one is not moved, so its canvas grows in. */
  enter(): void {
    if (this.#disposed || this.scene.still) return;
    if (this.name === null) {
      this.actor.gesture('arrive');
      return;
    }
    if (typeof this.canvas.animate !== 'function') return;
    this.canvas.animate([{ transform: 'scale(0.08)' }, { transform: 'scale(1)' }], {
      duration: entranceMs,
      easing: entranceEasing,
    });
  }

  greet(): void {
    if (!this.#disposed) this.actor.greet();
  }

  gesture(name: string): void {
    if (!this.#disposed) this.actor.gesture(name);
  }

  feel(mood: AvatarMoodName, seconds: number): void {
    if (!this.#disposed) this.actor.feel(mood, seconds);
  }

  conclude(kind: string, key: string | null): void {
    if (!this.#disposed) this.actor.conclude(kind, key);
  }

  /** Looks at a point in window coordinates until told otherwise; null looks away again. */
  lookAt(point: WindowPoint | null): void {
    if (this.#disposed) return;
    this.point = point;
    this.actor.sync();
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#stopObserving?.();
    this.#stopObserving = null;
    this.actor.part(this);
  }

  draw(character: AvatarCharacter): void {
    const { size } = this.scene;
    if (!drawableSize(size)) return;
    const ratio = this.#cast.host.pixelRatio();
    if (this.actor.still) this.#cast.stills.draw(this.canvas, character, this.palette, size, ratio);
    else drawAvatar(this.canvas, character, this.palette, size, ratio);
    this.#cast.scheduler.counters.draws += 1;
    this.painted = true;
  }

  aim(now: number): StandAim {
    const { attend, tracking, trackingArea, size } = this.scene;
    if (attend !== null) {
      const look = lookToward(
        this.canvas.getBoundingClientRect(),
        attend.getBoundingClientRect(),
        attendLength,
      );
      return { look, distance: -1, until: Number.POSITIVE_INFINITY };
    }
    if (this.point !== null) {
      const { look, distance } = gazeVector(this.canvas.getBoundingClientRect(), this.point.x, this.point.y);
      return { look, distance, until: Number.POSITIVE_INFINITY };
    }
    const pointer = this.#cast.scheduler.pointer;
    const left = pointer.time + trackingSeconds - now;
    if (!tracking || !(left > 0)) return restingAim;
    const { look, distance } = gazeVector(this.canvas.getBoundingClientRect(), pointer.x, pointer.y);
    const follows =
      trackingArea === undefined
        ? distance <= Math.max(trackingReachPx, trackingReachSizes * size)
        : hovered(this.canvas, trackingArea);
    return follows ? { look, distance, until: left } : restingAim;
  }

  /** A still scene is always drawn; an animated one only while its canvas is in view. */
  #watch(): void {
    if (this.scene.still) {
      this.#stopObserving?.();
      this.#stopObserving = null;
      this.visible = true;
      return;
    }
    if (this.#stopObserving !== null) return;
    this.#stopObserving = this.#cast.host.observe(this.canvas, (visible) => {
      if (this.#disposed) return;
      this.visible = visible;
      this.painted = false;
      this.actor.sync();
    });
  }
}
