// A window's connection as its views show it: whether the sync is offline, which notice is due by
// now, and the retry that wakes the engine. The clock starts when the status becomes "offline";
// the engine publishes a new view after every failed retry with the same status, and those do not
// start it again.

import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { connectionNotice, connectionThresholds } from '../../service/connectionNotice';
import type { SyncEngine, SyncView } from '../../service/sync';
import type { ConnectionView } from '../connectionView';

export type { ConnectionView };

function followOnline(listener: () => void): () => void {
  window.addEventListener('online', listener);
  window.addEventListener('offline', listener);
  return () => {
    window.removeEventListener('online', listener);
    window.removeEventListener('offline', listener);
  };
}

const browserOnline = () => navigator.onLine;

/** The browser's own online flag, followed through its "online" and "offline" events. */
export function useBrowserOnline(): boolean {
  return useSyncExternalStore(followOnline, browserOnline, () => true);
}

export function useConnectionNotice(
  view: Pick<SyncView, 'status'>,
  engine: Pick<SyncEngine, 'retryNow'> | null,
): ConnectionView {
  const down = view.status === 'offline';
  const online = useBrowserOnline();
  const [elapsed, setElapsed] = useState(0);

  useEffect(() => {
    setElapsed(0);
    if (!down) return;
    const timers = connectionThresholds.map((ms) => setTimeout(() => setElapsed(ms), ms));
    return () => {
      for (const timer of timers) clearTimeout(timer);
    };
  }, [down]);

  const retryNow = useCallback(() => engine?.retryNow(), [engine]);
  const notice = down ? connectionNotice(elapsed, online) : null;
  return useMemo(() => ({ down, notice, retryNow }), [down, notice, retryNow]);
}
