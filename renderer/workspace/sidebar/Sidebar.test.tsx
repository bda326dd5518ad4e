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
