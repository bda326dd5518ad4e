// Slides the keyed elements of a container from where they were to where a re-layout put them,
// and fades new ones in; nested keyed elements (rows inside a section) move with their parent.
// Elements take part with a `data-flip` key unique within the container.
//
// Positions are offsets summed up to the container (a scroll is no move), so the container must be
// the offset parent of its outermost keyed elements (give it a position). The pass reads every
// offset and running transform first and only then starts and cancels animations, so it forces at
// most the one layout the browser owes anyway; it sets no state and causes no render. Elements
// whose old and new places both lie outside the container's scrolled view take their places at
// once, and only elements in view or still sliding are asked for their animations, so that a long
// list costs little more than its visible part. A long one is even measured only in and near its
// view, and again in the frame after a scroll.

import { type RefObject, useCallback, useLayoutEffect, useRef } from 'react';
import { type FlipReading, flipPlan, type Offset, translationOf } from './flipPlan';

/** The id of every animation the hook starts: it cancels these and leaves all others alone. */
export const flipAnimationId = 'flip';
export const flipDurationMs = 240;
export const flipEasing = 'cubic-bezier(0.2, 0, 0, 1)';
const reducedMotion = '(prefers-reduced-motion: reduce)';

export interface FlipMemory {
  /** Where the elements measured in the last pass were. */
  readonly positions: ReadonlyMap<string, Offset>;
  /** Every key of the last pass, measured or not. */
  readonly keys: ReadonlySet<string>;
  readonly width: number;
  readonly layoutKey: unknown;
  /** The elements given an animation that may still run. */
  readonly animated: ReadonlySet<Element>;
}

/** Up to this many keyed elements, a pass measures them all. */
export const flipMeasureAll = 300;

/** An element's offset within the container, summed over its offset parents up to it. */
export function offsetWithin(element: HTMLElement, container: HTMLElement): Offset {
  let x = 0;
  let y = 0;
  let node: HTMLElement | null = element;
  while (node !== null && node !== container) {
    x += node.offsetLeft;
    y += node.offsetTop;
    node = (node.offsetParent as HTMLElement | null) ?? null;
  }
  return { x, y };
}

/** The offsets of the elements by index, each read once and when first asked for. */
function offsetsOf(elements: readonly HTMLElement[], container: HTMLElement): (index: number) => Offset {
  const read = new Map<number, Offset>();
  return (index) => {
    let found = read.get(index);
    if (found === undefined) {
      found = offsetWithin(elements[index], container);
      read.set(index, found);
    }
    return found;
  };
}

/** The first index in `from..to` whose top passes the line, by halving; `to` when none does. */
function firstBelow(top: (index: number) => number, from: number, to: number, line: number): number {
  let low = from;
  let high = to;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (top(middle) > line) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * The indexes of the elements a pass measures, in document order: all of a short list; of a long
 * one, those whose top lies in the view and a margin of half a view around it, those that were
 * there in the last pass, the ones still sliding, and the keyed parents of all of them.
 */
function measuredIndexes(
  elements: readonly HTMLElement[],
  keys: readonly string[],
  container: HTMLElement,
  before: FlipMemory | null,
  top: (index: number) => number,
): number[] {
  if (elements.length <= flipMeasureAll) return elements.map((_, index) => index);
  const margin = container.clientHeight / 2;
  const windowTop = container.scrollTop - margin;
  const windowBottom = container.scrollTop + container.clientHeight + margin;
  const chosen = new Set<number>();
  const first = firstBelow(top, 0, elements.length, windowTop - 1);
  const last = firstBelow(top, first, elements.length, windowBottom);
  for (let index = first; index < last; index += 1) chosen.add(index);
  if (before !== null) {
    const indexOfKey = new Map(keys.map((key, index) => [key, index]));
    for (const [key, position] of before.positions) {
      const index = indexOfKey.get(key);
      if (index !== undefined && position.y >= windowTop && position.y <= windowBottom) chosen.add(index);
    }
    if (before.animated.size > 0) {
      elements.forEach((element, index) => {
        if (before.animated.has(element)) chosen.add(index);
      });
    }
  }
  const indexOf = new Map(elements.map((element, index) => [element as Element, index]));
  for (const index of [...chosen]) {
    let parent = elements[index].parentElement?.closest('[data-flip]') ?? null;
    while (parent !== null && container.contains(parent)) {
      const at = indexOf.get(parent);
      if (at === undefined || chosen.has(at)) break;
      chosen.add(at);
      parent = parent.parentElement?.closest('[data-flip]') ?? null;
    }
  }
  return [...chosen].sort((a, b) => a - b);
}

/**
 * One pass over the container: reads, plans, animates, and answers what the next pass compares
 * with. `before` is null on the first pass.
 */
export function runFlip(container: HTMLElement, layoutKey: unknown, before: FlipMemory | null): FlipMemory {
  const view = container.ownerDocument.defaultView;
  const width = container.clientWidth;
  const animate =
    before !== null &&
    before.width === width &&
    Object.is(before.layoutKey, layoutKey) &&
    view?.matchMedia?.(reducedMotion).matches !== true;

  // The scrolled view, in the container's own offsets. A container with no height yet (not laid
  // out) judges nothing out of view.
  const viewTop = container.scrollTop;
  const viewBottom = container.clientHeight > 0 ? viewTop + container.clientHeight : Number.POSITIVE_INFINITY;
  const seen = (top: number, height: number) => top <= viewBottom && top + height >= viewTop;

  // Reads only, in document order.
  const all = [...container.querySelectorAll<HTMLElement>('[data-flip]')];
  const keys = all.map((element) => element.dataset.flip ?? '');
  const position = offsetsOf(all, container);
  const chosen = measuredIndexes(all, keys, container, before, (index) => position(index).y);
  const elements = chosen.map((index) => all[index]);
  const indexOf = new Map<Element, number>(elements.map((element, index) => [element, index]));
  const running: Animation[][] = [];
  const readings: FlipReading[] = chosen.map((at, index) => {
    const element = all[at];
    const key = keys[at];
    const enclosing = element.parentElement?.closest('[data-flip]') ?? null;
    const place = position(at);
    const old = before?.positions.get(key);
    const height = element.offsetHeight;
    // A key of the last pass that was not measured then comes from out of view: it appears.
    const unmeasured = old === undefined && before?.keys.has(key) === true;
    const inView = !unmeasured && (seen(place.y, height) || (old !== undefined && seen(old.y, height)));
    const own =
      inView || before?.animated.has(element) === true
        ? (element.getAnimations?.() ?? []).filter((animation) => animation.id === flipAnimationId)
        : [];
    running[index] = own;
    const moving =
      own.some((animation) => animation.playState === 'running') && view
        ? translationOf(view.getComputedStyle(element).transform)
        : { x: 0, y: 0 };
    return {
      key,
      parent: enclosing === null ? null : (indexOf.get(enclosing) ?? null),
      position: place,
      moving,
      inView,
    };
  });

  const steps = flipPlan(readings, before?.positions ?? new Map(), animate);

  // Writes only.
  const animated = new Set<Element>();
  steps.forEach((step, index) => {
    if (step.kind === 'leave') {
      if (running[index].some((animation) => animation.playState === 'running'))
        animated.add(elements[index]);
      return;
    }
    for (const animation of running[index]) animation.cancel();
    if (step.kind !== 'place') animated.add(elements[index]);
    const element = elements[index];
    const timing = { duration: flipDurationMs, easing: flipEasing, id: flipAnimationId };
    if (step.kind === 'fade') {
      element.animate?.(
        [
          { opacity: 0, transform: 'scale(0.92)' },
          { opacity: 1, transform: 'none' },
        ],
        timing,
      );
    } else if (step.kind === 'slide') {
      element.animate?.(
        [{ transform: `translate(${step.from.x}px, ${step.from.y}px)` }, { transform: 'none' }],
        timing,
      );
    }
  });

  return {
    positions: new Map(readings.map((reading) => [reading.key, reading.position])),
    keys: new Set(keys),
    width,
    layoutKey,
    animated,
  };
}

/**
 * The memory with the places of the elements in and near the view added: reads only. A short list
 * was measured whole and stays as it is.
 */
export function rememberView(container: HTMLElement, memory: FlipMemory): FlipMemory {
  const all = [...container.querySelectorAll<HTMLElement>('[data-flip]')];
  if (all.length <= flipMeasureAll) return memory;
  const keys = all.map((element) => element.dataset.flip ?? '');
  const position = offsetsOf(all, container);
  const positions = new Map(memory.positions);
  for (const index of measuredIndexes(all, keys, container, null, (index) => position(index).y)) {
    positions.set(keys[index], position(index));
  }
  return { ...memory, positions };
}

/**
 * The memory with the elements drawn since its pass known, where they are now: those of a short
 * list, or those in and near the view of a long one. Reads only. For a list that draws only its
 * rows near the view, after rows came or went without a layout change: they then are no new rows
 * that fade in, and the next change slides them.
 */
export function rememberDrawn(container: HTMLElement, memory: FlipMemory): FlipMemory {
  const all = [...container.querySelectorAll<HTMLElement>('[data-flip]')];
  const keys = all.map((element) => element.dataset.flip ?? '');
  const position = offsetsOf(all, container);
  const positions = new Map(memory.positions);
  const indexes =
    all.length <= flipMeasureAll
      ? all.map((_, index) => index)
      : measuredIndexes(all, keys, container, null, (index) => position(index).y);
  for (const index of indexes) positions.set(keys[index], position(index));
  return { ...memory, positions, keys: new Set([...memory.keys, ...keys]) };
}

/**
 * Runs a pass after every render of the owner, before the browser paints. `layoutKey` names the
 * layout's form: when it changes (or the container's inner width does) every element just takes
 * its new place. Answers a function for children that drew elements in a render of their own
 * (see `rememberDrawn`), to call in their layout effects.
 */
export function useFlipAnimation(container: RefObject<HTMLElement | null>, layoutKey: unknown): () => void {
  const memory = useRef<FlipMemory | null>(null);
  useLayoutEffect(() => {
    const element = container.current;
    if (element === null) return;
    memory.current = runFlip(element, layoutKey, memory.current);
  });
  // A long list measured only near its view learns, once a scroll settles in a frame, where the
  // rows it scrolled to are, so that the next change slides them too.
  useLayoutEffect(() => {
    const element = container.current;
    if (element === null) return;
    let frame: number | null = null;
    const remember = () => {
      frame = null;
      if (memory.current !== null) memory.current = rememberView(element, memory.current);
    };
    const scrolled = () => {
      if (frame === null) frame = requestAnimationFrame(remember);
    };
    element.addEventListener('scroll', scrolled, { passive: true });
    return () => {
      element.removeEventListener('scroll', scrolled);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [container]);
  return useCallback(() => {
    const element = container.current;
    if (element !== null && memory.current !== null) memory.current = rememberDrawn(element, memory.current);
  }, [container]);
}
