// The "didn't catch that" note: a new count of missed recordings shows for two seconds.

import { useEffect, useState } from 'react';

export const missedNoteMs = 2000;

/** The missed count while its note shows, else 0. */
export function useMissedDictation(missed: number): number {
  const [shown, setShown] = useState(0);
  useEffect(() => {
    if (missed === 0) {
      setShown(0);
      return;
    }
    setShown(missed);
    const timer = setTimeout(() => setShown(0), missedNoteMs);
    return () => clearTimeout(timer);
  }, [missed]);
  return shown;
}
