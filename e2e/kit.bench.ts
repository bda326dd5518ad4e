// A FLIP pass over 300 rows in 10 sections in Chromium, after two rows traded places, against
// reading the same offsets after one forced layout: the pass reads everything before it writes,
// so it forces no layout of its own and should cost about as much. Each sample runs 20 rounds in
// the page. Run with `npm run bench:flip`; vitest prints how many times faster the plain read is.

import { afterAll, beforeAll, bench, describe } from 'vitest';
import { closeFixtures, type FixturePage, openFixture } from './pageHarness';

const rounds = 20;
const quick = { time: 1500, warmupIterations: 5 };
let fixture: FixturePage;

type Bench = { kitPage: { flipPasses(count: number): number; offsetReads(count: number): number } };

beforeAll(async () => {
  fixture = await openFixture({ entry: 'kitPage.tsx' });
  await fixture.open('#flipBench');
});

afterAll(async () => {
  await fixture?.stop();
  await closeFixtures();
});

describe('300 rows in 10 sections after a swap of two rows, in Chromium', () => {
  bench(
    'FLIP pass',
    () =>
      fixture.page
        .evaluate((count) => (window as unknown as Bench).kitPage.flipPasses(count), rounds)
        .then(() => {}),
    quick,
  );
  bench(
    'offsets read after one forced layout',
    () =>
      fixture.page
        .evaluate((count) => (window as unknown as Bench).kitPage.offsetReads(count), rounds)
        .then(() => {}),
    quick,
  );
});
