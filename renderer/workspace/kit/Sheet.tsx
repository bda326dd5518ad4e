// A modal sheet: a titled dialog around a view. Escape closes it only when the cancel is the
// sheet's own, so Escape in a select or a nested dialog inside it leaves the sheet open.

import type { ReactNode } from 'react';
import { classes } from './classes';
import styles from './dialogs.module.css';
import { ModalDialog } from './ModalDialog';

export interface SheetProps {
  readonly title: string;
  onClose(): void;
  readonly children?: ReactNode;
}

export function Sheet({ title, onClose, children }: SheetProps) {
  return (
    <ModalDialog className={classes('sheet', styles.sheet)} title={title} onCancel={onClose}>
      {children}
    </ModalDialog>
  );
}
