// Keeps the stand-in's state in a JSON file, written by the project's file rules: "<name>.partial"
// (mode 0600, 2-space indent, final line feed) renamed into place, one save after another. Changes
// that come while a save runs are gathered into the next one.
import { readFile } from 'node:fs/promises';
import { jsonText, replaceFile, WriteChain } from '../../node/files';
import { entityTable } from './records';
import type { ServiceState, StoredState } from './state';
import { checkedPayload } from './wire';

/** The data file could not be read as the stand-in's state. */
export class DataFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataFileError';
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored state of a parsed data file; throws `DataFileError` when it is not one. */
export function checkedStoredState(value: unknown): StoredState {
  if (!isObject(value) || value.version !== 1)
    throw new DataFileError('it is not a stand-in data file of version 1');
  if (!Number.isInteger(value.seq) || (value.seq as number) < 0)
    throw new DataFileError('its "seq" is not valid');
  for (const key of ['events', 'sessions', 'madeBy']) {
    if (!Array.isArray(value[key])) throw new DataFileError(`its "${key}" is not a list`);
  }
  if (!isObject(value.collections)) throw new DataFileError('its "collections" are missing');
  const collections = value.collections;
  for (const { kind, collection } of entityTable) {
    const records = collections[collection] ?? [];
    if (!Array.isArray(records)) throw new DataFileError(`its "${collection}" is not a list`);
    for (const record of records) {
      try {
        checkedPayload(`${kind}.created`, record);
      } catch {
        throw new DataFileError(`a record of its "${collection}" is not valid`);
      }
    }
  }
  for (const [type, key] of [
    ['account.updated', 'account'],
    ['allowance.updated', 'allowance'],
    ['box.updated', 'box'],
  ]) {
    try {
      checkedPayload(type, value[key]);
    } catch {
      throw new DataFileError(`its "${key}" is not valid`);
    }
  }
  if (!isObject(value.user)) throw new DataFileError('its "user" is not valid');
  return value as unknown as StoredState;
}

export class DataFile {
  readonly #file: string;
  readonly #chain = new WriteChain();
  #queued = false;
  #last: Promise<void> = Promise.resolve();
  readonly #failed: ((error: unknown) => void) | null;

  private constructor(file: string, failed: ((error: unknown) => void) | null) {
    this.#file = file;
    this.#failed = failed;
  }

  /** Opens the file: its stored state, or null when there is no file yet. */
  static async open(
    file: string,
    failed: ((error: unknown) => void) | null = null,
  ): Promise<{ dataFile: DataFile; stored: StoredState | null }> {
    let text: string | null = null;
    try {
      text = await readFile(file, 'utf8');
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'ENOENT') throw error;
    }
    let stored: StoredState | null = null;
    if (text !== null) {
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        throw new DataFileError('it is not JSON');
      }
      stored = checkedStoredState(value);
    }
    return { dataFile: new DataFile(file, failed), stored };
  }

  /**
   * Saves the state soon. A save already waiting to start takes this change with it; otherwise a
   * new save joins the chain and reads the state when its turn comes.
   */
  save(state: ServiceState): Promise<void> {
    if (this.#queued) return this.#last;
    this.#queued = true;
    this.#last = this.#chain.run(async () => {
      this.#queued = false;
      try {
        await replaceFile(this.#file, jsonText(state.toStored()));
      } catch (error) {
        this.#failed?.(error);
      }
    });
    return this.#last;
  }

  /** Waits for every save asked for so far. */
  flushed(): Promise<void> {
    return this.#last;
  }
}
