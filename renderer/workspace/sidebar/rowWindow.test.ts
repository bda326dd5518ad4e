import { describe, expect, it } from 'vitest';
import { listDropIndex } from './dropTargets';
import {
  firstWindowRows,
  keptRowWindow,
  type RowWindowInput,
  rowWindow,
  sameWindow,
  windowedRowMiddle,
} from './rowWindow';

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

describe('keptRowWindow', () => {
  const drawn = rowWindow({ ...section, viewTop: 5000 });

  // Each change would draw other rows afresh: four rows mounted at one end, four unmounted at the other.
  it.each([
    ['a row dragged out above moves the list up by one row', 5100, { viewTop: 5100, listTop: 244 }],
    ['a row dragged in above moves it down by one row', 5200, { viewTop: 5200, listTop: 356 }],
    ['a scroll by one row', 5100, { viewTop: 5100 + 56 }],
  ])('keeps the drawn rows when %s', (_, at, change) => {
    const before = rowWindow({ ...section, viewTop: at });
    const input = { ...section, ...change };
    expect(sameWindow(before, rowWindow(input))).toBe(false);
    expect(keptRowWindow(before, input)).toBe(before);
  });

  it.each([
    ['a long scroll', { viewTop: 9000 }],
    ['a list that shrank below them', { viewTop: 5000, count: 90 }],
    ['the focused row far away', { viewTop: 5000, keep: 200 }],
  ])('draws a fresh window after %s', (_, change) => {
    const input = { ...section, ...change };
    expect(keptRowWindow(drawn, input)).toEqual(rowWindow(input));
  });

  it('always holds the rows in view and never draws much more than a fresh window', () => {
    let shown = rowWindow(section);
    for (let viewTop = 0; viewTop <= 300 + 270 * 56; viewTop += 23) {
      for (const listTop of [244, 300, 356]) {
        const input = { ...section, viewTop, listTop };
        shown = keptRowWindow(shown, input);
        const [first, last] = rowsInView(input);
        if (last > first) {
          expect(shown.first).toBeLessThanOrEqual(first);
          expect(shown.last).toBeGreaterThanOrEqual(last);
        }
        const fresh = rowWindow(input);
        expect(shown.first).toBeGreaterThanOrEqual(fresh.first - 4);
        expect(shown.last).toBeLessThanOrEqual(fresh.last + 4);
      }
    }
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
