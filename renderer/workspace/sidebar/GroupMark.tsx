// The picture of a group conversation: the account's initials and up to three of its bots as
// overlapping round tiles, the later ones above, each framed by a gap ring.

import { BotAvatar } from '../../avatar/BotAvatar';
import type { Bot, User } from '../../service/records';
import styles from './GroupMark.module.css';
import { groupMarkGeometry, tileMask, tileSize } from './groupMarkGeometry';
import { initialsOf } from './initials';

export interface GroupMarkProps {
  /** The accessible name. */
  readonly name: string;
  /** The group's bots, in the order given; the first three are drawn. */
  readonly members: readonly Bot[];
  readonly account: Pick<User, 'displayName' | 'email'>;
  readonly size: number;
}

export function GroupMark({ name, members, account, size }: GroupMarkProps) {
  const geometry = groupMarkGeometry(size, members.length);
  const shown = members.slice(0, geometry.shown);
  return (
    <div
      role="img"
      aria-label={name}
      className={`group-mark ${styles.mark}`}
      style={{ width: size, height: size }}
    >
      {geometry.places.map((place, index) => {
        const side = tileSize(geometry, index);
        const mask = tileMask(geometry, index);
        const member = index === 0 ? null : shown[index - 1];
        return (
          <div
            key={member === null ? 'account' : `bot:${member.id}`}
            aria-hidden="true"
            className={styles.tile}
            style={{
              left: place.x - side / 2,
              top: place.y - side / 2,
              width: side,
              height: side,
              maskImage: mask,
              maskComposite: mask === undefined ? undefined : 'intersect',
              maskRepeat: mask === undefined ? undefined : 'no-repeat',
            }}
          >
            {member === null ? (
              <span className={styles.initials} style={{ fontSize: 0.36 * geometry.tile }}>
                {initialsOf(account)}
              </span>
            ) : (
              <BotAvatar avatar={member.avatar} size={side} />
            )}
          </div>
        );
      })}
    </div>
  );
}
