// Text that arrives in bursts shown as if written: the shown part grows every 33 ms by a share of
// what is left, in small steps while the text is still growing and in larger ones once it is whole,
// so the reader never waits long behind the text. A text that shrinks shows whole at once, and the
// shown part never ends between the two halves of a surrogate pair.

import { useEffect, useRef, useState } from 'react';

export const revealStepMs = 33;

/** The shown length after one step, from the shown length and the text's length. */
export function nextRevealLength(shown: number, length: number, growing: boolean): number {
  const rest = length - shown;
  if (rest <= 0) return length;
  const step = growing ? Math.max(2, Math.ceil(rest / 8)) : Math.max(8, Math.ceil(rest / 4));
  return Math.min(length, shown + step);
}

/** A cut of the text at most at `length`, moved past the low half when it would split a pair. */
export function revealCut(text: string, length: number): number {
  if (length >= text.length) return text.length;
  if (length <= 0) return 0;
  const last = text.charCodeAt(length - 1);
  return last >= 0xd800 && last <= 0xdbff ? length + 1 : length;
}

/**
 * The part of the text shown now. It starts empty only when `fromStart` (read at mount) and the
 * text is growing, else whole; every 33 ms while text is left it grows by max(2, ⌈rest / 8⌉)
 * characters while growing, by max(8, ⌈rest / 4⌉) after.
 */
export function useTextReveal(text: string, growing: boolean, fromStart: boolean): string {
  const [shown, setShown] = useState(() => (fromStart && growing ? 0 : text.length));
  const latest = useRef({ length: text.length, growing });
  latest.current = { length: text.length, growing };
  // A text shorter than the shown part shows whole.
  const current = Math.min(shown, text.length);
  const behind = current < text.length;

  useEffect(() => {
    if (!behind) return;
    const timer = setInterval(() => {
      setShown((before) => {
        const { length, growing: still } = latest.current;
        return nextRevealLength(Math.min(before, length), length, still);
      });
    }, revealStepMs);
    return () => clearInterval(timer);
  }, [behind]);

  return behind ? text.slice(0, revealCut(text, current)) : text;
}
