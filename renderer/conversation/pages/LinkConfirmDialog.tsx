// The question before a link from a page opens: the address in full, "Cancel", and "Open", which
// opens it in the browser without an opener (the desktop shell sends every new window there).

import { useCopy } from '../../text/useCopy';
import buttons from '../../workspace/kit/buttons.module.css';
import { classes } from '../../workspace/kit/classes';
import dialogs from '../../workspace/kit/dialogs.module.css';
import { ModalDialog } from '../../workspace/kit/ModalDialog';
import styles from './pageViewer.module.css';

export interface LinkConfirmDialogProps {
  readonly address: string;
  onClose(): void;
}

export function LinkConfirmDialog({ address, onClose }: LinkConfirmDialogProps) {
  const copy = useCopy();
  const open = () => {
    window.open(address, '_blank', 'noopener,noreferrer');
    onClose();
  };
  return (
    <ModalDialog
      className={classes('link-confirm', dialogs.confirm)}
      title={copy.openLinkTitle}
      onCancel={onClose}
    >
      <p className={classes('link-address', styles.linkAddress)}>{address}</p>
      <div className={dialogs.actions}>
        <button type="button" className={classes('pill', buttons.pill)} onClick={onClose}>
          {copy.cancel}
        </button>
        <button
          type="button"
          className={classes('pill primary', buttons.pill, buttons.primary)}
          onClick={open}
        >
          {copy.openLink}
        </button>
      </div>
    </ModalDialog>
  );
}
