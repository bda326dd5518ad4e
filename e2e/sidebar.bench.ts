// The sidebar's first paint in Chromium for a large account (40 bots, 2,000 conversations with 10
// messages each, 6 sections, 8 pins, 100 hidden rows), from mount until the frame with every row
// is painted, against a plain React list of the same rows (name, preview and one canvas per avatar
// filled by drawImage); and the sidebar's selectors alone (the layout and every row's preview),
// which should take under a tenth of the first paint. Each run works on fresh copies of the
// state's lists. Then 20 scripted drags of 10 pointer moves each across the pins, the sections and
// the section labels, each dropped and echoed: per move, the event's handler and the main-thread
// work of the frame that follows it. Run with `npm run bench:sidebar`: vitest prints the times side
// by side, and the last lines print the ratios against their goals.

import { afterAll, beforeAll, bench, describe } from 'vitest';
import { report } from '../scripts/benchTable.mjs';
import { closeFixtures, type FixturePage, openFixture } from './pageHarness';

type Bench = {
  sidebarBench: {
    sidebar(): Promise<number>;
    plain(): Promise<number>;
    selectors(): number;
    drags(): Promise<{ moves: number[]; longTasks: number[]; idle: number[] }>;
  };
};

/** A frame at 60 Hz. */
const frameMs = 1000 / 60;

const quick = { time: 4000, warmupIterations: 3, iterations: 8 };
const taken: Record<'sidebar' | 'plain' | 'selectors', number[]> = { sidebar: [], plain: [], selectors: [] };
const moves: number[] = [];
const longTasks: number[] = [];
const idle: number[] = [];
let dragRunsDone = 0;
let fixture: FixturePage;

beforeAll(async () => {
  fixture = await openFixture({ entry: 'sidebarBenchPage.tsx', viewport: { width: 900, height: 700 } });
  await fixture.open();
});

function median(values: readonly number[]): number {
  return percentile(values, 0.5);
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
}

afterAll(async () => {
  const sidebar = median(taken.sidebar);
  const plain = median(taken.plain);
  const selectors = median(taken.selectors);
  console.log(
    `first paint: sidebar ${sidebar.toFixed(1)} ms, plain list ${plain.toFixed(1)} ms: ${(sidebar / plain).toFixed(2)}× (goal ≤ 2×)`,
  );
  console.log(
    `layout and every preview: ${selectors.toFixed(1)} ms, ${((100 * selectors) / sidebar).toFixed(1)} % of the sidebar's first paint (goal < 10 %)`,
  );
  const p50 = percentile(moves, 0.5);
  const p95 = percentile(moves, 0.95);
  console.log(
    `drag moves (${moves.length}): p50 ${p50.toFixed(1)} ms (${(p50 / frameMs).toFixed(2)} of a frame), p95 ${p95.toFixed(1)} ms (${(p95 / frameMs).toFixed(2)} of a frame; goal ≤ 8 ms, ≤ 0.48)`,
  );
  console.log(`frames in which nothing moves, for comparison: p50 ${percentile(idle, 0.5).toFixed(1)} ms`);
  // A row of `npm run bench`'s table: the slow end of a drag's moves against a frame at 60 Hz.
  report({
    goal: 'sidebar drag move, p95',
    size: `${moves.length} moves, 2,000 rows`,
    figureMs: p95,
    limitName: 'a frame at 60 Hz',
    limitMs: frameMs,
    ratio: p95 / frameMs,
    most: 0.48,
    runs: dragRunsDone,
  });
  console.log(
    `tasks over 50 ms while dragging, dropping and echoing: ${longTasks.length}${longTasks.length > 0 ? ` (longest ${Math.max(...longTasks).toFixed(0)} ms)` : ''} (goal: none)`,
  );
  await fixture?.stop();
  await closeFixtures();
});

const run = (name: keyof typeof taken) => async () => {
  const took = await fixture.page.evaluate(
    (which) => (window as unknown as Bench).sidebarBench[which](),
    name,
  );
  taken[name].push(took);
};

const dragRuns = async () => {
  const run = await fixture.page.evaluate(() => (window as unknown as Bench).sidebarBench.drags());
  moves.push(...run.moves);
  longTasks.push(...run.longTasks);
  dragRunsDone += 1;
  // The first frames after the first paint still settle; the last ones show a frame's floor.
  idle.push(...run.idle.slice(-10));
};

describe('the first paint of 2,000 rows in Chromium', () => {
  bench('sidebar', run('sidebar'), quick);
  bench('plain React list of the same rows', run('plain'), quick);
  bench('layout and every preview', run('selectors'), quick);
});

describe('20 drags of 10 moves each over 2,000 rows in Chromium, each dropped and echoed', () => {
  bench('drag moves', dragRuns, { time: 0, warmupIterations: 0, iterations: 2 });
});
