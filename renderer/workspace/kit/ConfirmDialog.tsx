// A modal confirmation: title, message, then "Cancel" and the confirming button. It never closes
// itself; the caller removes it in either handler, so a confirmation whose action fails stays up.

import { useCopy } from '../../text/useCopy';
import buttons from './buttons.module.css';
import { classes } from './classes';
import styles from './dialogs.module.css';
import { ModalDialog } from './ModalDialog';

export interface ConfirmDialogProps {
  readonly title: string;
  readonly message: string;
  /** The confirming button's text. */
  readonly confirm: string;
  onConfirm(): void;
  onCancel(): void;
}

export function ConfirmDialog({ title, message, confirm, onConfirm, onCancel }: ConfirmDialogProps) {
  const copy = useCopy();
  return (
    <ModalDialog className={classes('confirm-dialog', styles.confirm)} title={title} onCancel={onCancel}>
      <p className={styles.message}>{message}</p>
      <div className={classes('confirm-actions', styles.actions)}>
        <button type="button" className={classes('pill', buttons.pill)} onClick={onCancel}>
          {copy.cancel}
        </button>
        <button
          type="button"
          className={classes('pill destructive', buttons.pill, buttons.destructive)}
          onClick={onConfirm}
        >
          {confirm}
        </button>
      </div>
    </ModalDialog>
  );
}
