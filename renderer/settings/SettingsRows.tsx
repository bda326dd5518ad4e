// The rows every settings page is made of, and the connect sheet's pages too: a row with a title,
// a detail line and a control at its end; a whole-row link with a chevron; a page's error line;
// a labelled group of rows.

import { type ReactNode, useId } from 'react';
import { ChevronRightIcon } from '../service/icons';
import { classes } from '../workspace/kit/classes';
import styles from './settingsRows.module.css';

export interface SettingsRowProps {
  readonly title: string;
  readonly detail?: string | null;
  readonly children?: ReactNode;
  readonly className?: string;
}

export function SettingsRow({ title, detail, children, className }: SettingsRowProps) {
  return (
    <div className={classes('grouped-row settings-row', styles.row, className)}>
      <div className={classes('row-text', styles.text)}>
        <span className={classes('row-title', styles.title)}>{title}</span>
        {detail !== undefined && detail !== null && detail !== '' && (
          <span className={classes('settings-detail', styles.detail)}>{detail}</span>
        )}
      </div>
      {children !== undefined && children !== null && <div className={styles.control}>{children}</div>}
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
      className={classes('grouped-row', styles.row, styles.link)}
      onClick={() => onSelect()}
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
  /** The group's heading; a group whose rows name themselves goes without. */
  readonly label?: string;
  readonly children?: ReactNode;
  readonly className?: string;
}

export function SettingsGroup({ label, children, className }: SettingsGroupProps) {
  const heading = useId();
  if (label === undefined) {
    return (
      <div className={classes('settings-group', styles.group, className)}>
        <div className={styles.rows}>{children}</div>
      </div>
    );
  }
  return (
    <section className={classes('settings-group', styles.group, className)} aria-labelledby={heading}>
      <h3 id={heading} className={classes('settings-label', styles.label)}>
        {label}
      </h3>
      <div className={styles.rows}>{children}</div>
    </section>
  );
}
