// The contents of stored files: in memory, or with a data file in a folder beside it (one file per
// id, written by the project's file rules), so that the JSON data file holds only the records.
import { mkdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { replaceFile } from '../../node/files';
import { isEntityId } from './ids';

export class FileStore {
  readonly #folder: string | null;
  readonly #memory = new Map<string, Buffer>();

  private constructor(folder: string | null) {
    this.#folder = folder;
  }

  /** Opens the store: in memory without a folder, else in the folder (made, owner only). */
  static async open(folder: string | null): Promise<FileStore> {
    if (folder !== null) await mkdir(folder, { recursive: true, mode: 0o700 });
    return new FileStore(folder);
  }

  #path(id: string): string {
    // Only entity ids name files, so no id can lead outside the folder.
    if (!isEntityId(id)) throw new Error('a file id is not valid');
    return join(this.#folder!, id);
  }

  async put(id: string, bytes: Buffer): Promise<void> {
    if (this.#folder === null) this.#memory.set(id, bytes);
    else await replaceFile(this.#path(id), bytes);
  }

  async get(id: string): Promise<Buffer | null> {
    if (this.#folder === null) return this.#memory.get(id) ?? null;
    try {
      return await readFile(this.#path(id));
    } catch (error) {
      if ((error as { code?: unknown }).code === 'ENOENT') return null;
      throw error;
    }
  }

  async remove(id: string): Promise<void> {
    if (this.#folder === null) this.#memory.delete(id);
    else await rm(this.#path(id), { force: true });
  }
}
