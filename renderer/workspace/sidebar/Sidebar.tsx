// The main window's left navigation: search and new-bot buttons, the pinned bots as tiles, the
// named sections with their rows (or one plain list), the hidden rows, Point and Ask's card and
// the footer with the account, update and connect-apps buttons. Its width can be dragged, and
// below a threshold it becomes a narrow rail of avatars. It remembers its width, the sections the
// user collapsed and the shape of its last layout in the page's local storage.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ApiClient } from '../../service/api';
import { PlusIcon, SearchIcon } from '../../service/icons';
import { preferenceKeys } from '../../service/preferences';
import type { LocalState } from '../../service/state';
import { ConnectAppsButton } from '../../settings/ConnectAppsButton';
import { useCopy } from '../../text/useCopy';
import { AccountMenu } from '../account/AccountMenu';
import { classes } from '../kit/classes';
import { useFlipAnimation } from '../kit/useFlipAnimation';
import { PointCard } from '../point/PointCard';
import { AccountPlaceholder, SidebarPlaceholder } from '../skeletons/Placeholders';
import { initialsOf } from './initials';
import { ResizeEdge } from './ResizeEdge';
import { type RowInfo, rowInfos } from './rowInfo';
import styles from './Sidebar.module.css';
import { SidebarLists, SidebarRail } from './SidebarLists';
import type { SidebarSelection, SidebarWaiting } from './selection';
import { type SidebarEntry, sidebarLayout } from './sidebarModel';
import {
  isRailWidth,
  saveCollapsedSections,
  saveSidebarShape,
  saveSidebarWidth,
  sidebarShapeOf,
  storedCollapsedSections,
  storedSidebarWidth,
  toggledCollapsed,
} from './sidebarStorage';
import { UpdateButton } from './UpdateButton';
import { useSidebarNotice } from './useSidebarNotice';

export interface SidebarProps {
  readonly state: LocalState | null;
  readonly actions: ApiClient;
  readonly waiting: SidebarWaiting;
  readonly selected: SidebarSelection;
  onSearch(): void;
  onNewBot(): void;
  onOpenBot(botId: string): void;
  onOpenGroup(conversationId: string): void;
  onSelectedRemoved(): void;
  onSettings(section: string): void;
  onAbout(): void;
  onConnectApps(): void;
  onSignOut(): void;
}

const noRows: ReadonlyMap<string, RowInfo> = new Map();

/** The stored shape's text, to write a shape only when it differs. */
function storedShapeText(): string | null {
  try {
    return localStorage.getItem(preferenceKeys.sidebarShape);
  } catch {
    return null;
  }
}

export function Sidebar(props: SidebarProps) {
  const { state, waiting, selected } = props;
  const copy = useCopy();
  const [width, setWidth] = useState(() => storedSidebarWidth());
  const [collapsed, setCollapsed] = useState(() => storedCollapsedSections());
  const notice = useSidebarNotice();
  const rail = isRailWidth(width);
  const list = useRef<HTMLDivElement>(null);

  // Handlers that keep their identity, so that memoised rows are not drawn again for new ones.
  const latest = useRef(props);
  latest.current = props;
  const open = useCallback((entry: SidebarEntry) => {
    if (entry.kind === 'bot') latest.current.onOpenBot(entry.bot.id);
    else latest.current.onOpenGroup(entry.group.id);
  }, []);

  const layout = useMemo(() => (state === null ? null : sidebarLayout(state)), [state]);
  const infos = useRef(noRows);
  const rows = useMemo(() => {
    if (state === null || layout === null) return noRows;
    const entries = [...layout.pinned, ...layout.groups.flatMap((group) => group.entries), ...layout.hidden];
    return rowInfos(state, entries, copy, infos.current);
  }, [state, layout, copy]);
  infos.current = rows;

  // The shape of every new layout, written when it changed.
  const shapeText = useRef<string | null | undefined>(undefined);
  useEffect(() => {
    if (layout === null) return;
    const shape = sidebarShapeOf(layout, collapsed);
    const text = JSON.stringify(shape);
    if (shapeText.current === undefined) shapeText.current = storedShapeText();
    if (text === shapeText.current) return;
    shapeText.current = text;
    saveSidebarShape(shape);
  }, [layout, collapsed]);

  const collapsedNow = useRef(collapsed);
  collapsedNow.current = collapsed;
  const toggle = useCallback((key: string) => {
    const next = toggledCollapsed(collapsedNow.current, key);
    collapsedNow.current = next;
    setCollapsed(next);
    saveCollapsedSections(next);
  }, []);

  useFlipAnimation(list, rail ? 'rail' : 'full');

  const skeleton = state === null && waiting !== null;
  const user = state?.user ?? null;
  const shownName = user === null ? '' : user.displayName?.trim() || user.email;
  const round = classes('round-button', styles.round);

  return (
    <nav
      aria-label={copy.appName}
      className={classes('sidebar', styles.sidebar, rail && styles.rail)}
      data-layout={rail ? 'rail' : 'full'}
      style={{ width }}
    >
      {!rail && (
        <header className={styles.header}>
          <button
            type="button"
            className={round}
            aria-label={copy.search}
            title={copy.search}
            disabled={state === null}
            onClick={() => props.onSearch()}
          >
            <SearchIcon size={18} />
          </button>
          <button
            type="button"
            className={round}
            aria-label={copy.newBot}
            title={copy.newBot}
            disabled={state === null}
            onClick={() => props.onNewBot()}
          >
            <PlusIcon size={18} />
          </button>
        </header>
      )}
      <div ref={list} className={classes('sidebar-lists', styles.lists)}>
        {skeleton && <SidebarPlaceholder rail={rail} still={waiting === 'offline'} />}
        {state !== null &&
          layout !== null &&
          (rail ? (
            <SidebarRail state={state} layout={layout} rows={rows} selected={selected} onOpen={open} />
          ) : (
            <SidebarLists
              state={state}
              layout={layout}
              rows={rows}
              selected={selected}
              collapsed={collapsed}
              dragging={false}
              onToggle={toggle}
              onOpen={open}
            />
          ))}
      </div>
      {skeleton ? <AccountPlaceholder rail={rail} still={waiting === 'offline'} /> : !rail && <PointCard />}
      {state !== null && user !== null && (
        <footer className={classes('sidebar-footer', styles.footer)}>
          {rail && (
            <button
              type="button"
              className={round}
              aria-label={copy.newBot}
              title={copy.newBot}
              onClick={() => props.onNewBot()}
            >
              <PlusIcon size={18} />
            </button>
          )}
          <AccountMenu
            state={state}
            trigger={
              <>
                <span className={classes('account-initials', styles.initials)}>{initialsOf(user)}</span>
                {!rail && <span className={classes('account-name', styles.accountName)}>{shownName}</span>}
              </>
            }
            triggerClass={classes('account-trigger', styles.account)}
            onSettings={props.onSettings}
            onAbout={props.onAbout}
            onSignOut={props.onSignOut}
          />
          <UpdateButton className={round} />
          <ConnectAppsButton className={round} onClick={() => props.onConnectApps()} />
        </footer>
      )}
      <div role="status" className={classes('sidebar-status', styles.status)}>
        {notice.notice ?? ''}
      </div>
      <ResizeEdge
        width={width}
        onResize={setWidth}
        onCommit={(kept) => {
          setWidth(kept);
          saveSidebarWidth(kept);
        }}
      />
    </nav>
  );
}
