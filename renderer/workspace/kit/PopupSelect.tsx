// A native drop-down with the kit's chevron. A change hands on the chosen option's own value (a
// number stays a number); a value that matches no option shows an empty choice.

import type { ChangeEvent } from 'react';
import { ChevronDownIcon } from '../../service/icons';
import { classes } from './classes';
import styles from './controls.module.css';
import type { ControlOption } from './SegmentedControl';

export interface PopupSelectProps<V> {
  /** The drop-down's accessible name. */
  readonly label: string;
  readonly value: V;
  readonly options: readonly ControlOption<V>[];
  onChange(value: NoInfer<V>): void;
}

export function PopupSelect<V extends string | number>({
  label,
  value,
  options,
  onChange,
}: PopupSelectProps<V>) {
  const known = options.some((option) => option.value === value);
  const change = (event: ChangeEvent<HTMLSelectElement>) => {
    const chosen = options.find((option) => String(option.value) === event.target.value);
    if (chosen !== undefined) onChange(chosen.value);
  };
  return (
    <div className={classes('popup', styles.popup)}>
      <select aria-label={label} className={styles.select} value={String(value)} onChange={change}>
        {/* Without it the browser would show the first option as if it were chosen. */}
        {!known && <option value={String(value)} hidden />}
        {options.map((option) => (
          <option key={String(option.value)} value={String(option.value)}>
            {option.label}
          </option>
        ))}
      </select>
      <span className={classes('popup-chevron', styles.chevron)} aria-hidden="true">
        <ChevronDownIcon size={14} />
      </span>
    </div>
  );
}
