// The rows of the sidebar's lists: a listed row (avatar, name, preview and unread dot), a pinned
// tile (a large avatar with its mark and the name under it) and the rail's avatar (its name as
// the tooltip). A press may start a drag, a right click or the context-menu key opens the row's
// menu, and a row being renamed shows its rename field in place of its name. Each is drawn again
// only when its reading, selection, rename, drag or the bots change.

import { type KeyboardEvent, type MouseEvent, memo, type PointerEvent, type ReactNode } from 'react';
import { StarIcon } from '../../service/icons';
import type { LocalState } from '../../service/state';
import { useCopy } from '../../text/useCopy';
import { useBotActivity } from '../BotActivityProvider';
import { classes } from '../kit/classes';
import { cachedBy } from '../listIndex';
import { RenameField, renameMaxLength } from './RenameField';
import { RowAvatar } from './RowAvatar';
import type { RowInfo } from './rowInfo';
import { streamingPreview } from './rowText';
import styles from './Sidebar.module.css';
import { entryKey, type SidebarEntry } from './sidebarModel';

/** The selector of the sidebar, within which its avatars follow the pointer. */
export const sidebarSelector = 'nav.sidebar';

/** A point in window coordinates. */
export interface MenuPoint {
  readonly x: number;
  readonly y: number;
}

/** What the rows ask of the sidebar; one object that keeps its identity. */
export interface RowHandlers {
  open(entry: SidebarEntry): void;
  /** A pointer press that may start a drag of the row in its form. */
  press(event: PointerEvent<HTMLElement>, entry: SidebarEntry, form: 'tile' | 'avatar' | 'row'): void;
  /** Opens the row's menu at the point; `opener` takes the focus back after Escape. */
  menu(entry: SidebarEntry, at: MenuPoint, opener: HTMLElement): void;
  saveName(entry: SidebarEntry, name: string): void;
  /** The rename field is done. */
  renameDone(): void;
}

export interface RowProps {
  readonly state: LocalState;
  readonly entry: SidebarEntry;
  readonly info: RowInfo;
  readonly current: boolean;
  readonly handlers: RowHandlers;
  /** The row shows its rename field. */
  readonly renaming: boolean;
  /** The row is the one being dragged. */
  readonly dragged: boolean;
}

/**
 * Whether two entries draw the same row: the same bot or group, with the same name, look and
 * place in or out of the hidden rows. A record that only moved (a new position) draws the same.
 */
function sameDrawnEntry(a: SidebarEntry, b: SidebarEntry): boolean {
  if (a === b) return true;
  if (a.kind === 'bot' && b.kind === 'bot') {
    return (
      a.bot.id === b.bot.id &&
      a.bot.name === b.bot.name &&
      a.bot.avatar.shape === b.bot.avatar.shape &&
      a.bot.avatar.color === b.bot.avatar.color &&
      a.bot.hidden === b.bot.hidden
    );
  }
  if (a.kind === 'group' && b.kind === 'group') {
    return (
      a.group.id === b.group.id &&
      a.group.name === b.group.name &&
      a.group.botIds.length === b.group.botIds.length &&
      a.group.botIds.every((id, index) => id === b.group.botIds[index]) &&
      a.group.hidden === b.group.hidden
    );
  }
  return false;
}

/**
 * What the state's bots look like to a row (the members of a group mark): their ids, names and
 * avatars in order, once per bot list. A bot that only moved leaves every row as it was.
 */
const botLooks = cachedBy((bots: LocalState['bots']) =>
  bots.map((bot) => `${bot.id} ${bot.avatar.shape} ${bot.avatar.color} ${bot.name}`).join('\n'),
);

/** What a row draws depends on these only: the state's bots and user besides its own reading. */
function sameRow(a: RowProps, b: RowProps): boolean {
  return (
    sameDrawnEntry(a.entry, b.entry) &&
    a.info === b.info &&
    a.current === b.current &&
    a.handlers === b.handlers &&
    a.renaming === b.renaming &&
    a.dragged === b.dragged &&
    (a.state.bots === b.state.bots || botLooks(a.state.bots) === botLooks(b.state.bots)) &&
    a.state.user === b.state.user
  );
}

/** Where a menu opened from the keyboard goes: 6 px below the element's bottom-left corner. */
export function keyMenuPoint(element: HTMLElement): MenuPoint {
  const box = element.getBoundingClientRect();
  return { x: box.left, y: box.bottom + 6 };
}

/** Whether the key opens a context menu: the context-menu key, or Shift+F10. */
export function isMenuKey(event: KeyboardEvent): boolean {
  return event.key === 'ContextMenu' || (event.shiftKey && event.key === 'F10');
}

/** The point of a `contextmenu` event: the pointer's for a right click, else below the element. */
export function contextMenuPoint(event: MouseEvent<HTMLElement>): MenuPoint {
  return event.button === 2 ? { x: event.clientX, y: event.clientY } : keyMenuPoint(event.currentTarget);
}

/** The row's rename field: a bot's name holds 60 characters, a group's 100. */
function RowRenameField({ entry, info, handlers }: Pick<RowProps, 'entry' | 'info' | 'handlers'>) {
  const copy = useCopy();
  return (
    <RenameField
      value={info.name}
      label={entry.kind === 'bot' ? copy.botName : copy.renameGroup}
      maxLength={entry.kind === 'bot' ? renameMaxLength.bot : renameMaxLength.group}
      className={classes('rename-field', styles.renameField)}
      onSave={(name) => handlers.saveName(entry, name)}
      onDone={() => handlers.renameDone()}
    />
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
  readonly form: 'tile' | 'avatar' | 'row';
  readonly size: number;
  /** What the avatar wears: the star, the unread dot, or either. */
  readonly mark: ReactNode;
  readonly title?: string;
  readonly children?: ReactNode;
}

/**
 * A keyed list item holding the row's button: its avatar with its mark, then the rest. While the
 * row is renamed, the same frame is no button, so that its field is no part of one.
 */
function RowFrame({
  state,
  entry,
  info,
  current,
  handlers,
  renaming,
  dragged,
  itemClass,
  buttonClass,
  form,
  size,
  mark,
  title,
  children,
}: RowFrameProps) {
  const avatar = (
    <span className={styles.avatarBox} style={{ width: size, height: size }}>
      <RowAvatar state={state} entry={entry} size={size} trackingArea={sidebarSelector} />
      {mark}
    </span>
  );
  return (
    <li
      data-flip={entryKey(entry)}
      className={classes(itemClass, dragged && classes('dragged', styles.dragged))}
    >
      {renaming ? (
        <div className={buttonClass}>
          {avatar}
          {children}
        </div>
      ) : (
        <button
          type="button"
          className={buttonClass}
          aria-label={info.label}
          title={title}
          aria-current={current ? 'page' : undefined}
          onClick={() => handlers.open(entry)}
          onPointerDown={(event) => handlers.press(event, entry, form)}
          onContextMenu={(event) => {
            event.preventDefault();
            handlers.menu(entry, contextMenuPoint(event), event.currentTarget);
          }}
          onKeyDown={(event) => {
            if (!isMenuKey(event)) return;
            event.preventDefault();
            handlers.menu(entry, keyMenuPoint(event.currentTarget), event.currentTarget);
          }}
        >
          {avatar}
          {children}
        </button>
      )}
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
      form="row"
      size={44}
      mark={info.primary && <PrimaryStar />}
    >
      <span className={styles.rowText}>
        {props.renaming ? (
          <RowRenameField entry={entry} info={info} handlers={props.handlers} />
        ) : (
          <span className={classes('row-name', styles.rowName)}>{info.name}</span>
        )}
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
      form="tile"
      size={56}
      mark={<TileMark info={props.info} />}
    >
      {props.renaming ? (
        <RowRenameField entry={props.entry} info={props.info} handlers={props.handlers} />
      ) : (
        <span className={classes('pin-name', styles.pinName)}>{props.info.name}</span>
      )}
    </RowFrame>
  );
}, sameRow);

export const RailAvatar = memo(function RailAvatar(props: RowProps) {
  return (
    <RowFrame
      {...props}
      itemClass={styles.railItem}
      buttonClass={classes('rail-avatar', styles.railButton)}
      form="avatar"
      size={36}
      mark={<TileMark info={props.info} />}
      title={props.info.name}
    />
  );
}, sameRow);
