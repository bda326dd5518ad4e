// Secure storage of strings for the host: AES-256-GCM with a random key made once per user-data
// folder and kept in a file only the user can read. That is file-permission protection, weaker
// than an OS keychain, but never a built-in key. Tests can make it unavailable, make decryption
// fail, or ask callers to encrypt again.

import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmod, link, open, readFile, stat, unlink } from 'node:fs/promises';
import type { SecureStorage } from '../types';

const format = 1;
const ivBytes = 12;
const tagBytes = 16;
const keyBytes = 32;

export interface SecureStorageSwitches {
  unavailable: boolean;
  decryptFails: boolean;
  shouldReEncrypt: boolean;
}

export class FileKeyStorage implements SecureStorage {
  readonly #keyFile: string;
  #key: Promise<Buffer | null> | null = null;
  readonly switches: SecureStorageSwitches = {
    unavailable: false,
    decryptFails: false,
    shouldReEncrypt: false,
  };

  constructor(keyFile: string) {
    this.#keyFile = keyFile;
  }

  async asyncAvailable(): Promise<boolean> {
    if (this.switches.unavailable) return false;
    return (await this.#loadedKey()) !== null;
  }

  async encrypt(text: string): Promise<Uint8Array> {
    const key = await this.#usableKey();
    const iv = randomBytes(ivBytes);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return new Uint8Array(Buffer.concat([Buffer.of(format), iv, cipher.getAuthTag(), body]));
  }

  async decrypt(bytes: Uint8Array): Promise<{ text: string; shouldReEncrypt: boolean }> {
    const key = await this.#usableKey();
    if (this.switches.decryptFails) throw new Error('The data could not be decrypted.');
    const data = Buffer.from(bytes);
    if (data.length < 1 + ivBytes + tagBytes || data[0] !== format) {
      throw new Error('The data could not be decrypted.');
    }
    const iv = data.subarray(1, 1 + ivBytes);
    const tag = data.subarray(1 + ivBytes, 1 + ivBytes + tagBytes);
    const decipher = createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAuthTag(tag);
    let text: string;
    try {
      text = Buffer.concat([
        decipher.update(data.subarray(1 + ivBytes + tagBytes)),
        decipher.final(),
      ]).toString('utf8');
    } catch {
      throw new Error('The data could not be decrypted.');
    }
    return { text, shouldReEncrypt: this.switches.shouldReEncrypt };
  }

  async #usableKey(): Promise<Buffer> {
    if (this.switches.unavailable) throw new Error('Secure storage is not available.');
    const key = await this.#loadedKey();
    if (!key) throw new Error('Secure storage is not available.');
    return key;
  }

  #loadedKey(): Promise<Buffer | null> {
    this.#key ??= keyOf(this.#keyFile).catch(() => null);
    return this.#key;
  }
}

/**
 * Reads the key, or makes a new one when there is none. The new key is written whole to a file of
 * its own (mode 0600) and then linked into place, so a crash never leaves an empty key file behind,
 * and of two starts racing only one key wins.
 */
async function keyOf(file: string): Promise<Buffer | null> {
  const partial = `${file}.${randomBytes(6).toString('hex')}.partial`;
  try {
    const handle = await open(partial, 'wx', 0o600);
    const key = randomBytes(keyBytes);
    try {
      await handle.writeFile(key);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await link(partial, file);
    return key;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    await unlink(partial).catch(() => {});
  }
  const key = await readFile(file);
  if (key.length !== keyBytes) return null;
  if (((await stat(file)).mode & 0o077) !== 0) await chmod(file, 0o600);
  return key;
}
