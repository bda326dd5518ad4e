// What the lists draw of each row, worked out once per state for every row, so that a row whose
// reading did not change is not drawn again.

import type { LocalState } from '../../service/state';
import type { MessageCatalog } from '../../text/catalogTypes';
import { restingPreview, rowAccessibleName } from './rowText';
import {
  botConversation,
  entryKey,
  entryName,
  entryUnread,
  isPrimaryEntry,
  type SidebarEntry,
} from './sidebarModel';

export interface RowInfo {
  readonly name: string;
  /** The accessible name. */
  readonly label: string;
  /** The preview line while the bot's reply is not streaming. */
  readonly resting: string;
  readonly unread: boolean;
  readonly primary: boolean;
  /** The bot's newest direct conversation, whose streaming reply the row follows; null for groups. */
  readonly newest: string | null;
}

export function rowInfo(state: LocalState, entry: SidebarEntry, copy: MessageCatalog): RowInfo {
  return {
    name: entryName(state, entry),
    label: rowAccessibleName(state, entry, copy),
    resting: restingPreview(state, entry, copy),
    unread: entryUnread(state, entry),
    primary: isPrimaryEntry(state, entry),
    newest: entry.kind === 'bot' ? (botConversation(state, entry.bot.id)?.id ?? null) : null,
  };
}

export function sameRowInfo(a: RowInfo, b: RowInfo): boolean {
  return (
    a.name === b.name &&
    a.label === b.label &&
    a.resting === b.resting &&
    a.unread === b.unread &&
    a.primary === b.primary &&
    a.newest === b.newest
  );
}

/**
 * Row key → reading, for the given rows; a row whose reading equals the one before keeps that
 * object, so that its view is not drawn again.
 */
export function rowInfos(
  state: LocalState,
  entries: Iterable<SidebarEntry>,
  copy: MessageCatalog,
  before: ReadonlyMap<string, RowInfo>,
): Map<string, RowInfo> {
  const infos = new Map<string, RowInfo>();
  for (const entry of entries) {
    const key = entryKey(entry);
    const info = rowInfo(state, entry, copy);
    const earlier = before.get(key);
    infos.set(key, earlier !== undefined && sameRowInfo(earlier, info) ? earlier : info);
  }
  return infos;
}
