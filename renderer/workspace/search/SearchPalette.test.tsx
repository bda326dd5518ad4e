// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../service/errors';
import type { SearchResults } from '../../service/records';
import { account, bot, conversation, message, stateOf, user } from '../../service/syncFixtures';
import { pageTests, pressEscapeIn } from '../testing/page.test-kit';
import { SearchPalette } from './SearchPalette';
import { searchDelayMs } from './useMessageSearch';

const page = pageTests();

const ada = bot(1, { name: 'Ada' });
const kemal = bot(2, { name: 'Kemal' });
const withKemal = conversation(1, { kind: 'direct', botIds: [kemal.id] });
const launch = conversation(2, { kind: 'group', name: 'Launch plan', botIds: [ada.id, kemal.id] });
const state = stateOf(1, {
  account: account({ primaryBotId: ada.id }),
  user: user({ displayName: 'Demo User' }),
  bots: [ada, kemal],
  conversations: [withKemal, launch],
});
const found = (messages: SearchResults['messages']): SearchResults => ({
  bots: [],
  groups: [],
  messages,
  files: [],
  routines: [],
});
const hit = message(10, { conversationId: withKemal.id, authorBotId: kemal.id });

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function palette(search = vi.fn(async (_q: string, _signal?: AbortSignal) => found([]))) {
  const onOpen = vi.fn();
  const onClose = vi.fn();
  const shown = page.render(
    <SearchPalette state={state} actions={{ search }} onOpen={onOpen} onClose={onClose} />,
  );
  const field = screen.getByRole('combobox', { name: 'Search' });
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  const press = (key: string) => fireEvent.keyDown(field, { key });
  const rest = () =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(searchDelayMs);
    });
  return { search, onOpen, onClose, field, type, press, rest, unmount: () => shown.unmount() };
}

const options = () => screen.queryAllByRole('option').map((option) => option.textContent);
const status = () => document.querySelector('.search-status')?.textContent ?? null;

describe('SearchPalette', () => {
  it('is a modal named Search with its field and placeholder', () => {
    const { field } = palette();
    const dialog = screen.getByRole('dialog', { name: 'Search' }) as HTMLDialogElement;
    expect(dialog.open).toBe(true);
    expect(field.getAttribute('placeholder')).toBe('Search bots, chats, settings…');
    expect(options()).toEqual([]);
  });

  it('lists local rows at once and asks the server 200 ms after the last key', async () => {
    const { search, type, rest } = palette();
    type('l');
    type('la');
    type('launch');
    expect(options()).toEqual(['Launch plan']);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(searchDelayMs - 1);
    });
    expect(search).not.toHaveBeenCalled();
    await rest();
    expect(search).toHaveBeenCalledTimes(1);
    expect(search).toHaveBeenCalledWith('launch', expect.any(AbortSignal));
  });

  it('aborts the earlier request when the query changes', async () => {
    const signals: AbortSignal[] = [];
    const search = vi.fn((_q: string, signal?: AbortSignal) => {
      signals.push(signal!);
      return new Promise<SearchResults>(() => {});
    });
    const { type, rest } = palette(search);
    type('kem');
    await rest();
    type('kemal');
    expect(signals[0].aborted).toBe(true);
    await rest();
    expect(search.mock.calls.map((call) => call[0])).toEqual(['kem', 'kemal']);
    expect(signals[1].aborted).toBe(false);
  });

  it('asks nothing for a blank query, and sends the query trimmed', async () => {
    const { search, type, rest } = palette();
    type('   ');
    await rest();
    expect(search).not.toHaveBeenCalled();
    type('  kemal ');
    await rest();
    expect(search).toHaveBeenCalledWith('kemal', expect.any(AbortSignal));
  });

  it('cuts a long query to 200 characters', () => {
    const { field, type } = palette();
    type('a'.repeat(250));
    expect((field as HTMLInputElement).value).toBe('a'.repeat(200));
  });

  it('shows found messages under Messages with their marked matches and who sent them', async () => {
    const search = vi.fn(async () =>
      found([
        {
          message: hit,
          snippet: [
            { text: 'Look this ', match: false },
            { text: 'up', match: true },
            { text: ' <b>now</b>', match: false },
          ],
        },
      ]),
    );
    const { type, rest } = palette(search);
    type('up');
    await rest();
    const group = screen.getByRole('group', { name: 'Messages' });
    const row = within(group).getByRole('option');
    expect(row.querySelector('mark')?.textContent).toBe('up');
    expect(row.querySelector('.search-snippet')?.textContent).toBe('Look this up <b>now</b>');
    expect(row.querySelector('b')).toBeNull();
    expect(row.querySelector('.search-sent-to')?.textContent).toBe('Kemal to you');
  });

  it('moves with the arrows, round at both ends, and opens with Enter', async () => {
    const search = vi.fn(async () =>
      found([{ message: hit, snippet: [{ text: 'Kemal here', match: false }] }]),
    );
    const { type, rest, press, onOpen, field } = palette(search);
    type('kemal');
    await rest();
    expect(options()).toEqual(['Kemal', 'Kemal hereKemal to you']);
    const selected = () =>
      screen.getAllByRole('option').findIndex((o) => o.getAttribute('aria-selected') === 'true');
    expect(selected()).toBe(0);
    press('ArrowDown');
    expect(selected()).toBe(1);
    expect(field.getAttribute('aria-activedescendant')).toBe(screen.getAllByRole('option')[1].id);
    press('ArrowDown');
    expect(selected()).toBe(0);
    press('ArrowUp');
    expect(selected()).toBe(1);
    press('Enter');
    expect(onOpen).toHaveBeenCalledWith({ kind: 'message', conversationId: withKemal.id, messageId: hit.id });
  });

  it('opens a row on a click', () => {
    const { type, onOpen } = palette();
    type('ada');
    fireEvent.click(screen.getByRole('option', { name: 'Ada' }));
    expect(onOpen).toHaveBeenCalledWith({ kind: 'bot', botId: ada.id });
  });

  it('says there is nothing once the server found nothing either', async () => {
    const { type, rest } = palette();
    type('  zebra ');
    expect(status()).toBeNull();
    await rest();
    expect(status()).toBe('No results for “zebra”');
  });

  it('keeps the local rows when the search fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { type, rest } = palette(vi.fn(() => Promise.reject(new ApiError('unavailable', 0, 'Offline.'))));
    type('launch');
    await rest();
    expect(options()).toEqual(['Launch plan']);
    expect(status()).toBe('Search did not finish. Try again.');
    expect(console.error).toHaveBeenCalledWith('searching failed', 'Offline.');
  });

  it('asks its caller to close on Escape, and aborts a request in flight when it goes', async () => {
    const signals: AbortSignal[] = [];
    const { type, rest, onClose, unmount } = palette(
      vi.fn((_q: string, signal?: AbortSignal) => {
        signals.push(signal!);
        return new Promise<SearchResults>(() => {});
      }),
    );
    type('ada');
    await rest();
    pressEscapeIn(screen.getByRole('dialog'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(signals[0].aborted).toBe(false);
    unmount();
    expect(signals[0].aborted).toBe(true);
  });
});
