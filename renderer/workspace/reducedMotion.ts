// Whether the system asks for reduced motion, read at the moment of asking: for animations that
// start in an event handler or an effect, where a subscription would come too late.

const reducedMotion = '(prefers-reduced-motion: reduce)';

/** True while the system asks for reduced motion; false where the page cannot tell. */
export function prefersReducedMotion(): boolean {
  return typeof globalThis.matchMedia === 'function' && globalThis.matchMedia(reducedMotion).matches === true;
}
