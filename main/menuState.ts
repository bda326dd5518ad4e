// The checks of what the main window's tray feed sends: the menu state (unread count, badge and
// recent bots) and the tray icon's animation frames, and the bytes of their pictures. Lengths are
// UTF-16 code units; the checks do not look inside the Base64 text.

import type { MenuBot, MenuState, TrayFrames } from '../common/records';
import { isEntityId } from './checks';

const picturePrefix = 'data:image/png;base64,';
export const pictureMaxLength = 60_000;
export const botsMax = 5;
export const framesMax = 120;
export const botNameMaxLength = 200;

/** A text of at most 60,000 characters that starts with "data:image/png;base64,". */
export function isPicture(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(picturePrefix) && value.length <= pictureMaxLength;
}

/** The menu record with exactly its fields; fails with "The menu is not valid." on any broken rule. */
export function checkedMenuState(value: unknown): MenuState {
  const fail = () => new Error('The menu is not valid.');
  if (typeof value !== 'object' || value === null) throw fail();
  const { unread, badge, bots } = value as Record<string, unknown>;
  if (typeof unread !== 'number' || !Number.isSafeInteger(unread) || unread < 0) throw fail();
  if (badge !== null && !isPicture(badge)) throw fail();
  if (!Array.isArray(bots) || bots.length > botsMax) throw fail();
  const checked = bots.map((bot: unknown): MenuBot => {
    if (typeof bot !== 'object' || bot === null) throw fail();
    const { conversationId, name, picture } = bot as Record<string, unknown>;
    if (!isEntityId(conversationId)) throw fail();
    if (typeof name !== 'string' || name.length < 1 || name.length > botNameMaxLength) throw fail();
    if (!isPicture(picture)) throw fail();
    return { conversationId, name, picture };
  });
  return { unread, badge, bots: checked };
}

/** The frames unchanged; fails with "The menu pictures are not valid." unless at most 120 pictures. */
export function checkedFrames(value: unknown): TrayFrames {
  if (!Array.isArray(value) || value.length > framesMax || !value.every(isPicture)) {
    throw new Error('The menu pictures are not valid.');
  }
  return value;
}

/** The PNG file's bytes of a checked picture: the Base64 decoding of the text after the prefix. */
export function pictureBytes(picture: string): Uint8Array {
  return new Uint8Array(Buffer.from(picture.slice(picturePrefix.length), 'base64'));
}
