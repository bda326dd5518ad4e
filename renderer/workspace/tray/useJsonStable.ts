// A value that stays the same object while its JSON text stays the same, so that an effect keyed by
// it runs only when the data itself changes.

import { useRef } from 'react';

/** The value given before, as long as the new one has the same JSON text. */
export function useJsonStable<T>(value: T): T {
  const kept = useRef<{ readonly value: T; readonly text: string } | null>(null);
  const text = JSON.stringify(value) ?? '';
  if (kept.current === null || kept.current.text !== text) kept.current = { value, text };
  return kept.current.value;
}
