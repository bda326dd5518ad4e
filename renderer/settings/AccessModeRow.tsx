// How bots may use this computer: a settings row whose segmented control picks one of the four
// access modes, with the chosen mode's hint, and the warning that full access carries.

import type { AccessMode } from '../../common/records';
import { accessModes } from '../../common/records';
import { useCopy } from '../text/useCopy';
import { classes } from '../workspace/kit/classes';
import { SegmentedControl } from '../workspace/kit/SegmentedControl';
import { SettingsRow } from './SettingsRows';
import styles from './settingsRows.module.css';

export interface AccessModeRowProps {
  readonly title: string;
  /** The radio group's name. */
  readonly name: string;
  /** The mode now, or null while it is not known. */
  readonly mode: AccessMode | null;
  onChange(mode: AccessMode): void;
}

export function AccessModeRow({ title, name, mode, onChange }: AccessModeRowProps) {
  const copy = useCopy();
  return (
    <>
      <SettingsRow title={title} detail={mode === null ? null : copy.modeHints[mode]} className={styles.tall}>
        <SegmentedControl
          label={title}
          name={name}
          value={mode ?? ''}
          options={accessModes.map((value) => ({ value, label: copy.modes[value] }))}
          disabled={mode === null}
          onChange={(value) => {
            if (value !== '') onChange(value);
          }}
        />
      </SettingsRow>
      {mode === 'full' && (
        <p className={classes('grouped-note destructive', styles.note, styles.warning)}>
          {copy.fullAccessWarning}
        </p>
      )}
    </>
  );
}
