// The quiet-time update: when the app has been in the background with nothing at work, the ready
// update installs by itself and the next start stays hidden.

import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { errorName } from '../node/failureName';
import { replaceFile } from '../node/files';
import type { LogLine } from './jsonFile';
import type { Shell } from './startShell';

/**
 * Quiet only when an update is ready, the tray is shown, the main window exists hidden and is not
 * busy, no conversation window is open, Point and Ask is not active, no call is held, the desktop
 * channel has nothing at work and no save runs.
 */
export function quietNow(shell: Shell): boolean {
  const main = shell.mainWindow();
  return (
    shell.updates?.status().phase === 'ready' &&
    shell.tray.trayShown() &&
    main !== null &&
    !main.isVisible() &&
    shell.conversationWindows().length === 0 &&
    !shell.mainBusy &&
    !shell.pointing?.active &&
    !shell.heldCall?.open &&
    !shell.channel?.busy() &&
    !shell.saves?.busy()
  );
}

/**
 * Writes the marker `start-hidden` with the ready version, then installs. When either fails the
 * marker is removed and then the failure logged, so that a later install the user asks for does not
 * start the app hidden with no window to come back to.
 */
export async function installQuietly(shell: Shell, log: LogLine): Promise<void> {
  const marker = join(shell.platform.app.paths.userData, 'start-hidden');
  try {
    await replaceFile(marker, shell.updates?.status().version ?? '');
    shell.installUpdate();
  } catch (error) {
    await rm(marker, { force: true }).catch(() => {});
    log(`updating failed ${errorName(error)}`);
  }
}
