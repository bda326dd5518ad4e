import { describe, expect, it } from 'vitest';
import { englishCatalog, turkishCatalog } from './catalogs';
import manifest from './manifest.json';
import { platformCatalog } from './platform';

// Rules that every text of both languages keeps, checked over every output: each text, each list
// item, and each function entry called with every kind of value its callers pass.

interface ManifestEntry {
  key: string;
  kind: string;
  args?: { name: string; type: string }[];
  entries?: ManifestEntry[];
}

const samples: Record<string, unknown[]> = {
  string: ['Ada'],
  number: [0, 1, 2, 5],
  boolean: [true, false],
  'string | null': ['Ada', null],
  'readonly string[]': [[], ['Ada', 'Scout']],
};

/** Every combination of sample arguments. */
function combinations(types: string[]): unknown[][] {
  if (types.length === 0) return [[]];
  const rest = combinations(types.slice(1));
  return samples[types[0]].flatMap((value) => rest.map((tail) => [value, ...tail]));
}

/** [path, text] of every output of an entry. */
function outputs(entry: ManifestEntry, value: unknown, path: string): [string, string][] {
  if (entry.kind === 'map') {
    const map = value as Record<string, unknown>;
    return entry.entries!.flatMap((inner) => outputs(inner, map[inner.key], `${path}.${inner.key}`));
  }
  if (entry.kind === 'list') return (value as string[]).map((text, index) => [`${path}[${index}]`, text]);
  if (entry.kind === 'function') {
    const fn = value as (...args: unknown[]) => string;
    return combinations(entry.args!.map((arg) => arg.type)).map((args) => [
      `${path}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`,
      fn(...args),
    ]);
  }
  return [[path, value as string]];
}

const baseEntries = (manifest.families as { keys: ManifestEntry[] }[]).flatMap((family) => family.keys);
const platformEntries = manifest.platform.macos as ManifestEntry[];

function allOutputs(lang: 'en' | 'tr'): [string, string][] {
  const base = lang === 'en' ? englishCatalog : turkishCatalog;
  const found = baseEntries.flatMap((entry) => outputs(entry, (base as never)[entry.key], entry.key));
  for (const platform of ['macos', 'windows'] as const) {
    const block = platformCatalog[platform][lang] as unknown as Record<string, unknown>;
    found.push(
      ...platformEntries.flatMap((entry) => outputs(entry, block[entry.key], `${platform}:${entry.key}`)),
    );
  }
  return found;
}

const english = allOutputs('en');
const turkish = allOutputs('tr');

/** Texts whose braces are marks for the view, not arguments. */
const marked: Record<string, string[]> = {
  termsAgreement: ['{terms}', '{privacy}'],
  'pointIntro.point.text': ['{keys}'],
};

/** Fragments and labels whose Turkish ends otherwise than the English, as the two languages are worded. */
const endsOtherwise = new Set([
  'noReplyFromBot',
  'askedThroughBot',
  'suggestedByBot',
  'voiceAccents.Southern U.S.',
]);

const lastMark = (text: string) => /[.…?:·)]$/.exec(text.trimEnd())?.[0] ?? '';

describe.each([
  ['English', english],
  ['Turkish', turkish],
])('every %s output', (_lang, found) => {
  it('has the same number of outputs in both languages', () => {
    expect(found.length).toBe(english.length);
  });

  it('uses "…" instead of three points and ends with no exclamation mark', () => {
    expect(found.filter(([, text]) => text.includes('...') || text.trimEnd().endsWith('!'))).toEqual([]);
  });

  it('prints no missing or unformatted value', () => {
    expect(
      found.filter(([, text]) => /undefined|null|NaN|\[object/.test(text) || text.trim() === ''),
    ).toEqual([]);
  });

  it('holds braces only as the marks that views split, each once', () => {
    const faults = found.filter(([path, text]) => {
      const marks = text.match(/\{[^}]*\}/g) ?? [];
      return (
        JSON.stringify(marks) !== JSON.stringify(marked[path] ?? []) ||
        /[{}]/.test(text.replace(/\{\w+\}/g, ''))
      );
    });
    expect(faults).toEqual([]);
  });

  it('keeps texts that other services carry within their limits', () => {
    const limited = found.filter(([path]) =>
      ['pointHint', 'pointLocked', 'appName', 'needsApproval', 'needsAnswer'].includes(path),
    );
    expect(limited).toHaveLength(5);
    expect(limited.filter(([, text]) => text.length > 200)).toEqual([]);
  });
});

it('ends each Turkish text with the mark its English ends with', () => {
  const faults = english
    .map(([path, text], index) => [path, lastMark(text), lastMark(turkish[index][1])])
    .filter(([path, en, tr]) => en !== tr && !endsOtherwise.has(path.replace(/\(.*$/, '')));
  expect(faults).toEqual([]);
});

/** Outputs that read the same in both languages: names, words Turkish shares, and bare arguments. */
const sameInBoth = new Set([
  'appName',
  'helperName',
  'licenseGroups.app',
  'languages.en',
  'languages.tr',
  'macConnectorNames.whatsapp',
  'mentionKindBot',
  'site',
  'siteRow',
  'sshConnections',
  'clientId',
  'clientSecret',
  'signingSecret',
  'macos:deviceChip',
  'windows:deviceChip',
  'template.andOthers("Ada", 0)',
  'ruleFor("Ada", "Ada")',
]);

it('words every other Turkish output in Turkish', () => {
  const untranslated = english
    .filter(([path, text], index) => turkish[index][1] === text && !sameInBoth.has(path))
    .map(([path]) => path);
  expect(untranslated).toEqual([]);
});

it.each([
  ['changeOwnClient', 'Client ID ve Client Secret değerlerini değiştir'],
  ['pointHint', 'Herhangi bir şeyi gösterip tıklayın'],
  ['sortOrder', 'Sıralama'],
  ['switchToAuto', 'Otomatik moda geç'],
  ['done', 'Tamam'],
] as const)('words the Turkish %s as people say it', (key, text) => {
  expect(turkishCatalog[key]).toBe(text);
});
