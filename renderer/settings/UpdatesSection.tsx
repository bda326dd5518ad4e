// The "updates" settings page: the version, whether this is a local build, the update state, and
// the button that checks for an update or installs the one that is ready.

import type { AppInfo, UpdateState } from '../../common/records';
import { useCopy } from '../text/useCopy';
import buttons from '../workspace/kit/buttons.module.css';
import { classes } from '../workspace/kit/classes';
import { GroupedRows, SettingsRow } from './rows/SettingsRows';
import { startUpdateCheck, startUpdateInstall, updateStateText, useUpdateState } from './updates';

export interface UpdateButtonProps {
  /** The latest update state; null until one is known, which counts as idle. */
  readonly snapshot: UpdateState | null;
}

export function UpdateButton({ snapshot }: UpdateButtonProps) {
  const copy = useCopy();
  if (snapshot?.phase === 'ready') {
    return (
      <button
        type="button"
        className={classes('pill primary', buttons.pill, buttons.primary)}
        onClick={() => startUpdateInstall()}
      >
        {copy.installUpdate}
      </button>
    );
  }
  const working = snapshot?.phase === 'checking' || snapshot?.phase === 'downloading';
  return (
    <button
      type="button"
      className={classes('pill', buttons.pill)}
      disabled={working}
      onClick={() => startUpdateCheck()}
    >
      {copy.checkUpdates}
    </button>
  );
}

export interface UpdatesSectionProps {
  readonly info: AppInfo;
}

export function UpdatesSection({ info }: UpdatesSectionProps) {
  const copy = useCopy();
  const snapshot = useUpdateState();
  const mark = info.environment === 'production' ? null : copy.localBuild;
  const detail = info.updatesSupported
    ? snapshot === null
      ? mark
      : updateStateText(snapshot, copy)
    : [mark, copy.updatesUnavailable].filter((part) => part !== null).join(' · ');
  return (
    <GroupedRows>
      <SettingsRow title={copy.version(info.version)} detail={detail}>
        {info.updatesSupported && <UpdateButton snapshot={snapshot} />}
      </SettingsRow>
    </GroupedRows>
  );
}
