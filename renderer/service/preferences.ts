// Preferences the pages keep in the page's local storage. Local storage belongs to the app's page
// origin, so every window shares one set of values. The storage and the window are handed in, so
// the module runs in Node as well; a stored value of an unknown form reads as the default.

/** The part of local storage the preferences use; `localStorage` serves. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The storage event of another window, as far as `followTextSize` reads it. */
export interface StorageEvents {
  addEventListener(type: 'storage', listener: (event: { key: string | null }) => void): void;
  removeEventListener(type: 'storage', listener: (event: { key: string | null }) => void): void;
}

export const preferenceKeys = {
  textSize: 'nuvelbot.textSize',
  notifications: 'nuvelbot.notifications',
  suggestions: 'nuvelbot.suggestions',
  pointedBot: 'nuvelbot.pointedBot',
  recentEmoji: 'nuvelbot.recentEmoji',
  pinnedEmoji: 'nuvelbot.pinnedEmoji',
  sidebarWidth: 'nuvelbot.sidebarWidth',
  sidebarShape: 'nuvelbot.sidebarShape',
  collapsedSections: 'nuvelbot.collapsedSections',
  upgradeVersion: 'nuvelbot.upgradeVersion',
} as const;

export const textSizes = [1, 1.25, 1.5] as const;
export type TextSize = (typeof textSizes)[number];

/** The saved text size; anything that is not exactly one of `textSizes` gives 1. */
export function savedTextSize(storage: KeyValueStorage): TextSize {
  const stored = storage.getItem(preferenceKeys.textSize);
  const size = Number(stored ?? '');
  return textSizes.find((known) => known === size) ?? 1;
}

/** Stores the size and applies it at once through the window's zoom. */
export function saveTextSize(storage: KeyValueStorage, size: TextSize, setZoom: (factor: number) => void) {
  storage.setItem(preferenceKeys.textSize, String(size));
  setZoom(size);
}

/**
 * Follows text-size changes made in other windows (and the clearing of all of local storage);
 * returns the function that stops following.
 */
export function followTextSize(
  page: StorageEvents,
  storage: KeyValueStorage,
  setZoom: (factor: number) => void,
): () => void {
  const listener = (event: { key: string | null }) => {
    if (event.key === preferenceKeys.textSize || event.key === null) setZoom(savedTextSize(storage));
  };
  page.addEventListener('storage', listener);
  return () => page.removeEventListener('storage', listener);
}

/** Desktop notices are on unless "off" is stored. */
export function notificationsOn(storage: KeyValueStorage): boolean {
  return storage.getItem(preferenceKeys.notifications) !== 'off';
}

export function saveNotifications(storage: KeyValueStorage, on: boolean) {
  storage.setItem(preferenceKeys.notifications, on ? 'on' : 'off');
}

export function suggestionsHidden(storage: KeyValueStorage): boolean {
  return storage.getItem(preferenceKeys.suggestions) === 'hidden';
}

export function hideSuggestions(storage: KeyValueStorage) {
  storage.setItem(preferenceKeys.suggestions, 'hidden');
}

export function savedPointedBot(storage: KeyValueStorage): string | null {
  return storage.getItem(preferenceKeys.pointedBot);
}

/** Stores the pointed bot, or removes the key when given none. */
export function savePointedBot(storage: KeyValueStorage, botId: string | null) {
  if (botId === null) storage.removeItem(preferenceKeys.pointedBot);
  else storage.setItem(preferenceKeys.pointedBot, botId);
}

/** The version that the update-required screen installed last, or null. */
export function savedUpgradeVersion(storage: KeyValueStorage): string | null {
  return storage.getItem(preferenceKeys.upgradeVersion);
}

export function saveUpgradeVersion(storage: KeyValueStorage, version: string) {
  storage.setItem(preferenceKeys.upgradeVersion, version);
}
