// Colour primitives over sRGB triples of 0..255 channels: parsing and writing "#rrggbb", the
// relative luminance and contrast ratio of the web's accessibility guidelines, scaling and mixing.

export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

const black: Rgb = { r: 0, g: 0, b: 0 };

/** "#rgb" or "#rrggbb" (either case) as channels; any other text gives black. */
export function hexToRgb(hex: string): Rgb {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim());
  if (match === null) return black;
  let digits = match[1];
  if (digits.length === 3) digits = [...digits].map((digit) => digit + digit).join('');
  const value = Number.parseInt(digits, 16);
  return { r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255 };
}

const channelHex = (channel: number) => {
  const held = Number.isFinite(channel) ? Math.min(255, Math.max(0, Math.round(channel))) : 0;
  return held.toString(16).padStart(2, '0');
};

/** "#rrggbb" in lower case, each channel rounded and held to 0..255. */
export function rgbToHex(color: Rgb): string {
  return `#${channelHex(color.r)}${channelHex(color.g)}${channelHex(color.b)}`;
}

const linear = (channel: number) => {
  const c = Math.min(255, Math.max(0, channel)) / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** Relative luminance, 0 (black) to 1 (white). */
export function luminance(color: Rgb): number {
  return 0.2126 * linear(color.r) + 0.7152 * linear(color.g) + 0.0722 * linear(color.b);
}

/** Contrast ratio of two colours, 1 to 21, whichever is lighter. */
export function contrastRatio(x: Rgb, y: Rgb): number {
  const a = luminance(x);
  const b = luminance(y);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** Every channel × amount, held to 0..255: amount 1 is the colour itself; more is lighter. */
export function scaleColor(color: Rgb, amount: number): Rgb {
  const scale = (channel: number) => Math.min(255, Math.max(0, channel * amount));
  return { r: scale(color.r), g: scale(color.g), b: scale(color.b) };
}

/** Channel by channel x × w + y × (1 − w). */
export function mixColors(x: Rgb, y: Rgb, w: number): Rgb {
  return { r: x.r * w + y.r * (1 - w), g: x.g * w + y.g * (1 - w), b: x.b * w + y.b * (1 - w) };
}
