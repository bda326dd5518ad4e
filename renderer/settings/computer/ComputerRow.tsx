// The bot details' row of the bot's cloud computer: its title, whether it sleeps, wakes, is awake
// or could not wake, the last screen while awake, and a chevron; pressing it opens the viewer.

import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { ApiClient } from '../../service/api';
import { ChevronRightIcon, WindowIcon } from '../../service/icons';
import type { BoxState } from '../../service/records';
import { logFailure } from '../../service/shared';
import { useCopy } from '../../text/useCopy';
import { classes } from '../../workspace/kit/classes';
import styles from '../details/detailsPanel.module.css';
import { computerView } from './computerView';
import { thumbnails } from './thumbnails';

/** How often an awake computer's thumbnail is loaded again. */
export const thumbnailPollMs = 30_000;

export interface ComputerRowProps {
  readonly botId: string;
  /** The state of the account's box; "none" without one. */
  readonly box: BoxState;
  readonly actions: Pick<ApiClient, 'thumbnail'>;
  onOpen(): void;
}

const logLoadFailure = logFailure('loading the computer thumbnail failed');

export function ComputerRow({ botId, box, actions, onOpen }: ComputerRowProps) {
  const copy = useCopy();
  const view = computerView(box);
  const row = useRef<HTMLButtonElement>(null);
  const picture = useSyncExternalStore(
    (listener) => thumbnails.subscribe(listener),
    () => thumbnails.get(botId),
  );
  const viewers = useSyncExternalStore(
    (listener) => thumbnails.subscribe(listener),
    () => thumbnails.openViewers,
  );
  const awake = view === 'awake';

  useEffect(() => {
    if (!awake) thumbnails.drop(botId);
  }, [awake, botId]);

  // While awake and no viewer is open, the thumbnail is loaded every while, at once when the row
  // comes into view and when the page becomes visible; only in view and with the page visible.
  useEffect(() => {
    const element = row.current;
    if (!awake || viewers > 0 || element === null) return;
    let inView = typeof IntersectionObserver === 'undefined';
    let loading: AbortController | null = null;
    const load = () => {
      if (!inView || document.visibilityState !== 'visible') return;
      loading?.abort();
      const current = new AbortController();
      loading = current;
      actions.thumbnail(botId, current.signal).then(
        (blob) => {
          if (current.signal.aborted) return;
          if (blob === null) thumbnails.drop(botId);
          else thumbnails.set(botId, blob);
        },
        (error: unknown) => {
          if (!current.signal.aborted) logLoadFailure(error);
        },
      );
    };
    const observer =
      typeof IntersectionObserver === 'undefined'
        ? null
        : new IntersectionObserver((entries) => {
            const seen = entries.some((entry) => entry.isIntersecting);
            if (seen && !inView) {
              inView = true;
              load();
            } else if (!seen) inView = false;
          });
    observer?.observe(element);
    const visible = () => {
      if (document.visibilityState === 'visible') load();
    };
    document.addEventListener('visibilitychange', visible);
    const timer = setInterval(load, thumbnailPollMs);
    if (observer === null) load();
    return () => {
      observer?.disconnect();
      document.removeEventListener('visibilitychange', visible);
      clearInterval(timer);
      loading?.abort();
    };
  }, [awake, viewers, botId, actions]);

  return (
    <button
      ref={row}
      type="button"
      className={classes('computer-row', styles.rowButton)}
      data-bot={botId}
      data-view={view}
      onClick={onOpen}
    >
      <span className={styles.rowIcon}>
        <WindowIcon size={16} />
      </span>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{copy.botsComputer}</span>
        <span className={styles.rowSubtitle}>{copy.computerStates[view]}</span>
      </span>
      {awake && picture !== null && (
        <img className={classes('computer-thumbnail', styles.thumbnail)} src={picture} alt="" />
      )}
      <span className={styles.chevron}>
        <ChevronRightIcon size={14} />
      </span>
    </button>
  );
}
