// The lists of the full sidebar: the pinned tiles, the named sections (or one plain list), and the
// hidden rows; and the rail's columns of avatars.

import { Fragment, type ReactNode } from 'react';
import { ChevronDownIcon, PinIcon } from '../../service/icons';
import type { LocalState } from '../../service/state';
import { useCopy } from '../../text/useCopy';
import { classes } from '../kit/classes';
import type { RowInfo } from './rowInfo';
import styles from './Sidebar.module.css';
import { PinCell, RailAvatar, type RowProps, SidebarRow } from './SidebarRow';
import { isSelectedEntry, type SidebarSelection } from './selection';
import { entryKey, type SidebarEntry, type SidebarLayout } from './sidebarModel';
import { hiddenKey, isCollapsed, unassignedKey } from './sidebarStorage';

export interface SidebarListsProps {
  readonly state: LocalState;
  readonly layout: SidebarLayout;
  readonly rows: ReadonlyMap<string, RowInfo>;
  readonly selected: SidebarSelection;
  /** The stored collapsed keys. */
  readonly collapsed: readonly string[];
  /** Whether a row is being dragged: the pinned zone and the unassigned rows then always show. */
  readonly dragging: boolean;
  onToggle(key: string): void;
  onOpen(entry: SidebarEntry): void;
}

type RowView = (props: RowProps) => ReactNode;

function rowsOf(
  View: RowView,
  entries: readonly SidebarEntry[],
  { state, rows, selected, onOpen }: Pick<SidebarListsProps, 'state' | 'rows' | 'selected' | 'onOpen'>,
) {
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
        onOpen={onOpen}
      />
    );
  });
}

interface SectionProps {
  readonly flipKey: string;
  readonly collapseKey: string;
  readonly name: string;
  readonly count?: number;
  readonly entries: readonly SidebarEntry[];
  readonly lists: SidebarListsProps;
}

/** A section: its label button toggling it, then its rows or the empty note. */
function SidebarSection({ flipKey, collapseKey, name, count, entries, lists }: SectionProps) {
  const copy = useCopy();
  const collapsed = isCollapsed(lists.collapsed, collapseKey);
  const unread = collapsed && entries.some((entry) => lists.rows.get(entryKey(entry))?.unread === true);
  return (
    <section data-flip={flipKey} className={classes('sidebar-section', styles.section)} aria-label={name}>
      <button
        type="button"
        className={classes('section-label', styles.sectionLabel)}
        aria-expanded={!collapsed}
        onClick={() => lists.onToggle(collapseKey)}
      >
        <span className={styles.sectionName}>{name}</span>
        {count !== undefined && <span className={classes('section-count', styles.count)}>{count}</span>}
        <span className={classes(styles.chevron, collapsed && styles.chevronClosed)} aria-hidden="true">
          <ChevronDownIcon size={12} />
        </span>
        {unread && <span className={classes('unread-dot', styles.dot)} aria-hidden="true" />}
      </button>
      {!collapsed &&
        (entries.length > 0 ? (
          <ul className={styles.rows}>{rowsOf(SidebarRow, entries, lists)}</ul>
        ) : (
          <p className={classes('section-empty', styles.empty)}>{copy.sectionEmpty}</p>
        ))}
    </section>
  );
}

export function SidebarLists(props: SidebarListsProps) {
  const copy = useCopy();
  const { layout, dragging } = props;
  const named = layout.groups.some((group) => group.section !== null);
  const unassigned = layout.groups[layout.groups.length - 1];
  return (
    <>
      {(layout.pinned.length > 0 || dragging) && (
        <ul className={classes('pinned-zone', styles.pinned)} aria-label={copy.pinned} data-zone="pinned">
          {layout.pinned.length === 0 ? (
            <li className={styles.pinHint} aria-hidden="true">
              <PinIcon size={18} />
            </li>
          ) : (
            rowsOf(PinCell, layout.pinned, props)
          )}
        </ul>
      )}
      {named ? (
        layout.groups.map((group) =>
          group.section !== null ? (
            <SidebarSection
              key={group.section.id}
              flipKey={`section:${group.section.id}`}
              collapseKey={group.section.id}
              name={group.section.name}
              entries={group.entries}
              lists={props}
            />
          ) : group.entries.length > 0 || dragging ? (
            <SidebarSection
              key={unassignedKey}
              flipKey={`section:${unassignedKey}`}
              collapseKey={unassignedKey}
              name={copy.unassigned}
              entries={group.entries}
              lists={props}
            />
          ) : null,
        )
      ) : (
        <ul className={classes('plain-list', styles.rows)} data-zone={unassignedKey}>
          {rowsOf(SidebarRow, unassigned.entries, props)}
        </ul>
      )}
      {layout.hidden.length > 0 && (
        <SidebarSection
          flipKey={`section:${hiddenKey}`}
          collapseKey={hiddenKey}
          name={copy.hiddenRows}
          count={layout.hidden.length}
          entries={layout.hidden}
          lists={props}
        />
      )}
    </>
  );
}

/** The rail: the pins, then every group that has rows, each a column of avatars. */
export function SidebarRail(props: Omit<SidebarListsProps, 'collapsed' | 'onToggle' | 'dragging'>) {
  const copy = useCopy();
  const { layout } = props;
  const columns: { key: string; name: string; entries: readonly SidebarEntry[] }[] = [];
  if (layout.pinned.length > 0) columns.push({ key: 'pinned', name: copy.pinned, entries: layout.pinned });
  for (const group of layout.groups) {
    if (group.entries.length === 0) continue;
    columns.push({
      key: group.section?.id ?? unassignedKey,
      name: group.section?.name ?? copy.unassigned,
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
          >
            {rowsOf(RailAvatar, column.entries, props)}
          </ul>
        </Fragment>
      ))}
    </>
  );
}
