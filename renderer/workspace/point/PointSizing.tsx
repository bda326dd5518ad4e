// A screen of the point window that keeps the window's width and gives it its own height.

import { type ReactNode, useRef } from 'react';
import styles from './pointView.module.css';
import { usePointWindowSize } from './usePointWindowSize';

export function PointSizing({ name, children }: { readonly name: string; readonly children: ReactNode }) {
  const element = useRef<HTMLDivElement>(null);
  usePointWindowSize(element, null, name);
  return (
    <div ref={element} className={styles.sized} data-screen={name}>
      {children}
    </div>
  );
}
