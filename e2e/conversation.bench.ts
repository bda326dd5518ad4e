// The conversation view in Chromium with production React. Opening a conversation of 5,000 held
// Markdown messages against one that holds only its newest 50: mount to first paint, goal at most
// 1.5 times (the view draws the newest 50 either way). 2,000 deltas of a reply with a table and
// fences streamed into the 5,000: goals the 95th percentile within a frame (16.7 ms) and the last
// fifth's median at most 1.5 times the first's. Run with `npm run bench:conversation`; vitest prints
// the two openings side by side, and the table after the run gives the numbers and the goals.

import { afterAll, beforeAll, bench, describe } from 'vitest';
import { closeFixtures, type FixturePage, openFixture } from './pageHarness';

type Bench = { chatBench: { open(count: number): Promise<number>; stream(count: number): number[] } };

let fixture: FixturePage;
const openings = new Map<number, number[]>();
let streamed: number[] = [];

beforeAll(async () => {
  fixture = await openFixture({ entry: 'chatBenchPage.tsx', viewport: { width: 900, height: 800 } });
  await fixture.open();
});

function quantile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

const median = (values: readonly number[]) => quantile(values, 0.5);

afterAll(async () => {
  const held = median(openings.get(5000) ?? [0]);
  const newest = median(openings.get(50) ?? [0]);
  const ratio = held / Math.max(newest, 1e-3);
  const size = Math.ceil(streamed.length / 5);
  const first = streamed.slice(0, size);
  const last = streamed.slice(4 * size);
  const p95 = quantile(streamed, 0.95);
  const growth = median(last) / Math.max(median(first), 1e-3);
  console.table([
    {
      measure: 'open: 5,000 held / newest 50 (median ms)',
      value: `${held.toFixed(1)} / ${newest.toFixed(1)} = ${ratio.toFixed(2)}`,
      goal: ratio <= 1.5 ? 'met' : 'MISSED',
    },
    { measure: '2,000 deltas: p95 ms', value: p95.toFixed(2), goal: p95 <= 16.7 ? 'met' : 'MISSED' },
    {
      measure: '2,000 deltas: last / first fifth median',
      value: growth.toFixed(2),
      goal: growth <= 1.5 ? 'met' : 'MISSED',
    },
  ]);
  await fixture?.stop();
  await closeFixtures();
});

const open = (count: number) => async () => {
  const ms = await fixture.page.evaluate((n) => (window as unknown as Bench).chatBench.open(n), count);
  openings.set(count, [...(openings.get(count) ?? []), ms]);
};

describe('opening a conversation, mount to first paint, in Chromium', () => {
  bench('5,000 held Markdown messages', open(5000), { iterations: 12, warmupIterations: 2, time: 0 });
  bench('the newest 50 only', open(50), { iterations: 12, warmupIterations: 2, time: 0 });
});

describe('a reply of 2,000 deltas into 5,000 held messages, in Chromium', () => {
  bench(
    'stream',
    async () => {
      streamed = await fixture.page.evaluate(() => (window as unknown as Bench).chatBench.stream(2000));
    },
    { iterations: 1, warmupIterations: 0, time: 0 },
  );
});
