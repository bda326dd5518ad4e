// The local store of a window: its `LocalState` in the page's object database, so that a window
// shows the last known data at once, also without a connection. The main window's store lasts
// across restarts; every other window works on a fresh copy of it. Each store records the
// fingerprint of the record shape that each part was written with, and loading filters the rows of
// a part whose fingerprint is out of date through the current schema.
//
// The database factory is handed in (the page's `indexedDB`, or a fake one in tests); the promise
// wrapper `idb` recognises the database's request and transaction objects by the IndexedDB classes
// of the global scope, which pages have and Node code gets from `fake-indexeddb/auto`.

import { type DBSchema, type IDBPDatabase, type IDBPTransaction, type StoreNames, wrap } from 'idb';
import { passes } from './check';
import { type DecodedEvents, decodeEvents } from './events';
import {
  type CollectionName,
  collectionNames,
  isStateFor,
  type LocalState,
  metaOf,
  type PartName,
  partSchema,
  type SessionKeys,
  type SingletonName,
  type SyncMeta,
  shapeFingerprints,
  singletonNames,
  staleNames,
} from './state';

/** One stored record of a collection. */
export interface EntityRow {
  collection: CollectionName;
  id: string;
  value: { id: string };
}

export interface StoreSchema extends DBSchema {
  entities: { key: [string, string]; value: EntityRow; indexes: { collection: string } };
  state: { key: string; value: unknown };
}

export type StoreDb = IDBPDatabase<StoreSchema>;

/** The database family and the main store's name. */
export interface DatabaseNames {
  family: string;
  current: string;
}

/** What opening a store gives the window root. */
export interface OpenedStore {
  db: StoreDb;
  state: LocalState | null;
  /** Names of stored parts whose record shape is out of date, in fingerprint-table order. */
  stale: PartName[];
}

export const storeVersion = 1;
export const abortedText = 'store transaction aborted';

/** The name of a window's copy: the main store's name, "-window-" and the window key. */
export function windowStoreName(names: DatabaseNames, key: string): string {
  return `${names.current}-window-${key}`;
}

// ---------------------------------------------------------------------------------------------
// Databases

/** Opens the database at version 1, creating both object stores when it is new. */
export async function openStore(factory: IDBFactory, name: string): Promise<StoreDb> {
  const request = factory.open(name, storeVersion);
  request.addEventListener('upgradeneeded', () => {
    const db = request.result;
    if (!db.objectStoreNames.contains('entities')) {
      const entities = db.createObjectStore('entities', { keyPath: ['collection', 'id'] });
      entities.createIndex('collection', 'collection');
    }
    if (!db.objectStoreNames.contains('state')) db.createObjectStore('state');
  });
  const db = (await wrap(request)) as unknown as StoreDb;
  // A deletion or upgrade asked by another connection is never blocked by this one.
  db.addEventListener('versionchange', () => db.close());
  return db;
}

/** Deletes a database; finishes when the deletion has succeeded. */
export async function dropStore(factory: IDBFactory, name: string): Promise<void> {
  await wrap(factory.deleteDatabase(name));
}

/** Closes the connection and deletes the database. */
export async function deleteStore(factory: IDBFactory, name: string, db: StoreDb): Promise<void> {
  db.close();
  await dropStore(factory, name);
}

export async function removeWindowStore(
  factory: IDBFactory,
  names: DatabaseNames,
  key: string,
): Promise<void> {
  await dropStore(factory, windowStoreName(names, key));
}

// ---------------------------------------------------------------------------------------------
// Transactions

type Names = StoreNames<StoreSchema>;
type WriteTransaction = IDBPTransaction<StoreSchema, Names[], 'readwrite'>;

const ignore = () => {};

/**
 * Runs one read-write transaction. Requests made by the body need not be awaited: the outcome is
 * the transaction's. An aborted transaction fails with its error, or "store transaction aborted";
 * a failure of the body aborts the transaction and passes on.
 */
async function inTransaction(
  db: StoreDb,
  stores: Names[],
  body: (tx: WriteTransaction) => Promise<void> | void,
): Promise<void> {
  const tx = db.transaction(stores, 'readwrite');
  const done = tx.done;
  done.catch(ignore);
  try {
    await body(tx);
  } catch (failure) {
    try {
      tx.abort();
    } catch {
      // Already finished or aborted.
    }
    throw failure;
  }
  try {
    await done;
  } catch {
    throw tx.error ?? new Error(abortedText);
  }
}

/** Starts a write whose outcome the transaction reports. */
function quietly(request: Promise<unknown>) {
  request.catch(ignore);
}

function rowsOf(collection: CollectionName, records: readonly { id: string }[]): EntityRow[] {
  return records.map((value) => ({ collection, id: value.id, value }));
}

// ---------------------------------------------------------------------------------------------
// Writing

/** Rewrites the whole store in one transaction. */
export async function saveSnapshot(
  db: StoreDb,
  state: LocalState,
  fingerprints: Readonly<Record<string, string>> = shapeFingerprints,
): Promise<void> {
  await inTransaction(db, ['state', 'entities'], (tx) => {
    const stateStore = tx.objectStore('state');
    quietly(stateStore.clear());
    quietly(stateStore.put(metaOf(state), 'meta'));
    quietly(stateStore.put({ ...fingerprints }, 'shapes'));
    for (const name of singletonNames) quietly(stateStore.put(state[name], name));
    const entities = tx.objectStore('entities');
    quietly(entities.clear());
    for (const collection of collectionNames) {
      for (const row of rowsOf(collection, state[collection])) quietly(entities.put(row));
    }
  });
}

/** Replaces the named parts in one transaction and records their current fingerprints. */
export async function saveRefreshed(
  db: StoreDb,
  parts: Readonly<Partial<Record<string, unknown>>>,
  names: readonly string[],
): Promise<void> {
  await inTransaction(db, ['state', 'entities'], async (tx) => {
    const stateStore = tx.objectStore('state');
    const entities = tx.objectStore('entities');
    const shapes = { ...shapesOf(await stateStore.get('shapes')) };
    for (const name of names) {
      if ((collectionNames as readonly string[]).includes(name)) {
        const collection = name as CollectionName;
        const keys = await entities.index('collection').getAllKeys(collection);
        for (const key of keys) quietly(entities.delete(key));
        const part = parts[name];
        if (Array.isArray(part)) for (const row of rowsOf(collection, part)) quietly(entities.put(row));
      } else if ((singletonNames as readonly string[]).includes(name) && parts[name] !== undefined) {
        quietly(stateStore.put(parts[name], name));
      }
      shapes[name] = Object.hasOwn(shapeFingerprints, name) ? shapeFingerprints[name as PartName] : '';
    }
    quietly(stateStore.put(shapes, 'shapes'));
  });
}

/** The same batch decoded by the caller against a head: used when the stored head is that head. */
export interface DecodedFor {
  head: SyncMeta;
  decoded: DecodedEvents;
}

function sameHead(a: SyncMeta, b: SyncMeta): boolean {
  return (
    a.seq === b.seq && a.deviceId === b.deviceId && a.signedOut === b.signedOut && a.needsSync === b.needsSync
  );
}

/**
 * Decodes the batch against the stored head and writes its changes and the new head in one
 * transaction; gives what was decoded. A decoding of the batch that the caller made against the
 * same head is taken instead of decoding it again.
 */
export async function saveEvents(
  db: StoreDb,
  events: readonly unknown[],
  known?: DecodedFor,
): Promise<DecodedEvents> {
  let decoded: DecodedEvents | undefined;
  await inTransaction(db, ['state', 'entities'], async (tx) => {
    const stateStore = tx.objectStore('state');
    const head = await stateStore.get('meta');
    if (!isMeta(head)) throw new Error('The local store holds no state.');
    decoded = known && sameHead(known.head, head) ? known.decoded : decodeEvents(head, events);
    const entities = tx.objectStore('entities');
    for (const change of decoded.changes) {
      if (change.kind === 'put') {
        quietly(entities.put({ collection: change.collection, id: change.value.id, value: change.value }));
      } else if (change.kind === 'delete') {
        quietly(entities.delete([change.collection, change.id]));
      } else {
        quietly(stateStore.put(change.value, change.kind));
      }
    }
    quietly(stateStore.put(decoded.meta, 'meta'));
  });
  return decoded as DecodedEvents;
}

/** Sets the stored head's `needsSync` to false. */
export async function clearNeedsSync(db: StoreDb): Promise<void> {
  await inTransaction(db, ['state'], async (tx) => {
    const stateStore = tx.objectStore('state');
    const head = await stateStore.get('meta');
    if (isMeta(head)) quietly(stateStore.put({ ...head, needsSync: false }, 'meta'));
  });
}

/** Stores the records whose [collection, id] is not yet present. */
export async function addMissing(
  db: StoreDb,
  collection: CollectionName,
  records: readonly { id: string }[],
): Promise<void> {
  await inTransaction(db, ['entities'], async (tx) => {
    const entities = tx.objectStore('entities');
    const present = await Promise.all(records.map((record) => entities.getKey([collection, record.id])));
    records.forEach((record, index) => {
      if (present[index] === undefined) quietly(entities.put({ collection, id: record.id, value: record }));
    });
  });
}

// ---------------------------------------------------------------------------------------------
// Reading

function isMeta(value: unknown): value is SyncMeta {
  if (typeof value !== 'object' || value === null) return false;
  const meta = value as Record<string, unknown>;
  return (
    Number.isInteger(meta.seq) &&
    (meta.seq as number) >= 0 &&
    typeof meta.deviceId === 'string' &&
    typeof meta.signedOut === 'boolean' &&
    typeof meta.needsSync === 'boolean'
  );
}

function shapesOf(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  return Object.fromEntries(Object.entries(value).filter((entry) => typeof entry[1] === 'string'));
}

/** The stored fingerprint map, or an empty map. */
export async function readShapes(db: StoreDb): Promise<Record<string, string>> {
  return shapesOf(await db.get('state', 'shapes'));
}

/**
 * The stored state, or null: without a head, or when a singleton is missing or, being stale, fails
 * its current schema. The rows of a stale collection that fail the current schema are left out.
 */
export async function loadStore(db: StoreDb): Promise<LocalState | null> {
  const tx = db.transaction(['state', 'entities'], 'readonly');
  const stateStore = tx.objectStore('state');
  const index = tx.objectStore('entities').index('collection');
  const [head, shapes, singletons, rows] = await Promise.all([
    stateStore.get('meta'),
    stateStore.get('shapes'),
    Promise.all(singletonNames.map((name) => stateStore.get(name))),
    Promise.all(collectionNames.map((name) => index.getAll(name))),
  ]);
  if (!isMeta(head)) return null;
  const stale = new Set<string>(staleNames(shapesOf(shapes)));
  const state: Record<string, unknown> = { ...metaOf(head) };
  for (const [at, name] of singletonNames.entries()) {
    const value = singletons[at];
    if (value === undefined || (stale.has(name) && !passes(partSchema(name as SingletonName), value))) {
      return null;
    }
    state[name] = value;
  }
  for (const [at, name] of collectionNames.entries()) {
    const values = rows[at].map((row) => row.value);
    if (stale.has(name)) {
      const schema = partSchema(name);
      state[name] = values.filter((value) => passes(schema, value));
    } else {
      state[name] = values;
    }
  }
  return state as unknown as LocalState;
}

// ---------------------------------------------------------------------------------------------
// Opening the stores of the windows

async function listedNames(factory: IDBFactory): Promise<string[]> {
  const databases = await factory.databases();
  return databases
    .map((database) => database.name)
    .filter((name): name is string => typeof name === 'string');
}

/** Deletes every database of the family but the main store and the copies of the open windows. */
async function removeOtherStores(factory: IDBFactory, names: DatabaseNames, openKeys: readonly string[]) {
  const keep = new Set([names.current, ...openKeys.map((key) => windowStoreName(names, key))]);
  for (const name of await listedNames(factory)) {
    const inFamily = name === names.family || name.startsWith(`${names.family}-`);
    if (inFamily && !keep.has(name)) await dropStore(factory, name);
  }
}

/**
 * Opens the main window's store. A stored state of another account or device, or a signed-out
 * one, is never shown: the store is then made anew, empty.
 */
export async function openMainStore(
  factory: IDBFactory,
  names: DatabaseNames,
  session: Pick<SessionKeys, 'accountId' | 'deviceId'>,
  openKeys: readonly string[],
): Promise<OpenedStore> {
  await removeOtherStores(factory, names, openKeys);
  const db = await openStore(factory, names.current);
  try {
    const state = await loadStore(db);
    const stale = staleNames(await readShapes(db));
    if (state === null || isStateFor(state, session)) return { db, state, stale };
  } catch (failure) {
    db.close();
    throw failure;
  }
  await deleteStore(factory, names.current, db);
  return { db: await openStore(factory, names.current), state: null, stale: [] };
}

/** Opens a fresh copy of the main store for a conversation window or the point bar. */
export async function openWindowStore(
  factory: IDBFactory,
  names: DatabaseNames,
  session: Pick<SessionKeys, 'accountId' | 'deviceId'>,
  key: string,
): Promise<OpenedStore> {
  let mainState: LocalState | null = null;
  let mainShapes: Record<string, string> = {};
  if ((await listedNames(factory)).includes(names.current)) {
    const main = await openStore(factory, names.current);
    try {
      mainState = await loadStore(main);
      mainShapes = await readShapes(main);
    } finally {
      main.close();
    }
  }
  const name = windowStoreName(names, key);
  await dropStore(factory, name);
  const db = await openStore(factory, name);
  if (mainState === null || !isStateFor(mainState, session)) return { db, state: null, stale: [] };
  try {
    await saveSnapshot(db, mainState, mainShapes);
  } catch (failure) {
    db.close();
    throw failure;
  }
  return { db, state: mainState, stale: staleNames(mainShapes) };
}
