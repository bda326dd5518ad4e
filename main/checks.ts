// Small checked operations that the bridge handlers, menus and services share.

import type { MainTarget, Session } from '../common/records';
import type { Os } from './platform/types';

const idPattern = /^[0-9a-f-]{36}$/;

/** True for a text of exactly 36 characters of "0"-"9", "a"-"f" and "-". */
export function isEntityId(value: unknown): value is string {
  return typeof value === 'string' && idPattern.test(value);
}

/** The value when it is a text of exactly 36 characters of "0"-"9", "a"-"f" and "-"; else it fails. */
export function entityId(value: unknown): string {
  if (!isEntityId(value)) throw new Error('The ID is not valid.');
  return value;
}

/**
 * A checked `MainTarget`: a fresh record with only the fields of its kind. A kind other than
 * "conversation", "bot" or "permissions" fails with "The target is not valid.".
 */
export function mainTargetOf(value: unknown): MainTarget {
  const kind = typeof value === 'object' && value !== null ? (value as { kind?: unknown }).kind : undefined;
  const fields = value as Record<string, unknown>;
  switch (kind) {
    case 'conversation':
      return { kind, conversationId: entityId(fields.conversationId) };
    case 'bot':
      return { kind, botId: entityId(fields.botId) };
    case 'permissions':
      return { kind };
    default:
      throw new Error('The target is not valid.');
  }
}

const deviceNameUnits = 100;
const notAllowed = /[^\p{L}\p{Nd} ._'-]/gu;

/**
 * This computer's name for the server: the host name without a trailing ".local", every character
 * other than a letter, a digit, a space, ".", "_", "'" or "-" replaced by a space, trimmed, cut to
 * 100 UTF-16 code units (never in the middle of a character); "PC" or "Mac" when nothing is left.
 */
export function deviceName(hostname: string, os: Os): string {
  const bare = hostname.endsWith('.local') ? hostname.slice(0, -'.local'.length) : hostname;
  let name = bare.replace(notAllowed, ' ').trim().slice(0, deviceNameUnits);
  const last = name.charCodeAt(name.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) name = name.slice(0, -1);
  if (name === '') return os === 'windows' ? 'PC' : 'Mac';
  return name;
}

/** The session when there is one and it belongs to the build's API origin; otherwise none. */
export function ownSession(session: Session | null | undefined, origin: string): Session | null {
  return session != null && session.origin === origin ? session : null;
}
