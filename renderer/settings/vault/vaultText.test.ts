import { describe, expect, it } from 'vitest';
import { ApiError } from '../../service/errors';
import { sample } from '../../service/fixtures';
import { catalogFor } from '../../text/language';
import { regionChoices, regionCodes } from './regions';
import {
  blankContact,
  loginLabel,
  loginOrigin,
  shownEntries,
  siteHost,
  vaultEntrySummary,
  vaultSaveError,
} from './vaultText';

const copy = catalogFor('en', 'macos');

describe('sites', () => {
  it.each([
    ['shop.example.com/account/login?next=1', 'https://shop.example.com'],
    ['  http://shop.example.com:8080/x  ', 'http://shop.example.com:8080'],
    ['HTTPS://Shop.Example.com', 'https://shop.example.com'],
    ['not a site', 'not a site'],
  ])('%j is saved as %j', (typed, origin) => {
    expect(loginOrigin(typed)).toBe(origin);
  });

  it('reads the host of an address, else the text, and an SSH server as user@host', () => {
    expect(siteHost('https://mail.example.com')).toBe('mail.example.com');
    expect(siteHost('no address')).toBe('no address');
    expect(loginLabel({ username: 'deploy', origin: 'ssh://build.example.com:22' })).toBe(
      'deploy@build.example.com:22',
    );
    expect(loginLabel({ username: null, origin: null })).toBe('@');
  });
});

describe('vaultEntrySummary', () => {
  it.each([
    [
      'a login',
      sample.vaultEntry({ twoFactor: true }),
      `mail.example.invalid · ada · ${copy.twoFactorAutomatic}`,
    ],
    ['a login without a user', sample.vaultEntry({ username: null }), 'mail.example.invalid'],
    ['a secret', sample.vaultEntry({ kind: 'secret', name: 'GITHUB_TOKEN', origin: null }), 'GITHUB_TOKEN'],
    ['a secret without a name', sample.vaultEntry({ kind: 'secret', name: null }), ''],
    [
      'a contact with an e-mail and no phone',
      sample.vaultEntry({
        kind: 'contact',
        contact: { ...blankContact, fullName: 'Ada L', city: 'London', emails: ['ada@example.com'] },
      }),
      'Ada L · London · ada@example.com',
    ],
    [
      'a contact with a phone',
      sample.vaultEntry({
        kind: 'contact',
        contact: { ...blankContact, fullName: 'Ada L', phones: ['+44 1'], emails: ['ada@example.com'] },
      }),
      'Ada L · +44 1',
    ],
    [
      'an ssh connection',
      sample.vaultEntry({ kind: 'ssh', origin: 'ssh://build.example.com' }),
      'ada@build.example.com',
    ],
  ])('%s', (_name, entry, summary) => {
    expect(vaultEntrySummary(entry, copy)).toBe(summary);
  });
});

describe('shownEntries', () => {
  const entries = [
    sample.vaultEntry({ id: '1', label: 'zeta', origin: 'https://z.example.com' }),
    sample.vaultEntry({
      id: '2',
      kind: 'contact',
      label: 'Home',
      origin: null,
      username: null,
      contact: { ...blankContact, fullName: 'Ada', emails: ['first@example.com', 'Second@Example.com'] },
    }),
    sample.vaultEntry({
      id: '3',
      kind: 'secret',
      label: 'Alpha',
      origin: null,
      username: null,
      name: 'ALPHA_KEY',
    }),
  ];
  const ids = (filter: Parameters<typeof shownEntries>[1], query: string) =>
    shownEntries(entries, filter, query, 'en').map((entry) => entry.id);

  it('sorts by label, filters by kind and finds any contact value', () => {
    expect(ids('all', '')).toEqual(['3', '2', '1']);
    expect(ids('secret', '')).toEqual(['3']);
    expect(ids('all', '  second@example ')).toEqual(['2']);
    expect(ids('all', 'alpha_k')).toEqual(['3']);
    expect(ids('login', 'second')).toEqual([]);
    expect(ids('all', 'z.example')).toEqual(['1']);
  });
});

describe('vaultSaveError', () => {
  const error = (code: ConstructorParameters<typeof ApiError>[0]) => new ApiError(code, 400, 'refused');
  it.each([
    [error('conflict'), 'login', false, copy.vaultTaken],
    [error('invalid_request'), 'login', true, copy.authenticatorKeyInvalid],
    [error('invalid_request'), 'login', false, copy.vaultLoginInvalid],
    [error('invalid_request'), 'secret', false, copy.saveFailed],
    [new Error('offline'), 'login', false, copy.saveFailed],
  ] as const)('%s on a %s (key %s)', (failure, kind, withKey, text) => {
    expect(vaultSaveError(failure, kind, withKey, copy)).toBe(text);
  });
});

describe('regionChoices', () => {
  it('names the 250 regions in the locale, sorted by name', () => {
    expect(regionCodes).toHaveLength(250);
    expect(new Set(regionCodes).size).toBe(250);
    const english = regionChoices('en');
    expect(english.find((region) => region.code === 'DE')?.name).toBe('Germany');
    expect(regionChoices('tr').find((region) => region.code === 'DE')?.name).toBe('Almanya');
    const names = english.map((region) => region.name);
    expect(names).toEqual([...names].sort(new Intl.Collator('en').compare));
  });
});
