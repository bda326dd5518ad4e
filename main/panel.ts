// The native add-on `panel` (macOS): keeps the point bar and the point layers from bringing the
// app forward when they are clicked or shown, and hides or shows the system pointer. It is loaded
// at most once, on first need, and only in a packaged macOS build; elsewhere there is none.

import { failureName } from '../node/failureName';
import { type LogLine, logLine } from './jsonFile';
import type { Panel, PanelAddon, Platform } from './platform/types';

// One load per platform (one per process in the app; one per fake in tests).
const loaded = new WeakMap<Platform, PanelAddon | null>();

function addonOf(platform: Platform, log: LogLine): PanelAddon | null {
  if (loaded.has(platform)) return loaded.get(platform) ?? null;
  let addon: PanelAddon | null = null;
  if (platform.os === 'macos' && platform.app.isPackaged) {
    try {
      addon = platform.addon.load();
    } catch (error) {
      log(`the panel add-on did not load ${failureName(error)}`);
    }
  }
  loaded.set(platform, addon);
  return addon;
}

/** Keeps the panel from activating the app; does nothing without the add-on. */
export function keepBehind(platform: Platform, panel: Panel, log: LogLine = logLine): void {
  const addon = addonOf(platform, log);
  if (!addon) return;
  try {
    if (!addon.keepBehind(panel.nativeHandle())) {
      log('macOS no longer keeps a panel from bringing the app forward');
    }
  } catch (error) {
    log(`keeping a panel behind failed ${failureName(error)}`);
  }
}

/** Hides or shows the system pointer; answers whether it is hidden now (false without the add-on). */
export function hidePointer(platform: Platform, hidden: boolean, log: LogLine = logLine): boolean {
  const addon = addonOf(platform, log);
  if (!addon) return false;
  try {
    return addon.hidePointer(hidden) === true;
  } catch (error) {
    log(`hiding the pointer failed ${failureName(error)}`);
    return false;
  }
}
