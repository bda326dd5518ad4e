// The paging of a library's files through the sync engine: the newest page when the library opens
// (or its owner changes), older ones on request, one request at a time, and all of them one after
// another while a search stands, so that a search looks through every file.

import { useEffect, useRef, useState } from 'react';
import { logFailure } from '../../service/shared';

export interface FilePages {
  /** Whether the last page that came was full, so older files may remain. */
  readonly older: boolean;
  /** Whether the last load failed. */
  readonly failed: boolean;
  /** Asks for the page before the cursor, unless a load is under way. */
  loadOlder(): void;
}

const libraryFailed = logFailure('library failed');

/**
 * `fetchPage` loads one page (the newest for null, else the one before the id) and tells whether it
 * was full; `cursor` is the id the next page starts before. A new `key` or source starts afresh.
 */
export function useFilePages<S extends object>(
  source: S | null,
  key: string,
  fetchPage: (source: S, beforeId: string | null) => Promise<boolean>,
  cursor: string | null,
  searching: boolean,
): FilePages {
  const [older, setOlder] = useState(false);
  const [failed, setFailed] = useState(false);
  const loading = useRef(false);
  const fetchRef = useRef(fetchPage);
  fetchRef.current = fetchPage;

  const load = (beforeId: string | null, current: () => boolean = () => true) => {
    if (source === null || loading.current) return;
    loading.current = true;
    fetchRef.current(source, beforeId).then(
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
  }, [key, source]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each answer (a new cursor) asks again
  useEffect(() => {
    if (searching && older && !failed) load(cursor);
  }, [searching, older, cursor, failed]);

  return { older, failed, loadOlder: () => load(cursor) };
}
