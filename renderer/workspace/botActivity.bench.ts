// Bot activity on a text delta, when only `deltas` changed: a large account against a small one.
// The work of a delta reads only the active turns' messages and steps (the indexes over the lists
// are built once per list object), so the large account should cost about as much as the small.
// Run with `npm run bench:activity`; vitest prints how many times faster the small one is.

import { bench, describe } from 'vitest';
import type { Message, Step, Turn } from '../service/records';
import type { LocalState } from '../service/state';
import { conversation, idOf, message, stateOf, step, turn } from '../service/syncFixtures';
import { activityMaps, newActivityMemory, type StoredCue } from './botActivity';

const quick = { time: 600, warmupIterations: 20 };
const active = 3;

function account(messageCount: number, turnCount: number) {
  const turns: Turn[] = Array.from({ length: turnCount }, (_, at) =>
    turn(at + 1, {
      botId: idOf((at % 5) + 1, 1),
      conversationId: idOf((at % 20) + 1, 3),
      status: at < turnCount - active ? 'succeeded' : 'running',
    }),
  );
  const messages: Message[] = Array.from({ length: messageCount }, (_, at) =>
    message(at + 1, {
      turnId: turns[at % turnCount].id,
      conversationId: turns[at % turnCount].conversationId,
      status: 'complete',
    }),
  );
  const steps: Step[] = turns.map((each, at) =>
    step(at + 1, { turnId: each.id, kind: 'model', status: 'running' }),
  );
  // The newest message of each active turn is the one streaming.
  const streaming = turns.slice(-active).map((each, at) =>
    message(messageCount + at + 1, {
      turnId: each.id,
      conversationId: each.conversationId,
      status: 'streaming',
      parts: [],
    }),
  );
  const state: LocalState = stateOf(1, {
    turns,
    steps,
    messages: [...messages, ...streaming],
    conversations: Array.from({ length: 20 }, (_, at) => conversation(at + 1)),
  });
  return { state, streamingId: streaming[0].id };
}

function onDeltas(messageCount: number, turnCount: number): () => void {
  const { state, streamingId } = account(messageCount, turnCount);
  const memory = newActivityMemory();
  const cues = new Map<string, StoredCue>();
  let text = '';
  return () => {
    text += 'word ';
    activityMaps(state, new Map([[streamingId, text]]), [], memory, cues, 0);
  };
}

describe('bot activity on a delta, only deltas changed (3 active turns)', () => {
  bench('20,000 messages, 5,000 turns', onDeltas(20_000, 5_000), quick);
  bench('200 messages, 50 turns', onDeltas(200, 50), quick);
});
