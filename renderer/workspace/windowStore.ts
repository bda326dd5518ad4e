// The store and sync of a window beside the main one (a conversation window, the point bar). Such a
// window never signs in: it takes the saved session, works on a fresh copy of the main window's
// store named after its key, and runs a sync engine of its own over its own transport. Without a
// usable session, and when the server ends the session, it closes itself.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AppInfo, Session } from '../../common/records';
import { apiOrigin, databaseNames, logFailure } from '../service/shared';
import { isSessionFor } from '../service/state';
import { type OpenedStore, openWindowStore, type StoreDb } from '../service/store';
import type { SyncEngine, SyncView } from '../service/sync';
import { createTransport, type Transport } from '../service/transport';
import { pageBridge } from '../text/useWindowAppearance';
import { useSyncEngine } from './useSyncEngine';

/** Closes the page's own window; the main window hears of it and removes the window's store. */
export function closeThisWindow(): void {
  window.close();
}

export type WindowStorePhase =
  | { readonly kind: 'starting' }
  | { readonly kind: 'ready'; readonly session: Session; readonly workspace: OpenedStore }
  | { readonly kind: 'failed' };

export interface WindowStore {
  readonly phase: WindowStorePhase;
  /** Opens the window's store afresh (also the start-failed screen's "try again"). */
  start(): void;
}

const logOpeningFailure = logFailure('opening the window failed', '');

/**
 * The window's store by key ("point", or a conversation id), opened when the caller mounts, when the
 * key changes and on every `start`. Of two starts only the later one counts: the store the earlier
 * one opened is closed again.
 */
export function useWindowStore(windowKey: string): WindowStore {
  const [phase, setPhase] = useState<WindowStorePhase>({ kind: 'starting' });
  const run = useRef(0);
  const opened = useRef<StoreDb | null>(null);

  const start = useCallback(() => {
    run.current += 1;
    const mine = run.current;
    opened.current?.close();
    opened.current = null;
    setPhase({ kind: 'starting' });
    const open = async () => {
      const session = await pageBridge().session.load();
      if (run.current !== mine) return;
      if (!isSessionFor(session, apiOrigin)) {
        closeThisWindow();
        return;
      }
      const workspace = await openWindowStore(indexedDB, databaseNames, session!, windowKey);
      if (run.current !== mine) {
        workspace.db.close();
        return;
      }
      opened.current = workspace.db;
      setPhase({ kind: 'ready', session: session!, workspace });
    };
    open().catch((failure: unknown) => {
      if (run.current !== mine) return;
      logOpeningFailure(failure);
      setPhase({ kind: 'failed' });
    });
  }, [windowKey]);

  useEffect(() => {
    start();
    return () => {
      // A start still under way when the caller goes counts no more.
      run.current += 1;
    };
  }, [start]);

  return { phase, start };
}

export interface WindowSync {
  /** The window's transport: one per session token and app version. */
  readonly client: Transport;
  readonly sync: SyncEngine | null;
  readonly synced: SyncView;
}

/**
 * The window's sync: an engine runs while `active`, and closes the window when the server ends the
 * session. It raises no desktop notices; the main window does.
 */
export function useWindowSync(
  info: Pick<AppInfo, 'version'>,
  session: Session,
  workspace: OpenedStore,
  active: boolean,
): WindowSync {
  const client = useMemo(() => createTransport(session.token, info.version), [session.token, info.version]);
  const { sync, synced } = useSyncEngine({
    workspace,
    client,
    deviceId: session.deviceId,
    active,
    onSignedOut: closeThisWindow,
    onLive: () => {},
  });
  return { client, sync, synced };
}
