// Whether the system asks for reduced motion, read at the moment of asking: for animations that
// start in an event handler or an effect, where a subscription would come too late.

import { reducedMotionQuery } from './mediaQueries';

/** True while the system asks for reduced motion; false where the page cannot tell. */
export function prefersReducedMotion(): boolean {
  return (
    typeof globalThis.matchMedia === 'function' && globalThis.matchMedia(reducedMotionQuery).matches === true
  );
}
