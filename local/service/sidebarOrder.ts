// Where rows and sections stand in the sidebar, as the service keeps it. A position a client sends
// is an index into the list it drops into, ordered as the sidebar orders it: the record goes in at
// that index and the whole list is numbered 0..n−1 again, so that no two records ever tie.

import { compareIds } from '../../renderer/service/state';
import type { Bot, Conversation, Id, Section } from './records';
import type { ServiceState } from './state';

/** A row of the sidebar: a bot, or a group conversation that is not archived. */
export type SidebarRow =
  | { readonly collection: 'bots'; readonly record: Bot }
  | { readonly collection: 'conversations'; readonly record: Conversation };

export function sidebarRows(state: ServiceState): SidebarRow[] {
  return [
    ...state.list('bots').map((record) => ({ collection: 'bots' as const, record })),
    ...state
      .list('conversations', (c) => c.kind === 'group' && c.archivedAt === null)
      .map((record) => ({ collection: 'conversations' as const, record })),
  ];
}

export function sameRow(a: SidebarRow, b: SidebarRow): boolean {
  return a.collection === b.collection && a.record.id === b.record.id;
}

/** By the field (a missing position counts as 0), then by id, then bots before groups. */
function compareRowsBy(field: 'position' | 'pinPosition') {
  return (a: SidebarRow, b: SidebarRow): number =>
    (a.record[field] ?? 0) - (b.record[field] ?? 0) ||
    compareIds(a.record.id, b.record.id) ||
    compareIds(a.collection, b.collection);
}

/** The section a row shows in: its own while that section exists, else none (unassigned). */
export function shownSection(state: ServiceState, row: SidebarRow): Id | null {
  const id = row.record.sectionId;
  return id !== null && state.get('sections', id) !== undefined ? id : null;
}

/** The list with the item put in at the index, held to 0..length. */
function withItemAt<T>(list: readonly T[], item: T, index: number): T[] {
  const at = Math.min(Math.max(Math.trunc(index), 0), list.length);
  return [...list.slice(0, at), item, ...list.slice(at)];
}

/**
 * The listed rows of a section (null: the unassigned ones) in the sidebar's order, with `moved`
 * put in at `index`. Hidden and pinned rows are not listed and stay out.
 */
export function placedOrder(
  state: ServiceState,
  moved: SidebarRow,
  sectionId: Id | null,
  index: number,
): SidebarRow[] {
  const others = sidebarRows(state)
    .filter(
      (row) =>
        !sameRow(row, moved) &&
        !row.record.hidden &&
        row.record.pinPosition === null &&
        shownSection(state, row) === sectionId,
    )
    .sort(compareRowsBy('position'));
  return withItemAt(others, moved, index);
}

/** The pinned rows that show (hidden ones stay out) in their order, with `moved` put in at `index`. */
export function pinnedOrder(state: ServiceState, moved: SidebarRow, index: number | undefined): SidebarRow[] {
  const others = sidebarRows(state)
    .filter((row) => !sameRow(row, moved) && !row.record.hidden && row.record.pinPosition !== null)
    .sort(compareRowsBy('pinPosition'));
  return withItemAt(others, moved, index ?? others.length);
}

/** The sections in the sidebar's order (position, then name), with `moved` put in at `index`. */
export function sectionOrder(state: ServiceState, moved: Section, index: number): Section[] {
  const others = state
    .list('sections')
    .filter((section) => section.id !== moved.id)
    .sort((a, b) => a.position - b.position || a.name.localeCompare(b.name));
  return withItemAt(others, moved, index);
}
