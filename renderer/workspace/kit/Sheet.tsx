// A modal sheet: a titled dialog around a view. Escape closes it only when the cancel is the
// sheet's own, so Escape in a select or a nested dialog inside it leaves the sheet open.

import { type ReactNode, useId } from 'react';
import { classes } from './classes';
import styles from './dialogs.module.css';
import { useModalDialog } from './useModalDialog';

export interface SheetProps {
  readonly title: string;
  onClose(): void;
  readonly children?: ReactNode;
}

export function Sheet({ title, onClose, children }: SheetProps) {
  const dialog = useModalDialog(onClose);
  const heading = useId();
  return (
    <dialog
      ref={dialog.ref}
      className={classes('sheet', styles.dialog, styles.sheet)}
      aria-labelledby={heading}
      onCancel={dialog.onCancel}
    >
      <h2 id={heading} className={styles.title}>
        {title}
      </h2>
      {children}
    </dialog>
  );
}
