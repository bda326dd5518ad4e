import { describe, expect, it, vi } from 'vitest';
import type { AppliedEvent } from '../../service/events';
import { preferenceKeys } from '../../service/preferences';
import { bot, conversation, message, stateOf, turn } from '../../service/syncFixtures';
import { catalogFor } from '../../text/language';
import { showNotices } from './notices';

const kemal = bot(1, { name: 'Kemal' });
const withKemal = conversation(1, { kind: 'direct', botIds: [kemal.id] });
const done = turn(1, { conversationId: withKemal.id, botId: kemal.id, status: 'succeeded' });
const reply = message(1, {
  conversationId: withKemal.id,
  authorBotId: kemal.id,
  turnId: done.id,
  parts: [{ type: 'text', text: 'Found **it**.' }],
});
const state = stateOf(3, { bots: [kemal], conversations: [withKemal], turns: [done], messages: [reply] });
const applied: AppliedEvent[] = [{ type: 'turn.updated', entityId: done.id, payload: done }];
const copy = catalogFor('en', 'macos');

function memory(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  return {
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    removeItem: (key: string) => void map.delete(key),
  };
}

function where(fields: { focused?: boolean; onScreen?: string | null; off?: boolean } = {}) {
  const show = vi.fn(async () => {});
  return {
    show,
    where: {
      storage: memory(fields.off ? { [preferenceKeys.notifications]: 'off' } : {}),
      focused: () => fields.focused ?? false,
      onScreen: () => fields.onScreen ?? null,
      bridge: { notifications: { show } } as never,
    },
  };
}

describe('showNotices', () => {
  it('shows a finished reply once, titled by its bot', () => {
    const seen = new Set<string>();
    const { show, where: at } = where({ focused: true, onScreen: conversation(9).id });
    showNotices(applied, state, copy, seen, at);
    showNotices(applied, state, copy, seen, at);
    expect(show.mock.calls).toEqual([[{ title: 'Kemal', body: 'Found it.', conversationId: withKemal.id }]]);
  });

  it.each([
    ['shown in an unfocused window on that chat', { focused: false, onScreen: withKemal.id }, 1],
    ['skipped in the focused window on that chat', { focused: true, onScreen: withKemal.id }, 0],
  ])('is %s', (_, fields, count) => {
    const { show, where: at } = where(fields);
    showNotices(applied, state, copy, new Set(), at);
    expect(show).toHaveBeenCalledTimes(count);
  });

  it('skipped on screen, is not shown later either', () => {
    const seen = new Set<string>();
    showNotices(applied, state, copy, seen, where({ focused: true, onScreen: withKemal.id }).where);
    const later = where();
    showNotices(applied, state, copy, seen, later.where);
    expect(later.show).not.toHaveBeenCalled();
  });

  it('records nothing while notices are off', () => {
    const seen = new Set<string>();
    const off = where({ off: true });
    showNotices(applied, state, copy, seen, off.where);
    expect(off.show).not.toHaveBeenCalled();
    expect(seen.size).toBe(0);
    const on = where();
    showNotices(applied, state, copy, seen, on.where);
    expect(on.show).toHaveBeenCalledTimes(1);
  });

  it('logs a notice the bridge refuses', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { where: at } = where();
    at.bridge = {
      notifications: { show: () => Promise.reject(new Error('The notification is not valid.')) },
    } as never;
    showNotices(applied, state, copy, new Set(), at);
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toHaveBeenCalledWith('notifying failed', 'The notification is not valid.');
    log.mockRestore();
  });
});
