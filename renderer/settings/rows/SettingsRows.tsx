// The rows every settings page is made of (the connect sheet's pages too): a row with a title, an
// optional detail line and its control at the end; a whole-row link with a chevron; a labelled
// group of rows; a note inside a group; the page's error line; and the on/off switch.

import { type ReactNode, useId } from 'react';
import { ChevronRightIcon } from '../../service/icons';
import { classes } from '../../workspace/kit/classes';
import styles from './settingsRows.module.css';

export interface SettingsRowProps {
  readonly title: string;
  /** A second line under the title; left out when missing or empty. */
  readonly detail?: string | null;
  readonly children?: ReactNode;
}

export function SettingsRow({ title, detail, children }: SettingsRowProps) {
  return (
    <div className={classes('grouped-row settings-row', styles.row)}>
      <div className={classes('row-text', styles.text)}>
        <span className={classes('row-title', styles.title)}>{title}</span>
        {detail !== undefined && detail !== null && detail !== '' && (
          <span className={classes('settings-detail', styles.detail)}>{detail}</span>
        )}
      </div>
      {children !== undefined && children !== null && children !== false && (
        <div className={styles.control}>{children}</div>
      )}
    </div>
  );
}

export interface SettingsLinkRowProps {
  readonly title: string;
  onSelect(): void;
}

export function SettingsLinkRow({ title, onSelect }: SettingsLinkRowProps) {
  return (
    <button
      type="button"
      className={classes('grouped-row settings-link-row', styles.row, styles.link)}
      onClick={onSelect}
    >
      <span className={classes('row-title', styles.title)}>{title}</span>
      <span className={classes('row-chevron', styles.chevron)}>
        <ChevronRightIcon size={14} />
      </span>
    </button>
  );
}

export function SettingsError({ text }: { readonly text: string }) {
  return (
    <p className={classes('settings-error', styles.error)} role="alert">
      {text}
    </p>
  );
}

export interface SettingsGroupProps {
  readonly label: string;
  readonly children?: ReactNode;
  /** A class of the caller's own, for a group its page lays out or finds. */
  readonly className?: string;
}

/** A labelled region of rows, named by its heading. */
export function SettingsGroup({ label, children, className }: SettingsGroupProps) {
  const heading = useId();
  return (
    <section className={classes('settings-group', styles.group, className)} aria-labelledby={heading}>
      <h3 id={heading} className={classes('settings-label', styles.label)}>
        {label}
      </h3>
      <div className={styles.rows}>{children}</div>
    </section>
  );
}

/** Rows in a group's box without a heading, where the page's heading names them. */
export function GroupedRows({ children }: { readonly children?: ReactNode }) {
  return <div className={classes('grouped-rows', styles.rows, styles.unlabelled)}>{children}</div>;
}

export interface GroupedNoteProps {
  readonly children: ReactNode;
  /** Drawn in the destructive colour, for a warning. */
  readonly destructive?: boolean;
}

/** A paragraph among a group's rows: a lead that explains them, or a warning that follows one. */
export function GroupedNote({ children, destructive }: GroupedNoteProps) {
  return (
    <p
      className={classes(
        'grouped-note',
        destructive && 'destructive',
        styles.note,
        destructive && styles.warning,
      )}
    >
      {children}
    </p>
  );
}

export interface SettingsSwitchProps {
  /** The switch's accessible name: the row's title, unless given otherwise. */
  readonly label: string;
  readonly checked: boolean;
  readonly name?: string;
  readonly disabled?: boolean;
  onChange(checked: boolean): void;
}

export function SettingsSwitch({ label, checked, name, disabled, onChange }: SettingsSwitchProps) {
  return (
    <input
      type="checkbox"
      role="switch"
      aria-checked={checked}
      className={classes('switch', styles.switch)}
      aria-label={label}
      name={name}
      checked={checked}
      disabled={disabled}
      onChange={(event) => onChange(event.target.checked)}
    />
  );
}
