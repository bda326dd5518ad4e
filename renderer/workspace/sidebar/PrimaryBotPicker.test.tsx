// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../service/errors';
import { bot } from '../../service/syncFixtures';
import { pageTests, pressEscapeIn } from '../testing/page.test-kit';
import { PrimaryBotPicker } from './PrimaryBotPicker';

const page = pageTests();

afterEach(() => {
  vi.restoreAllMocks();
});

const bots = [
  bot(1, { name: 'Ada' }),
  bot(2, { name: 'IŞIK' }),
  bot(3, { name: 'Juno' }),
  bot(4, { name: 'Kemal' }),
];

function picker(
  onChoose: (id: string) => Promise<unknown> = vi.fn(() => new Promise(() => {})),
  language: 'en' | 'tr' = 'en',
) {
  const onCancel = vi.fn();
  const view = page.render(<PrimaryBotPicker bots={bots} onChoose={onChoose} onCancel={onCancel} />, {
    language,
  });
  const dialog = screen.getByRole('dialog') as HTMLDialogElement;
  const search = within(dialog).getByRole('searchbox');
  const list = within(dialog).getByRole('listbox');
  const names = () =>
    within(list)
      .queryAllByRole('option')
      .map((option) => option.textContent);
  const selected = () =>
    within(list)
      .queryAllByRole('option', { selected: true })
      .map((option) => option.textContent);
  const confirm = within(dialog).getByRole('button', { name: view.copy.confirm }) as HTMLButtonElement;
  return { dialog, search, list, names, selected, confirm, onChoose, onCancel, copy: view.copy };
}

describe('PrimaryBotPicker', () => {
  it('opens as a modal named and headed by its title, listing every bot with its avatar', () => {
    const { dialog, list, names, confirm, search } = picker();
    expect(dialog.open).toBe(true);
    expect(dialog.getAttribute('aria-labelledby')).toBe(dialog.querySelector('h2')!.id);
    expect(dialog.querySelector('h2')!.textContent).toBe('Choose a primary bot');
    expect(list.getAttribute('aria-label')).toBe('Choose a primary bot');
    expect(names()).toEqual(['Ada', 'IŞIK', 'Juno', 'Kemal']);
    expect(list.querySelectorAll('.nb-avatar')[0]).toHaveProperty('style.width', '24px');
    expect(search.getAttribute('placeholder')).toBe('Search');
    expect(search.getAttribute('aria-label')).toBe('Search');
    expect(confirm.disabled).toBe(true);
  });

  it.each([
    ['en', '  ju ', ['Juno']],
    ['en', 'ışık', []],
    ['tr', 'ışık', ['IŞIK']],
    ['en', 'IŞ', ['IŞIK']],
  ] as const)('filters in the %s catalog’s locale: %j', (language, query, shown) => {
    const { search, names } = picker(undefined, language);
    fireEvent.change(search, { target: { value: query } });
    expect(names()).toEqual(shown);
  });

  it('moves the selection with the arrows, wrapping round, from outside the shown bots too', () => {
    const { search, selected } = picker();
    const press = (key: string) => fireEvent.keyDown(search, { key });
    press('ArrowUp');
    expect(selected()).toEqual(['Kemal']);
    press('ArrowDown');
    expect(selected()).toEqual(['Ada']);
    press('ArrowUp');
    expect(selected()).toEqual(['Kemal']);
    fireEvent.change(search, { target: { value: 'a' } });
    // Ada and Kemal are shown: the next after Kemal is Ada again.
    press('ArrowDown');
    expect(selected()).toEqual(['Ada']);
    fireEvent.change(search, { target: { value: 'juno' } });
    press('ArrowDown');
    expect(selected()).toEqual(['Juno']);
    press('ArrowDown');
    expect(selected()).toEqual(['Juno']);
  });

  it('selects on a click and chooses on a double click, Enter on an option or Enter in the search', () => {
    const onChoose = vi.fn(() => new Promise<void>(() => {}));
    const { list, search, selected, confirm } = picker(onChoose);
    fireEvent.keyDown(search, { key: 'Enter' });
    expect(onChoose).not.toHaveBeenCalled();
    fireEvent.click(within(list).getByText('Juno'));
    expect(selected()).toEqual(['Juno']);
    expect(confirm.disabled).toBe(false);
    fireEvent.keyDown(search, { key: 'Enter' });
    expect(onChoose.mock.calls).toEqual([[bots[2].id]]);
    // While that choice is under way nothing else is chosen, and Confirm waits.
    expect(confirm.disabled).toBe(true);
    fireEvent.doubleClick(within(list).getByText('Ada'));
    fireEvent.keyDown(within(list).getAllByRole('option')[3], { key: 'Enter' });
    expect(onChoose).toHaveBeenCalledTimes(1);
  });

  it('keeps the dialog open with its selection after a failed choice, says so, and can confirm again', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const answers = [
      Promise.reject(new ApiError('unavailable', 0, 'Nuvel Bot cannot reach its server.')),
      Promise.resolve(),
    ];
    const onChoose = vi.fn(() => answers.shift()!);
    const { list, dialog, selected, confirm, copy } = picker(onChoose);
    fireEvent.doubleClick(within(list).getByText('Kemal'));
    await act(async () => {});
    expect(log.mock.calls).toEqual([['choosing the primary bot failed', 'ApiError']]);
    expect(within(dialog).getByRole('alert').textContent).toBe(copy.saveFailed);
    expect(selected()).toEqual(['Kemal']);
    expect(dialog.open).toBe(true);
    expect(confirm.disabled).toBe(false);
    fireEvent.click(confirm);
    expect(within(dialog).queryByRole('alert')).toBeNull();
    await act(async () => {});
    expect(onChoose.mock.calls).toEqual([[bots[3].id], [bots[3].id]]);
  });

  it('hands Escape and Cancel to its caller', () => {
    const { dialog, onCancel, copy } = picker();
    expect(pressEscapeIn(dialog)).toBe(true);
    fireEvent.click(within(dialog).getByRole('button', { name: copy.cancel }));
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(dialog.open).toBe(true);
  });
});
