// How long the answer check takes on a large catch-up answer, next to parsing the same bytes.
// Run with `npm run bench:check`; vitest prints how many times faster JSON.parse is.

import { Type } from '@sinclair/typebox';
import { bench, describe } from 'vitest';
import { checkAnswer } from './check';
import { fixtureId, sample, sampleParts } from './fixtures';
import { Conversation, Message } from './records';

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

const SnapshotPart = Type.Object({ conversations: Type.Array(Conversation), messages: Type.Array(Message) });
const text = JSON.stringify({ conversations, messages });
const parsed: unknown = JSON.parse(text);

// Loosen once before timing, as a page does on its first check.
checkAnswer(SnapshotPart, parsed);

describe(`a snapshot of 5,000 messages and 500 conversations (${(text.length / 1e6).toFixed(1)} MB)`, () => {
  bench('checkAnswer', () => {
    checkAnswer(SnapshotPart, parsed);
  });
  bench('JSON.parse', () => {
    JSON.parse(text);
  });
});
