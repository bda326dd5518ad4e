// The rows of a conversation's timeline as plain data: which messages open a date row and what it
// says, where runs of one author start and end, which of the window's outgoing messages still
// show, and the turns that ended without a reply, grouped into the rows that tell of them.

import type { Message, Turn } from '../service/records';
import type { ChatTarget } from '../service/sendQueue';
import type { MessageCatalog } from '../text/catalogTypes';

/** More than this between two messages opens a new date row, even on the same day. */
export const dateRowGapMs = 3_600_000;

/** The statuses of a turn that ended without finishing its work. */
export const endedTurnStatuses: ReadonlySet<string> = new Set(['failed', 'limited', 'stopped']);

function timeOf(at: string | number | Date): number {
  return at instanceof Date ? at.getTime() : typeof at === 'number' ? at : Date.parse(at);
}

/** Whether two moments fall on the same calendar day of the local time zone. */
export function sameLocalDay(a: string | number | Date, b: string | number | Date): boolean {
  const first = new Date(timeOf(a));
  const second = new Date(timeOf(b));
  return (
    first.getFullYear() === second.getFullYear() &&
    first.getMonth() === second.getMonth() &&
    first.getDate() === second.getDate()
  );
}

/** A message opens a date row when it is the first, starts another local day, or comes over an hour later. */
export function needsDateRow(previousCreatedAt: string | null, createdAt: string): boolean {
  if (previousCreatedAt === null) return true;
  if (!sameLocalDay(previousCreatedAt, createdAt)) return true;
  return timeOf(createdAt) - timeOf(previousCreatedAt) > dateRowGapMs;
}

interface DateFormats {
  time: Intl.DateTimeFormat;
  day: Intl.DateTimeFormat;
  dayWithYear: Intl.DateTimeFormat;
}

const formats = new Map<string, DateFormats>();

/** The date formatters of a locale, made once each. */
function formatsOf(locale: string): DateFormats {
  let made = formats.get(locale);
  if (made === undefined) {
    made = {
      time: new Intl.DateTimeFormat(locale, { timeStyle: 'short' }),
      day: new Intl.DateTimeFormat(locale, { weekday: 'short', month: 'short', day: 'numeric' }),
      dayWithYear: new Intl.DateTimeFormat(locale, {
        weekday: 'short',
        month: 'short',
        day: 'numeric',
        year: 'numeric',
      }),
    };
    formats.set(locale, made);
  }
  return made;
}

/**
 * The text of a date row: "Today" and the short time on today's date; else the short weekday,
 * month and day (with the year when it is not this year's) and the short time. A moment that is
 * no time gives "".
 */
export function dateRowText(
  createdAt: string,
  now: number | Date,
  copy: Pick<MessageCatalog, 'today' | 'locale'>,
): string {
  const at = timeOf(createdAt);
  if (!Number.isFinite(at)) return '';
  const { time, day, dayWithYear } = formatsOf(copy.locale);
  const shortTime = time.format(at);
  if (sameLocalDay(at, now)) return `${copy.today} ${shortTime}`;
  const sameYear = new Date(at).getFullYear() === new Date(timeOf(now)).getFullYear();
  return `${(sameYear ? day : dayWithYear).format(at)} ${shortTime}`;
}

/** Who a run of messages belongs to: "bot:" and the bot's id for a bot, else the author kind. */
export function authorKey(message: Pick<Message, 'authorKind' | 'authorBotId'>): string {
  return message.authorKind === 'bot' ? `bot:${message.authorBotId ?? ''}` : message.authorKind;
}

export interface TimelineRow {
  readonly message: Message;
  /** The date row above the message, or null. */
  readonly dateRow: string | null;
  readonly runStart: boolean;
  readonly runEnd: boolean;
}

/** The timeline's rows over messages sorted by id: date rows and the runs of each author. */
export function timelineRows(
  messages: readonly Message[],
  now: number | Date,
  copy: Pick<MessageCatalog, 'today' | 'locale'>,
): TimelineRow[] {
  const dated = messages.map((message, index) =>
    needsDateRow(index === 0 ? null : messages[index - 1].createdAt, message.createdAt),
  );
  return messages.map((message, index) => {
    const previous = messages[index - 1];
    const next = messages[index + 1];
    return {
      message,
      dateRow: dated[index] ? dateRowText(message.createdAt, now, copy) : null,
      runStart: dated[index] || previous === undefined || authorKey(previous) !== authorKey(message),
      runEnd: next === undefined || dated[index + 1] || authorKey(next) !== authorKey(message),
    };
  });
}

/** The part of an outgoing message that decides where it shows. */
export interface PlacedEntry {
  readonly clientRequestId: string;
  readonly conversationId: string | null;
  readonly botId: string | null;
}

/**
 * The outgoing messages that still show in the chat: those of this chat (its conversation, or for
 * a bot without one, entries with no conversation and that bot) whose message has not arrived.
 */
export function shownOutgoing<E extends PlacedEntry>(
  outgoing: readonly E[],
  messages: readonly Pick<Message, 'clientRequestId'>[],
  target: ChatTarget,
): E[] {
  const arrived = new Set<string>();
  for (const message of messages) if (message.clientRequestId !== null) arrived.add(message.clientRequestId);
  return outgoing.filter((entry) => {
    if (arrived.has(entry.clientRequestId)) return false;
    if (target.kind === 'conversation') return entry.conversationId === target.conversation.id;
    return entry.conversationId === null && entry.botId === target.bot.id;
  });
}

export interface FailedTurns {
  /** Failed turns under the message that triggered them, by message id. */
  readonly attached: ReadonlyMap<string, readonly Turn[]>;
  /** Failed turns with no trigger message in the timeline, or triggered by a reaction. */
  readonly unattached: readonly Turn[];
}

/**
 * The top-level turns outside calls that ended without a reply: failed, limited or stopped, and
 * the turn of no message of the timeline. Each hangs under its trigger message when that message
 * shows and the turn was not started by a reaction.
 */
export function failedTurnsOf(topLevelTurns: readonly Turn[], timeline: readonly Message[]): FailedTurns {
  const shown = new Set<string>();
  const replied = new Set<string>();
  for (const message of timeline) {
    shown.add(message.id);
    if (message.turnId !== null) replied.add(message.turnId);
  }
  const attached = new Map<string, Turn[]>();
  const unattached: Turn[] = [];
  for (const turn of topLevelTurns) {
    if (turn.callId !== null || !endedTurnStatuses.has(turn.status) || replied.has(turn.id)) continue;
    const trigger = turn.triggerMessageId;
    if (turn.trigger !== 'reaction' && trigger !== null && shown.has(trigger)) {
      const list = attached.get(trigger);
      if (list === undefined) attached.set(trigger, [turn]);
      else list.push(turn);
    } else {
      unattached.push(turn);
    }
  }
  return { attached, unattached };
}

/** What a run of failed turns tells. */
export type FailedRunKind = 'allowance' | 'limited' | 'stopped' | 'failed';

export interface FailedTurnRun {
  /** The first turn's id: a stable key for the row. */
  readonly key: string;
  readonly kind: FailedRunKind;
  readonly turns: readonly Turn[];
}

function failedKindOf(turn: Turn): FailedRunKind {
  if (turn.errorCode === 'allowance_exhausted') return 'allowance';
  if (turn.status === 'limited') return 'limited';
  if (turn.status === 'stopped') return 'stopped';
  return 'failed';
}

/** Failed turns of one place in the timeline, by creation time, in runs of one kind each. */
export function failedTurnRuns(turns: readonly Turn[]): FailedTurnRun[] {
  const sorted = [...turns].sort((a, b) =>
    a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0,
  );
  const runs: { key: string; kind: FailedRunKind; turns: Turn[] }[] = [];
  for (const turn of sorted) {
    const kind = failedKindOf(turn);
    const last = runs.at(-1);
    if (last !== undefined && last.kind === kind) last.turns.push(turn);
    else runs.push({ key: turn.id, kind, turns: [turn] });
  }
  return runs;
}

/** The text of a failed-turn row. */
export function failedRunText(
  run: Pick<FailedTurnRun, 'kind' | 'turns'>,
  copy: Pick<MessageCatalog, 'allowanceExhausted' | 'replyLimited' | 'replyStopped' | 'replyFailed'>,
): string {
  switch (run.kind) {
    case 'allowance':
      return copy.allowanceExhausted(run.turns.length);
    case 'limited':
      return copy.replyLimited;
    case 'stopped':
      return copy.replyStopped;
    default:
      return copy.replyFailed;
  }
}
