// Helpers for tests of file writes: a file's mode, and a folder that cannot be written.
import { stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export async function modeOf(file: string): Promise<number> {
  return (await stat(file)).mode & 0o777;
}

/** A folder path inside `folder` that cannot be written, even by root: it lies under a regular file. */
export async function unwritableFolder(folder: string): Promise<string> {
  const blocker = join(folder, 'blocker');
  await writeFile(blocker, '');
  return join(blocker, 'inside');
}
