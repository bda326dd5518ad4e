// The update state as the main process reports it, for the screens that offer to install an update.

import { useEffect, useState } from 'react';
import type { NuvelBot } from '../../common/channels';
import type { UpdateState } from '../../common/records';
import { logFailure } from '../service/shared';
import type { MessageCatalog } from '../text/catalogTypes';
import { pageBridge } from '../text/useWindowAppearance';

type UpdatesBridge = Pick<NuvelBot, 'updates'>;

const logReadFailure = logFailure('reading update status failed');
const logInstallFailure = logFailure('installing the update failed');
const logCheckFailure = logFailure('checking for an update failed');

/**
 * The latest update state, or null until one is known: read once and then followed. A state pushed
 * while the first read is under way wins over that read's answer.
 */
export function useUpdateState(bridge: UpdatesBridge = pageBridge()): UpdateState | null {
  const [state, setState] = useState<UpdateState | null>(null);
  useEffect(() => {
    let live = true;
    let pushed = false;
    const stop = bridge.updates.onState((next) => {
      pushed = true;
      setState(next);
    });
    bridge.updates.status().then(
      (first) => {
        if (live && !pushed) setState(first);
      },
      (failure: unknown) => {
        if (live) logReadFailure(failure);
      },
    );
    return () => {
      live = false;
      stop();
    };
  }, [bridge]);
  return state;
}

/** Asks the main process to restart into the downloaded update. */
export function startUpdateInstall(bridge: UpdatesBridge = pageBridge()): void {
  bridge.updates.install().catch(logInstallFailure);
}

/** Asks the main process to look for an update now. */
export function startUpdateCheck(bridge: UpdatesBridge = pageBridge()): void {
  bridge.updates.check().catch(logCheckFailure);
}

export type UpdateTexts = Pick<
  MessageCatalog,
  'updateCurrent' | 'updateAvailable' | 'updateDownloading' | 'updateFailed'
>;

/** What the update state says to the user; nothing while idle or checking. */
export function updateStateText(state: UpdateState, copy: UpdateTexts): string {
  switch (state.phase) {
    case 'current':
      return copy.updateCurrent;
    case 'ready':
      return copy.updateAvailable(state.version ?? '');
    case 'downloading':
      return copy.updateDownloading;
    case 'error':
      return copy.updateFailed;
    default:
      return '';
  }
}
