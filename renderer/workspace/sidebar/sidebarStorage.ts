// What the sidebar keeps in the page's local storage: its width, and the shape of its last layout
// (pins, whether any section is named, rows per group), from which the start-up skeletons draw a
// sidebar that the real one replaces without a jump. A stored value of another form reads as the
// default; every window of the app shares these values.

import { type KeyValueStorage, preferenceKeys } from '../../service/preferences';
import { logFailureName } from '../../service/shared';

export const sidebarWidthDefault = 280;
export const sidebarWidthLeast = 240;
export const sidebarWidthMost = 480;
/** Below this width the sidebar becomes the rail. */
export const sidebarRailThreshold = 180;
export const sidebarRailWidth = 88;

/** A width below the rail threshold is the rail; any other is rounded and held to 240..480. */
export function normalizeSidebarWidth(width: number): number {
  if (width < sidebarRailThreshold) return sidebarRailWidth;
  return Math.min(sidebarWidthMost, Math.max(sidebarWidthLeast, Math.round(width)));
}

/** The stored width: a finite number above 0, normalised; anything else gives 280. */
export function storedSidebarWidth(storage: Pick<KeyValueStorage, 'getItem'> = localStorage): number {
  const text = storage.getItem(preferenceKeys.sidebarWidth);
  const width = text === null ? Number.NaN : Number(text);
  return Number.isFinite(width) && width > 0 ? normalizeSidebarWidth(width) : sidebarWidthDefault;
}

/** The shape of the sidebar's last layout. */
export interface SidebarShape {
  /** How many bots are pinned. */
  readonly pins: number;
  /** Whether any section is named. */
  readonly named: boolean;
  /** The row count of each group shown. */
  readonly rows: readonly number[];
}

export const defaultSidebarShape: SidebarShape = { pins: 0, named: false, rows: [5] };
export const shapePinsMost = 9;
export const shapeGroupsMost = 8;
export const shapeRowsMost = 12;

/** A whole number of 0 or more held to `most`; anything else is 0. */
function heldCount(value: unknown, most: number): number {
  return Number.isInteger(value) && (value as number) >= 0 ? Math.min(value as number, most) : 0;
}

/**
 * The shape a stored value describes: not an object, or `rows` not a non-empty list, gives the
 * default; otherwise at most 9 pins, `named` only for true, and the first 8 groups of at most 12
 * rows each (counts that are not whole numbers of 0 or more count as 0).
 */
export function checkedSidebarShape(value: unknown): SidebarShape {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return defaultSidebarShape;
  const { pins, named, rows } = value as Record<string, unknown>;
  if (!Array.isArray(rows) || rows.length === 0) return defaultSidebarShape;
  return {
    pins: heldCount(pins, shapePinsMost),
    named: named === true,
    rows: rows.slice(0, shapeGroupsMost).map((count) => heldCount(count, shapeRowsMost)),
  };
}

/** The stored shape; a value that does not parse gives the default. */
export function storedSidebarShape(storage: Pick<KeyValueStorage, 'getItem'> = localStorage): SidebarShape {
  const text = storage.getItem(preferenceKeys.sidebarShape);
  if (text === null) return defaultSidebarShape;
  try {
    return checkedSidebarShape(JSON.parse(text));
  } catch {
    return defaultSidebarShape;
  }
}

const logShapeFailure = logFailureName('saving the sidebar shape failed');

/** Stores the shape as JSON text; a refused write (a full storage) is logged and dropped. */
export function saveSidebarShape(
  shape: SidebarShape,
  storage: Pick<KeyValueStorage, 'setItem'> = localStorage,
): void {
  try {
    storage.setItem(preferenceKeys.sidebarShape, JSON.stringify(shape));
  } catch (failure) {
    logShapeFailure(failure);
  }
}
