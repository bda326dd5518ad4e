import { describe, expect, it } from 'vitest';
import { bot, conversation, idOf, stateOf, user } from '../../service/syncFixtures';
import { groupName } from './sidebarModel';

describe('groupName', () => {
  const state = stateOf(1, {
    bots: [bot(1, { name: 'Ada' }), bot(2, { name: 'Juno' })],
    user: user({ displayName: '  Grace ' }),
  });

  it.each([
    ['its own trimmed name', { name: '  Launch plan ' }, state, 'Launch plan'],
    ['the user and its bots without a name', { name: null }, state, 'Grace, Ada, Juno'],
    ['the user and its bots with a blank name', { name: '   ' }, state, 'Grace, Ada, Juno'],
    ['only the bots that still exist', { name: null, botIds: [idOf(1, 1), idOf(9, 1)] }, state, 'Grace, Ada'],
    [
      'the bots alone when the user has no display name',
      { name: null },
      { ...state, user: user({ displayName: ' ' }) },
      'Ada, Juno',
    ],
    [
      'nothing when the bots are gone and the user has no name',
      { name: null },
      { ...state, bots: [], user: user({ displayName: null }) },
      '',
    ],
  ])('is %s', (_case, fields, within, name) => {
    const group = conversation(5, { kind: 'group', botIds: [idOf(1, 1), idOf(2, 1)], ...fields });
    expect(groupName(within, group)).toBe(name);
  });
});
