import { defineConfig } from 'vitest/config';
import { answerCheckers } from './scripts/answerCheckers.mjs';
import { buildSettings, mainConstants } from './scripts/buildSettings.mjs';

// The benchmarks: run by `npm run bench` (scripts/bench.mjs), one file at a time so that no two
// measure against each other. They time, print and record their rows; they assert no times.
export default defineConfig({
  plugins: [answerCheckers()],
  define: mainConstants(buildSettings('local'), null),
  test: {
    include: ['**/*.bench.ts'],
    exclude: ['node_modules/**', 'dist/**'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 1_800_000,
    hookTimeout: 120_000,
  },
});
