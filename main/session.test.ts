import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePlatform } from './platform/fake';
import type { SecureStorage } from './platform/types';
import { checkedSession, SessionStore } from './session';

/**
 * A secure storage of strings for tests: a reversible scrambling with a tag,
 * switches for "unavailable", "decrypt fails" and `shouldReEncrypt`, and an
 * optional gate that holds every encryption until it is opened.
 */
class TestStorage implements SecureStorage {
  available = true;
  decryptFails = false;
  shouldReEncrypt = false;
  encrypted: Uint8Array[] = [];
  gate: Promise<void> | null = null;

  async asyncAvailable(): Promise<boolean> {
    return this.available;
  }

  async encrypt(text: string): Promise<Uint8Array> {
    if (this.gate) await this.gate;
    const bytes = new Uint8Array([0xee, ...Buffer.from(text, 'utf8').map((b) => b ^ 0x5a)]);
    this.encrypted.push(bytes);
    return bytes;
  }

  async decrypt(bytes: Uint8Array): Promise<{ text: string; shouldReEncrypt: boolean }> {
    if (this.decryptFails || bytes[0] !== 0xee) throw new Error('Error while decrypting the ciphertext');
    const text = Buffer.from(bytes.subarray(1).map((b) => b ^ 0x5a)).toString('utf8');
    return { text, shouldReEncrypt: this.shouldReEncrypt };
  }

  /** Holds encryptions from now on; answers the function that lets them go. */
  hold(): () => void {
    let release!: () => void;
    this.gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    return () => {
      this.gate = null;
      release();
    };
  }

  /** The bytes a session record is stored as. */
  cipherOf(value: object): Uint8Array {
    return new Uint8Array([0xee, ...Buffer.from(JSON.stringify(value), 'utf8').map((b) => b ^ 0x5a)]);
  }
}

const session = {
  token: 'tok-secret-1',
  origin: 'https://api.example',
  accountId: 'acc_1',
  deviceId: 'dev_1',
};
const other = { token: 'tok-secret-2', origin: 'https://api.example', accountId: 'acc_2', deviceId: 'dev_2' };

let folder: string;
let file: string;
let storage: TestStorage;
let store: SessionStore;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'session-'));
  file = join(folder, 'session');
  storage = new TestStorage();
  store = new SessionStore(file, { secureStorage: storage });
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** Lets every pending promise reaction and file operation run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe('checkedSession', () => {
  it('answers a new record of the four fields in order, dropping others', () => {
    const checked = checkedSession({ extra: 1, deviceId: 'd', accountId: 'a', origin: 'o', token: 't' });
    expect(JSON.stringify(checked)).toBe('{"token":"t","origin":"o","accountId":"a","deviceId":"d"}');
  });

  it.each([
    ['an empty device id', { ...session, deviceId: '' }],
    ['a missing token', { origin: 'o', accountId: 'a', deviceId: 'd' }],
    ['a number as account id', { ...session, accountId: 7 }],
    ['null', null],
    ['a text', 'token'],
    ['a list', [session]],
  ])('refuses %s', (_, value) => {
    expect(() => checkedSession(value)).toThrow('The session is not valid.');
  });
});

describe('SessionStore', () => {
  it('loads none when there is no file', async () => {
    await expect(store.loadSession()).resolves.toBeNull();
  });

  it('round-trips a session through the secure storage, the file holding only its ciphertext', async () => {
    await expect(store.saveSession({ ...session, extra: 'dropped' })).resolves.toEqual(session);
    const bytes = new Uint8Array(await readFile(file));
    expect(bytes).toEqual(storage.cipherOf(session));
    expect(bytes).toEqual(storage.encrypted[0]);
    expect(Buffer.from(bytes).includes('tok-secret-1')).toBe(false);
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(existsSync(`${file}.partial`)).toBe(false);
    const loaded = await new SessionStore(file, { secureStorage: storage }).loadSession();
    expect(loaded).toEqual(session);
    expect(Object.keys(loaded!)).toEqual(['token', 'origin', 'accountId', 'deviceId']);
  });

  it('refuses an invalid session and leaves an earlier file untouched', async () => {
    await store.saveSession(session);
    await expect(store.saveSession({ ...other, deviceId: '' })).rejects.toThrow('The session is not valid.');
    expect(new Uint8Array(await readFile(file))).toEqual(storage.cipherOf(session));
    expect(storage.encrypted).toHaveLength(1);
  });

  it('writes nothing when secure storage is unavailable', async () => {
    await store.saveSession(session);
    storage.available = false;
    await expect(store.saveSession(other)).rejects.toThrow('Secure storage is unavailable.');
    expect(new Uint8Array(await readFile(file))).toEqual(storage.cipherOf(session));
    expect(storage.encrypted).toHaveLength(1);
  });

  it('keeps the earlier file when the write fails', async () => {
    await store.saveSession(session);
    await mkdir(`${file}.partial`);
    await expect(store.saveSession(other)).rejects.toMatchObject({ code: 'EISDIR' });
    await expect(store.loadSession()).resolves.toEqual(session);
  });

  it('fails the load and keeps the file when the secure storage cannot decrypt it', async () => {
    await store.saveSession(session);
    storage.decryptFails = true;
    await expect(store.loadSession()).rejects.toThrow('Error while decrypting the ciphertext');
    expect(new Uint8Array(await readFile(file))).toEqual(storage.cipherOf(session));
  });

  it.each([
    ['text that is not JSON', '{"token": "tok-secret-3"'],
    ['a record with an empty field', JSON.stringify({ ...session, token: '' })],
  ])('fails the load of %s without quoting it, and keeps the file', async (_, text) => {
    const stored = new Uint8Array([0xee, ...Buffer.from(text, 'utf8').map((b) => b ^ 0x5a)]);
    await writeFile(file, stored);
    const failure = await store.loadSession().catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('The session is not valid.');
    expect(new Uint8Array(await readFile(file))).toEqual(stored);
  });

  it('fails the load when the file cannot be read', async () => {
    await mkdir(file);
    await expect(store.loadSession()).rejects.toMatchObject({ code: 'EISDIR' });
  });

  it('encrypts the session again on load when the secure storage asks for it', async () => {
    await writeFile(file, storage.cipherOf({ ...session, extra: 'old form' }));
    storage.shouldReEncrypt = true;
    await expect(store.loadSession()).resolves.toEqual(session);
    expect(storage.encrypted).toHaveLength(1);
    expect(new Uint8Array(await readFile(file))).toEqual(storage.cipherOf(session));
  });

  it('fails a load that must encrypt again while secure storage is unavailable, keeping the file', async () => {
    await store.saveSession(session);
    storage.shouldReEncrypt = true;
    storage.available = false;
    await expect(store.loadSession()).rejects.toThrow('Secure storage is unavailable.');
    expect(new Uint8Array(await readFile(file))).toEqual(storage.cipherOf(session));
  });

  it('clears the file, and succeeds when there is none', async () => {
    await store.saveSession(session);
    await store.clearSession();
    expect(existsSync(file)).toBe(false);
    await expect(store.loadSession()).resolves.toBeNull();
    await expect(store.clearSession()).resolves.toBeUndefined();
  });

  it('clears a partial file that a crashed write left', async () => {
    await writeFile(`${file}.partial`, storage.cipherOf(session));
    await store.clearSession();
    expect(existsSync(`${file}.partial`)).toBe(false);
  });

  it('fails a clear that cannot remove the file', async () => {
    await mkdir(file);
    await expect(store.clearSession()).rejects.toThrow();
  });

  it('keeps a sign-out when it comes while a save is still encrypting', async () => {
    const release = storage.hold();
    const saving = store.saveSession(session);
    await settle();
    const clearing = store.clearSession();
    await settle();
    release();
    await expect(saving).resolves.toEqual(session);
    await expect(clearing).resolves.toBeUndefined();
    expect(existsSync(file)).toBe(false);
    expect(existsSync(`${file}.partial`)).toBe(false);
    await expect(store.loadSession()).resolves.toBeNull();
  });

  it('keeps a sign-out when it comes while a load is encrypting the session again', async () => {
    await store.saveSession(session);
    storage.shouldReEncrypt = true;
    const release = storage.hold();
    const loading = store.loadSession();
    await settle();
    const clearing = store.clearSession();
    await settle();
    release();
    await expect(loading).resolves.toEqual(session);
    await clearing;
    expect(existsSync(file)).toBe(false);
    await expect(store.loadSession()).resolves.toBeNull();
  });

  it('runs operations in the order asked: a save asked after a clear stays', async () => {
    await store.saveSession(session);
    const release = storage.hold();
    const first = store.saveSession(other);
    const clearing = store.clearSession();
    const last = store.saveSession(session);
    const loaded = store.loadSession();
    await settle();
    release();
    await Promise.all([first, clearing, last]);
    await expect(loaded).resolves.toEqual(session);
    expect(new Uint8Array(await readFile(file))).toEqual(storage.cipherOf(session));
  });

  it('goes on with later operations after one fails', async () => {
    storage.available = false;
    const failed = store.saveSession(session);
    const loaded = store.loadSession();
    await expect(failed).rejects.toThrow('Secure storage is unavailable.');
    await expect(loaded).resolves.toBeNull();
  });
});

describe('adopting what the store answers', () => {
  /** The store's operations, each telling `adopted` what it adopts. */
  function adopting() {
    const adopted: (string | null)[] = [];
    const adopt = (value: typeof session | null) => adopted.push(value?.token ?? null);
    return {
      adopted,
      save: (value: object) => store.saveSession(value, adopt),
      load: () => store.loadSession(adopt),
      clear: () => store.clearSession(adopt),
    };
  }

  it.each([
    ['a save still encrypting', false],
    ['a load still encrypting the session again', true],
  ])('after a sign-out, %s adopts nothing when it finishes', async (_, loading) => {
    const s = adopting();
    if (loading) {
      await store.saveSession(session);
      storage.shouldReEncrypt = true;
    }
    const release = storage.hold();
    const pending = loading ? s.load() : s.save(session);
    await settle();
    const clearing = s.clear();
    expect(s.adopted).toEqual([null]);
    release();
    await Promise.all([pending, clearing]);
    expect(s.adopted).toEqual([null]);
    expect(existsSync(file)).toBe(false);
  });

  it('a save or load asked after a sign-out adopts again', async () => {
    const s = adopting();
    await Promise.all([s.clear(), s.save(session)]);
    expect(s.adopted).toEqual([null, 'tok-secret-1']);
    await Promise.all([s.clear(), s.load()]);
    expect(s.adopted).toEqual([null, 'tok-secret-1', null, null]);
  });

  it('adopts in the order asked, whenever each finishes: the last decides', async () => {
    const s = adopting();
    const release = storage.hold();
    const asked = [s.save(other), s.clear(), s.save(session), s.load(), s.save(other)];
    await settle();
    release();
    await Promise.all(asked);
    expect(s.adopted).toEqual([null, 'tok-secret-1', 'tok-secret-1', 'tok-secret-2']);
  });

  it('adopts nothing for an operation that fails', async () => {
    const s = adopting();
    storage.available = false;
    await expect(s.save(session)).rejects.toThrow('Secure storage is unavailable.');
    await expect(s.save({ ...session, token: '' })).rejects.toThrow('The session is not valid.');
    await mkdir(file);
    await expect(s.load()).rejects.toMatchObject({ code: 'EISDIR' });
    expect(s.adopted).toEqual([]);
  });
});

describe('SessionStore on the platform secure storage', () => {
  let platform: FakePlatform;
  let onPlatform: SessionStore;

  beforeEach(() => {
    platform = new FakePlatform();
    onPlatform = new SessionStore(file, platform);
  });

  const encryptions = () => platform.log.calls.filter((call) => call.op === 'secureStorage.encrypt').length;

  it('round-trips a session, the file holding no clear text', async () => {
    await onPlatform.saveSession(session);
    const bytes = await readFile(file);
    expect(bytes.includes('tok-secret-1')).toBe(false);
    expect(bytes.includes('acc_1')).toBe(false);
    await expect(new SessionStore(file, platform).loadSession()).resolves.toEqual(session);
  });

  it('writes nothing while secure storage is unavailable', async () => {
    platform.secureStorage.available = false;
    await expect(onPlatform.saveSession(session)).rejects.toThrow('Secure storage is unavailable.');
    expect(existsSync(file)).toBe(false);
    expect(encryptions()).toBe(0);
  });

  it('fails the load and keeps the file when decryption fails', async () => {
    await onPlatform.saveSession(session);
    const before = await readFile(file);
    platform.secureStorage.decryptFails = true;
    await expect(onPlatform.loadSession()).rejects.toThrow();
    expect(await readFile(file)).toEqual(before);
  });

  it('writes the session again only when decryption asks for it', async () => {
    await onPlatform.saveSession(session);
    await onPlatform.loadSession();
    expect(encryptions()).toBe(1);
    platform.secureStorage.reEncrypt = true;
    await expect(onPlatform.loadSession()).resolves.toEqual(session);
    expect(encryptions()).toBe(2);
    platform.secureStorage.reEncrypt = false;
    await expect(onPlatform.loadSession()).resolves.toEqual(session);
  });
});
