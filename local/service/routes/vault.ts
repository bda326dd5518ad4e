// The vault as the settings change it: an entry's label, username, contact details, allowed hosts
// and authenticator key, its removal, and logins imported from a password manager's CSV export.
// A value, password or key is checked and then forgotten: no record, answer, event or log line
// ever holds it. Each change goes out as "vaultEntry.updated" or "vaultEntry.deleted".

import type { VaultEntryInput, VaultEntryPatch, VaultImportBody } from '../../../renderer/service/requests';
import type { RouteRegistrar } from '../context';
import { conflict, invalidRequest, notFound } from '../errors';
import { json, nothing } from '../http';
import { newVaultEntry } from '../makers';
import type { VaultEntry } from '../records';
import type { ServiceState } from '../state';
import { checkedAnswer } from '../wire';

/** The vault holds at most this many entries. */
export const vaultCapacity = 2_000;

/** The origin of an address the vault can sign in to, or null when it is none. */
function loginOriginOf(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

function sameLogin(entry: VaultEntry, origin: string | null, username: string | null): boolean {
  return entry.kind === 'login' && entry.origin === origin && (entry.username ?? '') === (username ?? '');
}

/**
 * Refuses a new entry the vault cannot take: a login at an address that is no web origin, a
 * second login of the same site and username, or any entry once the vault is full.
 */
export function checkedNewEntry(state: ServiceState, body: VaultEntryInput): VaultEntryInput {
  const entries = state.list('vaultEntries');
  if (entries.length >= vaultCapacity) throw conflict('The vault is full.');
  if (body.kind === 'login' && body.origin !== undefined) {
    const origin = loginOriginOf(body.origin);
    if (origin === null || origin !== body.origin) throw invalidRequest('A login needs a web origin.');
    if (entries.some((entry) => sameLogin(entry, origin, body.username ?? null))) {
      throw conflict('The vault already has this login.');
    }
  }
  if (
    body.kind === 'secret' &&
    body.name !== undefined &&
    entries.some((entry) => entry.name === body.name)
  ) {
    throw conflict('The vault already has a secret of this name.');
  }
  return body;
}

/**
 * An authenticator key as the apps show it: base32 letters and digits 2–7, in groups or not, with
 * optional padding; at least 16 letters (80 bits).
 */
export function isAuthenticatorKey(text: string): boolean {
  const letters = text.replace(/[\s-]/g, '').replace(/=+$/, '').toUpperCase();
  return letters.length >= 16 && /^[A-Z2-7]+$/.test(letters);
}

/** The entry after a patch, or a refusal of what its kind does not have. */
function patched(entry: VaultEntry, patch: VaultEntryPatch, now: string): VaultEntry {
  const next: VaultEntry = { ...entry, updatedAt: now };
  if (patch.label !== undefined) next.label = patch.label;
  if (patch.username !== undefined) {
    if (entry.kind !== 'login') throw invalidRequest('Only a login has a username.');
    next.username = patch.username;
  }
  if (patch.authenticatorKey !== undefined) {
    if (entry.kind !== 'login') throw invalidRequest('Only a login has an authenticator key.');
    if (!isAuthenticatorKey(patch.authenticatorKey)) throw invalidRequest('That is no authenticator key.');
    next.twoFactor = true;
  }
  if (patch.value !== undefined && (entry.kind === 'contact' || entry.kind === 'ssh')) {
    throw invalidRequest('This entry has no value to change.');
  }
  if (patch.allowedHosts !== undefined) {
    if (entry.kind !== 'secret') throw invalidRequest('Only a secret has allowed sites.');
    next.allowedHosts = [...new Set(patch.allowedHosts)];
  }
  if (patch.usedDirectly !== undefined) {
    if (entry.kind !== 'secret') throw invalidRequest('Only a secret is used directly.');
    next.usedDirectly = patch.usedDirectly;
  }
  if (patch.contact !== undefined) {
    if (entry.kind !== 'contact') throw invalidRequest('Only contact info has contact details.');
    next.contact = patch.contact;
  }
  return next;
}

// ---------------------------------------------------------------------------------------------
// Importing logins

/** The rows of a CSV text: fields split at commas outside double quotes, "" inside them. */
export function csvRows(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let at = 0; at < text.length; at++) {
    const char = text[at];
    if (quoted) {
      if (char === '"' && text[at + 1] === '"') {
        field += '"';
        at++;
      } else if (char === '"') quoted = false;
      else field += char;
    } else if (char === '"' && field === '') quoted = true;
    else if (char === ',') {
      row.push(field);
      field = '';
    } else if (char === '\n' || char === '\r') {
      if (char === '\r' && text[at + 1] === '\n') at++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += char;
  }
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows.filter((cells) => cells.some((cell) => cell.trim() !== ''));
}

/** The header names password managers give each column of their exports. */
const columnNames = {
  url: ['url', 'login_uri', 'website', 'web site', 'login url'],
  username: ['username', 'login_username', 'user name', 'login name', 'email'],
  password: ['password', 'login_password'],
  title: ['name', 'title'],
} as const;

export interface ImportedLogin {
  readonly origin: string;
  readonly username: string;
  readonly title: string;
}

/**
 * The logins of a password export, and how many of its rows were no login (no web address or no
 * password). Null when the text is no export: no header with an address and a password column.
 */
export function exportedLogins(text: string): { logins: ImportedLogin[]; skipped: number } | null {
  const [header, ...rows] = csvRows(text.replace(/^\uFEFF/, ''));
  if (header === undefined) return null;
  const names = header.map((name) => name.trim().toLowerCase());
  const column = (key: keyof typeof columnNames) =>
    names.findIndex((name) => (columnNames[key] as readonly string[]).includes(name));
  const url = column('url');
  const password = column('password');
  if (url < 0 || password < 0) return null;
  const username = column('username');
  const title = column('title');
  const logins: ImportedLogin[] = [];
  let skipped = 0;
  for (const row of rows) {
    const address = (row[url] ?? '').trim();
    const origin = loginOriginOf(/^[a-z][a-z0-9+.-]*:\/\//i.test(address) ? address : `https://${address}`);
    if (address === '' || origin === null || (row[password] ?? '') === '') {
      skipped++;
      continue;
    }
    const name = username < 0 ? '' : (row[username] ?? '').trim().slice(0, 320);
    const label = (title < 0 ? '' : (row[title] ?? '').trim()) || new URL(origin).host;
    logins.push({ origin, username: name, title: label.slice(0, 100) });
  }
  return { logins, skipped };
}

export const vaultRoutes: RouteRegistrar = (router, { state }) => {
  const entryOf = (id: string): VaultEntry => {
    const entry = state.get('vaultEntries', id);
    if (entry === undefined) throw notFound('There is no such vault entry.');
    return entry;
  };

  router.add('PATCH', '/v1/vault/:id', async (call) => {
    const id = call.id('id', 'vault entry');
    const patch = await call.json<VaultEntryPatch>('vaultEntryPatch');
    const next = patched(entryOf(id), patch, state.now());
    if (
      next.kind === 'login' &&
      patch.username !== undefined &&
      state
        .list('vaultEntries')
        .some((entry) => entry.id !== id && sameLogin(entry, next.origin, next.username))
    ) {
      throw conflict('The vault already has this login.');
    }
    const saved = state.change((change) => change.put('vaultEntries', checkedAnswer('VaultEntry', next)));
    return json(saved);
  });

  router.add('DELETE', '/v1/vault/:id/authenticator-key', (call) => {
    const id = call.id('id', 'vault entry');
    const entry = entryOf(id);
    if (!entry.twoFactor) return json(checkedAnswer('VaultEntry', entry));
    const next: VaultEntry = { ...entry, twoFactor: false, updatedAt: state.now() };
    return json(state.change((change) => change.put('vaultEntries', checkedAnswer('VaultEntry', next))));
  });

  router.add('DELETE', '/v1/vault/:id', (call) => {
    const id = call.id('id', 'vault entry');
    entryOf(id);
    state.change((change) => change.remove('vaultEntries', id));
    return nothing;
  });

  // A login already saved for the same site and username is kept (its password is the file's
  // now); any other becomes a new entry, as long as all of them fit.
  router.add('POST', '/v1/vault/import', async (call) => {
    const body = await call.json<VaultImportBody>('vaultImport');
    const read = exportedLogins(body.csv);
    if (read === null) throw invalidRequest('The file is no password export.');
    const entries = state.list('vaultEntries');
    const known = new Map<string, VaultEntry>();
    for (const entry of entries)
      if (entry.kind === 'login') known.set(`${entry.origin} ${entry.username ?? ''}`, entry);
    const fresh = new Map<string, ImportedLogin>();
    const updated = new Set<string>();
    for (const login of read.logins) {
      const key = `${login.origin} ${login.username}`;
      const entry = known.get(key);
      if (entry !== undefined) updated.add(entry.id);
      else fresh.set(key, login);
    }
    if (entries.length + fresh.size > vaultCapacity)
      throw conflict('The new logins do not fit in the vault.');
    const now = state.now();
    state.change((change) => {
      for (const id of updated) change.put('vaultEntries', { ...entryOf(id), updatedAt: now });
      for (const login of fresh.values()) {
        change.put(
          'vaultEntries',
          newVaultEntry({
            id: state.newId(),
            kind: 'login',
            label: login.title,
            origin: login.origin,
            username: login.username === '' ? null : login.username,
            name: null,
            allowedHosts: [new URL(login.origin).host],
            usedDirectly: false,
            contact: null,
            at: now,
          }),
        );
      }
    });
    const duplicates = read.logins.length - fresh.size - updated.size;
    return json(
      checkedAnswer('VaultImportResult', {
        added: fresh.size,
        updated: updated.size,
        skipped: read.skipped + duplicates,
      }),
    );
  });
};

/**
 * The variable name a new secret is known by in commands: its label in capitals with every run of
 * other characters as one "_", made unique with a number ("GITHUB_TOKEN", "GITHUB_TOKEN_2").
 */
export function secretNameFor(state: ServiceState, label: string): string {
  const base =
    label
      .normalize('NFKD')
      .replace(/[^A-Za-z0-9]+/g, '_')
      .replace(/^_+|_+$/g, '')
      .toUpperCase()
      .slice(0, 56) || 'SECRET';
  const taken = new Set(state.list('vaultEntries').map((entry) => entry.name));
  let name = /^[0-9]/.test(base) ? `_${base}` : base;
  for (let n = 2; taken.has(name); n++) name = `${base}_${n}`;
  return name;
}
