// The rows of the sidebar's lists: a listed row (avatar, name, preview and unread dot), a pinned
// tile (a large avatar with its mark and the name under it) and the rail's avatar (its name as
// the tooltip). Each is drawn again only when its reading, selection or the bots change.

import { memo, type ReactNode } from 'react';
import { StarIcon } from '../../service/icons';
import type { LocalState } from '../../service/state';
import { useBotActivity } from '../BotActivityProvider';
import { classes } from '../kit/classes';
import { RowAvatar } from './RowAvatar';
import type { RowInfo } from './rowInfo';
import { streamingPreview } from './rowText';
import styles from './Sidebar.module.css';
import { entryKey, type SidebarEntry } from './sidebarModel';

/** The selector of the sidebar, within which its avatars follow the pointer. */
export const sidebarSelector = 'nav.sidebar';

export interface RowProps {
  readonly state: LocalState;
  readonly entry: SidebarEntry;
  readonly info: RowInfo;
  readonly current: boolean;
  onOpen(entry: SidebarEntry): void;
}

/** What a row draws depends on these only: the state's bots and user besides its own reading. */
function sameRow(a: RowProps, b: RowProps): boolean {
  return (
    a.entry === b.entry &&
    a.info === b.info &&
    a.current === b.current &&
    a.onOpen === b.onOpen &&
    a.state.bots === b.state.bots &&
    a.state.user === b.state.user
  );
}

function UnreadDot() {
  return <span className={classes('unread-dot', styles.dot)} aria-hidden="true" />;
}

function PrimaryStar() {
  return (
    <span className={classes('primary-star', styles.star)} aria-hidden="true">
      <StarIcon size={12} />
    </span>
  );
}

/** A bot's preview, following its streaming reply. */
function BotPreview({ botId, info }: { readonly botId: string; readonly info: RowInfo }) {
  const activity = useBotActivity(botId);
  return <>{streamingPreview(info.newest, activity) ?? info.resting}</>;
}

interface RowFrameProps extends RowProps {
  /** The item's and the button's classes. */
  readonly itemClass: string;
  readonly buttonClass: string;
  readonly size: number;
  /** What the avatar wears: the star, the unread dot, or either. */
  readonly mark: ReactNode;
  readonly title?: string;
  readonly children?: ReactNode;
}

/** A keyed list item holding the row's button: its avatar with its mark, then the rest. */
function RowFrame({
  state,
  entry,
  info,
  current,
  onOpen,
  itemClass,
  buttonClass,
  size,
  mark,
  title,
  children,
}: RowFrameProps) {
  return (
    <li data-flip={entryKey(entry)} className={itemClass}>
      <button
        type="button"
        className={buttonClass}
        aria-label={info.label}
        title={title}
        aria-current={current ? 'page' : undefined}
        onClick={() => onOpen(entry)}
      >
        <span className={styles.avatarBox} style={{ width: size, height: size }}>
          <RowAvatar state={state} entry={entry} size={size} trackingArea={sidebarSelector} />
          {mark}
        </span>
        {children}
      </button>
    </li>
  );
}

export const SidebarRow = memo(function SidebarRow(props: RowProps) {
  const { entry, info } = props;
  return (
    <RowFrame
      {...props}
      itemClass={styles.item}
      buttonClass={classes('sidebar-row', styles.row)}
      size={44}
      mark={info.primary && <PrimaryStar />}
    >
      <span className={styles.rowText}>
        <span className={classes('row-name', styles.rowName)}>{info.name}</span>
        <span className={classes('row-preview', styles.preview)}>
          {entry.kind === 'bot' ? <BotPreview botId={entry.bot.id} info={info} /> : info.resting}
        </span>
      </span>
      {info.unread && <UnreadDot />}
    </RowFrame>
  );
}, sameRow);

/** The mark of a tile: the unread dot, else the primary star. */
function TileMark({ info }: { readonly info: RowInfo }) {
  if (info.unread) return <UnreadDot />;
  return info.primary ? <PrimaryStar /> : null;
}

export const PinCell = memo(function PinCell(props: RowProps) {
  return (
    <RowFrame
      {...props}
      itemClass={styles.pinItem}
      buttonClass={classes('pin-cell', styles.pin)}
      size={56}
      mark={<TileMark info={props.info} />}
    >
      <span className={classes('pin-name', styles.pinName)}>{props.info.name}</span>
    </RowFrame>
  );
}, sameRow);

export const RailAvatar = memo(function RailAvatar(props: RowProps) {
  return (
    <RowFrame
      {...props}
      itemClass={styles.railItem}
      buttonClass={classes('rail-avatar', styles.railButton)}
      size={36}
      mark={<TileMark info={props.info} />}
      title={props.info.name}
    />
  );
}, sameRow);
