// The synced state of a window (`LocalState`), the catch-up records that deliver it (`Snapshot`,
// `SyncPage`), the record shape fingerprints of its parts, and the list operations that keep every
// collection sorted by `id` with each id once.

import { type Static, type TArray, type TSchema, Type } from '@sinclair/typebox';
import {
  Account,
  Allowance,
  Bot,
  BotRequest,
  BotTemplate,
  Box,
  Connection,
  Conversation,
  Device,
  File,
  InstructionRevision,
  Interaction,
  McpServer,
  MemoryEntry,
  Message,
  Page,
  Routine,
  RoutineRun,
  Section,
  Skill,
  SkillUse,
  Step,
  Turn,
  User,
  VaultEntry,
} from './records';
import { EntityId } from './records/wire';

// ---------------------------------------------------------------------------------------------
// The entity table: each synced kind, its collection and the record its events carry.

export const entityTable = [
  { kind: 'bot', collection: 'bots', schema: Bot },
  { kind: 'section', collection: 'sections', schema: Section },
  { kind: 'conversation', collection: 'conversations', schema: Conversation },
  { kind: 'message', collection: 'messages', schema: Message },
  { kind: 'turn', collection: 'turns', schema: Turn },
  { kind: 'step', collection: 'steps', schema: Step },
  { kind: 'interaction', collection: 'interactions', schema: Interaction },
  { kind: 'file', collection: 'files', schema: File },
  { kind: 'routine', collection: 'routines', schema: Routine },
  { kind: 'routineRun', collection: 'routineRuns', schema: RoutineRun },
  { kind: 'connection', collection: 'connections', schema: Connection },
  { kind: 'mcpServer', collection: 'mcpServers', schema: McpServer },
  { kind: 'vaultEntry', collection: 'vaultEntries', schema: VaultEntry },
  { kind: 'skill', collection: 'skills', schema: Skill },
  { kind: 'skillUse', collection: 'skillUses', schema: SkillUse },
  { kind: 'memoryEntry', collection: 'memoryEntries', schema: MemoryEntry },
  { kind: 'device', collection: 'devices', schema: Device },
  { kind: 'botRequest', collection: 'botRequests', schema: BotRequest },
  { kind: 'instructionRevision', collection: 'instructionRevisions', schema: InstructionRevision },
  { kind: 'page', collection: 'pages', schema: Page },
  { kind: 'botTemplate', collection: 'botTemplates', schema: BotTemplate },
] as const;

type EntityEntry = (typeof entityTable)[number];
export type EntityKind = EntityEntry['kind'];
export type CollectionName = EntityEntry['collection'];

/** The record type of each collection. */
export type CollectionRecords = {
  [E in EntityEntry as E['collection']]: Static<E['schema']>;
};

/** The 21 collections, in the order of the `LocalState`. */
export const collectionNames: readonly CollectionName[] = entityTable.map((entry) => entry.collection);

export const singletonSchemas = { account: Account, user: User, allowance: Allowance, box: Box } as const;
export type SingletonName = keyof typeof singletonSchemas;
export const singletonNames: readonly SingletonName[] = ['account', 'user', 'allowance', 'box'];

// ---------------------------------------------------------------------------------------------
// The state

/** The head of the state: the cursor and the two flags of the session's sync. */
export interface SyncMeta {
  /** The number of the last applied live event. */
  seq: number;
  deviceId: string;
  /** True once a "session.revoked" event named this device. */
  signedOut: boolean;
  /** True when an event could not be applied; the next catch-up may need a snapshot. */
  needsSync: boolean;
}

export type Collections = { readonly [C in CollectionName]: readonly CollectionRecords[C][] };

/** One window's copy of the account's data; never changed in place. */
export type LocalState = Readonly<SyncMeta> & {
  readonly account: Account;
  readonly user: User;
  readonly allowance: Allowance;
  readonly box: Box;
} & Collections;

export function metaOf(state: SyncMeta): SyncMeta {
  return { seq: state.seq, deviceId: state.deviceId, signedOut: state.signedOut, needsSync: state.needsSync };
}

// ---------------------------------------------------------------------------------------------
// Catch-up records

const list = <T extends TSchema>(schema: T) => Type.Array(schema);

/** The whole account state as the server sends it: 23 parts, all required, in this order. */
export const Snapshot = Type.Object({
  account: Account,
  user: User,
  allowance: Allowance,
  bots: list(Bot),
  sections: list(Section),
  conversations: list(Conversation),
  messages: list(Message),
  turns: list(Turn),
  steps: list(Step),
  interactions: list(Interaction),
  botRequests: list(BotRequest),
  instructionRevisions: list(InstructionRevision),
  routines: list(Routine),
  connections: list(Connection),
  mcpServers: list(McpServer),
  skills: list(Skill),
  skillUses: list(SkillUse),
  memoryEntries: list(MemoryEntry),
  box: Box,
  devices: list(Device),
  vaultEntries: list(VaultEntry),
  pages: list(Page),
  botTemplates: list(BotTemplate),
});
export type Snapshot = Static<typeof Snapshot>;
export type SnapshotPartName = keyof Snapshot;

/** The 23 part names of the snapshot, in its order. */
export const snapshotPartNames = Object.keys(Snapshot.properties) as SnapshotPartName[];

/** A snapshot in which every part is optional: the parts asked for with `refresh`. */
export const RefreshedParts = Type.Partial(Snapshot);
export type RefreshedParts = Static<typeof RefreshedParts>;

/** The envelope of a live event, checked strictly; the payload is checked by its event's schema. */
export const LiveEvent = Type.Object({
  seq: Type.Integer({ minimum: 1 }),
  type: Type.String(),
  entityId: EntityId(),
  payload: Type.Optional(Type.Unknown()),
});
export type LiveEvent = Static<typeof LiveEvent>;

export const SnapshotPage = Type.Object({
  kind: Type.Literal('snapshot'),
  seq: Type.Integer({ minimum: 0 }),
  snapshot: Snapshot,
});
export type SnapshotPage = Static<typeof SnapshotPage>;

export const EventsPage = Type.Object({
  kind: Type.Literal('events'),
  events: Type.Array(LiveEvent),
  seq: Type.Integer({ minimum: 0 }),
  more: Type.Boolean(),
  refreshed: Type.Optional(RefreshedParts),
});
export type EventsPage = Static<typeof EventsPage>;

/** The answer of GET /v1/sync. */
export const SyncPage = Type.Union([SnapshotPage, EventsPage]);
export type SyncPage = Static<typeof SyncPage>;

/** The schema of the whole cached state; the store validates stored rows against its parts. */
export const CachedState = Type.Object({
  seq: Type.Integer({ minimum: 0 }),
  deviceId: EntityId(),
  signedOut: Type.Boolean(),
  needsSync: Type.Boolean(),
  ...singletonSchemas,
  ...Object.fromEntries(entityTable.map((entry) => [entry.collection, list(entry.schema)])),
});

// ---------------------------------------------------------------------------------------------
// Fingerprints of the record shape of each part

export type PartName = SingletonName | CollectionName;

/** The build's fingerprint of each of the 25 parts, in the order of stale names. */
export const shapeFingerprints: Readonly<Record<PartName, string>> = {
  account: '31d79264e040b1b3',
  user: '40e235ddc8c766c8',
  allowance: '5e5fde4f58d79658',
  box: '177e903a6bf838c1',
  bots: '1a9af2bbf41f7531',
  sections: 'c92aca77f617bde0',
  conversations: 'b2a3a31a70349363',
  messages: '5d773ca579b8d8dc',
  turns: 'a8bbea414e21ca32',
  steps: '27b043d658b8c428',
  interactions: 'aafeb3a5e1c7b113',
  files: '6c79d0b2a95bfc27',
  routines: '08e56ccea96142f4',
  routineRuns: '11c229fd4b958697',
  connections: '51f1f73a923dd1ab',
  mcpServers: '11122c047553ee9b',
  vaultEntries: '19855980f9bdda60',
  skills: '54586fa2fe350621',
  skillUses: '2b51a6cc424b1d1a',
  memoryEntries: 'fba2dfb3aa2b7bba',
  devices: '0b2085692e6ffeaa',
  botRequests: '0d428922b2ebfc6f',
  instructionRevisions: '83281fd29822ee22',
  pages: '3d16c4d3d7ff5faa',
  botTemplates: '38b0b1bd630a87c9',
};

export const partNames = Object.keys(shapeFingerprints) as PartName[];

/**
 * The schema of a part as stored, taken from the cached-state schema: a collection's item record,
 * or the singleton's record.
 */
export function partSchema(name: PartName): TSchema {
  const schema = (CachedState.properties as Readonly<Record<string, TSchema | undefined>>)[name];
  if (!schema) throw new Error(`unknown part ${name}`);
  return name in singletonSchemas ? schema : (schema as TArray).items;
}

/** The part names whose stored fingerprint differs from the build's (an absent one differs). */
export function staleNames(shapes: Readonly<Record<string, string>>): PartName[] {
  return partNames.filter((name) => !Object.hasOwn(shapes, name) || shapes[name] !== shapeFingerprints[name]);
}

// ---------------------------------------------------------------------------------------------
// Sorted lists

interface WithId {
  readonly id: string;
}

/** Text order of UTF-16 code units, never the locale's. */
export function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The first index whose id is not below the given one (see `lowerBoundIn`). */
export function lowerBound(list: readonly WithId[], id: string): number {
  const last = list.length - 1;
  if (last < 0 || list[last].id < id) return last + 1;
  if (list[0].id >= id) return 0;
  return lowerBoundIn(list, id, 1, last, list[0].id, list[last].id);
}

export function findById<T extends WithId>(list: readonly T[], id: string): T | undefined {
  const index = lowerBound(list, id);
  return index < list.length && list[index].id === id ? list[index] : undefined;
}

/** A new list sorted by id; of records with the same id the last one stays. */
export function sortById<T extends WithId>(records: readonly T[]): T[] {
  const byId = new Map<string, T>();
  for (const record of records) byId.set(record.id, record);
  return [...byId.values()].sort((a, b) => compareIds(a.id, b.id));
}

/** The list with the record in place of the one with its id, or inserted at its place: one copy. */
export function upsertById<T extends WithId>(list: readonly T[], record: T): T[] {
  const index = lowerBound(list, record.id);
  if (index < list.length && list[index].id === record.id) return list.with(index, record);
  return list.toSpliced(index, 0, record);
}

/** The list without the record of that id (one copy); the same list when there is none. */
export function removeById<T extends WithId>(list: readonly T[], id: string): readonly T[] {
  const index = lowerBound(list, id);
  if (index >= list.length || list[index].id !== id) return list;
  return list.toSpliced(index, 1);
}

/**
 * The list with the records whose id it does not hold yet; records already present stay as they
 * are. The same list when nothing is added.
 */
export function mergeById<T extends WithId>(list: readonly T[], records: readonly T[]): readonly T[] {
  const missing = new Map<string, T | null>();
  for (const record of records) {
    if (!missing.has(record.id) && findById(list, record.id) === undefined) missing.set(record.id, record);
  }
  return missing.size === 0 ? list : withChanges(list, missing);
}

/** A character's value as a hexadecimal digit; 0 for any other character (a "-" of a UUID). */
function hexDigit(text: string, at: number): number {
  const code = at < text.length ? text.charCodeAt(at) : 0;
  if (code >= 48 && code <= 57) return code - 48;
  if (code >= 97 && code <= 102) return code - 87;
  if (code >= 65 && code <= 70) return code - 55;
  return 0;
}

/**
 * Where `id` would fall between the ids `first`, at index `low`, and `last`, at `high` (first <
 * id <= last), reading the twelve characters after the prefix the two share (the id shares it
 * too) as a hexadecimal number: the ids of a list are UUIDs, spread rather evenly (time-ordered
 * ones by their time, the others by their random digits), so the guess lands near the place.
 */
function guessedIndex(first: string, last: string, id: string, low: number, high: number): number {
  let shared = 0;
  while (shared < first.length && first.charCodeAt(shared) === last.charCodeAt(shared)) shared += 1;
  const value = (text: string) => {
    let number = 0;
    for (let at = shared; at < shared + 12; at += 1) number = number * 16 + hexDigit(text, at);
    return number;
  };
  const from = value(first);
  const span = value(last) - from;
  if (span <= 0) return (low + high) >>> 1;
  return low + Math.floor(((value(id) - from) / span) * (high - low));
}

/**
 * The first index in [low, high) whose id is not below the given one, or `high`. Once ids on both
 * sides of the place are known (read on the way, or given: `lowId` below the id and near index
 * `low`, `highId` not below it and near `high`), steps that guess the place from them alternate
 * with halving steps: a guess comes near the place at once (each step reads a record far from the
 * last, the cost of a search in a long list), and the halving keeps the worst case within twice
 * a binary search's steps. Any index in the range is a correct step; a poor guess costs steps.
 */
function lowerBoundIn(
  list: readonly WithId[],
  id: string,
  low: number,
  high: number,
  lowId: string | null = null,
  highId: string | null = null,
): number {
  let below = low;
  let above = high;
  let guessing = true;
  while (low < high) {
    let middle = (low + high) >>> 1;
    if (guessing && lowId !== null && highId !== null && high - low > 4 && lowId < id && id <= highId) {
      middle = Math.min(high - 1, Math.max(low, guessedIndex(lowId, highId, id, below, above)));
    }
    guessing = !guessing;
    const found = list[middle].id;
    if (found < id) {
      low = middle + 1;
      below = middle;
      lowId = found;
    } else {
      high = middle;
      above = middle;
      highId = found;
    }
  }
  return low;
}

/**
 * The place (lower bound) of each of the sorted ids in the list. The middle id is searched first
 * and splits both the ids and the list, so each id is searched for only among the records between
 * its neighbours' places, starting from its neighbours' ids: far fewer steps than a whole search
 * per id.
 */
function placesOf(list: readonly WithId[], ids: readonly string[]): Uint32Array {
  const places = new Uint32Array(ids.length);
  const fill = (first: number, end: number, low: number, high: number) => {
    if (first >= end) return;
    const middle = (first + end) >>> 1;
    const lowId = first > 0 ? ids[first - 1] : null;
    const highId = end < ids.length ? ids[end] : null;
    const place = lowerBoundIn(list, ids[middle], low, high, lowId, highId);
    places[middle] = place;
    fill(first, middle, low, place);
    fill(middle + 1, end, place, high);
  };
  fill(0, ids.length, 0, list.length);
  return places;
}

// The unchanged runs of a merge are cut into slices of at most this many records: small arrays
// are cheap to make and to collect, while one as long as the list would be made and collected
// as a large object, at about the cost of a second copy.
const sliceLength = 8192;

/**
 * The list after a set of changes by id (a record puts, null deletes). One change costs one copy
 * of the list, and so do changes that only replace records or add ones after the last id (as new
 * records of time-ordered ids do). Otherwise the changed ids, sorted, are merged in one pass, the
 * unchanged runs between them copied in short slices that are joined once. The changed ids are
 * found in the list together (see `placesOf`). The same list when no change touched it (only
 * deletes of ids it does not hold).
 */
export function withChanges<T extends WithId>(
  list: readonly T[],
  changes: ReadonlyMap<string, T | null>,
): readonly T[] {
  if (changes.size === 1) {
    const [[id, record]] = changes;
    return record ? upsertById(list, record) : removeById(list, id);
  }
  // The default order of strings is the order of their UTF-16 code units, as `compareIds`.
  const ids = [...changes.keys()].sort();
  const count = ids.length;
  const length = list.length;
  const places = placesOf(list, ids);
  // Each changed id once: its record (null deletes) and whether the list holds it at its place.
  const records: (T | null)[] = new Array(count);
  const present = new Uint8Array(count);
  let changed = false;
  let inPlace = true;
  for (let at = 0; at < count; at += 1) {
    const place = places[at];
    const record = (changes.get(ids[at]) ?? null) as T | null;
    const held = place < length && list[place].id === ids[at];
    records[at] = record;
    present[at] = held ? 1 : 0;
    if (record !== null || held) changed = true;
    if (held ? record === null : record !== null && place < length) inPlace = false;
  }
  if (!changed) return list;
  if (inPlace) {
    const added: T[] = [];
    for (let at = 0; at < count; at += 1) {
      if (present[at] === 0 && records[at] !== null) added.push(records[at] as T);
    }
    const copy = added.length === 0 ? list.slice() : list.concat(added);
    for (let at = 0; at < count; at += 1) if (present[at] === 1) copy[places[at]] = records[at] as T;
    return copy;
  }
  // Records that are only replaced stay in their runs and are written into the merged list.
  const pieces: (readonly T[])[] = [];
  // The records inserted since the last run of kept ones, one piece for all of them.
  let inserted: T[] | null = null;
  let kept = 0;
  const keep = (end: number) => {
    if (end > kept) inserted = null;
    for (let start = kept; start < end; start += sliceLength) {
      pieces.push(list.slice(start, Math.min(end, start + sliceLength)));
    }
    kept = end;
  };
  for (let at = 0; at < count; at += 1) {
    const place = places[at];
    const record = records[at];
    if (present[at] === 1) {
      if (record === null) {
        keep(place);
        kept += 1;
        inserted = null;
      }
    } else if (record !== null) {
      keep(place);
      if (inserted === null) {
        inserted = [record];
        pieces.push(inserted);
      } else inserted.push(record);
    }
  }
  keep(length);
  const merged = ([] as T[]).concat(...pieces);
  // The replaced records' places in the merged list: their place in the list, moved by the
  // records inserted and removed before them.
  let shift = 0;
  for (let at = 0; at < count; at += 1) {
    const record = records[at];
    if (present[at] === 1) {
      if (record === null) shift -= 1;
      else merged[places[at] + shift] = record;
    } else if (record !== null) shift += 1;
  }
  return merged;
}

// ---------------------------------------------------------------------------------------------
// Building and judging a state

/** The snapshot's part names as a set, to tell them from the parts a snapshot does not hold. */
export const snapshotParts: ReadonlySet<string> = new Set(snapshotPartNames);

/**
 * The state of a snapshot page: its seq, this device, no flags, files and routine runs empty. Only
 * the snapshot's own parts are read: a `files` or `routineRuns` key that a server adds to it was
 * never checked, so it is not taken.
 */
export function stateFromSnapshot(page: SnapshotPage, deviceId: string): LocalState {
  const { snapshot } = page;
  const collections = Object.fromEntries(
    collectionNames.map((name) => {
      const part = snapshotParts.has(name)
        ? (snapshot as unknown as Partial<Record<string, readonly WithId[]>>)[name]
        : undefined;
      return [name, part ? sortById(part) : []];
    }),
  ) as unknown as Collections;
  return {
    seq: page.seq,
    deviceId,
    signedOut: false,
    needsSync: false,
    account: snapshot.account,
    user: snapshot.user,
    allowance: snapshot.allowance,
    box: snapshot.box,
    ...collections,
  };
}

/** The signed-in session as far as the stores judge it. */
export interface SessionKeys {
  origin: string;
  accountId: string;
  deviceId: string;
}

export { isSessionFor } from './sessionOrigin';

/** True when the state belongs to the session's account and device and is not signed out. */
export function isStateFor(state: LocalState, session: Pick<SessionKeys, 'accountId' | 'deviceId'>): boolean {
  return state.account.id === session.accountId && state.deviceId === session.deviceId && !state.signedOut;
}
