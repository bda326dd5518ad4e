// The server's search for messages as the palette runs it: 200 ms after the last change of the
// query, one request for the trimmed query; a newer query or closing the palette aborts the one
// before. A blank query asks nothing.

import { useEffect, useState } from 'react';
import type { ApiClient } from '../../service/api';
import type { SearchResults } from '../../service/records';
import { logFailure } from '../../service/shared';

/** How long the query must rest before the server is asked. */
export const searchDelayMs = 200;

export type MessageSearch =
  | { readonly phase: 'idle' }
  | { readonly phase: 'waiting'; readonly query: string }
  | { readonly phase: 'found'; readonly query: string; readonly messages: SearchResults['messages'] }
  | { readonly phase: 'failed'; readonly query: string };

const idle: MessageSearch = { phase: 'idle' };
const logSearch = logFailure('searching failed');

export function useMessageSearch(actions: Pick<ApiClient, 'search'>, text: string): MessageSearch {
  const query = text.trim();
  const [result, setResult] = useState<MessageSearch>(idle);

  useEffect(() => {
    if (query === '') {
      setResult(idle);
      return;
    }
    setResult({ phase: 'waiting', query });
    const request = new AbortController();
    const timer = setTimeout(() => {
      actions.search(query, request.signal).then(
        (found) => {
          if (!request.signal.aborted) setResult({ phase: 'found', query, messages: found.messages });
        },
        (failure: unknown) => {
          if (request.signal.aborted) return;
          logSearch(failure);
          setResult({ phase: 'failed', query });
        },
      );
    }, searchDelayMs);
    return () => {
      clearTimeout(timer);
      request.abort();
    };
  }, [actions, query]);

  // A result of an earlier query is never shown with a newer one.
  if (result.phase !== 'idle' && result.query !== query)
    return query === '' ? idle : { phase: 'waiting', query };
  return result;
}
