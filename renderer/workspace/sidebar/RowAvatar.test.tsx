// @vitest-environment happy-dom
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { bot, conversation, idOf, stateOf, user } from '../../service/syncFixtures';
import { pageTests } from '../testing/page.test-kit';
import { groupMarkSize, RowAvatar } from './RowAvatar';
import { findEntry } from './sidebarModel';

const page = pageTests();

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
    const { container } = page.render(
      <>
        <RowAvatar state={state} entry={row('bot', 1)} size={44} />
        <RowAvatar state={state} entry={row('bot', 2)} size={44} />
      </>,
    );
    const [unread, read] = [...container.querySelectorAll<HTMLElement>('.nb-avatar')];
    expect(unread.style.width).toBe('44px');
    expect(unread.dataset.awake).toBe('true');
    expect(read.dataset.awake).toBeUndefined();
    expect(unread.dataset.bot).toBeUndefined();
  });

  it('makes the bot’s live avatar within a tracking area', () => {
    const { container } = page.render(
      <RowAvatar state={state} entry={row('bot', 1)} size={36} trackingArea="nav.sidebar" />,
    );
    const avatar = container.querySelector<HTMLElement>('.nb-avatar')!;
    expect(avatar.dataset.bot).toBe(idOf(1, 1));
    expect(avatar.dataset.trackingArea).toBe('nav.sidebar');
  });

  it('draws a group’s mark named by the group, with its bots in the state’s order, at 36/44 of the size', () => {
    page.render(<RowAvatar state={state} entry={row('group', 5)} size={56} trackingArea="nav.sidebar" />);
    const mark = screen.getByRole('img', { name: 'Grace Hopper, Kemal, Ada' });
    expect(mark.style.width).toBe(`${groupMarkSize(56)}px`);
    expect(groupMarkSize(56)).toBe(46);
    expect(groupMarkSize(44)).toBe(36);
    expect(groupMarkSize(36)).toBe(29);
    expect(mark.textContent).toBe('GH');
    // Group marks stay still: their bots take no tracking area.
    expect(mark.querySelectorAll('.nb-avatar[data-bot]')).toHaveLength(0);
    expect(mark.querySelectorAll('.nb-avatar')).toHaveLength(2);
  });
});
