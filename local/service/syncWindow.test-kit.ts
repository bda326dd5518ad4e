// A window of the client against the stand-in, for the stand-in's tests: the client's own sync
// engine (over fake IndexedDB) and send queue, built as a window root builds them, with waits for
// the views it publishes.
import { IDBFactory } from 'fake-indexeddb';
import { createApiClient } from '../../renderer/service/api';
import { deliverMessage, SendQueue } from '../../renderer/service/sendQueue';
import { openStore } from '../../renderer/service/store';
import { SyncEngine, type SyncView } from '../../renderer/service/sync';
import { createTransport } from '../../renderer/service/transport';
import { arrivedIds } from '../../renderer/service/useSendQueue';
import type { Started } from './testing.test-kit';

export interface SyncWindow {
  engine: SyncEngine;
  queue: SendQueue;
  api: ReturnType<typeof createApiClient>;
  /** Every view the engine published, in order. */
  views: SyncView[];
  stop(): void;
}

/** Builds a window's sync engine and send queue as the window root does, starts them, and waits until live. */
export async function openWindow(started: Started): Promise<SyncWindow> {
  const transport = createTransport(started.token, '1.2.3', { origin: started.origin });
  const api = createApiClient(transport);
  const db = await openStore(new IDBFactory(), 'integration');
  const engine = new SyncEngine({
    db,
    state: null,
    stale: [],
    client: transport,
    deviceId: started.deviceId,
    onSignedOut: () => undefined,
    onLive: () => undefined,
    page: null,
    timezone: () => 'Europe/Istanbul',
  });
  const queue = new SendQueue((entry) =>
    deliverMessage(entry, {
      actions: api,
      onStarted: () => undefined,
      update: (fields) => queue.update(entry.clientRequestId, fields),
      rememberPreview: () => undefined,
    }),
  );
  const views: SyncView[] = [];
  engine.subscribe(() => {
    const view = engine.current();
    views.push(view);
    queue.connection(view.status === 'live');
    if (view.state !== null) queue.arrived(arrivedIds(queue.current(), view.state));
  });
  queue.start();
  engine.start();
  const made: SyncWindow = {
    engine,
    queue,
    api,
    views,
    stop: () => {
      queue.stop();
      engine.stop();
      db.close();
    },
  };
  try {
    await until(made, (view) => view.status === 'live' && view.state !== null);
  } catch (error) {
    made.stop();
    throw error;
  }
  return made;
}

/** Waits until a published view passes the test. */
export function until(
  target: SyncWindow,
  test: (view: SyncView) => boolean,
  timeoutMs = 15_000,
): Promise<SyncView> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const view = target.engine.current();
      if (!test(view)) return false;
      remove();
      clearTimeout(timer);
      resolve(view);
      return true;
    };
    const remove = target.engine.subscribe(check);
    const timer = setTimeout(() => {
      remove();
      reject(new Error(`no view passed the test; the status is ${target.engine.current().status}`));
    }, timeoutMs);
    check();
  });
}

/** Waits until the test holds, looking every 10 ms. */
export async function waitFor(test: () => boolean, timeoutMs = 15_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > until) throw new Error('the wait timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
