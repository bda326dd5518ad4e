// What the sidebar keeps in the page's local storage: its width, the sections the user collapsed,
// and the shape of its last layout (pins, whether any section is named, rows per group), from which
// the start-up skeletons draw a sidebar that the real one replaces without a jump. A stored value
// of another form, or a storage that refuses to be read, gives the default; a refused write is
// logged with the error's name and changes nothing else. Every window of the app shares these.

import { type KeyValueStorage, preferenceKeys } from '../../service/preferences';
import { logFailureName } from '../../service/shared';
import type { SidebarLayout } from './sidebarModel';

export const sidebarWidthDefault = 280;
export const sidebarWidthLeast = 240;
export const sidebarWidthMost = 480;
/** Below this width the sidebar becomes the rail. */
export const sidebarRailThreshold = 180;
export const sidebarRailWidth = 88;
/** How far one arrow key moves the edge. */
export const sidebarWidthStep = 16;

/** The stored text of a key, or null when there is none or the storage cannot be read. */
function read(storage: Pick<KeyValueStorage, 'getItem'>, key: string): string | null {
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

function write(
  storage: Pick<KeyValueStorage, 'setItem'>,
  key: string,
  text: string,
  failed: (failure: unknown) => void,
) {
  try {
    storage.setItem(key, text);
  } catch (failure) {
    failed(failure);
  }
}

// ---------------------------------------------------------------------------------------------
// Width

/** A width below the rail threshold is the rail; any other is rounded and held to 240..480. */
export function normalizeSidebarWidth(width: number): number {
  if (width < sidebarRailThreshold) return sidebarRailWidth;
  return Math.min(sidebarWidthMost, Math.max(sidebarWidthLeast, Math.round(width)));
}

/** Whether a width is drawn as the rail. */
export function isRailWidth(width: number): boolean {
  return width < sidebarRailThreshold;
}

/** The stored width: a finite number above 0, normalised; anything else gives 280. */
export function storedSidebarWidth(storage: Pick<KeyValueStorage, 'getItem'> = localStorage): number {
  const text = read(storage, preferenceKeys.sidebarWidth);
  const width = text === null ? Number.NaN : Number(text);
  return Number.isFinite(width) && width > 0 ? normalizeSidebarWidth(width) : sidebarWidthDefault;
}

const logWidthFailure = logFailureName('saving the sidebar width failed');

export function saveSidebarWidth(
  width: number,
  storage: Pick<KeyValueStorage, 'setItem'> = localStorage,
): void {
  write(storage, preferenceKeys.sidebarWidth, String(width), logWidthFailure);
}

/**
 * The width after a key on the resize edge, or null for a key that does not move it: Home gives
 * the rail, End the most; the arrows step by 16, where from the rail Right opens to the least full
 * width and Left stays, and a step that would fall below the least full width gives the rail.
 */
export function widthAfterKey(width: number, key: string): number | null {
  const rail = isRailWidth(width);
  switch (key) {
    case 'Home':
      return sidebarRailWidth;
    case 'End':
      return sidebarWidthMost;
    case 'ArrowRight':
      return rail ? sidebarWidthLeast : Math.min(sidebarWidthMost, width + sidebarWidthStep);
    case 'ArrowLeft': {
      if (rail) return sidebarRailWidth;
      const next = width - sidebarWidthStep;
      return next < sidebarWidthLeast ? sidebarRailWidth : next;
    }
    default:
      return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Collapsed sections

/** The collapse key of the unassigned rows; a named section's key is its id. */
export const unassignedKey = 'unassigned';
/** The collapse key of the hidden rows, whose stored meaning is inverted. */
export const hiddenKey = 'hidden';

/** The stored list of keys: anything but a JSON list reads as empty; entries that are no texts go. */
export function storedCollapsedSections(
  storage: Pick<KeyValueStorage, 'getItem'> = localStorage,
): readonly string[] {
  const text = read(storage, preferenceKeys.collapsedSections);
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(value) ? value.filter((key): key is string => typeof key === 'string') : [];
}

const logCollapsedFailure = logFailureName('saving collapsed sections failed');

export function saveCollapsedSections(
  keys: readonly string[],
  storage: Pick<KeyValueStorage, 'setItem'> = localStorage,
): void {
  write(storage, preferenceKeys.collapsedSections, JSON.stringify(keys), logCollapsedFailure);
}

/** Whether a section is collapsed: listed, or for the hidden rows, not listed. */
export function isCollapsed(stored: readonly string[], key: string): boolean {
  return stored.includes(key) !== (key === hiddenKey);
}

/** The stored list after the user opened or collapsed the section of the key. */
export function toggledCollapsed(stored: readonly string[], key: string): readonly string[] {
  return stored.includes(key) ? stored.filter((known) => known !== key) : [...stored, key];
}

// ---------------------------------------------------------------------------------------------
// Shape

/** The shape of the sidebar's last layout. */
export interface SidebarShape {
  /** How many rows are pinned. */
  readonly pins: number;
  /** Whether any section is named. */
  readonly named: boolean;
  /** The row count of each group shown, 0 for a collapsed one. */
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

/** The stored shape; a value that does not parse, or a storage that cannot be read, gives the default. */
export function storedSidebarShape(storage: Pick<KeyValueStorage, 'getItem'> = localStorage): SidebarShape {
  const text = read(storage, preferenceKeys.sidebarShape);
  if (text === null) return defaultSidebarShape;
  try {
    return checkedSidebarShape(JSON.parse(text));
  } catch {
    return defaultSidebarShape;
  }
}

/**
 * The shape of a layout as the full sidebar shows it: with named sections, each of them and the
 * unassigned rows when there are any, a collapsed one counting 0; without, the one plain list.
 */
export function sidebarShapeOf(layout: SidebarLayout, collapsed: readonly string[]): SidebarShape {
  const named = layout.groups.some((group) => group.section !== null);
  const shown = named
    ? layout.groups.filter((group) => group.section !== null || group.entries.length > 0)
    : layout.groups.slice(-1);
  return {
    pins: layout.pinned.length,
    named,
    rows: shown.map((group) =>
      named && isCollapsed(collapsed, group.section?.id ?? unassignedKey) ? 0 : group.entries.length,
    ),
  };
}

const logShapeFailure = logFailureName('saving the sidebar shape failed');

/** Stores the shape as JSON text; a refused write (a full storage) is logged and dropped. */
export function saveSidebarShape(
  shape: SidebarShape,
  storage: Pick<KeyValueStorage, 'setItem'> = localStorage,
): void {
  write(storage, preferenceKeys.sidebarShape, JSON.stringify(shape), logShapeFailure);
}
