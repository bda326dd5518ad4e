// Runs a read again whenever the window gets the focus back, so that a change the user made in the
// system's settings shows as soon as they return.

import { useEffect, useRef } from 'react';

export function useWindowFocus(onFocus: (() => void) | null): void {
  const latest = useRef(onFocus);
  latest.current = onFocus;
  const listening = onFocus !== null;
  useEffect(() => {
    if (!listening) return;
    const focused = () => latest.current?.();
    window.addEventListener('focus', focused);
    return () => window.removeEventListener('focus', focused);
  }, [listening]);
}
