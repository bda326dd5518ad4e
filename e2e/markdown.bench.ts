// The Markdown view streaming 2,000 deltas of each fixture in Chromium, with production React: a
// delta costs its commit and the layout it needs. Goals: the 95th percentile within a frame
// (16.7 ms); the last fifth's median at most 1.5 times the first's (no growth with the text); each
// fifth's sum at most 6 times that of parsing only the current last block (the reference). Run with
// `npm run bench:markdown`; the table after the run gives the numbers and whether each goal holds.

import { afterAll, beforeAll, bench, describe } from 'vitest';
import { closeFixtures, type FixturePage, openFixture } from './pageHarness';

const fixtures = ['prose', 'tables', 'fences', 'list', 'longFence'] as const;
const deltas = 2000;

interface BenchResult {
  costs: number[];
  reference: number[];
}

type Bench = { conversationPage: { bench(name: string, count: number): BenchResult } };

let fixture: FixturePage;
const results = new Map<string, BenchResult>();

beforeAll(async () => {
  fixture = await openFixture({ entry: 'conversationPage.tsx' });
  await fixture.open('#bench');
});

function quantile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

function fifths(values: readonly number[]): number[][] {
  const size = Math.ceil(values.length / 5);
  return Array.from({ length: 5 }, (_, n) => values.slice(n * size, (n + 1) * size));
}

const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);

afterAll(async () => {
  const rows = [...results].map(([name, { costs, reference }]) => {
    const parts = fifths(costs);
    const referenceParts = fifths(reference);
    const p95 = quantile(costs, 0.95);
    const growth = quantile(parts[4], 0.5) / Math.max(quantile(parts[0], 0.5), 1e-3);
    const overReference = Math.max(
      ...parts.map((part, n) => sum(part) / Math.max(sum(referenceParts[n]), 1e-3)),
    );
    return {
      fixture: name,
      'p95 ms': p95.toFixed(2),
      'last/first fifth median': growth.toFixed(2),
      'fifth sum / reference (max)': overReference.toFixed(2),
      goals: p95 <= 16.7 && growth <= 1.5 && overReference <= 6 ? 'met' : 'MISSED',
    };
  });
  console.table(rows);
  await fixture?.stop();
  await closeFixtures();
});

describe('2,000 deltas into the Markdown view, in Chromium', () => {
  for (const name of fixtures) {
    bench(
      name,
      async () => {
        results.set(
          name,
          await fixture.page.evaluate(
            ([which, count]) =>
              (window as unknown as Bench).conversationPage.bench(which as string, count as number),
            [name, deltas] as const,
          ),
        );
      },
      { iterations: 1, warmupIterations: 0, time: 0 },
    );
  }
});
