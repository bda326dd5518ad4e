// The screen that holds a window while the server refuses this version. Where the build has
// updates it looks for the new version at once, shows how far the updater has come and restarts
// into the new version when it is ready; a version it installed before is not installed again.
// "Check again" looks again and wakes the sync.

import { useEffect, useId, useRef, useState } from 'react';
import { savedUpgradeVersion, saveUpgradeVersion } from '../../service/preferences';
import type { SyncStatus } from '../../service/sync';
import { startUpdateCheck, startUpdateInstall, useUpdateState } from '../../settings/updates';
import { useCopy } from '../../text/useCopy';
import buttons from '../kit/buttons.module.css';
import { classes } from '../kit/classes';
import styles from './gates.module.css';
import { upgradeStepOf } from './upgradeStep';

export interface UpgradeRequiredScreenProps {
  /** The sync status; the screen looks for a new version each time it becomes "upgrade". */
  readonly status: SyncStatus;
  readonly updatesSupported: boolean;
  /** Wakes the sync's wait at once. */
  retry(): void;
}

function storedVersion(): string | null {
  try {
    return savedUpgradeVersion(localStorage);
  } catch {
    return null;
  }
}

function storeVersion(version: string) {
  try {
    saveUpgradeVersion(localStorage, version);
  } catch {
    // Without storage the screen may install the same version once more after the restart.
  }
}

export function UpgradeRequiredScreen({ status, updatesSupported, retry }: UpgradeRequiredScreenProps) {
  const copy = useCopy();
  const heading = useId();
  const update = useUpdateState();
  // The version installed before this screen came: a restart into it did not help.
  const [installedBefore] = useState(storedVersion);
  // One check each time the status becomes "upgrade", also when effects run twice in development.
  const checked = useRef(false);
  const installed = useRef<string | null>(null);

  useEffect(() => {
    if (status !== 'upgrade') {
      checked.current = false;
      return;
    }
    if (!updatesSupported || checked.current) return;
    checked.current = true;
    startUpdateCheck();
  }, [updatesSupported, status]);

  const step = updatesSupported
    ? upgradeStepOf(update, installedBefore, copy)
    : { text: null, install: null };

  useEffect(() => {
    if (step.install === null || installed.current === step.install) return;
    installed.current = step.install;
    storeVersion(step.install);
    startUpdateInstall();
  }, [step.install]);

  const checkAgain = () => {
    if (updatesSupported) startUpdateCheck();
    retry();
  };

  return (
    <section className={classes('upgrade-required', styles.screen)} aria-labelledby={heading}>
      <div className={styles.card}>
        <h1 id={heading} className={styles.title}>
          {copy.upgradeTitle}
        </h1>
        <p className={styles.body}>{copy.upgradeBody}</p>
        <p role="status" className={styles.phase}>
          {step.text ?? ''}
        </p>
        <div className={styles.actions}>
          <button type="button" className={classes(buttons.pill, styles.primary)} onClick={checkAgain}>
            {copy.checkAgain}
          </button>
        </div>
      </div>
    </section>
  );
}
