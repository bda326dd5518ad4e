// Global set-up of the "e2e" project: makes the run's update keys in a temporary folder and builds
// the packaged copy once a run with their public halves (see `packagedCopy.ts`); the tests find the
// folder by `inject('updateKeys')`. The keys are removed at the end of the run.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { updateKeyPairs, writeUpdateKeys } from '../main/updateSignature.test-kit';
import { buildPackagedCopy, packagedSettings } from './packagedCopy';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The folder of the run's update keys (`writeUpdateKeys`). */
    updateKeys: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const folder = await mkdtemp(join(tmpdir(), 'nuvelbot-update-keys-'));
  const keys = await writeUpdateKeys(folder, updateKeyPairs());
  buildPackagedCopy(packagedSettings({ updateKeys: keys.publicFile }));
  project.provide('updateKeys', folder);
  return () => rm(folder, { recursive: true, force: true });
}
