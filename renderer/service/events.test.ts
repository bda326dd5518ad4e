import { describe, expect, it } from 'vitest';
import { randomEvents, seededRandom } from './eventRuns';
import {
  applyChange,
  applyChanges,
  applyDelta,
  decodeEvent,
  decodeEvents,
  endsStreaming,
  knownEventTypes,
} from './events';
import { type LocalState, metaOf, type SyncMeta, upsertById } from './state';
import { allowance, bot, deviceId, idOf, liveEvent, message, stateOf, turn } from './syncFixtures';

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Reflect.ownKeys(value)) deepFreeze((value as Record<PropertyKey, unknown>)[key]);
  }
  return value;
}

const meta = (seq: number, overrides: Partial<SyncMeta> = {}): SyncMeta => ({
  seq,
  deviceId,
  signedOut: false,
  needsSync: false,
  ...overrides,
});

const botEvent = (seq: number, number = seq) => liveEvent(seq, 'bot.updated', bot(number));

describe('knownEventTypes', () => {
  it('holds the 61 types: singletons, the revocation, 21 kinds created and updated, 15 deleted', () => {
    expect(knownEventTypes.size).toBe(61);
    for (const type of ['account.updated', 'allowance.updated', 'box.updated', 'session.revoked']) {
      expect(knownEventTypes.has(type)).toBe(true);
    }
    expect(knownEventTypes.has('routineRun.created')).toBe(true);
    expect(knownEventTypes.has('instructionRevision.updated')).toBe(true);
    expect(knownEventTypes.has('botTemplate.deleted')).toBe(true);
    expect(knownEventTypes.has('turn.deleted')).toBe(false);
    expect(knownEventTypes.has('user.updated')).toBe(false);
  });
});

describe('decodeEvents', () => {
  it.each([
    ['old events are skipped and the next ones taken', [9, 10, 11, 12], 12, false, [11, 12]],
    ['a gap stops the run after what came before it', [11, 13], 11, true, [11]],
    ['a duplicate within the run is skipped', [11, 11, 12], 12, false, [11, 12]],
    ['a gap at the start takes nothing', [12, 13], 10, true, []],
    ['an empty run changes nothing', [], 10, false, []],
  ])('%s', (_name, seqs, seq, needsSync, taken) => {
    const decoded = decodeEvents(
      meta(10),
      seqs.map((number) => botEvent(number)),
    );
    expect(decoded.meta).toEqual(meta(seq, { needsSync }));
    expect(decoded.applied.map((event) => (event.payload as { position: number }).position)).toEqual(taken);
    expect(decoded.changes).toHaveLength(taken.length);
  });

  it.each([
    ['a known kind with another action', 'bot.archived'],
    ['a type the client does not know', 'widget.created'],
    ['a deleted event of a kind that has none', 'turn.deleted'],
  ])('%s advances seq, changes nothing and is listed as applied', (_name, type) => {
    const decoded = decodeEvents(meta(10), [liveEvent(11, type, { anything: true }, idOf(5))]);
    expect(decoded.meta).toEqual(meta(11));
    expect(decoded.changes).toEqual([]);
    expect(decoded.applied).toEqual([{ type, entityId: idOf(5), payload: { anything: true } }]);
  });

  it.each([
    [
      'a message.updated without parts',
      liveEvent(11, 'message.updated', { ...message(1), parts: undefined }),
    ],
    ['a bot whose summary is too long', liveEvent(11, 'bot.created', bot(1, { summary: 'x'.repeat(161) }))],
    ['a deleted event without an id', liveEvent(11, 'bot.deleted', {}, idOf(1, 1))],
    ['an envelope whose seq is no integer', { ...botEvent(11), seq: 11.5 }],
    ['an envelope whose seq is a text', { ...botEvent(11), seq: '11' }],
    ['an envelope without a type', { seq: 11, entityId: idOf(1), payload: {} }],
    ['no object at all', 'bot.updated'],
  ])('%s sets needsSync', (_name, event) => {
    const decoded = decodeEvents(meta(10), [event, botEvent(12)]);
    expect(decoded.meta).toEqual(meta(10, { needsSync: true }));
    expect(decoded.applied).toEqual([]);
  });

  it('an envelope whose entityId is not a UUID sets needsSync even when its seq is old', () => {
    const decoded = decodeEvents(meta(10), [{ ...botEvent(3), entityId: 'bot-3' }, botEvent(11)]);
    expect(decoded.meta).toEqual(meta(10, { needsSync: true }));
    expect(decoded.applied).toEqual([]);
  });

  it('a message part of a kind the client does not know applies', () => {
    const payload = message(1, { parts: [{ type: 'hologram', fallback: 'A hologram' } as never] });
    const decoded = decodeEvents(meta(10), [liveEvent(11, 'message.updated', payload)]);
    expect(decoded.meta.needsSync).toBe(false);
    expect(decoded.changes).toEqual([{ kind: 'put', collection: 'messages', value: payload }]);
  });

  it('a voice note with 47 bars fails its check', () => {
    const part = {
      type: 'voice_note',
      fileId: idOf(1, 8),
      seconds: 3,
      bars: Array(47).fill(1),
      transcript: '',
    };
    const decoded = decodeEvents(meta(10), [
      liveEvent(11, 'message.created', message(1, { parts: [part] as never })),
    ]);
    expect(decoded.meta.needsSync).toBe(true);
  });

  it('an enumeration value the client does not know applies', () => {
    const payload = turn(1, { status: 'pondering' });
    const decoded = decodeEvents(meta(10), [liveEvent(11, 'turn.updated', payload)]);
    expect(decoded.changes).toEqual([{ kind: 'put', collection: 'turns', value: payload }]);
  });

  it('a revocation of another device advances seq and changes nothing', () => {
    const revoked = liveEvent(11, 'session.revoked', { id: idOf(9), deviceId: idOf(2, 0xd) });
    const decoded = decodeEvents(meta(10), [revoked, botEvent(12)]);
    expect(decoded.meta).toEqual(meta(12));
    expect(decoded.applied).toHaveLength(2);
  });

  it('a revocation of this device signs out and ends the run there', () => {
    const revoked = liveEvent(11, 'session.revoked', { id: idOf(9), deviceId });
    const decoded = decodeEvents(meta(10), [revoked, botEvent(12)]);
    expect(decoded.meta).toEqual(meta(11, { signedOut: true }));
    expect(decoded.applied.map((event) => event.type)).toEqual(['session.revoked']);
  });

  it('a revocation with no device id changes nothing', () => {
    const decoded = decodeEvents(meta(10), [
      liveEvent(11, 'session.revoked', { id: idOf(9), deviceId: null }),
    ]);
    expect(decoded.meta).toEqual(meta(11));
  });

  it.each([
    ['needsSync', meta(10, { needsSync: true })],
    ['signedOut', meta(10, { signedOut: true })],
  ])('a head that enters with %s comes back unchanged with nothing applied', (_name, head) => {
    const decoded = decodeEvents(head, [botEvent(11)]);
    expect(decoded).toEqual({ meta: head, changes: [], applied: [] });
  });

  it('keeps the payload as received in the applied list', () => {
    const payload = { ...bot(1), extraKey: 'kept' };
    const decoded = decodeEvents(meta(0), [liveEvent(1, 'bot.created', payload)]);
    expect(decoded.applied[0].payload).toBe(payload);
    expect(decoded.changes[0]).toEqual({ kind: 'put', collection: 'bots', value: payload });
  });
});

describe('decodeEvent', () => {
  it.each([
    [
      'allowance.updated',
      allowance({ percentLeft: 10 }),
      { kind: 'allowance', value: allowance({ percentLeft: 10 }) },
    ],
    ['bot.deleted', { id: idOf(4, 1) }, { kind: 'delete', collection: 'bots', id: idOf(4, 1) }],
    ['routineRun.created', null, null],
  ])('%s', (type, payload, change) => {
    const decoded = decodeEvent(meta(0), liveEvent(1, type, payload, idOf(4, 1)));
    if (change === null) expect(decoded).toBeNull();
    else expect(decoded).toEqual({ meta: meta(0), changes: [change] });
  });
});

describe('applying', () => {
  const base = stateOf(10, { bots: [bot(2), bot(4)], messages: [message(1)] });

  it('a put of a record whose id sorts first places it first; an existing id is replaced in place', () => {
    const first = applyChange(base, { kind: 'put', collection: 'bots', value: bot(1) });
    expect(first.bots.map((item) => item.id)).toEqual([idOf(1, 1), idOf(2, 1), idOf(4, 1)]);
    const renamed = bot(4, { name: 'Renamed' });
    const replaced = applyChange(first, { kind: 'put', collection: 'bots', value: renamed });
    expect(replaced.bots).toEqual([bot(1), bot(2), renamed]);
  });

  it('a delete of an id that is not there leaves the state as it was', () => {
    const after = applyChanges(
      base,
      decodeEvents(metaOf(base), [liveEvent(11, 'bot.deleted', { id: idOf(9, 1) })]),
    );
    expect(after.bots).toBe(base.bots);
    expect(after.seq).toBe(11);
  });

  it('is pure: deep-frozen state and events are never changed, and untouched lists are shared', () => {
    const state = deepFreeze(stateOf(10, { bots: [bot(2), bot(4)], messages: [message(1)] }));
    const events = deepFreeze([
      liveEvent(11, 'bot.created', bot(3)),
      liveEvent(12, 'bot.deleted', { id: idOf(2, 1) }),
      liveEvent(13, 'allowance.updated', allowance({ percentLeft: 1 })),
      liveEvent(14, 'message.updated', message(1, { status: 'stopped' })),
    ]);
    const snapshot = structuredClone({ state, events });
    const decoded = decodeEvents(metaOf(state), events);
    const after = applyChanges(state, decoded);
    for (const change of decoded.changes) applyChange(state, change);
    expect({ state, events }).toEqual(snapshot);
    expect(after.bots.map((item) => item.id)).toEqual([idOf(3, 1), idOf(4, 1)]);
    expect(after.allowance.percentLeft).toBe(1);
    expect(after.sections).toBe(state.sections);
    expect(after.turns).toBe(state.turns);
    expect(after).not.toBe(state);
  });

  it('applyChanges of a batch equals applying its changes one by one, for random runs', () => {
    for (let seed = 1; seed <= 40; seed += 1) {
      const random = seededRandom(seed);
      const state = stateOf(0, { bots: [bot(2), bot(5)], messages: [message(3), message(7)] });
      const events = randomEvents(random, 1, 60);
      const decoded = decodeEvents(metaOf(state), events);
      let folded: LocalState = { ...state, ...decoded.meta };
      for (const change of decoded.changes) folded = applyChange(folded, change);
      expect(applyChanges(state, decoded)).toEqual(folded);
    }
  });

  it('upsertById keeps every list sorted in code unit order with each id once', () => {
    let list: { id: string }[] = [];
    for (const id of ['b', 'B', 'a', 'b', 'A', 'é', 'e']) list = upsertById(list, { id });
    expect(list.map((item) => item.id)).toEqual(['A', 'B', 'a', 'b', 'e', 'é']);
  });
});

describe('applyDelta', () => {
  it.each([
    ['no offset appends', 'Hello', { text: ' world' }, 'Hello world'],
    ['offset 0 replaces the text so far', 'Hello', { text: 'Bye', offset: 0 }, 'Bye'],
    ['an offset inside cuts there', 'Hello', { text: 'p!', offset: 3 }, 'Help!'],
    ['an offset at the end appends', 'Hello', { text: '!', offset: 5 }, 'Hello!'],
    ['an offset beyond the text is ignored', 'Hello', { text: '!', offset: 6 }, 'Hello'],
    ['offsets count UTF-16 code units', '😀a', { text: 'b', offset: 2 }, '😀b'],
  ])('%s', (_name, text, delta, result) => {
    expect(applyDelta(text, delta)).toBe(result);
  });
});

describe('endsStreaming', () => {
  it.each([
    ['message.deleted', { id: idOf(1, 4) }, true],
    ['message.updated', message(1, { status: 'complete' }), true],
    ['message.updated', message(1, { status: 'stopped' }), true],
    ['message.updated', message(1, { status: 'streaming' }), false],
    ['message.created', message(1, { status: 'complete' }), false],
    ['turn.updated', turn(1, { status: 'succeeded' }), false],
  ])('%s %j', (type, payload, ends) => {
    expect(endsStreaming({ type, entityId: idOf(1, 4), payload })).toBe(ends);
  });
});
