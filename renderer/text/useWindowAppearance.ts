// The appearance of one window: held as window state from the app's information, kept current from
// the appearance changes that the main process sends to every window, and turned into the window's
// catalog, its document language and the tone of its title-bar buttons.

import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import type { NuvelBot } from '../../common/channels';
import type { Appearance, AppInfo } from '../../common/records';
import { type CaptionBridge, useCaptionTone } from '../workspace/useCaptionTone';
import type { MessageCatalog } from './catalogTypes';
import { catalogFor, languageTag, pickLanguage } from './language';

/** The part of the bridge a window's appearance listens to and acts through. */
export type AppearanceBridge = CaptionBridge & {
  readonly appearance: Pick<NuvelBot['appearance'], 'onChange'>;
};

/** What a window root gets from `useWindowAppearance`. */
export interface WindowAppearance {
  /** The current appearance. */
  readonly appearance: Appearance;
  /** The window's catalog. */
  readonly copy: MessageCatalog;
  /** The window's app information with the current appearance. */
  readonly info: AppInfo;
}

/** The system's language tag: the page runtime's preferred language, or "" when it has none. */
export function systemLanguageTag(): string {
  return typeof navigator === 'undefined' ? '' : (navigator.language ?? '');
}

/** The bridge object that the bridge script gives every app page. */
export function pageBridge(): NuvelBot {
  const bridge = (globalThis as { nuvelbot?: NuvelBot }).nuvelbot;
  if (bridge === undefined) throw new Error('The page has no bridge.');
  return bridge;
}

/**
 * The hook of a window root, given the window's app information as the bridge's `info` answered
 * it. The appearance starts from that information and then follows the bridge's change events (a
 * later `info` does not reset it). The catalog is built again only when the language tag or the
 * platform changes, so a change of theme or any other field keeps the same catalog record.
 */
export function useWindowAppearance(
  info: AppInfo,
  bridge: AppearanceBridge = pageBridge(),
): WindowAppearance {
  const [appearance, setAppearance] = useState(info.appearance);

  useEffect(() => bridge.appearance.onChange((next) => setAppearance(next)), [bridge]);

  // The system language is read at each render; it is not watched.
  const tag = languageTag(appearance.language, systemLanguageTag());
  const platform = info.platform;
  const copy = useMemo(() => catalogFor(tag, platform), [tag, platform]);
  const current = useMemo(() => ({ ...info, appearance }), [info, appearance]);

  // Set at mount and whenever the tag changes, before the browser paints, so that text drawn in the
  // new language is cased by its rules.
  useLayoutEffect(() => {
    document.documentElement.lang = pickLanguage(tag);
  }, [tag]);

  useCaptionTone(platform, bridge);

  return useMemo(() => ({ appearance, copy, info: current }), [appearance, copy, current]);
}
