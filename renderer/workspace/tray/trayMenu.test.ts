import { describe, expect, it } from 'vitest';
import type { Bot, Conversation } from '../../service/records';
import { bot, conversation, idOf, section, stateOf, turn } from '../../service/syncFixtures';
import { type ActivityState, type BotActivity, idleActivity } from '../botActivity';
import {
  type Activities,
  botsByRecentChat,
  latestWorkingAvatar,
  menuBots,
  menuDoing,
  menuName,
  unreadEntries,
} from './trayMenu';

const botId = (number: number) => idOf(number, 1);

/** A direct chat of a bot, last active at an hour of a day. */
function chatOf(number: number, of: number, overrides: Partial<Conversation> = {}): Conversation {
  return conversation(number, { botIds: [botId(of)], ...overrides });
}

const at = (hour: number) => `2026-02-01T${String(hour).padStart(2, '0')}:00:00Z`;

function activity(state: ActivityState, turnCreatedAt: string | null = null, of = 1): BotActivity {
  return {
    ...idleActivity,
    state,
    turn: turnCreatedAt === null ? null : turn(of, { botId: botId(of), createdAt: turnCreatedAt }),
  };
}

const activitiesOf = (entries: [number, BotActivity][]): Activities =>
  new Map(entries.map(([number, value]) => [botId(number), value]));

describe('menuDoing', () => {
  it.each([
    [null, 'idle'],
    ['idle', 'idle'],
    ['waiting', 'waiting'],
    ['pending', 'working'],
    ['working', 'working'],
    ['typing', 'working'],
  ] as const)('a bot %s shows %s', (state, doing) => {
    const activities = activitiesOf(state === null ? [] : [[1, activity(state)]]);
    expect(menuDoing(activities, botId(1))).toBe(doing);
  });
});

describe('the recent bots of the menu', () => {
  it('lists bots by their newest chat, newest first, skipping bots without a chat and hidden bots', () => {
    const bots: Bot[] = [1, 2, 3, 4, 5].map((number) => bot(number, { hidden: number === 4 }));
    const state = stateOf(1, {
      bots,
      conversations: [
        chatOf(1, 1, { lastMessageAt: at(9) }),
        // Bot 2's newest chat counts: it has no message yet, so its creation does.
        chatOf(2, 2, { lastMessageAt: at(8), createdAt: at(1) }),
        chatOf(3, 2, { lastMessageAt: null, createdAt: at(11) }),
        chatOf(4, 4, { lastMessageAt: at(23) }),
        chatOf(5, 5, { lastMessageAt: at(10), unread: true }),
      ],
    });
    expect(botsByRecentChat(state).map(({ bot: known }) => known.name)).toEqual([
      'Bot 2',
      'Bot 5',
      'Bot 1',
      'Bot 3',
    ]);
    const activities = activitiesOf([[5, activity('typing')]]);
    expect(menuBots(state, activities)).toEqual([
      { conversationId: idOf(3, 3), name: 'Bot 2', avatar: bots[1].avatar, unread: false, doing: 'idle' },
      { conversationId: idOf(5, 3), name: 'Bot 5', avatar: bots[4].avatar, unread: true, doing: 'working' },
      { conversationId: idOf(1, 3), name: 'Bot 1', avatar: bots[0].avatar, unread: false, doing: 'idle' },
    ]);
  });

  it('keeps five of seven bots with chats', () => {
    const numbers = [1, 2, 3, 4, 5, 6, 7];
    const state = stateOf(1, {
      bots: numbers.map((number) => bot(number)),
      conversations: numbers.map((number) => chatOf(number, number, { lastMessageAt: at(number) })),
    });
    expect(menuBots(state, new Map()).map((entry) => entry.name)).toEqual([
      'Bot 7',
      'Bot 6',
      'Bot 5',
      'Bot 4',
      'Bot 3',
    ]);
  });

  it('leaves out a nameless bot and cuts a long name to what the main process takes', () => {
    const long = `${'a'.repeat(199)}😀tail`;
    const state = stateOf(1, {
      bots: [bot(1, { name: '' }), bot(2, { name: long }), bot(3, { name: 'x'.repeat(200) })],
      conversations: [1, 2, 3].map((number) => chatOf(number, number, { lastMessageAt: at(number) })),
    });
    const names = menuBots(state, new Map()).map((entry) => entry.name);
    // The cut never splits the emoji's surrogate pair.
    expect(names).toEqual(['x'.repeat(200), 'a'.repeat(199)]);
    expect(menuName('short')).toBe('short');
  });
});

describe('unreadEntries', () => {
  it('counts the unread rows that are not hidden: bots by their newest chat, and groups', () => {
    const state = stateOf(1, {
      bots: [bot(1), bot(2), bot(3, { hidden: true }), bot(4, { sectionId: idOf(1, 2) })],
      sections: [section(1)],
      conversations: [
        // Bot 1's older chat is unread, its newest is not: the row reads as read.
        chatOf(1, 1, { unread: true, createdAt: at(1) }),
        chatOf(2, 1, { createdAt: at(5) }),
        chatOf(3, 2, { unread: true }),
        chatOf(4, 3, { unread: true }),
        chatOf(5, 4, { unread: true }),
        conversation(6, { kind: 'group', name: 'Team', botIds: [botId(1), botId(2)], unread: true }),
        conversation(7, { kind: 'group', name: 'Hidden', botIds: [botId(1)], unread: true, hidden: true }),
        conversation(8, { kind: 'group', name: 'Old', botIds: [botId(1)], unread: true, archivedAt: at(3) }),
      ],
    });
    expect(unreadEntries(state)).toBe(3);
  });
});

describe('latestWorkingAvatar', () => {
  const bots = [
    bot(1, { avatar: { shape: 'pebble', color: 'ink' } }),
    bot(2, { avatar: { shape: 'bean', color: 'coral' } }),
    bot(3, { avatar: { shape: 'drop', color: 'moss' }, hidden: true }),
  ];
  const state = stateOf(1, { bots });

  it.each([
    ['no bot works', [], null],
    ['a waiting bot is no working one', [[1, activity('waiting', at(9), 1)]], null],
    [
      'the bot whose turn began last',
      [
        [1, activity('working', at(9), 1)],
        [2, activity('pending', at(10), 2)],
      ],
      bots[1].avatar,
    ],
    [
      'a hidden bot never',
      [
        [1, activity('typing', at(9), 1)],
        [3, activity('working', at(12), 3)],
      ],
      bots[0].avatar,
    ],
  ] as const)('%s', (_, entries, avatar) => {
    expect(latestWorkingAvatar(state, activitiesOf(entries as unknown as [number, BotActivity][]))).toEqual(
      avatar,
    );
  });
});
