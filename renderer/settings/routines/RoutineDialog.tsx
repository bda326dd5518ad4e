// One routine in a modal dialog: its name and state with a switch, a menu (webhook address and
// secret, a new address, delete), what sets it off, its next run and its instruction, and a pill
// that asks the bot for changes. The dialog never closes itself on Escape or a press beside it;
// it calls `onClose`.

import { useEffect, useId, useRef, useState } from 'react';
import type { ApiClient } from '../../service/api';
import { ChevronDownIcon, CloseIcon, MoreIcon } from '../../service/icons';
import type { WebhookAddress } from '../../service/records';
import { logFailure } from '../../service/shared';
import { findById, type LocalState } from '../../service/state';
import { useCopy } from '../../text/useCopy';
import buttons from '../../workspace/kit/buttons.module.css';
import { ConfirmDialog } from '../../workspace/kit/ConfirmDialog';
import { classes } from '../../workspace/kit/classes';
import dialogs from '../../workspace/kit/dialogs.module.css';
import { MenuButton } from '../../workspace/kit/MenuButton';
import type { MenuItem } from '../../workspace/kit/menuItems';
import { SwitchInput } from '../../workspace/kit/SwitchInput';
import { useModalDialog } from '../../workspace/kit/useModalDialog';
import styles from './routines.module.css';
import { formatDateTime, isSpentOnceRoutine, triggerText } from './routineText';

export interface RoutineDialogProps {
  readonly state: LocalState;
  readonly routineId: string;
  readonly actions: ApiClient;
  onClose(): void;
  onCompose(text: string): void;
}

const copyFailed = logFailure('copying a webhook address failed');
const deleteFailed = logFailure('deleting a routine failed');
const changeFailed = logFailure('changing a routine failed');

type Asking = 'newAddress' | 'delete' | null;

export function RoutineDialog({ state, routineId, actions, onClose, onCompose }: RoutineDialogProps) {
  const copy = useCopy();
  const dialog = useModalDialog(onClose);
  const heading = useId();
  const [error, setError] = useState<string | null>(null);
  const [asking, setAsking] = useState<Asking>(null);
  const [unfolded, setUnfolded] = useState(false);
  const routine = findById(state.routines, routineId);

  // A press on the backdrop lands on the dialog element itself, outside its box (Escape, its key,
  // comes as the dialog's cancel).
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  useEffect(() => {
    const element = dialog.ref.current;
    if (element === null) return;
    const press = (event: globalThis.MouseEvent) => {
      if (event.target !== element) return;
      const box = element.getBoundingClientRect();
      const inside =
        event.clientX >= box.left &&
        event.clientX <= box.right &&
        event.clientY >= box.top &&
        event.clientY <= box.bottom;
      if (!inside || box.width === 0) latestClose.current();
    };
    element.addEventListener('click', press);
    return () => element.removeEventListener('click', press);
  }, [dialog.ref]);

  const copyFrom = async (ask: Promise<WebhookAddress>, pick: keyof WebhookAddress) => {
    let address: WebhookAddress;
    try {
      address = await ask;
    } catch (failure) {
      copyFailed(failure);
      setError(copy.saveFailed);
      return;
    }
    const value = address[pick];
    if (value === null) {
      setError(copy.addressNotKept);
      return;
    }
    try {
      await navigator.clipboard.writeText(value);
    } catch (failure) {
      copyFailed(failure);
      setError(copy.saveFailed);
    }
  };

  const header = (
    <div className={styles.dialogHeader}>
      <h2 id={heading} className={styles.dialogTitle}>
        {copy.routine}
      </h2>
      <button type="button" className={buttons.iconButton} aria-label={copy.close} onClick={onClose}>
        <CloseIcon size={14} />
      </button>
    </div>
  );

  if (routine === undefined) {
    return (
      <dialog
        ref={dialog.ref}
        className={classes('routine-dialog', dialogs.dialog, styles.dialog)}
        aria-labelledby={heading}
        onCancel={dialog.onCancel}
      >
        {header}
        <p className={styles.gone}>{copy.routineGone}</p>
      </dialog>
    );
  }

  const spent = isSpentOnceRoutine(routine);
  const mailAddress = state.account.mailAddress ?? null;
  const setEnabled = (enabled: boolean) => {
    setError(null);
    actions.updateRoutine(routine.id, { enabled }).catch((failure: unknown) => {
      changeFailed(failure);
      setError(copy.saveFailed);
    });
  };

  const items: MenuItem[] = [];
  if (routine.triggerKind === 'webhook') {
    items.push({
      kind: 'action',
      label: copy.copyWebhookAddress,
      onSelect: () => {
        setError(null);
        void copyFrom(actions.webhookAddress(routine.id), 'webhookUrl');
      },
    });
    if (routine.webhookSigned === true) {
      items.push({
        kind: 'action',
        label: copy.copyWebhookSecret,
        onSelect: () => {
          setError(null);
          void copyFrom(actions.webhookAddress(routine.id), 'webhookSecret');
        },
      });
    }
    items.push({ kind: 'action', label: copy.newAddress, onSelect: () => setAsking('newAddress') });
  }
  items.push({ kind: 'action', label: copy.delete, destructive: true, onSelect: () => setAsking('delete') });

  const renew = () => {
    setAsking(null);
    setError(null);
    void copyFrom(actions.renewWebhookAddress(routine.id), 'webhookUrl');
  };
  const remove = () => {
    setAsking(null);
    setError(null);
    actions.deleteRoutine(routine.id).then(onClose, (failure: unknown) => {
      deleteFailed(failure);
      setError(copy.saveFailed);
    });
  };

  return (
    <dialog
      ref={dialog.ref}
      className={classes('routine-dialog', dialogs.dialog, styles.dialog)}
      aria-labelledby={heading}
      onCancel={dialog.onCancel}
    >
      {header}
      <div className={styles.head}>
        <div className={styles.headText}>
          <p className={styles.name}>{routine.name}</p>
          <p className={styles.state}>{routine.enabled ? copy.watching : copy.paused}</p>
        </div>
        <MenuButton
          label={copy.more}
          trigger={<MoreIcon size={16} />}
          triggerClass={classes('routine-more', buttons.iconButton)}
          items={items}
          align="end"
          placement="below"
        />
        <SwitchInput label={copy.active} checked={routine.enabled} disabled={spent} onChange={setEnabled} />
      </div>
      {error !== null && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      <dl className={styles.facts}>
        <div className={styles.fact}>
          <dt>{copy.runs}</dt>
          <dd>{triggerText(routine, copy, mailAddress)}</dd>
        </div>
        <div className={styles.fact}>
          <dt>{copy.nextRun}</dt>
          <dd>
            {routine.enabled && routine.nextRunAt !== null
              ? formatDateTime(routine.nextRunAt, copy)
              : copy.paused}
          </dd>
        </div>
        <div className={styles.fact}>
          <dt>{copy.instructions}</dt>
          <dd>
            <button
              type="button"
              className={classes(styles.instruction, unfolded && styles.unfolded)}
              aria-expanded={unfolded}
              onClick={() => setUnfolded((open) => !open)}
            >
              <span className={styles.instructionText}>{routine.instruction}</span>
              <ChevronDownIcon size={12} />
            </button>
          </dd>
        </div>
      </dl>
      <div className={styles.footer}>
        <button
          type="button"
          className={classes('pill', buttons.pill)}
          onClick={() => {
            onCompose(copy.changeRoutinePrefill(routine.name));
            onClose();
          }}
        >
          {copy.askForChanges}
        </button>
      </div>
      {asking === 'newAddress' && (
        <ConfirmDialog
          title={copy.newAddressTitle}
          message={copy.newAddressConfirm}
          confirm={copy.newAddress}
          onConfirm={renew}
          onCancel={() => setAsking(null)}
        />
      )}
      {asking === 'delete' && (
        <ConfirmDialog
          title={copy.deleteRoutine}
          message={copy.deleteRoutineConfirm(routine.name)}
          confirm={copy.delete}
          onConfirm={remove}
          onCancel={() => setAsking(null)}
        />
      )}
    </dialog>
  );
}
