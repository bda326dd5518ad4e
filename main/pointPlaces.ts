// Where the point bar may go: pure rules over boxes in the screen's device-independent points. An
// area is the work area of a display (the display without the menu bar, dock or taskbar).

import type { Bounds, Point, Size } from './platform/types';

/** Room between the bar and what it stands beside. */
export const gap = 12;
/** Room kept between the bar and the area's edges. */
export const margin = 8;
/** How far down the area the upper opening place starts. */
export const openingShare = 0.25;
/** Room kept above a picked element for the overlay's tag. */
export const tagSpace = 44;

/** The value limited to low … the larger of low and high, rounded to a whole number (halves upward). */
export function within(value: number, low: number, high: number): number {
  return Math.round(Math.min(Math.max(value, low), Math.max(low, high)));
}

/** The box made to fit the area, `margin` inside its edges. */
export function inside(box: Bounds, area: Bounds): Bounds {
  const width = Math.round(Math.min(box.width, area.width - 2 * margin));
  const height = Math.round(Math.min(box.height, area.height - 2 * margin));
  return {
    x: within(box.x, area.x + margin, area.x + area.width - margin - width),
    y: within(box.y, area.y + margin, area.y + area.height - margin - height),
    width,
    height,
  };
}

function centred(size: Size, area: Bounds, y: number): Bounds {
  return inside({ x: area.x + (area.width - size.width) / 2, y, ...size }, area);
}

/** Centred across the area, its top a quarter down. */
export function upper(size: Size, area: Bounds): Bounds {
  return centred(size, area, area.y + area.height * openingShare);
}

/** Centred across and down the area. */
export function middle(size: Size, area: Bounds): Bounds {
  return centred(size, area, area.y + (area.height - size.height) / 2);
}

/** Centred across the area, low: five gaps above its bottom. */
export function lower(size: Size, area: Bounds): Bounds {
  return centred(size, area, area.y + area.height - size.height - 5 * gap);
}

/** Beside the system settings window: below, right, left, above, else the area's left edge. */
export function under(thing: Bounds, size: Size, area: Bounds): Bounds {
  const x = thing.x + (thing.width - size.width) / 2;
  const below = thing.y + thing.height + gap;
  const right = thing.x + thing.width + gap;
  const left = thing.x - gap - size.width;
  const above = thing.y - gap - size.height;
  let at: Point;
  if (below + size.height <= area.y + area.height - margin) at = { x, y: below };
  else if (right + size.width <= area.x + area.width - margin) at = { x: right, y: thing.y };
  else if (left >= area.x + margin) at = { x: left, y: thing.y };
  else if (above >= area.y + margin) at = { x, y: above };
  else at = { x: area.x, y: thing.y };
  return inside({ ...at, ...size }, area);
}

/**
 * Beside a picked element, leaving room for its tag: below, else above, else just right of and
 * below the point where the mouse was released.
 */
export function docked(thing: Bounds, clicked: Point, size: Size, area: Bounds): Bounds {
  const tagAbove = thing.y - tagSpace >= area.y;
  const below = thing.y + thing.height + gap + (tagAbove ? 0 : tagSpace);
  const above = thing.y - gap - size.height - (tagAbove ? tagSpace : 0);
  let at: Point;
  if (below + size.height <= area.y + area.height - margin) at = { x: thing.x, y: below };
  else if (above >= area.y + margin) at = { x: thing.x, y: above };
  else at = { x: clicked.x + gap, y: clicked.y + 2 * gap };
  return inside({ ...at, ...size }, area);
}

/** Whether the point lies in the box: its left and top edges count, its right and bottom do not. */
export function holds(box: Bounds, at: Point): boolean {
  return box.x <= at.x && at.x < box.x + box.width && box.y <= at.y && at.y < box.y + box.height;
}

/** Two boxes are alike when no side differs by more than 2. */
export function alike(a: Bounds, b: Bounds): boolean {
  return (
    Math.abs(a.x - b.x) <= 2 &&
    Math.abs(a.y - b.y) <= 2 &&
    Math.abs(a.width - b.width) <= 2 &&
    Math.abs(a.height - b.height) <= 2
  );
}
