// Whether the window is at work, as the main process needs to know before it installs an update:
// every view that is busy says so through `useWindowBusy(true)`, the page counts the mounted
// callers that pass true, and the bridge hears `setBusy` only when "any caller busy" changes. The
// report goes out once the current task has finished, so a caller that unmounts and mounts again
// in one go (StrictMode, a remount) sends nothing.

import { useEffect } from 'react';
import type { NuvelBot } from '../../common/channels';
import { pageBridge } from '../text/useWindowAppearance';
import { logFailureName } from './shared';

const reportFailed = logFailureName('reporting work failed');

/** The page-wide count of busy callers and what the bridge last heard. */
export class BusyCount {
  #count = 0;
  #reported = false;
  #scheduled = false;
  readonly #bridge: () => Pick<NuvelBot, 'setBusy'>;
  /** The bridge as it was when the count last changed: the report goes there. */
  #target: Pick<NuvelBot, 'setBusy'> | null = null;

  constructor(bridge: () => Pick<NuvelBot, 'setBusy'>) {
    this.#bridge = bridge;
  }

  /** Counts one more busy caller; the answer counts it out again (once). */
  hold(): () => void {
    this.#count += 1;
    this.#schedule();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.#count -= 1;
      this.#schedule();
    };
  }

  get busy(): boolean {
    return this.#count > 0;
  }

  #schedule(): void {
    try {
      this.#target = this.#bridge();
    } catch (failure) {
      reportFailed(failure);
    }
    if (this.#scheduled) return;
    this.#scheduled = true;
    queueMicrotask(() => {
      this.#scheduled = false;
      const busy = this.#count > 0;
      if (busy === this.#reported) return;
      const target = this.#target;
      if (target === null) return;
      this.#reported = busy;
      try {
        target.setBusy(busy).catch(reportFailed);
      } catch (failure) {
        reportFailed(failure);
      }
    });
  }
}

const pageCount = new BusyCount(pageBridge);

/** Marks the window busy while the caller is mounted and passes true. */
export function useWindowBusy(busy: boolean): void {
  useEffect(() => (busy ? pageCount.hold() : undefined), [busy]);
}
