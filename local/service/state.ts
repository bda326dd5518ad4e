// The account's data as the stand-in keeps it, with the numbered log of every change. A change
// runs synchronously inside `change`: each record it puts or removes becomes one live event, and
// the events of one change go out together (one block run on the event stream, one batch).
import { compareIds } from '../../renderer/service/state';
import { IdMaker } from './ids';
import {
  type Account,
  type Allowance,
  type ApprovalRule,
  type Box,
  type CollectionName,
  deletableKinds,
  type EntityKind,
  entityTable,
  type Id,
  type LiveEvent,
  type RecordOf,
  type TextDelta,
  type UsageDay,
  type User,
} from './records';
import { checkedPayload } from './wire';

export const kindOfCollection = new Map<CollectionName, EntityKind>(
  entityTable.map((entry) => [entry.collection, entry.kind]),
);

const deletable: ReadonlySet<string> = new Set(deletableKinds);

export type Collections = { [C in CollectionName]: Map<Id, RecordOf<C>> };

export interface Singletons {
  account: Account;
  user: User;
  allowance: Allowance;
  box: Box;
}

/** A signed-in session; only the token's hash is kept, never the token. */
export interface SessionRecord {
  id: Id;
  tokenHash: string;
  deviceId: Id;
  createdAt: string;
}

/** What a create request's `clientRequestId` made, so that a repeat answers the same record. */
export interface MadeRecord {
  collection: CollectionName;
  id: Id;
}

/**
 * Records the service keeps that no client syncs (skill versions, sign-in grants, own apps' clients),
 * by table: each table maps an id to its record.
 */
export type KeptTable = 'skillVersions' | 'serverGrants' | 'serverClients' | 'appGrants';

/** The state the data file holds. */
export interface StoredState extends Singletons {
  version: 1;
  seq: number;
  events: LiveEvent[];
  collections: { [C in CollectionName]: RecordOf<C>[] };
  sessions: SessionRecord[];
  madeBy: [string, MadeRecord][];
  termsAgreed: boolean;
  /** Left out by files written before the stand-in kept them. */
  approvalRules?: ApprovalRule[];
  usageDays?: UsageDay[];
  /** The kept tables' records; data files from before they existed have none. */
  kept?: Partial<Record<KeptTable, [Id, unknown][]>>;
}

/**
 * What changed since the last entry of the change log: the events, the records put (or removed, as
 * null) in their state now, the singletons changed, the new request ids, and the small parts kept
 * whole (sessions, terms, approval rules and the week's usage).
 */
export interface ChangeEntry {
  seq: number;
  events: LiveEvent[];
  records: [CollectionName, Id, unknown][];
  account?: Account;
  allowance?: Allowance;
  box?: Box;
  sessions: SessionRecord[];
  madeBy: [string, MadeRecord][];
  termsAgreed: boolean;
  /** Left out by lines written before the stand-in kept them. */
  approvalRules?: ApprovalRule[];
  usageDays?: UsageDay[];
  /** Kept records put (or removed, as null) in their state now. */
  kept?: [KeptTable, Id, unknown][];
  /** The whole state was replaced (a reset): only writing all of it saves the change. */
  whole?: true;
}

/** The changes gathered for the next entry of the change log. */
interface Journal {
  events: LiveEvent[];
  records: Map<CollectionName, Set<Id>>;
  singletons: Set<'account' | 'allowance' | 'box'>;
  madeBy: [string, MadeRecord][];
  kept: Map<KeptTable, Set<Id>>;
  whole: boolean;
}

export type EventsListener = (events: readonly LiveEvent[]) => void;
export type DeltaListener = (delta: TextDelta) => void;

/** Text streamed so far for a message that is still streaming. */
export interface StreamingText {
  turnId: Id;
  text: string;
}

function emptyCollections(): Collections {
  const collections = {} as Record<CollectionName, Map<Id, unknown>>;
  for (const { collection } of entityTable) collections[collection] = new Map();
  return collections as Collections;
}

/** The record changes of one `change` call, each turned into its live event. */
export class Change {
  readonly events: Omit<LiveEvent, 'seq'>[] = [];
  /** A kept record changed: the change is saved even when it sends no event. */
  keptChanged = false;
  readonly #state: ServiceState;

  constructor(state: ServiceState) {
    this.#state = state;
  }

  /** Puts a record into its collection: "<kind>.created" when it is new, else "<kind>.updated". */
  put<C extends CollectionName>(collection: C, record: RecordOf<C>): RecordOf<C> {
    const kind = kindOfCollection.get(collection)!;
    const map = this.#state.collections[collection] as Map<Id, RecordOf<C>>;
    const type = `${kind}.${map.has(record.id) ? 'updated' : 'created'}`;
    const payload = checkedPayload(type, record) as RecordOf<C>;
    map.set(record.id, payload);
    this.#state.noteRecord(collection, record.id);
    this.events.push({ type, entityId: record.id, payload });
    return payload;
  }

  /** Puts a record made for a client request, and notes the request that made it. */
  putMade<C extends CollectionName>(
    clientRequestId: string,
    collection: C,
    record: RecordOf<C>,
  ): RecordOf<C> {
    const made = this.put(collection, record);
    this.#state.noteMade(clientRequestId, { collection, id: made.id });
    return made;
  }

  /** Removes a record: "<kind>.deleted" {id}; nothing when there is none. */
  remove(collection: CollectionName, id: Id): boolean {
    const kind = kindOfCollection.get(collection)!;
    if (!deletable.has(kind)) throw new Error(`${kind} has no deleted event`);
    if (!this.#state.collections[collection].delete(id)) return false;
    this.#state.noteRecord(collection, id);
    this.events.push({ type: `${kind}.deleted`, entityId: id, payload: { id } });
    return true;
  }

  /** Keeps a record in a table that no client syncs; it sends no event. */
  keep<T>(table: KeptTable, id: Id, record: T): T {
    this.#state.keptTable(table).set(id, record);
    this.#state.noteKept(table, id);
    this.keptChanged = true;
    return record;
  }

  /** Removes a kept record; false when there is none. */
  unkeep(table: KeptTable, id: Id): boolean {
    if (!this.#state.keptTable(table).delete(id)) return false;
    this.#state.noteKept(table, id);
    this.keptChanged = true;
    return true;
  }

  setAccount(account: Account): void {
    this.#state.account = checkedPayload('account.updated', account) as Account;
    this.#state.noteSingleton('account');
    this.events.push({ type: 'account.updated', entityId: account.id, payload: this.#state.account });
  }

  setAllowance(allowance: Allowance): void {
    this.#state.allowance = checkedPayload('allowance.updated', allowance) as Allowance;
    this.#state.noteSingleton('allowance');
    this.events.push({ type: 'allowance.updated', entityId: this.#state.account.id, payload: allowance });
  }

  setBox(box: Box): void {
    this.#state.box = checkedPayload('box.updated', box) as Box;
    this.#state.noteSingleton('box');
    this.events.push({ type: 'box.updated', entityId: this.#state.account.id, payload: box });
  }

  /** Any event, as given: for session notices and for tests that push events of their own. */
  raw(type: string, entityId: Id, payload: unknown): void {
    this.events.push({ type, entityId, payload });
  }
}

export interface StateOptions {
  /** How many events are kept for catch-up; a cursor older than that gets a snapshot. */
  historyLimit?: number;
}

export class ServiceState implements Singletons {
  readonly ids = new IdMaker();
  readonly collections: Collections = emptyCollections();
  account: Account;
  user: User;
  allowance: Allowance;
  box: Box;
  /** The number of the last event. */
  seq = 0;
  readonly sessions = new Map<string, SessionRecord>();
  readonly madeBy = new Map<string, MadeRecord>();
  readonly #kept = new Map<KeptTable, Map<Id, unknown>>();
  termsAgreed = true;
  /** Standing decisions on tools, by id: not synced, only listed by their own route. */
  readonly approvalRules = new Map<Id, ApprovalRule>();
  /** The usage of the days of the allowance's week, as the usage route answers it. */
  usageDays: UsageDay[] = [];
  /** Streamed text of the messages still streaming; never stored. */
  readonly streaming = new Map<Id, StreamingText>();

  readonly #historyLimit: number;
  #log: LiveEvent[] = [];
  readonly #eventListeners = new Set<EventsListener>();
  readonly #deltaListeners = new Set<DeltaListener>();
  readonly #changeListeners = new Set<() => void>();
  #journal: Journal | null = null;

  constructor(singletons: Singletons, options: StateOptions = {}) {
    this.account = singletons.account;
    this.user = singletons.user;
    this.allowance = singletons.allowance;
    this.box = singletons.box;
    this.#historyLimit = options.historyLimit ?? 10_000;
  }

  get<C extends CollectionName>(collection: C, id: Id): RecordOf<C> | undefined {
    return (this.collections[collection] as Map<Id, RecordOf<C>>).get(id);
  }

  /** The records of a collection (those that pass `test`, when given) sorted by id. */
  list<C extends CollectionName>(collection: C, test?: (record: RecordOf<C>) => boolean): RecordOf<C>[] {
    let records = [...(this.collections[collection] as Map<Id, RecordOf<C>>).values()];
    if (test !== undefined) records = records.filter(test);
    return records.sort((a, b) => compareIds(a.id, b.id));
  }

  /** A kept table's records by id, made empty on first use. */
  keptTable(table: KeptTable): Map<Id, unknown> {
    let records = this.#kept.get(table);
    if (records === undefined) {
      records = new Map();
      this.#kept.set(table, records);
    }
    return records;
  }

  /** A kept record, typed as its caller keeps it. */
  kept<T>(table: KeptTable, id: Id): T | undefined {
    return this.#kept.get(table)?.get(id) as T | undefined;
  }

  /** The records of a kept table (those that pass `test`, when given), sorted by id. */
  keptList<T>(table: KeptTable, test?: (record: T) => boolean): T[] {
    const entries = [...(this.#kept.get(table) ?? new Map<Id, unknown>())].sort(([a], [b]) =>
      compareIds(a, b),
    );
    const records = entries.map(([, record]) => record as T);
    return test === undefined ? records : records.filter(test);
  }

  /** A new time-ordered id. */
  newId(): Id {
    return this.ids.next();
  }

  now(): string {
    return new Date().toISOString();
  }

  /**
   * Runs `make` and publishes the events of its record changes as one batch. When `make` throws,
   * the changes it made before are still published, so the log always tells what the data holds.
   */
  change<T>(make: (change: Change) => T): T {
    const change = new Change(this);
    try {
      return make(change);
    } finally {
      if (change.events.length > 0) this.#publish(change.events);
      else if (change.keptChanged) this.touched();
    }
  }

  #publish(pending: Omit<LiveEvent, 'seq'>[]): void {
    const events = pending.map((event) => {
      this.seq += 1;
      return { seq: this.seq, ...event };
    });
    this.#log.push(...events);
    this.#journal?.events.push(...events);
    if (this.#log.length > this.#historyLimit) this.#log = this.#log.slice(-this.#historyLimit);
    for (const listener of [...this.#eventListeners]) listener(events);
    for (const listener of [...this.#changeListeners]) listener();
  }

  /**
   * The events after `after`, at most `limit` of them, with whether more follow; null when `after`
   * lies before the kept history or beyond the last event (such a cursor needs a snapshot).
   */
  eventsAfter(after: number, limit: number): { events: LiveEvent[]; more: boolean } | null {
    if (after > this.seq) return null;
    const first = this.#log.length > 0 ? this.#log[0].seq : this.seq + 1;
    if (after < first - 1) return null;
    const start = after - (first - 1);
    const events = this.#log.slice(start, start + limit);
    return { events, more: start + limit < this.#log.length };
  }

  onEvents(listener: EventsListener): () => void {
    this.#eventListeners.add(listener);
    return () => {
      this.#eventListeners.delete(listener);
    };
  }

  /** Called after every change (published events, sessions, terms), for saving. */
  onChange(listener: () => void): () => void {
    this.#changeListeners.add(listener);
    return () => {
      this.#changeListeners.delete(listener);
    };
  }

  /** Tells the savers that data outside the records changed (sessions, terms). */
  touched(): void {
    for (const listener of [...this.#changeListeners]) listener();
  }

  onDelta(listener: DeltaListener): () => void {
    this.#deltaListeners.add(listener);
    return () => {
      this.#deltaListeners.delete(listener);
    };
  }

  /**
   * Streams more text of a growing message; the offset counts from the start of its streamed text.
   * By default the text goes on at the end; an earlier `offset` rewinds there first.
   */
  delta(turnId: Id, messageId: Id, text: string, offset?: number): void {
    const streaming = this.streaming.get(messageId) ?? { turnId, text: '' };
    const at = offset === undefined ? streaming.text.length : Math.min(offset, streaming.text.length);
    const delta: TextDelta = { turnId, messageId, text, offset: at };
    streaming.text = streaming.text.slice(0, at) + text;
    this.streaming.set(messageId, streaming);
    for (const listener of [...this.#deltaListeners]) listener(delta);
  }

  /** Forgets the streamed text of a message whose streaming ended. */
  endStreaming(messageId: Id): void {
    this.streaming.delete(messageId);
  }

  /** Notes what a create request's id made, so that a repeat answers the same record. */
  noteMade(clientRequestId: string, made: MadeRecord): void {
    this.madeBy.set(clientRequestId, made);
    this.#journal?.madeBy.push([clientRequestId, made]);
  }

  /** Notes a record put or removed, for the change log. */
  noteRecord(collection: CollectionName, id: Id): void {
    if (this.#journal === null) return;
    let ids = this.#journal.records.get(collection);
    if (ids === undefined) {
      ids = new Set();
      this.#journal.records.set(collection, ids);
    }
    ids.add(id);
  }

  /** Notes a kept record put or removed, for the change log. */
  noteKept(table: KeptTable, id: Id): void {
    if (this.#journal === null) return;
    let ids = this.#journal.kept.get(table);
    if (ids === undefined) {
      ids = new Set();
      this.#journal.kept.set(table, ids);
    }
    ids.add(id);
  }

  noteSingleton(name: 'account' | 'allowance' | 'box'): void {
    this.#journal?.singletons.add(name);
  }

  /**
   * Hands over what changed since the last call (or since the first, which starts the gathering:
   * without a change log nothing is gathered).
   */
  takeChanges(): ChangeEntry {
    const journal = this.#journal;
    this.#journal = {
      events: [],
      records: new Map(),
      singletons: new Set(),
      madeBy: [],
      kept: new Map(),
      whole: false,
    };
    const entry: ChangeEntry = {
      seq: this.seq,
      events: journal?.events ?? [],
      records: [],
      sessions: [...this.sessions.values()],
      madeBy: journal?.madeBy ?? [],
      termsAgreed: this.termsAgreed,
      approvalRules: [...this.approvalRules.values()],
      usageDays: this.usageDays,
    };
    for (const [collection, ids] of journal?.records ?? []) {
      for (const id of ids) entry.records.push([collection, id, this.get(collection, id) ?? null]);
    }
    for (const name of journal?.singletons ?? []) entry[name] = this[name] as never;
    const kept: [KeptTable, Id, unknown][] = [];
    for (const [table, ids] of journal?.kept ?? []) {
      for (const id of ids) kept.push([table, id, this.#kept.get(table)?.get(id) ?? null]);
    }
    if (kept.length > 0) entry.kept = kept;
    if (journal?.whole) entry.whole = true;
    return entry;
  }

  /** The record that a create request's id made, if it is still there. */
  madeFor<C extends CollectionName>(clientRequestId: string, collection: C): RecordOf<C> | undefined | null {
    const made = this.madeBy.get(clientRequestId);
    if (made === undefined) return undefined;
    if (made.collection !== collection) return null;
    return this.get(collection, made.id) ?? null;
  }

  /**
   * Takes the data of another state in place of its own (a reset): records, account, sessions,
   * made records and terms; streamed text and the kept events are dropped. Listeners stay. The
   * numbering goes on one past the last event, so every cursor a client holds from before asks for
   * a snapshot instead of reading the new data as if nothing had changed.
   */
  replaceWith(fresh: ServiceState): void {
    for (const { collection } of entityTable) {
      const map = this.collections[collection] as Map<Id, unknown>;
      map.clear();
      for (const [id, record] of fresh.collections[collection]) map.set(id, record);
      this.ids.after(map.keys());
    }
    this.account = fresh.account;
    this.user = fresh.user;
    this.allowance = fresh.allowance;
    this.box = fresh.box;
    this.sessions.clear();
    for (const [hash, session] of fresh.sessions) this.sessions.set(hash, session);
    this.madeBy.clear();
    for (const [requestId, made] of fresh.madeBy) this.madeBy.set(requestId, made);
    this.#kept.clear();
    for (const [table, records] of fresh.#kept) this.#kept.set(table, new Map(records));
    this.termsAgreed = fresh.termsAgreed;
    this.approvalRules.clear();
    for (const [id, rule] of fresh.approvalRules) this.approvalRules.set(id, rule);
    this.ids.after(this.approvalRules.keys());
    this.usageDays = fresh.usageDays;
    this.streaming.clear();
    this.#log = [];
    this.seq += 1;
    if (this.#journal !== null) this.#journal.whole = true;
    this.touched();
  }

  toStored(): StoredState {
    const collections = {} as Record<CollectionName, unknown[]>;
    for (const { collection } of entityTable) collections[collection] = this.list(collection);
    return {
      version: 1,
      seq: this.seq,
      events: this.#log,
      account: this.account,
      user: this.user,
      allowance: this.allowance,
      box: this.box,
      collections: collections as StoredState['collections'],
      sessions: [...this.sessions.values()],
      madeBy: [...this.madeBy.entries()],
      termsAgreed: this.termsAgreed,
      approvalRules: [...this.approvalRules.values()],
      usageDays: this.usageDays,
      kept: Object.fromEntries(
        [...this.#kept].map(([table, records]) => [table, [...records].sort(([a], [b]) => compareIds(a, b))]),
      ),
    };
  }

  static fromStored(stored: StoredState, options: StateOptions = {}): ServiceState {
    const state = new ServiceState(stored, options);
    state.seq = stored.seq;
    state.#log = stored.events.slice(-state.#historyLimit);
    for (const { collection } of entityTable) {
      const map = state.collections[collection] as Map<Id, { id: Id }>;
      for (const record of stored.collections[collection] ?? []) map.set(record.id, record);
      state.ids.after(map.keys());
    }
    for (const session of stored.sessions) state.sessions.set(session.tokenHash, session);
    for (const [requestId, made] of stored.madeBy) state.madeBy.set(requestId, made);
    for (const [table, records] of Object.entries(stored.kept ?? {}) as [KeptTable, [Id, unknown][]][]) {
      state.#kept.set(table, new Map(records));
    }
    state.termsAgreed = stored.termsAgreed;
    for (const rule of stored.approvalRules ?? []) state.approvalRules.set(rule.id, rule);
    state.usageDays = stored.usageDays ?? [];
    state.ids.after(state.approvalRules.keys());
    return state;
  }
}
