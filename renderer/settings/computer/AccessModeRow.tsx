// The access mode of a computer: a segmented choice of off, ask, auto and full access with the
// chosen mode's hint, and a warning under the row while access is full.

import { type AccessMode, accessModes } from '../../../common/records';
import { useCopy } from '../../text/useCopy';
import { SegmentedControl } from '../../workspace/kit/SegmentedControl';
import { GroupedNote, SettingsRow } from '../rows/SettingsRows';

export interface AccessModeRowProps {
  readonly title: string;
  /** The radio group's name. */
  readonly name: string;
  /** Null until it is known: the choice is disabled and no hint shows. */
  readonly mode: AccessMode | null;
  onChange(mode: AccessMode): void;
}

export function AccessModeRow({ title, name, mode, onChange }: AccessModeRowProps) {
  const copy = useCopy();
  return (
    <>
      <SettingsRow title={title} detail={mode === null ? null : copy.modeHints[mode]}>
        <SegmentedControl<AccessMode>
          label={title}
          name={name}
          // No segment is checked while the mode is unknown.
          value={mode ?? ('' as AccessMode)}
          options={accessModes.map((value) => ({ value, label: copy.modes[value] }))}
          disabled={mode === null}
          onChange={onChange}
        />
      </SettingsRow>
      {mode === 'full' && <GroupedNote destructive>{copy.fullAccessWarning}</GroupedNote>}
    </>
  );
}
