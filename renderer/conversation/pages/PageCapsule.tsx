// The capsule under a page that follows what the user asked for from the viewer: the bot at work
// (its status line, shimmering), the page updated (with undo when it can be undone), an answer in
// the chat instead, or a failure (both with a way to the chat); a note that a change was undone
// wins over all. A finished state ends itself after a while. The capsule's width follows its
// content smoothly.

import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BotAvatar } from '../../avatar/BotAvatar';
import type { Bot, Page, Turn } from '../../service/records';
import { useCopy } from '../../text/useCopy';
import { useTurnActivity } from '../../workspace/BotActivityProvider';
import { classes } from '../../workspace/kit/classes';
import { replyStatusText } from '../replyStatus';
import styles from './pageViewer.module.css';
import { type PageAsk, pageChangeState } from './pageViewerState';

/** How long an updated, answered or failed change stays in the capsule. */
export const capsuleDoneMs = 10_000;

export interface PageCapsuleProps {
  readonly page: Page;
  readonly bot: Bot | undefined;
  readonly asked: PageAsk | null;
  readonly turns: readonly Turn[];
  /** The last change was undone from the viewer, and the note still shows. */
  readonly undone: boolean;
  onUndo(): void;
  /** Shows the chat (the viewer closes). */
  onShow(): void;
  onDone(): void;
}

function ActiveText({ turn }: { readonly turn: Turn }) {
  const copy = useCopy();
  const activity = useTurnActivity(turn.id);
  return (
    <span className={classes(styles.capsuleText, styles.shimmer)}>
      {replyStatusText(turn, activity, copy)}
    </span>
  );
}

export function PageCapsule({ page, bot, asked, turns, undone, onUndo, onShow, onDone }: PageCapsuleProps) {
  const copy = useCopy();
  const state = asked === null ? null : pageChangeState(asked, page, turns);
  const kind = undone ? 'undone' : (state?.kind ?? null);
  const ends = kind === 'updated' || kind === 'replied' || kind === 'failed';

  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    if (!ends) return;
    const timer = setTimeout(() => done.current(), capsuleDoneMs);
    return () => clearTimeout(timer);
  }, [ends]);

  if (kind === null) return null;

  let text: ReactNode = null;
  let action: { label: string; act(): void } | null = null;
  if (kind === 'undone') text = <span className={styles.capsuleText}>{copy.pageChangeUndone}</span>;
  else if (kind === 'updated') {
    text = <span className={styles.capsuleText}>{copy.pageUpdated}</span>;
    if (page.undoVersion !== null) action = { label: copy.undo, act: onUndo };
  } else if (kind === 'replied') {
    text = <span className={styles.capsuleText}>{copy.pageRepliedInChat}</span>;
    action = { label: copy.pageShow, act: onShow };
  } else if (kind === 'failed') {
    text = <span className={classes(styles.capsuleText, styles.capsuleFailed)}>{copy.pageUpdateFailed}</span>;
    action = { label: copy.pageShow, act: onShow };
  } else if (state?.kind === 'active') {
    text = <ActiveText turn={state.turn} />;
    if (state.turn.status === 'waiting') action = { label: copy.pageShow, act: onShow };
  }

  return (
    <CapsuleBox state={kind}>
      {bot !== undefined && <BotAvatar avatar={bot.avatar} size={22} botId={bot.id} />}
      {text ?? <span className={classes(styles.capsuleWorking, styles.shimmer)} aria-hidden="true" />}
      {action !== null && (
        <button
          type="button"
          className={classes('capsule-action', styles.capsuleAction)}
          onClick={action.act}
        >
          {action.label}
        </button>
      )}
    </CapsuleBox>
  );
}

/** The capsule's box, which takes the measured width of its content so that a change of text slides. */
function CapsuleBox({ state, children }: { readonly state: string; readonly children: ReactNode }) {
  const inner = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = inner.current;
    if (element === null) return;
    const measure = () => setWidth(element.scrollWidth || null);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      className={classes('page-capsule', styles.capsule)}
      data-state={state}
      style={width === null ? undefined : { width }}
      role="status"
    >
      <div ref={inner} className={styles.capsuleInner}>
        {children}
      </div>
    </div>
  );
}
