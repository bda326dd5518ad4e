// The start-up skeletons: grey shapes drawn while a window has no state yet. The sidebar's are sized
// from the shape of the last sidebar (`storedSidebarShape`), so that the real one replaces them
// without a jump; all of them appear in the stages of the page's placeholder clock, so a quick start
// shows only the empty frame. Fills are hidden from assistive technology; a still skeleton shows its
// fills without their shimmer.

import type { CSSProperties, ReactNode } from 'react';
import { PlusIcon, SearchIcon } from '../../service/icons';
import { useCopy } from '../../text/useCopy';
import { classes } from '../kit/classes';
import { storedSidebarShape } from '../sidebar/sidebarStorage';
import {
  firstStatusMs,
  secondStatusMs,
  shapesAppearMs,
  useDelayPassed,
  usePlaceholderClock,
} from './placeholderClock';
import styles from './placeholders.module.css';

const barWidths = [46, 38, 54, 34, 58, 42, 50, 36] as const;

/** The width in percent of a bar in the given slot: the slot's width (by slot modulo 8) plus `extra`. */
export function widthAt(slot: number, extra = 0): number {
  const at = ((Math.trunc(slot) % barWidths.length) + barWidths.length) % barWidths.length;
  return barWidths[at] + extra;
}

/** A text size for CSS: a number is pixels, a text stands as it is. */
type Length = number | string;

interface FillProps {
  readonly width: Length;
  readonly height: number;
  readonly round?: boolean;
  readonly still?: boolean;
}

/** A grey bar; round ones have a corner radius of 18 px. */
export function Fill({ width, height, round = false, still = false }: FillProps) {
  const style: CSSProperties = { width, height };
  return (
    <span
      aria-hidden="true"
      data-fill="bar"
      className={classes(styles.fill, round && styles.round, still && styles.still)}
      style={style}
    />
  );
}

/** A grey disc of the given size. */
export function Disc({ size, still = false }: { readonly size: number; readonly still?: boolean }) {
  return (
    <span
      aria-hidden="true"
      data-fill="disc"
      className={classes(styles.fill, styles.disc, still && styles.still)}
      style={{ width: size, height: size }}
    />
  );
}

const percent = (value: number) => `${value}%`;

export interface PinPlaceholdersProps {
  readonly count: number;
  readonly rail: boolean;
  /** The slot of the first cell. */
  readonly start: number;
  readonly still?: boolean;
}

/** The pinned bots: a disc per cell (36 px in the rail, else 56 px with a name bar under it). */
export function PinPlaceholders({ count, rail, start, still = false }: PinPlaceholdersProps) {
  const cells: ReactNode[] = [];
  for (let index = 0; index < count; index += 1) {
    const slot = start + index;
    cells.push(
      <span key={slot} className={styles.pin}>
        <Disc size={rail ? 36 : 56} still={still} />
        {rail ? null : <Fill width={percent(widthAt(slot, 10))} height={10} still={still} />}
      </span>,
    );
  }
  return (
    <div aria-hidden="true" data-placeholder="pins" className={rail ? styles.railPins : styles.pins}>
      {cells}
    </div>
  );
}

export interface RowPlaceholdersProps {
  readonly count: number;
  readonly start: number;
  readonly still?: boolean;
}

/** Sidebar rows: a 44 px disc beside a name bar and a preview bar. */
export function RowPlaceholders({ count, start, still = false }: RowPlaceholdersProps) {
  const rows: ReactNode[] = [];
  for (let index = 0; index < count; index += 1) {
    const slot = start + index;
    rows.push(
      <span key={slot} className={styles.row}>
        <Disc size={44} still={still} />
        <span className={styles.rowLines}>
          <Fill width={percent(widthAt(slot))} height={12} still={still} />
          <Fill width={percent(widthAt(slot, 32))} height={10} still={still} />
        </span>
      </span>,
    );
  }
  return (
    <div aria-hidden="true" data-placeholder="rows" className={styles.rows}>
      {rows}
    </div>
  );
}

export interface SkeletonProps {
  readonly rail: boolean;
  readonly still: boolean;
}

/** The slot where group i starts. */
const groupStart = (group: number) => 3 * group;

/**
 * The sidebar's lists in the shape of the last sidebar, from 400 ms. The rail shows the pins and
 * every group that has rows as columns of discs, a line between them; the full layout shows the
 * pins, then a labelled section per group when any section was named, else the first group's rows.
 */
export function SidebarPlaceholder({ rail, still }: SkeletonProps) {
  const elapsed = usePlaceholderClock();
  if (elapsed < shapesAppearMs) return null;
  const { pins, named, rows } = storedSidebarShape();
  const groups = rows.map((count, group) => ({ count, start: groupStart(group) }));
  const parts: ReactNode[] = [];
  if (pins > 0) parts.push(<PinPlaceholders key="pins" count={pins} rail={rail} start={0} still={still} />);
  if (rail) {
    let shown = 0;
    for (const { count, start } of groups) {
      if (count === 0) continue;
      // Each group is set off from what comes before it; a first one with no pins above has nothing before it.
      if (shown > 0 || pins > 0) parts.push(<span key={`line-${start}`} className={styles.separator} />);
      parts.push(<PinPlaceholders key={start} count={count} rail start={start} still={still} />);
      shown += 1;
    }
  } else if (named) {
    for (const { count, start } of groups) {
      parts.push(
        <div key={start} data-placeholder="section" className={styles.section}>
          <Fill width={44} height={10} still={still} />
          <RowPlaceholders count={count} start={start} still={still} />
        </div>,
      );
    }
  } else {
    parts.push(<RowPlaceholders key="rows" count={groups[0]?.count ?? 0} start={0} still={still} />);
  }
  return (
    <div data-placeholder="sidebar" className={classes(styles.sidebarLists, rail && styles.railLists)}>
      {parts}
    </div>
  );
}

/** The sidebar's footer, from 400 ms: the account's disc, and its name bar in the full layout. */
export function AccountPlaceholder({ rail, still }: SkeletonProps) {
  const elapsed = usePlaceholderClock();
  if (elapsed < shapesAppearMs) return null;
  return (
    <div data-placeholder="account" className={styles.account}>
      <Disc size={36} still={still} />
      {rail ? null : <Fill width={96} height={12} still={still} />}
    </div>
  );
}

const bubbles = [
  { width: 38, height: 36 },
  { width: 64, height: 58 },
  { width: 28, height: 36 },
  { width: 44, height: 36 },
] as const;

/** Four message bubbles, alternating between the bot's side and the user's. */
export function BubblePlaceholders({ still = false }: { readonly still?: boolean }) {
  return (
    <div aria-hidden="true" data-placeholder="bubbles" className={styles.bubbles}>
      {bubbles.map((bubble, index) => (
        <span key={bubble.width} className={index % 2 === 0 ? styles.theirs : styles.mine}>
          <Fill width={percent(bubble.width)} height={bubble.height} round still={still} />
        </span>
      ))}
    </div>
  );
}

/** The bubbles of a conversation whose messages are still loading, once 300 ms have passed. */
export function DelayedBubbles() {
  const passed = useDelayPassed(300);
  return passed ? <BubblePlaceholders /> : null;
}

/**
 * The conversation pane's frame: a header, the timeline and the composer area. Shapes come at
 * 400 ms; unless still, the status line says that the chats are being brought up to date from 3 s
 * and that it is still connecting from 8 s.
 */
export function ConversationPlaceholder({ still }: { readonly still: boolean }) {
  const copy = useCopy();
  const elapsed = usePlaceholderClock();
  const shapes = elapsed >= shapesAppearMs;
  let status = '';
  if (!still && elapsed >= secondStatusMs) status = copy.stillConnecting;
  else if (!still && elapsed >= firstStatusMs) status = copy.syncingChats;
  return (
    <div data-placeholder="conversation" className={styles.conversation}>
      <div className={styles.header}>
        {shapes ? (
          <>
            <Disc size={24} still={still} />
            <Fill width={72} height={12} still={still} />
          </>
        ) : null}
      </div>
      <div className={styles.timeline}>{shapes ? <BubblePlaceholders still={still} /> : null}</div>
      <div className={styles.composerArea}>
        <p role="status" className={styles.status}>
          {status}
        </p>
        <div className={styles.composer} />
      </div>
    </div>
  );
}

export interface WorkspacePlaceholderProps {
  /** The sidebar's width in px. */
  readonly width: number;
  /** Whether the sidebar is the rail. */
  readonly rail: boolean;
}

/** The whole workspace before it has a state: the sidebar at its width, and the conversation pane. */
export function WorkspacePlaceholder({ width, rail }: WorkspacePlaceholderProps) {
  const copy = useCopy();
  return (
    <div className={styles.workspace}>
      <nav
        aria-label={copy.appName}
        data-layout={rail ? 'rail' : 'full'}
        className={classes(styles.sidebar, rail && styles.rail)}
        style={{ width }}
      >
        {rail ? null : (
          <div className={styles.sidebarHeader}>
            <button type="button" className={styles.iconButton} aria-label={copy.search} disabled>
              <SearchIcon size={18} />
            </button>
            <button type="button" className={styles.iconButton} aria-label={copy.newBot} disabled>
              <PlusIcon size={18} />
            </button>
          </div>
        )}
        <div className={styles.sidebarScroll}>
          <SidebarPlaceholder rail={rail} still={false} />
        </div>
        <AccountPlaceholder rail={rail} still={false} />
      </nav>
      <main className={styles.pane}>
        <ConversationPlaceholder still={false} />
      </main>
    </div>
  );
}
