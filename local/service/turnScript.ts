// Scripted turns: what the bot does with the next user message when a test writes it out, turn by
// turn: which bot answers and why, the steps it takes, the reply it streams (its exact text, its
// deltas and their pace, rewinds), files, a card, and how the turn ends. `checkedScript` turns a
// control body into a script or refuses it with the stand-in's error body.

import { ServiceError } from './errors';
import { type CardKind, cardKinds } from './replies';

export interface StepScript {
  kind: 'model' | 'tool';
  toolName: string | null;
  label: string | null;
  labels: { en: string; tr: string } | null;
  page: { pageId: string | null; title: string | null } | null;
  video: { seconds: number; aspectRatio: string | null } | null;
  /** The status the step ends in. */
  status: string;
  /** How long the step runs before it ends. */
  ms: number;
}

export interface RewindScript {
  /** After this many deltas (1 for after the first)… */
  after: number;
  /** …the next delta starts here, in UTF-16 code units of the text streamed so far. */
  offset: number;
}

export interface ReplyScript {
  text: string;
  /** Exactly this many deltas, of near-equal length (never splitting a surrogate pair). */
  deltas: number | null;
  /** Deltas of this many code units (the last may be shorter); by default whole words of the bot's pace. */
  pieceLength: number | null;
  /** Milliseconds between deltas; by default the bot's pace. */
  paceMs: number | null;
  rewinds: RewindScript[];
}

export interface FileScript {
  name: string;
  mediaType: string;
  bytes: Buffer;
}

export type TurnEnd = 'succeeded' | 'failed' | 'limited' | 'stopped';

export interface TurnScript {
  /** The bot's id or name; by default the answering bots in turn. */
  bot: string | null;
  trigger: string;
  /** The message that started the turn; by default the user's message, or null when so given. */
  triggerMessageId: string | null | undefined;
  /** From the message to the turn's start, in ms; by default the bot's pace. */
  startMs: number | null;
  steps: StepScript[];
  reply: ReplyScript | null;
  files: FileScript[];
  card: CardKind | null;
  end: TurnEnd;
  errorCode: string | null;
}

const ends: readonly TurnEnd[] = ['succeeded', 'failed', 'limited', 'stopped'];
const stepStatuses = ['running', 'succeeded', 'failed', 'denied', 'waiting'];

function refuse(message: string): never {
  throw new ServiceError(400, 'invalid_request', message);
}

function objectOf(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    refuse(`${what} is not an object.`);
  return value as Record<string, unknown>;
}

function textOr<T>(value: unknown, fallback: T, what: string, max = 100_000): string | T {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string' || value.length > max)
    refuse(`${what} is not a text of at most ${max} characters.`);
  return value;
}

function wholeOr<T>(value: unknown, fallback: T, what: string, min = 0, max = 600_000): number | T {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) {
    refuse(`${what} is a whole number from ${min} to ${max}.`);
  }
  return value;
}

function listOf(value: unknown, what: string, max: number): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > max) refuse(`${what} is a list of at most ${max} items.`);
  return value;
}

function stepOf(value: unknown, index: number): StepScript {
  const step = objectOf(value, `Step ${index + 1}`);
  const kind = step.kind ?? 'model';
  if (kind !== 'model' && kind !== 'tool') refuse(`Step ${index + 1} is a model or a tool step.`);
  const status = step.status ?? 'succeeded';
  if (typeof status !== 'string' || !stepStatuses.includes(status)) {
    refuse(`The status of step ${index + 1} is one of ${stepStatuses.join(', ')}.`);
  }
  let labels: StepScript['labels'] = null;
  if (step.labels !== undefined && step.labels !== null) {
    const given = objectOf(step.labels, `The labels of step ${index + 1}`);
    labels = { en: textOr(given.en, '', 'A label', 200), tr: textOr(given.tr, '', 'A label', 200) };
  }
  let page: StepScript['page'] = null;
  if (step.page !== undefined && step.page !== null) {
    const given = objectOf(step.page, `The page of step ${index + 1}`);
    page = {
      pageId: textOr(given.pageId, null, 'A page id', 36),
      title: textOr(given.title, null, 'A title', 120),
    };
  }
  let video: StepScript['video'] = null;
  if (step.video !== undefined && step.video !== null) {
    const given = objectOf(step.video, `The video of step ${index + 1}`);
    video = {
      seconds: wholeOr(given.seconds, 1, 'A video length', 1, 86_400),
      aspectRatio: textOr(given.aspectRatio, null, 'An aspect ratio', 20),
    };
  }
  return {
    kind,
    toolName: textOr(step.toolName, null, 'A tool name', 200),
    label: textOr(step.label, null, 'A label', 200),
    labels,
    page,
    video,
    status,
    ms: wholeOr(step.ms, 0, 'A step time'),
  };
}

function replyOf(value: unknown): ReplyScript | null {
  if (value === undefined || value === null) return null;
  const reply = typeof value === 'string' ? { text: value } : objectOf(value, 'The reply');
  const text = textOr(reply.text, null, 'The reply text', 2_000_000);
  if (text === null || text === '') refuse('A reply has a text.');
  const deltas = wholeOr(reply.deltas, null, 'The number of deltas', 1, 200_000);
  if (deltas !== null && deltas > text.length) refuse('A reply has no more deltas than characters.');
  const pieceLength = wholeOr(reply.pieceLength, null, 'A piece length', 1, 2_000_000);
  if (deltas !== null && pieceLength !== null)
    refuse('A reply gives its deltas or its piece length, not both.');
  const rewinds = listOf(reply.rewinds, 'The rewinds', 1000).map((item, index) => {
    const rewind = objectOf(item, `Rewind ${index + 1}`);
    return {
      after: wholeOr(rewind.after, 1, 'A rewind point', 1, 200_000),
      offset: wholeOr(rewind.offset, 0, 'A rewind offset', 0, 2_000_000),
    };
  });
  return {
    text,
    deltas,
    pieceLength,
    paceMs: wholeOr(reply.paceMs, null, 'A pace'),
    rewinds,
  };
}

function fileOf(value: unknown, index: number): FileScript {
  const file = objectOf(value, `File ${index + 1}`);
  const name = textOr(file.name, null, 'A file name', 255);
  if (name === null || name.trim() === '') refuse(`File ${index + 1} has a name.`);
  const mediaType = textOr(file.mediaType, 'application/octet-stream', 'A media type', 100);
  if (!/^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/.test(mediaType))
    refuse(`File ${index + 1} has no valid media type.`);
  let bytes: Buffer;
  if (typeof file.base64 === 'string') {
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(file.base64))
      refuse(`The bytes of file ${index + 1} are base64 text.`);
    bytes = Buffer.from(file.base64, 'base64');
  } else {
    bytes = Buffer.from(textOr(file.text, '', 'A file text', 5_000_000), 'utf8');
  }
  return { name, mediaType, bytes };
}

function turnOf(value: unknown, index: number): TurnScript {
  const turn = objectOf(value, `Turn ${index + 1}`);
  const end = turn.end ?? 'succeeded';
  if (typeof end !== 'string' || !ends.includes(end as TurnEnd)) refuse(`A turn ends ${ends.join(', ')}.`);
  const card = turn.card ?? null;
  if (card !== null && (typeof card !== 'string' || !cardKinds.includes(card as CardKind))) {
    refuse(`A card is one of ${cardKinds.join(', ')}.`);
  }
  let triggerMessageId: string | null | undefined;
  if (turn.triggerMessageId === null) triggerMessageId = null;
  else triggerMessageId = textOr(turn.triggerMessageId, undefined, 'A trigger message id', 36);
  const steps = turn.steps === undefined ? [stepOf({}, 0)] : listOf(turn.steps, 'The steps', 200).map(stepOf);
  return {
    bot: textOr(turn.bot, null, 'A bot', 200),
    trigger: textOr(turn.trigger, 'message', 'A trigger', 64),
    triggerMessageId,
    startMs: wholeOr(turn.startMs, null, 'A start time'),
    steps,
    reply: replyOf(turn.reply),
    files: listOf(turn.files, 'The files', 20).map(fileOf),
    card: card as CardKind | null,
    end: end as TurnEnd,
    errorCode: textOr(turn.errorCode, null, 'An error code', 64),
  };
}

/** The turns of a `script` body, checked. */
export function checkedScript(body: Record<string, unknown>): TurnScript[] {
  const turns = body.turns;
  if (!Array.isArray(turns) || turns.length === 0 || turns.length > 20) {
    refuse('A script has 1 to 20 turns.');
  }
  return turns.map(turnOf);
}

/** Cuts a text into `count` pieces of near-equal length, never between the halves of a pair. */
export function evenPieces(text: string, count: number): string[] {
  const pieces: string[] = [];
  let at = 0;
  for (let n = 0; n < count; n += 1) {
    let end = n === count - 1 ? text.length : Math.round(((n + 1) * text.length) / count);
    const code = text.charCodeAt(end - 1);
    if (end < text.length && end > at + 1 && code >= 0xd800 && code <= 0xdbff) end -= 1;
    if (end <= at) end = Math.min(text.length, at + 1);
    pieces.push(text.slice(at, end));
    at = end;
  }
  return pieces.filter((piece) => piece !== '');
}

/** Cuts a text into pieces of `length` code units (the last may be shorter), never inside a pair. */
export function fixedPieces(text: string, length: number): string[] {
  const pieces: string[] = [];
  let at = 0;
  while (at < text.length) {
    let end = Math.min(text.length, at + length);
    const code = text.charCodeAt(end - 1);
    if (end < text.length && code >= 0xd800 && code <= 0xdbff) end = end - 1 > at ? end - 1 : end + 1;
    pieces.push(text.slice(at, end));
    at = end;
  }
  return pieces;
}
