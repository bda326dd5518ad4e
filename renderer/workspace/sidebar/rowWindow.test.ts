import { describe, expect, it } from 'vitest';
import { listDropIndex } from './dropTargets';
import { firstWindowRows, type RowWindowInput, rowWindow, sameWindow, windowedRowMiddle } from './rowWindow';

// A section of 270 rows of 56 px whose first row starts 300 px down the content, in a 600 px view.
const section: RowWindowInput = {
  count: 270,
  rowHeight: 56,
  listTop: 300,
  viewTop: 0,
  viewHeight: 600,
  keep: -1,
};

/** The rows whose box meets the view. */
function rowsInView(input: RowWindowInput): [number, number] {
  const first = Math.max(0, Math.floor((input.viewTop - input.listTop) / input.rowHeight));
  const last = Math.min(
    input.count,
    Math.ceil((input.viewTop + input.viewHeight - input.listTop) / input.rowHeight),
  );
  return [first, last];
}

describe('rowWindow', () => {
  it.each([
    ['at the top, the rows down to a quarter of a view below it', { viewTop: 0 }, { first: 0, last: 12 }],
    ['scrolled into the middle', { viewTop: 5000 }, { first: 80, last: 100 }],
    ['the list far below the view: none', { listTop: 5000 }, { first: 0, last: 0 }],
    ['the list far above the view: none', { viewTop: 20_000 }, { first: 270, last: 270 }],
    ['scrolled to the end', { viewTop: 300 + 270 * 56 - 600 }, { first: 256, last: 270 }],
    ['a short list, whole', { count: 5 }, { first: 0, last: 5 }],
    ['the focused row far below, kept', { keep: 200 }, { first: 0, last: 201 }],
    ['the focused row far above, kept', { viewTop: 5000, keep: 3 }, { first: 3, last: 100 }],
    ['a focused row that is gone changes nothing', { keep: 270 }, { first: 0, last: 12 }],
  ])('%s', (_, change, expected) => {
    expect(rowWindow({ ...section, ...change })).toEqual(expected);
  });

  it('before anything is measured draws the first rows', () => {
    expect(rowWindow({ ...section, rowHeight: 0 })).toEqual({ first: 0, last: firstWindowRows });
    expect(rowWindow({ ...section, viewHeight: 0 })).toEqual({ first: 0, last: firstWindowRows });
    expect(rowWindow({ ...section, rowHeight: 0, count: 3 })).toEqual({ first: 0, last: 3 });
  });

  it('always holds the rows in view, wherever the list is scrolled', () => {
    for (let viewTop = 0; viewTop <= 300 + 270 * 56; viewTop += 37) {
      const input = { ...section, viewTop };
      const drawn = rowWindow(input);
      const [first, last] = rowsInView(input);
      if (last > first) {
        expect(drawn.first).toBeLessThanOrEqual(first);
        expect(drawn.last).toBeGreaterThanOrEqual(last);
      }
      expect(drawn.last - drawn.first).toBeLessThanOrEqual(28);
    }
  });

  it('draws nothing new for a scroll within a chunk', () => {
    const drawn = rowWindow({ ...section, viewTop: 5000 });
    expect(sameWindow(drawn, rowWindow({ ...section, viewTop: 5020 }))).toBe(true);
    expect(sameWindow(drawn, rowWindow({ ...section, viewTop: 5000 + 4 * 56 }))).toBe(false);
  });
});

describe('a drop onto a list that draws only some rows', () => {
  const top = 1000;
  const middleAt = (index: number) => windowedRowMiddle(top, 56, index);

  it('puts every row at its index below the list top', () => {
    expect([0, 1, 100].map(middleAt)).toEqual([1028, 1084, 6628]);
  });

  it.each([
    ['above every row', 990, -1, 0],
    ['just above row 100, far from the drawn ones', 6620, -1, 100],
    ['just below row 100', 6630, -1, 101],
    ['with the dragged row above the pointer, not counted', 6620, 50, 99],
    ['with the dragged row below the pointer', 6620, 150, 100],
    ['below every row', top + 270 * 56 + 40, -1, 270],
  ])('%s', (_, y, dragged, index) => {
    expect(listDropIndex(270, middleAt, dragged, y)).toBe(index);
  });
});
