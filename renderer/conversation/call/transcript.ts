// The live transcript of a call: pieces of speech as the service writes them down, merged into
// lines by speaker. A piece continues its speaker's last line, or the line before the last when
// the other side only cut in briefly; the list keeps the newest lines.

export interface TranscriptLine {
  /** One more than the previous last line's id; the first line is 1. */
  readonly id: number;
  readonly by: 'user' | 'bot';
  readonly text: string;
  /** Where the last piece ended, in ms of call time. */
  readonly endMs: number;
}

export interface TranscriptPiece {
  readonly by: 'user' | 'bot';
  readonly text: string;
  readonly startMs: number;
  readonly endMs: number;
}

/** The most lines a call keeps. */
export const transcriptLimit = 200;
/** How soon after a speaker's line a piece still continues it across the other side's line. */
const resumeWithinMs = 600;

export const noLines: readonly TranscriptLine[] = [];

/** The lines with the piece merged in. */
export function mergePiece(
  lines: readonly TranscriptLine[],
  piece: TranscriptPiece,
): readonly TranscriptLine[] {
  const last = lines.length - 1;
  let target = -1;
  if (last >= 0 && lines[last].by === piece.by) target = last;
  else if (
    last >= 1 &&
    lines[last - 1].by === piece.by &&
    piece.startMs - lines[last - 1].endMs <= resumeWithinMs
  ) {
    target = last - 1;
  }
  if (target >= 0) {
    const line = lines[target];
    const next = lines.slice();
    next[target] = { ...line, text: line.text + piece.text, endMs: piece.endMs };
    return next;
  }
  const id = last >= 0 ? lines[last].id + 1 : 1;
  const next = [...lines, { id, by: piece.by, text: piece.text, endMs: piece.endMs }];
  return next.length > transcriptLimit ? next.slice(next.length - transcriptLimit) : next;
}

const kinds: Record<string, 'user' | 'bot'> = {
  'session.input_transcript.delta': 'user',
  'session.output_transcript.delta': 'bot',
};

export type ChannelMessage =
  | { readonly kind: 'piece'; readonly piece: TranscriptPiece }
  | { readonly kind: 'started' }
  | { readonly kind: 'closed' }
  | null;

/** What a text message of the call's data channel says; null for anything the call ignores. */
export function channelMessage(text: string): ChannelMessage {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) return null;
  const fields = message as Record<string, unknown>;
  const type = fields.type;
  if (type === 'session.started') return { kind: 'started' };
  if (type === 'session.closed') return { kind: 'closed' };
  const by = typeof type === 'string' && Object.hasOwn(kinds, type) ? kinds[type] : undefined;
  if (by === undefined || typeof fields.delta !== 'string') return null;
  const startMs =
    typeof fields.start_ms === 'number' && Number.isFinite(fields.start_ms) ? fields.start_ms : 0;
  const endMs = typeof fields.end_ms === 'number' && Number.isFinite(fields.end_ms) ? fields.end_ms : startMs;
  return { kind: 'piece', piece: { by, text: fields.delta, startMs, endMs } };
}
