// What the workspace tells the sidebar about itself: the row on screen, and why there is no state
// to draw yet.

import type { ChatTarget } from '../../service/sendQueue';
import type { SyncStatus } from '../../service/sync';
import type { SidebarEntry } from './sidebarModel';

/** The row of what the pane shows: a bot, or a group conversation; null for none. */
export type SidebarSelection =
  | { readonly kind: 'bot'; readonly botId: string }
  | { readonly kind: 'group'; readonly conversationId: string }
  | null;

/** "offline" while the connection notice shows, "connecting" while the sync is down or connecting. */
export type SidebarWaiting = 'offline' | 'connecting' | null;

/**
 * The selected row: a bot's draft selects that bot; a conversation selects its first bot when it
 * is direct, else itself as a group; anything else selects none.
 */
export function sidebarSelection(
  route: { readonly kind: string; readonly botId?: string },
  target: ChatTarget | null,
): SidebarSelection {
  if (route.kind === 'draft' && route.botId !== undefined) return { kind: 'bot', botId: route.botId };
  if (target?.kind !== 'conversation') return null;
  const conversation = target.conversation;
  if (conversation.kind === 'direct') {
    return conversation.botIds.length > 0 ? { kind: 'bot', botId: conversation.botIds[0] } : null;
  }
  return { kind: 'group', conversationId: conversation.id };
}

export function sidebarWaiting(connectionNotice: boolean, status: SyncStatus): SidebarWaiting {
  if (connectionNotice) return 'offline';
  return status === 'connecting' || status === 'offline' ? 'connecting' : null;
}

/** Whether the entry is the selected row. */
export function isSelectedEntry(entry: SidebarEntry, selected: SidebarSelection): boolean {
  if (selected === null) return false;
  return selected.kind === 'bot'
    ? entry.kind === 'bot' && entry.bot.id === selected.botId
    : entry.kind === 'group' && entry.group.id === selected.conversationId;
}
