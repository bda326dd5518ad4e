// The stage clock of the start-up skeletons: one per page, started by its first use, so that every
// placeholder of the window shows the same stage. A quick start shows nothing; shapes appear at
// 400 ms, a first status line at 3 s and a second at 8 s. The clock runs on monotonic time and
// makes its users render again at those three moments only.

import { useEffect, useState } from 'react';

/** Shapes appear. */
export const shapesAppearMs = 400;
/** The first status line. */
export const firstStatusMs = 3000;
/** The second status line. */
export const secondStatusMs = 8000;
export const placeholderStages: readonly number[] = [shapesAppearMs, firstStatusMs, secondStatusMs];

let startedAt: number | null = null;

/** Milliseconds since the page's placeholder clock started; the first reading starts it. */
export function placeholderElapsed(): number {
  const now = performance.now();
  if (startedAt === null) startedAt = now;
  return now - startedAt;
}

/** Forgets the clock's start, so that the next placeholder starts its stages from zero. */
export function resetPlaceholderClock(): void {
  startedAt = null;
}

/** How many stage times lie at or before the elapsed time. */
function stageAt(elapsed: number): number {
  return placeholderStages.filter((time) => time <= elapsed).length;
}

/**
 * Milliseconds since the page's placeholder clock started. The caller renders again when the next
 * stage time is reached, and never after the last one.
 */
export function usePlaceholderClock(): number {
  const elapsed = placeholderElapsed();
  const stage = stageAt(elapsed);
  // Bumped by a timer that fired a hair early, so that the next stage is waited for again.
  const [early, setEarly] = useState(0);
  useEffect(() => {
    void early;
    const next = placeholderStages[stage];
    if (next === undefined) return;
    const timer = setTimeout(
      () => setEarly((count) => count + 1),
      Math.max(0, Math.ceil(next - placeholderElapsed())),
    );
    return () => clearTimeout(timer);
  }, [stage, early]);
  return elapsed;
}

/** False until `ms` have passed since the caller mounted, then true. */
export function useDelayPassed(ms: number): boolean {
  const [passed, setPassed] = useState(false);
  useEffect(() => {
    if (passed) return;
    const timer = setTimeout(() => setPassed(true), ms);
    return () => clearTimeout(timer);
  }, [ms, passed]);
  return passed;
}
