import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccessMode } from '../common/records';
import { AccessStore, checkedMode, firstAccess } from './access';

let folder: string;
let file: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'access-'));
  file = join(folder, 'desktop-access.json');
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

const invalidLine = 'the desktop access settings are not valid; they start again from Ask';

describe('checkedMode', () => {
  it.each(['off', 'ask', 'auto', 'full'])('accepts %s', (mode) => {
    expect(checkedMode(mode)).toBe(mode);
  });

  it.each([['Ask'], [''], [null], [undefined], [1], [['ask']], ['toString']])('refuses %j', (value) => {
    expect(() => checkedMode(value)).toThrow('The mode is not valid.');
  });
});

describe('AccessStore', () => {
  it('opens with Ask when there is no file, writing nothing', async () => {
    const log = vi.fn();
    const store = await AccessStore.open(file, log);
    expect(store.current()).toEqual(firstAccess);
    expect(firstAccess).toEqual({ thisComputer: 'ask' });
    expect(existsSync(file)).toBe(false);
    expect(log).not.toHaveBeenCalled();
  });

  it('keeps a change across a new open, in the file form', async () => {
    const store = await AccessStore.open(file, vi.fn());
    await expect(store.setThisComputer('full')).resolves.toEqual({ thisComputer: 'full' });
    expect(await readFile(file, 'utf8')).toBe('{\n  "thisComputer": "full"\n}\n');
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect((await AccessStore.open(file, vi.fn())).current()).toEqual({ thisComputer: 'full' });
  });

  it('drops fields of other names from the file', async () => {
    await writeFile(file, '{"thisComputer": "off", "other": 1}');
    expect((await AccessStore.open(file, vi.fn())).current()).toEqual({ thisComputer: 'off' });
  });

  it.each([
    ['an unknown mode', '{"thisComputer": "always"}'],
    ['no mode', '{}'],
    ['not JSON', '{"thisComputer": '],
    ['a list', '["full"]'],
  ])('opens a file with %s as Ask, logs once and leaves the file', async (_, text) => {
    await writeFile(file, text);
    const log = vi.fn();
    const store = await AccessStore.open(file, log);
    expect(store.current()).toEqual({ thisComputer: 'ask' });
    expect(log.mock.calls).toEqual([[invalidLine]]);
    expect(await readFile(file, 'utf8')).toBe(text);
  });

  it('overwrites an invalid file at the next change', async () => {
    await writeFile(file, 'garbage');
    const store = await AccessStore.open(file, vi.fn());
    await store.setThisComputer('auto');
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ thisComputer: 'auto' });
  });

  it('fails to open when the file cannot be read for another reason', async () => {
    await writeFile(join(folder, 'blocker'), '');
    await expect(
      AccessStore.open(join(folder, 'blocker', 'desktop-access.json'), vi.fn()),
    ).rejects.toMatchObject({
      code: 'ENOTDIR',
    });
  });

  it('answers the current record without writing or telling anyone when the mode is the same', async () => {
    const store = await AccessStore.open(file, vi.fn());
    const listener = vi.fn();
    store.onChange(listener);
    await expect(store.setThisComputer('ask')).resolves.toEqual({ thisComputer: 'ask' });
    expect(existsSync(file)).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });

  it('tells listeners after the write, and not after removal', async () => {
    const store = await AccessStore.open(file, vi.fn());
    const heard: unknown[] = [];
    const remove = store.onChange((record) => {
      heard.push([record, JSON.parse(readFileSync(file, 'utf8'))]);
    });
    await store.setThisComputer('off');
    expect(heard).toEqual([[{ thisComputer: 'off' }, { thisComputer: 'off' }]]);
    remove();
    await store.setThisComputer('full');
    expect(heard).toHaveLength(1);
  });

  it('lands modes asked at once in order', async () => {
    const store = await AccessStore.open(file, vi.fn());
    const heard: AccessMode[] = [];
    store.onChange((record) => heard.push(record.thisComputer));
    await Promise.all((['off', 'off', 'full', 'ask'] as const).map((mode) => store.setThisComputer(mode)));
    expect(heard).toEqual(['off', 'full', 'ask']);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ thisComputer: 'ask' });
  });

  it('refuses a bad mode without writing', async () => {
    const store = await AccessStore.open(file, vi.fn());
    await expect(store.setThisComputer('sometimes' as AccessMode)).rejects.toThrow('The mode is not valid.');
    expect(existsSync(file)).toBe(false);
    expect(store.current()).toEqual({ thisComputer: 'ask' });
  });
});
