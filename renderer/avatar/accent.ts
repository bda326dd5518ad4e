// A bot's accent colours: style variables that a conversation, a pending reply, a call pill or the
// point bar sets on its root, so that it takes the colour of the bot's avatar. Every variable
// keeps its text readable on the window's backgrounds, falling back to a neutral grey.

import type { Avatar } from '../service/records';
import { normalizeAvatar } from '../service/shared';
import { contrastRatio, hexToRgb, luminance, mixColors, type Rgb, rgbToHex, scaleColor } from './color';
import { type AvatarColor, avatarSpec } from './design';

/** The window backgrounds of the style sheet (`--color-background`), light and dark. */
export const lightBackground = '#ffffff';
export const darkBackground = '#1c1c1e';
/** Contrast that text, and other marks, need against what is behind them. */
export const textContrast = 4.5;
export const markContrast = 3;
/** The send button's text on accents where white does not read. */
export const darkInk = '#1a1a1a';
/** Author names are the accent mixed with grey. */
export const nameMix = '#808080';
export const nameWeight = 0.75;
/** The luminance the user's bubble keeps, under white text, and the bubble when none serves. */
export const bubbleBand = { low: 0.05, high: 0.18 } as const;
export const fallbackBubble = '#3e69ed';
const plainAccent = '#6c6c6c';
const greyOnDark = '#8c8c8c';
const greyOnLight = '#808080';
const white: Rgb = { r: 255, g: 255, b: 255 };
const bisections = 80;
const maxScale = 8;

export interface BotAccentStyle {
  readonly '--accent': string;
  readonly '--accent-ink': string;
  readonly '--voice-dark': string;
  readonly '--voice-light': string;
  readonly '--user-bubble': string;
  readonly '--name-dark': string;
  readonly '--name-light': string;
}

const colorById: ReadonlyMap<string, AvatarColor> = new Map(
  avatarSpec.colors.map((color) => [color.id, color]),
);

/**
 * The user's bubble behind white text in a colour's hue: the colour itself when its luminance is
 * in the band, else the colour scaled to the band's edge, else mixed toward the fallback bubble.
 */
export function bubbleColor(color: Rgb): Rgb {
  const { low, high } = bubbleBand;
  const own = luminance(color);
  if (own >= low && own <= high) return color;
  const target = own > high ? high : low;
  let below = 0;
  let above = maxScale;
  for (let step = 0; step < bisections; step += 1) {
    const middle = (below + above) / 2;
    if (luminance(scaleColor(color, middle)) >= target) above = middle;
    else below = middle;
  }
  const scaled = scaleColor(color, above);
  if (luminance(scaled) >= low) return scaled;
  const fallback = hexToRgb(fallbackBubble);
  for (let percent = 1; percent <= 100; percent += 1) {
    const mixed = mixColors(fallback, scaled, percent / 100);
    if (luminance(mixed) >= low) return mixed;
  }
  return fallback;
}

const styles = new Map<string, BotAccentStyle>();

/** The accent variables of a bot's avatar colour; a colour the design lacks gives the default's. */
export function botAccentStyle(avatar: Avatar): BotAccentStyle {
  const { color: id } = normalizeAvatar(avatar);
  let style = styles.get(id);
  if (style === undefined) {
    const accentHex = colorById.get(id)?.accent ?? plainAccent;
    const accent = hexToRgb(accentHex);
    const light = hexToRgb(lightBackground);
    const dark = hexToRgb(darkBackground);
    const name = mixColors(accent, hexToRgb(nameMix), nameWeight);
    const nameHex = rgbToHex(name);
    const accentText = accentHex;
    style = {
      '--accent': accentText,
      '--accent-ink': contrastRatio(white, accent) >= textContrast ? '#ffffff' : darkInk,
      '--voice-dark': contrastRatio(accent, dark) >= markContrast ? accentText : greyOnDark,
      '--voice-light': contrastRatio(accent, light) >= markContrast ? accentText : greyOnLight,
      '--user-bubble': rgbToHex(bubbleColor(accent)),
      '--name-dark': contrastRatio(name, dark) >= textContrast ? nameHex : greyOnDark,
      '--name-light': contrastRatio(name, light) >= textContrast ? nameHex : greyOnLight,
    };
    styles.set(id, style);
  }
  return style;
}
