// The modal rules of the kit's dialogs: open as a modal on mount (the page behind goes inert),
// close on unmount, and never close on Escape by themselves: the caller's handler decides, and the
// caller removes the dialog.
//
// Chromium honours a prevented `cancel` only once or twice; a later Escape sends a `cancel` that
// cannot be prevented and closes the dialog itself. So the handler runs on every `cancel` of the
// dialog, preventable or not, and a close the dialog did not cause while it is still mounted opens
// it again: what is on screen and what the caller holds agree until the caller removes it.

import { type RefObject, type SyntheticEvent, useLayoutEffect, useRef } from 'react';

export interface ModalDialog {
  readonly ref: RefObject<HTMLDialogElement | null>;
  /** The dialog's `onCancel`. */
  readonly onCancel: (event: SyntheticEvent<HTMLDialogElement>) => void;
}

/**
 * A dialog element's modal behaviour; `cancel` runs for the dialog's own cancel events only, so a
 * nested dialog's Escape (which React passes on to the enclosing dialogs) leaves this one alone.
 */
export function useModalDialog(cancel: () => void): ModalDialog {
  const ref = useRef<HTMLDialogElement>(null);
  const latest = useRef(cancel);
  latest.current = cancel;
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (dialog === null) return;
    let mounted = true;
    // Listening from the moment it opens, so that no Escape comes before the listener. A close
    // event the dialog caused itself (the remount of a development render closes and opens it
    // again) finds it open and does nothing.
    const closed = () => {
      if (mounted && dialog.isConnected && !dialog.open) dialog.showModal();
    };
    dialog.addEventListener('close', closed);
    if (!dialog.open) dialog.showModal();
    return () => {
      mounted = false;
      dialog.removeEventListener('close', closed);
      if (dialog.open) dialog.close();
    };
  }, []);

  const onCancel = (event: SyntheticEvent<HTMLDialogElement>) => {
    if (event.target !== ref.current) return;
    event.preventDefault();
    latest.current();
  };

  return { ref, onCancel };
}
