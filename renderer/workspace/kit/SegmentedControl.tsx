// A segmented choice: a radio group with one labelled segment per option. A value that matches no
// option leaves every segment unchecked.

import { classes } from './classes';
import styles from './controls.module.css';

export interface ControlOption<V> {
  readonly value: V;
  readonly label: string;
}

export interface SegmentedControlProps<V> {
  /** The group's accessible name. */
  readonly label: string;
  /** The radio inputs' group name. */
  readonly name: string;
  readonly value: V;
  readonly options: readonly ControlOption<V>[];
  readonly disabled?: boolean;
  onChange(value: NoInfer<V>): void;
}

export function SegmentedControl<V extends string | number>({
  label,
  name,
  value,
  options,
  disabled,
  onChange,
}: SegmentedControlProps<V>) {
  return (
    <div role="radiogroup" aria-label={label} className={classes('segmented', styles.segmented)}>
      {options.map((option) => (
        <label key={String(option.value)} className={classes('segment', styles.segment)}>
          <input
            type="radio"
            className={styles.radio}
            name={name}
            value={String(option.value)}
            checked={option.value === value}
            disabled={disabled}
            onChange={() => onChange(option.value)}
          />
          <span className={styles.segmentLabel}>{option.label}</span>
        </label>
      ))}
    </div>
  );
}
