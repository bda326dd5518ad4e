// The page's own avatar host, over animation frames, timers, pointer events, one intersection
// observer for every canvas and the device pixel ratio, and the one cast of the window.

import type { AvatarHost } from './cast';
import { AvatarCast } from './cast';
import type { AvatarSurface } from './drawing';

type Report = (visible: boolean) => void;

/** One intersection observer for all canvases; every element keeps its own reports. */
class VisibilityWatch {
  readonly #reports = new Map<Element, Set<Report>>();
  #observer: IntersectionObserver | null = null;

  observe(element: Element, report: Report): () => void {
    if (typeof IntersectionObserver !== 'function') {
      // Without the observer every canvas counts as seen.
      report(true);
      return () => {};
    }
    this.#observer ??= new IntersectionObserver((entries) => {
      const latest = new Map<Element, boolean>();
      for (const entry of entries) latest.set(entry.target, entry.isIntersecting);
      for (const [target, visible] of latest) {
        for (const each of [...(this.#reports.get(target) ?? [])]) each(visible);
      }
    });
    let reports = this.#reports.get(element);
    if (reports === undefined) {
      reports = new Set();
      this.#reports.set(element, reports);
      this.#observer.observe(element);
    }
    const entry: Report = (visible) => report(visible);
    reports.add(entry);
    return () => {
      const current = this.#reports.get(element);
      if (current === undefined || !current.delete(entry)) return;
      if (current.size === 0) {
        this.#reports.delete(element);
        this.#observer?.unobserve(element);
      }
    };
  }
}

/** The avatar host of the page the code runs in. */
export function pageAvatarHost(random: () => number = Math.random): AvatarHost {
  const watch = new VisibilityWatch();
  return {
    now: () => performance.now() / 1000,
    requestFrame: (callback) => requestAnimationFrame(callback),
    cancelFrame: (handle) => cancelAnimationFrame(handle),
    setTimer: (callback, ms) => window.setTimeout(callback, ms),
    clearTimer: (handle) => window.clearTimeout(handle),
    listenPointer(listener) {
      const moved = (event: PointerEvent) => listener(event.clientX, event.clientY);
      window.addEventListener('pointermove', moved, { passive: true });
      return () => window.removeEventListener('pointermove', moved);
    },
    observe: (element, report) => watch.observe(element, report),
    pixelRatio: () => window.devicePixelRatio,
    random,
    makeSurface: () => document.createElement('canvas') as AvatarSurface & HTMLCanvasElement,
  };
}

let cast: AvatarCast | null = null;

/** The window's one cast, made on first use. */
export function windowCast(): AvatarCast {
  cast ??= new AvatarCast(pageAvatarHost());
  return cast;
}

/** Replaces the window's cast before any avatar shows (a seeded one for pictures that must repeat). */
export function setWindowCast(replacement: AvatarCast): void {
  cast = replacement;
}
