// The sidebar's resize edge: a focusable vertical separator. A primary press captures the pointer
// and the width follows it, normalised, and is stored on release; Home, End and the arrows move it
// by the keys' rule, each change stored.

import { type KeyboardEvent, type PointerEvent, useRef } from 'react';
import { useCopy } from '../../text/useCopy';
import { classes } from '../kit/classes';
import styles from './Sidebar.module.css';
import { normalizeSidebarWidth, sidebarRailWidth, sidebarWidthMost, widthAfterKey } from './sidebarStorage';

export interface ResizeEdgeProps {
  readonly width: number;
  /** The width shown while it moves. */
  onResize(width: number): void;
  /** The width to keep. */
  onCommit(width: number): void;
}

interface EdgeDrag {
  readonly pointerId: number;
  readonly startX: number;
  readonly start: number;
  last: number;
}

export function ResizeEdge({ width, onResize, onCommit }: ResizeEdgeProps) {
  const copy = useCopy();
  const drag = useRef<EdgeDrag | null>(null);

  const press = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0 || drag.current !== null) return;
    event.preventDefault();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { pointerId: event.pointerId, startX: event.clientX, start: width, last: width };
  };

  const move = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || event.pointerId !== current.pointerId) return;
    const next = normalizeSidebarWidth(current.start + event.clientX - current.startX);
    if (next === current.last) return;
    current.last = next;
    onResize(next);
  };

  const release = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || event.pointerId !== current.pointerId) return;
    drag.current = null;
    onCommit(current.last);
  };

  const key = (event: KeyboardEvent<HTMLDivElement>) => {
    const next = widthAfterKey(width, event.key);
    if (next === null) return;
    event.preventDefault();
    onResize(next);
    onCommit(next);
  };

  return (
    // biome-ignore lint/a11y/useSemanticElements: an <hr> cannot take the focus or the pointer's drag
    <div
      role="separator"
      tabIndex={0}
      aria-orientation="vertical"
      aria-label={copy.resizeSidebar}
      aria-valuemin={sidebarRailWidth}
      aria-valuemax={sidebarWidthMost}
      aria-valuenow={width}
      className={classes('resize-edge', styles.edge)}
      onPointerDown={press}
      onPointerMove={move}
      onPointerUp={release}
      onPointerCancel={release}
      onLostPointerCapture={release}
      onKeyDown={key}
    />
  );
}
