// The project's file rules: every write goes to "<name>.partial" (mode 0600), is flushed and renamed
// over the file, and the writes of one file run one after another.
import { open, rename, rm } from 'node:fs/promises';

/** The stored text of a record: two-space indentation and a final line feed. */
export function jsonText(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}

/**
 * Writes the data to "<file>.partial" readable and writable by the owner only,
 * flushes it and renames it over the file. On any failure the partial file is
 * removed and the file keeps its earlier content.
 */
export async function replaceFile(file: string, data: string | Uint8Array): Promise<void> {
  const partial = `${file}.partial`;
  try {
    const handle = await open(partial, 'w', 0o600);
    try {
      // The mode of `open` only applies to a new file; a partial file left by
      // an earlier crash keeps its own mode unless it is set again.
      await handle.chmod(0o600);
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(partial, file);
  } catch (error) {
    await rm(partial, { force: true }).catch(() => undefined);
    throw error;
  }
}

/**
 * Runs tasks one after another in the order they were given. Each task starts
 * when every earlier one has ended, successfully or not; a failed task fails
 * only its own answer.
 */
export class WriteChain {
  #tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => T | Promise<T>): Promise<T> {
    const result = this.#tail.then(task);
    this.#tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

/** Whether a file operation failed because the file does not exist. */
export function isMissing(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ENOENT';
}
