import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Appearance } from '../common/records';
import { AppearanceStore, checkedAppearanceChange, defaultAppearance } from './appearance';

let folder: string;
let file: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'appearance-'));
  file = join(folder, 'appearance.json');
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

const invalidLine = 'the appearance settings are not valid; the defaults apply';
const shortcut = 'Control+Shift+K';

describe('checkedAppearanceChange', () => {
  it('keeps only the fields that were present, dropping others', () => {
    expect(checkedAppearanceChange({ theme: 'dark', pointingShortcut: null, colour: 'red' })).toEqual({
      theme: 'dark',
      pointingShortcut: null,
    });
    expect(checkedAppearanceChange({})).toEqual({});
    expect(checkedAppearanceChange({ theme: undefined })).toEqual({});
  });

  it('accepts every valid value', () => {
    const all: Appearance = {
      theme: 'light',
      accent: 'deep-sea-blue',
      language: 'tr',
      spellcheck: false,
      sendWithShortcut: true,
      keepRunning: false,
      pointing: false,
      pointingShortcut: shortcut,
    };
    expect(checkedAppearanceChange(all)).toEqual(all);
  });

  it.each([
    ['theme', 'blue', 'The theme is not valid.'],
    ['theme', 'System', 'The theme is not valid.'],
    ['accent', 'Bot', 'The accent is not valid.'],
    ['accent', 'deep--sea', 'The accent is not valid.'],
    ['accent', '-bot', 'The accent is not valid.'],
    ['accent', 'bot-', 'The accent is not valid.'],
    ['accent', '', 'The accent is not valid.'],
    ['accent', 'bot2', 'The accent is not valid.'],
    ['accent', 'a'.repeat(33), 'The accent is not valid.'],
    ['accent', 7, 'The accent is not valid.'],
    ['language', 'de', 'The language is not valid.'],
    ['spellcheck', 'false', 'The spelling setting is not valid.'],
    ['sendWithShortcut', 1, 'The send shortcut setting is not valid.'],
    ['keepRunning', 'yes', 'The keep running setting is not valid.'],
    ['pointing', null, 'The pointing setting is not valid.'],
    ['pointingShortcut', 'K', 'The pointing shortcut is not valid.'],
    ['pointingShortcut', '', 'The pointing shortcut is not valid.'],
    ['pointingShortcut', 'Shift+K', 'The pointing shortcut is not valid.'],
    ['pointingShortcut', 5, 'The pointing shortcut is not valid.'],
  ])('refuses %s %j with "%s"', (field, value, sentence) => {
    expect(() => checkedAppearanceChange({ [field]: value })).toThrow(sentence);
  });

  it('accepts an accent of exactly 32 characters', () => {
    const accent = `${'a'.repeat(15)}-${'b'.repeat(16)}`;
    expect(accent).toHaveLength(32);
    expect(checkedAppearanceChange({ accent })).toEqual({ accent });
  });

  it('fails with the first faulty field in the order of checking', () => {
    expect(() =>
      checkedAppearanceChange({
        pointingShortcut: 5,
        pointing: 'x',
        keepRunning: 1,
        language: 'x',
        accent: 'X',
      }),
    ).toThrow('The accent is not valid.');
    expect(() => checkedAppearanceChange({ pointing: 'x', spellcheck: 'x' })).toThrow(
      'The spelling setting is not valid.',
    );
  });

  it.each([[null], ['dark'], [['dark']], [3]])('refuses %j as a change', (value) => {
    expect(() => checkedAppearanceChange(value)).toThrow('The appearance is not valid.');
  });
});

describe('AppearanceStore', () => {
  it('opens with the defaults when there is no file, writing nothing', async () => {
    const log = vi.fn();
    const store = await AppearanceStore.open(file, log);
    expect(store.current()).toEqual(defaultAppearance);
    expect(defaultAppearance).toEqual({
      theme: 'system',
      accent: 'bot',
      language: 'system',
      spellcheck: true,
      sendWithShortcut: false,
      keepRunning: true,
      pointing: true,
      pointingShortcut: null,
    });
    expect(existsSync(file)).toBe(false);
    expect(log).not.toHaveBeenCalled();
  });

  it('opens a file holding only a dark theme as the defaults with the dark theme', async () => {
    await writeFile(file, '{"theme": "dark"}');
    const store = await AppearanceStore.open(file, vi.fn());
    expect(store.current()).toEqual({ ...defaultAppearance, theme: 'dark' });
  });

  it('writes the whole record in field order and reads it back', async () => {
    const store = await AppearanceStore.open(file, vi.fn());
    const next = await store.change({ language: 'tr', pointingShortcut: shortcut, unknown: true });
    expect(await readFile(file, 'utf8')).toBe(
      `${JSON.stringify({ ...defaultAppearance, language: 'tr', pointingShortcut: shortcut }, null, 2)}\n`,
    );
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect((await AppearanceStore.open(file, vi.fn())).current()).toEqual(next);
  });

  it('drops fields of other names from the file', async () => {
    await writeFile(file, '{"theme": "light", "old": 1}');
    const store = await AppearanceStore.open(file, vi.fn());
    expect(store.current()).toEqual({ ...defaultAppearance, theme: 'light' });
  });

  it.each([
    ['an upper-case accent', '{"theme": "dark", "accent": "Bot"}'],
    ['an accent with two hyphens in a row', '{"theme": "dark", "accent": "a--b"}'],
    ['a switch of the wrong type', '{"spellcheck": "no"}'],
    ['a shortcut without a modifier key', '{"pointingShortcut": "K"}'],
    ['text that is not JSON', '{"theme": "dark"'],
    ['a list', '[]'],
  ])('opens a file with %s as the defaults entirely, logs once and leaves it', async (_, text) => {
    await writeFile(file, text);
    const log = vi.fn();
    const store = await AppearanceStore.open(file, log);
    expect(store.current()).toEqual(defaultAppearance);
    expect(log.mock.calls).toEqual([[invalidLine]]);
    expect(await readFile(file, 'utf8')).toBe(text);
  });

  it('overwrites an invalid file at the next change', async () => {
    await writeFile(file, 'not json');
    const store = await AppearanceStore.open(file, vi.fn());
    await store.change({ keepRunning: false });
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ ...defaultAppearance, keepRunning: false });
  });

  it('fails to open when the file cannot be read for another reason', async () => {
    await writeFile(join(folder, 'blocker'), '');
    await expect(
      AppearanceStore.open(join(folder, 'blocker', 'appearance.json'), vi.fn()),
    ).rejects.toMatchObject({
      code: 'ENOTDIR',
    });
  });

  it('refuses a change with a bad field and changes nothing, not even its good fields', async () => {
    const store = await AppearanceStore.open(file, vi.fn());
    const listener = vi.fn();
    store.onChange(listener);
    await expect(store.change({ spellcheck: false, theme: 'sepia' })).rejects.toThrow(
      'The theme is not valid.',
    );
    await expect(store.change({ keepRunning: 'no' })).rejects.toThrow(
      'The keep running setting is not valid.',
    );
    expect(store.current()).toEqual(defaultAppearance);
    expect(existsSync(file)).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });

  it('sets and then clears the pointing shortcut', async () => {
    const store = await AppearanceStore.open(file, vi.fn());
    await store.change({ pointingShortcut: shortcut });
    expect(store.current().pointingShortcut).toBe(shortcut);
    await store.change({ pointingShortcut: null });
    expect(store.current().pointingShortcut).toBeNull();
    expect(JSON.parse(await readFile(file, 'utf8')).pointingShortcut).toBeNull();
  });

  it('writes and tells the listeners, after the write, even when nothing differs', async () => {
    const store = await AppearanceStore.open(file, vi.fn());
    const heard: unknown[] = [];
    store.onChange((record) => heard.push([record, JSON.parse(readFileSync(file, 'utf8'))]));
    await expect(store.change({ theme: 'system' })).resolves.toEqual(defaultAppearance);
    expect(heard).toEqual([[defaultAppearance, defaultAppearance]]);
  });

  it('keeps both of two changes asked at once', async () => {
    const store = await AppearanceStore.open(file, vi.fn());
    const heard: Appearance[] = [];
    store.onChange((record) => heard.push(record));
    await Promise.all([store.change({ theme: 'dark' }), store.change({ language: 'en' })]);
    const both = { ...defaultAppearance, theme: 'dark', language: 'en' };
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual(both);
    expect(store.current()).toEqual(both);
    expect(heard).toEqual([{ ...defaultAppearance, theme: 'dark' }, both]);
  });

  it('stops telling a listener once it is removed', async () => {
    const store = await AppearanceStore.open(file, vi.fn());
    const listener = vi.fn();
    const remove = store.onChange(listener);
    await store.change({ theme: 'dark' });
    remove();
    await store.change({ theme: 'light' });
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
