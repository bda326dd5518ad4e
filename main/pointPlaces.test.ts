import { describe, expect, it } from 'vitest';
import type { Bounds } from './platform/types';
import { alike, docked, holds, inside, lower, middle, under, upper, within } from './pointPlaces';

// A display of 1600 × 1000 with a 25 high menu bar.
const area: Bounds = { x: 0, y: 25, width: 1600, height: 975 };
const bar = { width: 624, height: 56 };
const card = { width: 420, height: 56 };

describe('placement rules', () => {
  it.each<[string, unknown, unknown]>([
    ['within: high below low gives low', [within(5, 10, 3), within(100, 10, 3)], [10, 10]],
    ['within: halves round upward', [within(10.5, 0, 20), within(-2.5, -10, 10)], [11, -2]],
    [
      'inside: a box larger than the area shrinks to the area less 8 a side, at its corner plus 8',
      inside({ x: -50, y: -50, width: 2000, height: 2000 }, area),
      { x: 8, y: 33, width: 1584, height: 959 },
    ],
    [
      'inside: a bar as wide as the area less 16 always sits at area.x + 8',
      inside({ x: 500, y: 100, width: 1584, height: 56 }, area),
      { x: 8, y: 100, width: 1584, height: 56 },
    ],
    [
      'inside: a box past the right and bottom edges comes back 8 inside them',
      inside({ x: 1500, y: 990, width: 300, height: 100 }, area),
      { x: 1292, y: 892, width: 300, height: 100 },
    ],
    ['upper: a quarter down', upper(bar, area), { x: 488, y: 269, width: 624, height: 56 }],
    ['middle: centred down', middle(bar, area), { x: 488, y: 485, width: 624, height: 56 }],
    ['lower: five gaps above the bottom', lower(bar, area), { x: 488, y: 884, width: 624, height: 56 }],
    [
      'docked: below, 12 under an element with room for its tag above',
      docked({ x: 100, y: 100, width: 200, height: 40 }, { x: 150, y: 120 }, bar, area),
      { x: 100, y: 152, width: 624, height: 56 },
    ],
    [
      'docked: below, 56 under an element with less than 44 above it',
      docked({ x: 100, y: 60, width: 200, height: 40 }, { x: 150, y: 80 }, bar, area),
      { x: 100, y: 156, width: 624, height: 56 },
    ],
    [
      'docked: above, leaving 44 for the tag, when below does not fit',
      docked({ x: 100, y: 900, width: 200, height: 60 }, { x: 150, y: 930 }, bar, area),
      { x: 100, y: 788, width: 624, height: 56 },
    ],
    [
      'docked: neither fits, so 12 right of and 24 below the release point',
      docked(area, { x: 700, y: 400 }, bar, area),
      { x: 712, y: 424, width: 624, height: 56 },
    ],
    [
      'under: below the settings window first, centred on it',
      under({ x: 400, y: 200, width: 600, height: 400 }, card, area),
      { x: 490, y: 612, width: 420, height: 56 },
    ],
    [
      'under: then right of it, at its top',
      under({ x: 200, y: 100, width: 600, height: 880 }, card, area),
      { x: 812, y: 100, width: 420, height: 56 },
    ],
    [
      'under: then left of it',
      under({ x: 900, y: 100, width: 600, height: 880 }, card, area),
      { x: 468, y: 100, width: 420, height: 56 },
    ],
    [
      'under: then above it',
      under({ x: 300, y: 300, width: 1200, height: 680 }, card, area),
      { x: 690, y: 232, width: 420, height: 56 },
    ],
    [
      'under: else the area’s left edge at the window’s top',
      under({ x: 100, y: 40, width: 1400, height: 940 }, card, area),
      { x: 8, y: 40, width: 420, height: 56 },
    ],
    [
      'holds: the left and top edges count, the right and bottom do not',
      [
        { x: 0, y: 0 },
        { x: 9.9, y: 9.9 },
        { x: 10, y: 5 },
        { x: 5, y: 10 },
        { x: -0.1, y: 5 },
      ].map((at) => holds({ x: 0, y: 0, width: 10, height: 10 }, at)),
      [true, true, false, false, false],
    ],
    [
      'alike: no side differs by more than 2',
      [
        alike({ x: 0, y: 0, width: 10, height: 10 }, { x: 2, y: -2, width: 12, height: 8 }),
        alike({ x: 0, y: 0, width: 10, height: 10 }, { x: 0, y: 0, width: 12.5, height: 10 }),
      ],
      [true, false],
    ],
  ])('%s', (_name, computed, expected) => {
    expect(computed).toEqual(expected);
  });
});
