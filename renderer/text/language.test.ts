import { describe, expect, it } from 'vitest';
import { englishCatalog, turkishCatalog } from './catalogs';
import { catalogFor, languageTag, pickLanguage } from './language';
import { platformCatalog } from './platform';

describe('pickLanguage', () => {
  it.each([
    ['tr', 'tr'],
    ['tr-TR', 'tr'],
    ['TR', 'tr'],
    ['Tr-tr', 'tr'],
    ['tr_TR', 'tr'],
    ['en-US', 'en'],
    ['en', 'en'],
    ['de-DE', 'en'],
    ['az-TR', 'en'],
    ['system', 'en'],
    ['', 'en'],
    [' tr', 'en'],
  ] as const)('%j is %s', (tag, language) => {
    expect(pickLanguage(tag)).toBe(language);
  });
});

describe('languageTag', () => {
  it.each([
    ['system', 'tr-TR', 'tr-TR'],
    ['system', '', ''],
    ['en', 'tr-TR', 'en'],
    ['tr', 'en-US', 'tr'],
  ] as const)('%s with the system tag %j is %j', (choice, system, tag) => {
    expect(languageTag(choice, system)).toBe(tag);
  });
});

describe('catalogFor', () => {
  it.each([
    ['tr', 'windows', 'Ctrl+Enter ile gönder', 'Bu bilgisayar'],
    ['tr-TR', 'macos', '⌘↵ ile gönder', 'Bu Mac'],
    ['en-US', 'windows', 'Send with Ctrl+Enter', 'This PC'],
    ['en', 'macos', 'Send with ⌘↵', 'This Mac'],
    ['az-TR', 'macos', 'Send with ⌘↵', 'This Mac'],
  ] as const)(
    '%s on %s lays the platform texts of its language over its base',
    (tag, platform, send, computer) => {
      const catalog = catalogFor(tag, platform);
      const base = pickLanguage(tag) === 'tr' ? turkishCatalog : englishCatalog;
      expect(catalog.sendWithShortcut).toBe(send);
      expect(catalog.thisComputer).toBe(computer);
      expect(catalog.appName).toBe(base.appName);
      expect(catalog.weeklyUsage).toBe(base.weeklyUsage);
      expect(catalog.modeHints).toBe(platformCatalog[platform][pickLanguage(tag)].modeHints);
    },
  );

  it('holds every base and platform key once, frozen, and leaves the bases unchanged', () => {
    const englishKeys = Object.keys(englishCatalog).length;
    const turkishKeys = Object.keys(turkishCatalog).length;
    for (const platform of ['macos', 'windows'] as const) {
      for (const tag of ['en', 'tr']) {
        const catalog = catalogFor(tag, platform);
        expect(Object.keys(catalog)).toHaveLength(889);
        expect(Object.isFrozen(catalog)).toBe(true);
      }
    }
    expect(Object.keys(englishCatalog)).toHaveLength(englishKeys);
    expect(Object.keys(turkishCatalog)).toHaveLength(turkishKeys);
    expect(englishKeys).toBe(873);
    expect('sendWithShortcut' in englishCatalog).toBe(false);
    expect('sendWithShortcut' in turkishCatalog).toBe(false);
  });

  it('answers the same record for tags of one language on one platform, another for another', () => {
    const turkish = catalogFor('tr-TR', 'windows');
    expect(catalogFor('tr', 'windows')).toBe(turkish);
    expect(catalogFor('TR', 'windows')).toBe(turkish);
    expect(catalogFor('tr', 'macos')).not.toBe(turkish);
    expect(catalogFor('en', 'windows')).not.toBe(turkish);
  });
});
