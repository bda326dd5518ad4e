// The language of a window and the catalog it reads: English or Turkish, chosen from a language tag,
// with the texts of the window's platform laid over the base catalog of that language.

import type { AppPlatform, LanguageChoice } from '../../common/records';
import { englishCatalog, turkishCatalog } from './catalogs';
import type { MessageCatalog } from './catalogTypes';
import { deepFreeze } from './form';
import { platformCatalog } from './platform';

/** The languages the pages are written in. */
export type Language = 'en' | 'tr';

/**
 * The language of a language tag such as "tr-TR", "en-US" or "TR": Turkish when the lower-cased tag
 * begins with "tr", English for every other tag, the empty one included.
 */
export function pickLanguage(tag: string): Language {
  return tag.toLowerCase().startsWith('tr') ? 'tr' : 'en';
}

/**
 * The language tag of a language setting: the setting itself ("en" or "tr"), or the system's tag
 * when the setting is "system".
 */
export function languageTag(choice: LanguageChoice, systemTag: string): string {
  return choice === 'system' ? systemTag : choice;
}

// One catalog per language and platform, built on first use. Catalogs are frozen, so every window
// and every render can share them, and a caller that asks again gets the very same record.
const built = new Map<string, MessageCatalog>();

/**
 * The catalog of a window: every entry of the base catalog of the tag's language, then every entry
 * of its platform's block in that language, a block entry replacing a base entry of the same key
 * whole. The base catalogs are left unchanged. The result is frozen, and asking again for the same
 * language and platform answers the same record.
 */
export function catalogFor(tag: string, platform: AppPlatform): MessageCatalog {
  const language = pickLanguage(tag);
  // The shell reports "windows" on Windows and "macos" on every other system.
  const blocks = platform === 'windows' ? platformCatalog.windows : platformCatalog.macos;
  const key = `${language} ${platform === 'windows' ? 'windows' : 'macos'}`;
  let catalog = built.get(key);
  if (catalog === undefined) {
    const base = language === 'tr' ? turkishCatalog : englishCatalog;
    catalog = deepFreeze({ ...base, ...blocks[language] });
    built.set(key, catalog);
  }
  return catalog;
}
