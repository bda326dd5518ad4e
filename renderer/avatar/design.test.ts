import { describe, expect, it } from 'vitest';
import { avatarSpec } from './design';

const symmetric = avatarSpec.shapes.filter((shape) => shape.id !== 'pebble' && shape.id !== 'drop');

describe('avatar design data', () => {
  it.each(avatarSpec.shapes.map((shape) => [shape.id, shape] as const))(
    '%s has 24 clockwise outline points from the top centre down to the ground line',
    (_id, shape) => {
      expect(shape.points).toHaveLength(24);
      const xs = shape.points.map(([x]) => x);
      const ys = shape.points.map(([, y]) => y);
      for (const value of [...xs, ...ys]) expect(Math.abs(value)).toBeLessThanOrEqual(75);
      expect(Math.max(...ys)).toBeGreaterThanOrEqual(60);
      expect(Math.max(...ys)).toBeLessThanOrEqual(63);
      const [firstX, firstY] = shape.points[0];
      expect(Math.abs(firstX)).toBeLessThanOrEqual(8);
      expect(firstY).toBeLessThan(-30);
      let area = 0;
      shape.points.forEach(([x, y], index) => {
        const [nextX, nextY] = shape.points[(index + 1) % shape.points.length];
        area += x * nextY - nextX * y;
      });
      expect(area).toBeGreaterThan(0);
    },
  );

  it.each(symmetric.map((shape) => [shape.id, shape] as const))(
    '%s mirrors its points about x = 0',
    (_id, shape) => {
      for (let index = 1; index < 12; index += 1) {
        const [x, y] = shape.points[index];
        expect(shape.points[24 - index]).toEqual([-x, y]);
      }
    },
  );

  it('keeps the corner points the shape table names', () => {
    const points = (id: string) => avatarSpec.shapes.find((shape) => shape.id === id)?.points ?? [];
    expect(points('diamond')).toEqual(
      expect.arrayContaining([
        [0, -66],
        [62, -2],
        [-62, -2],
        [0, 62],
      ]),
    );
    expect(points('star')).toEqual(
      expect.arrayContaining([
        [0, -67],
        [66.6, -18.6],
        [41, 60],
        [-41, 60],
      ]),
    );
    expect(points('drop')[0]).toEqual([7, -74]);
    expect(points('heart')).toEqual(
      expect.arrayContaining([
        [0, -35.1],
        [0, 62],
      ]),
    );
    expect(points('pentagon')).toEqual(
      expect.arrayContaining([
        [0, -61],
        [63, -15],
      ]),
    );
  });

  it('gives twelve colours in hex, only ink with a dark variant', () => {
    expect(avatarSpec.colors).toHaveLength(12);
    for (const color of avatarSpec.colors) {
      for (const value of [color.top, color.bottom, color.pupil, color.ink, color.accent]) {
        expect(value).toMatch(/^#[0-9A-F]{6}$/);
      }
    }
    expect(avatarSpec.colors.filter((color) => color.dark !== undefined).map((color) => color.id)).toEqual([
      'ink',
    ]);
  });
});
