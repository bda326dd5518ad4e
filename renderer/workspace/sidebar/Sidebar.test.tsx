// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../service/api';
import { preferenceKeys } from '../../service/preferences';
import type { Turn } from '../../service/records';
import type { LocalState } from '../../service/state';
import {
  account,
  bot,
  conversation,
  idOf,
  message,
  section,
  stateOf,
  turn,
  user,
} from '../../service/syncFixtures';
import { BotActivityContext } from '../BotActivityProvider';
import { type BotActivity, idleActivity } from '../botActivity';
import type { SkeletonProps } from '../skeletons/Placeholders';
import { pageTests } from '../testing/page.test-kit';
import { Sidebar, type SidebarProps } from './Sidebar';
import type { SidebarSelection, SidebarWaiting } from './selection';

// The skeletons with the props they are given, drawn at once.
vi.mock('../skeletons/Placeholders', () => ({
  SidebarPlaceholder: ({ rail, still }: SkeletonProps) => (
    <div className="sidebar-placeholder" data-rail={rail} data-still={still} />
  ),
  AccountPlaceholder: ({ rail, still }: SkeletonProps) => (
    <div className="account-placeholder" data-rail={rail} data-still={still} />
  ),
}));

const page = pageTests();

const ada = idOf(1, 1);
const kemal = idOf(2, 1);
const juno = idOf(3, 1);
const work = idOf(1, 2);
const withAda = idOf(1, 3);
const withKemal = idOf(2, 3);
const launch = idOf(5, 3);

/** Ada pinned and primary, Kemal and the group "Launch plan" in "Work", Juno unassigned. */
function demo(fields: Partial<LocalState> = {}): LocalState {
  const state = stateOf(1, {
    account: account({ primaryBotId: ada }),
    user: user({ displayName: 'Demo User', email: 'demo@example.invalid' }),
    sections: [section(1, { name: 'Work' })],
    bots: [
      bot(1, { name: 'Ada', pinPosition: 0 }),
      bot(2, { name: 'Kemal', sectionId: work, position: 0 }),
      bot(3, { name: 'Juno', position: 2 }),
    ],
    conversations: [
      conversation(1, { kind: 'direct', botIds: [ada] }),
      conversation(2, { kind: 'direct', botIds: [kemal] }),
      conversation(5, {
        kind: 'group',
        name: 'Launch plan',
        botIds: [ada, juno],
        sectionId: work,
        position: 1,
      }),
    ],
    messages: [
      message(1, {
        conversationId: withAda,
        authorBotId: ada,
        parts: [{ type: 'text', text: 'Done: **Thursday**' }],
      }),
      message(2, {
        conversationId: withKemal,
        authorBotId: kemal,
        parts: [{ type: 'text', text: 'Hello!' }],
      }),
    ],
  });
  return { ...state, ...fields };
}

const calls: { name: string; args: unknown[] }[] = [];

function propsWith(state: LocalState | null, over: Partial<SidebarProps> = {}): SidebarProps {
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push({ name, args });
    };
  return {
    state,
    actions: {} as ApiClient,
    waiting: null as SidebarWaiting,
    selected: null as SidebarSelection,
    onSearch: record('search'),
    onNewBot: record('newBot'),
    onOpenBot: record('openBot'),
    onOpenGroup: record('openGroup'),
    onSelectedRemoved: record('selectedRemoved'),
    onSettings: record('settings'),
    onAbout: record('about'),
    onConnectApps: record('connectApps'),
    onSignOut: record('signOut'),
    ...over,
  };
}

function draw(
  state: LocalState | null,
  over: Partial<SidebarProps> = {},
  activities?: Map<string, BotActivity>,
) {
  const view = (next: LocalState | null, more: Partial<SidebarProps> = {}) => {
    const sidebar = <Sidebar {...propsWith(next, { ...over, ...more })} />;
    return activities ? (
      <BotActivityContext.Provider value={activities}>{sidebar}</BotActivityContext.Provider>
    ) : (
      sidebar
    );
  };
  const result = page.render(view(state));
  return {
    ...result,
    nav: screen.getByRole('navigation', { name: 'Nuvel Bot' }),
    redraw: (next: LocalState | null, more: Partial<SidebarProps> = {}) => result.rerender(view(next, more)),
  };
}

const labelOf = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
const sectionNamed = (name: string) => screen.getByRole('region', { name });

beforeEach(() => {
  localStorage.clear();
  calls.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('without a state', () => {
  it.each<[SidebarWaiting, boolean, string | undefined]>([
    ['connecting', true, 'false'],
    ['offline', true, 'true'],
    [null, false, undefined],
  ])('while %s it shows the skeletons: %s', (waiting, skeletons, still) => {
    const { container } = draw(null, { waiting });
    expect(container.querySelector('.sidebar-placeholder') !== null).toBe(skeletons);
    expect(container.querySelector('.account-placeholder') !== null).toBe(skeletons);
    expect(container.querySelector<HTMLElement>('.sidebar-placeholder')?.dataset.still).toBe(still);
    expect((screen.getByRole('button', { name: 'Search' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'New bot' }) as HTMLButtonElement).disabled).toBe(true);
    expect(container.querySelector('.sidebar-footer')).toBeNull();
  });
});

describe('the full layout', () => {
  it('shows the pinned tile, the sections with their rows, and the footer', () => {
    const { nav } = draw(demo());
    const pins = within(nav).getByRole('list', { name: 'Pinned bots' });
    const pin = within(pins).getByRole('button', { name: 'Ada, your primary bot' });
    expect(pin.querySelector('.primary-star')).not.toBeNull();
    expect(pin.querySelector('.pin-name')?.textContent).toBe('Ada');
    expect(
      within(sectionNamed('Work'))
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label') ?? b.textContent),
    ).toEqual(['Work', 'Kemal', 'Launch plan']);
    expect(within(sectionNamed('Unassigned')).getByRole('button', { name: 'Juno' })).toBeTruthy();
    expect(labelOf('Kemal').querySelector('.row-preview')?.textContent).toBe('Hello!');
    expect(screen.queryByRole('region', { name: /^Hidden/ })).toBeNull();
    const account = screen.getByRole('button', { name: 'Account' });
    expect(account.textContent).toBe('DUDemo User');
    expect(screen.getByRole('button', { name: 'Connect apps' })).toBeTruthy();
  });

  it('names the footer’s account by the e-mail without a display name', () => {
    draw(demo({ user: user({ displayName: null, email: 'mary_ann.smith@example.invalid' }) }));
    expect(screen.getByRole('button', { name: 'Account' }).textContent).toBe(
      'MAmary_ann.smith@example.invalid',
    );
  });

  it('marks an unread tile with the dot in place of the star, and names unread rows', () => {
    const state = demo();
    draw({
      ...state,
      conversations: state.conversations.map((c) => ({ ...c, unread: c.id === withAda || c.id === launch })),
    });
    const pin = screen.getByRole('button', { name: 'Ada, your primary bot, unread' });
    expect(pin.querySelector('.unread-dot')).not.toBeNull();
    expect(pin.querySelector('.primary-star')).toBeNull();
    expect(labelOf('Launch plan, unread').querySelector('.unread-dot')).not.toBeNull();
  });

  it('without named sections shows one plain list, and "Drag bots here" in an empty section', () => {
    const state = demo();
    const { container, redraw } = draw({ ...state, sections: [] });
    expect(container.querySelector('.plain-list')?.querySelectorAll('li')).toHaveLength(3);
    expect(screen.queryByRole('region', { name: 'Unassigned' })).toBeNull();
    redraw({ ...state, sections: [...state.sections, section(2, { name: 'Home', position: 4 })] });
    expect(within(sectionNamed('Home')).getByText('Drag bots here')).toBeTruthy();
  });

  it('opens rows on a click and marks the selected row current', () => {
    draw(demo(), { selected: { kind: 'group', conversationId: launch } });
    expect(labelOf('Launch plan').getAttribute('aria-current')).toBe('page');
    expect(labelOf('Kemal').getAttribute('aria-current')).toBeNull();
    fireEvent.click(labelOf('Kemal'));
    fireEvent.click(labelOf('Launch plan'));
    fireEvent.click(screen.getByRole('button', { name: 'Ada, your primary bot' }));
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    fireEvent.click(screen.getByRole('button', { name: 'New bot' }));
    fireEvent.click(screen.getByRole('button', { name: 'Connect apps' }));
    expect(calls).toEqual([
      { name: 'openBot', args: [kemal] },
      { name: 'openGroup', args: [launch] },
      { name: 'openBot', args: [ada] },
      { name: 'search', args: [] },
      { name: 'newBot', args: [] },
      { name: 'connectApps', args: [] },
    ]);
  });

  it('collapses sections, shows the unread dot of a collapsed one and keeps the choice', () => {
    const state = demo();
    const unread = {
      ...state,
      conversations: state.conversations.map((c) => ({ ...c, unread: c.id === withKemal })),
    };
    const { unmount } = draw(unread);
    const label = within(sectionNamed('Work')).getByRole('button', { name: 'Work' });
    expect(label.getAttribute('aria-expanded')).toBe('true');
    expect(label.querySelector('.unread-dot')).toBeNull();
    fireEvent.click(label);
    expect(label.getAttribute('aria-expanded')).toBe('false');
    expect(label.querySelector('.unread-dot')).not.toBeNull();
    expect(within(sectionNamed('Work')).queryByRole('button', { name: /Kemal/ })).toBeNull();
    expect(localStorage.getItem(preferenceKeys.collapsedSections)).toBe(JSON.stringify([work]));
    unmount();
    draw(unread);
    expect(
      within(sectionNamed('Work')).getByRole('button', { name: 'Work' }).getAttribute('aria-expanded'),
    ).toBe('false');
  });

  it('keeps hidden rows under "Hidden" with their count, collapsed until opened', () => {
    const state = demo();
    draw({
      ...state,
      bots: [...state.bots, bot(4, { name: 'Secret', hidden: true, pinPosition: 3 })],
    });
    const hidden = sectionNamed('Hidden');
    const label = within(hidden).getByRole('button', { name: 'Hidden 1' });
    expect(label.getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByRole('button', { name: 'Secret' })).toBeNull();
    fireEvent.click(label);
    expect(within(hidden).getByRole('button', { name: 'Secret' })).toBeTruthy();
    expect(
      within(screen.getByRole('list', { name: 'Pinned bots' })).queryByRole('button', { name: 'Secret' }),
    ).toBeNull();
    expect(localStorage.getItem(preferenceKeys.collapsedSections)).toBe('["hidden"]');
  });

  it('writes the shape after a layout only when it changed', () => {
    localStorage.setItem(preferenceKeys.sidebarShape, '{"pins":1,"named":true,"rows":[2,1]}');
    const writes = vi.spyOn(localStorage, 'setItem');
    const state = demo();
    const { redraw } = draw(state);
    const shapeWrites = () => writes.mock.calls.filter(([key]) => key === preferenceKeys.sidebarShape);
    expect(shapeWrites()).toEqual([]);
    redraw({ ...state, messages: [] });
    expect(shapeWrites()).toEqual([]);
    redraw({ ...state, bots: [...state.bots, bot(4, { name: 'Nova' })] });
    expect(shapeWrites()).toEqual([[preferenceKeys.sidebarShape, '{"pins":1,"named":true,"rows":[2,2]}']]);
    fireEvent.click(screen.getByRole('button', { name: 'Work' }));
    expect(shapeWrites().at(-1)).toEqual([
      preferenceKeys.sidebarShape,
      '{"pins":1,"named":true,"rows":[0,2]}',
    ]);
  });
});

describe('the preview of a bot row', () => {
  const streamingIn = (conversationId: string, streaming: string | null): BotActivity => ({
    ...idleActivity,
    state: 'typing',
    turn: turn(1, { conversationId, botId: kemal, status: 'running' }) as Turn,
    streaming,
  });
  const preview = () => labelOf('Kemal').querySelector('.row-preview')?.textContent;

  it.each<[string, BotActivity, string]>([
    [
      'the streaming text without Markdown in the newest direct chat',
      streamingIn(withKemal, '**Hel**lo `there`'),
      'Hello there',
    ],
    ['the latest message while the reply streams elsewhere', streamingIn(launch, 'In the group'), 'Hello!'],
    ['the latest message before any text streams', streamingIn(withKemal, null), 'Hello!'],
    ['the latest message while idle', idleActivity, 'Hello!'],
  ])('is %s', (_case, activity, line) => {
    draw(demo(), {}, new Map([[kemal, activity]]));
    expect(preview()).toBe(line);
  });

  it('follows the activity as it changes, and reads "Creating…" while a template’s turn runs', () => {
    const state = demo();
    const creating = {
      ...state,
      messages: state.messages.filter((m) => m.conversationId !== withKemal),
      turns: [turn(2, { conversationId: withKemal, botId: kemal, trigger: 'template', status: 'running' })],
    };
    const activities = new Map<string, BotActivity>();
    const view = (map: Map<string, BotActivity>) => (
      <BotActivityContext.Provider value={map}>
        <Sidebar {...propsWith(creating)} />
      </BotActivityContext.Provider>
    );
    const { rerender } = page.render(view(activities));
    expect(preview()).toBe('Creating…');
    rerender(view(new Map([[kemal, streamingIn(withKemal, 'First words')]])));
    expect(preview()).toBe('First words');
    rerender(view(new Map()));
    expect(preview()).toBe('Creating…');
  });
});

describe('the rail', () => {
  beforeEach(() => {
    localStorage.setItem(preferenceKeys.sidebarWidth, '120');
  });

  it('shows columns of avatars with their names as tooltips, separated, and no header', () => {
    const { nav, container } = draw(demo());
    expect(nav.dataset.layout).toBe('rail');
    expect(nav.style.width).toBe('88px');
    expect(screen.queryByRole('button', { name: 'Search' })).toBeNull();
    const lists = within(nav).getAllByRole('list');
    expect(lists.map((list) => list.getAttribute('aria-label'))).toEqual([
      'Pinned bots',
      'Work',
      'Unassigned',
    ]);
    expect(container.querySelectorAll('.rail-separator')).toHaveLength(2);
    const kemalAvatar = within(lists[1]).getByRole('button', { name: 'Kemal' });
    expect(kemalAvatar.getAttribute('title')).toBe('Kemal');
    expect(screen.queryByRole('region')).toBeNull();
  });

  it('puts New bot first in the footer, and shows only the initials', () => {
    const { container } = draw(demo());
    const footer = container.querySelector('.sidebar-footer')!;
    const buttons = within(footer as HTMLElement).getAllByRole('button');
    expect(buttons.map((button) => button.getAttribute('aria-label'))).toEqual([
      'New bot',
      'Account',
      'Connect apps',
    ]);
    expect(buttons[1].textContent).toBe('DU');
  });
});

describe('the resize edge', () => {
  const edge = () => screen.getByRole('separator', { name: 'Resize sidebar' });
  const stored = () => localStorage.getItem(preferenceKeys.sidebarWidth);

  it('is a focusable separator from 88 to 480 valued at the width', () => {
    draw(demo());
    expect(edge().getAttribute('tabindex')).toBe('0');
    expect(edge().getAttribute('aria-orientation')).toBe('vertical');
    expect([edge().getAttribute('aria-valuemin'), edge().getAttribute('aria-valuemax')]).toEqual([
      '88',
      '480',
    ]);
    expect(edge().getAttribute('aria-valuenow')).toBe('280');
  });

  it('follows a drag and stores the width on release only', () => {
    const { nav } = draw(demo());
    fireEvent.pointerDown(edge(), { button: 0, pointerId: 1, clientX: 280 });
    fireEvent.pointerMove(edge(), { pointerId: 1, clientX: 170 });
    expect(nav.dataset.layout).toBe('rail');
    expect(stored()).toBeNull();
    fireEvent.pointerMove(edge(), { pointerId: 1, clientX: 181 });
    expect(nav.style.width).toBe('240px');
    fireEvent.pointerMove(edge(), { pointerId: 1, clientX: 390.6 });
    expect(nav.style.width).toBe('391px');
    fireEvent.pointerUp(edge(), { pointerId: 1, clientX: 390.6 });
    expect(stored()).toBe('391');
    // A later move without a press, or a press of another button, moves nothing.
    fireEvent.pointerMove(edge(), { pointerId: 1, clientX: 100 });
    fireEvent.pointerDown(edge(), { button: 2, pointerId: 2, clientX: 391 });
    fireEvent.pointerMove(edge(), { pointerId: 2, clientX: 100 });
    expect(nav.style.width).toBe('391px');
  });

  it('moves by its keys and stores each change', () => {
    const { nav } = draw(demo());
    const press = (key: string) => fireEvent.keyDown(edge(), { key });
    press('ArrowLeft');
    expect([nav.style.width, stored()]).toEqual(['264px', '264']);
    press('End');
    expect([nav.style.width, stored()]).toEqual(['480px', '480']);
    press('Home');
    expect([nav.dataset.layout, stored()]).toEqual(['rail', '88']);
    press('ArrowLeft');
    expect(stored()).toBe('88');
    press('ArrowRight');
    expect([nav.style.width, stored()]).toEqual(['240px', '240']);
    press('ArrowLeft');
    expect(stored()).toBe('88');
  });
});

describe('the update button', () => {
  it('shows "Restart to update" while an update is ready, and installs it', async () => {
    draw(demo());
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Restart to update' })).toBeNull();
    act(() => {
      page.bridge.emit('updates:state', {
        phase: 'ready',
        version: '0.2.0',
        downloaded: 10,
        total: 10,
        error: null,
      });
    });
    fireEvent.click(screen.getByRole('button', { name: 'Restart to update' }));
    expect(page.bridge.valuesOf('updates:install')).toHaveLength(1);
    act(() => {
      page.bridge.emit('updates:state', {
        phase: 'idle',
        version: null,
        downloaded: 0,
        total: null,
        error: null,
      });
    });
    expect(screen.queryByRole('button', { name: 'Restart to update' })).toBeNull();
  });
});

/** An API client that records its calls; each answers what `answers` gives (a promise), else resolves. */
function recordingActions(answers: Record<string, (...args: unknown[]) => Promise<unknown>> = {}) {
  return new Proxy({} as ApiClient, {
    get:
      (_, name: string) =>
      (...args: unknown[]) => {
        calls.push({ name, args });
        return answers[name]?.(...args) ?? Promise.resolve(undefined);
      },
  });
}

const refused = (): Promise<unknown> =>
  Promise.reject(Object.assign(new Error('refused'), { name: 'ApiError' }));
const menuItems = () =>
  screen.getByRole('menu').querySelectorAll(':scope > button, :scope > .submenu-wrapper > button');
const chooseItem = (name: string) => fireEvent.click(screen.getByRole('menuitem', { name }));
const openMenuOf = (button: HTMLElement) =>
  fireEvent.contextMenu(button, { button: 2, clientX: 40, clientY: 120 });
const sidebarCalls = () => calls.filter((call) => !['openBot', 'openGroup'].includes(call.name));

describe('the row menu', () => {
  it('opens at the pointer on a right click and below the row from the keyboard; Escape gives the focus back', () => {
    draw(demo(), { actions: recordingActions() });
    openMenuOf(labelOf('Kemal'));
    const menu = screen.getByRole('menu', { name: 'Kemal' });
    expect([menu.style.left, menu.style.top]).toEqual(['40px', '120px']);
    expect([...menuItems()].map((item) => item.textContent)).toEqual([
      'Pin',
      'Move to',
      'Mark as unread',
      'New window',
      'Rename bot',
      'Copy conversation ID',
      'Hide from sidebar',
      'Delete',
    ]);
    fireEvent.keyDown(menu, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(labelOf('Kemal'));
    vi.spyOn(labelOf('Juno'), 'getBoundingClientRect').mockReturnValue(new DOMRect(20, 300, 200, 50));
    fireEvent.keyDown(labelOf('Juno'), { key: 'F10', shiftKey: true });
    const below = screen.getByRole('menu', { name: 'Juno' });
    expect([below.style.left, below.style.top]).toEqual(['20px', '356px']);
  });

  it('pins, moves and hides through the API client, and shows the notice when that fails', async () => {
    vi.useFakeTimers();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    draw(demo(), { actions: recordingActions({ hide: refused }) });
    openMenuOf(labelOf('Kemal'));
    chooseItem('Pin');
    openMenuOf(labelOf('Juno'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Move to' }));
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Work' }));
    openMenuOf(labelOf('Kemal'));
    await act(async () => chooseItem('Hide from sidebar'));
    expect(sidebarCalls()).toEqual([
      { name: 'pin', args: [{ kind: 'bot', id: kemal }] },
      { name: 'place', args: [{ kind: 'bot', id: juno }, work, 2] },
      { name: 'hide', args: [{ kind: 'bot', id: kemal }] },
    ]);
    expect(logged).toHaveBeenCalledWith('hiding a row failed', 'ApiError');
    expect(screen.getByRole('status').textContent).toBe('The change was not saved.');
    act(() => vi.advanceTimersByTime(1600));
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('renames a row in place and saves only a new name that is not blank', () => {
    const { nav } = draw(demo(), { actions: recordingActions() });
    openMenuOf(labelOf('Kemal'));
    chooseItem('Rename bot');
    const field = within(nav).getByRole('textbox', { name: 'Bot name' }) as HTMLInputElement;
    expect([field.value, field.maxLength, document.activeElement === field]).toEqual(['Kemal', 60, true]);
    fireEvent.change(field, { target: { value: '  Kemal Bey ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(within(nav).queryByRole('textbox')).toBeNull();
    openMenuOf(labelOf('Launch plan'));
    chooseItem('Rename group');
    const group = within(nav).getByRole('textbox', { name: 'Rename group' }) as HTMLInputElement;
    expect(group.maxLength).toBe(100);
    fireEvent.change(group, { target: { value: '   ' } });
    fireEvent.keyDown(group, { key: 'Enter' });
    expect(sidebarCalls()).toEqual([{ name: 'updateBot', args: [kemal, { name: 'Kemal Bey' }] }]);
  });

  it('offers no rename for the pinned primary bot, and renames another pinned tile under its avatar', () => {
    const state = demo();
    const { nav } = draw(
      { ...state, bots: state.bots.map((b) => (b.id === juno ? { ...b, pinPosition: 1 } : b)) },
      { actions: recordingActions() },
    );
    openMenuOf(screen.getByRole('button', { name: 'Ada, your primary bot' }));
    expect(screen.queryByRole('menuitem', { name: 'Rename bot' })).toBeNull();
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    openMenuOf(labelOf('Juno'));
    chooseItem('Rename bot');
    const pins = within(nav).getByRole('list', { name: 'Pinned bots' });
    expect(within(pins).getByRole('textbox', { name: 'Bot name' })).toBeTruthy();
  });

  it('asks before deleting; tells of the selected row’s removal only once the server deleted it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let answer = refused;
    const actions = recordingActions({ deleteConversation: () => answer() });
    draw(demo(), { actions, selected: { kind: 'group', conversationId: launch } });
    openMenuOf(labelOf('Launch plan'));
    chooseItem('Delete');
    const dialog = screen.getByRole('dialog', { name: 'Delete group' });
    expect(
      within(dialog).getByText(
        'Delete Launch plan? Its messages and files are removed. This cannot be undone.',
      ),
    ).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    openMenuOf(labelOf('Launch plan'));
    chooseItem('Delete');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sidebarCalls().map((call) => call.name)).toEqual(['deleteConversation']);
    answer = () => Promise.resolve(undefined);
    openMenuOf(labelOf('Launch plan'));
    chooseItem('Delete');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })));
    expect(sidebarCalls().map((call) => call.name)).toEqual([
      'deleteConversation',
      'deleteConversation',
      'selectedRemoved',
    ]);
  });

  it('deletes a bot that is not selected without telling of a removal', async () => {
    draw(demo(), { actions: recordingActions(), selected: { kind: 'group', conversationId: launch } });
    openMenuOf(labelOf('Kemal'));
    chooseItem('Delete');
    const dialog = screen.getByRole('dialog', { name: 'Delete bot' });
    expect(within(dialog).getByText('Delete Kemal? This cannot be undone.')).toBeTruthy();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' })));
    expect(sidebarCalls()).toEqual([{ name: 'deleteBot', args: [kemal] }]);
  });

  it('replaces the primary bot through the picker of the other bots', async () => {
    draw(demo(), { actions: recordingActions() });
    openMenuOf(screen.getByRole('button', { name: 'Ada, your primary bot' }));
    chooseItem('Replace with different bot');
    const picker = screen.getByRole('dialog', { name: 'Choose a primary bot' });
    expect(
      within(picker)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['Kemal', 'Juno']);
    fireEvent.click(within(picker).getByRole('option', { name: 'Juno' }));
    await act(async () => fireEvent.click(within(picker).getByRole('button', { name: 'Confirm' })));
    expect(sidebarCalls()).toEqual([{ name: 'choosePrimary', args: [juno] }]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('makes "New section" holding the row, and opens its field once the state holds the section', async () => {
    const made = section(7, { name: 'New section', position: 1 });
    const state = demo();
    const { nav, redraw } = draw(state, {
      actions: recordingActions({ createSection: () => Promise.resolve(made) }),
    });
    openMenuOf(labelOf('Juno'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Move to' }));
    await act(async () => chooseItem('Create section'));
    expect(sidebarCalls()).toEqual([
      { name: 'createSection', args: ['New section'] },
      { name: 'place', args: [{ kind: 'bot', id: juno }, made.id, 0] },
    ]);
    expect(within(nav).queryByRole('textbox')).toBeNull();
    redraw({
      ...state,
      sections: [...state.sections, made],
      bots: state.bots.map((b) => (b.id === juno ? { ...b, sectionId: made.id } : b)),
    });
    const field = within(sectionNamed('New section')).getByRole('textbox', { name: 'Section name' });
    fireEvent.change(field, { target: { value: 'Research' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(sidebarCalls().at(-1)).toEqual({ name: 'updateSection', args: [made.id, { name: 'Research' }] });
  });

  it('closes the menu and the rename field of a row that leaves the state', () => {
    const state = demo();
    const { nav, redraw } = draw(state, { actions: recordingActions() });
    const without = { ...state, bots: state.bots.filter((b) => b.id !== kemal) };
    openMenuOf(labelOf('Kemal'));
    redraw(without);
    expect(screen.queryByRole('menu')).toBeNull();
    redraw(state);
    openMenuOf(labelOf('Kemal'));
    chooseItem('Rename bot');
    redraw(without);
    redraw(state);
    expect(within(nav).queryByRole('textbox')).toBeNull();
    expect(sidebarCalls()).toEqual([]);
  });
});

describe('the section menu', () => {
  const twoSections = () => {
    const state = demo();
    return { ...state, sections: [...state.sections, section(2, { name: 'Home', position: 2 })] };
  };

  it('moves "Work" down, renames it and deletes "Home" at once', () => {
    draw(twoSections(), { actions: recordingActions() });
    openMenuOf(within(sectionNamed('Work')).getByRole('button', { name: 'Work' }));
    expect(
      [...menuItems()].map(
        (item) => `${item.textContent}${(item as HTMLButtonElement).disabled ? ' (off)' : ''}`,
      ),
    ).toEqual(['Rename', 'Move up (off)', 'Move down', 'Delete section']);
    chooseItem('Move down');
    openMenuOf(within(sectionNamed('Home')).getByRole('button', { name: 'Home' }));
    chooseItem('Delete section');
    openMenuOf(within(sectionNamed('Work')).getByRole('button', { name: 'Work' }));
    chooseItem('Rename');
    const field = within(sectionNamed('Work')).getByRole('textbox', {
      name: 'Section name',
    }) as HTMLInputElement;
    expect(field.maxLength).toBe(60);
    fireEvent.change(field, { target: { value: 'Office' } });
    fireEvent.blur(field);
    expect(sidebarCalls()).toEqual([
      { name: 'updateSection', args: [work, { position: 1 }] },
      { name: 'deleteSection', args: [idOf(2, 2)] },
      { name: 'updateSection', args: [work, { name: 'Office' }] },
    ]);
  });

  it('is not offered for "Unassigned" or "Hidden"', () => {
    draw(demo(), { actions: recordingActions() });
    openMenuOf(within(sectionNamed('Unassigned')).getByRole('button', { name: 'Unassigned' }));
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('dragging', () => {
  const press = (element: Element, fields: Partial<PointerEventInit> = {}) =>
    fireEvent.pointerDown(element, {
      button: 0,
      pointerType: 'mouse',
      isPrimary: true,
      pointerId: 1,
      clientX: 50,
      clientY: 50,
      ...fields,
    });
  /** A pointer move, and the animation frame in which the drag draws it. */
  const moveTo = async (x: number, y: number, pointerId = 1) => {
    act(() => {
      window.dispatchEvent(new PointerEvent('pointermove', { clientX: x, clientY: y, pointerId }));
    });
    await act(() => new Promise((done) => requestAnimationFrame(done)));
  };
  const release = () =>
    act(() => {
      window.dispatchEvent(new PointerEvent('pointerup', { clientX: 50, clientY: 60, pointerId: 1 }));
    });
  const ghost = () => document.querySelector('.drag-ghost');

  it('starts once the pointer is 5 px away, shows the ghost over a cover, and ends on Escape without a move', async () => {
    draw(demo(), { actions: recordingActions() });
    press(labelOf('Kemal'));
    await moveTo(53, 53);
    expect(ghost()).toBeNull();
    await moveTo(54, 53);
    expect(ghost()?.textContent).toBe('Kemal');
    expect(document.querySelector('.drag-cover')).not.toBeNull();
    const escapeKey = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    act(() => {
      labelOf('Kemal').dispatchEvent(escapeKey);
    });
    expect(escapeKey.defaultPrevented).toBe(true);
    expect(ghost()).toBeNull();
    release();
    expect(sidebarCalls()).toEqual([]);
  });

  it('shows the empty pinned zone with its hint and an empty "Unassigned" while a row is dragged', async () => {
    const state = demo();
    draw(
      { ...state, bots: state.bots.map((b) => ({ ...b, pinPosition: null, sectionId: work })) },
      { actions: recordingActions() },
    );
    expect(screen.queryByRole('list', { name: 'Pinned bots' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Unassigned' })).toBeNull();
    press(labelOf('Kemal'));
    await moveTo(50, 80);
    const pins = screen.getByRole('list', { name: 'Pinned bots' });
    expect(pins.querySelector('li[aria-hidden="true"] svg')).not.toBeNull();
    expect(within(sectionNamed('Unassigned')).getByText('Drag bots here')).toBeTruthy();
    release();
    expect(screen.queryByRole('list', { name: 'Pinned bots' })).toBeNull();
  });

  it.each<[string, Partial<PointerEventInit>]>([
    ['a right-button press', { button: 2 }],
    ['a touch', { pointerType: 'touch' }],
    ['a pointer that is not the primary one', { isPrimary: false }],
  ])('starts no drag from %s', async (_, fields) => {
    draw(demo(), { actions: recordingActions() });
    press(labelOf('Kemal'), fields);
    await moveTo(90, 90);
    expect(ghost()).toBeNull();
  });

  it('follows only the pointer that pressed, and ends when the window loses the focus', async () => {
    draw(demo(), { actions: recordingActions() });
    press(labelOf('Kemal'));
    await moveTo(90, 90, 2);
    expect(ghost()).toBeNull();
    await moveTo(90, 90);
    expect(ghost()).not.toBeNull();
    act(() => {
      window.dispatchEvent(new Event('blur'));
    });
    expect(ghost()).toBeNull();
  });

  it('drags no hidden row, and nothing while a menu or a rename field is open', async () => {
    const state = demo();
    draw(
      { ...state, bots: [...state.bots, bot(4, { name: 'Secret', hidden: true })] },
      { actions: recordingActions() },
    );
    fireEvent.click(screen.getByRole('button', { name: 'Hidden 1' }));
    press(labelOf('Secret'));
    await moveTo(90, 90);
    expect(ghost()).toBeNull();
    // The press that closes a menu starts nothing either.
    openMenuOf(labelOf('Kemal'));
    press(labelOf('Juno'));
    await moveTo(90, 90);
    expect(ghost()).toBeNull();
    release();
    openMenuOf(labelOf('Kemal'));
    chooseItem('Rename bot');
    press(labelOf('Juno'));
    await moveTo(90, 90);
    expect(ghost()).toBeNull();
  });

  it('drags a named section by its label, with its name as the ghost', async () => {
    draw(demo(), { actions: recordingActions() });
    press(within(sectionNamed('Work')).getByRole('button', { name: 'Work' }));
    await moveTo(50, 80);
    expect(ghost()?.textContent).toBe('Work');
  });

  it('swallows the click after an active drag, once', async () => {
    draw(demo(), { actions: recordingActions() });
    press(labelOf('Kemal'));
    await moveTo(50, 70);
    release();
    fireEvent.click(labelOf('Kemal'));
    expect(calls).toEqual([]);
    fireEvent.click(labelOf('Kemal'));
    expect(calls).toEqual([{ name: 'openBot', args: [kemal] }]);
  });

  it('ends the drag of a row that leaves the state', async () => {
    const state = demo();
    const { redraw } = draw(state, { actions: recordingActions() });
    press(labelOf('Kemal'));
    await moveTo(90, 90);
    expect(ghost()).not.toBeNull();
    redraw({ ...state, bots: state.bots.filter((b) => b.id !== kemal) });
    expect(ghost()).toBeNull();
    release();
    expect(sidebarCalls()).toEqual([]);
  });
});
