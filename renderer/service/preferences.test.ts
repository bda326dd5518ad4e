import { describe, expect, it, vi } from 'vitest';
import {
  followTextSize,
  hideSuggestions,
  notificationsOn,
  preferenceKeys,
  savedPointedBot,
  savedTextSize,
  saveNotifications,
  savePointedBot,
  saveTextSize,
  suggestionsHidden,
} from './preferences';
import { memoryStorage } from './preferences.test-kit';
import {
  noteEmojiUse,
  quickReactions,
  reactionChoices,
  readEmojiList,
  savedPinnedEmoji,
  togglePinnedEmoji,
} from './reactions';

describe('text size', () => {
  it.each([
    [undefined, 1],
    ['1', 1],
    ['1.25', 1.25],
    ['1.250', 1.25],
    ['1.5', 1.5],
    ['2', 1],
    ['big', 1],
    ['', 1],
    ['0', 1],
  ])('stored %j reads as %d', (stored, size) => {
    const storage = memoryStorage(stored === undefined ? {} : { [preferenceKeys.textSize]: stored });
    expect(savedTextSize(storage)).toBe(size);
  });

  it('saving stores the text and zooms at once', () => {
    const storage = memoryStorage();
    const setZoom = vi.fn();
    saveTextSize(storage, 1.25, setZoom);
    expect(storage.map.get('nuvelbot.textSize')).toBe('1.25');
    expect(setZoom).toHaveBeenCalledWith(1.25);
  });

  it('follows changes of other windows, and a clearing of all storage resets the zoom to 1', () => {
    const storage = memoryStorage({ 'nuvelbot.textSize': '1.5' });
    const page = new EventTarget();
    const setZoom = vi.fn();
    const stop = followTextSize(page as never, storage, setZoom);
    const storageEvent = (key: string | null) => Object.assign(new Event('storage'), { key });
    page.dispatchEvent(storageEvent('nuvelbot.textSize'));
    page.dispatchEvent(storageEvent('nuvelbot.pinnedEmoji'));
    storage.map.clear();
    page.dispatchEvent(storageEvent(null));
    expect(setZoom.mock.calls).toEqual([[1.5], [1]]);
    stop();
    page.dispatchEvent(storageEvent(null));
    expect(setZoom).toHaveBeenCalledTimes(2);
  });
});

describe('switches', () => {
  it.each([
    [undefined, true],
    ['on', true],
    ['off', false],
    ['no', true],
  ])('notifications stored %j read as %s', (stored, on) => {
    const storage = memoryStorage(stored === undefined ? {} : { 'nuvelbot.notifications': stored });
    expect(notificationsOn(storage)).toBe(on);
  });

  it('stores notices, suggestions and the pointed bot', () => {
    const storage = memoryStorage();
    saveNotifications(storage, false);
    expect(storage.map.get('nuvelbot.notifications')).toBe('off');
    saveNotifications(storage, true);
    expect(storage.map.get('nuvelbot.notifications')).toBe('on');
    expect(suggestionsHidden(storage)).toBe(false);
    hideSuggestions(storage);
    expect(suggestionsHidden(storage)).toBe(true);
    savePointedBot(storage, 'bot-1');
    expect(savedPointedBot(storage)).toBe('bot-1');
    savePointedBot(storage, null);
    expect(storage.map.has('nuvelbot.pointedBot')).toBe(false);
    expect(savedPointedBot(storage)).toBeNull();
  });
});

describe('emoji lists', () => {
  const [up, down, heart, laugh, party] = quickReactions;

  it('the quick reactions are the five fixed emoji', () => {
    expect(quickReactions.map((emoji) => [...emoji].map((c) => c.codePointAt(0)?.toString(16)))).toEqual([
      ['1f44d'],
      ['1f44e'],
      ['2764', 'fe0f'],
      ['1f602'],
      ['1f389'],
    ]);
  });

  it('reads a list with odd spacing and repeats', () => {
    const storage = memoryStorage({ 'nuvelbot.recentEmoji': ` ${up}  ${up} ${party}` });
    expect(readEmojiList(storage, 'nuvelbot.recentEmoji')).toEqual([up, party]);
    expect(readEmojiList(storage, 'nuvelbot.pinnedEmoji')).toEqual([]);
  });

  it('offers the quick reactions without pins or recent emoji, and pins first otherwise', () => {
    expect(reactionChoices(memoryStorage())).toEqual([...quickReactions]);
    const pinned = memoryStorage({ 'nuvelbot.pinnedEmoji': `${party} ${up}` });
    expect(reactionChoices(pinned)).toEqual([party, up, down, heart, laugh]);
    const both = memoryStorage({ 'nuvelbot.pinnedEmoji': '🔥', 'nuvelbot.recentEmoji': `${up} 🙂 🔥` });
    expect(reactionChoices(both)).toEqual(['🔥', up, '🙂', down, heart]);
  });

  it('notes a use first in the recent list, at most five', () => {
    const storage = memoryStorage({ 'nuvelbot.recentEmoji': 'a b c d e' });
    noteEmojiUse(storage, 'c');
    expect(storage.map.get('nuvelbot.recentEmoji')).toBe('c a b d e');
    noteEmojiUse(storage, 'f');
    expect(storage.map.get('nuvelbot.recentEmoji')).toBe('f c a b d');
  });

  it('pinning a sixth emoji drops the oldest pin; pinning a pinned one unpins it', () => {
    const storage = memoryStorage({ 'nuvelbot.pinnedEmoji': 'e d c b a' });
    togglePinnedEmoji(storage, 'f');
    expect(savedPinnedEmoji(storage)).toEqual(['f', 'e', 'd', 'c', 'b']);
    togglePinnedEmoji(storage, 'd');
    expect(savedPinnedEmoji(storage)).toEqual(['f', 'e', 'c', 'b']);
    for (const emoji of ['f', 'e', 'c', 'b']) togglePinnedEmoji(storage, emoji);
    expect(storage.map.get('nuvelbot.pinnedEmoji')).toBe('');
  });
});
