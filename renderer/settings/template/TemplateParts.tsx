// The pieces of the template sheet's pages: a row that opens a page (with a chevron) or only
// shows a fact, and a labelled block of text or rows.

import type { ReactNode } from 'react';
import { ChevronRightIcon } from '../../service/icons';
import { classes } from '../../workspace/kit/classes';
import styles from './template.module.css';

export interface TemplateRowProps {
  readonly title: string;
  readonly detail?: string;
  /** Opens the row's page; a row without it is a plain fact. */
  readonly onOpen?: () => void;
}

export function TemplateRow({ title, detail, onOpen }: TemplateRowProps) {
  const text = (
    <span className={styles.rowText}>
      <span className={styles.rowTitle}>{title}</span>
      {detail !== undefined && detail !== '' && <span className={styles.rowDetail}>{detail}</span>}
    </span>
  );
  if (onOpen === undefined) return <div className={classes('template-row', styles.row)}>{text}</div>;
  return (
    <button
      type="button"
      className={classes('template-row', styles.row, styles.rowButton)}
      onClick={() => onOpen()}
    >
      {text}
      <span className={styles.chevron} aria-hidden="true">
        <ChevronRightIcon size={14} />
      </span>
    </button>
  );
}

export interface TemplateBlockProps {
  readonly label: string;
  readonly children?: ReactNode;
}

export function TemplateBlock({ label, children }: TemplateBlockProps) {
  return (
    <section className={classes('template-block', styles.block)} aria-label={label}>
      <h3 className={styles.blockLabel}>{label}</h3>
      {children}
    </section>
  );
}
