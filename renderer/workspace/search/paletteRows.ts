// The rows of the search palette. Local rows (bots, groups, settings sections, a new group chat
// and the library of all files) are matched at once against word lists made once per state and
// catalog; found messages come from the server and are shown with the pieces that matched and who
// sent them to whom.

import type { Message, SearchResults } from '../../service/records';
import { findById, type LocalState } from '../../service/state';
import { railSections } from '../../settings/sections';
import type { MessageCatalog } from '../../text/catalogTypes';
import { cachedBy } from '../listIndex';
import { groupName, orderedBots } from '../sidebar/sidebarModel';
import { allWordsMatch, searchWords } from '../sidebar/wordSearch';
import type { SearchTarget } from './searchTarget';

/** The longest query the palette keeps; longer text is cut. */
export const queryMaxLength = 200;

export interface LocalRow {
  readonly key: string;
  readonly title: string;
  readonly target: SearchTarget;
}

interface IndexedRow extends LocalRow {
  readonly words: readonly string[];
}

export type PaletteTexts = Pick<
  MessageCatalog,
  | 'general'
  | 'computer'
  | 'permissions'
  | 'vault'
  | 'usageBilling'
  | 'updates'
  | 'newGroupChat'
  | 'allFiles'
  | 'appName'
  | 'you'
  | 'youObject'
  | 'sentTo'
>;

type IndexedState = Pick<LocalState, 'bots' | 'conversations' | 'account' | 'user'>;

const indexes = cachedBy((state: IndexedState) =>
  cachedBy((copy: PaletteTexts): readonly IndexedRow[] => buildIndex(state, copy)),
);

/** The local rows in the order shown, each with its words; made once per state and catalog. */
export function localIndex(state: IndexedState, copy: PaletteTexts): readonly IndexedRow[] {
  return indexes(state)(copy);
}

function buildIndex(state: IndexedState, copy: PaletteTexts): IndexedRow[] {
  const rows: IndexedRow[] = [];
  const add = (key: string, title: string, target: SearchTarget) =>
    rows.push({ key, title, target, words: searchWords(title) });
  for (const bot of orderedBots(state)) add(`bot:${bot.id}`, bot.name, { kind: 'bot', botId: bot.id });
  for (const group of state.conversations) {
    if (group.kind !== 'group' || group.archivedAt !== null) continue;
    add(`group:${group.id}`, groupName(state, group), { kind: 'conversation', conversationId: group.id });
  }
  for (const { section, title } of railSections(copy)) {
    add(`settings:${section}`, title, { kind: 'settings', section });
  }
  add('newGroup', copy.newGroupChat, { kind: 'newGroup' });
  add('library', copy.allFiles, { kind: 'library' });
  return rows;
}

/** The query as it is kept: at most 200 characters. */
export function keptQuery(text: string): string {
  if (text.length <= queryMaxLength) return text;
  const characters = Array.from(text);
  return characters.length > queryMaxLength ? characters.slice(0, queryMaxLength).join('') : text;
}

/** The local rows whose title holds every word of the query; none for a blank query. */
export function localRows(index: readonly IndexedRow[], query: string): LocalRow[] {
  const words = searchWords(query);
  if (words.length === 0) return [];
  const found: LocalRow[] = [];
  for (const row of index) {
    if (allWordsMatch(row.words, words)) found.push({ key: row.key, title: row.title, target: row.target });
  }
  return found;
}

export interface MessageRow {
  readonly key: string;
  /** The text around the matches, each piece marked when it matched. */
  readonly snippet: readonly { readonly text: string; readonly match: boolean }[];
  /** Who sent it to whom. */
  readonly sentTo: string;
  readonly target: SearchTarget;
}

type NamedState = Pick<LocalState, 'bots' | 'conversations' | 'user'>;

function senderName(state: NamedState, message: Message, copy: PaletteTexts): string {
  if (message.authorKind === 'user') return copy.you;
  if (message.authorKind === 'bot') {
    const bot = message.authorBotId === null ? undefined : findById(state.bots, message.authorBotId);
    return bot?.name ?? copy.appName;
  }
  return copy.appName;
}

/**
 * The line under a found message: its sender and the chat it went to. In a direct chat the
 * bot's messages go to the user (`youObject`) and the user's to the bot; in a group to the group.
 */
export function sentToLine(state: NamedState, message: Message, copy: PaletteTexts): string {
  const from = senderName(state, message, copy);
  const conversation = findById(state.conversations, message.conversationId);
  let to = '';
  if (conversation?.kind === 'group') to = groupName(state, conversation);
  else if (conversation !== undefined) {
    if (message.authorKind === 'user') {
      const botId = conversation.botIds[0];
      to = (botId === undefined ? undefined : findById(state.bots, botId))?.name ?? copy.appName;
    } else to = copy.youObject;
  }
  return copy.sentTo(from, to);
}

/** The found messages as rows, in the server's order. */
export function messageRows(
  state: NamedState,
  found: SearchResults['messages'],
  copy: PaletteTexts,
): MessageRow[] {
  return found.map(({ message, snippet }) => ({
    key: `message:${message.id}`,
    snippet,
    sentTo: sentToLine(state, message, copy),
    target: { kind: 'message', conversationId: message.conversationId, messageId: message.id },
  }));
}
