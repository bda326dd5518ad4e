// The library tab of the details: the files and pages of the bot's direct chats or of the group,
// filtered by kind, in groups of five more at a time. Files come a page at a time from the
// service: the first page on mount, older ones as the last group runs short.

import { useEffect, useMemo, useRef, useState } from 'react';
import { formatBytes } from '../../conversation/fileSizes';
import type { ApiClient } from '../../service/api';
import { DocumentIcon } from '../../service/icons';
import { logFailure } from '../../service/shared';
import type { LocalState } from '../../service/state';
import type { FileOwner, SyncEngine } from '../../service/sync';
import { useCopy } from '../../text/useCopy';
import { classes } from '../../workspace/kit/classes';
import styles from './detailsPanel.module.css';
import {
  arrangeLibrary,
  detailsGroupStep,
  type LibraryFilter,
  type LibraryItem,
  libraryFilters,
} from './libraryItems';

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

const libraryFailed = logFailure('library failed');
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
  const [older, setOlder] = useState(false);
  const [failed, setFailed] = useState(false);
  const [counts, setCounts] = useState<ReadonlyMap<string, number>>(new Map());
  const loading = useRef(false);
  const key = ownerKey(owner);
  const ownerRef = useRef(owner);
  ownerRef.current = owner;

  const chats = useMemo(() => new Set(conversationIds), [conversationIds]);
  const files = useMemo(
    () => state.files.filter((file) => file.conversationId !== null && chats.has(file.conversationId)),
    [state.files, chats],
  );
  const pages = useMemo(
    () => state.pages.filter((page) => chats.has(page.conversationId)),
    [state.pages, chats],
  );
  const groups = useMemo(
    () => arrangeLibrary(files, pages, filter, older, query, copy.locale),
    [files, pages, filter, older, query, copy.locale],
  );
  const oldestId = useMemo(
    () => files.reduce<string | null>((min, f) => (min === null || f.id < min ? f.id : min), null),
    [files],
  );

  const load = (beforeId: string | null, current: () => boolean = () => true) => {
    if (sync === null || loading.current) return;
    loading.current = true;
    sync.loadFilesOf(ownerRef.current, beforeId).then(
      (more) => {
        loading.current = false;
        if (current()) setOlder(more);
      },
      (failure: unknown) => {
        loading.current = false;
        libraryFailed(failure);
        if (current()) setFailed(true);
      },
    );
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new owner (by its key) loads afresh
  useEffect(() => {
    let current = true;
    setFailed(false);
    setOlder(false);
    loading.current = false;
    load(null, () => current);
    return () => {
      current = false;
    };
  }, [key, sync]);

  // A search looks through every file: the older pages load one after another while it stands.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each answer (a new oldest file) asks again
  useEffect(() => {
    if (query.trim() !== '' && older && !failed) load(oldestId);
  }, [query, older, oldestId, failed]);

  const countKey = (kind: string) => `${filter} ${query} ${kind}`;
  const shownOf = (kind: string) => counts.get(countKey(kind)) ?? detailsGroupStep;
  const more = (kind: string, last: boolean, total: number) => {
    const next = shownOf(kind) + detailsGroupStep;
    setCounts((known) => new Map(known).set(countKey(kind), next));
    if (last && older && next > total) load(oldestId);
  };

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
      <div className={styles.chips}>
        {libraryFilters.map((chip) => (
          <button
            key={chip}
            type="button"
            className={classes(styles.chip, chip === filter && styles.chipOn)}
            aria-pressed={chip === filter}
            onClick={() => setFilter(chip)}
          >
            {copy.libraryFilters[chip]}
          </button>
        ))}
      </div>
      {failed && (
        <p className={styles.listNote} role="alert">
          {copy.libraryLoadFailed}
        </p>
      )}
      {groups.length === 0 ? (
        <p className={classes('library-empty', styles.libraryEmpty)}>
          {query.trim() !== ''
            ? copy.noResults(query.trim())
            : anything
              ? copy.libraryNoMatch
              : 'botId' in owner
                ? copy.botLibraryEmpty
                : copy.groupLibraryEmpty}
        </p>
      ) : (
        groups.map((group, index) => {
          const last = index === groups.length - 1;
          const shown = shownOf(group.kind);
          const hasMore = group.items.length > shown || (last && older && query.trim() === '');
          return (
            <section
              key={group.kind}
              className={styles.libraryGroup}
              data-kind={group.kind}
              aria-label={copy.libraryKinds[group.kind]}
            >
              <h3 className={styles.groupLabel}>{copy.libraryKinds[group.kind]}</h3>
              <div className={styles.groupRows}>{group.items.slice(0, shown).map(row)}</div>
              {hasMore && (
                <button
                  type="button"
                  className={classes('show-more', styles.showMore)}
                  onClick={() => more(group.kind, last, group.items.length)}
                >
                  {copy.showMore}
                </button>
              )}
            </section>
          );
        })
      )}
    </div>
  );
}
