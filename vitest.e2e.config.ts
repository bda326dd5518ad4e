import { defineConfig } from 'vitest/config';
import { buildSettings, pageConstants } from './scripts/buildSettings.mjs';

export default defineConfig({
  define: pageConstants(buildSettings('local')),
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    // The JSON report feeds the one-line summary that CI prints.
    reporters: ['default', ['json', { outputFile: 'dist/test-results/e2e.json' }]],
    testTimeout: 90_000,
    hookTimeout: 90_000,
    maxWorkers: 4,
  },
});
