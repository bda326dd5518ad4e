// Where a dragged row or section would land, worked out from boxes measured on the page: the
// nearest drop zone under the pointer, the index among that zone's rows, the index among the
// sections, and how fast the list scrolls while the pointer is held near its top or bottom.
// Pure functions of boxes in window coordinates, so that they run the same in tests without layout.

import type { RowId, SidebarMove } from './sidebarModel';

/** A drag becomes active once the pointer is this far from where it was pressed. */
export const dragStartDistance = 5;
/** A row drop counts up to this far left or right of the list. */
export const rowDropSlack = 24;
/** The list scrolls while the pointer is this close to its top or bottom... */
export const autoScrollZone = 40;
/** ...by at most this much a frame. */
export const autoScrollMost = 14;

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A row of a zone: its row key ("bot:<id>", "group:<id>") and its box. */
export interface RowBox {
  readonly key: string;
  readonly box: Box;
}

/** A list rows drop into: "pinned", a section id, or "unassigned" (the plain list too). */
export interface ZoneBox {
  readonly zone: string;
  /** A named section's zone, which the primary bot skips. */
  readonly named: boolean;
  /** The full layout's grid of pinned tiles, counted by lines. */
  readonly grid: boolean;
  readonly box: Box;
  /** Its rows in order; none while the section is collapsed. */
  readonly rows: readonly RowBox[];
}

export const pinnedZone = 'pinned';
export const unassignedZone = 'unassigned';

/** The dragged row: its id, its key, and whether it is the primary bot. */
export interface DraggedRow {
  readonly row: RowId;
  readonly key: string;
  readonly primary: boolean;
}

export interface RowDrop {
  readonly move: SidebarMove;
  /** The zone under the pointer. */
  readonly over: string;
}

/** How far the pointer is above or below the box; 0 inside it. */
function verticalDistance(box: Box, y: number): number {
  if (y < box.top) return box.top - y;
  if (y > box.bottom) return y - box.bottom;
  return 0;
}

/** Whether the pointer is more than the slack left or right of the list. */
export function besideList(list: Box, pointer: Point): boolean {
  return pointer.x < list.left - rowDropSlack || pointer.x > list.right + rowDropSlack;
}

/** The zone nearest the pointer by vertical distance (the first of equals); the primary bot skips named sections. */
export function nearestZone(zones: readonly ZoneBox[], pointer: Point, primary: boolean): ZoneBox | null {
  let best: ZoneBox | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const zone of zones) {
    if (primary && zone.named) continue;
    const distance = verticalDistance(zone.box, pointer.y);
    if (distance < bestDistance) {
      best = zone;
      bestDistance = distance;
    }
  }
  return best;
}

/** Whether a row lies before the pointer: its middle above it; in the pin grid, wholly above or on its line and left of it. */
function rowBefore(box: Box, pointer: Point, grid: boolean): boolean {
  if (!grid) return (box.top + box.bottom) / 2 < pointer.y;
  if (box.bottom <= pointer.y) return true;
  return box.top <= pointer.y && (box.left + box.right) / 2 < pointer.x;
}

/** The count of the zone's rows, not counting the dragged one, that lie before the pointer. */
export function rowDropIndex(zone: ZoneBox, pointer: Point, draggedKey: string): number {
  let index = 0;
  for (const row of zone.rows) {
    if (row.key !== draggedKey && rowBefore(row.box, pointer, zone.grid)) index += 1;
  }
  return index;
}

/**
 * The same count for a list zone whose rows follow each other down the page, measuring about
 * log₂(count) of them: `middleAt(i)` is the vertical middle of row i, `dragged` the index of the
 * dragged row among them (-1 when it is not there).
 */
export function listDropIndex(
  count: number,
  middleAt: (index: number) => number,
  dragged: number,
  y: number,
): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (middleAt(middle) < y) low = middle + 1;
    else high = middle;
  }
  return dragged >= 0 && dragged < low ? low - 1 : low;
}

/** The move of a row dropped into the zone at the index. */
export function rowDropAt(zone: ZoneBox, index: number, dragged: DraggedRow): RowDrop {
  const to =
    zone.zone === pinnedZone
      ? ({ kind: 'pinned', index } as const)
      : ({ kind: 'section', sectionId: zone.zone === unassignedZone ? null : zone.zone, index } as const);
  return { move: { kind: 'row', row: dragged.row, to }, over: zone.zone };
}

/** The move of a row dropped at the pointer into the zone, whose rows are measured. */
export function rowDropInZone(zone: ZoneBox, pointer: Point, dragged: DraggedRow): RowDrop {
  return rowDropAt(zone, rowDropIndex(zone, pointer, dragged.key), dragged);
}

/** The move a row dropped at the pointer makes, or null beside the list or without a zone. */
export function rowDropTarget(
  list: Box,
  zones: readonly ZoneBox[],
  pointer: Point,
  dragged: DraggedRow,
): RowDrop | null {
  if (besideList(list, pointer)) return null;
  const zone = nearestZone(zones, pointer, dragged.primary);
  return zone === null ? null : rowDropInZone(zone, pointer, dragged);
}

/** A named section as measured: its id and its whole box (label and rows). */
export interface SectionBox {
  readonly id: string;
  readonly box: Box;
}

/** The number of the other sections whose middle is above the pointer. */
export function sectionDropIndex(sections: readonly SectionBox[], pointer: Point, draggedId: string): number {
  let index = 0;
  for (const section of sections) {
    if (section.id !== draggedId && (section.box.top + section.box.bottom) / 2 < pointer.y) index += 1;
  }
  return index;
}

/**
 * How far the list scrolls this frame: up (negative) within the zone at its top, down within the
 * zone at its bottom, by up to the most in proportion to how deep the pointer is in the zone (all
 * of it beyond the edge); 0 elsewhere.
 */
export function autoScrollStep(list: Box, y: number): number {
  const fromTop = y - list.top;
  if (fromTop < autoScrollZone)
    return -Math.ceil(autoScrollMost * Math.min(1, (autoScrollZone - fromTop) / autoScrollZone));
  const fromBottom = list.bottom - y;
  if (fromBottom < autoScrollZone) {
    return Math.ceil(autoScrollMost * Math.min(1, (autoScrollZone - fromBottom) / autoScrollZone));
  }
  return 0;
}
