// Costs of the sync road that grow with the data, each next to the cost it should stay close to.
// Run with `npm run bench:sync`; vitest prints, per group, how many times faster each entry is.
//
// - one record into a sorted list of 20,000: binary-search insert against a full re-sort;
// - 10,000 live events onto 20,000 messages: decoding and applying against decoding alone;
// - a catch-up of 5,000 events through the engine and its store against decoding and applying
//   them in memory (the store here is fake-indexeddb, much slower than a page's database);
// - 2,000 text deltas of one reply through the engine's stream against applying them alone.

import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { bench, describe } from 'vitest';
import { applyChanges, applyDelta, decodeEvents } from './events';
import { compareIds, type LiveEvent, type LocalState, metaOf, upsertById } from './state';
import { openStore, saveSnapshot } from './store';
import { SyncEngine } from './sync';
import { bot, deviceId, idOf, liveEvent, message, stateOf, step, turn } from './syncFixtures';
import { ScriptedService, streamBlocks } from './syncService';

const quick = { time: 400, warmupIterations: 2 };
const slow = { time: 2000, iterations: 3, warmupIterations: 1 };

// ---------------------------------------------------------------------------------------------
// One record into a sorted list

const sortedMessages = Array.from({ length: 20_000 }, (_, at) => message(at * 2 + 1));
const newcomer = message(20_001);

describe('one record into a sorted list of 20,000', () => {
  bench(
    'upsertById (binary-search insert)',
    () => {
      upsertById(sortedMessages, newcomer);
    },
    quick,
  );
  bench(
    'copy, push and re-sort',
    () => {
      const copy = sortedMessages.filter((item) => item.id !== newcomer.id);
      copy.push(newcomer);
      copy.sort((a, b) => compareIds(a.id, b.id));
    },
    quick,
  );
});

// ---------------------------------------------------------------------------------------------
// 10,000 live events onto 20,000 messages

function mixedEvents(firstSeq: number, count: number, messageCount: number): LiveEvent[] {
  const events: LiveEvent[] = [];
  for (let at = 0; at < count; at += 1) {
    const seq = firstSeq + at;
    const roll = at % 20;
    const existing = 1 + ((at * 7919) % messageCount);
    if (roll < 8) {
      events.push(
        liveEvent(
          seq,
          'message.updated',
          message(existing, { parts: [{ type: 'text', text: `edit ${seq}` }] }),
        ),
      );
    } else if (roll < 12) {
      events.push(liveEvent(seq, 'message.created', message(messageCount + seq)));
    } else if (roll < 16) {
      events.push(liveEvent(seq, 'step.created', step(seq, { seq })));
    } else if (roll < 18) {
      events.push(liveEvent(seq, 'turn.updated', turn(1 + (seq % 50), { status: 'succeeded' })));
    } else if (roll < 19) {
      events.push(liveEvent(seq, 'message.deleted', { id: idOf(existing, 4) }));
    } else {
      events.push(liveEvent(seq, 'bot.updated', bot(1 + (seq % 5))));
    }
  }
  return events;
}

const bigState: LocalState = stateOf(0, {
  bots: Array.from({ length: 5 }, (_, at) => bot(at + 1)),
  messages: Array.from({ length: 20_000 }, (_, at) => message(at + 1)),
  turns: Array.from({ length: 50 }, (_, at) => turn(at + 1)),
  steps: Array.from({ length: 20_000 }, (_, at) => step(100_000 + at)),
});
// Each batch travels as text, as over the network: parsing it afresh each time keeps a check from
// being answered by the decoder's memory of an event object it has seen.
const batchTexts = Array.from({ length: 20 }, (_, batch) =>
  JSON.stringify(mixedEvents(1 + batch * 500, 500, 20_000)),
);

describe('10,000 live events in batches of 500 onto 20,000 messages and 20,000 steps', () => {
  bench(
    'decode and check alone',
    () => {
      let meta = metaOf(bigState);
      for (const text of batchTexts) meta = decodeEvents(meta, JSON.parse(text)).meta;
    },
    slow,
  );
  bench(
    'decode, check and apply',
    () => {
      let state = bigState;
      for (const text of batchTexts)
        state = applyChanges(state, decodeEvents(metaOf(state), JSON.parse(text)));
    },
    slow,
  );
});

// ---------------------------------------------------------------------------------------------
// A catch-up of 5,000 events through the store

const catchUpBase = stateOf(0, {
  bots: [bot(1)],
  messages: Array.from({ length: 1000 }, (_, at) => message(at + 1)),
  turns: Array.from({ length: 50 }, (_, at) => turn(at + 1)),
});
const catchUpPages = Array.from({ length: 10 }, (_, page) =>
  JSON.stringify({ kind: 'events', events: mixedEvents(1 + page * 500, 500, 1000), seq: 0, more: page < 9 }),
);

/** A sync engine from `state`, saved in a fresh store, against a service with those sync answers. */
async function storedEngine(name: string, state: LocalState, syncAnswers: unknown[]) {
  const db = await openStore(new IDBFactory(), name);
  await saveSnapshot(db, state);
  const service = new ScriptedService();
  service.answerSync(...syncAnswers);
  const engine = new SyncEngine({
    db,
    state,
    stale: [],
    client: service.client,
    deviceId,
    onSignedOut: () => {},
    onLive: () => {},
  });
  return { db, service, engine };
}

async function catchUpThroughStore() {
  const { db, engine } = await storedEngine(
    'bench',
    catchUpBase,
    catchUpPages.map((text) => JSON.parse(text)),
  );
  await new Promise<void>((resolve) => {
    engine.subscribe(() => {
      if (engine.current().status === 'live') resolve();
    });
    engine.start();
  });
  engine.stop();
  db.close();
}

describe('a catch-up of 5,000 events in pages of 500, until live', () => {
  bench('through the sync engine and its store (fake-indexeddb)', catchUpThroughStore, slow);
  bench(
    'decode, check and apply in memory',
    () => {
      let state = catchUpBase;
      for (const text of catchUpPages)
        state = applyChanges(state, decodeEvents(metaOf(state), JSON.parse(text).events));
    },
    slow,
  );
});

// ---------------------------------------------------------------------------------------------
// 2,000 text deltas of one reply

const replyId = idOf(1, 4);
const deltaChunks = Array.from({ length: 2000 }, (_, at) =>
  streamBlocks.delta(
    at % 100 === 99
      ? { turnId: idOf(1, 5), messageId: replyId, text: 'rewound text ', offset: 0 }
      : { turnId: idOf(1, 5), messageId: replyId, text: `word${at} ` },
  ),
);
const deltas = deltaChunks.map((chunk) => JSON.parse(chunk.slice(chunk.indexOf('data: ') + 6)));

async function deltasThroughEngine() {
  const { db, service, engine } = await storedEngine('bench-deltas', stateOf(1), [
    { kind: 'events', events: [], seq: 1, more: false },
  ]);
  let published = 0;
  const done = new Promise<void>((resolve) => {
    engine.subscribe(() => {
      if (engine.current().status === 'live' && published === 0) {
        published = 1;
        for (const chunk of deltaChunks) service.lastStream!.send(chunk);
      } else if (published > 0) {
        published += 1;
        if (published > deltaChunks.length) resolve();
      }
    });
  });
  engine.start();
  await done;
  engine.stop();
  db.close();
}

describe('2,000 text deltas of one reply, each in its own chunk', () => {
  bench('through the engine: parse, check, publish', deltasThroughEngine, slow);
  bench(
    'applyDelta alone',
    () => {
      let text = '';
      for (const delta of deltas) text = applyDelta(text, delta);
    },
    quick,
  );
});
