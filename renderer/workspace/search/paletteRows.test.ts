import { describe, expect, it } from 'vitest';
import { account, bot, conversation, idOf, message, stateOf, user } from '../../service/syncFixtures';
import { catalogFor } from '../../text/language';
import { keptQuery, localIndex, localRows, messageRows, sentToLine } from './paletteRows';

const copy = catalogFor('en', 'macos');
const ada = bot(1, { name: 'Ada', position: 2 });
const kemal = bot(2, { name: 'Kemal', position: 0 });
const juno = bot(3, { name: 'Juno', position: 1 });
const withAda = conversation(1, { kind: 'direct', botIds: [ada.id] });
const launch = conversation(2, { kind: 'group', name: 'Launch plan', botIds: [ada.id, juno.id] });
const unnamed = conversation(3, { kind: 'group', name: null, botIds: [kemal.id, juno.id] });
const archived = conversation(4, { kind: 'group', name: 'Old launch', archivedAt: '2026-01-05T10:00:00Z' });
const state = stateOf(1, {
  account: account({ primaryBotId: ada.id }),
  user: user({ displayName: 'Demo User' }),
  bots: [ada, kemal, juno],
  conversations: [withAda, launch, unnamed, archived],
});

const titles = (query: string) => localRows(localIndex(state, copy), query).map((row) => row.title);

describe('local rows', () => {
  it.each([
    ['launch', ['Launch plan']],
    ['LAUNCH', ['Launch plan']],
    ['plan launch', ['Launch plan']],
    ['ada', ['Ada']],
    ['juno', ['Juno', 'Demo User, Kemal, Juno']],
    ['demo', ['Demo User, Kemal, Juno']],
    ['vault', ['Vault']],
    ['usage', ['Usage']],
    ['perm', ['Permissions']],
    ['group', ['New group chat']],
    ['files', ['Files from all your bots']],
    ['old', []],
    ['', []],
    ['   ', []],
    ['zz', []],
  ])('%j finds %j', (query, expected) => {
    expect(titles(query)).toEqual(expected);
  });

  it('lists bots in sidebar order, then groups, sections, a new group chat and all files', () => {
    const index = localIndex(state, copy);
    expect(index.map((row) => row.key)).toEqual([
      `bot:${ada.id}`,
      `bot:${kemal.id}`,
      `bot:${juno.id}`,
      `group:${launch.id}`,
      `group:${unnamed.id}`,
      'settings:general',
      'settings:computer',
      'settings:permissions',
      'settings:vault',
      'settings:usage',
      'settings:updates',
      'newGroup',
      'library',
    ]);
  });

  it('gives each row its target', () => {
    const targets = (query: string) => localRows(localIndex(state, copy), query).map((row) => row.target);
    expect(targets('kemal')).toEqual([
      { kind: 'bot', botId: kemal.id },
      { kind: 'conversation', conversationId: unnamed.id },
    ]);
    expect(targets('updates')).toEqual([{ kind: 'settings', section: 'updates' }]);
    expect(targets('new group')).toEqual([{ kind: 'newGroup' }]);
    expect(targets('all files')).toEqual([{ kind: 'library' }]);
  });

  it('finds with the forgiving word match, in Turkish too', () => {
    const turkish = catalogFor('tr', 'macos');
    const rows = localRows(localIndex(state, turkish), 'guncelleme').map((row) => row.title);
    expect(rows).toEqual(['Güncellemeler']);
  });

  it('makes its word lists once per state and catalog', () => {
    expect(localIndex(state, copy)).toBe(localIndex(state, copy));
    expect(localIndex(state, catalogFor('tr', 'macos'))).not.toBe(localIndex(state, copy));
    expect(localIndex({ ...state }, copy)).not.toBe(localIndex(state, copy));
  });
});

describe('found messages', () => {
  const fromAda = message(10, { conversationId: withAda.id, authorBotId: ada.id });
  const fromUser = message(11, {
    conversationId: withAda.id,
    authorKind: 'user',
    authorBotId: null,
    authorUserId: state.user.id,
  });
  const inLaunch = message(12, { conversationId: launch.id, authorBotId: juno.id });
  const userInLaunch = message(13, { ...fromUser, id: idOf(13, 4), conversationId: launch.id });
  const unknown = message(14, { conversationId: idOf(99, 3), authorBotId: idOf(99, 1) });

  it.each([
    ['a bot in its direct chat', fromAda, 'Ada to you'],
    ['the user in a direct chat', fromUser, 'You to Ada'],
    ['a bot in a group', inLaunch, 'Juno to Launch plan'],
    ['the user in a group', userInLaunch, 'You to Launch plan'],
    ['a bot that is gone in a chat not known here', unknown, 'Nuvel Bot to '],
  ])('%s: %s', (_, found, line) => {
    expect(sentToLine(state, found, copy)).toBe(line);
  });

  it('reads in Turkish', () => {
    expect(sentToLine(state, fromAda, catalogFor('tr', 'macos'))).toBe('Ada → siz');
  });

  it('keeps the server order and opens the message in its chat', () => {
    const snippet = [
      { text: 'the ', match: false },
      { text: 'launch', match: true },
    ];
    expect(
      messageRows(
        state,
        [
          { message: inLaunch, snippet },
          { message: fromAda, snippet: [] },
        ],
        copy,
      ),
    ).toEqual([
      {
        key: `message:${inLaunch.id}`,
        snippet,
        sentTo: 'Juno to Launch plan',
        target: { kind: 'message', conversationId: launch.id, messageId: inLaunch.id },
      },
      {
        key: `message:${fromAda.id}`,
        snippet: [],
        sentTo: 'Ada to you',
        target: { kind: 'message', conversationId: withAda.id, messageId: fromAda.id },
      },
    ]);
  });
});

describe('keptQuery', () => {
  it.each([
    ['short', 'short'],
    ['x'.repeat(200), 'x'.repeat(200)],
    ['x'.repeat(201), 'x'.repeat(200)],
    ['😀'.repeat(150), '😀'.repeat(150)],
    ['😀'.repeat(201), '😀'.repeat(200)],
  ])('keeps at most 200 characters of %j', (text, kept) => {
    expect(keptQuery(text)).toBe(kept);
  });
});
