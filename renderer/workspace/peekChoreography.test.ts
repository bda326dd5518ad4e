// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type ChoreographyOptions,
  type PeekFace,
  startPeekChoreography as startShow,
} from './peekChoreography';

type Call = [at: number, face: number, what: string, ...args: unknown[]];

let calls: Call[];
const running: (() => void)[] = [];

/** Starts a show that the test's end stops. */
function startPeekChoreography(shown: PeekFace[], over: Element, options: ChoreographyOptions) {
  const stop = startShow(shown, over, options);
  running.push(stop);
  return stop;
}
let start: number;
let faces: PeekFace[];
let title: HTMLElement;

/** An element whose box is 10 px square at x = left, so that a look tells whose centre it aims at. */
function boxAt(left: number): HTMLElement {
  const element = document.createElement('div');
  element.getBoundingClientRect = () => ({ left, top: 0, width: 10, height: 10 }) as DOMRect;
  document.body.append(element);
  return element;
}

/** Where a look at a point aims: "home", a face's number, or "nothing". */
function target(point: { x: number } | null): string | number {
  if (point === null) return 'nothing';
  return point.x === 1005 ? 'home' : (point.x - 5) / 100;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  start = Date.now();
  calls = [];
  title = boxAt(1000);
  faces = [0, 1, 2, 3, 4].map((index) => ({
    frame: boxAt(index * 100),
    handle: {
      gesture: (name) => calls.push([Date.now() - start, index, 'gesture', name]),
      feel: (mood, seconds) => calls.push([Date.now() - start, index, 'feel', mood, seconds]),
      lookAt: (point) => calls.push([Date.now() - start, index, 'look', target(point)]),
    },
  }));
});

afterEach(() => {
  for (const stop of running.splice(0)) stop();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** A random source that gives the values in turn, then 0. */
function scripted(...values: number[]) {
  return () => values.shift() ?? 0;
}

/** A seeded random source (mulberry32). */
function seeded(seed: number) {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const callsFrom = (from: number) => calls.filter((call) => call[0] >= from);

describe('the peek choreography', () => {
  it('has every face look home after 1200 ms and after every resize', () => {
    startPeekChoreography(faces, title, { random: scripted(0.99) });
    vi.advanceTimersByTime(1199);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual([0, 1, 2, 3, 4].map((face) => [1200, face, 'look', 'home']));
    dispatchEvent(new Event('resize'));
    expect(calls).toHaveLength(10);
  });

  // Each random draw in turn: the tick's delay, the face, the play, then the play's own draws.
  it.each([
    [
      'feel happy and hop while the others glance over',
      [0, 0.5, 0 / 15, 0, 0.5, 1, 0],
      [
        [2400, 2, 'feel', 'happy', 2.2],
        [2400, 2, 'gesture', 'hop'],
        // Face i glances 90 + 70 i ms and a draw of up to 160 ms after: 0, 0.5, 1 and 0 of it.
        [2490, 0, 'look', 2],
        [2640, 1, 'look', 2],
        [2770, 4, 'look', 2],
        [2860, 3, 'look', 2],
        [4090, 0, 'look', 'home'],
        [4240, 1, 'look', 'home'],
        [4370, 4, 'look', 'home'],
        [4460, 3, 'look', 'home'],
      ],
    ],
    [
      'look at nothing, wink, then look home',
      [0, 0.5, 1 / 15],
      [
        [2400, 2, 'look', 'nothing'],
        [2780, 2, 'gesture', 'wink'],
        [4000, 2, 'look', 'home'],
      ],
    ],
    [
      'be curious about another face, who looks back content',
      [0, 0.5, 2 / 15, 0.5],
      [
        [2400, 2, 'feel', 'curious', 2.6],
        [2400, 2, 'look', 3],
        [3000, 3, 'look', 2],
        [3000, 3, 'feel', 'content', 1.8],
        [5000, 2, 'look', 'home'],
        [5000, 3, 'look', 'home'],
      ],
    ],
    ['nod', [0, 0.5, 4 / 15], [[2400, 2, 'gesture', 'nod']]],
    ['think', [0, 0.5, 7 / 15], [[2400, 2, 'feel', 'thinking', 2.8]]],
    [
      'grow sleepy and blink',
      [0, 0.5, 9 / 15],
      [
        [2400, 2, 'feel', 'sleepy', 3.4],
        [5900, 2, 'gesture', 'blink'],
      ],
    ],
    [
      'trade glances with another face, nod, and the other is content',
      [0, 0.5, 10 / 15, 0],
      [
        [2400, 2, 'look', 0],
        [2400, 0, 'look', 2],
        [2900, 2, 'gesture', 'nod'],
        [3500, 0, 'feel', 'content', 2.2],
        [4800, 2, 'look', 'home'],
        [4800, 0, 'look', 'home'],
      ],
    ],
    [
      'look at nothing, be content, then look home',
      [0, 0.5, 12 / 15],
      [
        [2400, 2, 'look', 'nothing'],
        [2650, 2, 'feel', 'content', 2.8],
        [5400, 2, 'look', 'home'],
      ],
    ],
  ])('plays: %s', (_case, draws, expected) => {
    // The next tick's delay is the last value drawn: 0.99, well after the play.
    startPeekChoreography(faces, title, { random: scripted(...draws, 0.99, 0.99) });
    vi.advanceTimersByTime(5950);
    expect(callsFrom(2400).filter((call) => call[0] <= 5950)).toEqual(expected);
  });

  it('picks the next face when the draw repeats the last one', () => {
    startPeekChoreography(faces, title, { random: scripted(0, 0.5, 4 / 15, 0, 0.5, 4 / 15, 0.99) });
    vi.advanceTimersByTime(4800);
    expect(callsFrom(2400)).toEqual([
      [2400, 2, 'gesture', 'nod'],
      [4800, 3, 'gesture', 'nod'],
    ]);
  });

  it('plays nothing while the document is hidden, and ticks on', () => {
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    startPeekChoreography(faces, title, { random: scripted(0, 0.5, 4 / 15, 0, 0.1, 4 / 15, 0.99) });
    vi.advanceTimersByTime(2400);
    expect(callsFrom(2400)).toEqual([]);
    hidden.mockReturnValue(false);
    vi.advanceTimersByTime(2400);
    expect(callsFrom(2400)).toEqual([[4800, 0, 'gesture', 'nod']]);
  });

  it('draws its plays by weight: 1, 1, 2, 3, 2, 1, 2, 3 of 15', () => {
    const drawn = new Map<string, number>();
    // Play draws spread evenly over [0, 1): each play gets its weight's share of them.
    for (let draw = 0; draw < 150; draw += 1) {
      calls = [];
      const begun = Date.now() - start;
      const stop = startPeekChoreography(faces, title, {
        random: scripted(0, 0.5, (draw + 0.5) / 150, 0.5, 0.5, 0.5, 0.5, 0.99, 0.99),
      });
      vi.advanceTimersByTime(2800);
      stop();
      const centre = callsFrom(begun + 2400).filter((call) => call[1] === 2 && call[0] <= begun + 2800);
      const first = centre[0];
      let play = `${first[2]} ${first[3]}`;
      if (play === 'look nothing') play = centre.some((call) => call[3] === 'wink') ? 'wink' : 'calm';
      else if (first[2] === 'look') play = 'trade';
      drawn.set(play, (drawn.get(play) ?? 0) + 1);
    }
    expect(Object.fromEntries(drawn)).toEqual({
      'feel happy': 10,
      wink: 10,
      'feel curious': 20,
      'gesture nod': 30,
      'feel thinking': 20,
      'feel sleepy': 10,
      trade: 20,
      calm: 30,
    });
  });

  it('draws from its random source alone: one seed, one show', () => {
    const show = () => {
      calls = [];
      const begun = Date.now() - start;
      const stop = startPeekChoreography(faces, title, { random: seeded(7) });
      vi.advanceTimersByTime(60_000);
      stop();
      return calls.map(([at, ...rest]) => [at - begun, ...rest]);
    };
    const first = show();
    expect(first.length).toBeGreaterThan(20);
    expect(show()).toEqual(first);
  });

  it('makes a pressed face happy while the others glance at it', () => {
    startPeekChoreography(faces, title, { random: scripted(0.99) });
    faces[4].frame.dispatchEvent(new Event('pointerdown'));
    vi.advanceTimersByTime(1400);
    expect(
      calls.filter((call) => call[0] < 1200 || call[2] !== 'look' || call[3] !== 'home' || call[0] === 1400),
    ).toEqual([
      [0, 4, 'feel', 'happy', 2],
      [0, 4, 'gesture', 'hop'],
      [0, 0, 'look', 4],
      [0, 1, 'look', 4],
      [0, 2, 'look', 4],
      [0, 3, 'look', 4],
      [1400, 0, 'look', 'home'],
      [1400, 1, 'look', 'home'],
      [1400, 2, 'look', 'home'],
      [1400, 3, 'look', 'home'],
    ]);
  });

  it('stops: no timer fires and no listener is left', () => {
    const stop = startPeekChoreography(faces, title, { random: scripted(0, 0.5, 0) });
    faces[1].frame.dispatchEvent(new Event('pointerdown'));
    const before = calls.length;
    stop();
    vi.advanceTimersByTime(60_000);
    dispatchEvent(new Event('resize'));
    faces[2].frame.dispatchEvent(new Event('pointerdown'));
    expect(calls).toHaveLength(before);
    expect(vi.getTimerCount()).toBe(0);
  });
});
