// Keeps items removed from a list for a while, marked as leaving, so that a view can animate them
// out. It works during render from the last committed list, so a render that React repeats (as
// StrictMode does) gives the same result.

import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';

export interface ListEntry<T> {
  readonly item: T;
  readonly leaving: boolean;
}

export interface LeavingState<T extends { readonly id: unknown }> {
  /** The list the next comparison starts from. */
  readonly items: readonly T[];
  readonly scope: unknown;
  /** Removed items still shown, newest removals first. */
  readonly leaving: readonly T[];
}

/**
 * The state after a new list: in the same scope, items missing from it join the leaving ones
 * (which stay unless they came back); in another scope nothing leaves.
 */
export function nextLeaving<T extends { readonly id: unknown }>(
  last: LeavingState<T>,
  items: readonly T[],
  scope: unknown,
): LeavingState<T> {
  if (!Object.is(scope, last.scope)) return { items, scope, leaving: [] };
  const present = new Set(items.map((item) => item.id));
  const missing = last.items.filter((item) => !present.has(item.id));
  if (missing.length === 0 && items.length === last.items.length) return last;
  const leaving = [...missing, ...last.leaving.filter((item) => !present.has(item.id))];
  const same =
    leaving.length === last.leaving.length && leaving.every((item, index) => item === last.leaving[index]);
  return { items, scope, leaving: same ? last.leaving : leaving };
}

/**
 * The current items, then the removed ones with `leaving` true until `ms` after the latest
 * change of the leaving list; a change of `scope` drops them at once.
 */
export function useLeavingList<T extends { readonly id: unknown }>(
  items: readonly T[],
  scope: unknown,
  ms: number,
): ListEntry<T>[] {
  const committed = useRef<LeavingState<T> | null>(null);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const next =
    committed.current === null ? { items, scope, leaving: [] } : nextLeaving(committed.current, items, scope);

  useLayoutEffect(() => {
    committed.current = next;
  });

  const leaving = next.leaving;
  useEffect(() => {
    if (leaving.length === 0) return;
    const timer = setTimeout(() => {
      const current = committed.current;
      if (current !== null && current.leaving === leaving) {
        committed.current = { ...current, leaving: [] };
        redraw();
      }
    }, ms);
    return () => clearTimeout(timer);
  }, [leaving, ms]);

  return [
    ...items.map((item) => ({ item, leaving: false })),
    ...leaving.map((item) => ({ item, leaving: true })),
  ];
}
