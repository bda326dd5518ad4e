// Keeps the stand-in's state on disk, and answers a change only once it is there. The state lives
// in a JSON file written by the project's file rules ("<name>.partial", mode 0600, 2-space indent,
// final line feed, renamed into place); each save after it appends one line to the change log
// "<name>.changes" and flushes it. Changes that come while a save runs are gathered into the next
// one. At start, now and then, and at close the log is compacted: the whole state is written to
// the JSON file and the log is emptied.
import { type FileHandle, open, readFile, rm } from 'node:fs/promises';
import { isMissing, jsonText, replaceFile, WriteChain } from '../../node/files';
import { ChangeLogError, entriesOf, type NumberedEntry, replayed } from './changeLog';
import { entityTable } from './records';
import type { ChangeEntry, ServiceState, StoredState } from './state';
import { checkedPayload, isAnswerRecord } from './wire';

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
  for (const [key, record] of [
    ['approvalRules', 'ApprovalRule'],
    ['usageDays', 'UsageDay'],
  ] as const) {
    const list = value[key];
    if (list !== undefined && !(Array.isArray(list) && list.every((item) => isAnswerRecord(record, item)))) {
      throw new DataFileError(`its "${key}" are not valid`);
    }
  }
  if (
    value.kept !== undefined &&
    !(
      isObject(value.kept) &&
      Object.values(value.kept).every(
        (records) =>
          Array.isArray(records) &&
          records.every((pair) => Array.isArray(pair) && pair.length === 2 && typeof pair[0] === 'string'),
      )
    )
  ) {
    throw new DataFileError('its "kept" records are not valid');
  }
  return value as unknown as StoredState;
}

/** The log is compacted once it outgrows the JSON file, and by default never while it is smaller than this. */
export const smallestCompaction = 4 * 1024 * 1024;

async function textOf(file: string): Promise<string | null> {
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

/** The number of the last log line that a JSON file holds, written beside its state. */
function lastChangeOf(value: unknown): number {
  const last = (value as { lastChange?: unknown }).lastChange;
  return Number.isSafeInteger(last) && (last as number) >= 0 ? (last as number) : 0;
}

export class DataFile {
  readonly #file: string;
  readonly #logFile: string;
  readonly #chain = new WriteChain();
  readonly #failed: ((error: unknown) => void) | null;
  readonly #compactAfter: number;
  #state: ServiceState | null = null;
  #log: FileHandle | null = null;
  #stopSaving: (() => void) | null = null;
  /** The number of the last line written to the log, or held by the JSON file. */
  #lastChange: number;
  #logBytes = 0;
  #fileBytes = 0;
  /** A save waits in the chain and has not read the state yet. */
  #queued = false;
  #last: Promise<void> = Promise.resolve();
  /** Saves asked for that have not ended yet. */
  #running = 0;
  /** The last save failed: what it held is not on disk until a compaction succeeds. */
  #unsaved = false;

  private constructor(
    file: string,
    failed: ((error: unknown) => void) | null,
    compactAfter: number,
    lastChange: number,
  ) {
    this.#file = file;
    this.#logFile = `${file}.changes`;
    this.#failed = failed;
    this.#compactAfter = compactAfter;
    this.#lastChange = lastChange;
  }

  /**
   * Opens the file: its stored state with the change log replayed onto it, or null when there is
   * no file yet (a log without its file is left over from a state that was removed, and goes).
   * `compactAfter` is the least size of the log that a compaction waits for.
   */
  static async open(
    file: string,
    failed: ((error: unknown) => void) | null = null,
    compactAfter = smallestCompaction,
  ): Promise<{ dataFile: DataFile; stored: StoredState | null }> {
    const text = await textOf(file);
    if (text === null) return { dataFile: new DataFile(file, failed, compactAfter, 0), stored: null };
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new DataFileError('it is not JSON');
    }
    let stored = checkedStoredState(value);
    let lastChange = lastChangeOf(stored);
    delete (stored as { lastChange?: unknown }).lastChange;
    const logText = await textOf(`${file}.changes`);
    if (logText !== null) {
      let entries: NumberedEntry[];
      try {
        entries = entriesOf(logText);
      } catch (error) {
        if (error instanceof ChangeLogError)
          throw new DataFileError(`its change log is not valid: ${error.message}`);
        throw error;
      }
      stored = checkedStoredState(replayed(stored, entries, lastChange));
      for (const entry of entries) lastChange = Math.max(lastChange, entry.n);
    }
    return { dataFile: new DataFile(file, failed, compactAfter, lastChange), stored };
  }

  /** Writes the whole state and opens the emptied change log; saves follow the state from then on. */
  async start(state: ServiceState): Promise<void> {
    this.#state = state;
    const log = await open(this.#logFile, 'a', 0o600);
    this.#log = log;
    try {
      await log.chmod(0o600);
      await this.#compact();
    } catch (error) {
      this.#log = null;
      await log.close();
      throw error;
    }
    this.#stopSaving = state.onChange(() => void this.save());
  }

  /**
   * Saves the changes soon. A save already waiting to start takes this change with it; otherwise a
   * new save joins the chain and reads the state when its turn comes. The answer fails when the
   * save does (the failure is logged once, and the next save writes the whole state).
   */
  save(): Promise<void> {
    if (this.#queued) return this.#last;
    this.#queued = true;
    this.#running += 1;
    const saving = this.#chain.run(async () => {
      this.#queued = false;
      try {
        const changes = this.#state!.takeChanges();
        if (
          this.#unsaved ||
          changes.whole ||
          this.#logBytes > Math.max(this.#compactAfter, this.#fileBytes)
        ) {
          await this.#compact();
        } else {
          await this.#append(changes);
        }
      } catch (error) {
        this.#unsaved = true;
        this.#failed?.(error);
        throw error;
      }
    });
    this.#last = saving;
    saving.then(
      () => {
        this.#running -= 1;
      },
      () => {
        this.#running -= 1;
      },
    );
    return saving;
  }

  /**
   * Resolves once every change so far is on disk: at once when it is, else with the save that
   * takes the last of them, which runs again when the last one failed. Fails when that save fails.
   */
  durable(): Promise<void> {
    if (this.#running > 0) return this.#last;
    if (this.#unsaved) return this.save();
    return Promise.resolve();
  }

  /** Waits for every save asked for so far, whatever became of them. */
  flushed(): Promise<void> {
    return this.#last.catch(() => undefined);
  }

  /** Waits for the saves, compacts the log into the file, and removes the log. */
  async close(): Promise<void> {
    this.#stopSaving?.();
    this.#stopSaving = null;
    await this.flushed();
    const log = this.#log;
    if (log === null) return;
    await this.#chain
      .run(async () => {
        await this.#compact();
        this.#log = null;
        await log.close();
        await rm(this.#logFile, { force: true });
      })
      .catch((error) => this.#failed?.(error));
  }

  async #append(entry: ChangeEntry): Promise<void> {
    this.#lastChange += 1;
    const line = `${JSON.stringify({ n: this.#lastChange, ...entry })}\n`;
    await this.#log!.write(line);
    await this.#log!.datasync();
    this.#logBytes += Buffer.byteLength(line);
  }

  /**
   * Writes the whole state with the number of the last log line it holds, then empties the log. A
   * stop between the two leaves lines that the file already holds; their numbers tell them apart.
   */
  async #compact(): Promise<void> {
    const state = this.#state!;
    state.takeChanges();
    const text = jsonText({ ...state.toStored(), lastChange: this.#lastChange });
    await replaceFile(this.#file, text);
    await this.#log!.truncate(0);
    await this.#log!.datasync();
    this.#fileBytes = Buffer.byteLength(text);
    this.#logBytes = 0;
    this.#unsaved = false;
  }
}
