import { describe, expect, it } from 'vitest';
import { botAccentStyle, bubbleColor, darkBackground, lightBackground } from './accent';
import { contrastRatio, hexToRgb, luminance, mixColors, rgbToHex, scaleColor } from './color';
import { avatarSpec } from './design';

const white = hexToRgb('#ffffff');
const contrast = (a: string, b: string) => contrastRatio(hexToRgb(a), hexToRgb(b));

describe('botAccentStyle', () => {
  const whiteInk = new Set(['ink', 'cocoa', 'cobalt', 'violet']);

  it.each(avatarSpec.colors.map((color) => [color.id, color.accent] as const))(
    '%s: accent %s',
    (id, accent) => {
      const style = botAccentStyle({ shape: 'pebble', color: id });
      expect(style['--accent']).toBe(accent);
      expect(style['--accent-ink']).toBe(whiteInk.has(id) ? '#ffffff' : '#1a1a1a');
      expect(contrast(style['--accent-ink'], accent)).toBeGreaterThanOrEqual(4.5);
      expect(contrast('#ffffff', style['--user-bubble'])).toBeGreaterThanOrEqual(4.5);
      const bubble = luminance(hexToRgb(style['--user-bubble']));
      expect(bubble).toBeGreaterThanOrEqual(0.05 - 0.002);
      expect(bubble).toBeLessThanOrEqual(0.18 + 0.002);
      for (const [name, background, grey] of [
        ['--name-dark', darkBackground, '#8c8c8c'],
        ['--name-light', lightBackground, '#808080'],
      ] as const) {
        const value = style[name];
        expect(value === grey || contrast(value, background) >= 4.5).toBe(true);
      }
      for (const [name, background, grey] of [
        ['--voice-dark', darkBackground, '#8c8c8c'],
        ['--voice-light', lightBackground, '#808080'],
      ] as const) {
        const value = style[name];
        expect(value === grey ? contrast(accent, background) < 3 : value === accent).toBe(true);
      }
    },
  );

  it('mixes names from the accent and grey at 0.75, keeping what reads', () => {
    const cobalt = botAccentStyle({ shape: 'pebble', color: 'cobalt' });
    const mixed = rgbToHex(mixColors(hexToRgb('#3E69ED'), hexToRgb('#808080'), 0.75));
    expect(cobalt['--name-light']).toBe(contrast(mixed, '#ffffff') >= 4.5 ? mixed : '#808080');
    expect(cobalt['--name-dark']).toBe(contrast(mixed, '#1c1c1e') >= 4.5 ? mixed : '#8c8c8c');
    // Lemon's name colour does not read on white; ink's accent is too dark a mark on the dark background.
    expect(botAccentStyle({ shape: 'pebble', color: 'lemon' })['--name-light']).toBe('#808080');
    expect(botAccentStyle({ shape: 'pebble', color: 'ink' })['--voice-dark']).toBe('#8c8c8c');
  });

  it.each(['mauve', '', '__proto__'])(
    'gives the default colour’s style for the unknown colour "%s"',
    (color) => {
      expect(botAccentStyle({ shape: 'nope', color })).toEqual(
        botAccentStyle({ shape: 'pebble', color: 'ink' }),
      );
    },
  );
});

describe('bubbleColor', () => {
  it.each([
    ['a colour in the band stays', '#3e69ed'],
    ['a bright one is darkened to the band’s top', '#ffda4d'],
    ['a dark one is lightened to the band’s bottom', '#101a30'],
    ['a dark grey is lightened', '#0c0c0c'],
  ])('%s', (_name, hex) => {
    const color = hexToRgb(hex);
    const bubble = bubbleColor(color);
    const own = luminance(color);
    const result = luminance(bubble);
    if (own >= 0.05 && own <= 0.18) expect(bubble).toBe(color);
    else expect(result).toBeCloseTo(own > 0.18 ? 0.18 : 0.05, 6);
  });

  it('mixes toward the fallback bubble when scaling cannot reach the band, black included', () => {
    for (const hex of ['#000000', '#000001']) {
      const bubble = bubbleColor(hexToRgb(hex));
      expect(luminance(bubble)).toBeGreaterThanOrEqual(0.05);
      expect(contrastRatio(white, bubble)).toBeGreaterThanOrEqual(4.5);
    }
  });
});

describe('colour primitives', () => {
  it('scales colours lighter with the amount and gives the colour itself at 1', () => {
    for (const { accent } of avatarSpec.colors) {
      const color = hexToRgb(accent);
      expect(scaleColor(color, 1)).toEqual(color);
      let last = -1;
      for (let amount = 0; amount <= 8; amount += 0.25) {
        const now = luminance(scaleColor(color, amount));
        expect(now).toBeGreaterThanOrEqual(last);
        last = now;
      }
      expect(luminance(scaleColor(color, 2))).toBeGreaterThan(luminance(color));
    }
  });

  it('reads and writes hex colours, and measures contrast as the guidelines do', () => {
    expect(hexToRgb('#3E69ED')).toEqual({ r: 62, g: 105, b: 237 });
    expect(hexToRgb('#fff')).toEqual({ r: 255, g: 255, b: 255 });
    expect(hexToRgb('blue')).toEqual({ r: 0, g: 0, b: 0 });
    expect(rgbToHex({ r: 300, g: -4, b: 15.6 })).toBe('#ff0010');
    expect(contrastRatio(white, hexToRgb('#000000'))).toBeCloseTo(21, 9);
    expect(contrast('#767676', '#ffffff')).toBeCloseTo(4.54, 2);
  });
});
