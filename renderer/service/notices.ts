// Desktop notices: from a batch of applied live events and the state after it, the notices for
// finished replies and for cards that wait for the user. Only the main window raises them; its
// workspace shows each key once, and never for the conversation on screen in the focused window.

import type { MessageCatalog } from '../text/catalogTypes';
import { markdownSnippet, messageText } from '../workspace/messageText';
import type { AppliedEvent } from './events';
import type { Message, Turn } from './records';
import { findById, type LocalState } from './state';

export interface Notice {
  /** "message:" and the message id for a reply, "interaction:" and the interaction id for a card. */
  key: string;
  title: string;
  body: string;
  conversationId: string;
}

export type NoticeTexts = Pick<MessageCatalog, 'appName' | 'needsApproval' | 'needsAnswer'>;

/** The turn statuses after which a reply is noticed. */
export const finishedTurnStatuses: ReadonlySet<string> = new Set(['succeeded', 'limited']);

function isReply(message: Message): boolean {
  return message.authorKind === 'bot' && message.status === 'complete' && messageText(message) !== '';
}

/**
 * The reply of a turn that a notice names: among the turn's complete bot messages with text, the
 * one with the largest id.
 */
export function latestReply(state: LocalState, turnId: string): Message | undefined {
  let latest: Message | undefined;
  for (const message of state.messages) {
    if (message.turnId === turnId && isReply(message) && (latest === undefined || message.id > latest.id)) {
      latest = message;
    }
  }
  return latest;
}

/** Lookups over one state, each built once on first use, so a batch costs one walk of the messages. */
class StateIndex {
  readonly #state: LocalState;
  #replies: Map<string, Message> | undefined;
  #cards: Map<string, Message> | undefined;

  constructor(state: LocalState) {
    this.#state = state;
  }

  latestReply(turnId: string): Message | undefined {
    if (!this.#replies) {
      this.#replies = new Map();
      for (const message of this.#state.messages) {
        if (message.turnId === null || !isReply(message)) continue;
        const known = this.#replies.get(message.turnId);
        if (known === undefined || message.id > known.id) this.#replies.set(message.turnId, message);
      }
    }
    return this.#replies.get(turnId);
  }

  /** The first message (in id order) that holds a card part of the interaction. */
  cardMessage(interactionId: string): Message | undefined {
    if (!this.#cards) {
      this.#cards = new Map();
      for (const message of this.#state.messages) {
        for (const part of message.parts) {
          if (part.type !== 'card') continue;
          const id = (part as { interactionId?: unknown }).interactionId;
          if (typeof id === 'string' && !this.#cards.has(id)) this.#cards.set(id, message);
        }
      }
    }
    return this.#cards.get(interactionId);
  }
}

/** The notices of an applied batch, in event order; a key may come more than once. */
export function chooseNotices(
  applied: readonly AppliedEvent[],
  state: LocalState,
  catalog: NoticeTexts,
): Notice[] {
  const notices: Notice[] = [];
  const index = new StateIndex(state);
  const botName = (botId: string | null | undefined) =>
    (botId ? findById(state.bots, botId)?.name : undefined) ?? catalog.appName;

  const replyNotice = (message: Message) => {
    const conversation = findById(state.conversations, message.conversationId);
    const read = conversation?.readMessageId ?? null;
    if (read !== null && !(read < message.id)) return;
    notices.push({
      key: `message:${message.id}`,
      title: botName(message.authorBotId),
      body: markdownSnippet(messageText(message)),
      conversationId: message.conversationId,
    });
  };
  const finished = (turn: Turn) => finishedTurnStatuses.has(turn.status);

  for (const event of applied) {
    if (event.type === 'message.created' || event.type === 'message.updated') {
      const message = findById(state.messages, event.entityId);
      if (!message || !isReply(message)) continue;
      const turn = message.turnId === null ? undefined : findById(state.turns, message.turnId);
      if (!turn || (finished(turn) && index.latestReply(turn.id)?.id === message.id)) replyNotice(message);
    } else if (event.type === 'turn.updated') {
      const turn = findById(state.turns, event.entityId);
      if (!turn || !finished(turn)) continue;
      const reply = index.latestReply(turn.id);
      if (reply) replyNotice(reply);
    } else if (event.type === 'interaction.created') {
      const interaction = findById(state.interactions, event.entityId);
      if (interaction?.status !== 'open' || interaction.kind === 'secret') continue;
      const turn = findById(state.turns, interaction.turnId);
      const message = index.cardMessage(interaction.id);
      const conversationId = turn?.conversationId ?? message?.conversationId;
      if (conversationId === undefined) continue;
      notices.push({
        key: `interaction:${interaction.id}`,
        title: botName(turn ? turn.botId : message?.authorBotId),
        body: interaction.kind === 'approval' ? catalog.needsApproval : catalog.needsAnswer,
        conversationId,
      });
    }
  }
  return notices;
}

/** Where the main window stands when notices come. */
export interface NoticeContext {
  /** Whether notices are on (`notificationsOn`). */
  enabled: boolean;
  /** Whether the page has the focus. */
  focused: boolean;
  /** The conversation on screen in the main window, or null. */
  onScreen: string | null;
}

/**
 * The notices to show, each key once in a signed-in workspace: a key is remembered in `seen` even
 * when its notice is skipped because its conversation is on screen in the focused window, so it
 * never comes later. Nothing at all while notices are off.
 */
export function noticesToShow(
  notices: readonly Notice[],
  seen: Set<string>,
  context: NoticeContext,
): Notice[] {
  if (!context.enabled) return [];
  const shown: Notice[] = [];
  for (const notice of notices) {
    if (seen.has(notice.key)) continue;
    seen.add(notice.key);
    if (context.focused && context.onScreen === notice.conversationId) continue;
    shown.push(notice);
  }
  return shown;
}
