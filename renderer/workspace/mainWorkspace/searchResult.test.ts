import { describe, expect, it } from 'vitest';
import { bot, conversation, stateOf } from '../../service/syncFixtures';
import type { SearchTarget } from '../search/searchTarget';
import { conversationRoute } from './routes';
import { type SearchResultStep, searchResultStep } from './searchResult';

const ada = bot(1, { name: 'Ada' });
const hidden = bot(2, { name: 'Kemal', hidden: true });
const withAda = conversation(1, { kind: 'direct', botIds: [ada.id] });
const withHidden = conversation(2, { kind: 'direct', botIds: [hidden.id] });
const group = conversation(3, {
  kind: 'group',
  name: 'Old plans',
  botIds: [ada.id, hidden.id],
  hidden: true,
});
const state = stateOf(1, { bots: [ada, hidden], conversations: [withAda, withHidden, group] });

describe('opening a search result', () => {
  it.each<[string, SearchTarget, SearchResultStep]>([
    [
      'a bot',
      { kind: 'bot', botId: ada.id },
      { show: null, route: conversationRoute(withAda.id), settings: null },
    ],
    [
      'a hidden bot',
      { kind: 'bot', botId: hidden.id },
      { show: { kind: 'bot', id: hidden.id }, route: conversationRoute(withHidden.id), settings: null },
    ],
    [
      'a direct chat of a hidden bot',
      { kind: 'conversation', conversationId: withHidden.id },
      { show: { kind: 'bot', id: hidden.id }, route: conversationRoute(withHidden.id), settings: null },
    ],
    [
      'a message in a hidden group',
      { kind: 'message', conversationId: group.id, messageId: 'm' },
      {
        show: { kind: 'group', id: group.id },
        route: { kind: 'conversation', conversationId: group.id, focus: { messageId: 'm' } },
        settings: null,
      },
    ],
    [
      'a message of an unknown chat',
      { kind: 'message', conversationId: conversation(9).id, messageId: 'm' },
      {
        show: null,
        route: { kind: 'conversation', conversationId: conversation(9).id, focus: { messageId: 'm' } },
        settings: null,
      },
    ],
    ['the library', { kind: 'library' }, { show: null, route: { kind: 'library' }, settings: null }],
    ['a new group', { kind: 'newGroup' }, { show: null, route: { kind: 'newGroup' }, settings: null }],
    [
      'a settings section',
      { kind: 'settings', section: 'vault' },
      { show: null, route: null, settings: 'vault' },
    ],
  ])('%s', (_, target, step) => {
    expect(searchResultStep(target, state)).toEqual(step);
  });
});
