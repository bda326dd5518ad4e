import { defineConfig } from 'vitest/config';
import { buildSettings, pageConstants } from './scripts/buildSettings.mjs';

export default defineConfig({
  define: pageConstants(buildSettings('local')),
  test: {
    include: ['**/*.test.ts', '**/*.test.tsx'],
    exclude: ['node_modules/**', 'dist/**', 'e2e/**'],
    environment: 'node',
    // The JSON report feeds the one-line summary that CI prints.
    reporters: ['default', ['json', { outputFile: 'dist/test-results/unit.json' }]],
    testTimeout: 20_000,
  },
});
