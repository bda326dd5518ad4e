// The app catalog in the catalog's language: loading, ready or failed. A ready catalog stays shown
// while it loads again; a change of language loads it again; an answer that comes after the page
// has gone is dropped.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { ApiClient } from '../../service/api';
import type { AppCatalog } from '../../service/records';
import { logFailure } from '../../service/shared';

export type CatalogLoad =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly catalog: AppCatalog }
  | { readonly kind: 'failed' };

const logLoad = logFailure('loading the app catalog failed');

export function useAppCatalog(
  actions: Pick<ApiClient, 'appCatalog'>,
  language: string,
): { catalog: CatalogLoad; retry(): void } {
  const [catalog, setCatalog] = useState<CatalogLoad>({ kind: 'loading' });
  const [round, setRound] = useState(0);
  const latest = useRef(actions);
  latest.current = actions;

  useEffect(() => {
    let live = true;
    // `round` asks for a new load when it changes.
    void round;
    setCatalog((shown) => (shown.kind === 'ready' ? shown : { kind: 'loading' }));
    latest.current.appCatalog(language).then(
      (answer) => {
        if (live) setCatalog({ kind: 'ready', catalog: answer });
      },
      (failure: unknown) => {
        if (!live) return;
        logLoad(failure);
        setCatalog({ kind: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [language, round]);

  const retry = useCallback(() => setRound((n) => n + 1), []);
  return { catalog, retry };
}
