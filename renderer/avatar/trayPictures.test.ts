import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AvatarCharacter } from './character';
import { compiledClips } from './clips';
import { avatarSpec } from './design';
import { avatarPalette } from './palette';
import {
  callsOf,
  type RecordedCall,
  type RecordedCanvases,
  type RecordedGradient,
  type RecordingCanvas,
  recordCanvases,
} from './recordingContext.test-kit';
import {
  avatarAnimation,
  avatarPicture,
  type MenuDoing,
  menuBotPicture,
  settledCharacter,
  trayFrames,
  unreadBlue,
  workingDotGrey,
} from './trayPictures';

const avatar = { shape: 'pebble', color: 'cobalt' };

let canvases: RecordedCanvases;

beforeEach(() => {
  canvases = recordCanvases();
});

afterEach(() => {
  canvases.restore();
  vi.restoreAllMocks();
});

const contextOf = (canvas: RecordingCanvas) => canvas.context!;

/** The dots cut into a picture: each erased circle, then each filled one with its colour. */
function dotsOf(canvas: RecordingCanvas): { erased: number[][]; filled: [string, number[]][] } {
  const calls = contextOf(canvas).calls;
  const start = calls.findIndex(
    (call) => call[0] === 'set' && call[1] === 'globalCompositeOperation' && call[2] === 'destination-out',
  );
  if (start < 0) return { erased: [], filled: [] };
  const erased: number[][] = [];
  const filled: [string, number[]][] = [];
  let erasing = true;
  let colour = '';
  for (const call of calls.slice(start + 1)) {
    if (call[0] === 'set' && call[1] === 'globalCompositeOperation') erasing = call[2] === 'destination-out';
    if (call[0] === 'set' && call[1] === 'fillStyle') colour = String(call[2]);
    if (call[0] !== 'arc') continue;
    const [x, y, radius] = call.slice(1, 4) as number[];
    if (erasing) erased.push([x, y, radius]);
    else filled.push([colour, [x, y, radius]]);
  }
  return { erased, filled };
}

const gradientsOf = (canvas: RecordingCanvas, name: string) =>
  callsOf(contextOf(canvas), name).map((call) => call[1] as RecordedGradient);

describe('the still pictures', () => {
  it('stands the character settled in the presence’s mood, without a life of its own', () => {
    const character = settledCharacter({ shape: 'no such shape', color: 'ink' }, 'waiting');
    expect([character.shape, character.mood, character.life, character.active]).toEqual([
      avatarSpec.default.shape,
      avatarSpec.presence.waiting.mood,
      'none',
      false,
    ]);
  });

  it.each([
    [44, 163],
    [36, 141],
    [48, 133],
  ])('draws %i pixels over %i units about the centre, compact and in the dark colours', (pixels, units) => {
    const picture = avatarPicture(avatar, {
      pixels,
      units,
      dark: true,
      presence: 'idle',
    }) as unknown as RecordingCanvas;
    expect([picture.width, picture.height]).toEqual([pixels, pixels]);
    const calls = contextOf(picture).calls;
    const translate = calls.findIndex((call) => call[0] === 'translate');
    expect(calls.slice(translate, translate + 2)).toEqual([
      ['translate', pixels / 2, pixels / 2],
      ['scale', pixels / units, pixels / units],
    ]);
    const palette = avatarPalette('cobalt', true);
    const body = gradientsOf(picture, 'createLinearGradient')[0];
    expect(body.stops).toEqual([
      [0, palette.top],
      [1, palette.bottom],
    ]);
    // Compact: no shine (the radial gradient of radius 38) and no brows (strokes of width 5.2).
    expect(gradientsOf(picture, 'createRadialGradient').filter((gradient) => gradient.at[5] === 38)).toEqual(
      [],
    );
    expect(calls.filter((call) => call[0] === 'set' && call[1] === 'lineWidth' && call[2] === 5.2)).toEqual(
      [],
    );
  });

  it('fails on a canvas without a 2-D context', () => {
    canvases.restore();
    canvases = recordCanvases(false);
    expect(() => avatarPicture(avatar, { pixels: 36, units: 141, dark: true, presence: 'idle' })).toThrow(
      'the avatar could not be drawn',
    );
    expect(() => menuBotPicture({ avatar, unread: true, doing: 'idle' })).toThrow(
      'the avatar could not be drawn',
    );
    expect(() => trayFrames(avatar, 'macos', false)).toThrow('the avatar could not be drawn');
  });
});

describe('menuBotPicture', () => {
  const blueDot: [string, number[]][] = [[unreadBlue, [28.5, 28.5, 5.5]]];
  const greyDots: [string, number[]][] = [12, 21, 30].map((x) => [workingDotGrey, [x, 31, 3]]);

  it.each([
    ['idle', false, 'ready', [], []],
    ['idle', true, 'facing', [[28.5, 28.5, 8]], blueDot],
    ['waiting', false, 'asking', [], []],
    ['waiting', true, 'asking', [[28.5, 28.5, 8]], blueDot],
    // A working bot's picture shows its dots and no unread dot, read or not.
    ['working', false, 'focused', [12, 21, 30].map((x) => [x, 31, 5.5]), greyDots],
    ['working', true, 'focused', [12, 21, 30].map((x) => [x, 31, 5.5]), greyDots],
  ] as const)('a bot %s, unread %s: mood %s, dots cut %j', (doing, unread, mood, erased, filled) => {
    const moods = vi.spyOn(AvatarCharacter.prototype, 'setMood');
    const picture = menuBotPicture({ avatar, unread, doing: doing as MenuDoing });
    expect(picture).toBe('data:image/png;base64,canvas0');
    expect(moods.mock.calls).toEqual([[mood]]);
    const [canvas] = canvases.made;
    expect([canvas.width, canvas.height]).toEqual([36, 36]);
    expect(dotsOf(canvas)).toEqual({ erased, filled });
    // The dots are placed in pixels, whatever transform the painter left.
    expect(callsOf(contextOf(canvas), 'setTransform')).toEqual(
      erased.length > 0 ? [['setTransform', 1, 0, 0, 1, 0, 0]] : [],
    );
  });

  it('paints an avatar the design lacks as the default one', () => {
    menuBotPicture({ avatar: { shape: 'cube', color: 'plaid' }, unread: false, doing: 'idle' });
    const body = gradientsOf(canvases.made[0], 'createLinearGradient')[0];
    expect(body.stops[0][1]).toBe(avatarPalette(avatarSpec.default.color, true).top);
  });
});

describe('the tray frames', () => {
  const seconds = (name: string) => compiledClips.get(name)!.seconds;

  it.each([
    [['read', 'scan'], 10, Math.round(seconds('read') * 10) + Math.round(seconds('scan') * 10)],
    [['read', 'no such clip', 'scan'], 10, 72],
    [['scan'], 5, Math.round(seconds('scan') * 5)],
    [[], 10, 0],
  ])('the clips %j at %i frames a second give %i frames', (names, rate, count) => {
    expect(
      avatarAnimation(avatar, { pixels: 44, units: 163, dark: true, presence: 'working' }, names, rate),
    ).toHaveLength(count);
  });

  it('moves the character on by six steps of 1/60 s between two frames at 10 a second', () => {
    const updates = vi.spyOn(AvatarCharacter.prototype, 'update');
    const frames = avatarAnimation(
      avatar,
      { pixels: 44, units: 163, dark: true, presence: 'working' },
      ['read'],
      10,
    );
    expect(frames).toHaveLength(38);
    expect(updates).toHaveBeenCalledTimes(38 * 6);
    expect(new Set(updates.mock.calls.map(([dt]) => dt))).toEqual(new Set([1 / 60]));
    // The clip moves the body: frames a second apart are drawn differently.
    const drawn = (index: number) =>
      JSON.stringify(contextOf(frames[index] as unknown as RecordingCanvas).calls.filter(notGradient));
    expect(drawn(0)).not.toBe(drawn(10));
  });

  it.each([
    ['macos', 44, 163],
    ['windows', 48, 133],
  ] as const)(
    'on %s: %i pixels over %i units, 72 frames, or one still frame under reduced motion',
    (platform, pixels, units) => {
      const moods = vi.spyOn(AvatarCharacter.prototype, 'setMood');
      const frames = trayFrames(avatar, platform, false);
      expect(frames).toHaveLength(72);
      expect(frames[71]).toBe('data:image/png;base64,canvas71');
      expect(canvases.made.every((canvas) => canvas.width === pixels && canvas.height === pixels)).toBe(true);
      expect(callsOf(contextOf(canvases.made[0]), 'scale')[0]).toEqual([
        'scale',
        pixels / units,
        pixels / units,
      ]);
      expect(trayFrames(avatar, platform, true)).toEqual(['data:image/png;base64,canvas72']);
      expect(moods.mock.calls.map(([mood]) => mood)).toEqual(['focused', 'focused']);
    },
  );
});

/** A call without its gradient objects, which JSON cannot tell apart. */
function notGradient(call: RecordedCall): boolean {
  return call[0] !== 'createLinearGradient' && call[0] !== 'createRadialGradient';
}
