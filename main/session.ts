// The signed-in session, kept encrypted by the platform's secure storage in
// the user-data file `session`. The file holds the ciphertext alone.
import { readFile, rm } from 'node:fs/promises';
import type { Session } from '../common/records';
import { isMissing, replaceFile, WriteChain } from '../node/files';
import type { Platform } from './platform/types';

const invalidSession = 'The session is not valid.';

/** A new record of the four session fields, each a non-empty text, in their stored order. */
export function checkedSession(value: unknown): Session {
  if (typeof value !== 'object' || value === null) throw new Error(invalidSession);
  const { token, origin, accountId, deviceId } = value as Record<string, unknown>;
  for (const field of [token, origin, accountId, deviceId]) {
    if (typeof field !== 'string' || field === '') throw new Error(invalidSession);
  }
  return { token, origin, accountId, deviceId } as Session;
}

/** Told the session that an operation leaves adopted: the loaded or saved one, or none after a clear. */
export type Adopt = (session: Session | null) => void;

/**
 * Loads, saves and clears the session file. Every operation runs on one
 * chain in the order it was asked for, so a clear asked after a save (or after
 * a load that encrypts the session again) runs after it, and a sign-out is
 * never undone by a write that finishes later.
 *
 * Adoption follows the same order: an operation's `adopt` runs on the chain,
 * once the operation has succeeded, so the last of them decides. A clear adopts
 * none at once, and from then on nothing asked before it adopts its session, so
 * a save or load still on its way cannot sign the app in again after a sign-out.
 */
export class SessionStore {
  readonly #file: string;
  readonly #storage: Platform['secureStorage'];
  readonly #chain = new WriteChain();
  /** How many clears were asked for; an operation asked before the latest one adopts nothing. */
  #clears = 0;

  constructor(file: string, platform: Pick<Platform, 'secureStorage'>) {
    this.#file = file;
    this.#storage = platform.secureStorage;
  }

  /** The stored session, or null when there is no file. */
  loadSession(adopt?: Adopt): Promise<Session | null> {
    const asked = this.#clears;
    return this.#chain.run(async () => {
      const session = await this.#read();
      this.#adopt(adopt, asked, session);
      return session;
    });
  }

  /** Checks, encrypts and writes the session; answers the checked record. */
  async saveSession(value: unknown, adopt?: Adopt): Promise<Session> {
    const session = checkedSession(value);
    const asked = this.#clears;
    return this.#chain.run(async () => {
      await this.#write(session);
      this.#adopt(adopt, asked, session);
      return session;
    });
  }

  /**
   * Adopts none at once, then removes the session file, and any partial one a
   * crashed write left; succeeds when there is none.
   */
  clearSession(adopt?: Adopt): Promise<void> {
    this.#clears += 1;
    adopt?.(null);
    return this.#chain.run(async () => {
      await rm(this.#file, { force: true });
      await rm(`${this.#file}.partial`, { force: true });
    });
  }

  #adopt(adopt: Adopt | undefined, asked: number, session: Session | null): void {
    if (asked === this.#clears) adopt?.(session);
  }

  async #read(): Promise<Session | null> {
    let bytes: Uint8Array;
    try {
      bytes = await readFile(this.#file);
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
    const { text, shouldReEncrypt } = await this.#storage.decrypt(bytes);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // The parser's message quotes the text it read, which is the secret.
      throw new Error(invalidSession);
    }
    const session = checkedSession(parsed);
    if (shouldReEncrypt) await this.#write(session);
    return session;
  }

  async #write(session: Session): Promise<void> {
    if (!(await this.#storage.asyncAvailable())) throw new Error('Secure storage is unavailable.');
    const bytes = await this.#storage.encrypt(JSON.stringify(session));
    await replaceFile(this.#file, bytes);
  }
}
