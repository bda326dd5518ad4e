// The main window's left navigation: search and new-bot buttons, the pinned bots as tiles, the
// named sections with their rows (or one plain list), the hidden rows, Point and Ask's card and
// the footer with the account, update and connect-apps buttons. Its width can be dragged, and
// below a threshold it becomes a narrow rail of avatars. It remembers its width, the sections the
// user collapsed and the shape of its last layout in the page's local storage.
//
// Rows and named sections move by drag and drop, shown at once and held until the server's state
// shows the move; rows and sections have context menus, rename fields, a delete confirmation and
// the picker of another primary bot.

import { type PointerEvent, useEffect, useMemo, useRef, useState } from 'react';
import type { ApiClient } from '../../service/api';
import { PlusIcon, SearchIcon } from '../../service/icons';
import { preferenceKeys } from '../../service/preferences';
import type { Section } from '../../service/records';
import type { LocalState } from '../../service/state';
import { useCopy } from '../../text/useCopy';
import { pageBridge } from '../../text/useWindowAppearance';
import { ConfirmDialog } from '../kit/ConfirmDialog';
import { ContextMenu } from '../kit/ContextMenu';
import { classes } from '../kit/classes';
import type { MenuItem } from '../kit/menuItems';
import { useFlipAnimation } from '../kit/useFlipAnimation';
import { PointCard } from '../point/PointCard';
import { AccountPlaceholder, SidebarPlaceholder } from '../skeletons/Placeholders';
import { DragGhost } from './DragGhost';
import { useHeldMove } from './heldMove';
import { PrimaryBotPicker } from './PrimaryBotPicker';
import { ResizeEdge } from './ResizeEdge';
import {
  deleteRow,
  type RowActionsSetup,
  renameRow,
  renameSection,
  rowCommands,
  sectionCommands,
} from './rowActions';
import { type RowInfo, rowInfos } from './rowInfo';
import { rowMenuItems, sectionMenuItems } from './rowMenu';
import styles from './Sidebar.module.css';
import { type FooterHandlers, SidebarFooter } from './SidebarFooter';
import { type ListHandlers, type Renaming, SidebarLists, SidebarRail, useRowWindows } from './SidebarLists';
import type { MenuPoint } from './SidebarRow';
import { isSelectedEntry, type SidebarSelection, type SidebarWaiting } from './selection';
import {
  entryHidden,
  entryKey,
  entryName,
  entryRowId,
  findEntry,
  isPrimaryEntry,
  orderedBots,
  type RowId,
  type SidebarEntry,
  type SidebarLayout,
  type SidebarMove,
  sidebarEntries,
  sidebarLayout,
} from './sidebarModel';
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
import { useSidebarDrag } from './useSidebarDrag';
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

/** An open context menu: of a row or of a named section, at a point, with the element it came from. */
type MenuRequest =
  | { readonly kind: 'row'; readonly row: RowId; readonly at: MenuPoint; readonly opener: HTMLElement }
  | { readonly kind: 'section'; readonly id: string; readonly at: MenuPoint; readonly opener: HTMLElement };

/** The stored shape's text, to write a shape only when it differs. */
function storedShapeText(): string | null {
  try {
    return localStorage.getItem(preferenceKeys.sidebarShape);
  } catch {
    return null;
  }
}

/** Whether two moves put the same subject at the same place: a drag's moves are new objects each frame. */
function sameMove(a: SidebarMove, b: SidebarMove): boolean {
  if (a === b) return true;
  if (a.kind === 'section' || b.kind === 'section') {
    return a.kind === 'section' && b.kind === 'section' && a.sectionId === b.sectionId && a.index === b.index;
  }
  if (a.row.kind !== b.row.kind || a.row.id !== b.row.id || a.to.index !== b.to.index) return false;
  if (a.to.kind === 'pinned' || b.to.kind === 'pinned') return a.to.kind === b.to.kind;
  return a.to.sectionId === b.to.sectionId;
}

export function Sidebar(props: SidebarProps) {
  const { state, waiting, selected } = props;
  const copy = useCopy();
  const [width, setWidth] = useState(() => storedSidebarWidth());
  const [collapsed, setCollapsed] = useState(() => storedCollapsedSections());
  const notice = useSidebarNotice();
  const rail = isRailWidth(width);
  const list = useRef<HTMLDivElement>(null);

  const ghost = useRef<HTMLDivElement>(null);
  const [menu, setMenu] = useState<MenuRequest | null>(null);
  const [renaming, setRenaming] = useState<Renaming>(null);
  // A section made from a row's menu, renamed once the state holds it.
  const [pendingRename, setPendingRename] = useState<string | null>(null);
  const [deleting, setDeleting] = useState<RowId | null>(null);
  const [picking, setPicking] = useState(false);

  const latest = useRef(props);
  latest.current = props;
  const open = useRef({ menu, renaming });
  open.current = { menu, renaming };

  const movingFailed = useMemo(() => notice.failed('moving a sidebar row failed'), [notice.failed]);
  const held = useHeldMove(state, props.actions, movingFailed);

  const setup = useMemo<RowActionsSetup>(
    () => ({
      actions: props.actions,
      rail,
      newSection: copy.newSection,
      copied: copy.copied,
      openConversationWindow: (conversationId) => pageBridge().windows.openConversation(conversationId),
      writeClipboard: (text) => navigator.clipboard.writeText(text),
      show: notice.show,
      failed: notice.failed,
      startRename: (entry) => setRenaming({ kind: 'row', key: entryKey(entry) }),
      startSectionRename: (sectionId) => setPendingRename(sectionId),
      confirmDelete: (entry) => setDeleting(entryRowId(entry)),
      pickPrimary: () => setPicking(true),
    }),
    [props.actions, rail, copy, notice.show, notice.failed],
  );
  const setupNow = useRef(setup);
  setupNow.current = setup;

  const baseLayout = useMemo(() => (state === null ? null : sidebarLayout(state)), [state]);
  // The layout of the last move asked for, which the drag asks for before the render shows it.
  const previewed = useRef<{ state: LocalState; move: SidebarMove; layout: SidebarLayout } | null>(null);
  const layoutOf = useRef((_move: SidebarMove | null): SidebarLayout | null => null);
  layoutOf.current = (move) => {
    if (state === null) return null;
    if (move === null) return baseLayout;
    const kept = previewed.current;
    if (kept !== null && kept.state === state && sameMove(kept.move, move)) return kept.layout;
    const made = sidebarLayout(state, move);
    previewed.current = { state, move, layout: made };
    return made;
  };

  const drag = useSidebarDrag({
    list,
    ghost,
    isPrimary: (entry) => latest.current.state !== null && isPrimaryEntry(latest.current.state, entry),
    layoutWith: (move) => layoutOf.current(move),
    canStart: () =>
      latest.current.state !== null && open.current.menu === null && open.current.renaming === null,
    onCommit: (move) => held.commit(move),
  });
  // While dragging the layout shows the drag's move, else the held move.
  const shownMove = drag.view !== null ? drag.view.move : held.held;
  const layout = layoutOf.current(shownMove);
  const infos = useRef(noRows);
  const rows = useMemo(
    () => (state === null ? noRows : rowInfos(state, sidebarEntries(state), copy, infos.current)),
    [state, copy],
  );
  infos.current = rows;

  // The shape of every new layout the state gives, written when it changed; never a drag's.
  const shapeText = useRef<string | null | undefined>(undefined);
  useEffect(() => {
    if (baseLayout === null) return;
    const shape = sidebarShapeOf(baseLayout, collapsed);
    const text = JSON.stringify(shape);
    if (shapeText.current === undefined) shapeText.current = storedShapeText();
    if (text === shapeText.current) return;
    shapeText.current = text;
    saveSidebarShape(shape);
  }, [baseLayout, collapsed]);

  // The footer's handlers keep their identity, so that the footer is not drawn again with the lists.
  const footerHandlers = useMemo<FooterHandlers>(
    () => ({
      newBot: () => latest.current.onNewBot(),
      settings: (section) => latest.current.onSettings(section),
      about: () => latest.current.onAbout(),
      signOut: () => latest.current.onSignOut(),
      connectApps: () => latest.current.onConnectApps(),
    }),
    [],
  );

  const collapsedNow = useRef(collapsed);
  collapsedNow.current = collapsed;

  // Handlers that keep their identity, so that memoised rows are not drawn again for new ones.
  const handlers = useMemo<ListHandlers>(
    () => ({
      open: (entry: SidebarEntry) => {
        if (entry.kind === 'bot') latest.current.onOpenBot(entry.bot.id);
        else latest.current.onOpenGroup(entry.group.id);
      },
      press: (event: PointerEvent<HTMLElement>, entry: SidebarEntry, form: 'tile' | 'avatar' | 'row') => {
        if (!entryHidden(entry)) drag.press(event, { kind: 'row', entry, form });
      },
      menu: (entry, at, opener) => setMenu({ kind: 'row', row: entryRowId(entry), at, opener }),
      saveName: (entry, name) => renameRow(setupNow.current, entry, name),
      renameDone: () => setRenaming(null),
      toggle: (key: string) => {
        const next = toggledCollapsed(collapsedNow.current, key);
        collapsedNow.current = next;
        setCollapsed(next);
        saveCollapsedSections(next);
      },
      pressSection: (event: PointerEvent<HTMLElement>, section: Section) =>
        drag.press(event, { kind: 'section', section }),
      sectionMenu: (section, at, opener) => setMenu({ kind: 'section', id: section.id, at, opener }),
      saveSectionName: (section, name) => renameSection(setupNow.current, section.id, name),
    }),
    [drag.press],
  );

  // A row or section that leaves the state takes its drag, menu, rename field and dialog along; a
  // section made from a menu opens its rename field once it is there.
  useEffect(() => {
    if (state === null) return;
    const hasSection = (id: string) => state.sections.some((section) => section.id === id);
    const subject = drag.subject();
    if (
      subject !== null &&
      (subject.kind === 'row'
        ? findEntry(state, entryRowId(subject.entry)) === null
        : !hasSection(subject.section.id))
    ) {
      drag.cancel();
    }
    if (menu !== null && (menu.kind === 'row' ? findEntry(state, menu.row) === null : !hasSection(menu.id))) {
      setMenu(null);
    }
    if (renaming !== null) {
      const gone =
        renaming.kind === 'row'
          ? !sidebarEntries(state).some((entry) => entryKey(entry) === renaming.key)
          : !hasSection(renaming.id);
      if (gone) setRenaming(null);
    }
    if (deleting !== null && findEntry(state, deleting) === null) setDeleting(null);
    if (pendingRename !== null && hasSection(pendingRename)) {
      setPendingRename(null);
      setRenaming({ kind: 'section', id: pendingRename });
    }
  }, [state, drag, menu, renaming, deleting, pendingRename]);

  const drawnElsewhere = useFlipAnimation(list, rail ? 'rail' : 'full');
  const windows = useRowWindows(list, drawnElsewhere);

  const closeMenu = (returnFocus: boolean) => {
    const opener = menu?.opener;
    setMenu(null);
    if (returnFocus) opener?.focus();
  };
  let menuView: { label: string; items: MenuItem[] } | null = null;
  if (menu !== null && state !== null && baseLayout !== null) {
    const named = baseLayout.groups.flatMap((group) => (group.section === null ? [] : [group.section]));
    if (menu.kind === 'row') {
      const entry = findEntry(state, menu.row);
      if (entry !== null) {
        menuView = {
          label: entryName(state, entry),
          items: rowMenuItems(
            { state, entry, sections: named, rail, copy },
            rowCommands(setup, state, entry),
          ),
        };
      }
    } else {
      const index = named.findIndex((section) => section.id === menu.id);
      if (index >= 0) {
        menuView = {
          label: named[index].name,
          items: sectionMenuItems(index, named.length, copy, sectionCommands(setup, menu.id)),
        };
      }
    }
  }
  const deletingEntry = deleting === null || state === null ? null : findEntry(state, deleting);
  const draggedKey = drag.view?.key ?? null;

  const skeleton = state === null && waiting !== null;
  const user = state?.user ?? null;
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
            <SidebarRail
              state={state}
              layout={layout}
              rows={rows}
              selected={selected}
              draggedKey={draggedKey}
              handlers={handlers}
            />
          ) : (
            <SidebarLists
              state={state}
              layout={layout}
              rows={rows}
              selected={selected}
              collapsed={collapsed}
              dragging={drag.view?.subject.kind === 'row'}
              draggedKey={draggedKey}
              renaming={renaming}
              handlers={handlers}
              list={list}
              windows={windows}
            />
          ))}
      </div>
      {skeleton ? <AccountPlaceholder rail={rail} still={waiting === 'offline'} /> : !rail && <PointCard />}
      {state !== null && user !== null && (
        <SidebarFooter state={state} rail={rail} handlers={footerHandlers} />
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
      {drag.view !== null && state !== null && (
        <DragGhost ref={ghost} view={drag.view} state={state} rows={rows} />
      )}
      {menu !== null && menuView !== null && (
        <ContextMenu at={menu.at} label={menuView.label} items={menuView.items} onClose={closeMenu} />
      )}
      {deletingEntry !== null && state !== null && (
        <ConfirmDialog
          title={deletingEntry.kind === 'bot' ? copy.deleteBot : copy.deleteGroup}
          message={
            deletingEntry.kind === 'bot'
              ? copy.deleteBotConfirm(entryName(state, deletingEntry))
              : copy.deleteGroupConfirm(entryName(state, deletingEntry))
          }
          confirm={copy.delete}
          onConfirm={() => {
            setDeleting(null);
            void deleteRow(setup, deletingEntry).then((deleted) => {
              if (deleted && isSelectedEntry(deletingEntry, latest.current.selected)) {
                latest.current.onSelectedRemoved();
              }
            });
          }}
          onCancel={() => setDeleting(null)}
        />
      )}
      {picking && state !== null && (
        <PrimaryBotPicker
          bots={orderedBots(state).filter((bot) => bot.id !== state.account.primaryBotId)}
          onChoose={(botId) => props.actions.choosePrimary(botId).then(() => setPicking(false))}
          onCancel={() => setPicking(false)}
        />
      )}
    </nav>
  );
}
