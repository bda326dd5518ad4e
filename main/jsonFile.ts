// The file rules of the main process's settings records: every write goes to
// "<name>.partial" (mode 0600) and is renamed over the file, the writes of one
// file run one after another, a file that does not parse or check gives the
// defaults, and listeners hear of a change only once it is on disk.
import { readFile } from 'node:fs/promises';
import { failureName } from '../node/failureName';
import { isMissing, jsonText, replaceFile, WriteChain } from '../node/files';

export type LogLine = (line: string) => void;

/** The main process's log: one line on the standard error stream. */
export const logLine: LogLine = (line) => {
  console.error(line);
};

/**
 * Reads a settings file. A missing file gives the defaults; a text that is not
 * JSON or fails the check gives the defaults with the invalid line logged once,
 * and the file is left as it is. Any other read failure fails.
 */
export async function readSettings<T>(
  file: string,
  checked: (value: unknown) => T,
  defaults: T,
  invalidLine: string,
  log: LogLine,
): Promise<T> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if (isMissing(error)) return defaults;
    throw error;
  }
  try {
    return checked(JSON.parse(text));
  } catch {
    log(invalidLine);
    return defaults;
  }
}

export type Listener<T> = (record: T) => void;

/**
 * One settings record held in memory and kept in its JSON file. Changes run on
 * one write chain, each from the record the previous change left; the record
 * becomes current and the listeners are told only after the rename.
 */
export class SettingsFile<T extends object> {
  readonly #file: string;
  readonly #log: LogLine;
  readonly #chain = new WriteChain();
  readonly #listeners = new Set<Listener<T>>();
  #current: T;

  constructor(file: string, record: T, log: LogLine) {
    this.#file = file;
    this.#log = log;
    this.#current = Object.freeze({ ...record });
  }

  current(): T {
    return this.#current;
  }

  onChange(listener: Listener<T>): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /**
   * Waits for every earlier change, then computes the next record from the
   * current one. When `next` answers undefined nothing is written and the
   * current record is the answer.
   */
  change(next: (current: T) => T | undefined): Promise<T> {
    return this.#chain.run(async () => {
      const computed = next(this.#current);
      if (computed === undefined) return this.#current;
      const record = Object.freeze({ ...computed });
      await replaceFile(this.#file, jsonText(record));
      this.#current = record;
      for (const listener of [...this.#listeners]) {
        try {
          listener(record);
        } catch (error) {
          this.#log(`a settings listener failed ${failureName(error)}`);
        }
      }
      return record;
    });
  }
}
