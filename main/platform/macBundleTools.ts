// The bundle tools of macOS: the system's own copier, signature checker and launcher, each run by
// its absolute path with its arguments as separate values, never through a shell.

import { execFile } from 'node:child_process';
import type { BundleTools } from './types';

export const dittoPath = '/usr/bin/ditto';
export const codesignPath = '/usr/bin/codesign';
export const openPath = '/usr/bin/open';

/** Runs a program with its arguments; resolves when it exits with 0, fails otherwise. */
export type RunProgram = (file: string, args: readonly string[]) => Promise<void>;

export const runProgram: RunProgram = (file, args) =>
  new Promise((resolve, reject) => {
    execFile(file, [...args], (error) => (error ? reject(error) : resolve()));
  });

export function macBundleTools(run: RunProgram = runProgram): BundleTools {
  return {
    copy: (source, target) => run(dittoPath, [source, target]),
    // The requirement is one argument: its quotes and parentheses reach the tool unchanged.
    verify: (bundle, requirement) => run(codesignPath, ['--verify', '--strict', `-R=${requirement}`, bundle]),
    // A new instance (-n), in the background (-g), hidden (-j).
    launch: (bundle) => run(openPath, ['-n', '-g', '-j', bundle]),
  };
}
