// Pure readings of one window's `LocalState` that every view shares to agree on what the sidebar
// shows and in which order: its rows (bots and group conversations), pins, sections and hidden
// rows, the layout a drag in progress would give, the row of a conversation and the names of rows.
// Nothing here changes the state; the server keeps the positions.
//
// Readings over a whole list are indexed once per list object (the state's lists are immutable and
// replaced on change), so that a sidebar of thousands of rows reads each row in constant time.

import type { Bot, Conversation, Section, User } from '../../service/records';
import type { LocalState } from '../../service/state';
import { cachedBy } from '../listIndex';

/** A row of the sidebar: a bot, or a group conversation. */
export type SidebarEntry =
  { readonly kind: 'bot'; readonly bot: Bot } | { readonly kind: 'group'; readonly group: Conversation };

/** What names a row: its kind and its bot's or group's id. */
export interface RowId {
  readonly kind: 'bot' | 'group';
  readonly id: string;
}

/** One list of the layout: a named section's rows, or (section null) the unassigned rows. */
export interface SidebarGroup {
  readonly section: Section | null;
  readonly entries: readonly SidebarEntry[];
}

export interface SidebarLayout {
  readonly pinned: readonly SidebarEntry[];
  /** The named sections in order, then always the unassigned rows (section null). */
  readonly groups: readonly SidebarGroup[];
  readonly hidden: readonly SidebarEntry[];
}

/** Where a drag would put a row or a section. */
export type SidebarMove =
  | { readonly kind: 'section'; readonly sectionId: string; readonly index: number }
  | {
      readonly kind: 'row';
      readonly row: RowId;
      readonly to:
        | { readonly kind: 'pinned'; readonly index: number }
        | { readonly kind: 'section'; readonly sectionId: string | null; readonly index: number };
    };

// ---------------------------------------------------------------------------------------------
// Indexes, built once per list object

const idMaps = cachedBy(
  (list: readonly { readonly id: string }[]): ReadonlyMap<string, unknown> =>
    new Map(list.map((record) => [record.id, record])),
);

/** Record id → record, for one of the state's lists. */
export function byId<T extends { readonly id: string }>(list: readonly T[]): ReadonlyMap<string, T> {
  return idMaps(list) as ReadonlyMap<string, T>;
}

/** When a conversation was last active: the later of its last message and its creation. */
function recencyOf(conversation: Conversation): number {
  const created = Date.parse(conversation.createdAt);
  if (conversation.lastMessageAt === null) return created;
  const last = Date.parse(conversation.lastMessageAt);
  return Math.max(last, created);
}

/** Newest first; two equally recent ones keep the state's order. */
function newestFirst(list: readonly Conversation[]): Conversation[] {
  const keyed = list.map((conversation, order) => ({ conversation, order, at: recencyOf(conversation) }));
  keyed.sort((a, b) => b.at - a.at || a.order - b.order);
  return keyed.map((item) => item.conversation);
}

interface ConversationIndex {
  /** Bot id → its direct conversations that are not archived, newest first. */
  readonly directByBot: ReadonlyMap<string, readonly Conversation[]>;
  /** The group conversations that are not archived, newest first. */
  readonly groups: readonly Conversation[];
}

const conversationIndex = cachedBy((conversations: readonly Conversation[]): ConversationIndex => {
  const open = newestFirst(conversations.filter((conversation) => conversation.archivedAt === null));
  const directByBot = new Map<string, Conversation[]>();
  const groups: Conversation[] = [];
  for (const conversation of open) {
    if (conversation.kind === 'group') {
      groups.push(conversation);
    } else if (conversation.kind === 'direct' && conversation.botIds.length > 0) {
      const botId = conversation.botIds[0];
      const list = directByBot.get(botId);
      if (list) list.push(conversation);
      else directByBot.set(botId, [conversation]);
    }
  }
  return { directByBot, groups };
});

// One entry object per record, so that an unchanged row keeps an equal entry across states.
const entryOfRecord = new WeakMap<object, SidebarEntry>();

function botEntry(bot: Bot): SidebarEntry {
  let entry = entryOfRecord.get(bot);
  if (entry === undefined) {
    entry = { kind: 'bot', bot };
    entryOfRecord.set(bot, entry);
  }
  return entry;
}

function groupEntry(group: Conversation): SidebarEntry {
  let entry = entryOfRecord.get(group);
  if (entry === undefined) {
    entry = { kind: 'group', group };
    entryOfRecord.set(group, entry);
  }
  return entry;
}

const entriesByBots = new WeakMap<
  readonly Bot[],
  WeakMap<readonly Conversation[], readonly SidebarEntry[]>
>();

// ---------------------------------------------------------------------------------------------
// Rows and their fields

export function entryRowId(entry: SidebarEntry): RowId {
  return entry.kind === 'bot' ? { kind: 'bot', id: entry.bot.id } : { kind: 'group', id: entry.group.id };
}

/** "bot:<id>" or "group:<id>". */
export function entryKey(entry: SidebarEntry): string {
  return entry.kind === 'bot' ? `bot:${entry.bot.id}` : `group:${entry.group.id}`;
}

function entryId(entry: SidebarEntry): string {
  return entry.kind === 'bot' ? entry.bot.id : entry.group.id;
}

export function entrySectionId(entry: SidebarEntry): string | null {
  return entry.kind === 'bot' ? entry.bot.sectionId : entry.group.sectionId;
}

/** The pin position, null when not pinned. */
export function entryPinPosition(entry: SidebarEntry): number | null {
  return entry.kind === 'bot' ? entry.bot.pinPosition : entry.group.pinPosition;
}

export function entryHidden(entry: SidebarEntry): boolean {
  return entry.kind === 'bot' ? entry.bot.hidden : entry.group.hidden;
}

/** The bot's position, or the group's (0 when it has none). */
export function entryPosition(entry: SidebarEntry): number {
  return entry.kind === 'bot' ? entry.bot.position : (entry.group.position ?? 0);
}

/** Every bot, then every group conversation that is not archived, newest first. */
export function sidebarEntries(state: Pick<LocalState, 'bots' | 'conversations'>): readonly SidebarEntry[] {
  let byConversations = entriesByBots.get(state.bots);
  if (byConversations === undefined) {
    byConversations = new WeakMap();
    entriesByBots.set(state.bots, byConversations);
  }
  let entries = byConversations.get(state.conversations);
  if (entries === undefined) {
    entries = [...state.bots.map(botEntry), ...conversationIndex(state.conversations).groups.map(groupEntry)];
    byConversations.set(state.conversations, entries);
  }
  return entries;
}

/** Whether the entry is the account's primary bot. */
export function isPrimaryEntry(state: Pick<LocalState, 'account'>, entry: SidebarEntry): boolean {
  return entry.kind === 'bot' && entry.bot.id === state.account.primaryBotId;
}

/** Text order (by code units) of the rows' ids, then of their kinds. */
export function compareEntryIds(a: SidebarEntry, b: SidebarEntry): number {
  const left = entryId(a);
  const right = entryId(b);
  if (left !== right) return left < right ? -1 : 1;
  return a.kind === b.kind ? 0 : a.kind < b.kind ? -1 : 1;
}

/** A copy of the list with the item inserted at the index, held to 0..length. */
export function insertAt<T>(list: readonly T[], item: T, index: number): T[] {
  const at = Math.min(Math.max(Number.isFinite(index) ? Math.trunc(index) : list.length, 0), list.length);
  return [...list.slice(0, at), item, ...list.slice(at)];
}

export function isEntryRow(entry: SidebarEntry, row: RowId): boolean {
  return entry.kind === row.kind && entryId(entry) === row.id;
}

/** The sidebar entry a row id names, or null. */
export function findEntry(
  state: Pick<LocalState, 'bots' | 'conversations'>,
  row: RowId,
): SidebarEntry | null {
  if (row.kind === 'bot') {
    const bot = byId(state.bots).get(row.id);
    return bot === undefined ? null : botEntry(bot);
  }
  const group = byId(state.conversations).get(row.id);
  if (group === undefined || group.kind !== 'group' || group.archivedAt !== null) return null;
  return groupEntry(group);
}

/**
 * The row of a conversation: the group's entry for a group, the entry of its first bot for a
 * direct one; null for an unknown conversation, one without bots, or one whose bot is gone.
 */
export function entryOfConversation(
  state: Pick<LocalState, 'bots' | 'conversations'>,
  conversationId: string,
): SidebarEntry | null {
  const conversation = byId(state.conversations).get(conversationId);
  if (conversation === undefined) return null;
  if (conversation.kind === 'group') return groupEntry(conversation);
  if (conversation.botIds.length === 0) return null;
  const bot = byId(state.bots).get(conversation.botIds[0]);
  return bot === undefined ? null : botEntry(bot);
}

// ---------------------------------------------------------------------------------------------
// Bots and conversations

/** The primary bot first, then by position, then by name. */
export function orderedBots(state: Pick<LocalState, 'bots' | 'account'>): Bot[] {
  const primary = state.account.primaryBotId;
  return [...state.bots].sort((a, b) => {
    if ((a.id === primary) !== (b.id === primary)) return a.id === primary ? -1 : 1;
    return a.position - b.position || a.name.localeCompare(b.name);
  });
}

const noConversations: readonly Conversation[] = [];

/** The bot's direct conversations (those whose first bot it is) that are not archived, newest first. */
export function directConversationsOf(
  state: Pick<LocalState, 'conversations'>,
  botId: string,
): readonly Conversation[] {
  return conversationIndex(state.conversations).directByBot.get(botId) ?? noConversations;
}

/** The bot's newest direct conversation, or null. */
export function botConversation(
  state: Pick<LocalState, 'conversations'>,
  botId: string,
): Conversation | null {
  return directConversationsOf(state, botId)[0] ?? null;
}

/** The row's conversation: the group itself, or the bot's newest direct conversation. */
export function entryConversation(
  state: Pick<LocalState, 'conversations'>,
  entry: SidebarEntry,
): Conversation | null {
  return entry.kind === 'group' ? entry.group : botConversation(state, entry.bot.id);
}

/** Whether the row's conversation is unread. */
export function entryUnread(state: Pick<LocalState, 'conversations'>, entry: SidebarEntry): boolean {
  return entryConversation(state, entry)?.unread === true;
}

/**
 * The name of a group: its own trimmed name when not empty; else the user's trimmed display name
 * (when not empty) and the names of its member bots that still exist, joined with ", ".
 */
export function groupName(
  state: { readonly bots: readonly Bot[]; readonly user: Pick<User, 'displayName'> },
  group: Pick<Conversation, 'name' | 'botIds'>,
): string {
  const own = group.name?.trim() ?? '';
  if (own !== '') return own;
  const names: string[] = [];
  const user = state.user.displayName?.trim() ?? '';
  if (user !== '') names.push(user);
  const bots = byId(state.bots);
  for (const botId of group.botIds) {
    const bot = bots.get(botId);
    if (bot !== undefined) names.push(bot.name);
  }
  return names.join(', ');
}

/** The row's name: the bot's name or the group's. */
export function entryName(state: Pick<LocalState, 'bots' | 'user'>, entry: SidebarEntry): string {
  return entry.kind === 'bot' ? entry.bot.name : groupName(state, entry.group);
}

/** "A", "A and B", "A, B and C": `and` is the catalog's `listAnd` with its blanks. */
export function joinNames(names: readonly string[], and: string): string {
  if (names.length <= 1) return names[0] ?? '';
  return `${names.slice(0, -1).join(', ')}${and}${names[names.length - 1]}`;
}

// ---------------------------------------------------------------------------------------------
// Layout

function comparePinned(a: SidebarEntry, b: SidebarEntry): number {
  return (entryPinPosition(a) ?? 0) - (entryPinPosition(b) ?? 0) || compareEntryIds(a, b);
}

function compareListed(a: SidebarEntry, b: SidebarEntry): number {
  return entryPosition(a) - entryPosition(b) || compareEntryIds(a, b);
}

function compareSections(a: Section, b: Section): number {
  return a.position - b.position || a.name.localeCompare(b.name);
}

interface BaseLayout {
  readonly pinned: readonly SidebarEntry[];
  readonly listed: readonly SidebarEntry[];
  readonly hidden: readonly SidebarEntry[];
}

/** The rows sorted once per entry list: pinned, listed and hidden, without any move. */
const baseLayout = cachedBy((entries: readonly SidebarEntry[]): BaseLayout => {
  const pinned: SidebarEntry[] = [];
  const listed: SidebarEntry[] = [];
  const hidden: SidebarEntry[] = [];
  for (const entry of entries) {
    if (entryHidden(entry)) hidden.push(entry);
    else if (entryPinPosition(entry) !== null) pinned.push(entry);
    else listed.push(entry);
  }
  pinned.sort(comparePinned);
  listed.sort(compareListed);
  hidden.sort(compareListed);
  return { pinned, listed, hidden };
});

/**
 * What the sidebar shows, with a drag's move laid over it: the pins, each named section's rows and
 * the unassigned rows, and the hidden rows. A hidden row shows only among the hidden ones, whatever
 * its pin position; a row of a deleted section is unassigned.
 */
export function sidebarLayout(
  state: Pick<LocalState, 'bots' | 'conversations' | 'sections' | 'account'>,
  move: SidebarMove | null = null,
): SidebarLayout {
  const base = baseLayout(sidebarEntries(state));
  let pinned = base.pinned;
  let listed = base.listed;
  let sections = [...state.sections].sort(compareSections);
  const known = new Set(sections.map((section) => section.id));
  let moved: SidebarEntry | null = null;
  let movedTo: string | null = null;

  if (move?.kind === 'section') {
    const section = sections.find((candidate) => candidate.id === move.sectionId);
    if (section !== undefined) {
      sections = insertAt(
        sections.filter((candidate) => candidate !== section),
        section,
        move.index,
      );
    }
  } else if (move?.kind === 'row') {
    const row = move.row;
    moved =
      pinned.find((entry) => isEntryRow(entry, row)) ??
      listed.find((entry) => isEntryRow(entry, row)) ??
      null;
    if (moved !== null) {
      const subject = moved;
      pinned = pinned.filter((entry) => entry !== subject);
      listed = listed.filter((entry) => entry !== subject);
      const to = move.to;
      if (to.kind === 'pinned') {
        let index = to.index;
        if (isPrimaryEntry(state, subject)) index = 0;
        else if (pinned.length > 0 && isPrimaryEntry(state, pinned[0])) index = Math.max(index, 1);
        pinned = insertAt(pinned, subject, index);
        moved = null;
      } else {
        movedTo = to.sectionId !== null && known.has(to.sectionId) ? to.sectionId : null;
        const groupOf = (entry: SidebarEntry) => {
          const id = entrySectionId(entry);
          return id !== null && known.has(id) ? id : null;
        };
        const members = listed.filter((entry) => groupOf(entry) === movedTo);
        const before = members[Math.max(0, Math.trunc(to.index) || 0)];
        const at = before === undefined ? listed.length : listed.indexOf(before);
        listed = insertAt(listed, subject, at);
      }
    }
  }

  const rowsOf = new Map<string | null, SidebarEntry[]>([[null, []]]);
  for (const section of sections) rowsOf.set(section.id, []);
  for (const entry of listed) {
    const id = entry === moved ? movedTo : entrySectionId(entry);
    const group = (id !== null ? rowsOf.get(id) : undefined) ?? rowsOf.get(null)!;
    group.push(entry);
  }
  const groups: SidebarGroup[] = sections.map((section) => ({ section, entries: rowsOf.get(section.id)! }));
  groups.push({ section: null, entries: rowsOf.get(null)! });
  return { pinned, groups, hidden: base.hidden };
}

/**
 * Where the move's subject stands in a layout: "section:<i>" for a section among the named ones;
 * for a row "pinned:<i>", "<section id or unassigned>:<i>" within its group, else "none".
 */
export function movePositionKey(layout: SidebarLayout, move: SidebarMove): string {
  if (move.kind === 'section') {
    const index = layout.groups.findIndex((group) => group.section?.id === move.sectionId);
    return index < 0 ? 'none' : `section:${index}`;
  }
  const pin = layout.pinned.findIndex((entry) => isEntryRow(entry, move.row));
  if (pin >= 0) return `pinned:${pin}`;
  for (const group of layout.groups) {
    const index = group.entries.findIndex((entry) => isEntryRow(entry, move.row));
    if (index >= 0) return `${group.section?.id ?? 'unassigned'}:${index}`;
  }
  return 'none';
}

/** Whether the move leaves its subject where it stands. */
export function moveChangesNothing(
  state: Pick<LocalState, 'bots' | 'conversations' | 'sections' | 'account'>,
  move: SidebarMove,
): boolean {
  return movePositionKey(sidebarLayout(state), move) === movePositionKey(sidebarLayout(state, move), move);
}

/** Every row in the order shown: pinned, then each group's rows, then the hidden ones. */
export function sidebarOrder(
  state: Pick<LocalState, 'bots' | 'conversations' | 'sections' | 'account'>,
): SidebarEntry[] {
  const layout = sidebarLayout(state);
  return [...layout.pinned, ...layout.groups.flatMap((group) => group.entries), ...layout.hidden];
}
