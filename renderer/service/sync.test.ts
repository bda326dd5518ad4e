import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from './errors';
import type { AppliedEvent } from './events';
import { type LocalState, type PartName, shapeFingerprints } from './state';
import { loadStore, openStore, readShapes, type StoreDb, saveSnapshot } from './store';
import { SyncEngine, type SyncOptions, type SyncStatus } from './sync';
import {
  bot,
  conversation,
  deviceId,
  file,
  idOf,
  liveEvent,
  message,
  snapshotPage,
  stateOf,
  turn,
} from './syncFixtures';
import { ScriptedService, streamBlocks } from './syncService';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

interface Harness {
  engine: SyncEngine;
  service: ScriptedService;
  db: StoreDb;
  page: EventTarget;
  statuses: SyncStatus[];
  live: { applied: AppliedEvent[]; state: LocalState }[];
  signedOut: number;
}

async function harness(
  stored: LocalState | null,
  options: Partial<SyncOptions> & { shapes?: Record<string, string> } = {},
): Promise<Harness> {
  const db = await openStore(new IDBFactory(), 'sync-test');
  if (stored) await saveSnapshot(db, stored, options.shapes ?? shapeFingerprints);
  const service = new ScriptedService();
  const page = new EventTarget();
  const h: Harness = { engine: undefined as never, service, db, page, statuses: [], live: [], signedOut: 0 };
  h.engine = new SyncEngine({
    db,
    state: stored,
    stale: [],
    client: service.client,
    deviceId,
    onSignedOut: () => {
      h.signedOut += 1;
    },
    onLive: (applied, state) => {
      h.live.push({ applied, state });
    },
    page,
    timezone: () => 'Europe/Istanbul',
    ...options,
  });
  let last: SyncStatus = 'connecting';
  h.engine.subscribe(() => {
    const { status } = h.engine.current();
    if (status !== last) h.statuses.push(status);
    last = status;
  });
  return h;
}

/** Lets the engine's promises, the fake database and the scripted streams run. */
async function settle(rounds = 30) {
  for (let round = 0; round < rounds; round += 1) {
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

const eventsPage = (events: unknown[], more = false, refreshed?: unknown) => ({
  kind: 'events',
  events,
  seq: 0,
  more,
  ...(refreshed === undefined ? {} : { refreshed }),
});

describe('catching up', () => {
  it('a window whose store held nothing asks for a snapshot and stays connecting until the stream opens', async () => {
    const h = await harness(null);
    h.engine.start();
    await settle();
    expect(h.service.syncRequests).toEqual(['/v1/sync']);
    expect(h.engine.current().status).toBe('connecting');
    h.service.answerSync(snapshotPage(7, { bots: [bot(2), bot(1)] }));
    await settle();
    const { state, status } = h.engine.current();
    expect(state!.seq).toBe(7);
    expect(state!.bots.map((item) => item.position)).toEqual([1, 2]);
    expect(status).toBe('live');
    expect(h.statuses).toEqual(['live']);
    expect(h.service.requests.map((request) => request.path)).toContain('/v1/files?limit=100');
    expect(h.service.lastStream!.path).toBe('/v1/events?after=7');
    expect(await loadStore(h.db)).toEqual(state);
    h.engine.stop();
  });

  it('refreshes stale parts: asks for snapshot parts only, empties files and fills them with recent files', async () => {
    const stored = { ...stateOf(5, { messages: [message(1)] }), files: [file(9)] };
    const shapes = { ...shapeFingerprints, messages: 'old', files: 'old', bots: 'old' };
    const h = await harness(stored, { shapes, stale: ['bots', 'messages', 'files'] as PartName[] });
    h.service.answerPage('/v1/files?limit=100', { files: [file(3)] });
    h.service.answerSync(eventsPage([], false, { messages: [message(4), message(2)] }));
    h.engine.start();
    await settle();
    expect(h.service.syncRequests).toEqual(['/v1/sync?after=5&refresh=bots,messages']);
    const { state } = h.engine.current();
    expect(state!.messages.map((item) => item.id)).toEqual([idOf(2, 4), idOf(4, 4)]);
    expect(state!.files).toEqual([file(3)]);
    const storedShapes = await readShapes(h.db);
    expect(storedShapes.messages).toBe(shapeFingerprints.messages);
    expect(storedShapes.files).toBe(shapeFingerprints.files);
    expect(storedShapes.bots).toBe('old');

    // The stream ends; the next catch-up asks again for the part the server left out.
    h.service.answerSync(eventsPage([]));
    h.service.lastStream!.end();
    await settle();
    expect(h.service.syncRequests).toEqual([
      '/v1/sync?after=5&refresh=bots,messages',
      '/v1/sync?after=5&refresh=bots',
    ]);
    h.engine.stop();
  });

  it('follows pages with more, applying each as one batch', async () => {
    const h = await harness(stateOf(1));
    h.service.answerSync(
      eventsPage([liveEvent(2, 'bot.created', bot(1))], true),
      eventsPage([liveEvent(3, 'bot.created', bot(2))], false),
    );
    h.engine.start();
    await settle();
    expect(h.service.syncRequests).toEqual(['/v1/sync?after=1', '/v1/sync?after=2']);
    expect(h.engine.current().state!.seq).toBe(3);
    expect(h.live).toEqual([]);
    h.engine.stop();
  });

  it('a catch-up page with a gap makes the next request ask for a whole snapshot', async () => {
    const h = await harness(stateOf(1));
    h.service.answerSync(
      eventsPage([liveEvent(2, 'bot.created', bot(1)), liveEvent(4, 'bot.created', bot(2))]),
    );
    h.service.answerSync(snapshotPage(9, { bots: [bot(7)] }));
    h.engine.start();
    await settle();
    expect(h.service.syncRequests).toEqual(['/v1/sync?after=1', '/v1/sync']);
    const { state } = h.engine.current();
    expect(state!.seq).toBe(9);
    expect(state!.needsSync).toBe(false);
    expect(state!.bots).toEqual([bot(7)]);
    h.engine.stop();
  });

  it('an events page without a list or a boolean more is an unexpected page: offline and back-off', async () => {
    const h = await harness(stateOf(1));
    h.service.answerSync({ kind: 'events', events: [], seq: 1 });
    h.engine.start();
    await settle();
    expect(h.engine.current().status).toBe('offline');
    expect(h.service.syncRequests).toHaveLength(1);
    h.service.answerSync(eventsPage([]));
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(h.service.syncRequests).toHaveLength(2);
    expect(h.engine.current().status).toBe('live');
    h.engine.stop();
  });

  it('without a cursor, an events page instead of a snapshot waits with the back-off before asking again', async () => {
    const h = await harness(null);
    for (let answer = 0; answer < 5; answer += 1) h.service.answerSync(eventsPage([]));
    h.engine.start();
    await settle();
    expect(h.service.syncRequests).toEqual(['/v1/sync']);
    expect(h.engine.current().status).toBe('offline');
    const askedAfter: number[] = [];
    let waited = 0;
    for (const wait of [1000, 2000, 4000]) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      await settle();
      waited += wait;
      askedAfter.push(h.service.syncRequests.length);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
    }
    expect(askedAfter).toEqual([1, 2, 3]);
    expect(h.service.syncRequests).toEqual(['/v1/sync', '/v1/sync', '/v1/sync', '/v1/sync']);
    expect(waited).toBe(7000);
    h.engine.stop();
  });
});

describe('back-off', () => {
  it('runs 1, 2, 4, 8, 16, 30, 30 s and starts again at 1 s only when the stream opens', async () => {
    const h = await harness(stateOf(1));
    const unreachable = new ApiError('unavailable', 0, 'Nuvel Bot cannot reach its server.');
    h.engine.start();
    const waits: number[] = [];
    // Seven failed catch-ups, then one that succeeds but whose stream fails to open.
    for (let failure = 0; failure < 7; failure += 1) {
      h.service.answerSync(unreachable);
      await settle();
      const before = h.service.syncRequests.length;
      let waited = 0;
      while (h.service.syncRequests.length === before) {
        await vi.advanceTimersByTimeAsync(1000);
        await settle(5);
        waited += 1000;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    // A catch-up alone does not reset the delay: the stream failing to open still waits 30 s.
    h.service.failStream(unreachable);
    h.service.answerSync(eventsPage([]));
    await settle();
    expect(h.engine.current().status).toBe('offline');
    await vi.advanceTimersByTimeAsync(29_999);
    await settle();
    const count = h.service.syncRequests.length;
    h.service.answerSync(eventsPage([]));
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(h.service.syncRequests.length).toBe(count + 1);
    expect(h.engine.current().status).toBe('live');
    // Once the stream has opened, the next failure waits 1 s again.
    h.service.answerSync(unreachable);
    h.service.lastStream!.end();
    await settle();
    expect(h.engine.current().status).toBe('offline');
    h.service.answerSync(eventsPage([]));
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(h.engine.current().status).toBe('live');
    h.engine.stop();
  });

  it('the page\'s "online" event ends a back-off wait at once; retryNow ends a wait but not later', async () => {
    const h = await harness(stateOf(1));
    h.service.answerSync(new ApiError('unavailable', 0, 'x'));
    h.engine.start();
    await settle();
    expect(h.engine.current().status).toBe('offline');
    h.service.answerSync(new ApiError('unavailable', 0, 'x'));
    h.page.dispatchEvent(new Event('online'));
    await settle();
    expect(h.service.syncRequests).toHaveLength(2);
    h.service.answerSync(eventsPage([]));
    h.engine.retryNow();
    await settle();
    expect(h.service.syncRequests).toHaveLength(3);
    expect(h.engine.current().status).toBe('live');
    // Not waiting: retryNow does nothing, and the next failure still waits.
    h.engine.retryNow();
    h.service.answerSync(new ApiError('unavailable', 0, 'x'));
    h.service.lastStream!.end();
    await settle();
    expect(h.service.syncRequests).toHaveLength(4);
    h.service.answerSync(eventsPage([]));
    await settle();
    expect(h.service.syncRequests).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(h.service.syncRequests).toHaveLength(5);
    h.engine.stop();
  });

  it('upgrade and terms gates wait for the window focus or retryNow, without a time limit', async () => {
    const h = await harness(stateOf(1));
    h.service.answerSync(new ApiError('upgrade_required', 426, 'x'));
    h.engine.start();
    await settle();
    expect(h.engine.current().status).toBe('upgrade');
    h.service.answerSync(new ApiError('terms_required', 403, 'x'));
    await vi.advanceTimersByTimeAsync(3_600_000);
    await settle();
    expect(h.service.syncRequests).toHaveLength(1);
    h.page.dispatchEvent(new Event('focus'));
    await settle();
    expect(h.engine.current().status).toBe('terms');
    h.service.answerSync(eventsPage([]));
    h.engine.retryNow();
    await settle();
    expect(h.engine.current().status).toBe('live');
    expect(h.statuses).toEqual(['upgrade', 'terms', 'live']);
    h.engine.stop();
  });

  it('"unauthenticated" ends the session: signed out, onSignedOut, no further requests', async () => {
    const h = await harness(stateOf(1));
    h.service.answerSync(new ApiError('unauthenticated', 401, 'x'));
    h.engine.start();
    await settle();
    expect(h.engine.current().status).toBe('signedOut');
    expect(h.signedOut).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.service.syncRequests).toHaveLength(1);
  });
});

describe('the event stream', () => {
  async function liveHarness(stored = stateOf(1)) {
    const h = await harness(stored);
    h.service.answerSync(eventsPage([]));
    h.engine.start();
    await settle();
    expect(h.engine.current().status).toBe('live');
    return h;
  }

  it('applies the events of one chunk as one batch and hands them to onLive', async () => {
    const h = await liveHarness();
    const stream = h.service.lastStream!;
    stream.send(
      streamBlocks.event(liveEvent(2, 'bot.created', bot(1))) +
        streamBlocks.event(liveEvent(3, 'bot.created', bot(2))),
    );
    await settle();
    expect(h.live).toHaveLength(1);
    expect(h.live[0].applied.map((event) => event.type)).toEqual(['bot.created', 'bot.created']);
    expect(h.live[0].state).toBe(h.engine.current().state);
    expect((await loadStore(h.db))!.seq).toBe(3);
    h.engine.stop();
  });

  it('streams reply text: appends, replaces at offset 0, ignores an offset beyond, drops it when the message ends', async () => {
    const h = await liveHarness();
    const stream = h.service.lastStream!;
    const messageId = idOf(1, 4);
    const delta = (text: string, offset?: number) =>
      streamBlocks.delta({
        turnId: idOf(1, 5),
        messageId,
        text,
        ...(offset === undefined ? {} : { offset }),
      });
    const text = () => h.engine.current().deltas.get(messageId);
    stream.send(delta('Hel') + delta('lo'));
    await settle();
    expect(text()).toBe('Hello');
    stream.send(delta('Bye', 0));
    await settle();
    expect(text()).toBe('Bye');
    stream.send(delta('!', 9));
    await settle();
    expect(text()).toBe('Bye');
    stream.send(streamBlocks.event(liveEvent(2, 'message.updated', message(1, { status: 'streaming' }))));
    await settle();
    expect(text()).toBe('Bye');
    // The deltas of a chunk take effect before its events.
    stream.send(
      delta(' now') + streamBlocks.event(liveEvent(3, 'message.updated', message(1, { status: 'complete' }))),
    );
    await settle();
    expect(text()).toBeUndefined();
    stream.send(delta('again'));
    await settle();
    stream.send(streamBlocks.event(liveEvent(4, 'message.deleted', { id: messageId })));
    await settle();
    expect(h.engine.current().deltas.size).toBe(0);
    expect((await loadStore(h.db))!.messages).toEqual([]);
    h.engine.stop();
  });

  it('a "reset" block without data restarts the catch-up; a comment block only keeps the stream alive', async () => {
    const h = await liveHarness();
    await vi.advanceTimersByTimeAsync(59_000);
    h.service.lastStream!.send(streamBlocks.comment());
    await vi.advanceTimersByTimeAsync(59_000);
    await settle();
    expect(h.service.syncRequests).toHaveLength(1);
    h.service.answerSync(eventsPage([]));
    h.service.lastStream!.send(streamBlocks.reset());
    await settle();
    expect(h.service.syncRequests).toHaveLength(2);
    expect(h.service.streams).toHaveLength(2);
    expect(h.statuses).toEqual(['live']);
    h.engine.stop();
  });

  it('drops a stream that delivers nothing for 60 s and catches up again at once', async () => {
    const h = await liveHarness();
    h.service.answerSync(eventsPage([]));
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(h.service.streams[0].closed).toBe(true);
    expect(h.service.syncRequests).toHaveLength(2);
    expect(h.engine.current().status).toBe('live');
    h.engine.stop();
  });

  it('the page\'s "offline" event drops the stream and catches up again', async () => {
    const h = await liveHarness();
    h.service.answerSync(eventsPage([]));
    h.page.dispatchEvent(new Event('offline'));
    await settle();
    expect(h.service.syncRequests).toHaveLength(2);
    h.engine.stop();
  });

  it('a gap leaves the stream and catches up from the cursor', async () => {
    const h = await liveHarness();
    h.service.answerSync(eventsPage([liveEvent(3, 'bot.created', bot(2))]));
    h.service.lastStream!.send(
      streamBlocks.event(liveEvent(2, 'bot.created', bot(1))) +
        streamBlocks.event(liveEvent(5, 'bot.created', bot(3))),
    );
    await settle();
    expect(h.service.syncRequests).toEqual(['/v1/sync?after=1', '/v1/sync?after=2']);
    const state = h.engine.current().state!;
    expect(state.seq).toBe(3);
    expect(state.needsSync).toBe(false);
    expect(state.bots.map((item) => item.position)).toEqual([1, 2]);
    expect((await loadStore(h.db))!.needsSync).toBe(false);
    // The catch-up after a restart, once the stream has been open, raises notices too.
    expect(h.live.map((batch) => batch.applied.length)).toEqual([1, 1]);
    h.engine.stop();
  });

  it('a stream that fails while the network is down waits, and the "online" event ends the wait at once', async () => {
    const h = await liveHarness();
    // The network goes down: the stream fails, and so does the catch-up after the first wait.
    h.service.lastStream!.fail(new TypeError('network error'));
    h.service.answerSync(new ApiError('unavailable', 0, 'x'));
    await settle();
    expect(h.engine.current().status).toBe('offline');
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(h.service.syncRequests).toHaveLength(2);
    expect(h.engine.current().status).toBe('offline');
    // It comes back: the "online" event ends the 2 s wait at once.
    h.service.answerSync(eventsPage([]));
    h.page.dispatchEvent(new Event('online'));
    await settle();
    expect(h.service.syncRequests).toHaveLength(3);
    expect(h.engine.current().status).toBe('live');
    h.engine.stop();
  });

  it('event data that is not JSON fails the stream: offline and back-off', async () => {
    const h = await liveHarness();
    h.service.lastStream!.send('event: event\ndata: {nope\n\n');
    await settle();
    expect(h.engine.current().status).toBe('offline');
    expect(h.service.syncRequests).toHaveLength(1);
    h.engine.stop();
  });

  it('a text delta that fails its check fails the stream', async () => {
    const h = await liveHarness();
    h.service.lastStream!.send(streamBlocks.delta({ messageId: 'x', text: 1 }));
    await settle();
    expect(h.engine.current().status).toBe('offline');
    h.engine.stop();
  });

  it('a revocation of this device ends the batch there, is stored and signs the window out', async () => {
    const h = await liveHarness();
    h.service.lastStream!.send(
      streamBlocks.event(liveEvent(2, 'bot.created', bot(1))) +
        streamBlocks.event(liveEvent(3, 'session.revoked', { id: idOf(1, 9), deviceId }, idOf(1, 9))) +
        streamBlocks.event(liveEvent(4, 'bot.created', bot(2))),
    );
    await settle();
    const { state, status } = h.engine.current();
    expect(status).toBe('signedOut');
    expect(state!.signedOut).toBe(true);
    expect(state!.bots).toEqual([bot(1)]);
    expect(h.signedOut).toBe(1);
    expect(h.live).toEqual([]);
    const stored = (await loadStore(h.db))!;
    expect(stored.signedOut).toBe(true);
    expect(stored.seq).toBe(3);
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(h.service.syncRequests).toHaveLength(1);
  });

  it('a failed store write publishes nothing, and the same events come again after the back-off', async () => {
    const h = await liveHarness();
    const realTransaction = h.db.transaction.bind(h.db);
    let failures = 1;
    (h.db as { transaction: unknown }).transaction = (...args: Parameters<StoreDb['transaction']>) => {
      if (args[1] === 'readwrite' && failures > 0) {
        failures -= 1;
        throw new DOMException('store transaction aborted', 'AbortError');
      }
      return realTransaction(...args);
    };
    let publishes = 0;
    h.engine.subscribe(() => {
      publishes += 1;
    });
    const before = h.engine.current().state;
    const event = liveEvent(2, 'bot.created', bot(1));
    h.service.lastStream!.send(streamBlocks.event(event));
    await settle();
    expect(h.engine.current().state).toBe(before);
    expect(h.engine.current().status).toBe('offline');
    expect(publishes).toBe(1);
    expect(h.service.syncRequests.at(-1)).toBe('/v1/sync?after=1');
    h.service.answerSync(eventsPage([event]));
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(h.service.syncRequests.at(-1)).toBe('/v1/sync?after=1');
    expect(h.engine.current().state!.bots).toEqual([bot(1)]);
    expect((await loadStore(h.db))!.seq).toBe(2);
    h.engine.stop();
  });

  describe('events that arrive within one frame', () => {
    /** A live engine whose frames the test gives, one at a time. */
    async function framedHarness() {
      const frames: (() => void)[] = [];
      const h = await harness(stateOf(1), { frame: (run) => frames.push(run) });
      h.service.answerSync(eventsPage([]));
      h.engine.start();
      await settle();
      // The seq of each state that a view sees.
      const seqs: number[] = [];
      h.engine.subscribe(() => {
        const seq = h.engine.current().state?.seq ?? 0;
        if (seq !== (seqs.at(-1) ?? 1)) seqs.push(seq);
      });
      const nextFrame = async () => {
        expect(frames.length).toBeGreaterThan(0);
        frames.shift()!();
        await settle();
      };
      return { ...h, frames, seqs, nextFrame, stream: h.service.lastStream! };
    }
    const created = (seq: number) => streamBlocks.event(liveEvent(seq, 'bot.created', bot(seq)));

    it('the first is applied at once; those of the frame after it are applied together as one change', async () => {
      const h = await framedHarness();
      h.stream.send(created(2));
      await settle();
      expect(h.seqs).toEqual([2]);
      h.stream.send(created(3));
      h.stream.send(created(4));
      h.stream.send(created(5));
      await settle();
      expect(h.engine.current().state!.seq).toBe(2);
      await h.nextFrame();
      expect(h.seqs).toEqual([2, 5]);
      expect(h.live.map((batch) => batch.applied.map((event) => event.entityId))).toEqual([
        [idOf(2, 1)],
        [idOf(3, 1), idOf(4, 1), idOf(5, 1)],
      ]);
      expect((await loadStore(h.db))!.bots).toEqual([bot(2), bot(3), bot(4), bot(5)]);
      // A quiet frame, and the next event is applied at once again.
      await h.nextFrame();
      h.stream.send(created(6));
      await settle();
      expect(h.seqs).toEqual([2, 5, 6]);
      h.engine.stop();
    });

    it('while events keep coming, batches taken at frames are two frames apart, none more than one frame late', async () => {
      const h = await framedHarness();
      h.stream.send(created(2));
      await settle();
      h.stream.send(created(3));
      await settle();
      await h.nextFrame();
      expect(h.seqs).toEqual([2, 3]);
      // Event 4 comes in the frame after a batch taken at a frame: it waits one frame more, for
      // the events of that frame.
      h.stream.send(created(4));
      await settle();
      await h.nextFrame();
      expect(h.seqs).toEqual([2, 3]);
      h.stream.send(created(5));
      h.stream.send(created(6));
      await settle();
      await h.nextFrame();
      expect(h.seqs).toEqual([2, 3, 6]);
      h.stream.send(created(7));
      await settle();
      await h.nextFrame();
      h.stream.send(created(8));
      await settle();
      await h.nextFrame();
      expect(h.seqs).toEqual([2, 3, 6, 8]);
      expect(h.live.map((batch) => batch.applied.map((event) => event.entityId))).toEqual([
        [idOf(2, 1)],
        [idOf(3, 1)],
        [idOf(4, 1), idOf(5, 1), idOf(6, 1)],
        [idOf(7, 1), idOf(8, 1)],
      ]);
      // A frame in which none came ends the spell: the next event is applied at once.
      await h.nextFrame();
      h.stream.send(created(9));
      await settle();
      expect(h.seqs).toEqual([2, 3, 6, 8, 9]);
      expect((await loadStore(h.db))!.seq).toBe(9);
      h.engine.stop();
    });

    it('text waits only behind an event that ends its message; other text is shown at once', async () => {
      const h = await framedHarness();
      const ending = idOf(1, 4);
      const other = idOf(2, 4);
      const delta = (messageId: string, text: string) =>
        streamBlocks.delta({ turnId: idOf(1, 5), messageId, text });
      h.stream.send(delta(ending, 'Hello') + created(2));
      await settle();
      h.stream.send(streamBlocks.event(liveEvent(3, 'message.updated', message(1, { status: 'complete' }))));
      h.stream.send(delta(other, 'Hi'));
      await settle();
      expect(h.engine.current().deltas.get(other)).toBe('Hi');
      expect(h.engine.current().deltas.get(ending)).toBe('Hello');
      h.stream.send(delta(ending, ' again'));
      await settle();
      expect(h.engine.current().state!.seq).toBe(2);
      await h.nextFrame();
      // The event ended the message's text first; the text after it starts anew.
      expect(h.engine.current().state!.seq).toBe(3);
      expect(h.engine.current().deltas.get(ending)).toBe(' again');
      expect(h.engine.current().deltas.get(other)).toBe('Hi');
      h.engine.stop();
    });

    it('a gap in a waiting batch leaves the stream, drops what waits and catches up from the cursor', async () => {
      const h = await framedHarness();
      h.stream.send(created(2));
      await settle();
      h.stream.send(created(4));
      h.stream.send(created(5));
      h.service.answerSync(eventsPage([liveEvent(3, 'bot.created', bot(3))]));
      await h.nextFrame();
      expect(h.service.syncRequests).toEqual(['/v1/sync?after=1', '/v1/sync?after=2']);
      expect(h.engine.current().state!.seq).toBe(3);
      expect(h.engine.current().state!.needsSync).toBe(false);
      expect(h.service.streams).toHaveLength(2);
      h.engine.stop();
    });

    it('the end of the stream applies what waits before the engine catches up again', async () => {
      const h = await framedHarness();
      h.stream.send(created(2));
      await settle();
      h.stream.send(created(3));
      h.stream.end();
      await settle();
      expect(h.service.syncRequests).toHaveLength(1);
      h.service.answerSync(eventsPage([]));
      await h.nextFrame();
      expect(h.seqs).toEqual([2, 3]);
      expect(h.service.syncRequests).toEqual(['/v1/sync?after=1', '/v1/sync?after=3']);
      h.engine.stop();
    });

    it('a store write of a waiting batch that fails publishes nothing of it and takes the stream down', async () => {
      const h = await framedHarness();
      h.stream.send(created(2));
      await settle();
      const realTransaction = h.db.transaction.bind(h.db);
      (h.db as { transaction: unknown }).transaction = (...args: Parameters<StoreDb['transaction']>) => {
        if (args[1] === 'readwrite') throw new DOMException('store transaction aborted', 'AbortError');
        return realTransaction(...args);
      };
      h.stream.send(created(3));
      h.stream.send(created(4));
      await h.nextFrame();
      expect(h.engine.current().status).toBe('offline');
      expect(h.engine.current().state!.seq).toBe(2);
      expect(h.seqs).toEqual([2]);
      h.engine.stop();
    });

    it('in a page, a frame is the next animation frame, or 100 ms when the page draws none', async () => {
      const drawn: (() => void)[] = [];
      vi.stubGlobal('requestAnimationFrame', (run: () => void) => drawn.push(run));
      try {
        const h = await harness(stateOf(1));
        h.service.answerSync(eventsPage([]));
        h.engine.start();
        await settle();
        const stream = h.service.lastStream!;
        stream.send(created(2));
        await settle();
        stream.send(created(3));
        await settle();
        expect(h.engine.current().state!.seq).toBe(2);
        drawn.shift()!();
        await settle();
        expect(h.engine.current().state!.seq).toBe(3);
        // A hidden page: no frame comes, the timer lets the next batch go.
        stream.send(created(4));
        await settle();
        expect(h.engine.current().state!.seq).toBe(3);
        await vi.advanceTimersByTimeAsync(100);
        await settle();
        expect(h.engine.current().state!.seq).toBe(4);
        h.engine.stop();
      } finally {
        vi.unstubAllGlobals();
      }
    });
    it('in a page, events that keep coming wait for the second drawn frame', async () => {
      const drawn: (() => void)[] = [];
      vi.stubGlobal('requestAnimationFrame', (run: () => void) => drawn.push(run));
      try {
        const h = await harness(stateOf(1));
        h.service.answerSync(eventsPage([]));
        h.engine.start();
        await settle();
        const stream = h.service.lastStream!;
        stream.send(created(2));
        await settle();
        stream.send(created(3));
        await settle();
        drawn.shift()!();
        await settle();
        expect(h.engine.current().state!.seq).toBe(3);
        stream.send(created(4));
        await settle();
        drawn.shift()!();
        await settle();
        expect(h.engine.current().state!.seq).toBe(3);
        stream.send(created(5));
        await settle();
        drawn.shift()!();
        await settle();
        expect(h.engine.current().state!.seq).toBe(5);
        h.engine.stop();
      } finally {
        vi.unstubAllGlobals();
      }
    });
  });

  it('stop cancels the stream and publishes nothing more', async () => {
    const h = await liveHarness();
    const published = h.statuses.length;
    h.engine.stop();
    await settle();
    expect(h.service.lastStream!.closed).toBe(true);
    expect(h.statuses).toHaveLength(published);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.service.syncRequests).toHaveLength(1);
  });

  it('reports the time zone after each catch-up until a report succeeds', async () => {
    const h = await harness(stateOf(1));
    h.service.reportAnswer = new ApiError('internal', 500, 'x');
    h.service.answerSync(eventsPage([]));
    h.engine.start();
    await settle();
    h.service.reportAnswer = null;
    h.service.answerSync(eventsPage([]));
    h.service.lastStream!.end();
    await settle();
    h.service.answerSync(eventsPage([]));
    h.service.lastStream!.end();
    await settle();
    const reports = h.service.requests.filter((request) => request.method === 'PATCH');
    expect(reports).toHaveLength(2);
    expect(reports[0]).toEqual({
      method: 'PATCH',
      path: `/v1/devices/${deviceId}`,
      body: { timezone: 'Europe/Istanbul' },
    });
    h.engine.stop();
  });
});

describe('paged loads', () => {
  const conversationId = idOf(1, 3);
  const page = (from: number, count: number) => ({
    messages: Array.from({ length: count }, (_, at) => message(from - at, { conversationId })),
  });

  it('loads a page without overwriting a copy that a live event brought', async () => {
    const streaming = message(60, { conversationId, status: 'streaming' });
    const h = await harness(stateOf(1, { conversations: [conversation(1)], messages: [streaming] }));
    h.service.answerPage(`/v1/conversations/${conversationId}/messages?limit=50`, page(60, 50));
    expect(await h.engine.loadMessages(conversationId, null)).toBe(true);
    const { messages } = h.engine.current().state!;
    expect(messages).toHaveLength(50);
    expect(messages.at(-1)).toBe(streaming);
    expect((await loadStore(h.db))!.messages.at(-1)).toEqual(streaming);
  });

  it('loadMessagesThrough loads older pages until the message is there, and stops at a page that is not full', async () => {
    const h = await harness(stateOf(1));
    h.service.answerPage(
      `/v1/conversations/${conversationId}/messages?limit=50`,
      page(120, 50),
      page(120, 50),
    );
    h.service.answerPage(`/v1/conversations/${conversationId}/messages?before=${idOf(71, 4)}`, page(70, 50));
    h.service.answerPage(`/v1/conversations/${conversationId}/messages?before=${idOf(21, 4)}`, page(20, 20));
    expect(await h.engine.loadMessagesThrough(conversationId, idOf(65, 4))).toBe(true);
    expect(h.engine.current().state!.messages).toHaveLength(100);
    expect(await h.engine.loadMessagesThrough(conversationId, idOf(999, 4))).toBe(false);
    const paths = h.service.requests.map((request) => request.path);
    expect(paths.filter((path) => path.includes('before'))).toEqual([
      `/v1/conversations/${conversationId}/messages?before=${idOf(71, 4)}&limit=50`,
      `/v1/conversations/${conversationId}/messages?before=${idOf(21, 4)}&limit=50`,
    ]);
    expect(h.engine.current().state!.messages).toHaveLength(120);
  });

  it('loadMessagesThrough stops when a full page brings nothing older, instead of asking for it again', async () => {
    const h = await harness(stateOf(1));
    const prefix = `/v1/conversations/${conversationId}/messages`;
    h.service.answerPage(`${prefix}?limit=50`, page(120, 50));
    h.service.answerPage(`${prefix}?before=`, ...Array.from({ length: 5 }, () => page(120, 50)));
    expect(await h.engine.loadMessagesThrough(conversationId, idOf(5, 4))).toBe(true);
    const older = h.service.requests.filter((request) => request.path.startsWith(`${prefix}?before=`));
    expect(older).toHaveLength(1);
  });

  it('a deletion while a page is fetched makes the engine fetch it again, at most three times more', async () => {
    const h = await liveHarness();
    async function liveHarness() {
      const made = await harness(stateOf(1, { messages: [message(5)] }));
      made.service.answerSync(eventsPage([]));
      made.engine.start();
      await settle();
      return made;
    }
    let seq = 2;
    const deleteDuringFetch = () => {
      h.service.lastStream!.send(streamBlocks.event(liveEvent(seq, 'message.deleted', { id: idOf(5, 4) })));
      seq += 1;
      return settle(10).then(() => ({ messages: [message(5)] }));
    };
    const prefix = `/v1/conversations/${conversationId}/messages`;
    h.service.answerPage(prefix, deleteDuringFetch, { messages: [message(4)] });
    expect(await h.engine.loadMessages(conversationId, null)).toBe(false);
    expect(h.service.requests.filter((request) => request.path.startsWith(prefix))).toHaveLength(2);
    expect(h.engine.current().state!.messages).toEqual([message(4)]);

    h.service.answerPage(prefix, deleteDuringFetch, deleteDuringFetch, deleteDuringFetch, deleteDuringFetch);
    await expect(h.engine.loadMessages(conversationId, null)).rejects.toMatchObject({
      code: 'internal',
      status: 0,
      message: 'The page changed while it was loading.',
    });
    expect(h.service.requests.filter((request) => request.path.startsWith(prefix))).toHaveLength(6);
    expect(h.engine.current().state!.messages).toEqual([message(4)]);
    h.engine.stop();
  });

  it('pages of files and routine runs go to their collections', async () => {
    const h = await harness(stateOf(1));
    h.service.answerPage('/v1/files?origin=bot,box&limit=50', { files: [file(2)] });
    h.service.answerPage(`/v1/files?botId=${idOf(1, 1)}&limit=50&before=${idOf(2, 8)}`, { files: [file(1)] });
    expect(await h.engine.loadLibrary(null)).toBe(false);
    expect(await h.engine.loadFilesOf({ botId: idOf(1, 1) }, idOf(2, 8))).toBe(false);
    expect(h.engine.current().state!.files).toEqual([file(1), file(2)]);
    const run = {
      id: idOf(1, 0xb),
      routineId: idOf(1, 0xc),
      status: 'succeeded',
      turnId: null,
      createdAt: '2026-01-05T10:00:00Z',
    };
    h.service.answerPage(`/v1/routines/${idOf(1, 0xc)}/runs`, { runs: [run] });
    await h.engine.loadRoutineRuns(idOf(1, 0xc));
    expect(h.engine.current().state!.routineRuns).toEqual([run]);
    expect((await loadStore(h.db))!.routineRuns).toEqual([run]);
    // A page that fails its check reaches the caller and adds nothing.
    const { createdAt: _left, ...incomplete } = { ...run, id: idOf(2, 0xb) };
    h.service.answerPage(`/v1/routines/${idOf(1, 0xc)}/runs`, { runs: [incomplete] });
    await expect(h.engine.loadRoutineRuns(idOf(1, 0xc))).rejects.toMatchObject({
      code: 'internal',
      status: 0,
    });
    expect(h.engine.current().state!.routineRuns).toEqual([run]);
  });

  it('a failed paged load reaches its caller and changes nothing else', async () => {
    const h = await harness(stateOf(1));
    h.service.answerPage('/v1/files', new ApiError('unavailable', 0, 'x'));
    await expect(h.engine.loadLibrary(null)).rejects.toMatchObject({ code: 'unavailable' });
    expect(h.engine.current().status).toBe('connecting');
  });
});

describe('notices from catch-up', () => {
  it('the catch-up that follows start never calls onLive', async () => {
    const h = await harness(stateOf(1));
    h.service.answerSync(eventsPage([liveEvent(2, 'turn.updated', turn(1, { status: 'succeeded' }))]));
    h.engine.start();
    await settle();
    expect(h.engine.current().state!.seq).toBe(2);
    expect(h.live).toEqual([]);
    h.engine.stop();
  });
});
