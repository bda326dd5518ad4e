// The sheet of an SSH connection the bots made: its label, the server, the public key to put on
// the server (with a copy button) and the server's host key once they connected.

import { type FormEvent, useState } from 'react';
import type { ApiClient } from '../../service/api';
import type { VaultEntry } from '../../service/records';
import { logFailure } from '../../service/shared';
import { useCopy } from '../../text/useCopy';
import { CopyButton } from '../../workspace/kit/CopyButton';
import { classes } from '../../workspace/kit/classes';
import { Sheet } from '../../workspace/kit/Sheet';
import { useSheetRequest } from './useSheetRequest';
import { RemoveEntryConfirm, SheetButtons, VaultError, VaultField } from './VaultFields';
import { labelLimit } from './VaultItemSheet';
import styles from './vault.module.css';
import { loginLabel } from './vaultText';

const logSaving = logFailure('saving a vault entry failed');

export interface SshSheetProps {
  readonly entry: VaultEntry;
  readonly actions: Pick<ApiClient, 'changeVaultEntry' | 'removeVaultEntry'>;
  onClose(): void;
}

export function SshSheet({ entry, actions, onClose }: SshSheetProps) {
  const copy = useCopy();
  const [label, setLabel] = useState(entry.label);
  const [asking, setAsking] = useState(false);
  const request = useSheetRequest(onClose, logSaving);
  const canSave = label.trim() !== '' && !request.saving;

  const save = (event: FormEvent) => {
    event.preventDefault();
    if (!canSave) return;
    if (label.trim() === entry.label) {
      onClose();
      return;
    }
    void request.run(
      () => actions.changeVaultEntry(entry.id, { label: label.trim() }),
      () => copy.saveFailed,
    );
  };

  const remove = () => {
    setAsking(false);
    void request.run(
      () => actions.removeVaultEntry(entry.id),
      () => copy.saveFailed,
    );
  };

  return (
    <Sheet title={copy.sshConnection} onClose={onClose}>
      <form className={classes('ssh-sheet', styles.form)} autoComplete="off" onSubmit={save}>
        <VaultField label={copy.label} value={label} onChange={setLabel} maxLength={labelLimit} required />
        <p className={classes('vault-hint', styles.hint)}>{`${copy.sshServer}: ${loginLabel(entry)}`}</p>
        <VaultField
          label={copy.sshPublicKey}
          value={entry.publicKey ?? ''}
          rows={3}
          readOnly
          spellCheck={false}
          hint={copy.sshPublicKeyHint}
        />
        <div className={styles.copyLine}>
          <CopyButton
            text={entry.publicKey ?? ''}
            label={copy.copyPublicKey}
            kind="text"
            failure="copying a public key failed"
          />
        </div>
        <p className={classes('vault-hint ssh-host-key', styles.hint)}>
          {entry.hostKey !== null && entry.hostKey !== ''
            ? `${copy.sshFingerprint}: ${entry.hostKey}`
            : copy.sshNotConnected}
        </p>
        <VaultError text={request.error} />
        <SheetButtons
          saveLabel={copy.save}
          canSave={canSave}
          onRemove={() => setAsking(true)}
          removeDisabled={request.saving}
          onCancel={onClose}
        />
      </form>
      {asking && (
        <RemoveEntryConfirm label={entry.label} onConfirm={remove} onCancel={() => setAsking(false)} />
      )}
    </Sheet>
  );
}
