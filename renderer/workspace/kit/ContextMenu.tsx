// A menu at a point of the window: a right click's pointer position, or a point a button chose.
// It keeps itself inside the window (measured once, before it is painted), sits above every other
// layer, and closes without taking the focus back on a press outside it or a scroll.

import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { classes } from './classes';
import { MenuPanel } from './MenuPanel';
import styles from './menu.module.css';
import { contextMenuPlacement, type MenuItem } from './menuItems';

export interface ContextMenuProps {
  /** A point in window coordinates. */
  readonly at: { readonly x: number; readonly y: number };
  readonly label: string;
  readonly items: readonly MenuItem[];
  /** The caller removes the menu; `returnFocus` is true after Escape, false after a selection. */
  onClose(returnFocus: boolean): void;
}

export function ContextMenu({ at, label, items, onClose }: ContextMenuProps) {
  const panel = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState(at);
  const close = useRef(onClose);
  close.current = onClose;

  useLayoutEffect(() => {
    const element = panel.current;
    const view = element?.ownerDocument.defaultView;
    if (!element || !view) return;
    const box = element.getBoundingClientRect();
    setPlace(
      contextMenuPlacement(
        { x: at.x, y: at.y },
        { width: box.width, height: box.height },
        { width: view.innerWidth, height: view.innerHeight },
      ),
    );
  }, [at.x, at.y]);

  useEffect(() => {
    const document = panel.current?.ownerDocument;
    if (!document) return;
    const outside = (event: Event) => {
      if (!panel.current?.contains(event.target as Node)) close.current(false);
    };
    document.addEventListener('pointerdown', outside, true);
    document.addEventListener('scroll', outside, true);
    return () => {
      document.removeEventListener('pointerdown', outside, true);
      document.removeEventListener('scroll', outside, true);
    };
  }, []);

  return (
    <MenuPanel
      label={label}
      items={items}
      panel={panel}
      className={classes('menu context-menu', styles.context)}
      style={{ left: place.x, top: place.y }}
      focusFirst
      onDone={(returnFocus) => close.current(returnFocus)}
    />
  );
}
