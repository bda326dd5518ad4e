import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstTime, taken } from './background';

// Lets one test make deleting fail while reading still works.
const deleting = vi.hoisted(() => ({ fails: false }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...actual,
    unlink: async (path: string) => {
      if (deleting.fails) throw Object.assign(new Error('operation not permitted'), { code: 'EPERM' });
      return actual.unlink(path);
    },
  };
});

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'markers-'));
});

afterEach(async () => {
  deleting.fails = false;
  await rm(folder, { recursive: true, force: true });
});

describe('firstTime', () => {
  it('answers true for a new marker, then false, and leaves an empty file of mode 0600', async () => {
    const marker = join(folder, 'closed-before');
    expect(await firstTime(marker)).toBe(true);
    expect(await firstTime(marker)).toBe(false);
    const info = await stat(marker);
    expect(info.size).toBe(0);
    expect(info.mode & 0o777).toBe(0o600);
  });

  it('leaves an existing marker as it was', async () => {
    const marker = join(folder, 'login-start-set');
    await writeFile(marker, 'kept');
    expect(await firstTime(marker)).toBe(false);
    expect(await readFile(marker, 'utf8')).toBe('kept');
  });

  it('answers false in a folder that cannot be written', async () => {
    const file = join(folder, 'a-file');
    await writeFile(file, '');
    expect(await firstTime(join(file, 'pointing-used'))).toBe(false);
  });

  it('answers true to exactly one of several calls at once', async () => {
    const marker = join(folder, 'pointing-introduced');
    const answers = await Promise.all([firstTime(marker), firstTime(marker), firstTime(marker)]);
    expect(answers.filter(Boolean)).toHaveLength(1);
  });
});

describe('taken', () => {
  it('answers null for a missing marker', async () => {
    expect(await taken(join(folder, 'start-hidden'))).toBeNull();
  });

  it('answers the text of the marker and removes it', async () => {
    const marker = join(folder, 'start-hidden');
    await writeFile(marker, '2.4.1');
    expect(await taken(marker)).toBe('2.4.1');
    await expect(stat(marker)).rejects.toMatchObject({ code: 'ENOENT' });
    expect(await taken(marker)).toBeNull();
  });

  it('answers an empty text for an empty marker', async () => {
    const marker = join(folder, 'start-hidden');
    await writeFile(marker, '');
    expect(await taken(marker)).toBe('');
  });

  it('answers null for a marker that cannot be read', async () => {
    const marker = join(folder, 'start-hidden');
    await mkdir(marker);
    expect(await taken(marker)).toBeNull();
  });

  it('answers null for a marker that was read but could not be deleted', async () => {
    const marker = join(folder, 'start-hidden');
    await writeFile(marker, '2.4.1');
    deleting.fails = true;
    expect(await taken(marker)).toBeNull();
    expect(await readFile(marker, 'utf8')).toBe('2.4.1');
  });

  it('answers null under a path that is no folder', async () => {
    const file = join(folder, 'a-file');
    await writeFile(file, '');
    expect(await taken(join(file, 'start-hidden'))).toBeNull();
  });
});
