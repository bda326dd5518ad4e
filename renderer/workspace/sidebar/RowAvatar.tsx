// The avatar of a sidebar row: a bot's avatar, awake while the row is unread, or a group's mark.

import { BotAvatar } from '../../avatar/BotAvatar';
import type { LocalState } from '../../service/state';
import { GroupMark } from './GroupMark';
import { entryUnread, groupName, type SidebarEntry } from './sidebarModel';

export interface RowAvatarProps {
  readonly state: LocalState;
  readonly entry: SidebarEntry;
  readonly size: number;
  /**
   * A selector of the area within which the avatar follows the pointer; given, the avatar is the
   * bot's live one.
   */
  readonly trackingArea?: string;
}

/** A group's mark against a bot's avatar of the same row size. */
export function groupMarkSize(size: number): number {
  return Math.round((size * 36) / 44);
}

export function RowAvatar({ state, entry, size, trackingArea }: RowAvatarProps) {
  if (entry.kind === 'bot') {
    const awake = entryUnread(state, entry);
    return trackingArea === undefined ? (
      <BotAvatar avatar={entry.bot.avatar} size={size} awake={awake} />
    ) : (
      <BotAvatar
        avatar={entry.bot.avatar}
        size={size}
        awake={awake}
        botId={entry.bot.id}
        trackingArea={trackingArea}
      />
    );
  }
  const members = new Set(entry.group.botIds);
  return (
    <GroupMark
      name={groupName(state, entry.group)}
      members={state.bots.filter((bot) => members.has(bot.id))}
      account={state.user}
      size={groupMarkSize(size)}
    />
  );
}
