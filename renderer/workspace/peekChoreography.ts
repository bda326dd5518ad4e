// The idle life of the sign-in screen's row of faces: now and then one face does something (feels
// a mood, hops, nods, winks, or trades glances with another) and the others may look on; between
// plays every face looks at the title. Timings and weights are the screen's own; the random source
// is handed in, so that a seeded one gives the same show every time.

import { useCallback, useEffect, useRef } from 'react';
import type { AvatarHandle } from '../avatar/AvatarCanvas';
import type { WindowPoint } from '../avatar/stand';

export type { AvatarHandle };

export interface PeekFace {
  readonly handle: AvatarHandle;
  /** The face's frame: what others look at, and what a pointer press lands on. */
  readonly frame: HTMLElement;
}

export interface ChoreographyOptions {
  /** A number in [0, 1); `Math.random` by default. */
  readonly random?: () => number;
  /** The window whose resizes and visibility count; the page's own by default. */
  readonly view?: Window;
}

export const firstLookHomeMs = 1200;
export const tickBaseMs = 2400;
export const tickSpreadMs = 1500;

function centreOf(element: Element): WindowPoint {
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

type Play = (a: number) => void;

/**
 * Starts the idle life of the faces and answers the function that stops it: every pending timer is
 * cleared and every listener removed.
 */
export function startPeekChoreography(
  faces: readonly PeekFace[],
  title: Element,
  { random = Math.random, view = window }: ChoreographyOptions = {},
): () => void {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let stopped = false;
  const later = (ms: number, work: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!stopped) work();
    }, ms);
    timers.add(timer);
  };

  const lookHome = (face: number) => faces[face].handle.lookAt(centreOf(title));
  const allLookHome = () => {
    for (let index = 0; index < faces.length; index += 1) lookHome(index);
  };
  /** Face a looks at face b's frame, and after the seconds back home. */
  const glance = (a: number, b: number, seconds: number) => {
    faces[a].handle.lookAt(centreOf(faces[b].frame));
    later(seconds * 1000, () => lookHome(a));
  };
  /** Another face than a, at random. */
  const other = (a: number) => {
    const pick = Math.floor(random() * (faces.length - 1));
    return pick >= a ? pick + 1 : pick;
  };
  const handle = (face: number) => faces[face].handle;

  const plays: readonly (readonly [weight: number, play: Play])[] = [
    [
      1,
      (a) => {
        handle(a).feel('happy', 2.2);
        handle(a).gesture('hop');
        faces.forEach((_face, i) => {
          if (i !== a) later(90 + 70 * i + random() * 160, () => glance(i, a, 1.6));
        });
      },
    ],
    [
      1,
      (a) => {
        handle(a).lookAt(null);
        later(380, () => handle(a).gesture('wink'));
        later(1600, () => lookHome(a));
      },
    ],
    [
      2,
      (a) => {
        const b = other(a);
        handle(a).feel('curious', 2.6);
        glance(a, b, 2.6);
        later(600, () => {
          glance(b, a, 2);
          handle(b).feel('content', 1.8);
        });
      },
    ],
    [3, (a) => handle(a).gesture('nod')],
    [2, (a) => handle(a).feel('thinking', 2.8)],
    [
      1,
      (a) => {
        handle(a).feel('sleepy', 3.4);
        later(3500, () => handle(a).gesture('blink'));
      },
    ],
    [
      2,
      (a) => {
        const b = other(a);
        glance(a, b, 2.4);
        glance(b, a, 2.4);
        later(500, () => handle(a).gesture('nod'));
        later(1100, () => handle(b).feel('content', 2.2));
      },
    ],
    [
      3,
      (a) => {
        handle(a).lookAt(null);
        later(250, () => handle(a).feel('content', 2.8));
        later(3000, () => lookHome(a));
      },
    ],
  ];
  const totalWeight = plays.reduce((sum, [weight]) => sum + weight, 0);
  const playAt = (value: number): Play => {
    let left = value * totalWeight;
    for (const [weight, play] of plays) {
      if (left < weight) return play;
      left -= weight;
    }
    return plays[plays.length - 1][1];
  };

  let last = -1;
  const tick = () => {
    let a = Math.floor(random() * faces.length);
    if (a === last) a = (a + 1) % faces.length;
    last = a;
    const play = playAt(random());
    if (!view.document.hidden) play(a);
    scheduleTick();
  };
  const scheduleTick = () => later(tickBaseMs + random() * tickSpreadMs, tick);

  later(firstLookHomeMs, allLookHome);
  view.addEventListener('resize', allLookHome);
  const presses = faces.map((face, index) => {
    const press = () => {
      face.handle.feel('happy', 2);
      face.handle.gesture('hop');
      faces.forEach((_other, i) => {
        if (i !== index) glance(i, index, 1.4);
      });
    };
    face.frame.addEventListener('pointerdown', press);
    return () => face.frame.removeEventListener('pointerdown', press);
  });
  scheduleTick();

  return () => {
    if (stopped) return;
    stopped = true;
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    view.removeEventListener('resize', allLookHome);
    for (const remove of presses) remove();
  };
}

/**
 * Runs the idle life while faces and title are given (pass null to hold it), stopping it when they
 * change or the caller goes; the answer stops it at once.
 */
export function usePeekChoreography(
  faces: readonly PeekFace[] | null,
  title: Element | null,
  options: ChoreographyOptions = {},
): () => void {
  const stopNow = useRef<() => void>(() => {});
  const { random, view } = options;
  useEffect(() => {
    if (faces === null || title === null) return;
    const stop = startPeekChoreography(faces, title, { random, view });
    stopNow.current = stop;
    return () => {
      stop();
      stopNow.current = () => {};
    };
  }, [faces, title, random, view]);
  return useCallback(() => stopNow.current(), []);
}
