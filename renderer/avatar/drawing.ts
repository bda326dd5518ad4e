// How an avatar of a size in pixels lands on its canvas: the canvas is 1.5 × the size each way
// (room for hops, squash and turns), 163 design units span the size, the backing store follows
// the device pixel ratio (at most 3), and the size picks the painter's level of detail. Still
// pictures, which many views show at once, are drawn once per look and copied.

import type { AvatarCharacter, AvatarLife } from './character';
import { type AvatarDetail, type AvatarPaintContext, paintAvatarBody } from './painter';
import type { AvatarPalette } from './palette';

/** The canvas's side as a share of the avatar's size. */
export const canvasShare = 1.5;
/** Design units across the avatar's size. */
export const unitsPerSize = 163;
export const fullDetailPx = 56;
export const compactDetailPx = 20;
export const maxPixelRatio = 3;

/** A canvas's 2-D context as the drawing uses it. */
export type AvatarCanvasContext = AvatarPaintContext &
  Pick<CanvasRenderingContext2D, 'setTransform' | 'clearRect' | 'drawImage'>;

/** The canvas element, or anything that has its size and 2-D context. */
export interface AvatarSurface {
  width: number;
  height: number;
  getContext(kind: '2d'): AvatarCanvasContext | null;
}

export function avatarDetail(size: number): AvatarDetail {
  if (size >= fullDetailPx) return 'full';
  if (size >= compactDetailPx) return 'compact';
  return 'mini';
}

/** An animated character's life by the largest size it is shown at. */
export function avatarLife(largestSize: number): AvatarLife {
  return largestSize >= fullDetailPx ? 'full' : 'calm';
}

/** The device pixel ratio to draw at: at most 3, and 1 for one that is not a finite number above 0. */
export function checkedPixelRatio(ratio: number | undefined): number {
  return typeof ratio === 'number' && Number.isFinite(ratio) && ratio > 0
    ? Math.min(maxPixelRatio, ratio)
    : 1;
}

/** Whether an avatar of this size draws at all: a finite number of pixels above 0. */
export function drawableSize(size: number): boolean {
  return Number.isFinite(size) && size > 0;
}

/** The backing store's side in device pixels. */
export function backingSize(size: number, ratio: number): number {
  return Math.round(canvasShare * size * checkedPixelRatio(ratio));
}

function pageRatio(): number {
  return checkedPixelRatio(globalThis.devicePixelRatio);
}

function contextOf(surface: AvatarSurface): AvatarCanvasContext | null {
  try {
    return surface.getContext('2d');
  } catch {
    return null;
  }
}

/** Sizes the backing store (only when it differs) and clears it; null without a 2-D context. */
function prepared(surface: AvatarSurface, side: number): AvatarCanvasContext | null {
  const context = contextOf(surface);
  if (context === null) return null;
  if (surface.width !== side) surface.width = side;
  if (surface.height !== side) surface.height = side;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, side, side);
  return context;
}

/**
 * Draws the character on the canvas at a size in pixels: nothing for a size that does not draw
 * or a canvas without a 2-D context. Answers whether it drew.
 */
export function drawAvatar(
  surface: AvatarSurface,
  character: AvatarCharacter,
  palette: AvatarPalette,
  size: number,
  pixelRatio: number = pageRatio(),
): boolean {
  if (!drawableSize(size)) return false;
  const ratio = checkedPixelRatio(pixelRatio);
  const side = backingSize(size, ratio);
  const context = prepared(surface, side);
  if (context === null) return false;
  const scale = (size * ratio) / unitsPerSize;
  context.translate(side / 2, side / 2);
  context.scale(scale, scale);
  paintAvatarBody(context, character, palette, avatarDetail(size));
  context.setTransform(1, 0, 0, 1, 0, 0);
  return true;
}

/** Makes the canvases that still pictures are kept on. */
export type SurfaceMaker = () => AvatarSurface & CanvasImageSource;

const stillLimit = 512;

/**
 * Still pictures by everything that tells them apart: shape, colour, dark flag, shown mood,
 * backing size and detail. A still character stands in its mood's settled pose, so two of the
 * same key are the same picture; a sidebar of thousands of still avatars paints a few dozen.
 */
export class StillPictures {
  readonly #make: SurfaceMaker;
  readonly #pictures = new Map<string, AvatarSurface & CanvasImageSource>();
  /** Pictures painted, as against copied. */
  painted = 0;

  constructor(make: SurfaceMaker) {
    this.#make = make;
  }

  get size(): number {
    return this.#pictures.size;
  }

  /** Draws the settled character as `drawAvatar` would, from the kept picture when there is one. */
  draw(
    surface: AvatarSurface,
    character: AvatarCharacter,
    palette: AvatarPalette,
    size: number,
    pixelRatio: number = pageRatio(),
  ): boolean {
    if (!drawableSize(size)) return false;
    const side = backingSize(size, pixelRatio);
    const key = [character.shape, palette.id, palette.dark, character.mood, side, avatarDetail(size)].join(
      ' ',
    );
    let picture = this.#pictures.get(key);
    if (picture === undefined) {
      const made = this.#make();
      if (!drawAvatar(made, character, palette, size, pixelRatio)) {
        return drawAvatar(surface, character, palette, size, pixelRatio);
      }
      this.painted += 1;
      picture = made;
      if (this.#pictures.size >= stillLimit) {
        const oldest = this.#pictures.keys().next().value;
        if (oldest !== undefined) this.#pictures.delete(oldest);
      }
      this.#pictures.set(key, picture);
    }
    const context = prepared(surface, side);
    if (context === null) return false;
    context.drawImage(picture, 0, 0);
    return true;
  }
}
