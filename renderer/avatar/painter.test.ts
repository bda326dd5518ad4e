import { describe, expect, it } from 'vitest';
import { avatarRotation } from './body';
import { AvatarCharacter } from './character';
import { channelIndex } from './clips';
import { type AvatarMoodName, avatarSpec } from './design';
import { type AvatarDetail, paintAvatarBody, paintAvatarFace } from './painter';
import { avatarPalette, shineStops } from './palette';
import {
  callsOf,
  type RecordedGradient,
  type RecordingContext,
  recordingContext,
} from './recordingContext.test-kit';

const at = (name: string) => channelIndex(name);

function settled(mood: AvatarMoodName, shape = 'pebble'): AvatarCharacter {
  const character = new AvatarCharacter(shape, 3, 'none');
  character.setMood(mood);
  character.settle();
  return character;
}

function painted(character: AvatarCharacter, detail: AvatarDetail, color = 'cobalt'): RecordingContext {
  const context = recordingContext();
  paintAvatarBody(context, character, avatarPalette(color, false), detail);
  return context;
}

/** Values set on a style property, in order. */
const setsOf = (context: RecordingContext, name: string) =>
  callsOf(context, 'set')
    .filter((call) => call[1] === name)
    .map((call) => call[2]);

const gradients = (context: RecordingContext, name: string) =>
  callsOf(context, name).map((call) => call[1] as RecordedGradient);

/** Brows are the only strokes of width 5.2; the shine is the only radial gradient of radius 38. */
const brows = (context: RecordingContext) =>
  setsOf(context, 'lineWidth').filter((width) => width === 5.2).length;
const shines = (context: RecordingContext) =>
  gradients(context, 'createRadialGradient').filter((gradient) => gradient.at[5] === 38).length;
const arcs = (context: RecordingContext) => callsOf(context, 'arc');
const ellipses = (context: RecordingContext) => callsOf(context, 'ellipse');
/** Each drawn eye sets its outline's join once. */
const eyesDrawn = (context: RecordingContext) => setsOf(context, 'lineJoin').length;

describe('paintAvatarFace by detail', () => {
  // "curious" raises the right brow; "surprised" opens the mouth and raises both brows.
  it.each([
    ['full', 2, 1, 4, 1, 2.4],
    ['compact', 0, 0, 4, 1, 3.4],
    ['mini', 0, 0, 2, 0, 3.4],
  ] as const)(
    '%s: %i brows, %i shine, %i arcs (pupils and catch-lights), %i mouth, eye line %d',
    (detail, browCount, shineCount, arcCount, mouths, width) => {
      const context = painted(settled('surprised'), detail);
      expect(brows(context)).toBe(browCount);
      expect(shines(context)).toBe(shineCount);
      expect(arcs(context)).toHaveLength(arcCount);
      expect(ellipses(context)).toHaveLength(mouths);
      expect(eyesDrawn(context)).toBe(2);
      // The eyes' outline width, before any blink adds to it.
      expect(setsOf(context, 'lineWidth')[0]).toBe(width);
    },
  );

  it('puts the catch-light at (+0.36 r, −0.4 r) from the pupil, 0.3 r in full and 0.36 r in compact detail', () => {
    for (const [detail, share] of [
      ['full', 0.3],
      ['compact', 0.36],
    ] as const) {
      const [pupil, light] = arcs(painted(settled('neutral'), detail));
      const [, px, py, r] = pupil as unknown as number[];
      const [, lx, ly, lr] = light as unknown as number[];
      expect([lx - px, ly - py, lr]).toEqual(
        [0.36 * r, -0.4 * r, share * r].map((value) => expect.closeTo(value, 9)),
      );
    }
  });

  it('holds the pupil to 0.86 of the smaller half axis and the mouth to an opening of 1.15', () => {
    const character = settled('neutral');
    character.values[at('pu_l')] = 4;
    character.values[at('mouth')] = 3;
    const context = painted(character, 'full');
    const es = character.values[at('es_l')];
    const half = Math.min(12 * es * character.values[at('ex')], 16 * es * character.values[at('ey')]);
    expect(arcs(context)[0][3]).toBeCloseTo(0.86 * half, 9);
    // The right pupil keeps its own size: 10.3 × es × pu.
    expect(arcs(context)[2][3]).toBeCloseTo(
      10.3 * character.values[at('es_r')] * character.values[at('pu_r')],
      9,
    );
    const [, , , rx, ry] = ellipses(context)[0] as unknown as number[];
    expect([rx, ry]).toEqual([6.5, expect.closeTo(8.5 * 1.15, 9)]);

    character.values[at('mouth')] = 0.05;
    expect(ellipses(painted(character, 'full'))).toHaveLength(0);
  });

  it('leaves out the pupil of a shut eye and of a pupil at 0.04 or less', () => {
    const character = settled('neutral');
    character.values[at('pu_l')] = 0.04;
    expect(arcs(painted(character, 'full'))).toHaveLength(2);
    const happy = settled('happy');
    expect(arcs(painted(happy, 'full'))).toHaveLength(0);
  });

  it('skips an eye that faces 0.14 or less and fades one in above it', () => {
    const figure = new AvatarCharacter('pebble', 1, 'none').figure;
    const facingAt = (yaw: number) => {
      avatarRotation.set((yaw * Math.PI) / 180, 0);
      return figure.body.land(figure.rightEye, avatarRotation).facing;
    };
    // A positive yaw turns the right eye away; find where it faces exactly 0.14.
    let low = 0;
    let high = 90;
    for (let step = 0; step < 60; step += 1) {
      const middle = (low + high) / 2;
      if (facingAt(middle) > 0.14) low = middle;
      else high = middle;
    }
    const drawnAt = (yaw: number) => {
      const character = settled('neutral');
      character.values[at('yaw')] = yaw;
      const context = recordingContext();
      paintAvatarFace(context, character, avatarPalette('ink', false), 'compact');
      return { eyes: eyesDrawn(context), alphas: setsOf(context, 'globalAlpha') as number[] };
    };
    expect(drawnAt(high + 1e-6).eyes).toBe(1);
    const justIn = drawnAt(low - 0.01);
    expect(justIn.eyes).toBe(2);
    expect(justIn.alphas[0]).toBe(1);
    expect(justIn.alphas[1]).toBeGreaterThan(0);
    expect(justIn.alphas[1]).toBeLessThan(0.01);
    expect(drawnAt(0).alphas).toEqual([1, 1]);
  });

  it('closes the eye with a blink: lower outline, thicker line, no pupil past 0.8', () => {
    const character = settled('neutral');
    character.gesture('blink');
    character.update(avatarSpec.blink.close);
    expect(character.blinkAmount()).toBeCloseTo(1, 6);
    const context = painted(character, 'full');
    expect(arcs(context)).toHaveLength(0);
    expect(setsOf(context, 'lineWidth')[0]).toBeCloseTo(2.4 + 1, 6);
    // The eye moves down by m × 0.14 × b.
    const m = 16 * character.values[at('es_l')] * character.values[at('ey')];
    const drops = callsOf(context, 'translate').filter((call) => call[1] === 0);
    expect(drops.some((call) => Math.abs((call[2] as number) - m * 0.14) < 1e-6)).toBe(true);
  });
});

describe('paintAvatarBody', () => {
  const firstTransform = (context: RecordingContext) => ({
    translate: callsOf(context, 'translate')[0].slice(1),
    scale: callsOf(context, 'scale')[0].slice(1),
  });

  it('lifts the body only for upward moves; a downward one squashes it', () => {
    const character = settled('neutral');
    const squash = character.values[at('squash')];
    character.values[at('y')] = -10;
    expect(firstTransform(painted(character, 'compact'))).toEqual({
      translate: [0, 52],
      scale: [1 - 0.75 * squash, 1 + squash].map((value) => expect.closeTo(value, 9)),
    });
    character.values[at('y')] = 14;
    const l = squash - 14 / 70;
    expect(firstTransform(painted(character, 'compact'))).toEqual({
      translate: [0, 62],
      scale: [1 - 0.75 * l, 1 + l].map((value) => expect.closeTo(value, 9)),
    });
  });

  it('keeps the light fixed on screen under a roll', () => {
    const character = settled('neutral');
    character.values[at('roll')] = 30;
    const [fill] = gradients(painted(character, 'full'), 'createLinearGradient');
    const roll = (30 * Math.PI) / 180;
    // Rolled about the ground point, the gradient's start lands where it would without a roll.
    const [x, y] = fill.at;
    const screenX = x * Math.cos(roll) - (y - 62) * Math.sin(roll);
    const screenY = x * Math.sin(roll) + (y - 62) * Math.cos(roll) + 62;
    expect([screenX, screenY]).toEqual([expect.closeTo(-40, 9), expect.closeTo(-62, 9)]);
  });

  it('fills with the palette, shades with its stops and shines in white', () => {
    const palette = avatarPalette('coral', false);
    const context = painted(settled('neutral'), 'full', 'coral');
    const [fill] = gradients(context, 'createLinearGradient');
    expect(fill.stops).toEqual([
      [0, '#FF8B62'],
      [1, '#E3402E'],
    ]);
    const [shade, shine] = gradients(context, 'createRadialGradient');
    expect(shade.at).toEqual([-16, -24, 22, -16, -24, 108]);
    expect(shade.stops.map(([, color]) => color)).toEqual(palette.shade);
    expect(shine.stops.map(([, color]) => color)).toEqual(shineStops);
    // The face is painted inside the body's clip.
    const order = context.calls.map((call) => call[0]);
    expect(order.indexOf('clip')).toBeLessThan(order.indexOf('arc'));
  });
});

describe('avatarPalette', () => {
  const table = avatarSpec.colors.flatMap((color) =>
    [false, true].map((dark) => [color.id, dark, dark && color.dark ? color.dark.top : color.top] as const),
  );

  it.each(table)('%s (dark %s) has the top %s', (id, dark, top) => {
    const palette = avatarPalette(id, dark);
    const color = avatarSpec.colors.find((each) => each.id === id)!;
    expect(palette.top).toBe(top);
    expect(palette.bottom).toBe(dark && color.dark ? color.dark.bottom : color.bottom);
    expect([palette.pupil, palette.ink, palette.eye]).toEqual([color.pupil, color.ink, '#FFFFFF']);
  });

  it('gives the first colour for an id the design lacks, and one object per pair', () => {
    for (const id of ['', 'mauve', '__proto__', 'constructor']) {
      expect(avatarPalette(id, true)).toBe(avatarPalette('ink', true));
    }
    expect(avatarPalette('ink', true).top).toBe('#9AA1B6');
    expect(avatarPalette('ink', false).top).toBe('#585E70');
  });

  it('shades from the bottom colour dimmed by 0.45, fading in by smoothstep; the shine fades out', () => {
    const { shade } = avatarPalette('ochre', false);
    // #D96F00 × 0.55, rounded.
    expect(shade[0]).toBe('rgba(119,61,0,0)');
    expect(shade[3]).toBe('rgba(119,61,0,0.275)');
    expect(shade[6]).toBe('rgba(119,61,0,0.55)');
    expect(shineStops[0]).toBe('rgba(255,255,255,0.42)');
    expect(shineStops[6]).toBe('rgba(255,255,255,0)');
  });
});
