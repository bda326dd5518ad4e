// A section of the bot details: a heading over its grouped rows, named by the heading and marked
// with the screen it belongs to.

import type { ReactNode } from 'react';
import { classes } from '../../workspace/kit/classes';
import styles from './details.module.css';

export interface DetailsSectionProps {
  readonly label: string;
  /** The screen's name, for the section's `data-screen`. */
  readonly screen: string;
  readonly children?: ReactNode;
}

export function DetailsSection({ label, screen, children }: DetailsSectionProps) {
  return (
    <section className={classes('details-section', styles.section)} data-screen={screen} aria-label={label}>
      <h3 className={classes('details-label', styles.label)}>{label}</h3>
      <div className={styles.rows}>{children}</div>
    </section>
  );
}
