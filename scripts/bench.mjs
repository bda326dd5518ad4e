// `npm run bench [-- <group> …]`: runs the benchmarks (all groups, or the ones named) one file at a
// time and prints one table of their rows: each goal's figure, the limit's figure, their ratio and
// the goal. Groups: check, sync, store, startup, workspace, palette. The store and start-up groups
// run Chromium and need the build, which is made first. Without a group named, the project's other benchmarks (Vitest's
// own, which print their ratios side by side) run first.
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readRows, rowsFile, tableOf } from './benchTable.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const groups = {
  check: 'renderer/service/check.bench.ts',
  sync: 'renderer/service/sync.bench.ts',
  store: 'e2e/localStore.bench.ts',
  startup: 'e2e/npmStart.bench.ts',
  workspace: 'renderer/workspace/mainWorkspace.bench.ts',
  palette: 'renderer/workspace/search/paletteRows.bench.ts',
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

/** The benchmark files outside the groups, as paths from the project folder. */
function otherBenchmarks(folder = root) {
  const found = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name.startsWith('.')) continue;
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...otherBenchmarks(path));
    else if (entry.name.endsWith('.bench.ts')) found.push(relative(root, path));
  }
  return found.filter((path) => !Object.values(groups).includes(path)).sort();
}

rmSync(rowsFile, { force: true });
const run = (command, args) =>
  spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NUVELBOT_BENCH_ROWS: rowsFile },
  });

if (chosen.includes('store') || chosen.includes('startup')) {
  const built = run(process.execPath, [join(root, 'scripts/build.mjs'), '--quiet']);
  if (built.status !== 0) process.exit(built.status ?? 1);
}
const vitest = join(root, 'node_modules/vitest/vitest.mjs');
let failed = false;
if (named.length === 0) {
  const others = otherBenchmarks();
  const inChromium = others.filter((path) => path.startsWith('e2e/'));
  const inNode = others.filter((path) => !path.startsWith('e2e/'));
  if (inNode.length > 0) failed ||= run(process.execPath, [vitest, 'bench', '--run', ...inNode]).status !== 0;
  if (inChromium.length > 0) {
    const args = [vitest, 'bench', '--run', '--config', 'vitest.e2e.config.ts', ...inChromium];
    failed ||= run(process.execPath, args).status !== 0;
  }
}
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
process.exit(failed ? 1 : (ran.status ?? 1));
