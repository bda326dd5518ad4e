// Global set-up of the "e2e" project: builds the packaged copy once a run (see `packagedCopy.ts`).
import { buildPackagedCopy, packagedSettings } from './packagedCopy';

export default function setup(): void {
  buildPackagedCopy(packagedSettings());
}
