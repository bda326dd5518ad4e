// The bubble of a bot's text while it arrives: its height follows the content as it grows (the
// bubble's own height animates in the style sheet), and a bubble that opens as the reply arrives
// starts from nothing. The content is observed, never the bubble whose height is set. Once the
// text stops growing the fixed height goes a moment later, when the last step has run.

import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { classes } from '../workspace/kit/classes';
import { prefersReducedMotion } from '../workspace/reducedMotion';
import styles from './message.module.css';

/** How long after growing ends the bubble lets go of its fixed height. */
export const bubbleGrowEndMs = 220;

export interface GrowingBubbleProps {
  readonly growing: boolean;
  /** The bubble came in with the reply: it opens from zero height. */
  readonly opening: boolean;
  readonly children: ReactNode;
}

function paddingBlock(element: HTMLElement): number {
  const view = element.ownerDocument.defaultView;
  const value = view?.getComputedStyle(element).getPropertyValue('--bubble-padding-block') ?? '';
  const parsed = Number.parseFloat(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

export function GrowingBubble({ growing, opening, children }: GrowingBubbleProps) {
  const bubble = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const grew = useRef(false);
  const release = useRef<ReturnType<typeof setTimeout> | null>(null);

  useLayoutEffect(() => {
    const element = bubble.current;
    const inner = content.current;
    if (element === null || inner === null || !growing || prefersReducedMotion()) return;
    if (release.current !== null) {
      clearTimeout(release.current);
      release.current = null;
    }
    element.dataset.growing = 'true';
    const padding = paddingBlock(element);
    if (opening && !grew.current) {
      element.style.height = '0px';
      element.style.paddingBlock = '0px';
      void element.offsetHeight;
      element.style.paddingBlock = '';
      // The padding comes back with the height, so the bubble opens from nothing at all.
      element.animate?.(
        [
          { paddingTop: '0px', paddingBottom: '0px' },
          { paddingTop: `${padding}px`, paddingBottom: `${padding}px` },
        ],
        { duration: bubbleGrowEndMs, easing: 'cubic-bezier(0.2, 0, 0, 1)' },
      );
    }
    grew.current = true;
    const follow = () => {
      element.style.height = `${inner.getBoundingClientRect().height + 2 * padding}px`;
    };
    follow();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(follow);
    observer?.observe(inner);
    return () => {
      observer?.disconnect();
      release.current = setTimeout(() => {
        release.current = null;
        element.style.height = '';
        delete element.dataset.growing;
      }, bubbleGrowEndMs);
    };
  }, [growing, opening]);

  useLayoutEffect(
    () => () => {
      if (release.current !== null) clearTimeout(release.current);
    },
    [],
  );

  return (
    <div ref={bubble} className={classes('bubble', styles.bubble, styles.botBubble)}>
      <div ref={content} className={styles.bubbleContent}>
        {children}
      </div>
    </div>
  );
}
