// The lists of the full sidebar: the pinned tiles, the named sections (or one plain list), and the
// hidden rows; and the rail's columns of avatars. Every list that rows drop into is a zone
// (`data-zone`: "pinned", a section id or "unassigned"); a named section's label may be dragged,
// opens the section's menu, and shows the rename field while the section is renamed. A section is
// drawn again only when its own rows, state or reading change. In a long sidebar each list draws
// only its rows in and near the scrolled view (and the one holding the focus), padded to its full
// height; the list then tells the drag its row count, row height and the dragged row's index, so
// that drops land by index on rows that are not drawn.

import {
  type FocusEvent,
  Fragment,
  memo,
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { ChevronDownIcon, PinIcon } from '../../service/icons';
import type { Section } from '../../service/records';
import type { LocalState } from '../../service/state';
import { useCopy } from '../../text/useCopy';
import { classes } from '../kit/classes';
import { offsetWithin } from '../kit/useFlipAnimation';
import { cachedBy } from '../listIndex';
import { pinnedZone, unassignedZone } from './dropTargets';
import { RenameField, renameMaxLength } from './RenameField';
import type { RowInfo } from './rowInfo';
import { keptRowWindow, type RowWindow, rowWindow, sameWindow, windowedRowsFrom } from './rowWindow';
import styles from './Sidebar.module.css';
import {
  contextMenuPoint,
  isMenuKey,
  keyMenuPoint,
  type MenuPoint,
  PinCell,
  RailAvatar,
  type RowHandlers,
  type RowProps,
  SidebarRow,
} from './SidebarRow';
import { isSelectedEntry, type SidebarSelection } from './selection';
import { entryKey, type SidebarEntry, type SidebarLayout, sidebarEntries } from './sidebarModel';
import { hiddenKey, isCollapsed, unassignedKey } from './sidebarStorage';

/** What the lists ask of the sidebar besides the rows' own; one object that keeps its identity. */
export interface ListHandlers extends RowHandlers {
  toggle(key: string): void;
  /** A press on a named section's label, which may start a drag of the section. */
  pressSection(event: PointerEvent<HTMLElement>, section: Section): void;
  sectionMenu(section: Section, at: MenuPoint, opener: HTMLElement): void;
  saveSectionName(section: Section, name: string): void;
}

/** What is being renamed: a row by its key, or a section. */
export type Renaming =
  { readonly kind: 'row'; readonly key: string } | { readonly kind: 'section'; readonly id: string } | null;

export interface SidebarListsProps {
  readonly state: LocalState;
  readonly layout: SidebarLayout;
  readonly rows: ReadonlyMap<string, RowInfo>;
  readonly selected: SidebarSelection;
  /** The stored collapsed keys. */
  readonly collapsed: readonly string[];
  /** Whether a row is being dragged: the pinned zone and the unassigned rows then always show. */
  readonly dragging: boolean;
  /** The key of the row or section being dragged, or null. */
  readonly draggedKey: string | null;
  readonly renaming: Renaming;
  readonly handlers: ListHandlers;
  /** The scrolling list, whose view decides which rows of a long sidebar are drawn. */
  readonly list: RefObject<HTMLElement | null>;
  /** Where the lists that draw only part of their rows sign up to be measured again. */
  readonly windows: RowWindows;
}

/** The lists that draw only part of their rows, each measuring again when asked. */
export interface RowWindows {
  readonly measures: Set<() => void>;
  /** Tells the list's animations that a list drew other rows in a render of its own. */
  drawn(): void;
}

/**
 * Measures every windowed list again after each render of the sidebar and whenever its list
 * scrolls or changes size; called by the owner of the list, once its element is there.
 */
export function useRowWindows(list: RefObject<HTMLElement | null>, drawn: () => void): RowWindows {
  const windows = useRef<RowWindows>({ measures: new Set(), drawn }).current;
  windows.drawn = drawn;
  useLayoutEffect(() => {
    for (const measure of windows.measures) measure();
  });
  useLayoutEffect(() => {
    const element = list.current;
    if (element === null) return;
    const measureAll = () => {
      for (const measure of windows.measures) measure();
    };
    element.addEventListener('scroll', measureAll, { passive: true });
    const resizes = typeof ResizeObserver === 'function' ? new ResizeObserver(measureAll) : null;
    resizes?.observe(element);
    return () => {
      element.removeEventListener('scroll', measureAll);
      resizes?.disconnect();
    };
  }, [list, windows]);
  return windows;
}

/** A row's height before one has been measured: the height rows out of view are laid out at. */
const fallbackRowHeight = 56;

/**
 * The rows a windowed list draws, measured again after each of its renders and whenever the
 * sidebar asks (after its renders, scrolls and resizes); a state change only when they differ.
 */
function useRowWindow(
  enabled: boolean,
  list: RefObject<HTMLElement | null>,
  rows: RefObject<HTMLUListElement | null>,
  windows: RowWindows,
  count: number,
  keep: () => number,
): { window: RowWindow; rowHeight: number } {
  const [shown, setShown] = useState<RowWindow>(() =>
    rowWindow({ count, rowHeight: 0, listTop: 0, viewTop: 0, viewHeight: 0, keep: -1 }),
  );
  const drawn = useRef(shown);
  const rowHeight = useRef(0);
  const latest = useRef({ count, keep });
  latest.current = { count, keep };
  const measure = useRef(() => {});
  measure.current = () => {
    const container = list.current;
    const element = rows.current;
    if (!enabled || container === null || element === null) return;
    if (rowHeight.current <= 0) {
      const item = element.querySelector<HTMLElement>(':scope > li[data-flip]');
      if (item !== null) rowHeight.current = item.offsetHeight;
    }
    const next = keptRowWindow(drawn.current, {
      count: latest.current.count,
      rowHeight: rowHeight.current,
      listTop: offsetWithin(element, container).y,
      viewTop: container.scrollTop,
      viewHeight: container.clientHeight,
      keep: latest.current.keep(),
    });
    if (sameWindow(drawn.current, next)) return;
    drawn.current = next;
    setShown(next);
  };
  // The rows drawn by the last render, to tell the animations when they changed.
  const rendered = useRef<RowWindow | null>(null);
  useLayoutEffect(() => {
    if (enabled && rendered.current !== null && !sameWindow(rendered.current, shown)) windows.drawn();
    rendered.current = shown;
    measure.current();
  });
  useLayoutEffect(() => {
    if (!enabled) return;
    const each = () => measure.current();
    windows.measures.add(each);
    return () => {
      windows.measures.delete(each);
    };
  }, [enabled, windows]);
  const first = Math.min(shown.first, count);
  return {
    window: { first, last: Math.max(first, Math.min(shown.last, count)) },
    rowHeight: rowHeight.current > 0 ? rowHeight.current : fallbackRowHeight,
  };
}

type RowView = (props: RowProps) => ReactNode;

interface RowsProps {
  readonly state: LocalState;
  readonly rows: ReadonlyMap<string, RowInfo>;
  readonly selected: SidebarSelection;
  /** The key of the dragged row, or null. */
  readonly draggedKey: string | null;
  /** The key of the row being renamed, or null. */
  readonly renamingKey: string | null;
  readonly handlers: RowHandlers;
}

function rowsOf(View: RowView, entries: readonly SidebarEntry[], props: RowsProps) {
  const { state, rows, selected, draggedKey, renamingKey, handlers } = props;
  return entries.map((entry) => {
    const key = entryKey(entry);
    const info = rows.get(key);
    if (info === undefined) return null;
    return (
      <View
        key={key}
        state={state}
        entry={entry}
        info={info}
        current={isSelectedEntry(entry, selected)}
        handlers={handlers}
        renaming={key === renamingKey}
        dragged={key === draggedKey}
      />
    );
  });
}

interface SectionProps extends RowsProps {
  readonly flipKey: string;
  readonly collapseKey: string;
  readonly name: string;
  readonly count?: number;
  readonly entries: readonly SidebarEntry[];
  readonly collapsed: boolean;
  /** The drop zone of its rows; none for the hidden rows. */
  readonly zone?: string;
  /** A named section, with its menu, rename field and drag. */
  readonly section?: Section;
  /** The section itself is being dragged. */
  readonly draggedSelf: boolean;
  /** The section's label shows its rename field. */
  readonly renamingSelf: boolean;
  readonly handlers: ListHandlers;
  /** Whether its rows are drawn only in and near the view, and the list and its siblings to ask. */
  readonly windowed: boolean;
  readonly list: RefObject<HTMLElement | null>;
  readonly windows: RowWindows;
}

/** Whether a section draws the same: its fields are equal and its rows the same entries. */
function sameSection(a: SectionProps, b: SectionProps): boolean {
  for (const key of Object.keys(a) as (keyof SectionProps)[]) {
    if (key !== 'entries' && a[key] !== b[key]) return false;
  }
  return (
    a.entries.length === b.entries.length && a.entries.every((entry, index) => entry === b.entries[index])
  );
}

/** Every row of the state by its key, once per list of rows. */
const entriesByKey = cachedBy(
  (entries: readonly SidebarEntry[]): ReadonlyMap<string, SidebarEntry> =>
    new Map(entries.map((entry) => [entryKey(entry), entry])),
);

/**
 * The key when one of the entries is its row, else null: a section holds only its own rows' marks.
 * The row is looked up once and found among the entries by identity, so a drag's render builds no
 * key for every row of every section.
 */
function keyAmong(
  key: string | null,
  entries: readonly SidebarEntry[],
  byKey: ReadonlyMap<string, SidebarEntry>,
): string | null {
  if (key === null) return null;
  const entry = byKey.get(key);
  return entry !== undefined && entries.includes(entry) ? key : null;
}

interface RowListProps extends RowsProps {
  readonly entries: readonly SidebarEntry[];
  readonly className: string;
  /** The drop zone the list itself is (the plain list), if any. */
  readonly zone?: string;
  readonly windowed: boolean;
  readonly list: RefObject<HTMLElement | null>;
  readonly windows: RowWindows;
}

/**
 * A list of listed rows. Windowed, it draws only its rows in and near the view and the one holding
 * the focus, and tells the drag its row count, row height and the dragged row's index.
 */
function RowList(props: RowListProps) {
  const { entries, draggedKey } = props;
  const rowList = useRef<HTMLUListElement>(null);
  // The key of the row holding the focus, which stays drawn while the list scrolls.
  const focused = useRef<string | null>(null);
  const windowed = props.windowed && entries.length > 0;
  const { window: drawn, rowHeight } = useRowWindow(
    windowed,
    props.list,
    rowList,
    props.windows,
    entries.length,
    () => (focused.current === null ? -1 : entries.findIndex((entry) => entryKey(entry) === focused.current)),
  );
  const windowing = windowed
    ? {
        style: {
          paddingTop: drawn.first * rowHeight,
          paddingBottom: (entries.length - drawn.last) * rowHeight,
        },
        'data-rows': entries.length,
        'data-row-height': rowHeight,
        'data-dragged-index':
          draggedKey === null ? -1 : entries.findIndex((entry) => entryKey(entry) === draggedKey),
        onFocus: (event: FocusEvent<HTMLUListElement>) => {
          const item = (event.target as HTMLElement).closest<HTMLElement>('li[data-flip]');
          focused.current = item?.dataset.flip ?? null;
        },
        onBlur: (event: FocusEvent<HTMLUListElement>) => {
          if (!event.currentTarget.contains(event.relatedTarget as Node | null)) focused.current = null;
        },
      }
    : {};
  return (
    <ul
      ref={rowList}
      className={classes(props.className, windowed && styles.windowedRows)}
      data-zone={props.zone}
      {...windowing}
    >
      {rowsOf(SidebarRow, windowed ? entries.slice(drawn.first, drawn.last) : entries, props)}
    </ul>
  );
}

/** A section: its label button toggling it, then its rows or the empty note. */
const SidebarSection = memo(function SidebarSection(props: SectionProps) {
  const copy = useCopy();
  const { flipKey, collapseKey, name, count, entries, collapsed, zone, section, handlers, rows } = props;
  const unread = collapsed && entries.some((entry) => rows.get(entryKey(entry))?.unread === true);
  return (
    <section
      data-flip={flipKey}
      data-zone={zone}
      data-named={zone === undefined ? undefined : section !== undefined}
      data-section={section?.id}
      className={classes(
        'sidebar-section',
        styles.section,
        props.draggedSelf && classes('dragged', styles.dragged),
      )}
      aria-label={name}
    >
      {props.renamingSelf && section !== undefined ? (
        <div className={classes('section-label', styles.sectionLabel)}>
          <RenameField
            value={section.name}
            label={copy.sectionName}
            maxLength={renameMaxLength.section}
            className={classes('rename-field', styles.renameField)}
            onSave={(text) => handlers.saveSectionName(section, text)}
            onDone={() => handlers.renameDone()}
          />
        </div>
      ) : (
        <button
          type="button"
          className={classes('section-label', styles.sectionLabel)}
          aria-expanded={!collapsed}
          onClick={() => handlers.toggle(collapseKey)}
          onPointerDown={section === undefined ? undefined : (event) => handlers.pressSection(event, section)}
          onContextMenu={
            section === undefined
              ? undefined
              : (event) => {
                  event.preventDefault();
                  handlers.sectionMenu(section, contextMenuPoint(event), event.currentTarget);
                }
          }
          onKeyDown={
            section === undefined
              ? undefined
              : (event) => {
                  if (!isMenuKey(event)) return;
                  event.preventDefault();
                  handlers.sectionMenu(section, keyMenuPoint(event.currentTarget), event.currentTarget);
                }
          }
        >
          <span className={styles.sectionName}>{name}</span>
          {count !== undefined && <span className={classes('section-count', styles.count)}>{count}</span>}
          <span className={classes(styles.chevron, collapsed && styles.chevronClosed)} aria-hidden="true">
            <ChevronDownIcon size={12} />
          </span>
          {unread && <span className={classes('unread-dot', styles.dot)} aria-hidden="true" />}
        </button>
      )}
      {!collapsed &&
        (entries.length > 0 ? (
          <RowList {...props} className={styles.rows} zone={undefined} />
        ) : (
          <p className={classes('section-empty', styles.empty)}>{copy.sectionEmpty}</p>
        ))}
    </section>
  );
}, sameSection);

export function SidebarLists(props: SidebarListsProps) {
  const copy = useCopy();
  const { layout, dragging, collapsed } = props;
  const named = layout.groups.some((group) => group.section !== null);
  const unassigned = layout.groups[layout.groups.length - 1];
  const renamingKey = props.renaming?.kind === 'row' ? props.renaming.key : null;
  const renamingSection = props.renaming?.kind === 'section' ? props.renaming.id : null;
  const total =
    layout.pinned.length +
    layout.hidden.length +
    layout.groups.reduce((sum, group) => sum + group.entries.length, 0);
  const windowed = total > windowedRowsFrom;
  const { list, windows } = props;
  const byKey = entriesByKey(sidebarEntries(props.state));
  const shared = {
    state: props.state,
    rows: props.rows,
    selected: props.selected,
    draggedKey: props.draggedKey,
    renamingKey,
    handlers: props.handlers,
  };
  /** The props of a section over its rows. */
  const sectionOf = (entries: readonly SidebarEntry[], flipKey: string, sectionId: string | null) => ({
    ...shared,
    draggedKey: keyAmong(props.draggedKey, entries, byKey),
    renamingKey: keyAmong(renamingKey, entries, byKey),
    draggedSelf: props.draggedKey === flipKey,
    renamingSelf: sectionId !== null && sectionId === renamingSection,
    flipKey,
    entries,
    windowed,
    list,
    windows,
  });
  return (
    <>
      {(layout.pinned.length > 0 || dragging) && (
        <ul
          className={classes('pinned-zone', styles.pinned)}
          aria-label={copy.pinned}
          data-zone={pinnedZone}
          data-grid="true"
        >
          {layout.pinned.length === 0 ? (
            <li className={styles.pinHint} aria-hidden="true">
              <PinIcon size={18} />
            </li>
          ) : (
            rowsOf(PinCell, layout.pinned, shared)
          )}
        </ul>
      )}
      {named ? (
        layout.groups.map((group) =>
          group.section !== null ? (
            <SidebarSection
              key={group.section.id}
              {...sectionOf(group.entries, `section:${group.section.id}`, group.section.id)}
              collapseKey={group.section.id}
              name={group.section.name}
              collapsed={isCollapsed(collapsed, group.section.id)}
              zone={group.section.id}
              section={group.section}
            />
          ) : group.entries.length > 0 || dragging ? (
            <SidebarSection
              key={unassignedKey}
              {...sectionOf(group.entries, `section:${unassignedKey}`, null)}
              collapseKey={unassignedKey}
              name={copy.unassigned}
              collapsed={isCollapsed(collapsed, unassignedKey)}
              zone={unassignedZone}
            />
          ) : null,
        )
      ) : (
        <RowList
          {...shared}
          entries={unassigned.entries}
          className={classes('plain-list', styles.rows)}
          zone={unassignedZone}
          windowed={windowed}
          list={list}
          windows={windows}
        />
      )}
      {layout.hidden.length > 0 && (
        <SidebarSection
          {...sectionOf(layout.hidden, `section:${hiddenKey}`, null)}
          collapseKey={hiddenKey}
          name={copy.hiddenRows}
          count={layout.hidden.length}
          collapsed={isCollapsed(collapsed, hiddenKey)}
        />
      )}
    </>
  );
}

/** The rail: the pins, then every group that has rows, each a column of avatars. */
export function SidebarRail(
  props: Omit<SidebarListsProps, 'collapsed' | 'dragging' | 'renaming' | 'list' | 'windows'>,
) {
  const copy = useCopy();
  const { layout } = props;
  const rowsProps = { ...props, renamingKey: null };
  const columns: { key: string; name: string; named: boolean; entries: readonly SidebarEntry[] }[] = [];
  if (layout.pinned.length > 0) {
    columns.push({ key: pinnedZone, name: copy.pinned, named: false, entries: layout.pinned });
  }
  for (const group of layout.groups) {
    if (group.entries.length === 0) continue;
    columns.push({
      key: group.section?.id ?? unassignedZone,
      name: group.section?.name ?? copy.unassigned,
      named: group.section !== null,
      entries: group.entries,
    });
  }
  return (
    <>
      {columns.map((column, index) => (
        <Fragment key={column.key}>
          {index > 0 && <hr className={classes('rail-separator', styles.railSeparator)} />}
          <ul
            className={classes('rail-list', styles.railList)}
            aria-label={column.name}
            data-zone={column.key}
            data-named={column.named}
          >
            {rowsOf(RailAvatar, column.entries, rowsProps)}
          </ul>
        </Fragment>
      ))}
    </>
  );
}
