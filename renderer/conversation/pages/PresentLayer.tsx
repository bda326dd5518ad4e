// The layer over slides being presented: it takes the focus and the keys (next, previous, first,
// last, leave), turns a click in the left third into a step back and any other click into a step
// forward, and shows the slide count while the pointer moves or a key is used.

import { type KeyboardEvent, type MouseEvent, useCallback, useEffect, useRef, useState } from 'react';
import { classes } from '../../workspace/kit/classes';
import styles from './pageViewer.module.css';

/** How long the controls stay after the last key or move. */
export const presentIdleMs = 2000;

export interface PresentLayerProps {
  readonly slide: number;
  readonly count: number;
  onGo(slide: number): void;
  onLeave(): void;
}

/** Where a key takes the presentation: a slide, "leave", or nowhere. */
export function presentKey(key: string, slide: number, count: number): number | 'leave' | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
    case ' ':
    case 'PageDown':
      return slide + 1;
    case 'ArrowLeft':
    case 'ArrowUp':
    case 'PageUp':
      return slide - 1;
    case 'Home':
      return 1;
    case 'End':
      return count;
    case 'Escape':
      return 'leave';
    default:
      return null;
  }
}

export function PresentLayer({ slide, count, onGo, onLeave }: PresentLayerProps) {
  const layer = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const wake = useCallback(() => {
    setShown(true);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setShown(false);
    }, presentIdleMs);
  }, []);

  useEffect(() => {
    layer.current?.focus();
    wake();
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, [wake]);

  const clamp = (target: number) => Math.min(Math.max(1, target), count);

  const keyDown = (event: KeyboardEvent) => {
    const target = presentKey(event.key, slide, count);
    if (target === null) return;
    event.preventDefault();
    event.stopPropagation();
    wake();
    if (target === 'leave') onLeave();
    else onGo(clamp(target));
  };

  const click = (event: MouseEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const back = box.width > 0 && event.clientX - box.left < box.width / 3;
    wake();
    onGo(clamp(back ? slide - 1 : slide + 1));
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the presenting surface takes keys and clicks as a whole
    <div
      ref={layer}
      className={classes('present-layer', styles.presentLayer)}
      tabIndex={-1}
      data-controls={shown || undefined}
      onKeyDown={keyDown}
      onClick={click}
      onPointerMove={wake}
    >
      <span className={classes('present-count', styles.presentCount)} aria-live="polite">
        {slide} / {count}
      </span>
    </div>
  );
}
