// The appearance settings, kept in `appearance.json`.
import {
  type Appearance,
  type AppearanceChange,
  type LanguageChoice,
  languageChoices,
  type Theme,
  themes,
} from '../common/records';
import { type Listener, type LogLine, logLine, readSettings, SettingsFile } from './jsonFile';
import { isShortcut } from './shortcutKeys';

/** The defaults, in the field order of the file. */
export const defaultAppearance: Appearance = Object.freeze({
  theme: 'system',
  accent: 'bot',
  language: 'system',
  spellcheck: true,
  sendWithShortcut: false,
  keepRunning: true,
  pointing: true,
  pointingShortcut: null,
});

const invalidLine = 'the appearance settings are not valid; the defaults apply';

/** Lower-case words "a"-"z" joined by single hyphens. */
const accentForm = /^[a-z]+(?:-[a-z]+)*$/;
const accentMaxLength = 32;

const switches = [
  ['spellcheck', 'The spelling setting is not valid.'],
  ['sendWithShortcut', 'The send shortcut setting is not valid.'],
  ['keepRunning', 'The keep running setting is not valid.'],
  ['pointing', 'The pointing setting is not valid.'],
] as const;

/**
 * Checks a change field by field and answers a new record of the fields that
 * were present; fields of other names are dropped. The first fault fails the
 * whole change with its sentence.
 */
export function checkedAppearanceChange(value: unknown): AppearanceChange {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('The appearance is not valid.');
  }
  const given = value as Record<string, unknown>;
  const present = (field: keyof Appearance) => Object.hasOwn(given, field) && given[field] !== undefined;
  const change: AppearanceChange = {};
  if (present('theme')) {
    if (!(themes as readonly unknown[]).includes(given.theme)) throw new Error('The theme is not valid.');
    change.theme = given.theme as Theme;
  }
  if (present('accent')) {
    const accent = given.accent;
    if (typeof accent !== 'string' || accent.length > accentMaxLength || !accentForm.test(accent)) {
      throw new Error('The accent is not valid.');
    }
    change.accent = accent;
  }
  if (present('language')) {
    if (!(languageChoices as readonly unknown[]).includes(given.language)) {
      throw new Error('The language is not valid.');
    }
    change.language = given.language as LanguageChoice;
  }
  for (const [field, sentence] of switches) {
    if (!present(field)) continue;
    const setting = given[field];
    if (typeof setting !== 'boolean') throw new Error(sentence);
    change[field] = setting;
  }
  if (present('pointingShortcut')) {
    const shortcut = given.pointingShortcut;
    if (shortcut !== null && !isShortcut(shortcut)) {
      throw new Error('The pointing shortcut is not valid.');
    }
    change.pointingShortcut = shortcut;
  }
  return change;
}

/** The stored record: a change merged over the defaults, so a missing field takes its default. */
function checkedAppearance(value: unknown): Appearance {
  return { ...defaultAppearance, ...checkedAppearanceChange(value) };
}

export class AppearanceStore {
  readonly #settings: SettingsFile<Appearance>;

  private constructor(settings: SettingsFile<Appearance>) {
    this.#settings = settings;
  }

  /** Opens the store on its file; a missing or invalid file gives `defaultAppearance`. */
  static async open(file: string, log: LogLine = logLine): Promise<AppearanceStore> {
    const record = await readSettings(file, checkedAppearance, defaultAppearance, invalidLine, log);
    return new AppearanceStore(new SettingsFile(file, record, log));
  }

  current(): Appearance {
    return this.#settings.current();
  }

  onChange(listener: Listener<Appearance>): () => void {
    return this.#settings.onChange(listener);
  }

  /**
   * Checks the change, merges it over the current record, writes it and tells
   * the listeners; always writes, even when nothing differs.
   */
  async change(value: unknown): Promise<Appearance> {
    const change = checkedAppearanceChange(value);
    return this.#settings.change((current) => ({ ...current, ...change }));
  }
}
