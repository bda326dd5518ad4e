// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../service/api';
import { sample } from '../../service/fixtures';
import { preferenceKeys } from '../../service/preferences';
import type { Bot, Conversation, File, MemoryEntry, Routine } from '../../service/records';
import type { LocalState } from '../../service/state';
import type { SyncEngine } from '../../service/sync';
import { account, bot, conversation, file, idOf, stateOf, user } from '../../service/syncFixtures';
import { pageTests } from '../../workspace/testing/page.test-kit';
import { DetailsPanel, type DetailsPanelProps, type DetailsSubject } from './DetailsPanel';

const page = pageTests();
const settle = () => act(async () => {});

const ada = bot(1, { name: 'Ada' });
const juno = bot(2, { name: 'Juno' });
const kemal = bot(3, { name: 'Kemal' });
const direct = conversation(1, { kind: 'direct', botIds: [ada.id] });
const group = conversation(2, { kind: 'group', name: 'Team', botIds: [ada.id, juno.id] });
const routineOf = (n: number, over: Partial<Routine>) =>
  sample.routine({ id: idOf(n, 0x12), botId: ada.id, ...over });
const memoryOf = (n: number, over: Partial<MemoryEntry>) =>
  sample.memoryEntry({ id: idOf(n, 0x19), botId: ada.id, saidAt: '2026-01-05T10:00:00.000Z', ...over });

function stateWith(parts: Partial<Parameters<typeof stateOf>[1]> = {}): LocalState {
  return stateOf(1, {
    account: account({ primaryBotId: ada.id }),
    user: user({ displayName: 'Sam' }),
    bots: [ada, juno, kemal],
    conversations: [direct, group],
    ...parts,
  });
}

function fakeActions(over: Partial<Record<keyof ApiClient, unknown>> = {}): ApiClient {
  return {
    updateBot: vi.fn(async () => ada),
    renameGroup: vi.fn(async () => group),
    setMembers: vi.fn(async () => group),
    changeMemory: vi.fn(async () => undefined),
    forgetMemory: vi.fn(async () => undefined),
    updateRoutine: vi.fn(async () => routineOf(1, {})),
    voices: vi.fn(async () => voices),
    ...over,
  } as unknown as ApiClient;
}

function fakeSync(load: (...args: unknown[]) => Promise<boolean> = async () => false) {
  const loadFilesOf = vi.fn(load);
  return { engine: { loadFilesOf } as unknown as SyncEngine, loadFilesOf };
}

const voices = {
  defaultVoice: 'aria',
  voices: [{ id: 'aria', accent: 'North American', tone: 'feminine' }],
  languages: ['en', 'tr'],
};

const botSubject = (b: Bot = ada): DetailsSubject => ({ kind: 'bot', bot: b, conversationId: direct.id });
const groupSubject = (members: Bot[] = [ada, juno], g: Conversation = group): DetailsSubject => ({
  kind: 'group',
  group: { ...g, botIds: members.map((m) => m.id) },
  name: 'Team',
  members,
});

function props(over: Partial<DetailsPanelProps> = {}): DetailsPanelProps {
  return {
    state: stateWith(),
    subject: botSubject(),
    actions: fakeActions(),
    sync: fakeSync().engine,
    closing: false,
    onClose: vi.fn(),
    onClosed: vi.fn(),
    onOpen: vi.fn(),
    onOpenBot: vi.fn(),
    onWatch: vi.fn(),
    onCompose: vi.fn(),
    onOpenRoutine: vi.fn(),
    onOpenPage: vi.fn(),
    ...over,
  };
}

const panel = () => screen.getByRole('complementary');
const section = (screenName: string) => panel().querySelector(`[data-screen="${screenName}"]`);

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('the bot activity tab', () => {
  it('lists the routines by name without spent one-time ones, opens them, and offers no suggestion', () => {
    const onOpenRoutine = vi.fn();
    const routines = [
      routineOf(1, { name: 'Weekly plan' }),
      routineOf(2, { name: 'evening wrap-up' }),
      routineOf(3, {
        name: 'Done once',
        triggerKind: 'once',
        enabled: false,
        runAt: '2020-01-01T00:00:00.000Z',
      }),
      routineOf(4, { name: 'Of Juno', botId: juno.id }),
    ];
    page.render(<DetailsPanel {...props({ state: stateWith({ routines }), onOpenRoutine })} />);
    expect(panel().getAttribute('aria-label')).toBe('Ada details');
    expect(panel().getAttribute('data-subject')).toBe('bot');
    const rows = [...(section('routines')?.querySelectorAll('[data-routine]') ?? [])];
    expect(rows.map((row) => row.getAttribute('data-routine'))).toEqual([routines[1].id, routines[0].id]);
    fireEvent.click(within(rows[0] as HTMLElement).getByRole('button', { name: /evening wrap-up/ }));
    expect(onOpenRoutine).toHaveBeenCalledWith(routines[1].id);
    expect(section('suggested')).toBeNull();
  });

  it('shows neither routines nor a suggestion when the only routine is a spent one-time one', () => {
    const spent = routineOf(1, { triggerKind: 'once', enabled: false, runAt: '2020-01-01T00:00:00.000Z' });
    page.render(<DetailsPanel {...props({ state: stateWith({ routines: [spent] }) })} />);
    expect(section('routines')).toBeNull();
    expect(section('suggested')).toBeNull();
  });

  it('suggests a routine to a bot without any, asks through the composer, and hides it for good', () => {
    const onCompose = vi.fn();
    const view = page.render(<DetailsPanel {...props({ onCompose })} />);
    fireEvent.click(screen.getByRole('button', { name: 'Create a routine' }));
    expect(onCompose).toHaveBeenCalledWith("What's a routine and how do I set one up?");
    fireEvent.click(within(section('suggested') as HTMLElement).getByRole('button', { name: 'Hide' }));
    expect(section('suggested')).toBeNull();
    expect(localStorage.getItem(preferenceKeys.suggestions)).toBe('hidden');
    view.unmount();
    page.render(<DetailsPanel {...props()} />);
    expect(section('suggested')).toBeNull();
  });

  it('shows the computer row of the box and watches the bot from it', () => {
    const onWatch = vi.fn();
    const state = { ...stateWith(), box: sample.box({ state: 'running' }) };
    page.render(<DetailsPanel {...props({ state, onWatch })} />);
    const row = within(section('computer') as HTMLElement).getByRole('button', { name: /Bot's computer/ });
    expect(row.textContent).toContain('Awake');
    fireEvent.click(row);
    expect(onWatch).toHaveBeenCalledWith(ada.id);
  });
});

describe('memory', () => {
  const own = memoryOf(1, { text: 'Likes tea', kind: 'preference' });
  const shared = memoryOf(2, { text: 'Lives in Izmir', botId: null, origin: 'template' });
  const other = memoryOf(3, { text: 'Of Juno', botId: juno.id });
  const state = () => stateWith({ memoryEntries: [own, shared, other] });

  it("lists the bot's memories and those of every bot with their kind, date and origin", () => {
    page.render(<DetailsPanel {...props({ state: state() })} />);
    const rows = [...(section('memory')?.querySelectorAll('[data-memory]') ?? [])];
    expect(rows.map((row) => row.getAttribute('data-memory'))).toEqual([own.id, shared.id]);
    expect(rows[0].textContent).toContain('Preference · Jan 5, 2026');
    expect(rows[1].textContent).toContain('Fact · Jan 5, 2026 · All bots · From the template');
  });

  it('says nothing is remembered when nothing is', () => {
    page.render(<DetailsPanel {...props()} />);
    expect(section('memory')?.textContent).toContain('Nothing remembered yet.');
  });

  it('sends an edit only when the trimmed text changed; Escape cancels', () => {
    const actions = fakeActions();
    page.render(<DetailsPanel {...props({ state: state(), actions })} />);
    const row = () => section('memory')?.querySelector(`[data-memory="${own.id}"]`) as HTMLElement;
    const edit = (text: string, key: { key: string; shiftKey?: boolean }) => {
      fireEvent.click(within(row()).getByRole('button', { name: 'Edit' }));
      const area = within(row()).getByRole('textbox', { name: 'What to remember' });
      expect(document.activeElement).toBe(area);
      fireEvent.change(area, { target: { value: text } });
      fireEvent.keyDown(area, key);
    };
    edit('  Likes tea ', { key: 'Enter' });
    edit('Likes coffee', { key: 'Escape' });
    edit('', { key: 'Enter' });
    expect(actions.changeMemory).not.toHaveBeenCalled();
    edit('Likes green tea', { key: 'Enter', shiftKey: true });
    expect(actions.changeMemory).not.toHaveBeenCalled();
    fireEvent.keyDown(within(row()).getByRole('textbox'), { key: 'Enter' });
    expect(actions.changeMemory).toHaveBeenCalledWith(own.id, 'Likes green tea');
  });

  it('forgets after asking, and shows a failure in the row', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const actions = fakeActions({ forgetMemory: vi.fn(async () => Promise.reject(new Error('offline'))) });
    page.render(<DetailsPanel {...props({ state: state(), actions })} />);
    const row = section('memory')?.querySelector(`[data-memory="${shared.id}"]`) as HTMLElement;
    fireEvent.click(within(row).getByRole('button', { name: 'Forget' }));
    const confirm = screen.getByRole('dialog', { name: 'Forget this?' });
    expect(within(confirm).getByText('All your bots stop using it.')).toBeTruthy();
    fireEvent.click(within(confirm).getByRole('button', { name: 'Forget' }));
    expect(actions.forgetMemory).toHaveBeenCalledWith(shared.id);
    await settle();
    expect(within(row).getByRole('alert').textContent).toBe('The change was not saved.');
    expect(error).toHaveBeenCalledWith('forgetting a memory failed', 'offline');
  });
});

describe('the head', () => {
  it('renames with the trimmed name, keeps an empty or unchanged one, and puts the name back on failure', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const actions = fakeActions({ updateBot: vi.fn(async () => Promise.reject(new Error('refused'))) });
    page.render(<DetailsPanel {...props({ actions })} />);
    const field = screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement;
    expect(field.maxLength).toBe(60);
    for (const text of ['   ', ' Ada ']) {
      fireEvent.change(field, { target: { value: text } });
      fireEvent.blur(field);
      expect(field.value).toBe('Ada');
    }
    fireEvent.change(field, { target: { value: 'Adele' } });
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(field.value).toBe('Ada');
    expect(actions.updateBot).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: ' Adele ' } });
    fireEvent.blur(field);
    expect(actions.updateBot).toHaveBeenCalledWith(ada.id, { name: 'Adele' });
    await settle();
    expect(field.value).toBe('Ada');
    expect(screen.getByRole('alert').textContent).toBe('The change was not saved.');
    expect(error).toHaveBeenCalledWith('renaming a bot failed', 'refused');
  });

  it("renames a group through the group's name field", () => {
    const actions = fakeActions();
    page.render(<DetailsPanel {...props({ subject: groupSubject(), actions })} />);
    const field = screen.getByRole('textbox', { name: 'Group name' });
    fireEvent.change(field, { target: { value: 'Launch' } });
    fireEvent.blur(field);
    expect(actions.renameGroup).toHaveBeenCalledWith(group.id, 'Launch');
  });

  it('opens the avatar picker in place of the name, tabs and body, chooses a look, and closes on Escape', () => {
    const actions = fakeActions();
    page.render(<DetailsPanel {...props({ actions })} />);
    const button = screen.getByRole('button', { name: 'Change avatar' });
    fireEvent.click(button);
    expect(button.getAttribute('aria-expanded')).toBe('true');
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.queryByRole('tabpanel')).toBeNull();
    const picked = panel().querySelectorAll('button[aria-pressed="false"]')[0] as HTMLElement;
    fireEvent.click(picked);
    expect(actions.updateBot).toHaveBeenCalledWith(ada.id, { avatar: expect.any(Object) });
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.getByRole('tablist', { name: 'Ada' })).toBeTruthy();
  });

  it('shows a new subject on its first tab with the picker closed', () => {
    const view = page.render(<DetailsPanel {...props()} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Library' }));
    fireEvent.click(screen.getByRole('button', { name: 'Change avatar' }));
    view.rerender(<DetailsPanel {...props({ subject: botSubject(juno) })} />);
    expect(screen.getByRole('tab', { name: 'Activity' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('textbox', { name: 'Name' })).toBeTruthy();
    expect(screen.getByRole('tabpanel').getAttribute('data-tab')).toBe('activity');
    view.rerender(<DetailsPanel {...props({ subject: groupSubject() })} />);
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([
      'Details',
      'Library',
      'Members',
    ]);
    expect(screen.getByRole('tabpanel').textContent).toBe(
      'Routines belong to each bot. Open a member to see its routines.',
    );
  });

  it('closes from its button, goes inert while closing, and reports the end of its width transition', () => {
    const onClose = vi.fn();
    const onClosed = vi.fn();
    const view = page.render(<DetailsPanel {...props({ onClose, onClosed })} />);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalled();
    view.rerender(<DetailsPanel {...props({ onClose, onClosed, closing: true })} />);
    const aside = view.container.querySelector('aside') as HTMLElement;
    expect(aside.getAttribute('data-closing')).toBe('true');
    expect(aside.hasAttribute('inert')).toBe(true);
    const ended = (propertyName: string) =>
      act(() => {
        aside.dispatchEvent(Object.assign(new Event('transitionend', { bubbles: true }), { propertyName }));
      });
    ended('opacity');
    expect(onClosed).not.toHaveBeenCalled();
    ended('width');
    expect(onClosed).toHaveBeenCalled();
  });
});

describe('members', () => {
  const openMembers = (members: Bot[], actions = fakeActions()) => {
    const state = stateWith({
      bots: [ada, juno, kemal, ...[4, 5, 6].map((n) => bot(n, { name: `Bot ${n}` }))],
    });
    page.render(<DetailsPanel {...props({ state, subject: groupSubject(members), actions })} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Members' }));
    return actions;
  };

  it('keeps two members, and adds one of the others with the whole list', () => {
    const actions = openMembers([ada, juno]);
    const remove = screen.getByRole('button', { name: 'Remove Juno' }) as HTMLButtonElement;
    expect(remove.disabled).toBe(true);
    expect(remove.title).toBe('A group needs at least two bots.');
    fireEvent.click(screen.getByRole('button', { name: 'Add member' }));
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
      'Kemal',
      'Bot 4',
      'Bot 5',
      'Bot 6',
      'New bot',
    ]);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Kemal' }));
    expect(actions.setMembers).toHaveBeenCalledWith(group.id, [ada.id, juno.id, kemal.id]);
  });

  it('takes a member out of three and opens a member', () => {
    const onOpenBot = vi.fn();
    const actions = fakeActions();
    page.render(
      <DetailsPanel {...props({ subject: groupSubject([ada, juno, kemal]), actions, onOpenBot })} />,
    );
    fireEvent.click(screen.getByRole('tab', { name: 'Members' }));
    fireEvent.click(screen.getByRole('button', { name: 'Remove Juno' }));
    expect(actions.setMembers).toHaveBeenCalledWith(group.id, [ada.id, kemal.id]);
    fireEvent.click(screen.getByRole('button', { name: 'Kemal' }));
    expect(onOpenBot).toHaveBeenCalledWith(kemal.id);
  });

  it('offers no add at six members', () => {
    const six = [ada, juno, kemal, ...[4, 5, 6].map((n) => bot(n, { name: `Bot ${n}` }))];
    openMembers(six);
    const add = screen.getByRole('button', { name: 'Add member' }) as HTMLButtonElement;
    expect(add.disabled).toBe(true);
    expect(add.title).toBe('A group has at most six bots.');
  });

  it('shows a failed change under the list', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    openMembers(
      [ada, juno, kemal],
      fakeActions({ setMembers: vi.fn(async () => Promise.reject(new Error('no'))) }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Remove Kemal' }));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('The change was not saved.');
    expect(error).toHaveBeenCalledWith('changing members failed', 'no');
  });
});

describe('the library tab', () => {
  const files = (count: number, over: Partial<File> = {}) =>
    Array.from({ length: count }, (_, n) =>
      file(n + 1, {
        conversationId: direct.id,
        name: `notes-${n + 1}.md`,
        mediaType: 'text/markdown',
        ...over,
      }),
    );

  it("loads the bot's files, shows five at a time and asks for older ones when the last group runs short", async () => {
    const sync = fakeSync(async () => true);
    const state = { ...stateWith(), files: files(7) };
    page.render(<DetailsPanel {...props({ state, sync: sync.engine })} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Library' }));
    await settle();
    expect(sync.loadFilesOf).toHaveBeenCalledWith({ botId: ada.id }, null);
    const names = () =>
      [...panel().querySelectorAll('[data-file]')].map((row) => row.textContent?.split('.md')[0]);
    expect(names()).toEqual(['notes-7', 'notes-6', 'notes-5', 'notes-4', 'notes-3']);
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    expect(names()).toHaveLength(7);
    await settle();
    expect(sync.loadFilesOf).toHaveBeenLastCalledWith({ botId: ada.id }, state.files[0].id);
  });

  it('filters by kind, says when nothing matches, and says what the library will hold when it is empty', async () => {
    const state = { ...stateWith(), files: files(2) };
    const view = page.render(<DetailsPanel {...props({ state })} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Library' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Media' }));
    expect(panel().textContent).toContain('Nothing matches these filters.');
    view.unmount();
    page.render(<DetailsPanel {...props({ subject: groupSubject() })} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Library' }));
    await settle();
    expect(panel().textContent).toContain('Pages, files and apps made in this group show up here.');
  });

  it('searches by name, loading older files while a search stands, and a new tab clears the search', async () => {
    let answers = 0;
    const sync = fakeSync(async () => {
      answers += 1;
      return answers < 3;
    });
    const state = {
      ...stateWith(),
      files: [...files(3), file(9, { conversationId: direct.id, name: 'Plan.pdf' })],
    };
    page.render(<DetailsPanel {...props({ state, sync: sync.engine })} />);
    expect(screen.queryByRole('searchbox')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Library' }));
    await settle();
    const search = screen.getByRole('searchbox', { name: 'Search the Library' });
    fireEvent.change(search, { target: { value: 'PLAN' } });
    await settle();
    expect([...panel().querySelectorAll('[data-file]')].map((row) => row.getAttribute('data-file'))).toEqual([
      idOf(9, 8),
    ]);
    expect(sync.loadFilesOf.mock.calls.length).toBeGreaterThan(1);
    fireEvent.change(search, { target: { value: 'budget' } });
    expect(panel().textContent).toContain('No results for “budget”');
    fireEvent.click(screen.getByRole('tab', { name: 'Activity' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Library' }));
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('');
  });

  it('shows a failed load', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const sync = fakeSync(async () => Promise.reject(new Error('offline')));
    page.render(<DetailsPanel {...props({ sync: sync.engine })} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Library' }));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(
      'The Library could not load. Check your connection and try again.',
    );
    expect(error).toHaveBeenCalledWith('library failed', 'offline');
  });
});
