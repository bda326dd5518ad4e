#!/usr/bin/env node
// The stand-in `desktop-helper`: with no arguments it serves the JSON-line protocol on its standard
// streams; `point <pid>` runs the pointing mode.
import { dictationSettings } from './dictation';
import { runPointing } from './pointing';
import { serve } from './serve';

const [mode, pid] = process.argv.slice(2);
if (mode === 'point') {
  const parent = Number(pid);
  if (!Number.isInteger(parent) || parent <= 0) {
    console.error('desktop-helper point needs the main process id');
    process.exit(2);
  }
  runPointing(parent, process.env);
} else {
  serve({
    input: process.stdin,
    output: process.stdout,
    dictation: dictationSettings(process.env),
    // Let pending replies drain, then exit.
    onEnd: () => setTimeout(() => process.exit(0), 50),
  });
}
