// Finds executables: Chromium and other programs on PATH. The search lives in the set-up script,
// which runs before any build, so that the set-up and the host look for Chromium the same way.

export { findChromium, onPath } from '../../../scripts/chromium.mjs';
