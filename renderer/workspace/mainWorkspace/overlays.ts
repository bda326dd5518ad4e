// The sheets that the main workspace opens over its pane, and how the menu commands, the keyboard
// shortcuts and the connect sheet's return links change which are open. Pure functions over one
// record, so the workspace holds it as one piece of state.

import type { AppPlatform } from '../../../common/records';
import { type ConnectPage, catalogPage } from '../../settings/connect/connectPage';
import type { SignInOutcome } from '../../settings/connect/mcpReturn';
import type { SettingsSection } from '../../settings/sections';

export interface ConnectSheetState {
  /** The page the sheet opened at. */
  readonly page: ConnectPage;
  /** The outcome of the latest tool-server sign-in return, for the sheet to show. */
  readonly outcome: SignInOutcome | null;
}

export interface Overlays {
  readonly search: boolean;
  /** The section the settings sheet shows; null while it is closed. */
  readonly settings: SettingsSection | null;
  readonly about: boolean;
  readonly newBot: boolean;
  readonly templateId: string | null;
  /** A bot added from a template whose chat the workspace waits for, to open it. */
  readonly awaitedBot: string | null;
  readonly connect: ConnectSheetState | null;
  /** The bot whose voice sheet is open. */
  readonly voiceBot: string | null;
}

export const closedOverlays: Overlays = {
  search: false,
  settings: null,
  about: false,
  newBot: false,
  templateId: null,
  awaitedBot: null,
  connect: null,
  voiceBot: null,
};

/** Settings at the given section, else at the one it shows now, else at "general". */
export function withSettings(overlays: Overlays, section?: SettingsSection): Overlays {
  return { ...overlays, settings: section ?? overlays.settings ?? 'general' };
}

/** The connect sheet on its current page (the catalog when it was closed), with the outcome given. */
export function withConnect(overlays: Overlays, outcome?: SignInOutcome): Overlays {
  const page = overlays.connect?.page ?? catalogPage;
  return { ...overlays, connect: { page, outcome: outcome ?? overlays.connect?.outcome ?? null } };
}

/**
 * A command of the application or tray menu: "search", "settings" (at the section it shows, else
 * "general"), "about"; any other command opens the new-bot sheet.
 */
export function afterMenuCommand(overlays: Overlays, command: string): Overlays {
  if (command === 'search') return { ...overlays, search: true };
  if (command === 'settings') return withSettings(overlays);
  if (command === 'about') return { ...overlays, about: true };
  return { ...overlays, newBot: true };
}

export type Shortcut = 'search' | 'settings' | 'newBot';

type KeyPress = Pick<KeyboardEvent, 'key' | 'metaKey' | 'ctrlKey' | 'altKey' | 'shiftKey'>;

/**
 * The workspace shortcut of a key press: with the platform's main modifier (Command on macOS,
 * Control on Windows) and neither the other of the two, Alt nor Shift held, K searches, ","
 * opens settings and N a new bot. Letters count in either case, so Caps Lock changes nothing.
 */
export function shortcutOf(event: KeyPress, platform: AppPlatform): Shortcut | null {
  const main = platform === 'macos' ? event.metaKey : event.ctrlKey;
  const other = platform === 'macos' ? event.ctrlKey : event.metaKey;
  if (!main || other || event.altKey || event.shiftKey) return null;
  const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
  if (key === 'k') return 'search';
  if (key === ',') return 'settings';
  if (key === 'n') return 'newBot';
  return null;
}

export function afterShortcut(overlays: Overlays, shortcut: Shortcut): Overlays {
  if (shortcut === 'search') return { ...overlays, search: true };
  if (shortcut === 'settings') return withSettings(overlays);
  return { ...overlays, newBot: true };
}
