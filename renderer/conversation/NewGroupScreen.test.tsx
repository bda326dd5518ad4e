// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Bot, Conversation } from '../service/records';
import { account, bot, conversation, stateOf } from '../service/syncFixtures';
import type { NewBotSheetProps } from '../settings/NewBotSheet';
import { pageTests } from '../workspace/testing/page.test-kit';
import { fakeActions } from './chat.test-kit';
import { groupCandidates, NewGroupScreen, type NewGroupScreenProps } from './NewGroupScreen';

const sheets: NewBotSheetProps[] = [];
vi.mock('../settings/NewBotSheet', () => ({
  NewBotSheet: (props: NewBotSheetProps) => {
    sheets.push(props);
    return <div role="dialog" aria-label="New bot" data-name={props.initialName} />;
  },
}));

const view = pageTests();

const ada = bot(1, { name: 'Ada', position: 3 });
const juno = bot(2, { name: 'Juno', position: 1 });
const kemal = bot(3, { name: 'Kemal Usta', position: 2 });
const extra = [4, 5, 6, 7].map((n) => bot(n, { name: `Helper ${n}`, position: 10 + n }));
const state = stateOf(1, { account: account({ primaryBotId: ada.id }), bots: [ada, juno, kemal, ...extra] });
const started: Conversation = conversation(9, { kind: 'group', botIds: [ada.id, juno.id] });

afterEach(() => {
  sheets.length = 0;
  vi.restoreAllMocks();
});

const names = (list: ReturnType<typeof groupCandidates>) =>
  list.map((candidate) => (candidate.kind === 'bot' ? candidate.bot.name : `new ${candidate.name}`));

describe('groupCandidates', () => {
  const made = bot(20, { name: 'Made Here', position: 0 });
  it.each([
    [
      'every bot not chosen, primary first, then the sidebar order, then the ones made here',
      [juno.id],
      '',
      ['Ada', 'Kemal Usta', 'Helper 4', 'Helper 5', 'Helper 6', 'Helper 7', 'Made Here'],
    ],
    [
      'bots matching every word of the query, then the offer of the words as a name',
      [],
      'us kem',
      ['Kemal Usta', 'new us kem'],
    ],
    ['the offer of a new bot for a name no bot has', [], ' Nova ', ['new Nova']],
    ['no offer when the query names a known bot in another case', [], 'jUNO', ['Juno']],
    ['no offer for a bot made here', [], 'made here', ['Made Here']],
    ['no offer for a chosen bot, nor the chosen bot itself', [ada.id], 'ada', []],
    ['nothing once six are chosen', [ada.id, juno.id, ...extra.map((b) => b.id)], 'Nova', []],
  ])('%s', (_name, chosen, query, expected) => {
    expect(names(groupCandidates(state, [made], chosen, query))).toEqual(expected);
  });
});

function draw(overrides: Partial<Record<string, unknown>> = {}) {
  const startGroup = vi.fn(async (_ids: readonly string[], _request: string) => started);
  const actions = fakeActions({ startGroup, ...overrides });
  const onStarted = vi.fn<NewGroupScreenProps['onStarted']>();
  view.render(<NewGroupScreen state={state} actions={actions} onStarted={onStarted} />);
  return { startGroup, onStarted };
}

const to = () => screen.getByRole('combobox', { name: 'To:' }) as HTMLInputElement;
const field = () => screen.getByRole('textbox');
const options = () => screen.queryAllByRole('option').map((option) => option.textContent);
const chips = () =>
  [...document.querySelectorAll('.member-chip')].map((chip) => chip.getAttribute('aria-label'));

function query(text: string) {
  fireEvent.change(to(), { target: { value: text } });
}

function choose(...picked: Bot[]) {
  for (const one of picked) {
    query(one.name);
    fireEvent.keyDown(to(), { key: 'Enter' });
  }
}

function write(text: string) {
  act(() => {
    field().append(text);
    fireEvent.input(field());
  });
}

describe('NewGroupScreen', () => {
  it('picks bots in the To field with the keys and clicks, and drops them again', () => {
    draw();
    expect(screen.getByRole('heading', { name: 'New group chat' })).toBeTruthy();
    expect(document.activeElement).toBe(to());
    expect(to().placeholder).toBe('Start a chat with…');
    expect(to().getAttribute('aria-expanded')).toBe('true');
    expect(options().slice(0, 3)).toEqual(['Ada', 'Juno', 'Kemal Usta']);

    fireEvent.keyDown(to(), { key: 'ArrowDown' });
    fireEvent.keyDown(to(), { key: 'ArrowDown' });
    const selected = () => screen.getByRole('option', { selected: true }).textContent;
    expect(selected()).toBe('Kemal Usta');
    expect(to().getAttribute('aria-activedescendant')).toBe(
      screen.getByRole('option', { selected: true }).id,
    );
    fireEvent.keyDown(to(), { key: 'ArrowUp' });
    expect(selected()).toBe('Juno');
    fireEvent.keyDown(to(), { key: 'Enter' });
    expect(chips()).toEqual(['Remove Juno']);
    expect(to().placeholder).toBe('');

    // Typing starts again at the first candidate.
    query('h');
    fireEvent.keyDown(to(), { key: 'ArrowDown' });
    expect(selected()).toBe('Helper 5');
    query('he');
    expect(selected()).toBe('Helper 4');
    query('us');
    fireEvent.click(screen.getByRole('option', { name: 'Kemal Usta' }));
    expect(chips()).toEqual(['Remove Juno', 'Remove Kemal Usta']);
    expect(to().value).toBe('');

    fireEvent.keyDown(to(), { key: 'Escape' });
    expect(screen.queryByRole('listbox')).toBeNull();
    fireEvent.keyDown(to(), { key: 'ArrowDown' });
    expect(screen.getByRole('listbox')).toBeTruthy();

    fireEvent.keyDown(to(), { key: 'Backspace' });
    expect(chips()).toEqual(['Remove Juno']);
    fireEvent.click(screen.getByRole('button', { name: 'Remove Juno' }));
    expect(chips()).toEqual([]);
    fireEvent.blur(to());
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('keeps a typed text while Backspace edits it, and stops offering bots at six', () => {
    draw();
    choose(ada);
    query('ju');
    fireEvent.keyDown(to(), { key: 'Backspace' });
    expect(chips()).toEqual(['Remove Ada']);
    query('');
    choose(juno, kemal, ...extra.slice(0, 3));
    expect(chips()).toHaveLength(6);
    expect(screen.queryByRole('listbox')).toBeNull();
    query('Helper');
    expect(options()).toEqual([]);
  });

  it('asks for two bots, then names them in the composer and shows their faces', () => {
    const { startGroup } = draw();
    expect(field().dataset.placeholder).toBe('A group needs at least two bots.');
    choose(ada);
    write('Hello');
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(startGroup).not.toHaveBeenCalled();
    expect(field().textContent).toBe('Hello');
    choose(juno, kemal);
    expect(field().dataset.placeholder).toBe('Message Ada, Juno and Kemal Usta');
    expect(document.querySelector('.group-preview')?.textContent).toBe('Ada, Juno and Kemal Usta');
  });

  it('starts the group with the chosen bots and hands over the text, files and mentions', async () => {
    const { startGroup, onStarted } = draw();
    choose(ada, juno);
    const picker = document.querySelector('input[type="file"]') as HTMLInputElement;
    const first = new File(['a'], 'a.txt', { type: 'text/plain' });
    const second = new File(['b'], 'b.txt', { type: 'text/plain' });
    for (const file of [first, second]) {
      Object.defineProperty(picker, 'files', { value: [file], configurable: true });
      fireEvent.change(picker);
    }
    write('Plan it with @Juno');
    await act(async () => fireEvent.keyDown(field(), { key: 'Enter' }));
    expect(startGroup).toHaveBeenCalledTimes(1);
    expect(startGroup.mock.calls[0][0]).toEqual([ada.id, juno.id]);
    expect(startGroup.mock.calls[0][1]).toMatch(/\S/);
    expect(onStarted).toHaveBeenCalledWith(started, 'Plan it with @Juno', [first, second], [juno.id]);
    expect(field().textContent).toBe('');
  });

  it('refuses a second send while the group is being made, and shows that it is', async () => {
    let finish: (made: Conversation) => void = () => {};
    const startGroup = vi.fn(() => new Promise<Conversation>((resolve) => (finish = resolve)));
    const { onStarted } = draw({ startGroup });
    choose(ada, juno);
    write('One');
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(screen.getByRole('status').textContent).toBe('Creating…');
    write('Two');
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(startGroup).toHaveBeenCalledTimes(1);
    await act(async () => finish(started));
    expect(onStarted).toHaveBeenCalledWith(started, 'One', [], []);
  });

  it('says a failed start, logs its name and puts the text back', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const startGroup = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    const { onStarted } = draw({ startGroup });
    choose(ada, juno);
    write('Hello team');
    await act(async () => fireEvent.keyDown(field(), { key: 'Enter' }));
    expect(onStarted).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').textContent).toBe("Couldn't start the group chat. Try again.");
    expect(screen.queryByRole('status')).toBeNull();
    expect(log).toHaveBeenCalledWith('starting a group failed', 'TypeError');
    expect(field().textContent).toBe('Hello team');
    // A second failure of the same text puts it back again.
    act(() => {
      field().textContent = 'Hello team';
      fireEvent.input(field());
    });
    await act(async () => fireEvent.keyDown(field(), { key: 'Enter' }));
    expect(startGroup).toHaveBeenCalledTimes(2);
    expect(field().textContent).toBe('Hello team');
  });

  it('makes a new bot of a name no bot has, and adds it to the group', () => {
    draw();
    query('Nova');
    expect(options()).toEqual(['Add "Nova" as a new bot']);
    fireEvent.keyDown(to(), { key: 'Enter' });
    expect(screen.getByRole('dialog', { name: 'New bot' }).dataset.name).toBe('Nova');
    const nova = bot(30, { name: 'Nova', position: 30 });
    act(() => sheets.at(-1)!.onDone(nova));
    expect(screen.queryByRole('dialog', { name: 'New bot' })).toBeNull();
    expect(chips()).toEqual(['Remove Nova']);
    expect(to().value).toBe('');
    // The bot made here is known from now on: its name is no longer offered as new.
    fireEvent.click(screen.getByRole('button', { name: 'Remove Nova' }));
    query('nova');
    expect(options()).toEqual(['Nova']);
    // Closing the sheet adds nothing.
    query('Vega');
    fireEvent.keyDown(to(), { key: 'Enter' });
    act(() => sheets.at(-1)!.onClose());
    expect(chips()).toEqual([]);
  });
});
