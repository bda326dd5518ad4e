// Seeded runs of live events for the tests and benchmarks of decoding, applying and storing.

import type { LiveEvent } from './state';
import { account, allowance, bot, box, idOf, liveEvent, message, step } from './syncFixtures';

/** A small seeded random source (mulberry32): the same seed gives the same run. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let value = state;
    value = Math.imul(value ^ (value >>> 15), value | 1);
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  };
}

export interface RunOptions {
  /** Ids are drawn from 1 to this number per kind. */
  ids?: number;
  /** Also make a rare malformed event, gap or repeat. */
  faults?: boolean;
}

/** `count` events numbered from `firstSeq`, mixing puts, deletes, singletons and unknown types. */
export function randomEvents(
  random: () => number,
  firstSeq: number,
  count: number,
  options: RunOptions = {},
) {
  const ids = options.ids ?? 12;
  const pick = () => 1 + Math.floor(random() * ids);
  const events: LiveEvent[] = [];
  let seq = firstSeq;
  for (let made = 0; made < count; made += 1) {
    const roll = random();
    const number = pick();
    if (options.faults && roll < 0.02) {
      const fault = random();
      if (fault < 0.34) events.push(liveEvent(seq, 'bot.updated', { ...bot(number), name: 5 }));
      else if (fault < 0.67) seq += 1;
      else events.push(liveEvent(seq - 1, 'bot.updated', bot(number)));
      if (fault < 0.34) seq += 1;
      continue;
    }
    let event: LiveEvent;
    if (roll < 0.2)
      event = liveEvent(seq, random() < 0.5 ? 'bot.created' : 'bot.updated', bot(number, { position: seq }));
    else if (roll < 0.3) event = liveEvent(seq, 'bot.deleted', { id: idOf(number, 1) });
    else if (roll < 0.5) {
      const status = random() < 0.3 ? 'streaming' : 'complete';
      event = liveEvent(
        seq,
        'message.updated',
        message(number, { status, parts: [{ type: 'text', text: `at ${seq}` }] }),
      );
    } else if (roll < 0.6) event = liveEvent(seq, 'message.deleted', { id: idOf(number, 4) });
    else if (roll < 0.75) event = liveEvent(seq, 'step.created', step(number, { seq }));
    else if (roll < 0.8) event = liveEvent(seq, 'allowance.updated', allowance({ percentLeft: seq % 101 }));
    else if (roll < 0.84) event = liveEvent(seq, 'account.updated', account({ publicName: `Name ${seq}` }));
    else if (roll < 0.87) event = liveEvent(seq, 'box.updated', box({ diskGb: seq }));
    else if (roll < 0.92) event = liveEvent(seq, 'widget.moved', { any: seq }, idOf(number, 9));
    else if (roll < 0.95) event = liveEvent(seq, 'turn.deleted', { id: idOf(number, 5) });
    else
      event = liveEvent(
        seq,
        'session.revoked',
        { id: idOf(number, 9), deviceId: idOf(7, 0xd) },
        idOf(number, 9),
      );
    events.push(event);
    seq += 1;
  }
  return events;
}
