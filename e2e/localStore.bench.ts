// A catch-up of 5,000 events in pages of 500 through the sync engine and Chromium's own
// IndexedDB, next to decoding and applying the same pages in memory in the same page. Run with
// `npm run bench:store`; vitest prints how many times faster the in-memory road is.

import { afterAll, beforeAll, bench, describe } from 'vitest';
import { type StorePage, startStorePage } from './localStoreHarness';

const slow = { time: 2000, iterations: 3, warmupIterations: 1 };
let store: StorePage;
let runs = 0;

beforeAll(async () => {
  store = await startStorePage();
});

afterAll(async () => {
  await store?.stop();
});

describe('a catch-up of 5,000 events in pages of 500, until live, in Chromium', () => {
  bench(
    'through the sync engine and its store (IndexedDB)',
    () => store.call('catchUpTime', 5000, 500, `bench-${runs++}`).then(() => {}),
    slow,
  );
  bench('decode, check and apply in memory', () => store.call('inMemory', 5000, 500).then(() => {}), slow);
});
