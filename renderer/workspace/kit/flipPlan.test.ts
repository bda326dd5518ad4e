import { describe, expect, it } from 'vitest';
import { type FlipReading, flipPlan, type Offset, translationOf } from './flipPlan';

const at = (x: number, y: number): Offset => ({ x, y });
const still = at(0, 0);

function reading(key: string, position: Offset, extra: Partial<FlipReading> = {}): FlipReading {
  return { key, parent: null, position, moving: still, ...extra };
}

describe('flipPlan', () => {
  const before = new Map([
    ['a', at(0, 0)],
    ['b', at(0, 40)],
    ['section', at(0, 100)],
    ['row', at(0, 130)],
  ]);

  it.each<[string, FlipReading[], FlipPlanStep[]]>([
    ['unchanged rows are left alone', [reading('a', at(0, 0)), reading('b', at(0, 40))], ['leave', 'leave']],
    [
      'a reorder slides only the moved rows, from their old places',
      [reading('b', at(0, 0)), reading('a', at(0, 40))],
      [{ from: at(0, 40) }, { from: at(0, -40) }],
    ],
    ['a new row fades in', [reading('a', at(0, 0)), reading('new', at(0, 40))], ['leave', 'fade']],
    [
      'a row seen mid-slide starts from where it is seen',
      [reading('a', at(0, 80), { moving: at(0, -30) })],
      [{ from: at(0, -110) }],
    ],
    [
      'a row whose running slide is still under way and that did not move again goes on',
      [reading('b', at(0, 40), { moving: at(0, 12) })],
      ['leave'],
    ],
    [
      'a row moving with its section slides only by the difference',
      [reading('section', at(0, 60)), reading('row', at(0, 100), { parent: 0 })],
      [{ from: at(0, 40) }, { from: at(0, -10) }],
    ],
    [
      'a row carried by its section without a move of its own is not slid twice',
      [reading('section', at(0, 60)), reading('row', at(0, 90), { parent: 0 })],
      [{ from: at(0, 40) }, 'place'],
    ],
    [
      'a row that stayed while its section moved keeps its place on screen',
      [reading('section', at(0, 60)), reading('row', at(0, 130), { parent: 0 })],
      [{ from: at(0, 40) }, { from: at(0, -40) }],
    ],
    ['a move under half a pixel is none', [reading('a', at(0.4, 0), { moving: at(0, 0) })], ['place']],
    [
      'rows that stay out of view take their places at once, new or moved, while one in view slides',
      [
        reading('b', at(0, 0), { inView: false }),
        reading('new', at(0, 40), { inView: false }),
        reading('a', at(0, 80)),
      ],
      ['place', 'place', { from: at(0, -80) }],
    ],
    [
      'a row of a section that moved out of view keeps out of the sliding too',
      [
        reading('section', at(0, 60), { inView: false }),
        reading('row', at(0, 100), { parent: 0, inView: false }),
      ],
      ['place', 'place'],
    ],
  ])('%s', (_, readings, expected) => {
    const steps = flipPlan(readings, before, true);
    expect(steps).toEqual(
      expected.map((step) =>
        typeof step === 'string' ? { kind: step } : { kind: 'slide', from: step.from },
      ),
    );
  });

  it('places everything at once when it must not animate', () => {
    const readings = [reading('b', at(0, 0)), reading('new', at(0, 40))];
    expect(flipPlan(readings, before, false)).toEqual([{ kind: 'place' }, { kind: 'place' }]);
  });
});

type FlipPlanStep = 'leave' | 'place' | 'fade' | { from: Offset };

describe('translationOf', () => {
  it.each([
    ['none', at(0, 0)],
    ['matrix(1, 0, 0, 1, 12.5, -4)', at(12.5, -4)],
    ['matrix(0.92, 0, 0, 0.92, 0, 0)', at(0, 0)],
    ['matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 3, 7, 0, 1)', at(3, 7)],
    ['matrix(junk)', at(0, 0)],
  ])('%s', (transform, offset) => {
    expect(translationOf(transform)).toEqual(offset);
  });
});
