// @vitest-environment happy-dom
import { act } from '@testing-library/react';
import { useMemo } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../service/errors';
import type { LocalState } from '../../service/state';
import { account, bot, conversation, idOf, section, stateOf, user } from '../../service/syncFixtures';
import { pageTests } from '../testing/page.test-kit';
import { type HeldMove, heldMoveMs, moveIndex, sendMove, useHeldMove } from './heldMove';
import { type SidebarMove, sidebarLayout } from './sidebarModel';
import { sidebarNoticeMs, useSidebarNotice } from './useSidebarNotice';

const page = pageTests();

const ada = idOf(1, 1);
const kemal = idOf(2, 1);
const juno = idOf(3, 1);
const work = idOf(1, 2);
const home = idOf(2, 2);
const launch = idOf(5, 3);

/** Ada pinned and primary, Juno pinned after her; Kemal and "Launch plan" in "Work"; "Home" empty. */
const base: LocalState = stateOf(1, {
  account: account({ primaryBotId: ada }),
  user: user(),
  sections: [section(1, { name: 'Work', position: 0 }), section(2, { name: 'Home', position: 1 })],
  bots: [
    bot(1, { name: 'Ada', pinPosition: 0 }),
    bot(2, { name: 'Kemal', sectionId: work, position: 0 }),
    bot(3, { name: 'Juno', pinPosition: 1 }),
  ],
  conversations: [
    conversation(5, {
      kind: 'group',
      name: 'Launch plan',
      botIds: [ada, juno],
      sectionId: work,
      position: 1,
    }),
  ],
});

const launchToTop: SidebarMove = {
  kind: 'row',
  row: { kind: 'group', id: launch },
  to: { kind: 'section', sectionId: work, index: 0 },
};
const kemalToPins: SidebarMove = {
  kind: 'row',
  row: { kind: 'bot', id: kemal },
  to: { kind: 'pinned', index: 0 },
};
const junoToWork: SidebarMove = {
  kind: 'row',
  row: { kind: 'bot', id: juno },
  to: { kind: 'section', sectionId: work, index: 5 },
};
const homeFirst: SidebarMove = { kind: 'section', sectionId: home, index: 0 };
const kemalInPlace: SidebarMove = {
  kind: 'row',
  row: { kind: 'bot', id: kemal },
  to: { kind: 'section', sectionId: work, index: 0 },
};

/** The state the server would send back once it kept the move. */
const withLaunchOnTop: LocalState = {
  ...base,
  conversations: base.conversations.map((c) => (c.id === launch ? { ...c, position: 0 } : c)),
  bots: base.bots.map((b) => (b.id === kemal ? { ...b, position: 1 } : b)),
};

function recordingActions() {
  const calls: unknown[][] = [];
  const pending: { reject(failure: unknown): void; resolve(): void }[] = [];
  const call =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return new Promise<never>((resolve, reject) => {
        pending.push({ resolve: () => resolve(undefined as never), reject });
      });
    };
  const actions = {
    updateSection: call('updateSection'),
    pin: call('pin'),
    unpin: call('unpin'),
    place: call('place'),
  };
  return { actions, calls, pending };
}

describe('moveIndex and sendMove', () => {
  it.each<[string, SidebarMove, number]>([
    ['a row to the top of its section', launchToTop, 0],
    ['a row onto the pins before the primary bot lands after it', kemalToPins, 1],
    ['a row beyond the end of a section lands last', junoToWork, 2],
    ['a section to the top', homeFirst, 0],
  ])('the index in the destination list: %s', (_, move, index) => {
    expect(moveIndex(sidebarLayout(base, move), move)).toBe(index);
  });

  it('sends a section’s index, a pin’s index, and for a pinned row dropped into a section the unpin first', async () => {
    const sent = recordingActions();
    const run = (move: SidebarMove) => {
      const done = sendMove(base, move, sent.actions);
      for (const waiting of sent.pending.splice(0)) waiting.resolve();
      return done;
    };
    await run(homeFirst);
    await run(kemalToPins);
    await run(launchToTop);
    const junoSent = sendMove(base, junoToWork, sent.actions);
    // The placement waits until the pin is gone.
    await Promise.resolve();
    expect(sent.calls.at(-1)).toEqual(['unpin', { kind: 'bot', id: juno }]);
    sent.pending.splice(0)[0].resolve();
    await vi.waitFor(() => expect(sent.pending.length).toBe(1));
    sent.pending.splice(0)[0].resolve();
    await junoSent;
    expect(sent.calls).toEqual([
      ['updateSection', home, { position: 0 }],
      ['pin', { kind: 'bot', id: kemal }, 1],
      ['place', { kind: 'group', id: launch }, work, 0],
      ['unpin', { kind: 'bot', id: juno }],
      ['place', { kind: 'bot', id: juno }, work, 2],
    ]);
  });
});

let held: HeldMove;
let notice: string | null;

function Holder({
  state,
  actions,
}: {
  state: LocalState;
  actions: ReturnType<typeof recordingActions>['actions'];
}) {
  const shown = useSidebarNotice();
  const failed = useMemo(() => shown.failed('moving a sidebar row failed'), [shown.failed]);
  held = useHeldMove(state, actions, failed);
  notice = shown.notice;
  return null;
}

describe('useHeldMove', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('sends nothing and holds nothing for a move that changes nothing', () => {
    const sent = recordingActions();
    page.render(<Holder state={base} actions={sent.actions} />);
    act(() => held.commit(kemalInPlace));
    expect(held.held).toBeNull();
    expect(sent.calls).toEqual([]);
  });

  it('drops the preview as soon as the synced state shows the move', () => {
    const sent = recordingActions();
    const view = page.render(<Holder state={base} actions={sent.actions} />);
    act(() => held.commit(launchToTop));
    expect(held.held).toEqual(launchToTop);
    expect(sent.calls).toEqual([['place', { kind: 'group', id: launch }, work, 0]]);
    view.rerender(<Holder state={withLaunchOnTop} actions={sent.actions} />);
    expect(held.held).toBeNull();
  });

  it('drops an unechoed preview after 3000 ms', () => {
    const sent = recordingActions();
    page.render(<Holder state={base} actions={sent.actions} />);
    act(() => held.commit(launchToTop));
    act(() => vi.advanceTimersByTime(heldMoveMs - 1));
    expect(held.held).toEqual(launchToTop);
    act(() => vi.advanceTimersByTime(1));
    expect(held.held).toBeNull();
  });

  it('drops a refused preview at once, logs its line and shows the notice for 1600 ms', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const sent = recordingActions();
    page.render(<Holder state={base} actions={sent.actions} />);
    act(() => held.commit(launchToTop));
    await act(async () => sent.pending[0].reject(new ApiError('internal', 500, 'no')));
    expect(held.held).toBeNull();
    expect(logged).toHaveBeenCalledWith('moving a sidebar row failed', 'ApiError');
    expect(notice).toBe('The change was not saved.');
    act(() => vi.advanceTimersByTime(sidebarNoticeMs - 1));
    expect(notice).toBe('The change was not saved.');
    act(() => vi.advanceTimersByTime(1));
    expect(notice).toBeNull();
  });

  it('keeps a newer preview through an older move’s late failure and timer', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const sent = recordingActions();
    page.render(<Holder state={base} actions={sent.actions} />);
    act(() => held.commit(launchToTop));
    act(() => vi.advanceTimersByTime(2000));
    act(() => held.commit(homeFirst));
    await act(async () => sent.pending[0].reject(new ApiError('internal', 500, 'no')));
    expect(notice).toBe('The change was not saved.');
    expect(held.held).toEqual(homeFirst);
    act(() => vi.advanceTimersByTime(1000));
    expect(held.held).toEqual(homeFirst);
    act(() => vi.advanceTimersByTime(heldMoveMs - 1000));
    expect(held.held).toBeNull();
  });
});
