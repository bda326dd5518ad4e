// The search palette: a modal with one field. As the user types, local rows (bots, groups,
// settings sections, a new group chat, all files) show at once; found messages follow from the
// server once the typing rests. Arrows move through the rows and Enter opens one; Escape asks the
// caller to close it.

import { type KeyboardEvent, useId, useMemo, useState } from 'react';
import type { ApiClient } from '../../service/api';
import { SearchIcon } from '../../service/icons';
import type { LocalState } from '../../service/state';
import { useCopy } from '../../text/useCopy';
import { classes } from '../kit/classes';
import dialogs from '../kit/dialogs.module.css';
import { useModalDialog } from '../kit/useModalDialog';
import { keptQuery, type LocalRow, localIndex, localRows, type MessageRow, messageRows } from './paletteRows';
import styles from './searchPalette.module.css';
import type { SearchTarget } from './searchTarget';
import { useMessageSearch } from './useMessageSearch';

export interface SearchPaletteProps {
  readonly state: LocalState;
  readonly actions: Pick<ApiClient, 'search'>;
  onOpen(target: SearchTarget): void;
  onClose(): void;
}

type Row = ({ readonly kind: 'local' } & LocalRow) | ({ readonly kind: 'message' } & MessageRow);

export function SearchPalette({ state, actions, onOpen, onClose }: SearchPaletteProps) {
  const copy = useCopy();
  const dialog = useModalDialog(onClose);
  const [query, setQuery] = useState('');
  const [active, setActive] = useState(0);
  const ids = useId();
  const search = useMessageSearch(actions, query);

  const index = localIndex(state, copy);
  const local = useMemo(() => localRows(index, query), [index, query]);
  const messages = useMemo(
    () => (search.phase === 'found' ? messageRows(state, search.messages, copy) : []),
    [state, search, copy],
  );
  const rows: Row[] = [
    ...local.map((row) => ({ kind: 'local' as const, ...row })),
    ...messages.map((row) => ({ kind: 'message' as const, ...row })),
  ];
  const current = rows.length === 0 ? -1 : Math.min(active, rows.length - 1);
  const optionId = (at: number) => `${ids}-row-${at}`;

  const open = (row: Row | undefined) => {
    if (row !== undefined) onOpen(row.target);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      if (rows.length === 0) return;
      const step = event.key === 'ArrowDown' ? 1 : -1;
      setActive((current + step + rows.length) % rows.length);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      open(rows[current]);
    }
  };

  const trimmed = query.trim();
  let status: string | null = null;
  if (search.phase === 'failed') status = copy.searchFailed;
  else if (search.phase === 'found' && rows.length === 0) status = copy.noResults(trimmed);

  // The rows never take the focus: the field keeps it and names the active row, whose keys it handles.
  const option = (row: Row, at: number) => (
    // biome-ignore lint/a11y/useFocusableInteractive: the field holds the focus and the active row
    // biome-ignore lint/a11y/useKeyWithClickEvents: the field's arrows and Enter work the rows
    <div
      key={row.key}
      id={optionId(at)}
      role="option"
      aria-selected={at === current}
      className={classes('search-row', styles.row, at === current && styles.active)}
      onPointerMove={() => setActive(at)}
      onClick={() => open(row)}
    >
      {row.kind === 'local' ? (
        <span className={styles.title}>{row.title}</span>
      ) : (
        <>
          <span className={classes('search-snippet', styles.snippet)}>
            {row.snippet.map((piece, n) =>
              // The pieces are fixed for a row: their place is their identity.
              piece.match ? (
                // biome-ignore lint/suspicious/noArrayIndexKey: the snippet never reorders
                <mark key={n}>{piece.text}</mark>
              ) : (
                // biome-ignore lint/suspicious/noArrayIndexKey: the snippet never reorders
                <span key={n}>{piece.text}</span>
              ),
            )}
          </span>
          <span className={classes('search-sent-to', styles.detail)}>{row.sentTo}</span>
        </>
      )}
    </div>
  );

  return (
    <dialog
      ref={dialog.ref}
      className={classes('search-palette', dialogs.dialog, styles.palette)}
      aria-label={copy.search}
      onCancel={dialog.onCancel}
    >
      <div className={styles.field}>
        <SearchIcon size={18} />
        <input
          type="text"
          role="combobox"
          className={styles.input}
          aria-label={copy.search}
          placeholder={copy.searchPlaceholder}
          aria-expanded={rows.length > 0}
          aria-controls={`${ids}-rows`}
          aria-autocomplete="list"
          aria-activedescendant={current >= 0 ? optionId(current) : undefined}
          value={query}
          onChange={(event) => {
            setQuery(keptQuery(event.target.value));
            setActive(0);
          }}
          onKeyDown={onKeyDown}
          spellCheck={false}
          autoComplete="off"
        />
      </div>
      <div id={`${ids}-rows`} role="listbox" aria-label={copy.search} className={styles.rows}>
        {local.map((row, at) => option({ kind: 'local', ...row }, at))}
        {messages.length > 0 && (
          // biome-ignore lint/a11y/useSemanticElements: a group of options inside a list box
          <div role="group" aria-labelledby={`${ids}-messages`} className={styles.group}>
            <div id={`${ids}-messages`} role="presentation" className={styles.heading}>
              {copy.messages}
            </div>
            {messages.map((row, at) => option({ kind: 'message', ...row }, local.length + at))}
          </div>
        )}
      </div>
      {status !== null && (
        <p role="status" className={classes('search-status', styles.status)}>
          {status}
        </p>
      )}
    </dialog>
  );
}
