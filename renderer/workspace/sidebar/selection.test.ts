import { describe, expect, it } from 'vitest';
import type { ChatTarget } from '../../service/sendQueue';
import { bot, conversation, idOf } from '../../service/syncFixtures';
import { isSelectedEntry, sidebarSelection, sidebarWaiting } from './selection';

const direct = conversation(1, { kind: 'direct', botIds: [idOf(2, 1), idOf(3, 1)] });
const group = conversation(2, { kind: 'group', botIds: [idOf(2, 1)] });

describe('sidebarSelection', () => {
  it.each([
    ['a draft', { kind: 'draft', botId: idOf(4, 1) }, null, { kind: 'bot', botId: idOf(4, 1) }],
    [
      'a direct conversation',
      { kind: 'conversation' },
      { kind: 'conversation', conversation: direct },
      { kind: 'bot', botId: idOf(2, 1) },
    ],
    [
      'a group',
      { kind: 'conversation' },
      { kind: 'conversation', conversation: group },
      { kind: 'group', conversationId: group.id },
    ],
    [
      'a direct conversation without bots',
      { kind: 'conversation' },
      { kind: 'conversation', conversation: { ...direct, botIds: [] } },
      null,
    ],
    ['home', { kind: 'home' }, null, null],
    ['the library', { kind: 'library' }, null, null],
  ] as const)('of %s', (_case, route, target, selected) => {
    expect(sidebarSelection(route, target as ChatTarget | null)).toEqual(selected);
  });

  it('marks only its own row', () => {
    const entry = { kind: 'bot', bot: bot(2) } as const;
    expect(isSelectedEntry(entry, { kind: 'bot', botId: idOf(2, 1) })).toBe(true);
    expect(isSelectedEntry(entry, { kind: 'group', conversationId: idOf(2, 1) })).toBe(false);
    expect(isSelectedEntry({ kind: 'group', group }, { kind: 'group', conversationId: group.id })).toBe(true);
    expect(isSelectedEntry(entry, null)).toBe(false);
  });
});

describe('sidebarWaiting', () => {
  it.each([
    [true, 'live', 'offline'],
    [true, 'connecting', 'offline'],
    [false, 'connecting', 'connecting'],
    [false, 'offline', 'connecting'],
    [false, 'live', null],
    [false, 'terms', null],
    [false, 'signedOut', null],
  ] as const)('with the notice %s and the sync %s: %s', (notice, status, waiting) => {
    expect(sidebarWaiting(notice, status)).toBe(waiting);
  });
});
