// The first opening of Point and Ask shows what it does, a page at a time: point at anything, ask
// right there, and where the app stays. The last page's button finishes the introduction, and the
// main process goes on to the permissions or straight to asking.

import { useEffect, useRef, useState } from 'react';
import type { AppPlatform } from '../../../common/records';
import { useCopy } from '../../text/useCopy';
import buttons from '../kit/buttons.module.css';
import { classes } from '../kit/classes';
import { PointPicture, type PointPicturePage } from './PointPicture';
import { ask } from './pointBridge';
import styles from './pointScreens.module.css';
import { shortcutText } from './shortcutText';

export const introPages: readonly PointPicturePage[] = ['point', 'ask', 'menu'];

export interface PointIntroPagesProps {
  readonly platform: AppPlatform;
  /** The Point and Ask keys, as the main process names them. */
  readonly shortcut: string | null;
}

export function PointIntroPages({ platform, shortcut }: PointIntroPagesProps) {
  const copy = useCopy();
  const [index, setIndex] = useState(0);
  const button = useRef<HTMLButtonElement>(null);
  const page = introPages[index];
  const last = index === introPages.length - 1;
  const { title, text } =
    page === 'point' ? copy.pointIntro.point : page === 'ask' ? copy.pointIntro.ask : copy.pointIntroMenu;

  // The button has the focus on every page, so Enter goes on.
  useEffect(() => {
    void index;
    button.current?.focus();
  }, [index]);

  const next = () => {
    if (last) ask((bridge) => bridge.point.introduced(), 'finishing the introduction failed');
    else setIndex(index + 1);
  };

  return (
    <section className={classes('point-intro', styles.screen)} aria-label={copy.pointAndAsk}>
      <div className={styles.picture}>
        <PointPicture page={page} menuBelow={platform === 'windows'} />
      </div>
      <h1 className={styles.title}>{title}</h1>
      <p className={styles.text}>{page === 'point' ? withKeys(text, shortcut, platform) : text}</p>
      <div className={styles.footer}>
        <ol className={styles.dots} aria-hidden="true">
          {introPages.map((one, at) => (
            <li key={one} className={styles.dot} data-current={at === index || undefined} />
          ))}
        </ol>
        <button
          ref={button}
          type="button"
          className={classes('point-continue', buttons.pill, buttons.primary)}
          onClick={next}
        >
          {copy.pointContinue}
        </button>
      </div>
    </section>
  );
}

/** The text with its "{keys}" mark replaced by the keys, shown as keys. */
function withKeys(text: string, shortcut: string | null, platform: AppPlatform) {
  const [before, after = ''] = text.split('{keys}');
  const keys = shortcut === null ? '' : shortcutText(shortcut, platform);
  return (
    <>
      {before}
      <kbd className={styles.keys}>{keys}</kbd>
      {after}
    </>
  );
}
