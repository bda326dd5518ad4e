import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonText, replaceFile, WriteChain } from './files';
import { modeOf, unwritableFolder } from './files.test-kit';

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'files-'));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('jsonText', () => {
  it('indents by two spaces and ends with a line feed', () => {
    expect(jsonText({ a: 1, b: [true] })).toBe('{\n  "a": 1,\n  "b": [\n    true\n  ]\n}\n');
  });
});

describe('replaceFile', () => {
  it('writes the file with mode 0600 and leaves no partial file', async () => {
    const file = join(folder, 'a.json');
    await replaceFile(file, 'one\n');
    expect(await readFile(file, 'utf8')).toBe('one\n');
    expect(await modeOf(file)).toBe(0o600);
    expect(existsSync(`${file}.partial`)).toBe(false);
  });

  it('gives a stale partial file left by a crash mode 0600 too', async () => {
    const file = join(folder, 'a.json');
    await writeFile(`${file}.partial`, 'stale content that is longer');
    await chmod(`${file}.partial`, 0o644);
    await replaceFile(file, 'new');
    expect(await readFile(file, 'utf8')).toBe('new');
    expect(await modeOf(file)).toBe(0o600);
  });

  it('writes bytes as they are', async () => {
    const file = join(folder, 'bytes');
    await replaceFile(file, new Uint8Array([0, 255, 10]));
    expect([...(await readFile(file))]).toEqual([0, 255, 10]);
  });

  it('fails when the folder cannot be written', async () => {
    const file = join(await unwritableFolder(folder), 'a.json');
    await expect(replaceFile(file, 'x')).rejects.toMatchObject({ code: 'ENOTDIR' });
  });

  it('keeps the earlier content and removes the partial file when the rename fails', async () => {
    const file = join(folder, 'taken');
    await mkdir(file);
    await writeFile(join(file, 'inside'), 'kept');
    await expect(replaceFile(file, 'x')).rejects.toThrow();
    expect(existsSync(`${file}.partial`)).toBe(false);
    expect(await readFile(join(file, 'inside'), 'utf8')).toBe('kept');
  });
});

describe('WriteChain', () => {
  it('runs tasks one after another in order, a failure blocking none after it', async () => {
    const chain = new WriteChain();
    const events: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const first = chain.run(async () => {
      events.push('first start');
      await gate;
      events.push('first end');
      throw new Error('first failed');
    });
    const second = chain.run(() => {
      events.push('second');
      return 2;
    });
    await Promise.resolve();
    expect(events).toEqual(['first start']);
    release();
    await expect(first).rejects.toThrow('first failed');
    await expect(second).resolves.toBe(2);
    expect(events).toEqual(['first start', 'first end', 'second']);
  });
});
