// Prints one line that sums up the unit and end-to-end runs: "tests: N passed, N failed", and the
// screenshots the end-to-end tests kept as artefacts.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const folder = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'test-results');
let passed = 0;
let failed = 0;
let skipped = 0;
for (const name of ['unit', 'e2e']) {
  const file = join(folder, `${name}.json`);
  if (!existsSync(file)) {
    console.error(`No ${name} test results were written.`);
    process.exit(1);
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  skipped += report.numPendingTests + (report.numTodoTests ?? 0);
}
const shots = join(folder, 'screenshots');
const screenshots = existsSync(shots)
  ? readdirSync(shots, { recursive: true }).filter((name) => String(name).endsWith('.png')).length
  : 0;
console.log(
  `tests: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}` +
    `${screenshots ? `, ${screenshots} screenshots in dist/test-results/screenshots` : ''}`,
);
if (failed > 0 || passed === 0) process.exit(1);
