import { defineConfig } from 'vitest/config';
import { answerCheckers } from './scripts/answerCheckers.mjs';
import { buildSettings, mainConstants } from './scripts/buildSettings.mjs';

export default defineConfig({
  plugins: [answerCheckers()],
  // Tests build no update keys in: each test that needs keys makes its own.
  define: mainConstants(buildSettings('local'), null),
  test: {
    include: ['**/*.test.ts', '**/*.test.tsx'],
    exclude: ['node_modules/**', 'dist/**', 'e2e/**'],
    environment: 'node',
    // The JSON report feeds the one-line summary that CI prints.
    reporters: ['default', ['json', { outputFile: 'dist/test-results/unit.json' }]],
    testTimeout: 20_000,
  },
});
