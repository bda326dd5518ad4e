// Where the main workspace stands and what its pane shows: the route, the records this window
// made that the sync does not hold yet, and the chat target a route resolves to.

import type { Bot, Conversation } from '../../service/records';
import type { ChatTarget } from '../../service/sendQueue';
import { findById, type LocalState } from '../../service/state';
import { botConversation, orderedBots } from '../sidebar/sidebarModel';

export type WorkspaceRoute =
  | { readonly kind: 'home' }
  | {
      readonly kind: 'conversation';
      readonly conversationId: string;
      readonly focus: { readonly messageId: string } | null;
    }
  | { readonly kind: 'draft'; readonly botId: string }
  | { readonly kind: 'library' }
  | { readonly kind: 'newGroup' };

export const homeRoute: WorkspaceRoute = { kind: 'home' };

/** Bots and conversations this window made that the synced state does not hold yet. */
export interface JustMade {
  readonly bots: readonly Bot[];
  readonly conversations: readonly Conversation[];
}

export const nothingMade: JustMade = { bots: [], conversations: [] };

type RouteState = Pick<LocalState, 'bots' | 'conversations' | 'account'>;

/** The route of a conversation, without a message to show. */
export function conversationRoute(conversationId: string): WorkspaceRoute {
  return { kind: 'conversation', conversationId, focus: null };
}

/** The route that opens a bot: its newest direct conversation, else its draft. */
export function openBot(state: Pick<LocalState, 'conversations'>, botId: string): WorkspaceRoute {
  const conversation = botConversation(state, botId);
  return conversation === null ? { kind: 'draft', botId } : conversationRoute(conversation.id);
}

/** Home stands for the first bot in sidebar order; without bots it stays home. */
export function routeOfHome(state: RouteState): WorkspaceRoute {
  const first = orderedBots(state)[0];
  return first === undefined ? homeRoute : openBot(state, first.id);
}

/** The chat a route shows: from the synced state, else from what this window just made. */
export function resolveRoute(
  route: WorkspaceRoute,
  state: RouteState,
  justMade: JustMade,
): ChatTarget | null {
  if (route.kind === 'conversation') {
    const conversation =
      findById(state.conversations, route.conversationId) ??
      justMade.conversations.find((c) => c.id === route.conversationId);
    return conversation === undefined ? null : { kind: 'conversation', conversation };
  }
  if (route.kind === 'draft') {
    const conversation = botConversation(state, route.botId);
    if (conversation !== null) return { kind: 'conversation', conversation };
    const bot = findById(state.bots, route.botId) ?? justMade.bots.find((b) => b.id === route.botId);
    return bot === undefined ? null : { kind: 'draft', bot };
  }
  return null;
}

/**
 * The route shown for the one held: home becomes its first bot's chat; a chat that resolves to
 * nothing (deleted elsewhere) goes home while any bot is left, so that the pane never stands empty
 * beside a list of bots.
 */
export function shownRoute(route: WorkspaceRoute, state: RouteState, justMade: JustMade): WorkspaceRoute {
  if (route.kind === 'home') return routeOfHome(state);
  if (route.kind !== 'conversation' && route.kind !== 'draft') return route;
  if (resolveRoute(route, state, justMade) !== null || state.bots.length === 0) return route;
  return routeOfHome(state);
}

/** The record list without the ones the state now holds; the same list when none went. */
export function withoutSynced<T extends { readonly id: string }>(
  made: readonly T[],
  synced: readonly { readonly id: string }[],
): readonly T[] {
  if (made.length === 0) return made;
  const known = new Set(synced.map((record) => record.id));
  const left = made.filter((record) => !known.has(record.id));
  return left.length === made.length ? made : left;
}

/** The just-made records the state does not hold yet; the same object when none went. */
export function justMadeAfter(
  justMade: JustMade,
  state: Pick<LocalState, 'bots' | 'conversations'>,
): JustMade {
  const bots = withoutSynced(justMade.bots, state.bots);
  const conversations = withoutSynced(justMade.conversations, state.conversations);
  return bots === justMade.bots && conversations === justMade.conversations
    ? justMade
    : { bots, conversations };
}

/** A just-made record added once, or kept where it is. */
export function withMade<T extends { readonly id: string }>(made: readonly T[], record: T): readonly T[] {
  return made.some((known) => known.id === record.id) ? made : [...made, record];
}

/** How many different bots the state and the just-made records hold. */
export function botCount(state: Pick<LocalState, 'bots'>, justMade: JustMade): number {
  const ids = new Set(state.bots.map((bot) => bot.id));
  for (const bot of justMade.bots) ids.add(bot.id);
  return ids.size;
}
