// What the conversation views use of their neighbours until those are in place: the window's
// appearance, bot pictures and accent colours, and the offline strip.
// Each keeps the name and the props of the real one.

import { type CSSProperties, createContext, useContext } from 'react';
import type { Appearance } from '../../common/records';
import type { Avatar } from '../service/records';
import type { ConnectionView } from '../workspace/connectionView';

/** The window's current appearance; null outside every window root. */
export const AppearanceContext = createContext<Appearance | null>(null);

export function useAppearance(): Appearance | null {
  return useContext(AppearanceContext);
}

export interface BotAvatarProps {
  readonly avatar: Avatar;
  readonly size: number;
  readonly label?: string;
  readonly botId?: string | null;
  readonly tracking?: boolean;
  readonly trackingArea?: string;
  readonly awake?: boolean;
  readonly entrance?: boolean;
  readonly greets?: boolean;
  readonly attend?: Element | null;
}

/** A bot's picture: a round of the picture's size. */
export function BotAvatar({ size, label = '' }: BotAvatarProps) {
  const style = {
    display: 'inline-block',
    width: size,
    height: size,
    borderRadius: '50%',
    background: 'var(--accent, var(--color-control))',
    flex: 'none',
  } as const;
  if (label === '') return <span className="nb-avatar" style={style} aria-hidden="true" />;
  return <span className="nb-avatar" style={style} role="img" aria-label={label} />;
}

export type BotAccentStyle = CSSProperties & Record<`--${string}`, string>;

/** The accent variables of a bot's avatar colour. */
export function botAccentStyle(_avatar: Avatar): BotAccentStyle {
  return {
    '--accent': '#3e69ed',
    '--accent-ink': '#ffffff',
    '--user-bubble': '#3e69ed',
    '--name-light': '#5a6478',
    '--name-dark': '#a3aab8',
  };
}

export interface OfflineStripProps {
  readonly connection: ConnectionView;
  readonly top?: boolean;
}

/** The strip that tells of a lost connection. */
export function OfflineStrip(_props: OfflineStripProps) {
  return null;
}

export interface MarkdownViewProps {
  readonly text: string;
  readonly streaming: boolean;
}

/** A bot's text, as it stands. */
export function MarkdownView({ text }: MarkdownViewProps) {
  return <div style={{ whiteSpace: 'pre-wrap' }}>{text}</div>;
}
