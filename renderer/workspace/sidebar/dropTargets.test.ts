import { describe, expect, it } from 'vitest';
import {
  autoScrollStep,
  type Box,
  type DraggedRow,
  listDropIndex,
  rowDropIndex,
  rowDropTarget,
  type SectionBox,
  sectionDropIndex,
  type ZoneBox,
} from './dropTargets';

const box = (left: number, top: number, right: number, bottom: number): Box => ({ left, top, right, bottom });

// A full sidebar 260 px wide: three pins on one line and one on the next, the named section
// "work" with three rows, the collapsed section "later" (its label only), and the unassigned rows.
const list = box(10, 0, 270, 600);
const tile = (key: string, column: number, line: number) => ({
  key,
  box: box(10 + column * 86, 10 + line * 90, 10 + column * 86 + 80, 10 + line * 90 + 84),
});
const listed = (key: string, top: number) => ({ key, box: box(10, top, 270, top + 56) });
const zones: ZoneBox[] = [
  {
    zone: 'pinned',
    named: false,
    grid: true,
    box: box(10, 10, 270, 184),
    rows: [tile('bot:ada', 0, 0), tile('bot:juno', 1, 0), tile('group:g', 2, 0), tile('bot:nova', 0, 1)],
  },
  {
    zone: 'work',
    named: true,
    grid: false,
    box: box(10, 200, 270, 400),
    rows: [listed('bot:kemal', 230), listed('group:launch', 286), listed('bot:mira', 342)],
  },
  { zone: 'later', named: true, grid: false, box: box(10, 410, 270, 438), rows: [] },
  {
    zone: 'unassigned',
    named: false,
    grid: false,
    box: box(10, 450, 270, 570),
    rows: [listed('bot:otto', 480), listed('bot:pia', 536)],
  },
];

const otto: DraggedRow = { row: { kind: 'bot', id: 'otto' }, key: 'bot:otto', primary: false };
const primary: DraggedRow = { row: { kind: 'bot', id: 'ada' }, key: 'bot:ada', primary: true };

describe('rowDropTarget', () => {
  it.each<[string, DraggedRow, { x: number; y: number }, string | null]>([
    ['over the upper half of the second row of "work"', otto, { x: 100, y: 300 }, 'work 1 work'],
    ['over the lower half of that row', otto, { x: 100, y: 330 }, 'work 2 work'],
    ['over its own place, which it does not count', otto, { x: 100, y: 520 }, 'null 0 unassigned'],
    ['below every row of a section', otto, { x: 100, y: 395 }, 'work 3 work'],
    ['24 px beside the list: still a drop', otto, { x: 270 + 24, y: 300 }, 'work 1 work'],
    ['25 px right of the list: none', otto, { x: 270 + 25, y: 300 }, null],
    ['25 px left of the list: none', otto, { x: 10 - 25, y: 300 }, null],
    ['in the gap between two zones: the nearer one', otto, { x: 100, y: 407 }, 'later 0 later'],
    ['over a collapsed section: at its top', otto, { x: 100, y: 420 }, 'later 0 later'],
    ['below the last zone: into it, last', otto, { x: 100, y: 590 }, 'null 1 unassigned'],
    [
      'the primary bot over a named section goes to the nearest other zone',
      primary,
      { x: 100, y: 300 },
      'pinned 3 pinned',
    ],
    ['the primary bot over a collapsed section', primary, { x: 100, y: 425 }, 'null 0 unassigned'],
  ])('%s', (_, dragged, pointer, expected) => {
    const drop = rowDropTarget(list, zones, pointer, dragged);
    if (expected === null) {
      expect(drop).toBeNull();
      return;
    }
    expect(drop?.move.kind).toBe('row');
    if (drop?.move.kind !== 'row') return;
    const to = drop.move.to;
    expect(drop.move.row).toEqual(dragged.row);
    expect(`${to.kind === 'pinned' ? 'pinned' : to.sectionId} ${to.index} ${drop.over}`).toBe(expected);
  });

  it.each([
    ['left of the first tile on the first line', { x: 20, y: 50 }, 0],
    ['right of the first tile’s middle', { x: 60, y: 50 }, 1],
    ['right of the second tile’s middle', { x: 150, y: 50 }, 2],
    ['past the third tile', { x: 260, y: 50 }, 3],
    ['the second line, left of its tile: after the whole first line', { x: 20, y: 140 }, 3],
    ['the second line, right of its tile', { x: 100, y: 140 }, 4],
    ['in the gap between the lines: only tiles wholly above count', { x: 260, y: 97 }, 3],
  ])('counts pins in the grid by lines: %s', (_, pointer, index) => {
    const drop = rowDropTarget(list, zones, pointer, otto);
    expect(drop?.move).toEqual({ kind: 'row', row: otto.row, to: { kind: 'pinned', index } });
  });

  it('counts pins of the rail as a column, by their middles', () => {
    const rail: ZoneBox = {
      zone: 'pinned',
      named: false,
      grid: false,
      box: box(0, 0, 88, 200),
      rows: [listed('bot:ada', 0), listed('bot:juno', 60)].map((row) => ({
        ...row,
        box: { ...row.box, right: 88 },
      })),
    };
    const drop = rowDropTarget(box(0, 0, 88, 600), [rail], { x: 80, y: 70 }, otto);
    expect(drop?.move).toEqual({ kind: 'row', row: otto.row, to: { kind: 'pinned', index: 1 } });
  });

  it('finds no zone in a list without any', () => {
    expect(rowDropTarget(list, [], { x: 100, y: 100 }, otto)).toBeNull();
  });
});

describe('listDropIndex', () => {
  it('counts as measuring every row does, reading about log₂ of them', () => {
    const work = zones[1];
    const keys = work.rows.map((row) => row.key);
    for (const dragged of [-1, 0, 1, 2]) {
      for (let y = 180; y <= 420; y += 7) {
        const read: number[] = [];
        const middleAt = (index: number) => {
          read.push(index);
          const box = work.rows[index].box;
          return (box.top + box.bottom) / 2;
        };
        const key = dragged < 0 ? 'bot:otto' : keys[dragged];
        expect(listDropIndex(work.rows.length, middleAt, dragged, y), `y ${y}, dragged ${dragged}`).toBe(
          rowDropIndex(work, { x: 100, y }, key),
        );
        expect(read.length).toBeLessThanOrEqual(2);
      }
    }
  });

  it('finds 0 in an empty list and the end below a long one', () => {
    expect(listDropIndex(0, () => 0, -1, 100)).toBe(0);
    const read: number[] = [];
    expect(
      listDropIndex(
        1000,
        (index) => {
          read.push(index);
          return index * 56 + 28;
        },
        -1,
        1_000_000,
      ),
    ).toBe(1000);
    expect(read.length).toBeLessThanOrEqual(10);
  });
});

describe('sectionDropIndex', () => {
  const sections: SectionBox[] = [
    { id: 'a', box: box(10, 0, 270, 100) },
    { id: 'b', box: box(10, 110, 270, 150) },
    { id: 'c', box: box(10, 160, 270, 400) },
  ];

  it.each([
    ['above every middle', 'b', 10, 0],
    ['below the first middle', 'c', 60, 1],
    ['below its own middle, which it does not count', 'a', 140, 1],
    ['below the last', 'a', 500, 2],
    ['between the middles of the last two', 'a', 200, 1],
  ])('%s', (_, dragged, y, index) => {
    expect(sectionDropIndex(sections, { x: 100, y }, dragged)).toBe(index);
  });
});

describe('autoScrollStep', () => {
  const scroller = box(0, 100, 280, 500);
  it.each([
    ['above the list', 60, -14],
    ['at its top edge', 100, -14],
    ['half way into the top zone', 120, -7],
    ['just inside the top zone', 139, -1],
    ['out of both zones', 140, 0],
    ['in the middle', 300, 0],
    ['just outside the bottom zone', 460, 0],
    ['10 px above the bottom', 490, 11],
    ['at the bottom edge', 500, 14],
    ['below the list', 560, 14],
  ])('%s', (_, y, step) => {
    expect(autoScrollStep(scroller, y)).toBe(step);
  });
});
