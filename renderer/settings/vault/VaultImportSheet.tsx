// Importing logins from a password manager's CSV export: the file's text goes to the service,
// which keeps only its logins; the sheet tells how many were added, updated and skipped.

import { type ChangeEvent, useEffect, useRef, useState } from 'react';
import type { ApiClient } from '../../service/api';
import { ApiError } from '../../service/errors';
import { logFailure } from '../../service/shared';
import type { MessageCatalog } from '../../text/catalogTypes';
import { useCopy } from '../../text/useCopy';
import buttons from '../../workspace/kit/buttons.module.css';
import { classes } from '../../workspace/kit/classes';
import { Sheet } from '../../workspace/kit/Sheet';
import styles from './vault.module.css';

const logImport = logFailure('importing logins failed');

export interface VaultImportSheetProps {
  readonly actions: Pick<ApiClient, 'importVaultLogins'>;
  onClose(): void;
}

type Outcome = { kind: 'status' | 'error'; text: string } | null;

function importError(error: unknown, copy: MessageCatalog): string {
  if (error instanceof ApiError && error.code === 'invalid_request') return copy.importNotExport;
  if (error instanceof ApiError && error.code === 'conflict') return copy.importFull;
  return copy.importFailed;
}

export function VaultImportSheet({ actions, onClose }: VaultImportSheetProps) {
  const copy = useCopy();
  const chooser = useRef<HTMLInputElement>(null);
  const [importing, setImporting] = useState(false);
  const [done, setDone] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const chosen = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    const file = input.files?.[0];
    // Emptied at once, so that choosing the same file again is a change too.
    input.value = '';
    if (file === undefined) return;
    setImporting(true);
    setOutcome(null);
    try {
      const result = await actions.importVaultLogins(await file.text());
      if (!mounted.current) return;
      setOutcome({ kind: 'status', text: copy.imported(result.added, result.updated, result.skipped) });
      setDone(true);
    } catch (error) {
      logImport(error);
      if (!mounted.current) return;
      setOutcome({ kind: 'error', text: importError(error, copy) });
    }
    setImporting(false);
  };

  const press = () => {
    if (done) onClose();
    else chooser.current?.click();
  };

  return (
    <Sheet title={copy.importTitle} onClose={onClose}>
      <div className={classes('vault-import', styles.form)}>
        {copy.importLines.map((line) => (
          <p key={line} className={styles.importLine}>
            {line}
          </p>
        ))}
        <input
          ref={chooser}
          type="file"
          accept=".csv,text/csv"
          hidden
          className="csv-chooser"
          onChange={(event) => void chosen(event)}
        />
        {outcome !== null && (
          <p
            className={classes(
              outcome.kind === 'error' ? 'vault-error' : 'vault-status',
              outcome.kind === 'error' ? styles.error : styles.status,
            )}
            role={outcome.kind === 'error' ? 'alert' : 'status'}
          >
            {outcome.text}
          </p>
        )}
        <div className={classes('vault-actions', styles.actions)}>
          {!done && (
            <button type="button" className={classes('pill', buttons.pill)} onClick={onClose}>
              {copy.cancel}
            </button>
          )}
          <button
            type="button"
            className={classes('pill primary choose-csv', buttons.pill, buttons.primary)}
            disabled={importing}
            onClick={press}
          >
            {importing ? copy.importing : done ? copy.done : copy.chooseCsv}
          </button>
        </div>
      </div>
    </Sheet>
  );
}
