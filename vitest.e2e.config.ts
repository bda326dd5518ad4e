import { defineConfig } from 'vitest/config';
import { answerCheckers } from './scripts/answerCheckers.mjs';
import { buildSettings, mainConstants } from './scripts/buildSettings.mjs';

export default defineConfig({
  plugins: [answerCheckers()],
  // Tests build no update keys in: each test that needs keys makes its own.
  define: mainConstants(buildSettings('local'), null),
  test: {
    environment: 'node',
    // The JSON report feeds the one-line summary that CI prints.
    reporters: ['default', ['json', { outputFile: 'dist/test-results/e2e.json' }]],
    testTimeout: 90_000,
    hookTimeout: 90_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          exclude: ['e2e/**/*.service.test.ts'],
          // The packaged copy of the app, built once a run (e2e/packagedCopy.ts).
          globalSetup: ['e2e/packagedCopySetup.ts'],
          maxWorkers: 4,
        },
      },
      {
        // Files that need the stand-in service on the build's port share one (e2e/sharedService.ts),
        // so they run one at a time, after the others.
        extends: true,
        test: {
          name: 'e2e-service',
          include: ['e2e/**/*.service.test.ts'],
          globalSetup: ['e2e/sharedServiceSetup.ts'],
          setupFiles: ['e2e/sharedServiceReset.ts'],
          maxWorkers: 1,
          fileParallelism: false,
          sequence: { groupOrder: 1 },
          benchmark: { include: [] },
        },
      },
    ],
  },
});
