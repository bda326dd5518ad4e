// A titled modal dialog under the kit's modal rules: the frame of the confirmation and the sheet.

import { type ReactNode, useId } from 'react';
import { classes } from './classes';
import styles from './dialogs.module.css';
import { useModalDialog } from './useModalDialog';

export interface ModalDialogProps {
  /** The dialog's own classes (its name class first) besides the kit's look. */
  readonly className: string;
  /** The heading, which also names the dialog. */
  readonly title: string;
  /** Escape in the dialog itself; the dialog never closes by itself. */
  onCancel(): void;
  readonly children?: ReactNode;
}

export function ModalDialog({ className, title, onCancel, children }: ModalDialogProps) {
  const dialog = useModalDialog(onCancel);
  const heading = useId();
  return (
    <dialog
      ref={dialog.ref}
      className={classes(className, styles.dialog)}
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
