import { describe, expect, it } from 'vitest';
import { account, bot, conversation, stateOf } from '../../service/syncFixtures';
import {
  botCount,
  conversationRoute,
  homeRoute,
  justMadeAfter,
  nothingMade,
  openBot,
  resolveRoute,
  routeOfHome,
  shownRoute,
  type WorkspaceRoute,
} from './routes';

const ada = bot(1, { name: 'Ada', position: 5 });
const kemal = bot(2, { name: 'Kemal', position: 1 });
const juno = bot(3, { name: 'Juno', position: 2 });
const older = conversation(1, { kind: 'direct', botIds: [kemal.id], lastMessageAt: '2026-01-05T10:00:00Z' });
const newer = conversation(2, { kind: 'direct', botIds: [kemal.id], lastMessageAt: '2026-01-06T10:00:00Z' });
const withAda = conversation(3, { kind: 'direct', botIds: [ada.id] });
const launch = conversation(4, { kind: 'group', name: 'Launch plan', botIds: [ada.id, juno.id] });
const state = stateOf(1, {
  account: account({ primaryBotId: ada.id }),
  bots: [ada, kemal, juno],
  conversations: [older, newer, withAda, launch],
});
const noPrimary = stateOf(1, { bots: [ada, kemal, juno], conversations: [older, newer, withAda, launch] });
const empty = stateOf(1, {});
const fresh = bot(9, { name: 'Fresh' });
const made = conversation(9, { kind: 'direct', botIds: [fresh.id] });

describe('routes', () => {
  it.each<[string, WorkspaceRoute, ReturnType<typeof resolveRoute>]>([
    [
      'a conversation of the state',
      conversationRoute(launch.id),
      { kind: 'conversation', conversation: launch },
    ],
    ['a conversation just made', conversationRoute(made.id), { kind: 'conversation', conversation: made }],
    ['an unknown conversation', conversationRoute(conversation(99).id), null],
    [
      'a draft of a bot with chats: its newest',
      { kind: 'draft', botId: kemal.id },
      { kind: 'conversation', conversation: newer },
    ],
    ['a draft of a bot without chats', { kind: 'draft', botId: juno.id }, { kind: 'draft', bot: juno }],
    ['a draft of a bot just made', { kind: 'draft', botId: fresh.id }, { kind: 'draft', bot: fresh }],
    ['a draft of an unknown bot', { kind: 'draft', botId: bot(98).id }, null],
    ['home', homeRoute, null],
    ['the library', { kind: 'library' }, null],
    ['a new group', { kind: 'newGroup' }, null],
  ])('%s', (_, route, target) => {
    expect(resolveRoute(route, state, { bots: [fresh], conversations: [made] })).toEqual(target);
  });

  it.each<[string, Parameters<typeof routeOfHome>[0], WorkspaceRoute]>([
    ['the primary bot’s chat', state, conversationRoute(withAda.id)],
    ['the first bot by position, its newest chat', noPrimary, conversationRoute(newer.id)],
    ['a first bot without chats: its draft', stateOf(1, { bots: [juno] }), { kind: 'draft', botId: juno.id }],
    ['no bots: home', empty, homeRoute],
  ])('home stands for %s', (_, given, route) => {
    expect(routeOfHome(given)).toEqual(route);
  });

  it('opens a bot at its newest chat, else its draft', () => {
    expect(openBot(state, kemal.id)).toEqual(conversationRoute(newer.id));
    expect(openBot(state, juno.id)).toEqual({ kind: 'draft', botId: juno.id });
  });

  it.each<[string, WorkspaceRoute, Parameters<typeof shownRoute>[1], WorkspaceRoute]>([
    ['home', homeRoute, state, conversationRoute(withAda.id)],
    ['a known chat', conversationRoute(launch.id), state, conversationRoute(launch.id)],
    [
      'a chat deleted elsewhere while bots are left',
      conversationRoute(conversation(99).id),
      state,
      conversationRoute(withAda.id),
    ],
    [
      'a draft of a deleted bot while bots are left',
      { kind: 'draft', botId: bot(98).id },
      state,
      conversationRoute(withAda.id),
    ],
    [
      'a chat deleted elsewhere with no bot left',
      conversationRoute(conversation(99).id),
      empty,
      conversationRoute(conversation(99).id),
    ],
    ['the library', { kind: 'library' }, state, { kind: 'library' }],
  ])('shows %s', (_, route, given, shown) => {
    expect(shownRoute(route, given, nothingMade)).toEqual(shown);
  });

  it('keeps a chat just made, not yet synced', () => {
    expect(shownRoute(conversationRoute(made.id), state, { bots: [], conversations: [made] })).toEqual(
      conversationRoute(made.id),
    );
  });
});

describe('just-made records', () => {
  it('drops each record once the state holds it, and keeps the list object when none goes', () => {
    const justMade = { bots: [fresh], conversations: [made] };
    expect(justMadeAfter(justMade, state)).toBe(justMade);
    const synced = stateOf(2, { bots: [fresh], conversations: [] });
    const after = justMadeAfter(justMade, synced);
    expect(after).toEqual({ bots: [], conversations: [made] });
    expect(after.conversations).toBe(justMade.conversations);
    expect(justMadeAfter(nothingMade, state)).toBe(nothingMade);
  });

  it('counts distinct bots of the state and the just-made ones', () => {
    expect(botCount(state, nothingMade)).toBe(3);
    expect(botCount(state, { bots: [fresh, ada], conversations: [] })).toBe(4);
  });
});
