// The user's initials, wherever the account is drawn as letters.

import type { User } from '../../service/records';

const separators = /[\s._-]+/u;

/**
 * The first characters of the first two pieces of the display name (or, without one, of the
 * e-mail address before its "@"), split at white space, ".", "_" and "-", upper-cased (in the
 * locale, when one is given: a Turkish "i" becomes "İ") and joined. A character is a whole code
 * point, so an emoji is never cut in half.
 */
export function initialsOf(user: Pick<User, 'displayName' | 'email'>, locale?: string): string {
  const source = user.displayName ?? user.email.split('@')[0];
  return source
    .split(separators)
    .filter((piece) => piece !== '')
    .slice(0, 2)
    .map((piece) => String.fromCodePoint(piece.codePointAt(0)!).toLocaleUpperCase(locale))
    .join('');
}
