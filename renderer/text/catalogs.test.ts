import { describe, expect, it } from 'vitest';
import { downloadPage } from './addresses';
import { englishCatalog, turkishCatalog } from './catalogs';
import { entryKind } from './form';
import manifest from './manifest.json';
import { platformCatalog } from './platform';

interface ManifestArg {
  name: string;
  type: string;
}

interface ManifestEntry {
  key: string;
  kind: string;
  args?: ManifestArg[];
  entries?: ManifestEntry[];
  en?: string | string[];
  tr?: string | string[];
}

interface ManifestFamily {
  name: string;
  piece: string;
  keys: ManifestEntry[];
}

const families = manifest.families as ManifestFamily[];
const platform = manifest.platform as Record<'macos' | 'windows', ManifestEntry[]>;
const catalogs = { en: englishCatalog, tr: turkishCatalog } as const;
type Lang = keyof typeof catalogs;
const langs: Lang[] = ['en', 'tr'];

/** Sample arguments: each text argument is its own name in braces, each number 42. */
function sampleArgs(args: ManifestArg[]): unknown[] {
  return args.map((arg) => (arg.type === 'number' ? 42 : `{${arg.name}}`));
}

/** The wording with numeric arguments printed as the sample and the implementer's addresses filled in. */
function expected(wording: string, entry: ManifestEntry, catalog: Record<string, unknown>): string {
  let text = wording
    .replace('{downloadPage}', downloadPage)
    .replace('{sampleSite}', String(catalog.sitePlaceholder));
  for (const arg of entry.args ?? [])
    if (arg.type === 'number') text = text.replaceAll(`{${arg.name}}`, '42');
  return text;
}

/** Checks one entry's kind, arguments and (where given) wording; answers the faults found. */
function faultsOf(
  entry: ManifestEntry,
  value: unknown,
  lang: Lang,
  path: string,
  catalog: Record<string, unknown>,
) {
  const faults: string[] = [];
  const kind = entryKind(value);
  if (kind !== entry.kind) return [`${path}: ${kind} instead of ${entry.kind}`];
  if (entry.kind === 'map') {
    const map = value as Record<string, unknown>;
    const keys = entry.entries!.map((inner) => inner.key);
    if (JSON.stringify(Object.keys(map)) !== JSON.stringify(keys)) {
      faults.push(`${path}: keys ${Object.keys(map).join(', ')} instead of ${keys.join(', ')}`);
    }
    for (const inner of entry.entries!) {
      if (Object.hasOwn(map, inner.key)) {
        faults.push(...faultsOf(inner, map[inner.key], lang, `${path} › ${inner.key}`, catalog));
      }
    }
    return faults;
  }
  const wording = entry[lang];
  if (entry.kind === 'function') {
    const fn = value as (...args: unknown[]) => string;
    if (fn.length !== entry.args!.length)
      faults.push(`${path}: ${fn.length} arguments instead of ${entry.args!.length}`);
    if (typeof wording === 'string') {
      const text = fn(...sampleArgs(entry.args!));
      if (text !== expected(wording, entry, catalog)) faults.push(`${path}: "${text}"`);
    }
  } else if (entry.kind === 'list') {
    if (wording !== undefined && JSON.stringify(value) !== JSON.stringify(wording))
      faults.push(`${path}: list differs`);
  } else if (typeof wording === 'string' && value !== expected(wording, entry, catalog)) {
    faults.push(`${path}: "${value as string}"`);
  }
  return faults;
}

describe('the manifest', () => {
  it('holds the families and entries of the catalog form', () => {
    const keys = families.flatMap((family) => family.keys);
    const count = (entries: ManifestEntry[], kind: string): number =>
      entries.reduce((sum, e) => sum + (e.kind === kind ? 1 : 0) + count(e.entries ?? [], kind), 0);
    expect(families).toHaveLength(79);
    expect(keys).toHaveLength(873);
    expect(new Set(keys.map((entry) => entry.key)).size).toBe(873);
    expect([count(keys, 'text'), count(keys, 'function'), count(keys, 'list'), count(keys, 'map')]).toEqual([
      864, 127, 11, 36,
    ]);
    expect(platform.macos.map((entry) => entry.key)).toEqual(platform.windows.map((entry) => entry.key));
    expect(platform.macos).toHaveLength(16);
  });
});

describe.each(langs)('the %s base catalog', (lang) => {
  const catalog = catalogs[lang] as unknown as Record<string, unknown>;

  it('has the keys of every family, in order, and nothing else', () => {
    expect(Object.keys(catalog)).toEqual(families.flatMap((family) => family.keys.map((entry) => entry.key)));
  });

  it.each(families.map((family) => [family.name, family] as const))(
    'has the %s family with its kinds, arguments and wording',
    (_name, family) => {
      const faults = family.keys.flatMap((entry) =>
        faultsOf(entry, catalog[entry.key], lang, entry.key, catalog),
      );
      expect(faults).toEqual([]);
    },
  );

  it('is frozen all the way down', () => {
    expect(Object.isFrozen(catalog)).toBe(true);
    expect(Object.isFrozen(catalog.template)).toBe(true);
    expect(Object.isFrozen((catalog.template as Record<string, unknown>).contextParts)).toBe(true);
    expect(Object.isFrozen((catalog.macConnectorTools as Record<string, unknown>).notes)).toBe(true);
  });
});

describe.each([
  ['macos', 'en'],
  ['macos', 'tr'],
  ['windows', 'en'],
  ['windows', 'tr'],
] as const)('the %s block in %s', (platformName, lang) => {
  const block = platformCatalog[platformName][lang] as unknown as Record<string, unknown>;

  it('has its keys, kinds and wording', () => {
    const entries = platform[platformName];
    expect(Object.keys(block)).toEqual(entries.map((entry) => entry.key));
    expect(entries.flatMap((entry) => faultsOf(entry, block[entry.key], lang, entry.key, block))).toEqual([]);
  });

  it('shares no key with the base catalog', () => {
    expect(Object.keys(block).filter((key) => Object.hasOwn(englishCatalog, key))).toEqual([]);
  });
});
