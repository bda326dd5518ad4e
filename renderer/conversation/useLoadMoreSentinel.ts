// The end of a long list: when its sentinel element comes within 240 px of view, the next page
// loads, one load at a time.

import { useEffect, useRef, useState } from 'react';

/**
 * A callback ref for the sentinel: while `enabled` and the element exists, an intersection
 * observer calls the latest `load` when the sentinel shows, unless a load still runs. It observes
 * afresh when `enabled` or `count` changes, so a page that left the sentinel in view loads the next.
 */
export function useLoadMoreSentinel(
  enabled: boolean,
  count: number,
  load: () => Promise<unknown>,
): (element: Element | null) => void {
  const [element, setElement] = useState<Element | null>(null);
  const latest = useRef(load);
  latest.current = load;
  const running = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new count observes afresh, so a sentinel still in view loads the next page
  useEffect(() => {
    if (!enabled || element === null || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (running.current || !entries.some((entry) => entry.isIntersecting)) return;
        running.current = true;
        let pending: Promise<unknown>;
        try {
          pending = Promise.resolve(latest.current());
        } catch (failure) {
          pending = Promise.reject(failure);
        }
        pending
          .catch(() => {})
          .finally(() => {
            running.current = false;
          });
      },
      { rootMargin: '240px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [enabled, count, element]);

  return setElement;
}
