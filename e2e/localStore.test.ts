// The local store on Chromium's own IndexedDB (on disk, in a fresh profile): what is saved comes
// back after a reload, window copies, the removal of other stores, stale parts, failed writes, and
// a catch-up through the sync engine.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { databaseNames } from '../renderer/service/shared';
import { type LocalState, shapeFingerprints } from '../renderer/service/state';
import { windowStoreName } from '../renderer/service/store';
import { accountId, bot, deviceId, file, idOf, message, stateOf } from '../renderer/service/syncFixtures';
import { catchUpBase, catchUpPages, caughtUp, seededBase, seededRun } from './fixtures/localStoreRuns';
import { type StorePage, startStorePage, stepsOf } from './localStoreHarness';

let store: StorePage;
const names = databaseNames;

beforeAll(async () => {
  store = await startStorePage();
});

afterAll(async () => {
  await store?.stop();
});

beforeEach(async () => {
  expect(await store.call('reset')).toEqual([]);
});

const sample = (): LocalState =>
  stateOf(10, { bots: [bot(2), bot(1)], messages: [message(1), message(2, { status: 'streaming' })] });

describe('saving and loading in Chromium', () => {
  it("the page bundle runs under the pages' script policy", async () => {
    expect(await store.call('names')).toEqual(names);
    // Decoding checks every event, and a store without fingerprints checks every stored record.
    await store.call('writeSeededRun', 2, 4, true);
    await store.call('openMain');
    await store.call('setShapes', null);
    expect((await store.call('openMain')).stale).toHaveLength(25);
    expect(await store.call('violations')).toEqual([]);
    // The checks ran on the checkers generated at build time, under the policy that forbids eval.
    const { generated, of } = await store.call('generatedChecks');
    expect(generated).toBe(of);
    expect(await store.call('violations')).toEqual([]);
    expect(await store.call('evalBlocked')).toBe(true);
    expect(await store.call('violations')).toEqual(['script-src eval']);
  });

  it.each([
    [1, 8, false],
    [2, 12, true],
    [3, 12, true],
  ])(
    'seeded run %i (%i batches, faults %s) written through the store comes back after a reload',
    async (seed, batches, faults) => {
      const run = seededRun(seed, batches, faults);
      const written = await store.call('writeSeededRun', seed, batches, faults);
      expect(written).toEqual({ firstState: null, needsSync: run.expected.needsSync });
      await store.reload();
      const opened = await store.call('openMain');
      expect(opened.stale).toEqual([]);
      expect(opened.state).toEqual(run.expected);
    },
  );

  it("a saved snapshot loads back equal, in id order, with the build's fingerprints", async () => {
    const base = seededBase();
    await store.call('saveMain', base);
    await store.reload();
    expect(await store.call('openMain')).toEqual({ state: base, stale: [] });
    expect((await store.call('loadMain')).shapes).toEqual(shapeFingerprints);
  });

  it('a refresh replaces the named parts in one transaction and records their fingerprints', async () => {
    const stored = { ...sample(), files: [file(1)] };
    await store.call('saveMain', stored, { ...shapeFingerprints, bots: 'old', files: 'old', box: 'old' });
    const box = { ...stored.box, state: 'running' as const, diskGb: 20 };
    const after = await store.call('refreshMain', { bots: [bot(4), bot(5)], box }, [
      'bots',
      'files',
      'box',
      'unknownPart',
    ]);
    expect(after.state).toEqual({ ...stored, bots: [bot(4), bot(5)], files: [], box });
    expect(after.shapes).toEqual({ ...shapeFingerprints, unknownPart: '' });
  });

  it('adding missing records keeps the stored ones', async () => {
    const streaming = message(2, { status: 'streaming' });
    await store.call('saveMain', stateOf(1, { messages: [streaming] }));
    const after = await store.call('addToMain', 'messages', [message(3), message(2), message(1)]);
    expect(after.state?.messages).toEqual([message(1), streaming, message(3)]);
  });

  it('a write the browser cannot clone fails and stores nothing of its transaction', async () => {
    await store.call('saveMain', sample());
    const outcome = await store.call('addUncloneable');
    expect(outcome.failure?.name).toBe('DataCloneError');
    expect(outcome.bots).toEqual([bot(1), bot(2)]);
  });
});

describe('stale parts and foreign states', () => {
  const oldMessage = { collection: 'messages', id: idOf(3, 4), value: { id: idOf(3, 4), parts: 'old form' } };

  it('a stale collection keeps only the rows that pass the current schema and is named stale', async () => {
    await store.call('saveMain', sample(), { ...shapeFingerprints, messages: '0123456789abcdef' });
    await store.call('putRaw', 'entities', oldMessage);
    await store.reload();
    const opened = await store.call('openMain');
    expect(opened.stale).toEqual(['messages']);
    expect(opened.state).toEqual(sample());
  });

  it('rows of a part that is not stale are not filtered', async () => {
    await store.call('saveMain', sample());
    await store.call('putRaw', 'entities', oldMessage);
    await store.reload();
    expect((await store.call('openMain')).state?.messages).toHaveLength(3);
  });

  it('a stale account that fails the current schema opens without a state', async () => {
    await store.call('saveMain', sample(), { ...shapeFingerprints, account: 'old' });
    await store.call('putRaw', 'state', { id: accountId, kind: 'personal' }, 'account');
    await store.reload();
    expect(await store.call('openMain')).toEqual({ state: null, stale: ['account'] });
  });

  it('a store without fingerprints counts every part as stale', async () => {
    await store.call('saveMain', sample());
    await store.call('setShapes', null);
    await store.reload();
    const opened = await store.call('openMain');
    expect(opened.stale).toEqual(Object.keys(shapeFingerprints));
    expect(opened.state).toEqual(sample());
  });

  it.each([
    ['another account', { accountId: idOf(2, 0xa), deviceId }, sample()],
    ['another device', { accountId, deviceId: idOf(2, 0xd) }, sample()],
    ['a signed-out state', { accountId, deviceId }, { ...sample(), signedOut: true }],
  ])('the main store of %s is made anew, empty', async (_name, who, stored) => {
    await store.call('saveMain', stored);
    await store.reload();
    expect(await store.call('openMain', [], who)).toEqual({ state: null, stale: [] });
    expect(await store.call('loadMain')).toEqual({ state: null, shapes: {} });
  });
});

describe('window copies and other stores', () => {
  const key = idOf(1, 3);

  it('a copy takes the main state and fingerprints, and its writes stay its own', async () => {
    const main = { ...sample(), files: [file(1)] };
    await store.call('saveMain', main, { ...shapeFingerprints, files: 'old' });
    const copy = await store.call('openWindow', key);
    expect(copy).toEqual({ state: main, stale: ['files'], shapes: { ...shapeFingerprints, files: 'old' } });
    const changed = await store.call('createBotInWindow', key, 11, 9);
    expect(changed?.bots).toEqual([bot(1), bot(2), bot(9)]);
    expect(changed?.seq).toBe(11);
    expect((await store.call('loadMain')).state).toEqual(main);
    // Opening the window again starts from the main store, not from the old copy.
    expect((await store.call('openWindow', key)).state).toEqual(main);
  });

  it('a copy opened before the main store exists starts empty, and no main store is made', async () => {
    expect(await store.call('openWindow', 'point')).toEqual({ state: null, stale: [], shapes: {} });
    expect(await store.call('listed')).toEqual([windowStoreName(names, 'point')]);
  });

  it('the main window removes a copy that another window still holds open', async () => {
    await store.call('saveMain', sample());
    const other = await store.another();
    const otherCall = stepsOf(other);
    try {
      const held = await otherCall('openWindow', key);
      expect(held.state).toEqual(sample());
      expect(await store.call('removeWindow', key)).toBe('removed');
      expect(await store.call('listed')).toEqual([names.current]);
      expect(await otherCall('windowConnection', key)).toBe('InvalidStateError');
    } finally {
      await other.close();
    }
  });

  it("the main start deletes the family's other databases, also open ones, and keeps the open windows' copies", async () => {
    const keptCopy = windowStoreName(names, 'point');
    const goneCopy = windowStoreName(names, key);
    const all = [
      names.family,
      names.current,
      keptCopy,
      goneCopy,
      `${names.family}-old`,
      `${names.family}x`,
      'other-app',
    ];
    for (const name of all) await store.call('openNamed', name);
    await store.reload();
    // A window whose copy is about to go still has it open.
    const other = await store.another();
    try {
      await stepsOf(other)('openNamed', goneCopy);
      expect((await store.call('openMain', ['point'])).state).toBeNull();
      expect(await store.call('listed')).toEqual(
        [names.current, keptCopy, `${names.family}x`, 'other-app'].sort(),
      );
    } finally {
      await other.close();
    }
  });
});

describe('a catch-up through the sync engine and the store', () => {
  it('ends with the state that applying the pages in memory gives, and a reload shows it', async () => {
    const expected = caughtUp(catchUpBase(), catchUpPages(1500, 500));
    const run = await store.call('catchUp', 1500, 500);
    expect(run.state).toEqual(expected);
    await store.reload();
    expect(await store.call('openMain')).toEqual({ state: expected, stale: [] });
  });
});
