// The user's reaction emoji: the recent and pinned lists in local storage and the five emoji that
// the quick reaction row offers.

import { type KeyValueStorage, preferenceKeys } from './preferences';

/** 👍 👎 ❤️ 😂 🎉: the default quick reactions; their count also caps the stored lists. */
export const quickReactions = ['\u{1F44D}', '\u{1F44E}', '\u2764\uFE0F', '\u{1F602}', '\u{1F389}'] as const;

const listLength = quickReactions.length;

export type EmojiListKey = typeof preferenceKeys.recentEmoji | typeof preferenceKeys.pinnedEmoji;

function unique(items: Iterable<string>): string[] {
  return [...new Set(items)];
}

function store(storage: KeyValueStorage, key: EmojiListKey, list: readonly string[]) {
  storage.setItem(key, list.join(' '));
}

/** The list stored under the key: split at single spaces, empty pieces and repeats dropped. */
export function readEmojiList(storage: KeyValueStorage, key: EmojiListKey): string[] {
  const stored = storage.getItem(key);
  if (stored === null) return [];
  return unique(stored.split(' ').filter((piece) => piece !== ''));
}

export function savedPinnedEmoji(storage: KeyValueStorage): string[] {
  return readEmojiList(storage, preferenceKeys.pinnedEmoji);
}

/** The pinned emoji, then the recent ones, then the defaults; no repeats; the first five. */
export function reactionChoices(storage: KeyValueStorage): string[] {
  return unique([
    ...readEmojiList(storage, preferenceKeys.pinnedEmoji),
    ...readEmojiList(storage, preferenceKeys.recentEmoji),
    ...quickReactions,
  ]).slice(0, listLength);
}

/** Records a reaction the user added: it goes first in the recent list. */
export function noteEmojiUse(storage: KeyValueStorage, emoji: string) {
  const recent = readEmojiList(storage, preferenceKeys.recentEmoji).filter((item) => item !== emoji);
  store(storage, preferenceKeys.recentEmoji, [emoji, ...recent].slice(0, listLength));
}

/** Unpins a pinned emoji, or pins it first (the oldest pin falls off past five). */
export function togglePinnedEmoji(storage: KeyValueStorage, emoji: string) {
  const pinned = savedPinnedEmoji(storage);
  const next = pinned.includes(emoji)
    ? pinned.filter((item) => item !== emoji)
    : [emoji, ...pinned].slice(0, listLength);
  store(storage, preferenceKeys.pinnedEmoji, next);
}
