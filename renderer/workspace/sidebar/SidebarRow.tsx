// The rows of the sidebar's lists: a listed row (avatar, name, preview and unread dot), a pinned
// tile (a large avatar with its mark and the name under it) and the rail's avatar (its name as
// the tooltip). Each is drawn again only when its reading, selection or the bots change.

import { memo } from 'react';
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

export const SidebarRow = memo(function SidebarRow({ state, entry, info, current, onOpen }: RowProps) {
  return (
    <li data-flip={entryKey(entry)} className={styles.item}>
      <button
        type="button"
        className={classes('sidebar-row', styles.row)}
        aria-label={info.label}
        aria-current={current ? 'page' : undefined}
        onClick={() => onOpen(entry)}
      >
        <span className={styles.avatarBox} style={{ width: 44, height: 44 }}>
          <RowAvatar state={state} entry={entry} size={44} trackingArea={sidebarSelector} />
          {info.primary && <PrimaryStar />}
        </span>
        <span className={styles.rowText}>
          <span className={classes('row-name', styles.rowName)}>{info.name}</span>
          <span className={classes('row-preview', styles.preview)}>
            {entry.kind === 'bot' ? <BotPreview botId={entry.bot.id} info={info} /> : info.resting}
          </span>
        </span>
        {info.unread && <UnreadDot />}
      </button>
    </li>
  );
}, sameRow);

/** The mark of a tile: the unread dot, else the primary star. */
function TileMark({ info }: { readonly info: RowInfo }) {
  if (info.unread) return <UnreadDot />;
  return info.primary ? <PrimaryStar /> : null;
}

export const PinCell = memo(function PinCell({ state, entry, info, current, onOpen }: RowProps) {
  return (
    <li data-flip={entryKey(entry)} className={styles.pinItem}>
      <button
        type="button"
        className={classes('pin-cell', styles.pin)}
        aria-label={info.label}
        aria-current={current ? 'page' : undefined}
        onClick={() => onOpen(entry)}
      >
        <span className={styles.avatarBox} style={{ width: 56, height: 56 }}>
          <RowAvatar state={state} entry={entry} size={56} trackingArea={sidebarSelector} />
          <TileMark info={info} />
        </span>
        <span className={classes('pin-name', styles.pinName)}>{info.name}</span>
      </button>
    </li>
  );
}, sameRow);

export const RailAvatar = memo(function RailAvatar({ state, entry, info, current, onOpen }: RowProps) {
  return (
    <li data-flip={entryKey(entry)} className={styles.railItem}>
      <button
        type="button"
        className={classes('rail-avatar', styles.railButton)}
        aria-label={info.label}
        title={info.name}
        aria-current={current ? 'page' : undefined}
        onClick={() => onOpen(entry)}
      >
        <span className={styles.avatarBox} style={{ width: 36, height: 36 }}>
          <RowAvatar state={state} entry={entry} size={36} trackingArea={sidebarSelector} />
          <TileMark info={info} />
        </span>
      </button>
    </li>
  );
}, sameRow);
