// The answer check of large answers against parsing the same text: a page of 5,000 messages and a
// catch-up snapshot of 500 conversations. Run with `npm run bench -- check`.

import type { TSchema } from '@sinclair/typebox';
import { describe, it } from 'vitest';
import { compare, report } from '../../scripts/benchTable.mjs';
import { checkAnswer } from './check';
import { fixtureId, sample, sampleParts } from './fixtures';
import { MessagePage } from './records';
import { SnapshotPage } from './state';
import { snapshotPage } from './syncFixtures';

const conversations = Array.from({ length: 500 }, (_, index) =>
  sample.conversation({ id: fixtureId(1_000_000 + index), lastMessageAt: '2025-01-06T10:00:00.000Z' }),
);
const partCycle = Object.values(sampleParts);
const messages = Array.from({ length: 5_000 }, (_, index) =>
  sample.message({
    id: fixtureId(2_000_000 + index),
    conversationId: conversations[index % conversations.length].id,
    authorKind: index % 2 === 0 ? 'user' : 'bot',
    parts: [
      { type: 'text', text: `Message ${index}: ${'lorem ipsum dolor sit amet '.repeat(8)}` },
      partCycle[index % partCycle.length],
    ],
    reactions:
      index % 5 === 0
        ? [
            {
              emoji: '👍',
              authorKind: 'user',
              authorUserId: null,
              authorBotId: null,
              createdAt: '2025-01-06T10:00:00Z',
            },
          ]
        : undefined,
  }),
);

const answers: { size: string; schema: TSchema; answer: unknown }[] = [
  { size: '5,000 messages (a message page)', schema: MessagePage, answer: { messages } },
  {
    size: '500 conversations (a snapshot)',
    schema: SnapshotPage,
    answer: snapshotPage(1, { conversations }),
  },
];

// Results are kept here, so that no run's work can be left out as unused.
const sink: unknown[] = [];

describe('the answer check', () => {
  for (const { size, schema, answer } of answers) {
    it(`of ${size}`, async () => {
      const text = JSON.stringify(answer);
      const parsed: unknown = JSON.parse(text);
      // The first check of a schema prepares it, as a page's first check does.
      checkAnswer(schema, parsed);
      const result = await compare({
        runs: 7,
        warmups: 3,
        figure: () => {
          sink[0] = checkAnswer(schema, parsed);
        },
        limit: () => {
          sink[0] = JSON.parse(text);
        },
      });
      report({
        goal: 'checkAnswer',
        size: `${size}, ${(text.length / 1e6).toFixed(1)} MB`,
        limitName: 'JSON.parse',
        most: 2,
        ...result,
      });
    });
  }
});
