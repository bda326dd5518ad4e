import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SessionStore } from '../../session';
import { FileKeyStorage } from './secureStorage';

async function folder(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'nuvelbot-keys-'));
}

describe('secure storage with a file key', () => {
  it('round-trips a text under a random key kept with mode 0600', async () => {
    const dir = await folder();
    const storage = new FileKeyStorage(join(dir, 'key'));
    const sealed = await storage.encrypt('secret token ğ');
    expect(Buffer.from(sealed).includes(Buffer.from('secret'))).toBe(false);
    expect(await new FileKeyStorage(join(dir, 'key')).decrypt(sealed)).toEqual({
      text: 'secret token ğ',
      shouldReEncrypt: false,
    });
    expect((await stat(join(dir, 'key'))).mode & 0o777).toBe(0o600);
    const other = await folder();
    const foreign = new FileKeyStorage(join(other, 'key'));
    await expect(foreign.decrypt(sealed)).rejects.toThrow('could not be decrypted');
    expect(await readFile(join(dir, 'key'))).not.toEqual(await readFile(join(other, 'key')));
  });

  it('refuses tampered data', async () => {
    const storage = new FileKeyStorage(join(await folder(), 'key'));
    const sealed = await storage.encrypt('abc');
    sealed[sealed.length - 1] ^= 1;
    await expect(storage.decrypt(sealed)).rejects.toThrow('could not be decrypted');
  });

  it('follows its test switches', async () => {
    const storage = new FileKeyStorage(join(await folder(), 'key'));
    const sealed = await storage.encrypt('abc');
    storage.switches.shouldReEncrypt = true;
    expect((await storage.decrypt(sealed)).shouldReEncrypt).toBe(true);
    storage.switches.decryptFails = true;
    await expect(storage.decrypt(sealed)).rejects.toThrow();
    storage.switches.unavailable = true;
    expect(await storage.asyncAvailable()).toBe(false);
    await expect(storage.encrypt('x')).rejects.toThrow('not available');
  });

  it('is unavailable with a key file of the wrong size or in a folder it cannot write', async () => {
    const dir = await folder();
    await writeFile(join(dir, 'key'), 'short');
    expect(await new FileKeyStorage(join(dir, 'key')).asyncAvailable()).toBe(false);
    await writeFile(join(dir, 'file'), '');
    expect(await new FileKeyStorage(join(dir, 'file', 'key')).asyncAvailable()).toBe(false);
  });

  it('makes one key when two stores start at once, and leaves no partial file', async () => {
    const dir = await folder();
    const [first, second] = [new FileKeyStorage(join(dir, 'key')), new FileKeyStorage(join(dir, 'key'))];
    const [sealedFirst, sealedSecond] = await Promise.all([first.encrypt('one'), second.encrypt('two')]);
    expect((await second.decrypt(sealedFirst)).text).toBe('one');
    expect((await first.decrypt(sealedSecond)).text).toBe('two');
    expect(await readdir(dir)).toEqual(['key']);
  });
});

describe('the session store on this storage', () => {
  it('keeps a session that the next start reads back, with nothing of it in the clear', async () => {
    const userData = await folder();
    const elsewhere = await folder();
    // As the host lays them out in its user-data folder.
    const storeIn = (keyFolder: string) =>
      new SessionStore(join(userData, 'session'), {
        secureStorage: new FileKeyStorage(join(keyFolder, 'secure-storage.key')),
      });
    const session = {
      token: 'tok-secret-1',
      origin: 'http://127.0.0.1:47615',
      accountId: 'acc_1',
      deviceId: 'dev_1',
    };
    try {
      await storeIn(userData).saveSession(session);
      const bytes = await readFile(join(userData, 'session'));
      for (const field of Object.values(session)) expect(bytes.includes(field), field).toBe(false);
      expect(await storeIn(userData).loadSession()).toEqual(session);
      await expect(storeIn(elsewhere).loadSession()).rejects.toThrow('could not be decrypted');
    } finally {
      await rm(userData, { recursive: true, force: true });
      await rm(elsewhere, { recursive: true, force: true });
    }
  });
});
