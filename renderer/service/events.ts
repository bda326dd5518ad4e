// Live events: each change of the account's data arrives as a numbered event. Decoding checks each
// event, keeps the run strictly in sequence, notices gaps, malformed events and the revocation of
// this device's session, and derives the changes of the state; applying folds them into a new
// state without touching the one it was given. The sync engine decodes for the state in memory and
// the local store for the state on disk, so both reach the same result.

import { type Static, type TSchema, Type } from '@sinclair/typebox';
import { checkEvent, passes } from './check';
import { Account, Allowance, Box } from './records';
import { EntityId, Nullable } from './records/wire';
import {
  type CollectionName,
  entityTable,
  type LiveEvent,
  LiveEvent as LiveEventSchema,
  type LocalState,
  removeById,
  type SyncMeta,
  upsertById,
  withChanges,
} from './state';

export type { LiveEvent };

/** One change derived from an event. */
export type StateChange =
  | { kind: 'account'; value: Account }
  | { kind: 'allowance'; value: Allowance }
  | { kind: 'box'; value: Box }
  | { kind: 'delete'; collection: CollectionName; id: string }
  | { kind: 'put'; collection: CollectionName; value: { id: string } };

/** An event that was taken, as the sync engine hands it on. */
export interface AppliedEvent {
  type: string;
  entityId: string;
  payload: unknown;
}

export interface DecodedEvents {
  meta: SyncMeta;
  changes: StateChange[];
  applied: AppliedEvent[];
}

/** Streamed reply text, on the event stream only. */
export const TextDelta = Type.Object({
  turnId: EntityId(),
  messageId: EntityId(),
  text: Type.String(),
  offset: Type.Optional(Type.Integer({ minimum: 0 })),
});
export type TextDelta = Static<typeof TextDelta>;

// ---------------------------------------------------------------------------------------------
// Event schemas

/** The kinds that have a deleted event. */
export const deletableKinds = [
  'bot',
  'section',
  'conversation',
  'message',
  'file',
  'routine',
  'connection',
  'mcpServer',
  'vaultEntry',
  'skill',
  'skillUse',
  'memoryEntry',
  'device',
  'page',
  'botTemplate',
] as const;

export const SessionRevoked = Type.Object({ id: EntityId(), deviceId: Nullable(EntityId()) });
export const Deleted = Type.Object({ id: EntityId() });

function eventSchema(types: readonly string[], payload: TSchema): TSchema {
  const type =
    types.length === 1 ? Type.Literal(types[0]) : Type.Union(types.map((name) => Type.Literal(name)));
  return Type.Object({ seq: Type.Integer({ minimum: 1 }), type, entityId: EntityId(), payload });
}

interface EventFamily {
  types: string[];
  schema: TSchema;
}

/** The event schemas, each with the list of types it admits. */
export const eventFamilies: readonly EventFamily[] = [
  { types: ['account.updated'], schema: eventSchema(['account.updated'], Account) },
  { types: ['allowance.updated'], schema: eventSchema(['allowance.updated'], Allowance) },
  { types: ['box.updated'], schema: eventSchema(['box.updated'], Box) },
  { types: ['session.revoked'], schema: eventSchema(['session.revoked'], SessionRevoked) },
  ...entityTable.map((entry) => {
    const types = [`${entry.kind}.created`, `${entry.kind}.updated`];
    return { types, schema: eventSchema(types, entry.schema) };
  }),
  ...deletableKinds.map((kind) => {
    const types = [`${kind}.deleted`];
    return { types, schema: eventSchema(types, Deleted) };
  }),
];

const schemaByType = new Map<string, TSchema>(
  eventFamilies.flatMap((family) => family.types.map((type) => [type, family.schema] as const)),
);

/** The 61 event types, gathered from the event schemas. */
export const knownEventTypes: ReadonlySet<string> = new Set(schemaByType.keys());

const collectionByKind = new Map<string, CollectionName>(
  entityTable.map((entry) => [entry.kind, entry.collection]),
);

// What the checks found of each event, by the event object: the engine and the store decode the
// same batch, and an event need not be checked twice. Held weakly, so it keeps no event alive.
interface EventChecks {
  envelope?: boolean;
  schema?: TSchema;
  payload?: { payload: unknown } | null;
}
const checkedEvents = new WeakMap<object, EventChecks>();

function checksOf(event: object): EventChecks {
  let checks = checkedEvents.get(event);
  if (checks === undefined) {
    checks = {};
    checkedEvents.set(event, checks);
  }
  return checks;
}

function checkedPayload(schema: TSchema, event: LiveEvent): { payload: unknown } | null {
  const checks = checksOf(event);
  if (checks.schema !== schema) {
    checks.payload = checkEvent(schema, event) as { payload: unknown } | null;
    checks.schema = schema;
  }
  return checks.payload ?? null;
}

/** True when the event's envelope ({`seq`, `type`, `entityId`}) passes its strict check. */
export function envelopeValid(event: unknown): event is LiveEvent {
  if (typeof event !== 'object' || event === null) return passes(LiveEventSchema, event);
  const checks = checksOf(event);
  checks.envelope ??= passes(LiveEventSchema, event);
  return checks.envelope;
}

// ---------------------------------------------------------------------------------------------
// Decoding

/** The changes of one event, or null when it fails its check. */
export function decodeEvent(
  meta: SyncMeta,
  event: LiveEvent,
): { meta: SyncMeta; changes: StateChange[] } | null {
  const schema = schemaByType.get(event.type);
  if (schema === undefined) return { meta, changes: [] };
  const checked = checkedPayload(schema, event);
  if (checked === null) return null;
  const dot = event.type.indexOf('.');
  const kind = event.type.slice(0, dot);
  const action = event.type.slice(dot + 1);
  if (kind === 'account' || kind === 'allowance' || kind === 'box') {
    return { meta, changes: [{ kind, value: checked.payload } as StateChange] };
  }
  if (event.type === 'session.revoked') {
    const { deviceId } = checked.payload as Static<typeof SessionRevoked>;
    return { meta: deviceId === meta.deviceId ? { ...meta, signedOut: true } : meta, changes: [] };
  }
  const collection = collectionByKind.get(kind) as CollectionName;
  if (action === 'deleted') return { meta, changes: [{ kind: 'delete', collection, id: event.entityId }] };
  return { meta, changes: [{ kind: 'put', collection, value: checked.payload as { id: string } }] };
}

/**
 * Decodes a run of events against a head, taking them strictly in sequence; stops at a gap, a bad
 * event, or once the head needs a full sync or is signed out. Everything before a stop is kept.
 */
export function decodeEvents(meta: SyncMeta, events: readonly unknown[]): DecodedEvents {
  let head: SyncMeta = {
    seq: meta.seq,
    deviceId: meta.deviceId,
    signedOut: meta.signedOut,
    needsSync: meta.needsSync,
  };
  const changes: StateChange[] = [];
  const applied: AppliedEvent[] = [];
  for (const event of events) {
    if (head.needsSync || head.signedOut) break;
    if (!envelopeValid(event)) {
      head = { ...head, needsSync: true };
      break;
    }
    if (event.seq <= head.seq) continue;
    if (event.seq !== head.seq + 1) {
      head = { ...head, needsSync: true };
      break;
    }
    const decoded = decodeEvent(head, event);
    if (decoded === null) {
      head = { ...head, needsSync: true };
      break;
    }
    head = { ...decoded.meta, seq: event.seq };
    for (const change of decoded.changes) changes.push(change);
    applied.push({ type: event.type, entityId: event.entityId, payload: event.payload });
  }
  return { meta: head, changes, applied };
}

// ---------------------------------------------------------------------------------------------
// Applying

/** The state after one change. */
export function applyChange(state: LocalState, change: StateChange): LocalState {
  switch (change.kind) {
    case 'account':
    case 'allowance':
    case 'box':
      return { ...state, [change.kind]: change.value };
    case 'delete': {
      const list = state[change.collection] as readonly { id: string }[];
      const next = removeById(list, change.id);
      return next === list ? state : { ...state, [change.collection]: next };
    }
    case 'put': {
      const list = state[change.collection] as readonly { id: string }[];
      return { ...state, [change.collection]: upsertById(list, change.value) };
    }
  }
}

/**
 * The state after a decoded run: its head written over the state's, then every change in order.
 * The changes of each collection are gathered and merged into it in one pass, so a batch costs
 * one walk of each collection it touches whatever its size; untouched lists are shared.
 */
export function applyChanges(
  state: LocalState,
  decoded: Pick<DecodedEvents, 'meta' | 'changes'>,
): LocalState {
  const { meta, changes } = decoded;
  const next: Record<string, unknown> = {
    ...state,
    seq: meta.seq,
    deviceId: meta.deviceId,
    signedOut: meta.signedOut,
    needsSync: meta.needsSync,
  };
  const byCollection = new Map<CollectionName, Map<string, { id: string } | null>>();
  for (const change of changes) {
    if (change.kind === 'put' || change.kind === 'delete') {
      let pending = byCollection.get(change.collection);
      if (!pending) {
        pending = new Map();
        byCollection.set(change.collection, pending);
      }
      const id = change.kind === 'put' ? change.value.id : change.id;
      // A later change of the same id wins.
      pending.set(id, change.kind === 'put' ? change.value : null);
    } else {
      next[change.kind] = change.value;
    }
  }
  for (const [collection, pending] of byCollection) {
    const list = state[collection] as readonly { id: string }[];
    next[collection] = withChanges(list, pending);
  }
  return next as unknown as LocalState;
}

// ---------------------------------------------------------------------------------------------
// Streamed text

/**
 * The streamed text after a delta: without `offset` appended; with an offset beyond the text
 * (UTF-16 code units) unchanged; otherwise cut at the offset and the delta appended.
 */
export function applyDelta(text: string, delta: Pick<TextDelta, 'text' | 'offset'>): string {
  if (delta.offset === undefined) return text + delta.text;
  if (delta.offset > text.length) return text;
  return text.slice(0, delta.offset) + delta.text;
}

/** True for an applied event that ends the streaming of its message. */
export function endsStreaming(event: AppliedEvent): boolean {
  if (event.type === 'message.deleted') return true;
  if (event.type !== 'message.updated') return false;
  const payload = event.payload as { status?: unknown } | null;
  return payload?.status !== 'streaming';
}
