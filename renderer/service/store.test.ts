import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { randomEvents, seededRandom } from './eventRuns';
import { applyChanges, decodeEvents } from './events';
import { type LocalState, metaOf, shapeFingerprints } from './state';
import {
  addMissing,
  clearNeedsSync,
  type DatabaseNames,
  loadStore,
  openMainStore,
  openStore,
  openWindowStore,
  readShapes,
  removeWindowStore,
  saveEvents,
  saveRefreshed,
  saveSnapshot,
  windowStoreName,
} from './store';
import { accountId, bot, deviceId, file, idOf, liveEvent, message, stateOf, step } from './syncFixtures';

const names: DatabaseNames = { family: 'nuvelbot-production', current: 'nuvelbot-production-store' };
const session = { accountId, deviceId };

const sample = () =>
  stateOf(10, {
    bots: [bot(2), bot(1)],
    messages: [message(1), message(2, { status: 'streaming' })],
    steps: [step(1)],
  });

async function freshDb(factory = new IDBFactory(), name = 'test-store') {
  return openStore(factory, name);
}

async function listed(factory: IDBFactory) {
  return (await factory.databases()).map((database) => database.name).sort();
}

describe('writing and loading', () => {
  it('a store without a head loads as null', async () => {
    const db = await freshDb();
    expect(await loadStore(db)).toBeNull();
    expect(await readShapes(db)).toEqual({});
  });

  it('loads what a snapshot saved, each collection sorted by id', async () => {
    const db = await freshDb();
    const state = sample();
    await saveSnapshot(db, state);
    expect(await loadStore(db)).toEqual(state);
    expect(await readShapes(db)).toEqual(shapeFingerprints);
  });

  it('the state applied in memory equals the store after saving the same batches, for random runs', async () => {
    for (let seed = 1; seed <= 12; seed += 1) {
      const random = seededRandom(seed);
      const db = await freshDb();
      let state: LocalState = stateOf(0, { bots: [bot(3)], messages: [message(5)] });
      await saveSnapshot(db, state);
      let seq = 1;
      for (let batch = 0; batch < 6; batch += 1) {
        const events = randomEvents(random, seq, 1 + Math.floor(random() * 40), { faults: seed % 3 === 0 });
        seq += events.length;
        if (state.needsSync) {
          await clearNeedsSync(db);
          state = { ...state, needsSync: false };
          seq = state.seq + 1;
        }
        const stored = await saveEvents(db, events);
        const decoded = decodeEvents(metaOf(state), events);
        expect(stored).toEqual(decoded);
        state = applyChanges(state, decoded);
        expect(await loadStore(db)).toEqual(state);
      }
      db.close();
    }
  });

  it("saveEvents takes the caller's decoding only when it was made against the stored head", async () => {
    const db = await freshDb();
    await saveSnapshot(db, stateOf(4, { bots: [bot(1)] }));
    const events = [liveEvent(5, 'bot.created', bot(2)), liveEvent(6, 'bot.deleted', { id: bot(1).id })];
    // A decoding against another head (here a stale one) is not taken: the stored head decides.
    const stale = { ...metaOf(stateOf(4)), seq: 2 };
    const elsewhere = decodeEvents(stale, events);
    expect(elsewhere.meta.needsSync).toBe(true);
    const stored = await saveEvents(db, events, { head: stale, decoded: elsewhere });
    expect(stored).toEqual(decodeEvents(metaOf(stateOf(4)), events));
    expect((await loadStore(db))!.bots).toEqual([bot(2)]);
    // One against the stored head is what gets written.
    const head = metaOf((await loadStore(db))!);
    const next = [liveEvent(7, 'bot.created', bot(3))];
    const decoded = decodeEvents(head, next);
    expect(await saveEvents(db, next, { head, decoded })).toBe(decoded);
    expect((await loadStore(db))!.bots).toEqual([bot(2), bot(3)]);
    db.close();
  });

  it('clearNeedsSync clears only that flag', async () => {
    const db = await freshDb();
    await saveSnapshot(db, { ...sample(), needsSync: true, seq: 4 });
    await clearNeedsSync(db);
    expect(metaOf((await loadStore(db))!)).toEqual({ seq: 4, deviceId, signedOut: false, needsSync: false });
  });

  it('addMissing keeps a stored record and adds the others', async () => {
    const db = await freshDb();
    const streaming = message(2, { status: 'streaming' });
    await saveSnapshot(db, stateOf(1, { messages: [streaming] }));
    await addMissing(db, 'messages', [message(2), message(3)]);
    expect((await loadStore(db))!.messages).toEqual([streaming, message(3)]);
  });

  it('a write that fails stores nothing of its transaction and reaches the caller', async () => {
    const db = await freshDb();
    await saveSnapshot(db, sample());
    const broken = [bot(7), { ...bot(8), notCloneable: () => 1 }];
    await expect(addMissing(db, 'bots', broken)).rejects.toThrow();
    expect((await loadStore(db))!.bots).toEqual([bot(1), bot(2)]);
  });

  it('a transaction aborted without an error of its own fails with "store transaction aborted"', async () => {
    const db = await freshDb();
    await saveSnapshot(db, sample());
    const realTransaction = db.transaction.bind(db);
    (db as { transaction: unknown }).transaction = (...args: Parameters<typeof db.transaction>) => {
      const tx = realTransaction(...args);
      // The wrapper wraps this transaction a second time, with a completion of its own to settle.
      tx.done.catch(() => {});
      // Aborted once the write's requests are made, before it can commit.
      queueMicrotask(() => tx.abort());
      return tx;
    };
    await expect(saveSnapshot(db, stateOf(20, { bots: [bot(9)] }))).rejects.toThrow(
      'store transaction aborted',
    );
    (db as { transaction: unknown }).transaction = realTransaction;
    expect(await loadStore(db)).toEqual(sample());
  });

  it('saveRefreshed replaces the named parts, empties a collection given no list, and records fingerprints', async () => {
    const db = await freshDb();
    await saveSnapshot(
      db,
      { ...stateOf(1, { bots: [bot(1)] }), files: [file(1)] },
      {
        ...shapeFingerprints,
        bots: 'old',
        files: 'old',
      },
    );
    expect((await loadStore(db))!.files).toEqual([file(1)]);
    await saveRefreshed(db, { bots: [bot(5), bot(4)] }, ['bots', 'files', 'unknownPart']);
    const loaded = (await loadStore(db))!;
    expect(loaded.bots.map((item) => item.id)).toEqual([idOf(4, 1), idOf(5, 1)]);
    expect(loaded.files).toEqual([]);
    const shapes = await readShapes(db);
    expect(shapes.bots).toBe(shapeFingerprints.bots);
    expect(shapes.files).toBe(shapeFingerprints.files);
    expect(shapes.unknownPart).toBe('');
  });
});

describe('stale parts', () => {
  it('keeps the stored rows of a stale collection that pass the current schema', async () => {
    const db = await freshDb();
    await saveSnapshot(db, stateOf(1, { messages: [message(1), message(2)] }), {
      ...shapeFingerprints,
      messages: '0123456789abcdef',
    });
    const tx = db.transaction('entities', 'readwrite');
    await tx.store.put({
      collection: 'messages',
      id: idOf(2, 4),
      value: { id: idOf(2, 4), parts: 'old form' } as never,
    });
    await tx.done;
    const loaded = (await loadStore(db))!;
    expect(loaded.messages).toEqual([message(1)]);
  });

  it('rows of a collection that is not stale are not filtered', async () => {
    const db = await freshDb();
    await saveSnapshot(db, stateOf(1, { messages: [message(1)] }));
    const odd = { id: idOf(2, 4), parts: 'old form' };
    const tx = db.transaction('entities', 'readwrite');
    await tx.store.put({ collection: 'messages', id: odd.id, value: odd as never });
    await tx.done;
    expect((await loadStore(db))!.messages).toHaveLength(2);
  });

  it('a stale account that fails the current schema loads as null', async () => {
    const db = await freshDb();
    await saveSnapshot(db, stateOf(1), { ...shapeFingerprints, account: 'old' });
    await db.put('state', { id: accountId, kind: 'personal' }, 'account');
    expect(await loadStore(db)).toBeNull();
  });

  it('a store without fingerprints counts every part as stale', async () => {
    const factory = new IDBFactory();
    const db = await openStore(factory, names.current);
    await saveSnapshot(db, sample());
    await db.delete('state', 'shapes');
    db.close();
    const opened = await openMainStore(factory, names, session, []);
    expect(opened.stale).toHaveLength(25);
    expect(opened.state).toEqual(sample());
    opened.db.close();
  });
});

describe('opening stores', () => {
  it('opens the main store of the same session with its state and stale names', async () => {
    const factory = new IDBFactory();
    const db = await openStore(factory, names.current);
    await saveSnapshot(db, sample(), { ...shapeFingerprints, messages: 'old' });
    db.close();
    const opened = await openMainStore(factory, names, session, []);
    expect(opened.state).toEqual(sample());
    expect(opened.stale).toEqual(['messages']);
    opened.db.close();
  });

  it.each([
    ['another account', { accountId: idOf(2, 0xa), deviceId }, sample()],
    ['another device', { accountId, deviceId: idOf(2, 0xd) }, sample()],
    ['a signed-out state', session, { ...sample(), signedOut: true }],
  ])('recreates the main store empty for %s', async (_name, who, stored) => {
    const factory = new IDBFactory();
    const db = await openStore(factory, names.current);
    await saveSnapshot(db, stored);
    db.close();
    const opened = await openMainStore(factory, names, who, []);
    expect(opened).toMatchObject({ state: null, stale: [] });
    expect(await loadStore(opened.db)).toBeNull();
    opened.db.close();
  });

  it("at the main start deletes the family's other databases but keeps the copies of open windows", async () => {
    const factory = new IDBFactory();
    const kept = windowStoreName(names, 'point');
    for (const name of [names.family, names.current, kept, windowStoreName(names, idOf(1, 3)), 'other-app']) {
      (await openStore(factory, name)).close();
    }
    const opened = await openMainStore(factory, names, session, ['point']);
    expect(await listed(factory)).toEqual([names.current, kept, 'other-app'].sort());
    opened.db.close();
  });

  it('a window copy takes the main state and its fingerprints, and is stale where the main store is', async () => {
    const factory = new IDBFactory();
    const main = await openStore(factory, names.current);
    await saveSnapshot(main, sample(), { ...shapeFingerprints, files: 'old' });
    const key = idOf(1, 3);
    const first = await openWindowStore(factory, names, session, key);
    expect(first.state).toEqual(sample());
    expect(first.stale).toEqual(['files']);
    await saveEvents(first.db, [liveEvent(11, 'bot.created', bot(9))]);
    first.db.close();
    const again = await openWindowStore(factory, names, session, key);
    expect(again.state!.bots).toHaveLength(2);
    expect(await readShapes(again.db)).toEqual({ ...shapeFingerprints, files: 'old' });
    // The main window can delete the copy while it is open: the copy's connection gives way.
    await removeWindowStore(factory, names, key);
    expect(await listed(factory)).toEqual([names.current]);
    main.close();
  });

  it('a window copy opened before the main store exists starts empty', async () => {
    const factory = new IDBFactory();
    const opened = await openWindowStore(factory, names, session, 'point');
    expect(opened).toMatchObject({ state: null, stale: [] });
    expect(await listed(factory)).toEqual([windowStoreName(names, 'point')]);
    opened.db.close();
  });
});
