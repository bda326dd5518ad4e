// The tone of a Windows window's title-bar buttons: "dark" while the window shows its dark colours
// or while the page asks for dark buttons, else "light". The buttons are drawn by the system over
// the page, so the page tells the main process whenever the tone changes. macOS draws its own.

import { useCallback, useEffect, useSyncExternalStore } from 'react';
import type { NuvelBot } from '../../common/channels';
import type { AppPlatform, CaptionTone } from '../../common/records';
import { logFailure } from '../service/shared';
import { useDarkMode } from './mediaQueries';

/** The part of the bridge that sets the tone of the window's title-bar buttons. */
export type CaptionBridge = Pick<NuvelBot, 'setCaptionTone'>;

/** A page-wide flag that turns the title-bar buttons dark whatever the window's colours. */
export class DarkFlag {
  #on = false;
  readonly #listeners = new Set<() => void>();

  /** Whether the flag is set. */
  get on(): boolean {
    return this.#on;
  }

  /** Sets or clears the flag; listeners hear of a change only. */
  set(on: boolean): void {
    if (on === this.#on) return;
    this.#on = on;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Adds a listener for changes; the answer removes it. */
  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }
}

/** The page's own dark flag, set by views that draw the window dark whatever the theme. */
export const pageDarkFlag = new DarkFlag();

function usePageDark(flag: DarkFlag): boolean {
  const subscribe = useCallback((listener: () => void) => flag.subscribe(listener), [flag]);
  return useSyncExternalStore(subscribe, () => flag.on);
}

const logRefusal = logFailure('setting the window controls failed');

/**
 * Keeps the title-bar buttons of a Windows window in the tone of the window: sends the tone through
 * the bridge when the window mounts and whenever it changes, and logs a refusal. On macOS it does
 * nothing.
 */
export function useCaptionTone(
  platform: AppPlatform,
  bridge: CaptionBridge,
  flag: DarkFlag = pageDarkFlag,
): void {
  const dark = useDarkMode();
  const pageDark = usePageDark(flag);
  const tone: CaptionTone = dark || pageDark ? 'dark' : 'light';
  useEffect(() => {
    if (platform !== 'windows') return;
    try {
      bridge.setCaptionTone(tone).catch(logRefusal);
    } catch (failure) {
      logRefusal(failure);
    }
  }, [platform, tone, bridge]);
}
