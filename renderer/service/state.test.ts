import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { seededRandom } from './eventRuns';
import {
  collectionNames,
  isSessionFor,
  isStateFor,
  lowerBound,
  mergeById,
  type PartName,
  partNames,
  partSchema,
  shapeFingerprints,
  snapshotPartNames,
  sortById,
  staleNames,
  stateFromSnapshot,
  withChanges,
} from './state';
import { accountId, bot, deviceId, idOf, message, snapshotPage, stateOf } from './syncFixtures';

// Every pair (schema hash, fingerprint) that each part's record schema has had, oldest first. A
// fingerprint names one record shape: when a part's schema changes, give the part a new fingerprint
// in `shapeFingerprints` and append the new pair here; a recorded pair is never changed.
const shapeHistory: Record<string, readonly ShapePair[]> = {
  account: [['872e5b110c6d3fd2', '31d79264e040b1b3']],
  user: [['9a774ad2cfc0ec70', '40e235ddc8c766c8']],
  allowance: [['ac78ea46fa014572', '5e5fde4f58d79658']],
  box: [['5c9324b6b8f1481a', '177e903a6bf838c1']],
  bots: [['4edd103ab6c97f75', '1a9af2bbf41f7531']],
  sections: [['2e4b1fb1c49a1fe2', 'c92aca77f617bde0']],
  conversations: [['75dbc809ac4ef8b6', 'b2a3a31a70349363']],
  messages: [['7f45deb181a51f8b', '5d773ca579b8d8dc']],
  turns: [['f6a68c7770d91b99', 'a8bbea414e21ca32']],
  steps: [['82b84bba009f9aa5', '27b043d658b8c428']],
  interactions: [['9af091a6002584b9', 'aafeb3a5e1c7b113']],
  files: [['55c55924c633b579', '6c79d0b2a95bfc27']],
  routines: [['e0608276d1dfbbf3', '08e56ccea96142f4']],
  routineRuns: [['fc5f2f2231bb54aa', '11c229fd4b958697']],
  connections: [['3530288a5ad47d7d', '51f1f73a923dd1ab']],
  mcpServers: [['7a61253c975be991', '11122c047553ee9b']],
  vaultEntries: [['5b3d8931cfc229f1', '19855980f9bdda60']],
  skills: [['7043c17595a76f1c', '54586fa2fe350621']],
  skillUses: [['fc45613133b21cd0', '2b51a6cc424b1d1a']],
  memoryEntries: [['aee1fc018aac2165', 'fba2dfb3aa2b7bba']],
  devices: [['cebde1fbe01e491a', '0b2085692e6ffeaa']],
  botRequests: [['baa40893ffde3616', '0d428922b2ebfc6f']],
  instructionRevisions: [['09b5585099297879', '83281fd29822ee22']],
  pages: [['dab1986eff318512', '3d16c4d3d7ff5faa']],
  botTemplates: [['e88b81eb28f6eadf', '38b0b1bd630a87c9']],
};

type ShapePair = readonly [schemaHash: string, fingerprint: string];

function schemaHash(name: PartName): string {
  return createHash('sha256')
    .update(JSON.stringify(partSchema(name)))
    .digest('hex')
    .slice(0, 16);
}

/**
 * What is wrong with a part's current pair against the pairs recorded for it: it must be the last
 * one recorded, and its fingerprint must never have named another schema before.
 */
function shapeFault(history: readonly ShapePair[], current: ShapePair): string | null {
  const [hash, fingerprint] = current;
  const last = history.at(-1);
  if (last?.[0] !== hash || last[1] !== fingerprint) {
    return `the pair [${hash}, ${fingerprint}] is not the last one recorded`;
  }
  if (history.slice(0, -1).some((pair) => pair[1] === fingerprint && pair[0] !== hash)) {
    return `the fingerprint ${fingerprint} named another schema before: give the part a new one`;
  }
  return null;
}

describe('shape fingerprints', () => {
  it('name the 25 parts: the 4 singletons, then the 21 collections in state order', () => {
    expect(partNames).toEqual(['account', 'user', 'allowance', 'box', ...collectionNames]);
    for (const name of partNames) expect(shapeFingerprints[name]).toMatch(/^[0-9a-f]{16}$/);
    expect(new Set(Object.values(shapeFingerprints)).size).toBe(25);
  });

  it.each(partNames)('%s: its schema and fingerprint are the last recorded pair', (name) => {
    expect(shapeFault(shapeHistory[name] ?? [], [schemaHash(name), shapeFingerprints[name]])).toBeNull();
  });

  it.each([
    { what: 'an unchanged schema', history: [['h1', 'f1']], current: ['h1', 'f1'], fault: false },
    {
      what: 'a changed schema, nothing recorded',
      history: [['h1', 'f1']],
      current: ['h2', 'f1'],
      fault: true,
    },
    {
      what: 'a changed schema recorded with the old fingerprint',
      history: [
        ['h1', 'f1'],
        ['h2', 'f1'],
      ],
      current: ['h2', 'f1'],
      fault: true,
    },
    {
      what: 'a changed schema with a new fingerprint, recorded',
      history: [
        ['h1', 'f1'],
        ['h2', 'f2'],
      ],
      current: ['h2', 'f2'],
      fault: false,
    },
    { what: 'a new fingerprint not recorded', history: [['h1', 'f1']], current: ['h1', 'f2'], fault: true },
  ] as const)('the guard: $what fails $fault', ({ history, current, fault }) => {
    expect(shapeFault(history, current) !== null).toBe(fault);
  });

  it('staleNames lists parts whose fingerprint differs or is absent, in table order', () => {
    expect(staleNames({})).toEqual(partNames);
    expect(staleNames(shapeFingerprints)).toEqual([]);
    expect(staleNames({ ...shapeFingerprints, messages: '0000000000000000', files: '' })).toEqual([
      'messages',
      'files',
    ]);
    const { account: _dropped, ...withoutAccount } = shapeFingerprints;
    expect(staleNames(withoutAccount)).toEqual(['account']);
  });
});

describe('snapshot and state', () => {
  it('the snapshot has 23 parts in order, without files and routine runs', () => {
    expect(snapshotPartNames).toEqual([
      'account',
      'user',
      'allowance',
      'bots',
      'sections',
      'conversations',
      'messages',
      'turns',
      'steps',
      'interactions',
      'botRequests',
      'instructionRevisions',
      'routines',
      'connections',
      'mcpServers',
      'skills',
      'skillUses',
      'memoryEntries',
      'box',
      'devices',
      'vaultEntries',
      'pages',
      'botTemplates',
    ]);
  });

  it('stateFromSnapshot sorts every collection, empties files and routine runs, and takes the device', () => {
    const state = stateFromSnapshot(snapshotPage(42, { bots: [bot(3), bot(1), bot(2)] }), deviceId);
    expect(Object.keys(state).slice(0, 8)).toEqual([
      'seq',
      'deviceId',
      'signedOut',
      'needsSync',
      'account',
      'user',
      'allowance',
      'box',
    ]);
    expect(Object.keys(state).slice(8)).toEqual(collectionNames);
    expect(state.seq).toBe(42);
    expect(state.deviceId).toBe(deviceId);
    expect(state.signedOut || state.needsSync).toBe(false);
    expect(state.bots.map((item) => item.position)).toEqual([1, 2, 3]);
    expect(state.files).toEqual([]);
    expect(state.routineRuns).toEqual([]);
  });

  it('stateFromSnapshot takes no files or routine runs that a server adds to the snapshot', () => {
    const page = snapshotPage(1);
    const widened = {
      ...page,
      snapshot: { ...page.snapshot, files: [{ id: 'not-checked' }], routineRuns: 'not a list' },
    };
    const state = stateFromSnapshot(widened as never, deviceId);
    expect(state.files).toEqual([]);
    expect(state.routineRuns).toEqual([]);
  });

  it('isStateFor holds only for the same account and device while signed in', () => {
    const state = stateOf(1);
    const session = { accountId, deviceId };
    expect(isStateFor(state, session)).toBe(true);
    expect(isStateFor(state, { ...session, accountId: idOf(2, 0xa) })).toBe(false);
    expect(isStateFor(state, { ...session, deviceId: idOf(2, 0xd) })).toBe(false);
    expect(isStateFor({ ...state, signedOut: true }, session)).toBe(false);
  });

  it('isSessionFor needs a session of the origin', () => {
    expect(isSessionFor({ origin: 'https://a.invalid' }, 'https://a.invalid')).toBe(true);
    expect(isSessionFor({ origin: 'https://b.invalid' }, 'https://a.invalid')).toBe(false);
    expect(isSessionFor(null, 'https://a.invalid')).toBe(false);
  });
});

describe('sorted lists', () => {
  const ids = (list: readonly { id: string }[]) => list.map((item) => item.id);

  it('sortById orders by code units and keeps the last record of an id', () => {
    const sorted = sortById([
      { id: 'b', n: 1 },
      { id: 'B', n: 2 },
      { id: 'b', n: 3 },
    ]);
    expect(sorted).toEqual([
      { id: 'B', n: 2 },
      { id: 'b', n: 3 },
    ]);
  });

  it('mergeById adds only missing records and never overwrites a present copy', () => {
    const list = [message(2, { status: 'streaming' }), message(4)];
    const merged = mergeById(list, [message(1), message(2), message(5)]);
    expect(ids(merged)).toEqual([idOf(1, 4), idOf(2, 4), idOf(4, 4), idOf(5, 4)]);
    expect(merged[1]).toBe(list[0]);
    expect(mergeById(list, [message(4)])).toBe(list);
  });

  it('withChanges merges puts and deletes in one pass', () => {
    const list = [{ id: 'b' }, { id: 'd' }, { id: 'f' }];
    const changes = new Map<string, { id: string; v?: number } | null>([
      ['f', null],
      ['a', { id: 'a' }],
      ['d', { id: 'd', v: 2 }],
      ['z', null],
    ]);
    expect(withChanges(list, changes)).toEqual([{ id: 'a' }, { id: 'b' }, { id: 'd', v: 2 }]);
    expect(withChanges(list, new Map([['c', null]]))).toBe(list);
  });

  it('withChanges gives what removing, putting and sorting gives, for random lists and changes', () => {
    const random = seededRandom(9);
    type Item = { id: string; v: number };
    for (let round = 0; round < 400; round += 1) {
      const size = Math.floor(random() * 40);
      const list = Object.freeze(
        sortById(Array.from({ length: size }, () => ({ id: idOf(Math.floor(random() * 60)), v: 0 }))),
      );
      const changes = new Map<string, Item | null>();
      const count = 2 + Math.floor(random() * 8);
      // Some runs only replace records and add ones after the last: the copy-once road.
      const tail = random() < 0.4;
      for (let made = 0; made < count; made += 1) {
        const number = tail
          ? random() < 0.5
            ? 60 + Math.floor(random() * 20)
            : -1
          : Math.floor(random() * 80);
        const id = number < 0 ? (list[Math.floor(random() * list.length)]?.id ?? idOf(61)) : idOf(number);
        changes.set(id, !tail && random() < 0.3 ? null : { id, v: round + made });
      }
      // A removal of an id the list does not hold changes nothing, on either road.
      const absent = idOf(Math.floor(random() * 60));
      if (!list.some((item) => item.id === absent) && !changes.has(absent)) changes.set(absent, null);
      const expected = sortById([
        ...list.filter((item) => !changes.has(item.id)),
        ...[...changes.values()].filter((item): item is Item => item !== null),
      ]);
      const next = withChanges<Item>(list, changes);
      expect(next).toEqual(expected);
      if (expected.length === list.length && expected.every((item, at) => item === list[at])) {
        expect(next).toBe(list);
      }
    }
  });

  describe('searches find every place, whatever the ids look like', () => {
    const random = seededRandom(28);
    const hex = (length: number) =>
      Array.from({ length }, () => Math.floor(random() * 16).toString(16)).join('');
    const uuid = (head: string) =>
      `${head.slice(0, 8)}-${head.slice(8, 12)}-7${hex(3)}-8${hex(3)}-${hex(12)}`;
    // Makers of one id each: the searches guess places from the ids' digits, so ids spread
    // unevenly, sharing long prefixes, or not hexadecimal at all must cost steps, never places.
    const kinds: [string, () => string][] = [
      ['numbered fixture ids', () => idOf(Math.floor(random() * 1e6), 4)],
      ['random UUIDs', () => uuid(hex(12))],
      [
        'time-ordered UUIDs, most of them recent',
        () =>
          uuid(
            Math.floor(0x19000000000 + random() ** 4 * 0x1000000000)
              .toString(16)
              .padStart(12, '0'),
          ),
      ],
      ['upper-case UUIDs', () => uuid(hex(12)).toUpperCase()],
      [
        'words of other letters, of any length',
        () =>
          Math.floor(random() * 36 ** 6)
            .toString(36)
            .slice(0, 1 + Math.floor(random() * 6)),
      ],
      ['ids in two far clusters', () => (random() < 0.9 ? `aaaa${hex(4)}` : `ffff${hex(8)}`)],
    ];
    it.each(kinds)('%s', (_kind, make) => {
      type Item = { id: string; v: number };
      const list = Object.freeze(sortById(Array.from({ length: 3000 }, () => ({ id: make(), v: 0 }))));
      const ids = list.map((item) => item.id);
      const reference = (id: string) => {
        const at = ids.findIndex((held) => held >= id);
        return at < 0 ? ids.length : at;
      };
      const probes = [
        ...ids.filter((_, at) => at % 7 === 0),
        ...Array.from({ length: 500 }, make),
        '',
        '\uffff',
      ];
      for (const id of probes) expect(lowerBound(list, id), id).toBe(reference(id));
      for (let round = 0; round < 20; round += 1) {
        const changes = new Map<string, Item | null>();
        for (let made = 0; made < 60; made += 1) {
          const id = random() < 0.5 ? ids[Math.floor(random() * ids.length)] : make();
          changes.set(id, random() < 0.3 ? null : { id, v: round + 1 });
        }
        const expected = sortById([
          ...list.filter((item) => !changes.has(item.id)),
          ...[...changes.values()].filter((item): item is Item => item !== null),
        ]);
        expect(withChanges<Item>(list, changes)).toEqual(expected);
      }
    });
  });

  it.each([
    ['a put before all', 'a', { id: 'a', v: 1 }, ['a', 'b', 'd', 'f']],
    ['a put between', 'c', { id: 'c', v: 1 }, ['b', 'c', 'd', 'f']],
    ['a put after all', 'g', { id: 'g', v: 1 }, ['b', 'd', 'f', 'g']],
    ['a put of a present id', 'd', { id: 'd', v: 1 }, ['b', 'd', 'f']],
    ['a delete of a present id', 'd', null, ['b', 'f']],
  ] as const)(
    'withChanges of one change: %s, in a new list, the given one unchanged',
    (_what, id, record, after) => {
      const list = Object.freeze([{ id: 'b' }, { id: 'd' }, { id: 'f' }]);
      const next = withChanges<{ id: string; v?: number }>(list, new Map([[id, record]]));
      expect(next).not.toBe(list);
      expect(next.map((item) => item.id)).toEqual(after);
      if (record) expect(next.find((item) => item.id === id)).toBe(record);
      expect(list.map((item) => item.id)).toEqual(['b', 'd', 'f']);
    },
  );
});
