// What the vault page reads an entry as: its site's host, the origin a typed site is saved under,
// an SSH server's "user@host", the subtitle of its row, whether a search finds it, and the error
// line of a failed save.

import { ApiError } from '../../service/errors';
import type { ContactInfo, VaultEntry } from '../../service/records';
import type { MessageCatalog } from '../../text/catalogTypes';

export type VaultKind = VaultEntry['kind'];
export type VaultFilter = 'all' | VaultKind;

/** Contact details with every text empty and no phones or e-mails. */
export const blankContact: ContactInfo = {
  fullName: '',
  address: '',
  addressLine2: '',
  city: '',
  region: '',
  postalCode: '',
  country: '',
  phones: [],
  emails: [],
  hints: '',
};

/** The host of a parsable address, else the text itself. */
export function siteHost(origin: string): string {
  try {
    return new URL(origin).host || origin;
  } catch {
    return origin;
  }
}

/**
 * The origin a typed site is saved under: "https://" in front of a text with no "scheme://", then
 * the parsed address's origin (so a path is dropped); the trimmed text when it does not parse.
 */
export function loginOrigin(text: string): string {
  const trimmed = text.trim();
  const address = /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? trimmed : origin;
  } catch {
    return trimmed;
  }
}

/** "<username>@<host>", each part empty when the entry has none. */
export function loginLabel(entry: Pick<VaultEntry, 'username' | 'origin'>): string {
  return `${entry.username ?? ''}@${entry.origin === null ? '' : siteHost(entry.origin)}`;
}

const joined = (parts: readonly (string | null | undefined)[]) =>
  parts.filter((part): part is string => part !== null && part !== undefined && part !== '').join(' · ');

export function vaultEntrySummary(
  entry: VaultEntry,
  copy: Pick<MessageCatalog, 'twoFactorAutomatic'>,
): string {
  switch (entry.kind) {
    case 'secret':
      return entry.name ?? '';
    case 'contact': {
      const contact = entry.contact ?? blankContact;
      return joined([contact.fullName, contact.city, contact.phones[0] ?? contact.emails[0]]);
    }
    case 'ssh':
      return loginLabel(entry);
    case 'login':
      return joined([
        entry.origin === null ? null : siteHost(entry.origin),
        entry.username,
        entry.twoFactor ? copy.twoFactorAutomatic : null,
      ]);
    default:
      return '';
  }
}

/** The texts a search looks in: label, origin, username, name and every contact value. */
function searchedTexts(entry: VaultEntry): string[] {
  const texts = [entry.label, entry.origin, entry.username, entry.name];
  const contact = entry.contact;
  if (contact !== null) {
    const { phones, emails, ...fields } = contact;
    texts.push(...Object.values(fields), ...phones, ...emails);
  }
  return texts.filter((text): text is string => typeof text === 'string' && text !== '');
}

/** The entries of the chosen kind that hold the query, sorted by label in the locale. */
export function shownEntries(
  entries: readonly VaultEntry[],
  filter: VaultFilter,
  query: string,
  locale: string,
): VaultEntry[] {
  const wanted = query.trim().toLocaleLowerCase(locale);
  const collator = new Intl.Collator(locale);
  return entries
    .filter((entry) => filter === 'all' || entry.kind === filter)
    .filter(
      (entry) =>
        wanted === '' || searchedTexts(entry).some((text) => text.toLocaleLowerCase(locale).includes(wanted)),
    )
    .sort((a, b) => collator.compare(a.label, b.label));
}

/** The error line of a failed save of a login or secret. */
export function vaultSaveError(
  error: unknown,
  kind: VaultKind,
  withKey: boolean,
  copy: Pick<MessageCatalog, 'vaultTaken' | 'authenticatorKeyInvalid' | 'vaultLoginInvalid' | 'saveFailed'>,
): string {
  if (error instanceof ApiError) {
    if (error.code === 'conflict') return copy.vaultTaken;
    if (error.code === 'invalid_request') {
      if (withKey) return copy.authenticatorKeyInvalid;
      if (kind === 'login') return copy.vaultLoginInvalid;
    }
  }
  return copy.saveFailed;
}
