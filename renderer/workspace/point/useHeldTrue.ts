// A flag that stays up for a while after it falls: the point bar keeps its sync for a minute after
// Point and Ask closes, so that opening it again soon finds it caught up.

import { useEffect, useState } from 'react';

export const syncHoldMs = 60_000;

/** True while `value` is, and for `ms` after it turns false. */
export function useHeldTrue(value: boolean, ms: number = syncHoldMs): boolean {
  const [held, setHeld] = useState(value);
  useEffect(() => {
    if (value) {
      setHeld(true);
      return;
    }
    const timer = setTimeout(() => setHeld(false), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return value || held;
}
