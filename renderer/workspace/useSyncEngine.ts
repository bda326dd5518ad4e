// The sync engine of a window root: one `SyncEngine` over the window's opened store and transport,
// running while the root asks for it, with its view followed as React state. A stopped engine
// leaves behind what it gathered, so a later run picks up from there.

import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { AppliedEvent } from '../service/events';
import type { LocalState, PartName } from '../service/state';
import type { OpenedStore } from '../service/store';
import { SyncEngine, type SyncView } from '../service/sync';
import type { Transport } from '../service/transport';

export interface SyncEngineSetup {
  readonly workspace: OpenedStore;
  readonly client: Pick<Transport, 'request' | 'stream'>;
  /** The session's device id. */
  readonly deviceId: string;
  /** Whether an engine runs now. */
  readonly active: boolean;
  onSignedOut(): void;
  onLive?(applied: AppliedEvent[], state: LocalState): void;
}

export interface SyncEngineHandle {
  /** The engine that runs, or ran last; null before the first one. */
  readonly sync: SyncEngine | null;
  /** The engine's current view; before any engine, the store's state while connecting. */
  readonly synced: SyncView;
}

interface Kept {
  readonly workspace: OpenedStore;
  readonly state: LocalState | null;
  readonly stale: readonly PartName[];
}

const noDeltas: ReadonlyMap<string, string> = new Map();

export function useSyncEngine(setup: SyncEngineSetup): SyncEngineHandle {
  const { workspace, client, deviceId, active } = setup;
  const handlers = useRef(setup);
  handlers.current = setup;
  const kept = useRef<Kept | null>(null);
  if (kept.current?.workspace !== workspace) {
    kept.current = { workspace, state: workspace.state, stale: workspace.stale };
  }
  const [sync, setSync] = useState<{ engine: SyncEngine; workspace: OpenedStore } | null>(null);

  useEffect(() => {
    if (!active) return;
    const from = kept.current!;
    const engine = new SyncEngine({
      db: workspace.db,
      state: from.state,
      stale: from.stale,
      client,
      deviceId,
      onSignedOut: () => handlers.current.onSignedOut(),
      onLive: (applied, state) => handlers.current.onLive?.(applied, state),
      page: typeof window === 'undefined' ? null : window,
    });
    engine.start();
    setSync({ engine, workspace });
    return () => {
      const { state, status } = engine.current();
      engine.stop();
      // A live engine has refreshed every stale part; one stopped before that leaves them stale.
      kept.current = { workspace, state, stale: status === 'live' ? [] : from.stale };
    };
  }, [active, workspace, client, deviceId]);

  const before = useMemo<SyncView>(
    () => ({ state: workspace.state, deltas: noDeltas, status: 'connecting' }),
    [workspace],
  );
  // An engine of another store (the store changed, the new engine not yet made) is not shown.
  const shown = sync !== null && sync.workspace === workspace ? sync.engine : null;
  const subscribe = useCallback(
    (listener: () => void) => (shown === null ? () => {} : shown.subscribe(listener)),
    [shown],
  );
  const synced = useSyncExternalStore(subscribe, () => (shown === null ? before : shown.current()));
  return { sync: shown, synced };
}
