// The change log beside the data file: one JSON line per save, each numbered, holding what changed
// since the line before. Reading it back replays the lines onto the data file's state; a last line
// cut short by a kill was never answered and is left out.
import { entityTable } from './records';
import type { ChangeEntry, StoredState } from './state';

/** A numbered line of the change log. */
export interface NumberedEntry extends ChangeEntry {
  n: number;
}

/** The change log could not be read back. */
export class ChangeLogError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChangeLogError';
  }
}

const collections: ReadonlySet<string> = new Set(entityTable.map((entry) => entry.collection));

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/** The line's entry when it has the shape of one; the records themselves are checked after replay. */
export function checkedEntry(value: unknown): NumberedEntry {
  if (!isObject(value) || !isCount(value.n) || !isCount(value.seq))
    throw new ChangeLogError('a line is not valid');
  if (!Array.isArray(value.events) || !value.events.every((event) => isObject(event) && isCount(event.seq))) {
    throw new ChangeLogError('the events of a line are not valid');
  }
  const records = value.records;
  if (
    !Array.isArray(records) ||
    !records.every(
      (change) =>
        Array.isArray(change) &&
        change.length === 3 &&
        collections.has(change[0]) &&
        typeof change[1] === 'string' &&
        (change[2] === null || (isObject(change[2]) && change[2].id === change[1])),
    )
  ) {
    throw new ChangeLogError('the records of a line are not valid');
  }
  if (!Array.isArray(value.sessions) || !value.sessions.every(isObject)) {
    throw new ChangeLogError('the sessions of a line are not valid');
  }
  if (
    !Array.isArray(value.madeBy) ||
    !value.madeBy.every((made) => Array.isArray(made) && typeof made[0] === 'string' && isObject(made[1]))
  ) {
    throw new ChangeLogError('the request ids of a line are not valid');
  }
  if (typeof value.termsAgreed !== 'boolean') throw new ChangeLogError('the terms of a line are not valid');
  for (const name of ['approvalRules', 'usageDays']) {
    if (value[name] !== undefined && !(Array.isArray(value[name]) && value[name].every(isObject))) {
      throw new ChangeLogError(`the ${name} of a line are not valid`);
    }
  }
  if (
    value.kept !== undefined &&
    !(
      Array.isArray(value.kept) &&
      value.kept.every(
        (change) =>
          Array.isArray(change) &&
          change.length === 3 &&
          typeof change[0] === 'string' &&
          typeof change[1] === 'string',
      )
    )
  ) {
    throw new ChangeLogError('the kept records of a line are not valid');
  }
  for (const name of ['account', 'allowance', 'box']) {
    if (value[name] !== undefined && !isObject(value[name])) {
      throw new ChangeLogError(`the ${name} of a line is not valid`);
    }
  }
  return value as unknown as NumberedEntry;
}

/**
 * The entries of a change log's text. Every line ends with a line feed once it is written whole,
 * so a last piece without one was cut short while it was written and is left out.
 */
export function entriesOf(text: string): NumberedEntry[] {
  const lines = text.split('\n');
  lines.pop();
  return lines.map((line) => {
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      throw new ChangeLogError('a line is not JSON');
    }
    return checkedEntry(value);
  });
}

/** The stored state with the entries after `through` replayed onto it, in their order. */
export function replayed(
  stored: StoredState,
  entries: readonly NumberedEntry[],
  through: number,
): StoredState {
  const maps = new Map<string, Map<string, unknown>>();
  for (const { collection } of entityTable) {
    const records = (stored.collections[collection] ?? []) as { id: string }[];
    maps.set(collection, new Map(records.map((record) => [record.id, record])));
  }
  const madeBy = new Map(stored.madeBy);
  const kept = new Map<string, Map<string, unknown>>(
    Object.entries(stored.kept ?? {}).map(([table, records]) => [table, new Map(records)]),
  );
  const next: StoredState = { ...stored, events: [...stored.events] };
  for (const entry of entries) {
    if (entry.n <= through) continue;
    for (const [collection, id, record] of entry.records) {
      const map = maps.get(collection)!;
      if (record === null) map.delete(id);
      else map.set(id, record);
    }
    next.events.push(...entry.events.filter((event) => event.seq > next.seq));
    next.seq = Math.max(next.seq, entry.seq);
    if (entry.account !== undefined) next.account = entry.account;
    if (entry.allowance !== undefined) next.allowance = entry.allowance;
    if (entry.box !== undefined) next.box = entry.box;
    next.sessions = entry.sessions;
    for (const [requestId, made] of entry.madeBy) madeBy.set(requestId, made);
    for (const [table, id, record] of entry.kept ?? []) {
      let records = kept.get(table);
      if (records === undefined) {
        records = new Map();
        kept.set(table, records);
      }
      if (record === null) records.delete(id);
      else records.set(id, record);
    }
    next.termsAgreed = entry.termsAgreed;
    if (entry.approvalRules !== undefined) next.approvalRules = entry.approvalRules;
    if (entry.usageDays !== undefined) next.usageDays = entry.usageDays;
  }
  next.collections = Object.fromEntries(
    [...maps].map(([collection, map]) => [collection, [...map.values()]]),
  ) as StoredState['collections'];
  next.madeBy = [...madeBy];
  next.kept = Object.fromEntries([...kept].map(([table, records]) => [table, [...records]]));
  return next;
}
