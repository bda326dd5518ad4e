// The packaged copy: the app as an installed package would be built, for the end-to-end runs that
// play one (with NUVELBOT_HOST_PACKAGED=1 and a resources folder from `resourcesFolder`). The
// e2e set-up (`packagedCopySetup.ts`) builds it once a run, with `scripts/build.mjs --out=…` into
// `dist/packaged` (git-ignored), from the build settings that `packagedSettings` gives: add a
// setting there (and what the set-up has to make for it) when a test needs the copy built another way.

import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { crashReportDomain } from '../main/environment';

const root = join(import.meta.dirname, '..');

export const packagedFolder = join(root, 'dist/packaged');
/** The copy's main-process script, for `RunningApp.start({ main })`. */
export const packagedMain = join(packagedFolder, 'main/main.js');

/** The copy's crash-report address: its key and project number. */
export const crashKey = '5e1f0c2b9a8d7e6f5a4b3c2d1e0f9a8b';
export const crashProject = '4242';
export const packagedCrashReports = `https://${crashKey}@o1.${crashReportDomain}/${crashProject}`;

/** What the set-up made for the copy's settings. */
export interface PackagedMakings {
  /** The file of the run's update public keys (their private halves sign the stand-in feed). */
  updateKeys: string;
}

/** The build settings of the copy, as the environment settings that `scripts/build.mjs` reads. */
export function packagedSettings(made: PackagedMakings): Record<string, string> {
  return { NUVELBOT_CRASH_REPORTS: packagedCrashReports, NUVELBOT_UPDATE_KEYS: made.updateKeys };
}

/** Builds the local build with the given settings into the folder; fails with the build's output. */
export function buildPackagedCopy(settings: Record<string, string>, folder: string = packagedFolder): void {
  const built = spawnSync(process.execPath, [join(root, 'scripts/build.mjs'), `--out=${folder}`, '--quiet'], {
    cwd: root,
    env: { ...process.env, NUVELBOT_BUILD: 'local', ...settings },
    encoding: 'utf8',
  });
  if (built.status !== 0) {
    throw new Error(`Building the packaged copy failed:\n${built.stdout}${built.stderr}`);
  }
}
