// What the bot remembers: each entry with its kind, when it was said, whether every bot uses it
// and whether it came from a template; an entry can be edited in place or forgotten.

import { useEffect, useRef, useState } from 'react';
import type { ApiClient } from '../../service/api';
import type { MemoryEntry } from '../../service/records';
import { logFailure } from '../../service/shared';
import { entryFor } from '../../text/form';
import { useCopy } from '../../text/useCopy';
import buttons from '../../workspace/kit/buttons.module.css';
import { ConfirmDialog } from '../../workspace/kit/ConfirmDialog';
import { classes } from '../../workspace/kit/classes';
import { formatMediumDate } from '../../workspace/relativeTime';
import { DetailsSection } from './DetailsSection';
import styles from './detailsPanel.module.css';

export interface MemorySectionProps {
  readonly entries: readonly MemoryEntry[];
  readonly actions: ApiClient;
}

export interface MemoryRowProps {
  readonly entry: MemoryEntry;
  readonly actions: ApiClient;
}

export const memoryMaxLength = 500;

const changeFailed = logFailure('changing a memory failed');
const forgetFailed = logFailure('forgetting a memory failed');
export function MemorySection({ entries, actions }: MemorySectionProps) {
  const copy = useCopy();
  return (
    <DetailsSection label={copy.memory} screen="memory">
      {entries.length === 0 ? (
        <p className={styles.emptyRow}>{copy.noMemory}</p>
      ) : (
        entries.map((entry) => <MemoryRow key={entry.id} entry={entry} actions={actions} />)
      )}
    </DetailsSection>
  );
}

export function MemoryRow({ entry, actions }: MemoryRowProps) {
  const copy = useCopy();
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState(entry.text);
  const [failed, setFailed] = useState(false);
  const [asking, setAsking] = useState(false);
  const area = useRef<HTMLTextAreaElement>(null);

  useEffect(() => {
    if (editing) area.current?.focus();
  }, [editing]);

  const save = () => {
    const trimmed = text.trim();
    setEditing(false);
    if (trimmed === '' || trimmed === entry.text) return;
    setFailed(false);
    actions.changeMemory(entry.id, trimmed).catch((failure: unknown) => {
      changeFailed(failure);
      setFailed(true);
    });
  };
  const forget = () => {
    setAsking(false);
    setFailed(false);
    actions.forgetMemory(entry.id).catch((failure: unknown) => {
      forgetFailed(failure);
      setFailed(true);
    });
  };

  if (editing) {
    return (
      <div className={classes('memory-row editing', styles.memoryRow)} data-memory={entry.id}>
        <textarea
          ref={area}
          className={styles.memoryText}
          aria-label={copy.memoryText}
          value={text}
          maxLength={memoryMaxLength}
          rows={3}
          onChange={(event) => setText(event.currentTarget.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && !event.shiftKey) {
              event.preventDefault();
              save();
            } else if (event.key === 'Escape') {
              event.preventDefault();
              event.stopPropagation();
              setEditing(false);
            }
          }}
        />
        <div className={styles.memoryActions}>
          <button type="button" className={classes('pill', buttons.pill)} onClick={() => setEditing(false)}>
            {copy.cancel}
          </button>
          <button
            type="button"
            className={classes('pill primary', buttons.pill, buttons.primary)}
            onClick={save}
          >
            {copy.save}
          </button>
        </div>
      </div>
    );
  }

  const line = failed
    ? copy.saveFailed
    : [
        entryFor(copy.memoryKinds, entry.kind) ?? entry.kind,
        formatMediumDate(entry.saidAt, copy),
        ...(entry.botId === null ? [copy.memoryAllBots] : []),
        ...(entry.origin === 'template' ? [copy.memoryFromTemplate] : []),
      ].join(' · ');

  return (
    <div className={classes('memory-row', styles.memoryRow)} data-memory={entry.id}>
      <div className={styles.memoryBody}>
        <p className={styles.memoryEntry}>{entry.text}</p>
        <p
          className={classes(styles.rowSubtitle, failed && styles.errorText)}
          role={failed ? 'alert' : undefined}
        >
          {line}
        </p>
      </div>
      <div className={styles.memoryButtons}>
        <button
          type="button"
          className={classes('text-button', buttons.textButton)}
          onClick={() => {
            setText(entry.text);
            setEditing(true);
          }}
        >
          {copy.edit}
        </button>
        <button
          type="button"
          className={classes('text-button', buttons.textButton)}
          onClick={() => setAsking(true)}
        >
          {copy.forget}
        </button>
      </div>
      {asking && (
        <ConfirmDialog
          title={copy.forgetMemory}
          message={copy.forgetMemoryConfirm(entry.botId === null)}
          confirm={copy.forget}
          onConfirm={forget}
          onCancel={() => setAsking(false)}
        />
      )}
    </div>
  );
}
