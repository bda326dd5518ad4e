// The two system preferences that views draw by: the dark colour scheme and reduced motion. Each
// hook reads one media query and re-renders its caller when the query's answer changes. The
// framework draws the pages in the appearance's theme ("system" follows the system), so the dark
// scheme query follows the theme setting of the appearance.

import { useCallback, useMemo, useSyncExternalStore } from 'react';

export const darkSchemeQuery = '(prefers-color-scheme: dark)';
export const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

/** Whether the media query matches now; false where the page has no `matchMedia`. */
export function useMediaQuery(query: string): boolean {
  const list = useMemo(
    () => (typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(query) : null),
    [query],
  );
  const subscribe = useCallback(
    (listener: () => void) => {
      if (list === null) return () => {};
      list.addEventListener('change', listener);
      return () => list.removeEventListener('change', listener);
    },
    [list],
  );
  return useSyncExternalStore(subscribe, () => list?.matches === true);
}

/** True while the window is drawn in its dark colour scheme. */
export function useDarkMode(): boolean {
  return useMediaQuery(darkSchemeQuery);
}

/** True while the system asks for reduced motion. */
export function useReducedMotion(): boolean {
  return useMediaQuery(reducedMotionQuery);
}
