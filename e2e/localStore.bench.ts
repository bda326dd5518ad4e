// A catch-up of 5,000 events in pages of 500 through the sync engine and Chromium's own IndexedDB,
// against the least a store can do: one plain IndexedDB transaction putting the same records.
// Run with `npm run bench -- store`.

import { afterAll, beforeAll, describe, it } from 'vitest';
import { compare, report } from '../scripts/benchTable.mjs';
import { type StorePage, startStorePage } from './localStoreHarness';

let store: StorePage;
let runs = 0;

beforeAll(async () => {
  store = await startStorePage();
});

afterAll(async () => {
  await store?.stop();
});

describe('a catch-up in Chromium', () => {
  it('of 5,000 events in pages of 500, until live', async () => {
    const result = await compare({
      runs: 7,
      figure: () => store.call('catchUpTime', 5000, 500, `bench-${runs++}`),
      limit: () => store.call('plainTime', 5000, 500, `bench-${runs++}`),
    });
    report({
      goal: 'catch-up through the engine and its store',
      size: '5,000 events, pages of 500',
      limitName: 'one plain IndexedDB transaction',
      most: 1.5,
      ...result,
    });
  });
});
