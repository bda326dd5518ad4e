// The preview lines of sidebar rows: one line that says what a message was, and the line of a
// row, from the latest message of its conversation that says anything.

import type { BotRequestPart, Message, MessagePart, ScreenPickPart } from '../../service/records';
import type { LocalState } from '../../service/state';
import type { MessageCatalog } from '../../text/catalogTypes';
import { cachedBy } from '../listIndex';
import { messageText, stripMarkdown } from '../messageText';
import { byId, entryConversation, type SidebarEntry } from './sidebarModel';

export type PreviewCopy = Pick<
  MessageCatalog,
  'voiceNote' | 'messagedBot' | 'messageFromBot' | 'deletedBot' | 'sentPage' | 'pointedAt' | 'sentFiles'
>;

type PreviewState = Pick<LocalState, 'bots' | 'botRequests'>;

function partOf<K extends MessagePart['type']>(
  message: Message,
  type: K,
): Extract<MessagePart, { type: K }> | undefined {
  return message.parts.find((part) => part.type === type) as Extract<MessagePart, { type: K }> | undefined;
}

/**
 * What one message was, by the first rule that applies: a voice note; a bot's request to another
 * conversation ("Messaged <bot>") or from another bot ("Message from <bot>"); its text without
 * Markdown; a page; a screen pick; files; else nothing.
 */
export function messagePreview(state: PreviewState, message: Message, copy: PreviewCopy): string {
  if (partOf(message, 'voice_note') !== undefined) return copy.voiceNote;
  const asked = partOf(message, 'bot_request') as BotRequestPart | undefined;
  const request = asked === undefined ? undefined : byId(state.botRequests).get(asked.requestId);
  if (request !== undefined) {
    const nameOf = (botId: string | null) =>
      (botId === null ? undefined : byId(state.bots).get(botId)?.name) ?? copy.deletedBot;
    return request.toConversationId !== message.conversationId
      ? `${copy.messagedBot} ${nameOf(request.toBotId)}`
      : `${copy.messageFromBot} ${nameOf(request.fromBotId)}`;
  }
  const text = stripMarkdown(messageText(message));
  if (text !== '') return text;
  if (partOf(message, 'page') !== undefined) return copy.sentPage;
  const pick = partOf(message, 'screen_pick') as ScreenPickPart | undefined;
  if (pick !== undefined) return copy.pointedAt(pick.title);
  const files = message.parts.filter((part) => part.type === 'file').length;
  if (files > 0) return copy.sentFiles(files);
  return '';
}

/** Conversation id → its messages in id order, once per message list. */
const messagesByConversation = cachedBy(
  (messages: readonly Message[]): ReadonlyMap<string, readonly Message[]> => {
    const grouped = new Map<string, Message[]>();
    for (const message of messages) {
      const list = grouped.get(message.conversationId);
      if (list) list.push(message);
      else grouped.set(message.conversationId, [message]);
    }
    for (const list of grouped.values()) list.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    return grouped;
  },
);

/** The messages of a conversation that the state holds, in id order. */
export function messagesOfConversation(
  state: Pick<LocalState, 'messages'>,
  conversationId: string,
): readonly Message[] {
  return messagesByConversation(state.messages).get(conversationId) ?? [];
}

/**
 * The row's line: the preview of the latest message of its conversation that is not by the
 * system and says anything; empty without a conversation.
 */
export function entryPreview(
  state: Pick<LocalState, 'bots' | 'botRequests' | 'conversations' | 'messages'>,
  entry: SidebarEntry,
  copy: PreviewCopy,
): string {
  const conversation = entryConversation(state, entry);
  if (conversation === null) return '';
  const messages = messagesByConversation(state.messages).get(conversation.id) ?? [];
  for (let at = messages.length - 1; at >= 0; at -= 1) {
    const message = messages[at];
    if (message.authorKind === 'system') continue;
    const preview = messagePreview(state, message, copy);
    if (preview !== '') return preview;
  }
  return '';
}
