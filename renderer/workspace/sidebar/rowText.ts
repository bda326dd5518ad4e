// What a sidebar row says: its accessible name and its preview line, which follows a bot's reply
// while it streams into the bot's newest direct conversation.

import type { Turn } from '../../service/records';
import type { LocalState } from '../../service/state';
import type { MessageCatalog } from '../../text/catalogTypes';
import { activeTurnStatuses, type BotActivity } from '../botActivity';
import { cachedBy } from '../listIndex';
import { stripMarkdown } from '../messageText';
import { entryPreview, type PreviewCopy } from './previews';
import { botConversation, entryName, entryUnread, isPrimaryEntry, type SidebarEntry } from './sidebarModel';

export type RowState = Pick<
  LocalState,
  'account' | 'bots' | 'botRequests' | 'conversations' | 'messages' | 'turns' | 'user'
>;

/** The row's accessible name: "<name>, your primary bot" for the primary bot, then ", unread". */
export function rowAccessibleName(
  state: RowState,
  entry: SidebarEntry,
  copy: Pick<MessageCatalog, 'primaryBotNamed' | 'unreadSuffix'>,
): string {
  const name = entryName(state, entry);
  const named = isPrimaryEntry(state, entry) ? copy.primaryBotNamed(name) : name;
  return entryUnread(state, entry) ? `${named}${copy.unreadSuffix}` : named;
}

/** The turns started by a template that still run, once per turn list. */
const runningTemplateTurns = cachedBy((turns: readonly Turn[]) =>
  turns.filter((turn) => turn.trigger === 'template' && activeTurnStatuses.has(turn.status)),
);

/** Whether a turn started by a template runs for the row: its bot's, or in its group. */
export function creatingFromTemplate(state: Pick<LocalState, 'turns'>, entry: SidebarEntry): boolean {
  return runningTemplateTurns(state.turns).some((turn) =>
    entry.kind === 'bot' ? turn.botId === entry.bot.id : turn.conversationId === entry.group.id,
  );
}

/** The line a row shows while its bot does nothing worth following: the latest preview, or "Creating…". */
export function restingPreview(
  state: RowState,
  entry: SidebarEntry,
  copy: PreviewCopy & Pick<MessageCatalog, 'creating'>,
): string {
  const preview = entryPreview(state, entry, copy);
  if (preview !== '') return preview;
  return creatingFromTemplate(state, entry) ? copy.creating : '';
}

/**
 * The text a bot's reply has streamed so far, without Markdown, while the bot's latest activity
 * is in its newest direct conversation; else null.
 */
export function streamingPreview(newestConversationId: string | null, activity: BotActivity): string | null {
  if (activity.streaming === null || activity.turn === null) return null;
  if (newestConversationId === null || activity.turn.conversationId !== newestConversationId) return null;
  const text = stripMarkdown(activity.streaming);
  return text === '' ? null : text;
}

/**
 * The row's preview line: for a bot its streaming text while its latest activity is in its newest
 * direct conversation; else the latest preview of its conversation; else "Creating…" while a turn
 * started by a template runs.
 */
export function rowPreview(
  state: RowState,
  entry: SidebarEntry,
  activity: BotActivity,
  copy: PreviewCopy & Pick<MessageCatalog, 'creating'>,
): string {
  if (entry.kind === 'bot') {
    const streaming = streamingPreview(botConversation(state, entry.bot.id)?.id ?? null, activity);
    if (streaming !== null) return streaming;
  }
  return restingPreview(state, entry, copy);
}
