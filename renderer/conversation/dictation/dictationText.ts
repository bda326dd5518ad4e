// The text of a dictation: the pieces of one recording joined in the order they were spoken, and
// that text placed at the caret between what the field held before and after it.

/** A stretch of the recording, by sample index at 16 kHz, and what the service wrote for it. */
export interface DictationPiece {
  readonly from: number;
  /** The end index, null while the phrase is still being spoken. */
  to: number | null;
  text: string;
  state: 'open' | 'waiting' | 'done' | 'failed';
}

/** Text that ends a sentence: a full stop, "!", "?" or "…", perhaps followed by closing quotes or a bracket. */
const sentenceEnd = /[.!?…]["'”’»)\]}]*$/u;

function capitalised(text: string, locale: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const head = String.fromCodePoint(first);
  return head.toLocaleUpperCase(locale) + text.slice(head.length);
}

/**
 * The pieces' texts in sample order, each trimmed, empty ones skipped, joined with one space; a
 * piece that follows the end of a sentence starts with a capital in the recording's language.
 */
export function assembleDictation(pieces: Iterable<DictationPiece>, locale: string): string {
  const ordered = [...pieces].sort((a, b) => a.from - b.from);
  let text = '';
  for (const piece of ordered) {
    const own = piece.text.trim();
    if (own === '') continue;
    if (text === '') text = own;
    else text = `${text} ${sentenceEnd.test(text) ? capitalised(own, locale) : own}`;
  }
  return text;
}

const joinsAfter = /^[\s.,!?;:]/u;

/**
 * The field's text with the spoken text put between what stood before and after the caret, a space
 * on either side where the words would otherwise run together; the caret goes after the spoken text.
 */
export function insertDictatedText(
  before: string,
  spoken: string,
  after: string,
): { readonly text: string; readonly caret: number } {
  if (spoken === '') return { text: before + after, caret: before.length };
  const lead = before === '' || /\s$/u.test(before) ? '' : ' ';
  const trail = after === '' || joinsAfter.test(after) ? '' : ' ';
  const placed = before + lead + spoken;
  return { text: placed + trail + after, caret: placed.length };
}
