// `npm run e2e [-- <vitest arguments>]`: builds the local build, then runs the end-to-end tests in
// Chromium against it, both on the port `testPort` chooses (a free one when the default is taken).
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { testPort } from './testPort.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

let chosen;
try {
  chosen = await testPort();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
if (chosen.line !== null) console.log(chosen.line);
const env = { ...process.env, NUVELBOT_LOCAL_PORT: String(chosen.port) };
// The screenshots of the run are its own: none of an earlier run is left to be counted.
rmSync(join(root, 'dist/test-results/screenshots'), { recursive: true, force: true });

for (const args of [
  [join(root, 'scripts/build.mjs')],
  [
    join(root, 'node_modules/vitest/vitest.mjs'),
    'run',
    '--config',
    'vitest.e2e.config.ts',
    ...process.argv.slice(2),
  ],
]) {
  const step = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env });
  if (step.status !== 0) process.exit(step.status ?? 1);
}
