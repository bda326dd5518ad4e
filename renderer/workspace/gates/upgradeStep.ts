// What the update-required screen says and does at each phase of the app's updater. A version it
// installed once is remembered: when the server still refuses after the restart, the same version
// is not installed again (that would restart for ever); the screen says the new version is not
// there yet.

import type { UpdateState } from '../../../common/records';
import type { MessageCatalog } from '../../text/catalogTypes';

export type UpgradeTexts = Pick<
  MessageCatalog,
  | 'locale'
  | 'upgradeChecking'
  | 'upgradeDownloading'
  | 'updateDownloading'
  | 'upgradeReady'
  | 'upgradeNotYet'
  | 'updateFailed'
>;

export interface UpgradeStep {
  /** The line under the body, or null for none. */
  readonly text: string | null;
  /** The version to install now (its text, "" when the updater names none), or null. */
  readonly install: string | null;
}

/** The share downloaded as a whole percent of the locale, rounded down; null without a size. */
export function downloadedPercent(
  update: Pick<UpdateState, 'downloaded' | 'total'>,
  locale: string,
): string | null {
  const { downloaded, total } = update;
  if (total === null || !(total > 0) || !Number.isFinite(downloaded)) return null;
  const whole = Math.min(Math.max(Math.floor((downloaded / total) * 100), 0), 100);
  return new Intl.NumberFormat(locale, { style: 'percent', maximumFractionDigits: 0 }).format(whole / 100);
}

/** The step of an update state, given the version that this screen installed before. */
export function upgradeStepOf(
  update: UpdateState | null,
  installed: string | null,
  copy: UpgradeTexts,
): UpgradeStep {
  switch (update?.phase) {
    case 'checking':
      return { text: copy.upgradeChecking, install: null };
    case 'downloading': {
      const percent = downloadedPercent(update, copy.locale);
      return {
        text: percent === null ? copy.updateDownloading : copy.upgradeDownloading(percent),
        install: null,
      };
    }
    case 'ready': {
      const version = update.version ?? '';
      if (version === installed) return { text: copy.upgradeNotYet, install: null };
      return { text: copy.upgradeReady, install: version };
    }
    case 'current':
      return { text: copy.upgradeNotYet, install: null };
    case 'error':
      return { text: copy.updateFailed, install: null };
    default:
      return { text: null, install: null };
  }
}
