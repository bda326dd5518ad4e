import { describe, expect, it } from 'vitest';
import type { Avatar } from '../service/records';
import { avatarSpec } from './design';
import { newBotAvatar } from './newBotAvatar';

const shapes = avatarSpec.shapes.map((shape) => shape.id);
const colors = avatarSpec.colors.map((color) => color.id);
const every: Avatar[] = colors.flatMap((color) => shapes.map((shape) => ({ shape, color })));

function sequence(...values: number[]): () => number {
  let at = 0;
  return () => values[at++ % values.length];
}

describe('newBotAvatar', () => {
  it.each([0, 0.37, 0.999999, 1, -0.5, Number.NaN])('gives a valid avatar for the draw %d', (draw) => {
    for (const taken of [[], every.slice(0, 50), every]) {
      const avatar = newBotAvatar(taken, () => draw);
      expect(shapes).toContain(avatar.shape);
      expect(colors).toContain(avatar.color);
    }
  });

  it('gives the one pair left when 143 are taken', () => {
    for (let left = 0; left < every.length; left += 13) {
      const taken = every.filter((_, index) => index !== left);
      expect(newBotAvatar(taken, sequence(0.5))).toEqual(every[left]);
    }
  });

  it('prefers a colour no bot wears', () => {
    const taken = colors.slice(0, 11).map((color) => ({ shape: 'pebble', color }));
    for (const draw of [0, 0.3, 0.99]) expect(newBotAvatar(taken, () => draw).color).toBe('berry');
  });

  it('takes another pair in a worn colour once every colour is worn', () => {
    const taken = colors.map((color) => ({ shape: 'pebble', color }));
    for (const draw of [0, 0.5, 0.99]) expect(newBotAvatar(taken, () => draw).shape).not.toBe('pebble');
  });

  it('counts unknown ids as the default avatar', () => {
    const taken = [{ shape: 'blob', color: '' }, ...every.slice(1).filter((pair) => pair.color !== 'ink')];
    // Pebble and ink is the default, so the free pairs are the eleven other ink shapes.
    const avatar = newBotAvatar(taken, () => 0);
    expect(avatar.color).toBe('ink');
    expect(avatar.shape).not.toBe('pebble');
  });

  it('spreads its picks over the free pairs', () => {
    const seen = new Set(Array.from({ length: 12 }, (_, i) => newBotAvatar([], () => i / 12 + 0.001)));
    expect(new Set([...seen].map((avatar) => `${avatar.shape} ${avatar.color}`)).size).toBe(12);
  });
});
