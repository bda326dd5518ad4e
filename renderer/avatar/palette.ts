// The colours a character is painted in: its colour of the design data (the dark gradient on dark
// backgrounds, where the colour has one), the eye colour, and the gradient stops of the body's
// shade and shine.

import { hexToRgb } from './color';
import { type AvatarColor, avatarSpec } from './design';

export interface AvatarPalette {
  /** The colour id painted: the one asked for, or the first colour for an id the design lacks. */
  readonly id: string;
  readonly dark: boolean;
  readonly top: string;
  readonly bottom: string;
  readonly pupil: string;
  readonly ink: string;
  readonly eye: string;
  /** The radial shade over the body, 7 stops from its centre out. */
  readonly shade: readonly string[];
}

const stops = 7;
const { shade, shine } = avatarSpec.light;

/** Smoothstep weight of stop k of 0..6. */
export function stopWeight(k: number): number {
  const t = k / (stops - 1);
  return t * t * (3 - 2 * t);
}

const alphaText = (alpha: number) => Number(alpha.toFixed(4)).toString();

/** The white shine, 7 stops from its centre out: brightest at the centre. */
export const shineStops: readonly string[] = Array.from(
  { length: stops },
  (_, k) => `rgba(255,255,255,${alphaText(shine.alpha * (1 - stopWeight(k)))})`,
);

function shadeStops(bottom: string): string[] {
  const { r, g, b } = hexToRgb(bottom);
  const dim = (channel: number) => Math.round(channel * (1 - shade.mix));
  return Array.from(
    { length: stops },
    (_, k) => `rgba(${dim(r)},${dim(g)},${dim(b)},${alphaText(shade.alpha * stopWeight(k))})`,
  );
}

const colorById: ReadonlyMap<string, AvatarColor> = new Map(
  avatarSpec.colors.map((color) => [color.id, color]),
);
const palettes = new Map<string, AvatarPalette>();

/** The palette of a colour id; an id the design lacks gives the first colour. One object per pair. */
export function avatarPalette(id: string, dark: boolean): AvatarPalette {
  const color = colorById.get(id) ?? avatarSpec.colors[0];
  const key = `${dark ? 'dark' : 'light'} ${color.id}`;
  let palette = palettes.get(key);
  if (palette === undefined) {
    const gradient = dark && color.dark !== undefined ? color.dark : color;
    palette = {
      id: color.id,
      dark,
      top: gradient.top,
      bottom: gradient.bottom,
      pupil: color.pupil,
      ink: color.ink,
      eye: avatarSpec.eye,
      shade: shadeStops(gradient.bottom),
    };
    palettes.set(key, palette);
  }
  return palette;
}
