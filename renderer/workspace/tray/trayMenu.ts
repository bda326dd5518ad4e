// What the tray and the application menu show of the workspace, read from one window's state and
// its bots' activities: the recent bots with what each is doing, the number of unread rows and the
// avatar of the bot that works. Plain data only; the pictures are drawn from it.

import type { MenuDoing } from '../../avatar/trayPictures';
import { menuBotLimit } from '../../avatar/trayPictures';
import type { Avatar, Bot, Conversation } from '../../service/records';
import type { LocalState } from '../../service/state';
import type { BotActivity } from '../botActivity';
import { cachedBy } from '../listIndex';
import { botConversation, byId, entryHidden, entryUnread, sidebarOrder } from '../sidebar/sidebarModel';

/** Bot id → what the bot is doing, as the window's bot activity gives it. */
export type Activities = ReadonlyMap<string, BotActivity>;

/** A bot of the menu: its direct chat, name and look, and what its picture shows. */
export interface MenuEntry {
  readonly conversationId: string;
  readonly name: string;
  readonly avatar: Avatar;
  readonly unread: boolean;
  readonly doing: MenuDoing;
}

/** The longest bot name the main process takes, in UTF-16 code units. */
export const menuNameMost = 200;

/** What the bot is doing for its menu picture: idle and waiting as they are, anything else working. */
export function menuDoing(activities: Activities, botId: string): MenuDoing {
  const state = activities.get(botId)?.state ?? 'idle';
  return state === 'idle' || state === 'waiting' ? state : 'working';
}

export interface RecentBot {
  readonly bot: Bot;
  readonly conversation: Conversation | null;
}

const lastActive = (conversation: Conversation | null) =>
  conversation?.lastMessageAt ?? conversation?.createdAt ?? '';

/** The order by recent chat, worked out once per list of bots and list of conversations. */
const recentOf = cachedBy((bots: readonly Bot[]) =>
  cachedBy((conversations: readonly Conversation[]): readonly RecentBot[] =>
    bots
      .filter((bot) => !bot.hidden)
      .map((bot) => ({ bot, conversation: botConversation({ conversations }, bot.id) }))
      .sort((a, b) => {
        const left = lastActive(a.conversation);
        const right = lastActive(b.conversation);
        return left === right ? 0 : left < right ? 1 : -1;
      }),
  ),
);

/**
 * The bots that are not hidden, each with its newest direct chat, newest chat first (by its last
 * message, else its creation, in text order); bots without a chat last, in the state's order.
 */
export function botsByRecentChat(state: Pick<LocalState, 'bots' | 'conversations'>): readonly RecentBot[] {
  return recentOf(state.bots)(state.conversations);
}

/**
 * A name the main process takes: at most 200 code units, cut before a split surrogate pair.
 * Empty stays empty.
 */
export function menuName(name: string): string {
  if (name.length <= menuNameMost) return name;
  const cut = name.slice(0, menuNameMost);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/**
 * The menu's bots: of the recent bots, those with a direct chat and a name, the first five. A
 * nameless bot is left out, since the main process refuses a menu that holds one.
 */
export function menuBots(
  state: Pick<LocalState, 'bots' | 'conversations'>,
  activities: Activities,
): MenuEntry[] {
  const entries: MenuEntry[] = [];
  for (const { bot, conversation } of botsByRecentChat(state)) {
    if (entries.length === menuBotLimit) break;
    if (conversation === null || bot.name === '') continue;
    entries.push({
      conversationId: conversation.id,
      name: menuName(bot.name),
      avatar: bot.avatar,
      unread: conversation.unread,
      doing: menuDoing(activities, bot.id),
    });
  }
  return entries;
}

/** How many rows of the sidebar are not hidden and unread. */
export function unreadEntries(
  state: Pick<LocalState, 'bots' | 'conversations' | 'sections' | 'account'>,
): number {
  let count = 0;
  for (const entry of sidebarOrder(state)) {
    if (!entryHidden(entry) && entryUnread(state, entry)) count += 1;
  }
  return count;
}

/**
 * The avatar of the visible bot that works whose current turn began last (text order of the
 * turns' creation), or null while no bot works. Only bots that do something have an activity.
 */
export function latestWorkingAvatar(state: Pick<LocalState, 'bots'>, activities: Activities): Avatar | null {
  const bots = byId(state.bots);
  let latest: { avatar: Avatar; at: string } | null = null;
  for (const [botId, activity] of activities) {
    const bot = bots.get(botId);
    if (bot === undefined || bot.hidden || menuDoing(activities, botId) !== 'working') continue;
    const at = activity.turn?.createdAt ?? '';
    if (latest === null || at > latest.at) latest = { avatar: bot.avatar, at };
  }
  return latest?.avatar ?? null;
}
