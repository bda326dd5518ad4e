// The library: every file the account's bots made, and every page, across all chats, newest first
// in groups by kind, narrowed by the kind chips and a search by name. Files come a page at a time
// through the sync engine (the newest when the library opens, older ones as the last group runs
// short, all of them while a search stands); a row opens its chat, and a file's row saves it.

import { useMemo, useState } from 'react';
import type { ApiClient } from '../service/api';
import type { File } from '../service/records';
import type { LocalState } from '../service/state';
import { loadPageSize, type SyncEngine } from '../service/sync';
import { useCopy } from '../text/useCopy';
import { classes } from '../workspace/kit/classes';
import { LibraryFileRow } from './library/LibraryFileRow';
import { LibraryFilterChips } from './library/LibraryFilterChips';
import { LibraryGroups } from './library/LibraryGroups';
import { LibrarySearchField } from './library/LibrarySearchField';
import { arrangeLibrary, type LibraryFilter, type LibraryItem } from './library/libraryItems';
import { useFilePages } from './library/useFilePages';
import styles from './libraryScreen.module.css';
import { PageLibraryRow } from './pages/PageCards';

export interface LibraryScreenProps {
  readonly state: LocalState;
  readonly actions: ApiClient;
  /** Loads the older files; none before the window has its engine. */
  readonly sync: SyncEngine | null;
  /** Opens the conversation of a file. */
  onOpen(conversationId: string): void;
}

/** Items shown per kind at first, and how many more each "Show more" adds. */
export const libraryScreenStep = 10;

/** The files the library holds: those the bots made, in their chats or on their computers. */
export function isLibraryFile(file: File): boolean {
  return file.origin === 'bot' || file.origin === 'box';
}

const newestFirst = (a: File, b: File) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);

export function LibraryScreen({ state, actions, sync, onOpen }: LibraryScreenProps) {
  const copy = useCopy();
  const [filter, setFilter] = useState<LibraryFilter>('all');
  const [query, setQuery] = useState('');
  // How many pages have come since the library opened: the next page starts before the last file
  // of those, not before the oldest file the window holds, which another view may have loaded.
  const [loaded, setLoaded] = useState(0);
  const searching = query.trim() !== '';

  const files = useMemo(() => state.files.filter(isLibraryFile), [state.files]);
  const cursor = useMemo(() => {
    if (loaded === 0) return null;
    const sorted = [...files].sort(newestFirst);
    return sorted[Math.min(loaded * loadPageSize, sorted.length) - 1]?.id ?? null;
  }, [files, loaded]);
  const paging = useFilePages(
    sync,
    'library',
    async (engine, beforeId) => {
      const more = await engine.loadLibrary(beforeId);
      setLoaded((pages) => (beforeId === null ? 1 : pages + 1));
      return more;
    },
    cursor,
    searching,
  );
  const groups = useMemo(
    () => arrangeLibrary(files, state.pages, filter, paging.older, query, copy.locale),
    [files, state.pages, filter, paging.older, query, copy.locale],
  );

  const row = (item: LibraryItem) => {
    if (item.kind === 'page') {
      const { page } = item;
      return <PageLibraryRow key={page.id} page={page} onOpen={() => onOpen(page.conversationId)} />;
    }
    const { file } = item;
    const chat = file.conversationId;
    return (
      <LibraryFileRow
        key={file.id}
        file={file}
        actions={actions}
        onOpen={chat === null ? undefined : () => onOpen(chat)}
      />
    );
  };

  const anything = files.length > 0 || state.pages.length > 0;
  return (
    <section className={classes('library-screen', styles.screen)} aria-label={copy.library}>
      <header className={styles.header}>
        <h1 className={styles.heading}>{copy.library}</h1>
        <LibrarySearchField value={query} onChange={setQuery} className={styles.search} />
      </header>
      <div className={styles.body}>
        <div className={styles.column}>
          <p className={styles.lead}>{copy.libraryLead}</p>
          <LibraryFilterChips value={filter} onChange={setFilter} />
          {paging.failed && (
            <p className={styles.failed} role="alert">
              {copy.libraryLoadFailed}
            </p>
          )}
          <LibraryGroups
            groups={groups}
            step={libraryScreenStep}
            view={`${filter} ${query}`}
            older={paging.older && !searching}
            empty={
              searching ? copy.noResults(query.trim()) : anything ? copy.libraryNoMatch : copy.libraryEmpty
            }
            row={row}
            onLoadOlder={paging.loadOlder}
          />
        </div>
      </div>
    </section>
  );
}
