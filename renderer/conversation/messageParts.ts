// Readings of a message's parts that the message view and the timeline share: the parts shown as
// event rows, the screen picks, the fallback texts of parts this client does not draw, the user's
// own reaction, the uploads no pick shows, a call's line and the excerpt of a quoted text.

import type {
  BotRequestPart,
  CallPart,
  InstructionChangePart,
  MessagePart,
  Reaction,
  RoutineChangePart,
  ScreenPick,
} from '../service/records';
import type { OutgoingMessage } from '../service/sendQueue';
import type { MessageCatalog, ShownCallEndReason } from '../text/catalogTypes';

/** The longest excerpt of a quoted text, in UTF-16 code units. */
export const excerptLength = 280;

/** The parts a message view draws itself; every other kind shows by its fallback text. */
const drawnKinds: ReadonlySet<string> = new Set([
  'text',
  'file',
  'card',
  'choices',
  'bot_request',
  'instruction_change',
  'call',
  'voice_note',
  'page',
  'routine_change',
  'screen_pick',
]);

export type EventPart = BotRequestPart | InstructionChangePart | RoutineChangePart;

/** The parts shown as event rows: requests to other bots, instruction changes and routine changes. */
export function eventParts(parts: readonly MessagePart[]): EventPart[] {
  return parts.filter(
    (part): part is EventPart =>
      part.type === 'bot_request' || part.type === 'instruction_change' || part.type === 'routine_change',
  );
}

export interface MessagePick {
  readonly title: string;
  readonly pick: ScreenPick;
}

/** The screen picks of a message, in order. */
export function messagePicks(parts: readonly MessagePart[]): MessagePick[] {
  const picks: MessagePick[] = [];
  for (const part of parts)
    if (part.type === 'screen_pick') picks.push({ title: part.title, pick: part.pick });
  return picks;
}

/** The non-blank fallback texts of the parts this view does not draw (templates, unknown kinds). */
export function unknownPartTexts(parts: readonly { type: string }[]): string[] {
  const texts: string[] = [];
  for (const part of parts) {
    if (drawnKinds.has(part.type)) continue;
    const fallback = (part as { fallback?: unknown }).fallback;
    if (typeof fallback === 'string' && fallback.trim() !== '') texts.push(fallback);
  }
  return texts;
}

/** The emoji the user reacted with, or null. */
export function myReaction(reactions: readonly Reaction[] | undefined, userId: string | null): string | null {
  if (reactions === undefined || userId === null) return null;
  for (const reaction of reactions) {
    if (reaction.authorKind === 'user' && reaction.authorUserId === userId) return reaction.emoji;
  }
  return null;
}

/** The uploads of an outgoing message that no pick shows as its picture. */
export function unpickedUploads(
  entry: Pick<OutgoingMessage, 'uploads' | 'picks'>,
): OutgoingMessage['uploads'][number][] {
  const picked = new Set<number>();
  for (const pick of entry.picks) if (pick.upload !== null) picked.add(pick.upload);
  return entry.uploads.filter((_, index) => !picked.has(index));
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** A call's length: m:ss, or h:mm:ss from an hour on. */
export function callLength(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  return hours > 0 ? `${hours}:${twoDigits(minutes)}:${twoDigits(rest)}` : `${minutes}:${twoDigits(rest)}`;
}

/** The event row of a call: its title (else "Voice call"), its length, and why it ended when that shows. */
export function callLine(
  part: Pick<CallPart, 'title' | 'seconds' | 'endReason'>,
  copy: Pick<MessageCatalog, 'voiceCall' | 'callEnded'>,
): string {
  const title = part.title !== null && part.title.trim() !== '' ? part.title : copy.voiceCall;
  const line = `${title} · ${callLength(part.seconds)}`;
  const ended = Object.hasOwn(copy.callEnded, part.endReason)
    ? copy.callEnded[part.endReason as ShownCallEndReason]
    : undefined;
  return ended === undefined ? line : `${line} · ${ended}`;
}

/**
 * The excerpt of a quoted text: runs of white space made one blank, trimmed, at most 280 UTF-16
 * code units, never ending on the first half of a surrogate pair.
 */
export function excerptOf(text: string): string {
  const plain = text.replace(/\s+/g, ' ').trim();
  if (plain.length <= excerptLength) return plain;
  let end = excerptLength;
  const last = plain.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return plain.slice(0, end);
}
