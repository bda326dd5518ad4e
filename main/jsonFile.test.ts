import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonText } from '../node/files';
import { modeOf, unwritableFolder } from '../node/files.test-kit';
import { readSettings, SettingsFile } from './jsonFile';

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'json-file-'));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('readSettings', () => {
  const checked = (value: unknown) => {
    const count = (value as { count?: unknown } | null)?.count;
    if (typeof count !== 'number') throw new Error('bad');
    return { count };
  };
  const defaults = { count: 0 };

  it('gives the defaults without a log line when the file is missing', async () => {
    const log = vi.fn();
    await expect(readSettings(join(folder, 'none.json'), checked, defaults, 'bad file', log)).resolves.toBe(
      defaults,
    );
    expect(log).not.toHaveBeenCalled();
  });

  it('gives the checked value of a good file', async () => {
    const file = join(folder, 'good.json');
    await writeFile(file, '{"count": 3}');
    await expect(readSettings(file, checked, defaults, 'bad file', vi.fn())).resolves.toEqual({ count: 3 });
  });

  it.each([
    ['not JSON', '{"count": 3'],
    ['failing the check', '{"count": "3"}'],
    ['empty', ''],
    ['null', 'null'],
  ])('gives the defaults, logs once and leaves a file that is %s as it is', async (_, text) => {
    const file = join(folder, 'bad.json');
    await writeFile(file, text);
    const log = vi.fn();
    await expect(readSettings(file, checked, defaults, 'the file is bad', log)).resolves.toBe(defaults);
    expect(log.mock.calls).toEqual([['the file is bad']]);
    expect(await readFile(file, 'utf8')).toBe(text);
  });

  it.each([
    [
      'a folder',
      async () => {
        await mkdir(join(folder, 'dir.json'));
        return join(folder, 'dir.json');
      },
    ],
    ['under a regular file', async () => join(await unwritableFolder(folder), 'a.json')],
  ])('fails when the file is %s', async (_, made) => {
    const log = vi.fn();
    await expect(readSettings(await made(), checked, defaults, 'bad', log)).rejects.toThrow();
    expect(log).not.toHaveBeenCalled();
  });
});

describe('SettingsFile', () => {
  type Counter = { count: number; note: string };

  it('tells listeners only after the record is in place on disk', async () => {
    const file = join(folder, 'counter.json');
    const settings = new SettingsFile<Counter>(file, { count: 0, note: '' }, vi.fn());
    const seen: unknown[] = [];
    settings.onChange((record) => {
      seen.push({
        record,
        onDisk: JSON.parse(readFileSync(file, 'utf8')),
        partialLeft: existsSync(`${file}.partial`),
        current: settings.current(),
      });
    });
    const answer = await settings.change((c) => ({ ...c, count: 1 }));
    expect(answer).toEqual({ count: 1, note: '' });
    expect(seen).toEqual([{ record: answer, onDisk: answer, partialLeft: false, current: answer }]);
    expect(await readFile(file, 'utf8')).toBe(jsonText(answer));
    expect(await modeOf(file)).toBe(0o600);
  });

  it('lands changes asked at once in order, each from the record the previous one left', async () => {
    const file = join(folder, 'counter.json');
    const settings = new SettingsFile<Counter>(file, { count: 0, note: '' }, vi.fn());
    const heard: number[] = [];
    settings.onChange((record) => heard.push(record.count));
    const answers = await Promise.all(
      [1, 2, 3, 4, 5].map((n) => settings.change((c) => ({ count: c.count + 1, note: `${c.note}${n}` }))),
    );
    expect(answers.map((a) => a.count)).toEqual([1, 2, 3, 4, 5]);
    expect(heard).toEqual([1, 2, 3, 4, 5]);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ count: 5, note: '12345' });
  });

  it('keeps the record and tells nobody when the write fails, and goes on with later changes', async () => {
    const file = join(folder, 'later', 'counter.json');
    const settings = new SettingsFile<Counter>(file, { count: 0, note: '' }, vi.fn());
    const listener = vi.fn();
    settings.onChange(listener);
    const failed = settings.change((c) => ({ ...c, count: 1 }));
    await expect(failed).rejects.toMatchObject({ code: 'ENOENT' });
    expect(settings.current()).toEqual({ count: 0, note: '' });
    expect(listener).not.toHaveBeenCalled();
    await mkdir(join(folder, 'later'));
    await expect(settings.change((c) => ({ ...c, count: c.count + 10 }))).resolves.toMatchObject({
      count: 10,
    });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('answers the current record without writing when the change computes nothing', async () => {
    const file = join(folder, 'counter.json');
    const settings = new SettingsFile<Counter>(file, { count: 7, note: '' }, vi.fn());
    const listener = vi.fn();
    settings.onChange(listener);
    await expect(settings.change(() => undefined)).resolves.toEqual({ count: 7, note: '' });
    expect(existsSync(file)).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });

  it('calls listeners in the order added, stops calling a removed one and logs one that throws', async () => {
    const log = vi.fn();
    const settings = new SettingsFile<Counter>(join(folder, 'c.json'), { count: 0, note: '' }, log);
    const calls: string[] = [];
    settings.onChange(() => {
      calls.push('a');
      throw new TypeError('listener broke');
    });
    const removeB = settings.onChange(() => calls.push('b'));
    settings.onChange(() => calls.push('c'));
    await settings.change((c) => ({ ...c, count: 1 }));
    removeB();
    await expect(settings.change((c) => ({ ...c, count: 2 }))).resolves.toMatchObject({ count: 2 });
    expect(calls).toEqual(['a', 'b', 'c', 'a', 'c']);
    expect(log.mock.calls).toEqual([
      ['a settings listener failed TypeError'],
      ['a settings listener failed TypeError'],
    ]);
  });

  it('keeps its record safe from changes by whoever reads it', async () => {
    const settings = new SettingsFile<Counter>(join(folder, 'c.json'), { count: 0, note: '' }, vi.fn());
    expect(() => {
      (settings.current() as { count: number }).count = 9;
    }).toThrow(TypeError);
    expect(settings.current().count).toBe(0);
  });
});
