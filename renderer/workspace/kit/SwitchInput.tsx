// A switch: a checkbox with the switch role, drawn as a sliding knob. Its label names it for
// assistive technology; rows show their own title beside it.

import { classes } from './classes';
import styles from './switch.module.css';

export interface SwitchInputProps {
  readonly label: string;
  readonly checked: boolean;
  readonly disabled?: boolean;
  onChange(checked: boolean): void;
}

export function SwitchInput({ label, checked, disabled, onChange }: SwitchInputProps) {
  return (
    <span className={classes('switch', styles.switch)}>
      <input
        type="checkbox"
        role="switch"
        className={styles.input}
        aria-label={label}
        checked={checked}
        aria-checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.currentTarget.checked)}
      />
      <span className={styles.track} aria-hidden="true">
        <span className={styles.knob} />
      </span>
    </span>
  );
}
