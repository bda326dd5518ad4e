// Pure readings of one window's `LocalState` that the views share to agree on what the sidebar
// shows: names of rows and conversations.

import type { Bot, Conversation, User } from '../../service/records';

/**
 * The name of a group: its own trimmed name when not empty; else the user's trimmed display name
 * (when not empty) and the names of its member bots that still exist, joined with ", ".
 */
export function groupName(
  state: { readonly bots: readonly Pick<Bot, 'id' | 'name'>[]; readonly user: Pick<User, 'displayName'> },
  group: Pick<Conversation, 'name' | 'botIds'>,
): string {
  const own = group.name?.trim() ?? '';
  if (own !== '') return own;
  const names: string[] = [];
  const user = state.user.displayName?.trim() ?? '';
  if (user !== '') names.push(user);
  for (const botId of group.botIds) {
    const bot = state.bots.find((candidate) => candidate.id === botId);
    if (bot) names.push(bot.name);
  }
  return names.join(', ');
}
