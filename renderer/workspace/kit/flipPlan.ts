// The arithmetic of list animations, apart from the page: given where every keyed element is now,
// where it was, and how far its running slide carries it, decide which elements slide from where
// they are seen, which fade in, and which are left alone. Nested keyed elements move with their
// parent, so a child slides only by the difference of the two movements.

/** An offset within the container, in CSS pixels. */
export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** One keyed element as the page reads it, in document order. */
export interface FlipReading {
  readonly key: string;
  /** The index of the nearest enclosing keyed element among the readings, or null. */
  readonly parent: number | null;
  /** The offset of its layout place within the container. */
  readonly position: Offset;
  /** The translation of its own running slide, zero when none runs. */
  readonly moving: Offset;
  /**
   * Whether its old or its new place lies in the container's view (true when not given). One that
   * stays out of view takes its new place at once: nobody would see it slide or fade.
   */
  readonly inView?: boolean;
}

export type FlipStep =
  /** Nothing changed for it: a running slide goes on. */
  | { readonly kind: 'leave' }
  /** It takes its new place at once: its slides stop. */
  | { readonly kind: 'place' }
  /** A new element fades in. */
  | { readonly kind: 'fade' }
  /** It slides from this translation to its place. */
  | { readonly kind: 'slide'; readonly from: Offset };

/** Under half a pixel a difference is no movement. */
const still = 0.5;
const zero: Offset = { x: 0, y: 0 };

const near = (a: Offset, b: Offset) => Math.abs(a.x - b.x) < still && Math.abs(a.y - b.y) < still;

/**
 * The step of every reading. `before` holds the positions of the last run; `animate` is false on
 * the first run, after a change of width or layout, and under reduced motion: then every element
 * takes its place at once.
 */
export function flipPlan(
  readings: readonly FlipReading[],
  before: ReadonlyMap<string, Offset>,
  animate: boolean,
): FlipStep[] {
  if (!animate) return readings.map(() => ({ kind: 'place' }));
  // Per element: its visual offset (the running translations of it and its parents) and the
  // translation it starts from in this run, both relative to its layout place.
  const visual: Offset[] = [];
  const start: Offset[] = [];
  return readings.map((reading, index) => {
    const parentVisual = reading.parent === null ? zero : visual[reading.parent];
    const parentStart = reading.parent === null ? zero : start[reading.parent];
    const seen = { x: parentVisual.x + reading.moving.x, y: parentVisual.y + reading.moving.y };
    visual[index] = seen;
    const old = before.get(reading.key);
    if (
      old !== undefined &&
      old.x === reading.position.x &&
      old.y === reading.position.y &&
      near(parentStart, parentVisual)
    ) {
      start[index] = seen;
      return { kind: 'leave' };
    }
    if (reading.inView === false) {
      start[index] = parentStart;
      return { kind: 'place' };
    }
    if (old === undefined) {
      start[index] = parentStart;
      return { kind: 'fade' };
    }
    const from = { x: old.x + seen.x - reading.position.x, y: old.y + seen.y - reading.position.y };
    start[index] = from;
    const own = { x: from.x - parentStart.x, y: from.y - parentStart.y };
    return near(own, zero) ? { kind: 'place' } : { kind: 'slide', from: own };
  });
}

/** The translation of a computed `transform` ("none", `matrix(…)` or `matrix3d(…)`). */
export function translationOf(transform: string): Offset {
  const match = /^matrix(3d)?\(([^)]*)\)$/.exec(transform.trim());
  if (match === null) return zero;
  const values = match[2].split(',').map(Number);
  const [x, y] = match[1] ? [values[12], values[13]] : [values[4], values[5]];
  return Number.isFinite(x) && Number.isFinite(y) ? { x, y } : zero;
}
