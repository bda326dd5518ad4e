// A dropped move: shown at once as a preview and sent to the server, which keeps positions as
// indexes into the list a record goes into. The preview is held under an id until the synced state
// shows the move, for 3000 ms at most, or until its request fails; a late failure or timer of an
// older move never drops a newer preview.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { ApiClient } from '../../service/api';
import type { LocalState } from '../../service/state';
import {
  entryPinPosition,
  findEntry,
  isEntryRow,
  moveChangesNothing,
  type SidebarLayout,
  type SidebarMove,
  sidebarLayout,
} from './sidebarModel';

/** A previewed move is held this long at most. */
export const heldMoveMs = 3000;

type LayoutState = Pick<LocalState, 'bots' | 'conversations' | 'sections' | 'account'>;

/**
 * The moved row's or section's index in its destination list of the layout: among the named
 * sections, the pins, or the rows of its section (the unassigned ones for null); -1 when absent.
 */
export function moveIndex(layout: SidebarLayout, move: SidebarMove): number {
  if (move.kind === 'section') {
    return layout.groups.findIndex((group) => group.section?.id === move.sectionId);
  }
  if (move.to.kind === 'pinned') return layout.pinned.findIndex((entry) => isEntryRow(entry, move.row));
  for (const group of layout.groups) {
    const index = group.entries.findIndex((entry) => isEntryRow(entry, move.row));
    if (index >= 0) return index;
  }
  return -1;
}

type MoveActions = Pick<ApiClient, 'updateSection' | 'pin' | 'unpin' | 'place'>;

/**
 * Sends the move: a section's new index, a row's index among the pins, or its section and index
 * there. A pinned row dropped into a section is unpinned first, since a placement alone leaves
 * the pin where it is.
 */
export async function sendMove(state: LayoutState, move: SidebarMove, actions: MoveActions): Promise<void> {
  const index = moveIndex(sidebarLayout(state, move), move);
  if (index < 0) return;
  if (move.kind === 'section') {
    await actions.updateSection(move.sectionId, { position: index });
    return;
  }
  const row = { kind: move.row.kind, id: move.row.id };
  if (move.to.kind === 'pinned') {
    await actions.pin(row, index);
    return;
  }
  const entry = findEntry(state, move.row);
  if (entry !== null && entryPinPosition(entry) !== null) await actions.unpin(row);
  await actions.place(row, move.to.sectionId, index);
}

export interface HeldMove {
  /** The previewed move, or null. */
  readonly held: SidebarMove | null;
  /** Shows the move and sends it; nothing when it changes nothing. */
  commit(move: SidebarMove): void;
}

/**
 * The held move of the sidebar over the synced state: dropped when the state shows it, after
 * 3000 ms, or when its request fails (then `failed` logs and shows the notice).
 */
export function useHeldMove(
  state: LayoutState | null,
  actions: MoveActions,
  failed: (failure: unknown) => void,
): HeldMove {
  const [held, setHeld] = useState<{ readonly id: number; readonly move: SidebarMove } | null>(null);
  const current = useRef(held);
  const lastId = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ state, actions, failed });
  latest.current = { state, actions, failed };

  const drop = useCallback((id: number) => {
    if (current.current?.id !== id) return;
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    current.current = null;
    setHeld(null);
  }, []);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );

  // The synced state shows the move: the preview has nothing left to show.
  useEffect(() => {
    const shown = current.current;
    if (shown !== null && state !== null && moveChangesNothing(state, shown.move)) drop(shown.id);
  }, [state, drop]);

  const commit = useCallback(
    (move: SidebarMove) => {
      const { state: now, actions: client } = latest.current;
      if (now === null || moveChangesNothing(now, move)) return;
      lastId.current += 1;
      const id = lastId.current;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => drop(id), heldMoveMs);
      current.current = { id, move };
      setHeld(current.current);
      sendMove(now, move, client).catch((failure: unknown) => {
        drop(id);
        latest.current.failed(failure);
      });
    },
    [drop],
  );

  return { held: held?.move ?? null, commit };
}
