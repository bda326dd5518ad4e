// What the conversation views use of their neighbours until those are in place: the window's
// appearance, the bots' order and a group's name and picture, the start-up bubbles and the
// offline strip.
// Each keeps the name and the props of the real one.

import { createContext, useContext } from 'react';
import type { Appearance } from '../../common/records';
import type { Bot, Conversation, User } from '../service/records';
import type { LocalState } from '../service/state';
import type { ConnectionView } from '../workspace/connectionView';

/** The window's current appearance; null outside every window root. */
export const AppearanceContext = createContext<Appearance | null>(null);

export function useAppearance(): Appearance | null {
  return useContext(AppearanceContext);
}

export interface OfflineStripProps {
  readonly connection: ConnectionView;
  readonly top?: boolean;
}

/** The strip that tells of a lost connection. */
export function OfflineStrip(_props: OfflineStripProps) {
  return null;
}

/** The primary bot first, then by position, then by name. */
export function orderedBots(state: Pick<LocalState, 'bots' | 'account'>): Bot[] {
  const primary = state.account.primaryBotId;
  return [...state.bots].sort((a, b) => {
    if ((a.id === primary) !== (b.id === primary)) return a.id === primary ? -1 : 1;
    return a.position - b.position || a.name.localeCompare(b.name);
  });
}

/** A group's own name, else the user's and its bots' names joined with ", ". */
export function groupName(
  state: { readonly bots: readonly Bot[]; readonly user: Pick<User, 'displayName'> },
  group: Pick<Conversation, 'name' | 'botIds'>,
): string {
  const own = group.name?.trim() ?? '';
  if (own !== '') return own;
  const names: string[] = [];
  const user = state.user.displayName?.trim() ?? '';
  if (user !== '') names.push(user);
  for (const botId of group.botIds) {
    const bot = state.bots.find((candidate) => candidate.id === botId);
    if (bot !== undefined) names.push(bot.name);
  }
  return names.join(', ');
}

/** "A", "A and B", "A, B and C". */
export function joinNames(names: readonly string[], and: string): string {
  if (names.length <= 1) return names[0] ?? '';
  return `${names.slice(0, -1).join(', ')}${and}${names[names.length - 1]}`;
}

export interface GroupMarkProps {
  readonly name: string;
  readonly members: readonly Bot[];
  readonly account: User;
  readonly size: number;
}

/** A group's picture. */
export function GroupMark({ name, size }: GroupMarkProps) {
  return (
    <span
      className="group-mark"
      role="img"
      aria-label={name}
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        borderRadius: '30%',
        background: 'var(--color-control)',
      }}
    />
  );
}

/** The bubbles that stand for messages still loading. */
export function DelayedBubbles() {
  return null;
}
