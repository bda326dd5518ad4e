// The point window takes the size of what it shows: after every layout, and whenever the shown
// element changes its size, its height (and the bar's width, where the bar sets one) goes to the
// main process, which sizes and places the window and makes it visible.

import { type RefObject, useEffect, useLayoutEffect } from 'react';
import { ask } from './pointBridge';

function report(element: HTMLElement | null, width: number | null): void {
  if (element === null) return;
  const height = element.getBoundingClientRect().height;
  if (height === 0) return;
  ask((bridge) => bridge.point.size({ width, height }), 'sizing the window failed');
}

/** Reports the element's size; `width` null keeps the window's width. `key` names what is shown. */
export function usePointWindowSize(
  element: RefObject<HTMLElement | null>,
  width: number | null,
  key: string,
): void {
  useLayoutEffect(() => {
    report(element.current, width);
  });
  useEffect(() => {
    void key;
    const watched = element.current;
    if (watched === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => report(watched, width));
    observer.observe(watched);
    return () => observer.disconnect();
  }, [element, width, key]);
}
