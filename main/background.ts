// Marker files: a one-time fact remembered across runs by the mere existence of a small file in
// the user-data folder. The services own their marker names; these two operations never fail.

import { open, readFile, unlink } from 'node:fs/promises';

/**
 * Creates the marker as an empty file, exclusively, with mode 0600. Answers true when it was
 * created now; false when it existed or could not be created (which counts as having existed).
 */
export async function firstTime(marker: string): Promise<boolean> {
  try {
    const file = await open(marker, 'wx', 0o600);
    await file.close();
    return true;
  } catch {
    return false;
  }
}

/**
 * Reads the marker as UTF-8 text and then deletes it. Answers the text, or null when it is missing
 * or reading or deleting failed (a marker that was read but stays on disk answers null).
 */
export async function taken(marker: string): Promise<string | null> {
  try {
    const text = await readFile(marker, 'utf8');
    await unlink(marker);
    return text;
  } catch {
    return null;
  }
}
