import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { answerCheckers } from './scripts/answerCheckers.mjs';
import { buildSettings, pageConstants } from './scripts/buildSettings.mjs';
import { licenses } from './scripts/licenses.mjs';

const settings = buildSettings();

export default defineConfig({
  root: resolve(import.meta.dirname, 'renderer'),
  base: '/',
  plugins: [answerCheckers(), react(), licenses()],
  define: pageConstants(settings),
  build: {
    outDir: resolve(import.meta.dirname, 'dist/renderer'),
    emptyOutDir: true,
    sourcemap: false,
    // Chromium preloads modules itself: no polyfill script for the first window to fetch.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'renderer/index.html'),
        pointLayer: resolve(import.meta.dirname, 'renderer/pointLayer.html'),
      },
    },
  },
});
