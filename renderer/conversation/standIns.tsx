// What the conversation views use of their neighbours until those are in place: the bots' order,
// names joined in a list, a group's picture and the offline strip.
// Each keeps the name and the props of the real one.

import type { Bot, User } from '../service/records';
import type { LocalState } from '../service/state';
import type { ConnectionView } from '../workspace/connectionView';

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
