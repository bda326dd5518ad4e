import { describe, expect, it } from 'vitest';
import type { Bot, Conversation } from '../../service/records';
import { account, bot, conversation, idOf, section, stateOf, user } from '../../service/syncFixtures';
import {
  botConversation,
  directConversationsOf,
  entryKey,
  entryOfConversation,
  entryRowId,
  entryUnread,
  findEntry,
  groupName,
  insertAt,
  joinNames,
  moveChangesNothing,
  movePositionKey,
  orderedBots,
  type SidebarEntry,
  type SidebarLayout,
  type SidebarMove,
  sidebarEntries,
  sidebarLayout,
  sidebarOrder,
} from './sidebarModel';

const botId = (n: number) => idOf(n, 1);
const groupId = (n: number) => idOf(n, 3);
const sectionId = (n: number) => idOf(n, 2);

function group(n: number, fields: Partial<Conversation> = {}): Conversation {
  return conversation(n, { kind: 'group', botIds: [botId(1)], ...fields });
}

/** A row's short name: "b<n>" for bot n, "g<n>" for group n. */
function short(entry: SidebarEntry): string {
  const id = entry.kind === 'bot' ? entry.bot.id : entry.group.id;
  return `${entry.kind[0]}${Number.parseInt(id.slice(-11), 16)}`;
}

function shown(layout: SidebarLayout) {
  return {
    pinned: layout.pinned.map(short),
    groups: layout.groups.map((g) => [g.section?.name ?? null, g.entries.map(short)]),
    hidden: layout.hidden.map(short),
  };
}

describe('sidebarEntries', () => {
  it('lists every bot, then the groups that are not archived, newest first', () => {
    const state = stateOf(1, {
      bots: [bot(2), bot(1)],
      conversations: [
        group(1, { createdAt: '2026-01-01T10:00:00Z', lastMessageAt: '2026-01-03T10:00:00Z' }),
        // Created after group 1's last message and never written to: it is newer.
        group(2, { createdAt: '2026-01-04T10:00:00Z', lastMessageAt: null }),
        // A last message older than its creation counts as the creation.
        group(3, { createdAt: '2026-01-02T10:00:00Z', lastMessageAt: '2025-12-01T10:00:00Z' }),
        group(4, { archivedAt: '2026-01-05T10:00:00Z', lastMessageAt: '2026-01-05T10:00:00Z' }),
        conversation(5, { kind: 'direct', botIds: [botId(1)] }),
      ],
    });
    expect(sidebarEntries(state).map(short)).toEqual(['b1', 'b2', 'g2', 'g1', 'g3']);
    expect(sidebarEntries(state)).toBe(sidebarEntries(state));
    expect(entryKey(sidebarEntries(state)[0])).toBe(`bot:${botId(1)}`);
    expect(entryKey(sidebarEntries(state)[2])).toBe(`group:${groupId(2)}`);
    expect(entryRowId(sidebarEntries(state)[2])).toEqual({ kind: 'group', id: groupId(2) });
  });
});

describe('sidebarLayout', () => {
  it('pins by pin position then id, lists by position then id, sections by position then name', () => {
    const state = stateOf(1, {
      sections: [
        section(1, { name: 'Later', position: 2 }),
        section(2, { name: 'Work', position: 1 }),
        section(3, { name: 'Home', position: 1 }),
      ],
      bots: [
        bot(1, { pinPosition: 1 }),
        bot(2, { pinPosition: 0 }),
        bot(3, { pinPosition: 1 }),
        bot(4, { position: 5, sectionId: sectionId(2) }),
        bot(5, { position: 1, sectionId: sectionId(2) }),
        bot(6, { position: 1 }),
        bot(7, { position: 0, sectionId: sectionId(3) }),
      ],
      conversations: [group(1, { position: 3, sectionId: sectionId(2) }), group(2, { position: null })],
    });
    expect(shown(sidebarLayout(state))).toEqual({
      pinned: ['b2', 'b1', 'b3'],
      groups: [
        ['Home', ['b7']],
        ['Work', ['b5', 'g1', 'b4']],
        ['Later', []],
        [null, ['g2', 'b6']],
      ],
      hidden: [],
    });
  });

  it('shows a hidden row only among the hidden ones, and a row of a deleted section as unassigned', () => {
    const state = stateOf(1, {
      sections: [section(1, { name: 'Work' })],
      bots: [
        bot(1, { hidden: true, pinPosition: 0, position: 4 }),
        bot(2, { hidden: true, position: 1, sectionId: sectionId(1) }),
        bot(3, { sectionId: sectionId(9), position: 2 }),
        bot(4, { sectionId: sectionId(1) }),
      ],
      conversations: [group(1, { hidden: true, position: 1 })],
    });
    expect(shown(sidebarLayout(state))).toEqual({
      pinned: [],
      groups: [
        ['Work', ['b4']],
        [null, ['b3']],
      ],
      hidden: ['b2', 'g1', 'b1'],
    });
  });

  describe('with a move', () => {
    // Bot 1 is the primary bot; pins: 1, 2, 3. Section 1 holds bots 4, 5, 6; bots 7, 8 are unassigned.
    const base = {
      account: account({ primaryBotId: botId(1) }),
      sections: [section(1, { name: 'Work', position: 0 }), section(2, { name: 'Home', position: 1 })],
      bots: [
        bot(1, { pinPosition: 0 }),
        bot(2, { pinPosition: 1 }),
        bot(3, { pinPosition: 2 }),
        bot(4, { sectionId: sectionId(1), position: 0 }),
        bot(5, { sectionId: sectionId(1), position: 1 }),
        bot(6, { sectionId: sectionId(1), position: 2 }),
        bot(7, { position: 0 }),
        bot(8, { position: 1 }),
      ],
    };
    const primaryFirst = stateOf(1, base);
    const noPrimaryPin = stateOf(1, { ...base, account: account({ primaryBotId: botId(7) }) });
    const toPins = (n: number, index: number): SidebarMove => ({
      kind: 'row',
      row: { kind: 'bot', id: botId(n) },
      to: { kind: 'pinned', index },
    });
    const toSection = (n: number, id: string | null, index: number): SidebarMove => ({
      kind: 'row',
      row: { kind: 'bot', id: botId(n) },
      to: { kind: 'section', sectionId: id, index },
    });

    it.each([
      [
        'a row to pin 0 with the primary bot first goes to 1',
        primaryFirst,
        toPins(7, 0),
        ['b1', 'b7', 'b2', 'b3'],
      ],
      ['a pin to pin 0 with the primary bot first goes to 1', primaryFirst, toPins(3, 0), ['b1', 'b3', 'b2']],
      ['a row to pin 2 goes to 2', primaryFirst, toPins(8, 2), ['b1', 'b2', 'b8', 'b3']],
      ['a row past the pins goes last', primaryFirst, toPins(8, 40), ['b1', 'b2', 'b3', 'b8']],
      ['the primary bot anywhere goes to 0', noPrimaryPin, toPins(7, 2), ['b7', 'b1', 'b2', 'b3']],
      [
        'a row to pin 0 without a primary first pin goes to 0',
        noPrimaryPin,
        toPins(8, 0),
        ['b8', 'b1', 'b2', 'b3'],
      ],
    ])('%s', (_case, state, move, pinned) => {
      expect(shown(sidebarLayout(state, move)).pinned).toEqual(pinned);
    });

    it.each([
      ['before the row now at the index', toSection(7, sectionId(1), 1), ['b4', 'b7', 'b5', 'b6'], ['b8']],
      [
        'after every listed row past the end',
        toSection(7, sectionId(1), 3),
        ['b4', 'b5', 'b6', 'b7'],
        ['b8'],
      ],
      [
        'counting the section’s rows without the dragged one',
        toSection(4, sectionId(1), 2),
        ['b5', 'b6', 'b4'],
        ['b7', 'b8'],
      ],
      ['into the unassigned rows', toSection(5, null, 0), ['b4', 'b6'], ['b5', 'b7', 'b8']],
      ['a pin out of the pins', toSection(2, sectionId(1), 0), ['b2', 'b4', 'b5', 'b6'], ['b7', 'b8']],
      ['into an empty section', toSection(8, sectionId(2), 0), ['b4', 'b5', 'b6'], ['b7']],
    ])('puts a row into a section %s', (_case, move, work, unassigned) => {
      const layout = shown(sidebarLayout(primaryFirst, move));
      expect(layout.groups[0][1]).toEqual(work);
      expect(layout.groups[2][1]).toEqual(unassigned);
    });

    it('moves a section, holding the index to the other sections', () => {
      const names = (move: SidebarMove) =>
        sidebarLayout(primaryFirst, move).groups.map((g) => g.section?.name ?? null);
      expect(names({ kind: 'section', sectionId: sectionId(1), index: 1 })).toEqual(['Home', 'Work', null]);
      expect(names({ kind: 'section', sectionId: sectionId(1), index: 9 })).toEqual(['Home', 'Work', null]);
      expect(names({ kind: 'section', sectionId: sectionId(2), index: -3 })).toEqual(['Home', 'Work', null]);
      expect(names({ kind: 'section', sectionId: sectionId(9), index: 0 })).toEqual(['Work', 'Home', null]);
    });

    it.each([
      ['a pin dropped on its own place', toPins(2, 1), 'pinned:1', true],
      ['a row dropped on its own place', toSection(5, sectionId(1), 1), `${sectionId(1)}:1`, true],
      ['a row dropped one further down', toSection(5, sectionId(1), 2), `${sectionId(1)}:1`, false],
      ['an unassigned row dropped on its place', toSection(8, null, 1), 'unassigned:1', true],
      [
        'a section dropped on its place',
        { kind: 'section', sectionId: sectionId(2), index: 1 } as const,
        'section:1',
        true,
      ],
      ['a hidden or unknown row', toSection(9, null, 0), 'none', true],
    ])('%s', (_case, move, key, nothing) => {
      expect(movePositionKey(sidebarLayout(primaryFirst), move)).toBe(key);
      expect(moveChangesNothing(primaryFirst, move)).toBe(nothing);
    });
  });

  it('orders every row: pins, each group, then the hidden rows', () => {
    const state = stateOf(1, {
      sections: [section(1)],
      bots: [
        bot(1, { hidden: true }),
        bot(2, { sectionId: sectionId(1) }),
        bot(3),
        bot(4, { pinPosition: 0 }),
      ],
    });
    expect(sidebarOrder(state).map(short)).toEqual(['b4', 'b2', 'b3', 'b1']);
  });
});

describe('insertAt', () => {
  it.each([
    [0, ['x', 'a', 'b']],
    [1, ['a', 'x', 'b']],
    [7, ['a', 'b', 'x']],
    [-2, ['x', 'a', 'b']],
  ])('at %d', (index, list) => {
    const before = ['a', 'b'];
    expect(insertAt(before, 'x', index)).toEqual(list);
    expect(before).toEqual(['a', 'b']);
  });
});

describe('bots and their conversations', () => {
  it('orders bots with the primary first, then by position, then by name', () => {
    const state = stateOf(1, {
      account: account({ primaryBotId: botId(4) }),
      bots: [
        bot(1, { name: 'Zeki', position: 1 }),
        bot(2, { name: 'ayla', position: 1 }),
        bot(3, { name: 'Can', position: 0 }),
        bot(4, { name: 'Mert', position: 9 }),
      ],
    });
    expect(orderedBots(state).map((b: Bot) => b.name)).toEqual(['Mert', 'Can', 'ayla', 'Zeki']);
  });

  const state = stateOf(1, {
    bots: [bot(1), bot(2)],
    conversations: [
      conversation(1, {
        kind: 'direct',
        botIds: [botId(1)],
        createdAt: '2026-01-01T10:00:00Z',
        lastMessageAt: '2026-01-02T10:00:00Z',
      }),
      conversation(2, {
        kind: 'direct',
        botIds: [botId(1)],
        createdAt: '2026-01-01T10:00:00Z',
        lastMessageAt: '2026-01-06T10:00:00Z',
        unread: true,
      }),
      conversation(3, {
        kind: 'direct',
        botIds: [botId(1)],
        lastMessageAt: '2026-01-09T10:00:00Z',
        archivedAt: '2026-01-09T10:00:00Z',
      }),
      conversation(4, { kind: 'direct', botIds: [botId(2), botId(1)] }),
      conversation(5, { kind: 'group', botIds: [botId(1)] }),
      conversation(6, { kind: 'direct', botIds: [] }),
      conversation(7, { kind: 'direct', botIds: [botId(9)] }),
    ],
  });

  it('finds a bot’s direct conversations, whose first bot it is, not archived, newest first', () => {
    expect(directConversationsOf(state, botId(1)).map((c) => c.id)).toEqual([groupId(2), groupId(1)]);
    expect(botConversation(state, botId(1))?.id).toBe(groupId(2));
    expect(botConversation(state, botId(2))?.id).toBe(groupId(4));
    expect(botConversation(state, botId(3))).toBeNull();
  });

  it.each([
    ['a group', 5, `group:${groupId(5)}`],
    ['a direct conversation', 4, `bot:${botId(2)}`],
    ['one without bots', 6, null],
    ['one whose bot is gone', 7, null],
    ['an unknown one', 8, null],
  ])('gives the row of %s', (_case, n, key) => {
    const entry = entryOfConversation(state, groupId(n));
    expect(entry === null ? null : entryKey(entry)).toBe(key);
  });

  it('reads a row unread from its conversation, and finds rows by id', () => {
    const first = findEntry(state, { kind: 'bot', id: botId(1) })!;
    expect(entryUnread(state, first)).toBe(true);
    expect(entryUnread(state, findEntry(state, { kind: 'bot', id: botId(2) })!)).toBe(false);
    expect(findEntry(state, { kind: 'group', id: groupId(5) })?.kind).toBe('group');
    expect(findEntry(state, { kind: 'group', id: groupId(4) })).toBeNull();
    expect(findEntry(state, { kind: 'bot', id: botId(9) })).toBeNull();
    expect(findEntry(state, { kind: 'bot', id: botId(1) })).toBe(first);
  });
});

describe('names', () => {
  const state = stateOf(1, {
    bots: [bot(1, { name: 'Ada' }), bot(2, { name: 'Juno' })],
    user: user({ displayName: '  Grace ' }),
  });

  it.each([
    ['its own trimmed name', { name: '  Launch plan ' }, state, 'Launch plan'],
    ['the user and its bots without a name', { name: null }, state, 'Grace, Ada, Juno'],
    ['the user and its bots with a blank name', { name: '   ' }, state, 'Grace, Ada, Juno'],
    ['only the bots that still exist', { name: null, botIds: [botId(2), botId(9)] }, state, 'Grace, Juno'],
    [
      'only the first of its bots, the other gone',
      { name: null, botIds: [botId(1), botId(9)] },
      state,
      'Grace, Ada',
    ],
    [
      'the bots alone without a display name',
      { name: null },
      { ...state, user: user({ displayName: ' ' }) },
      'Ada, Juno',
    ],
    [
      'empty when its bots are gone and the user has no display name',
      { name: null },
      { ...state, bots: [], user: user({ displayName: null }) },
      '',
    ],
  ])('a group is named by %s', (_case, fields, within, name) => {
    expect(groupName(within, group(5, { botIds: [botId(1), botId(2)], ...fields }))).toBe(name);
  });

  it.each([
    [[], ''],
    [['Ada'], 'Ada'],
    [['Ada', 'Juno'], 'Ada and Juno'],
    [['Ada', 'Juno', 'Kemal'], 'Ada, Juno and Kemal'],
  ])('joins %j', (names, joined) => {
    expect(joinNames(names, ' and ')).toBe(joined);
  });
});
