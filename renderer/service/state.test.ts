import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  collectionNames,
  isSessionFor,
  isStateFor,
  mergeById,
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

// The hash of each part's record schema when its fingerprint was last set. A schema change makes
// its hash differ: give the part a new fingerprint in `shapeFingerprints`, then record the new hash.
const schemaHashes: Record<string, string> = {
  account: '872e5b110c6d3fd2',
  user: '9a774ad2cfc0ec70',
  allowance: 'ac78ea46fa014572',
  box: '5c9324b6b8f1481a',
  bots: '4edd103ab6c97f75',
  sections: '2e4b1fb1c49a1fe2',
  conversations: '75dbc809ac4ef8b6',
  messages: '7f45deb181a51f8b',
  turns: 'f6a68c7770d91b99',
  steps: '82b84bba009f9aa5',
  interactions: '9af091a6002584b9',
  files: '55c55924c633b579',
  routines: 'e0608276d1dfbbf3',
  routineRuns: 'fc5f2f2231bb54aa',
  connections: '3530288a5ad47d7d',
  mcpServers: '7a61253c975be991',
  vaultEntries: '5b3d8931cfc229f1',
  skills: '7043c17595a76f1c',
  skillUses: 'fc45613133b21cd0',
  memoryEntries: 'aee1fc018aac2165',
  devices: 'cebde1fbe01e491a',
  botRequests: 'baa40893ffde3616',
  instructionRevisions: '09b5585099297879',
  pages: 'dab1986eff318512',
  botTemplates: 'e88b81eb28f6eadf',
};

describe('shape fingerprints', () => {
  it('name the 25 parts: the 4 singletons, then the 21 collections in state order', () => {
    expect(partNames).toEqual(['account', 'user', 'allowance', 'box', ...collectionNames]);
    for (const name of partNames) expect(shapeFingerprints[name]).toMatch(/^[0-9a-f]{16}$/);
    expect(new Set(Object.values(shapeFingerprints)).size).toBe(25);
  });

  it.each(Object.keys(schemaHashes))('%s: a schema change comes with a new fingerprint', (name) => {
    const hash = createHash('sha256')
      .update(JSON.stringify(partSchema(name as never)))
      .digest('hex')
      .slice(0, 16);
    expect(hash, `the ${name} schema changed: bump its fingerprint and record ${hash}`).toBe(
      schemaHashes[name],
    );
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
});
