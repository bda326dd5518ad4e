// Which rows of a long list are drawn: those in the scrolled view and a quarter of a view's height
// above and below it, in steps of whole chunks so that a small scroll draws nothing new. Rows
// already drawn stay as they are while they still hold the view and an eighth of a view around it,
// so that a list moved by a row or two (a row dragged in above it) mounts and unmounts nothing.
// Rows of a list have one height, so the rows left out are stood in for by padding of the right
// height, the list keeps its full height, and where any row lies follows from its index alone. Pure
// arithmetic over offsets, so that it runs the same in tests without layout.

/** A sidebar with up to this many rows draws every row; a longer one only those in and near view. */
export const windowedRowsFrom = 500;
/** The drawn rows start and end on multiples of this many rows. */
export const rowWindowChunk = 4;
/** Before the list has been measured, a list draws this many of its first rows. */
export const firstWindowRows = 32;

/** The drawn rows: indexes `first` up to, not including, `last`. */
export interface RowWindow {
  readonly first: number;
  readonly last: number;
}

export interface RowWindowInput {
  /** The rows in the list. */
  readonly count: number;
  /** The height of one row in px; 0 or less before any row was measured. */
  readonly rowHeight: number;
  /** The offset of the list's first row in the scrolled content. */
  readonly listTop: number;
  /** The scrolled view: its top in the content and its height; a height of 0 is not laid out yet. */
  readonly viewTop: number;
  readonly viewHeight: number;
  /** An index that must be drawn as well (the row holding the focus), or -1. */
  readonly keep: number;
}

const clamp = (value: number, least: number, most: number) => Math.max(least, Math.min(most, value));

/**
 * The rows to draw: those within a quarter of a view's height of the view, widened to whole chunks, and
 * stretched to take in `keep`. Before anything is measured, the first rows.
 */
export function rowWindow(input: RowWindowInput): RowWindow {
  const { count, rowHeight, listTop, viewTop, viewHeight, keep } = input;
  let first: number;
  let last: number;
  if (!(rowHeight > 0) || !(viewHeight > 0)) {
    first = 0;
    last = Math.min(count, firstWindowRows);
  } else {
    const top = viewTop - viewHeight / 4 - listTop;
    const bottom = viewTop + (5 * viewHeight) / 4 - listTop;
    first = clamp(Math.floor(top / rowHeight / rowWindowChunk) * rowWindowChunk, 0, count);
    last = clamp(Math.ceil(bottom / rowHeight / rowWindowChunk) * rowWindowChunk, first, count);
  }
  if (keep >= 0 && keep < count) {
    first = Math.min(first, keep);
    last = Math.max(last, keep + 1);
  }
  return { first, last };
}

/**
 * The rows to draw when `drawn` are drawn now: those same rows while they hold every row within an
 * eighth of a view's height of the view (and `keep`) and are no more than a fresh window would
 * draw plus a chunk at each end; else a fresh window.
 */
export function keptRowWindow(drawn: RowWindow, input: RowWindowInput): RowWindow {
  const fresh = rowWindow(input);
  const { count, rowHeight, listTop, viewTop, viewHeight, keep } = input;
  if (!(rowHeight > 0) || !(viewHeight > 0) || drawn.last > count || drawn.first >= drawn.last) return fresh;
  if (drawn.first < fresh.first - rowWindowChunk || drawn.last > fresh.last + rowWindowChunk) return fresh;
  const top = viewTop - viewHeight / 8 - listTop;
  const bottom = viewTop + (9 * viewHeight) / 8 - listTop;
  let first = clamp(Math.floor(top / rowHeight), 0, count);
  let last = clamp(Math.ceil(bottom / rowHeight), first, count);
  if (keep >= 0 && keep < count) {
    first = Math.min(first, keep);
    last = Math.max(last, keep + 1);
  }
  const holds = first >= last || (drawn.first <= first && drawn.last >= last);
  return holds ? drawn : fresh;
}

/** Whether two windows draw the same rows. */
export function sameWindow(a: RowWindow, b: RowWindow): boolean {
  return a.first === b.first && a.last === b.last;
}

/** The vertical middle of row `index` of a windowed list whose first row's top is `top`. */
export function windowedRowMiddle(top: number, rowHeight: number, index: number): number {
  return top + (index + 0.5) * rowHeight;
}
