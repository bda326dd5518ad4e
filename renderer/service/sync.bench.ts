// Costs of the sync road that grow with the data, each against the least work it can be done with.
// Run with `npm run bench -- sync`; each row gives the figure, the limit, their ratio and the goal.
//
// - live events one per chunk through `applyChanges`, against parsing and decoding them plus one
//   copy of each collection an event changes;
// - the same events arriving one per chunk within a second through the engine, against reading,
//   parsing and decoding them alone;
// - inserting messages one by one in random order with `upsertById`, against one copy per insert;
// - text deltas through the engine, against reading, parsing, checking and applying them alone.
//
// The engine's store here keeps its rows in memory and commits on the next task, as a page's
// database does; what the database itself costs is measured in Chromium (`npm run bench -- store`).

import { performance } from 'node:perf_hooks';
import { describe, it } from 'vitest';
import { compare, report } from '../../scripts/benchTable.mjs';
import { checkAnswer } from './check';
import { EventStreamReader } from './eventStream';
import { applyChanges, applyDelta, decodeEvents, TextDelta } from './events';
import { type LiveEvent, type LocalState, metaOf, type SyncMeta, sortById, upsertById } from './state';
import type { StoreDb } from './store';
import { SyncEngine } from './sync';
import { bot, deviceId, idOf, liveEvent, message, stateOf, step, turn } from './syncFixtures';
import { ScriptedService, ScriptedStream, streamBlocks } from './syncService';

const messageCounts = [2_000, 20_000, 200_000];
const number = (value: number) => value.toLocaleString('en-US');

/** Updates, creations and deletions of messages, with steps, turns and bots among them. */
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

/**
 * A state of the given number of messages, its records read from JSON as a window's are (from the
 * service's answers, or the store's copies of them): the fixtures' own strings are made by joining
 * pieces, which the engine never holds and which compare more slowly.
 */
function stateWith(messageCount: number): LocalState {
  return JSON.parse(
    JSON.stringify(
      stateOf(0, {
        bots: Array.from({ length: 5 }, (_, at) => bot(at + 1)),
        messages: Array.from({ length: messageCount }, (_, at) => message(at + 1)),
        turns: Array.from({ length: 50 }, (_, at) => turn(at + 1)),
        steps: Array.from({ length: 1000 }, (_, at) => step(1_000_000 + at)),
      }),
    ),
  );
}

/** The length of the collection each event changes once it is applied, or -1 for none. */
function changedLengths(state: LocalState, texts: readonly string[]): number[] {
  const lengths: number[] = [];
  for (const text of texts) {
    const decoded = decodeEvents(metaOf(state), [JSON.parse(text)]);
    state = applyChanges(state, decoded);
    const change = decoded.changes.find((item) => item.kind === 'put' || item.kind === 'delete');
    lengths.push(change && 'collection' in change ? state[change.collection].length : -1);
  }
  return lengths;
}

// ---------------------------------------------------------------------------------------------
// A store that keeps its rows in memory, committing each transaction on the next task.

function memoryStore(meta: SyncMeta): StoreDb {
  const state = new Map<string, unknown>([['meta', meta]]);
  const entities = new Map<string, unknown>();
  const keyOf = (collection: string, id: string) => `${collection}\u0000${id}`;
  const stores = {
    state: {
      get: async (key: string) => state.get(key),
      put: async (value: unknown, key: string) => void state.set(key, value),
    },
    entities: {
      get: async ([collection, id]: string[]) => entities.get(keyOf(collection, id)),
      getKey: async (key: string[]) => (entities.has(keyOf(key[0], key[1])) ? key : undefined),
      put: async (row: { collection: string; id: string }) =>
        void entities.set(keyOf(row.collection, row.id), row),
      delete: async ([collection, id]: string[]) => void entities.delete(keyOf(collection, id)),
    },
  };
  return {
    transaction: () => ({
      objectStore: (name: keyof typeof stores) => stores[name],
      done: new Promise<void>((resolve) => setImmediate(resolve)),
      abort() {},
      error: null,
    }),
  } as unknown as StoreDb;
}

/** A live engine on the state, with the stream it listens to; its frames come when `frame` says. */
async function liveEngine(state: LocalState, frame: ((run: () => void) => void) | null = null) {
  const service = new ScriptedService();
  service.answerSync({ kind: 'events', events: [], seq: state.seq, more: false });
  const engine = new SyncEngine({
    db: memoryStore(metaOf(state)),
    state,
    stale: [],
    client: service.client,
    deviceId,
    onSignedOut: () => {},
    onLive: () => {},
    timezone: () => undefined,
    frame,
  } as ConstructorParameters<typeof SyncEngine>[0]);
  await new Promise<void>((resolve) => {
    const stop = engine.subscribe(() => {
      if (engine.current().status === 'live') {
        stop();
        resolve();
      }
    });
    engine.start();
  });
  return { engine, stream: service.lastStream! };
}

/** Reads the chunks one at a time from a body stream, as the engine reads its stream's body. */
async function eachChunk(chunks: readonly Uint8Array[], take: (chunk: Uint8Array) => void) {
  const stream = new ScriptedStream('/v1/events', undefined);
  for (const chunk of chunks) stream.send(chunk);
  stream.end();
  const reader = stream.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    take(value);
  }
}

/** Resolves after the engine's next `count` publishes. */
function publishes(engine: SyncEngine, count: number): Promise<void> {
  return new Promise((resolve) => {
    let seen = 0;
    const stop = engine.subscribe(() => {
      seen += 1;
      if (seen === count) {
        stop();
        resolve();
      }
    });
  });
}

// Results are kept here, so that no run's work can be left out as unused.
const sink: unknown[] = [];

// ---------------------------------------------------------------------------------------------

describe('live events one per chunk', () => {
  for (const messageCount of messageCounts) {
    // At the largest size fewer events keep the run short; the cost per event is what counts.
    const eventCount = messageCount >= 200_000 ? 2_000 : 10_000;
    it(`applyChanges onto ${number(messageCount)} messages`, async () => {
      const base = stateWith(messageCount);
      const texts = mixedEvents(1, eventCount, messageCount).map((event) => JSON.stringify(event));
      const lengths = changedLengths(base, texts);
      // A list as long as any the events make, to copy the right length from.
      const longest = Array.from(
        { length: Math.max(...lengths, 0) },
        (_, at) => base.messages[at % messageCount],
      );
      const result = await compare({
        runs: 5,
        figure: () => {
          let state = base;
          for (const text of texts)
            state = applyChanges(state, decodeEvents(metaOf(state), [JSON.parse(text)]));
          sink[0] = state;
        },
        limit: () => {
          let meta = metaOf(base);
          texts.forEach((text, at) => {
            meta = decodeEvents(meta, [JSON.parse(text)]).meta;
            if (lengths[at] >= 0) sink[0] = longest.slice(0, lengths[at]);
          });
        },
      });
      report({
        goal: 'applyChanges, one event per chunk',
        size: `${number(messageCount)} messages, ${number(eventCount)} events`,
        limitName: 'parse + decode + one copy',
        most: messageCount >= 20_000 ? 1.5 : null,
        ...result,
      });
    });
  }

  for (const messageCount of [20_000, 200_000]) {
    it(`through the engine, arriving within a second, onto ${number(messageCount)} messages`, async () => {
      const eventCount = 10_000;
      const base = stateWith(messageCount);
      const texts = mixedEvents(1, eventCount, messageCount).map((event) => JSON.stringify(event));
      // The chunks arrive as bytes, one event each.
      const encoder = new TextEncoder();
      const chunks = texts.map((text) => encoder.encode(`event: event\ndata: ${text}\n\n`));
      const result = await compare({
        runs: 5,
        figure: async () => {
          // A second of the stream at 60 frames: each frame's share of the chunks arrives, then
          // the frame comes. The clock runs only while the engine works.
          const frames: (() => void)[] = [];
          const { engine, stream } = await liveEngine(base, (run) => frames.push(run));
          const perFrame = Math.ceil(chunks.length / 60);
          const turn = () => new Promise((resolve) => setImmediate(resolve));
          const started = performance.now();
          for (let at = 0; at < chunks.length; at += perFrame) {
            for (const chunk of chunks.slice(at, at + perFrame)) stream.send(chunk);
            // The frame comes once the engine waits for one (an engine that waits for none
            // applies what arrived first).
            const sent = Math.min(chunks.length, at + perFrame);
            while (frames.length === 0 && engine.current().state?.seq !== sent) await turn();
            frames.shift()?.();
          }
          while (engine.current().state?.seq !== eventCount) {
            if (frames.length > 0) frames.shift()!();
            await turn();
          }
          const time = performance.now() - started;
          engine.stop();
          return time;
        },
        limit: async () => {
          // Reading the chunks from a body, parsing the stream and the events' JSON, and decoding
          // them, one by one.
          const reader = new EventStreamReader();
          let meta = metaOf(base);
          await eachChunk(chunks, (chunk) => {
            for (const block of reader.push(chunk)) {
              meta = decodeEvents(meta, [JSON.parse(block.data ?? '')]).meta;
            }
          });
          sink[0] = meta;
        },
      });
      report({
        goal: 'live events through the engine',
        size: `${number(messageCount)} messages, ${number(eventCount)} events in 1 s`,
        limitName: 'read + parse + decode',
        most: 2,
        ...result,
      });
    });
  }
});

describe('upsertById', () => {
  it('inserts the last 10,000 of 100,000 messages one by one in random order', async () => {
    // The whole 100,000 one by one take a minute a run; the last tenth costs as much per insert.
    const count = 100_000;
    const kept = 90_000;
    const sorted = Array.from({ length: count }, (_, at) => message(at + 1));
    let seed = 7;
    const shuffled = [...sorted];
    for (let at = shuffled.length - 1; at > 0; at -= 1) {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      const other = seed % (at + 1);
      [shuffled[at], shuffled[other]] = [shuffled[other], shuffled[at]];
    }
    const first = sortById(shuffled.slice(0, kept));
    const rest = shuffled.slice(kept);
    const result = await compare({
      runs: 5,
      figure: () => {
        let list: readonly (typeof sorted)[number][] = first;
        for (const record of rest) list = upsertById(list, record);
        sink[0] = list;
      },
      limit: () => {
        for (let at = kept + 1; at <= count; at += 1) sink[0] = sorted.slice(0, at);
      },
    });
    report({
      goal: 'upsertById, one insert at a time',
      size: 'the last 10,000 of 100,000 messages',
      limitName: 'one copy per insert',
      most: 1.25,
      ...result,
    });
  });
});

describe('text deltas', () => {
  const deltaCount = 2_000;
  const cases = [
    { size: '1 reply streaming', replies: 1, length: 0 },
    { size: '10 replies streaming', replies: 10, length: 0 },
    { size: '100 replies streaming', replies: 100, length: 0 },
    { size: '1 reply of 1,000,000 characters', replies: 1, length: 1_000_000 },
  ];
  for (const { size, replies, length } of cases) {
    it(`through the engine, ${size}`, async () => {
      const replyIds = Array.from({ length: replies }, (_, at) => idOf(at + 1, 4));
      const datas = Array.from({ length: deltaCount }, (_, at) =>
        JSON.stringify(
          at % 100 === 99 && length === 0
            ? { turnId: idOf(1, 5), messageId: replyIds[at % replies], text: 'rewound text ', offset: 0 }
            : { turnId: idOf(1, 5), messageId: replyIds[at % replies], text: `word${at} ` },
        ),
      );
      const encoder = new TextEncoder();
      const chunks = datas.map((data) => encoder.encode(`event: delta\ndata: ${data}\n\n`));
      const opening = replyIds.map((messageId) =>
        streamBlocks.delta({ turnId: idOf(1, 5), messageId, text: 'x'.repeat(length) }),
      );
      const base = stateOf(1);
      // The engine is live and every reply streaming before the clock starts.
      const throughEngine = async () => {
        const { engine, stream } = await liveEngine(base);
        const opened = publishes(engine, opening.length);
        for (const chunk of opening) stream.send(chunk);
        await opened;
        const started = performance.now();
        const done = publishes(engine, deltaCount);
        for (const chunk of chunks) stream.send(chunk);
        await done;
        const time = performance.now() - started;
        engine.stop();
        return time;
      };
      const result = await compare({
        figure: throughEngine,
        limit: async () => {
          // Reading the chunks from a body, parsing the stream and each delta's JSON, checking it
          // and applying it to its text.
          const reader = new EventStreamReader();
          const texts = new Map(replyIds.map((id) => [id, 'x'.repeat(length)]));
          await eachChunk(chunks, (chunk) => {
            for (const block of reader.push(chunk)) {
              const delta = checkAnswer(TextDelta, JSON.parse(block.data ?? ''));
              texts.set(delta.messageId, applyDelta(texts.get(delta.messageId) ?? '', delta));
            }
          });
          sink[0] = texts;
        },
      });
      report({
        goal: 'text deltas through the engine',
        size: `${size}, ${number(deltaCount)} deltas`,
        limitName: 'read + parse + check + apply',
        most: 3,
        ...result,
      });
      if (replies === 1 && length === 0) {
        const deltas = datas.map((data) => JSON.parse(data) as TextDelta);
        const alone = await compare({
          figure: throughEngine,
          limit: () => {
            let text = '';
            for (const delta of deltas) text = applyDelta(text, delta);
            sink[0] = text;
          },
        });
        report({
          goal: 'text deltas through the engine',
          size: `${size}, ${number(deltaCount)} deltas`,
          limitName: 'applyDelta alone',
          most: null,
          ...alone,
        });
      }
    });
  }
});
