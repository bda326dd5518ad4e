// The avatars that views show: `BotAvatar` for every bot picture (animated and following the bot's
// activity when it names the bot, else still), and the fixed forms of the bot computer viewer
// (`DarkAvatar`) and the new bot sheet (`AwakeAvatar`).

import type { Ref } from 'react';
import type { Avatar } from '../service/records';
import { normalizeAvatar } from '../service/shared';
import { useBotActivity } from '../workspace/BotActivityProvider';
import { useDarkMode } from '../workspace/mediaQueries';
import { AvatarCanvas, type AvatarHandle } from './AvatarCanvas';

export interface BotAvatarProps {
  readonly avatar: Avatar;
  /** Pixels across. */
  readonly size: number;
  /** The accessible name; empty hides the avatar from assistive technology. */
  readonly label?: string;
  /** The bot's id: with one the avatar is alive, shared with the bot's other pictures. */
  readonly botId?: string | null;
  readonly tracking?: boolean;
  /** A selector: the pointer is followed while the nearest such ancestor is hovered. */
  readonly trackingArea?: string;
  /** Faces the viewer while the bot is idle. */
  readonly awake?: boolean;
  readonly entrance?: boolean;
  readonly greets?: boolean;
  readonly attend?: Element | null;
  readonly ref?: Ref<AvatarHandle>;
}

export interface LiveBotAvatarProps extends BotAvatarProps {
  readonly botId: string;
}

/** A bot's own canvas: it shows what the bot is doing and each finished turn's outcome once. */
export function LiveBotAvatar({
  avatar,
  size,
  label = '',
  botId,
  tracking = true,
  trackingArea,
  awake = false,
  entrance = false,
  greets = false,
  attend = null,
  ref,
}: LiveBotAvatarProps) {
  const activity = useBotActivity(botId);
  const dark = useDarkMode();
  const presence = awake && activity.state === 'idle' ? 'awake' : activity.state;
  return (
    <AvatarCanvas
      name={botId}
      value={normalizeAvatar(avatar)}
      size={size}
      label={label}
      dark={dark}
      presence={presence}
      outcome={activity.cue}
      entrance={entrance}
      greets={greets}
      tracking={tracking}
      trackingArea={trackingArea}
      attend={attend}
      ref={ref}
    />
  );
}

/** The avatar every view shows: live with a bot id, else a still picture. */
export function BotAvatar(props: BotAvatarProps) {
  const dark = useDarkMode();
  const {
    botId,
    avatar,
    size,
    label = '',
    awake = false,
    tracking = true,
    trackingArea,
    attend = null,
  } = props;
  if (botId !== undefined && botId !== null) return <LiveBotAvatar {...props} botId={botId} />;
  return (
    <AvatarCanvas
      value={normalizeAvatar(avatar)}
      size={size}
      label={label}
      dark={dark}
      presence={awake ? 'awake' : 'idle'}
      still
      entrance={props.entrance}
      tracking={tracking}
      trackingArea={trackingArea}
      attend={attend}
      ref={props.ref}
    />
  );
}

export interface DarkAvatarProps {
  readonly avatar: Avatar;
  readonly size: number;
  readonly working?: boolean;
}

/** Always on a dark ground, working or idle, looking at nothing (the bot computer viewer). */
export function DarkAvatar({ avatar, size, working = false }: DarkAvatarProps) {
  return (
    <AvatarCanvas
      value={normalizeAvatar(avatar)}
      size={size}
      dark
      presence={working ? 'working' : 'idle'}
      tracking={false}
    />
  );
}

export interface AwakeAvatarProps {
  readonly avatar: Avatar;
  readonly size: number;
  readonly label?: string;
  readonly ref?: Ref<AvatarHandle>;
}

/** Awake and arriving, driven through its handle (the new bot sheet). */
export function AwakeAvatar({ avatar, size, label = '', ref }: AwakeAvatarProps) {
  const dark = useDarkMode();
  return (
    <AvatarCanvas
      value={normalizeAvatar(avatar)}
      size={size}
      label={label}
      dark={dark}
      presence="awake"
      entrance
      ref={ref}
    />
  );
}
