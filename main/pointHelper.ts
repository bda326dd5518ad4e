// The Windows pointing helper: `desktop-helper point <main pid>`, a run of the native helper apart
// from the supervised one, spoken to over its standard streams. Its boxes are in screen pixels, so
// the link converts them to and from the app's device-independent points.

import type { ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { PointBox } from '../common/records';
import type { Platform } from './platform/types';
import { type Places, Pointing, type PointingEvents, type PointWindows } from './pointing';

/** How long a helper may run on after `stop` before it is killed. */
export const stopMs = 2_000;

export interface PointHelper {
  /** Whether the helper's file existed when this was made. */
  readonly available: boolean;
  /** Starts the helper and answers the link to it; fails when it cannot start. */
  point(ours: PointWindows, events: PointingEvents): Promise<Pointing>;
}

/**
 * Screen pixels to points by the system's conversion of rectangles; points to pixels corner by
 * corner, each corner first rounded to whole points.
 */
export function windowsPlaces(screen: Platform['screen']): Places {
  return {
    toApp: (box) => screen.screenToDipRect(box),
    toHelper: (box: PointBox) => {
      const first = screen.dipToScreenPoint({ x: Math.round(box.x), y: Math.round(box.y) });
      const second = screen.dipToScreenPoint({
        x: Math.round(box.x + box.width),
        y: Math.round(box.y + box.height),
      });
      return { x: first.x, y: first.y, width: second.x - first.x, height: second.y - first.y };
    },
  };
}

/** A link whose stop also makes sure the helper ends: one still running 2 s later is killed. */
class HelperLink extends Pointing {
  readonly #child: ChildProcess;
  #killer: ReturnType<typeof setTimeout> | null = null;

  constructor(child: ChildProcess, ours: PointWindows, events: PointingEvents, places: Places) {
    super(child.stdout!, child.stdin!, ours, events, places);
    this.#child = child;
    child.once('exit', () => this.#disarm());
  }

  override stop(back: boolean): void {
    super.stop(back);
    if (this.#killer !== null || !running(this.#child)) return;
    this.#killer = setTimeout(() => {
      this.#killer = null;
      if (running(this.#child)) this.#child.kill('SIGKILL');
    }, stopMs);
  }

  #disarm(): void {
    if (this.#killer !== null) clearTimeout(this.#killer);
    this.#killer = null;
  }
}

function running(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null;
}

/** The pointing helper at the path, started through the platform. */
export function pointHelper(path: string, platform: Pick<Platform, 'child' | 'screen'>): PointHelper {
  const available = existsSync(path);
  return {
    available,
    point(ours, events) {
      return new Promise((resolve, reject) => {
        let child: ChildProcess;
        try {
          child = platform.child.spawn(path, ['point', String(platform.child.ownPid)], {
            stdio: ['pipe', 'pipe', 'inherit'],
            windowsHide: true,
          });
        } catch (error) {
          reject(error);
          return;
        }
        const failed = (error: Error) => reject(error);
        child.once('error', failed);
        child.once('spawn', () => {
          child.off('error', failed);
          // Later errors (a kill that fails, say) are followed by the process's end, which the link sees.
          child.on('error', () => {});
          resolve(new HelperLink(child, ours, events, windowsPlaces(platform.screen)));
        });
      });
    },
  };
}
