// @vitest-environment happy-dom
import { screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BotAvatarProps } from '../../avatar/BotAvatar';
import { bot, conversation, idOf, stateOf, user } from '../../service/syncFixtures';
import { pageTests } from '../testing/page.test-kit';
import { groupMarkSize, RowAvatar } from './RowAvatar';
import { findEntry } from './sidebarModel';

// The avatars drawn, with their props, in place of the canvases.
const drawn = vi.hoisted(() => [] as BotAvatarProps[]);
vi.mock('../../avatar/BotAvatar', () => ({
  BotAvatar: (props: BotAvatarProps) => {
    drawn.push(props);
    return <span className="nb-avatar" aria-hidden="true" />;
  },
}));

const page = pageTests();

beforeEach(() => {
  drawn.length = 0;
});

/** The props the row decides of each avatar of the last drawing. */
const lastDrawn = (count: number) =>
  drawn
    .slice(-count)
    .map(({ avatar, size, awake, botId, trackingArea }) => ({ avatar, size, awake, botId, trackingArea }));

const state = stateOf(1, {
  user: user({ displayName: 'Grace Hopper' }),
  bots: [bot(1, { name: 'Ada' }), bot(2, { name: 'Juno' }), bot(3, { name: 'Kemal' })],
  conversations: [
    conversation(1, { kind: 'direct', botIds: [idOf(1, 1)], unread: true }),
    conversation(2, { kind: 'direct', botIds: [idOf(2, 1)] }),
    conversation(5, { kind: 'group', name: null, botIds: [idOf(3, 1), idOf(1, 1)] }),
  ],
});
const row = (kind: 'bot' | 'group', n: number) =>
  findEntry(state, { kind, id: idOf(n, kind === 'bot' ? 1 : 3) })!;

describe('RowAvatar', () => {
  it('draws a bot still at the size, awake while its row is unread', () => {
    page.render(
      <>
        <RowAvatar state={state} entry={row('bot', 1)} size={44} />
        <RowAvatar state={state} entry={row('bot', 2)} size={44} />
      </>,
      { strict: false },
    );
    expect(lastDrawn(2)).toEqual([
      { avatar: state.bots[0].avatar, size: 44, awake: true, botId: undefined, trackingArea: undefined },
      { avatar: state.bots[1].avatar, size: 44, awake: false, botId: undefined, trackingArea: undefined },
    ]);
  });

  it('makes the bot’s live avatar within a tracking area', () => {
    page.render(<RowAvatar state={state} entry={row('bot', 1)} size={36} trackingArea="nav.sidebar" />, {
      strict: false,
    });
    expect(lastDrawn(1)).toEqual([
      { avatar: state.bots[0].avatar, size: 36, awake: true, botId: idOf(1, 1), trackingArea: 'nav.sidebar' },
    ]);
  });

  it('draws a group’s mark named by the group, with its bots in the state’s order, at 36/44 of the size', () => {
    page.render(<RowAvatar state={state} entry={row('group', 5)} size={56} trackingArea="nav.sidebar" />);
    const mark = screen.getByRole('img', { name: 'Grace Hopper, Kemal, Ada' });
    expect(mark.style.width).toBe(`${groupMarkSize(56)}px`);
    expect(groupMarkSize(56)).toBe(46);
    expect(groupMarkSize(44)).toBe(36);
    expect(groupMarkSize(36)).toBe(29);
    expect(mark.textContent).toBe('GH');
    // Group marks stay still: their bots, Kemal then Ada, are named by no id and follow nothing.
    expect(mark.querySelectorAll('.nb-avatar')).toHaveLength(2);
    expect(lastDrawn(2).map(({ avatar, botId, trackingArea }) => ({ avatar, botId, trackingArea }))).toEqual([
      { avatar: state.bots[2].avatar, botId: undefined, trackingArea: undefined },
      { avatar: state.bots[0].avatar, botId: undefined, trackingArea: undefined },
    ]);
  });
});
