// A plain round span in the place of a bot's animated avatar: it takes the avatar component's
// props, fills itself with the avatar's colour and draws no character.

import { avatarSpec } from '../../avatar/design';
import type { Avatar } from '../../service/records';
import { normalizeAvatar } from '../../service/shared';

export interface BotAvatarProps {
  readonly avatar: Avatar;
  readonly size: number;
  readonly label?: string;
  readonly botId?: string;
  readonly tracking?: boolean;
  readonly trackingArea?: string;
  readonly awake?: boolean;
  readonly entrance?: boolean;
  readonly greets?: boolean;
  readonly attend?: Element | null;
}

export function BotAvatar({ avatar, size, label = '', botId, trackingArea, awake = false }: BotAvatarProps) {
  const normal = normalizeAvatar(avatar);
  const color = avatarSpec.colors.find((candidate) => candidate.id === normal.color);
  const style = {
    display: 'inline-block',
    flex: 'none',
    width: size,
    height: size,
    borderRadius: '50%',
    background: color ? `linear-gradient(${color.top}, ${color.bottom})` : undefined,
  } as const;
  const data = {
    'data-bot': botId,
    'data-tracking-area': trackingArea,
    'data-awake': awake ? 'true' : undefined,
  };
  return label === '' ? (
    <span className="nb-avatar" aria-hidden="true" style={style} {...data} />
  ) : (
    <span className="nb-avatar" role="img" aria-label={label} style={style} {...data} />
  );
}
