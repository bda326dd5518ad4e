import { defineConfig } from 'vitest/config';
import { buildSettings, pageConstants } from './scripts/buildSettings.mjs';

export default defineConfig({
  define: pageConstants(buildSettings('local')),
  test: {
    include: ['**/*.test.ts', '**/*.test.tsx'],
    exclude: ['node_modules/**', 'dist/**', 'e2e/**'],
    environment: 'node',
    testTimeout: 20_000,
  },
});
