// The search palette's local rows on a key, over 2,000 bots and groups, against matching the same
// names' word lists made once: the palette makes its lists once per state and catalog, so a key
// costs about one pass of the word match. Run with `npm run bench -- palette`.

import { describe, it } from 'vitest';
import { compare, report } from '../../../scripts/benchTable.mjs';
import { account, bot, conversation, stateOf, user } from '../../service/syncFixtures';
import { catalogFor } from '../../text/language';
import { allWordsMatch, searchWords } from '../sidebar/wordSearch';
import { localIndex, localRows } from './paletteRows';

const copy = catalogFor('en', 'macos');
const roles = ['Researcher', 'Writer', 'Planner', 'Editor', 'Analyst'];
const bots = Array.from({ length: 1000 }, (_, at) =>
  bot(at + 1, { name: `Bot ${at + 1} ${roles[at % roles.length]}`, position: at }),
);
const groups = Array.from({ length: 1000 }, (_, at) =>
  conversation(at + 1, {
    kind: 'group',
    name: at % 4 === 0 ? null : `Project ${at + 1} launch`,
    botIds: [bots[at].id, bots[(at + 1) % bots.length].id],
  }),
);
const state = stateOf(1, {
  account: account({ primaryBotId: bots[0].id }),
  user: user({ displayName: 'Demo User' }),
  bots,
  conversations: groups,
});

// The keys of someone typing two queries, and one that finds nothing.
const keys = [
  'p',
  'pr',
  'pro',
  'proj',
  'project',
  'project 4',
  'project 42',
  'w',
  'wr',
  'wri',
  'writer',
  'zq',
];
const sink: unknown[] = [];

describe('the search palette on a key', () => {
  it('over 1,000 bots and 1,000 groups', async () => {
    const index = localIndex(state, copy);
    const lists = index.map((row) => searchWords(row.title));
    const result = await compare({
      runs: 9,
      warmups: 2,
      figure: () => {
        for (const key of keys) sink[0] = localRows(localIndex(state, copy), key);
      },
      limit: () => {
        for (const key of keys) {
          const words = searchWords(key);
          sink[0] = lists.filter((list) => allWordsMatch(list, words));
        }
      },
    });
    report({
      goal: 'search palette local rows',
      size: `${keys.length} keys over 2,000 bots and groups`,
      limitName: 'word lists made once',
      most: 2,
      ...result,
    });
  });
});
