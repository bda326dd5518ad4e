// The library tab of the details: the files and pages of the bot's direct chats or of the group,
// filtered by kind, in groups of five more at a time. Files come a page at a time from the
// service: the first page on mount, older ones as the last group runs short.

import { useMemo, useState } from 'react';
import { formatBytes } from '../../conversation/fileSizes';
import { LibraryFilterChips } from '../../conversation/library/LibraryFilterChips';
import { LibraryGroups } from '../../conversation/library/LibraryGroups';
import {
  arrangeLibrary,
  detailsGroupStep,
  type LibraryFilter,
  type LibraryItem,
} from '../../conversation/library/libraryItems';
import { useFilePages } from '../../conversation/library/useFilePages';
import type { ApiClient } from '../../service/api';
import { DocumentIcon } from '../../service/icons';
import type { LocalState } from '../../service/state';
import type { FileOwner, SyncEngine } from '../../service/sync';
import { useCopy } from '../../text/useCopy';
import { classes } from '../../workspace/kit/classes';
import styles from './detailsPanel.module.css';

export interface DetailsLibraryProps {
  readonly state: LocalState;
  readonly owner: FileOwner;
  readonly conversationIds: readonly string[];
  readonly query: string;
  readonly actions: ApiClient;
  readonly sync: SyncEngine | null;
  onOpenChat(conversationId: string): void;
  onOpenPage(pageId: string): void;
}

const ownerKey = (owner: FileOwner) =>
  'botId' in owner ? `bot ${owner.botId}` : `chat ${owner.conversationId}`;

export function DetailsLibrary({
  state,
  owner,
  conversationIds,
  query,
  sync,
  onOpenChat,
  onOpenPage,
}: DetailsLibraryProps) {
  const copy = useCopy();
  const [filter, setFilter] = useState<LibraryFilter>('all');
  const key = ownerKey(owner);

  const chats = useMemo(() => new Set(conversationIds), [conversationIds]);
  const files = useMemo(
    () => state.files.filter((file) => file.conversationId !== null && chats.has(file.conversationId)),
    [state.files, chats],
  );
  const pages = useMemo(
    () => state.pages.filter((page) => chats.has(page.conversationId)),
    [state.pages, chats],
  );
  const oldestId = useMemo(
    () => files.reduce<string | null>((min, f) => (min === null || f.id < min ? f.id : min), null),
    [files],
  );
  const searching = query.trim() !== '';
  const paging = useFilePages(
    sync,
    key,
    (engine, beforeId) => engine.loadFilesOf(owner, beforeId),
    oldestId,
    searching,
  );
  const groups = useMemo(
    () => arrangeLibrary(files, pages, filter, paging.older, query, copy.locale),
    [files, pages, filter, paging.older, query, copy.locale],
  );

  const row = (item: LibraryItem) =>
    item.kind === 'page' ? (
      <button
        key={item.page.id}
        type="button"
        className={classes('page-library-row', styles.rowButton)}
        data-page={item.page.id}
        onClick={() => onOpenPage(item.page.id)}
      >
        <span className={styles.rowIcon}>
          <DocumentIcon size={16} />
        </span>
        <span className={styles.rowText}>
          <span className={styles.rowTitle}>{item.page.title}</span>
        </span>
      </button>
    ) : (
      <button
        key={item.file.id}
        type="button"
        className={classes('library-file-row', styles.rowButton)}
        data-file={item.file.id}
        onClick={() => item.file.conversationId !== null && onOpenChat(item.file.conversationId)}
      >
        <span className={styles.rowIcon}>
          <DocumentIcon size={16} />
        </span>
        <span className={styles.rowText}>
          <span className={styles.rowTitle}>{item.file.name}</span>
          <span className={styles.rowSubtitle}>{formatBytes(item.file.sizeBytes, copy.locale)}</span>
        </span>
      </button>
    );

  const anything = files.length > 0 || pages.length > 0;
  return (
    <div className={classes('details-library', styles.library)}>
      <LibraryFilterChips value={filter} onChange={setFilter} />
      {paging.failed && (
        <p className={styles.listNote} role="alert">
          {copy.libraryLoadFailed}
        </p>
      )}
      <LibraryGroups
        groups={groups}
        step={detailsGroupStep}
        view={`${filter} ${query}`}
        older={paging.older && !searching}
        empty={
          searching
            ? copy.noResults(query.trim())
            : anything
              ? copy.libraryNoMatch
              : 'botId' in owner
                ? copy.botLibraryEmpty
                : copy.groupLibraryEmpty
        }
        row={row}
        onLoadOlder={paging.loadOlder}
      />
    </div>
  );
}
