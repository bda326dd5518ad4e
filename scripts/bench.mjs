// `npm run bench [-- <group> …]`: runs the benchmarks (all groups, or the ones named) one file at a
// time and prints one table of their rows: each goal's figure, the limit's figure, their ratio and
// the goal. Groups: check, sync, store, start. The store and start-up groups run Chromium and need
// the build, which is made first.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readRows, rowsFile, tableOf } from './benchTable.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const groups = {
  check: 'renderer/service/check.bench.ts',
  sync: 'renderer/service/sync.bench.ts',
  store: 'e2e/localStore.bench.ts',
  start: 'e2e/start.bench.ts',
};
// Arguments that begin with "-" go to Vitest (`-t <name>` runs the rows whose test name matches).
const given = process.argv.slice(2);
const passed = [];
const named = [];
for (let at = 0; at < given.length; at += 1) {
  if (given[at].startsWith('-')) {
    passed.push(given[at]);
    if (given[at] === '-t' && at + 1 < given.length) passed.push(given[++at]);
  } else named.push(given[at]);
}
const unknown = named.filter((name) => !(name in groups));
if (unknown.length > 0) {
  console.error(`Unknown benchmark group: ${unknown.join(', ')} (known: ${Object.keys(groups).join(', ')}).`);
  process.exit(2);
}
const chosen = named.length > 0 ? named : Object.keys(groups);

rmSync(rowsFile, { force: true });
const run = (command, args) =>
  spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NUVELBOT_BENCH_ROWS: rowsFile },
  });

if (chosen.includes('store') || chosen.includes('start')) {
  const built = run(process.execPath, [join(root, 'scripts/build.mjs'), '--quiet']);
  if (built.status !== 0) process.exit(built.status ?? 1);
}
const vitest = join(root, 'node_modules/vitest/vitest.mjs');
const ran = run(process.execPath, [
  vitest,
  'run',
  '--config',
  'vitest.bench.config.ts',
  ...chosen.map((name) => groups[name]),
  ...passed,
]);
const rows = readRows();
if (rows.length > 0) console.log(`\n${tableOf(rows)}\n`);
process.exit(ran.status ?? 1);
