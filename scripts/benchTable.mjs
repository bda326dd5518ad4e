// The benchmarks' common measure and table. Every goal is one row: the project's figure, the
// figure of the limit it is held against, their ratio and the goal for that ratio, measured side by
// side in one run (the two alternate, and each figure is the median of its runs). The rows go to a
// file that `npm run bench` prints as one table at the end.
import { appendFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const rowsFile =
  process.env.NUVELBOT_BENCH_ROWS ??
  join(dirname(fileURLToPath(import.meta.url)), '..', 'dist/bench/rows.jsonl');

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Milliseconds of one run: what the run gives when it measures itself, else its wall time. */
async function timeOf(run) {
  const started = performance.now();
  const given = await run();
  return typeof given === 'number' ? given : performance.now() - started;
}

/**
 * Runs the figure and the limit in turn, `runs` times each after `warmups` unmeasured rounds, and
 * gives both medians in milliseconds with their ratio.
 */
export async function compare({ figure, limit, runs = 7, warmups = 1 }) {
  for (let round = 0; round < warmups; round += 1) {
    await figure();
    await limit();
  }
  const figures = [];
  const limits = [];
  for (let round = 0; round < runs; round += 1) {
    figures.push(await timeOf(figure));
    limits.push(await timeOf(limit));
  }
  const figureMs = median(figures);
  const limitMs = median(limits);
  return { figureMs, limitMs, ratio: figureMs / limitMs, runs };
}

/** Records one row: `goal` names what is measured, `limitName` what it is held against. */
export function report(row) {
  mkdirSync(dirname(rowsFile), { recursive: true });
  appendFileSync(rowsFile, `${JSON.stringify(row)}\n`);
  return row;
}

export function readRows(file = rowsFile) {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line));
}

const milliseconds = (value) =>
  value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2);

/** The rows as a text table: one line per goal and size. */
export function tableOf(rows) {
  const header = ['goal', 'size', 'figure ms', 'limit', 'limit ms', 'ratio', 'goal', ''];
  const lines = rows.map((row) => [
    row.goal,
    row.size,
    milliseconds(row.figureMs),
    row.limitName,
    milliseconds(row.limitMs),
    `${row.ratio.toFixed(2)}×`,
    row.most === null ? '—' : `≤ ${row.most}×`,
    row.most === null ? '' : row.ratio <= row.most ? 'met' : 'NOT MET',
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => line[column].length)),
  );
  const format = (cells) =>
    cells
      .map((cell, column) =>
        column >= 2 && column !== 3 ? cell.padStart(widths[column]) : cell.padEnd(widths[column]),
      )
      .join('  ')
      .trimEnd();
  return [format(header), ...lines.map(format)].join('\n');
}
