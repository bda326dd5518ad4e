// Plain-text readings of messages, shared by the sync engine's paging and the desktop notices.

/** The part of a message these functions read: its parts, of any kind. */
export interface MessageWithParts {
  parts: readonly { type: string }[];
}

/** The messages of one conversation as a new list sorted by `id` (code unit order); never fails. */
export function conversationMessages<M extends { id: string; conversationId: string }>(
  state: { messages: readonly M[] } | null,
  conversationId: string,
): M[] {
  if (!state) return [];
  const found = state.messages.filter((message) => message.conversationId === conversationId);
  // The state's list is sorted already, so this sort only confirms the order in one pass.
  return found.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** The `text` of the message's text parts joined without separator, then trimmed; never fails. */
export function messageText(message: MessageWithParts): string {
  let text = '';
  for (const part of message.parts) {
    if (part.type !== 'text') continue;
    const value = (part as { text?: unknown }).text;
    if (typeof value === 'string') text += value;
  }
  return text.trim();
}

export const snippetLength = 90;

const linkOrImage = /!?\[([^\]\n]*)\]\([^)\n]*\)/g;
// A marker counts only when white space (or the line's end) follows it, so "-5 degrees",
// "1.5 litres" and "#hashtag" keep their first characters.
const lineMarker = /^ {0,3}(?:#{1,6}|>|-|\*|\+|\d+\.)(?=\s|$)[^\S\n]*/gm;
const emphasisAndCode = /\*+|`+|~~/g;

/**
 * One line of plain text from Markdown: links and images become their labels; heading, quote and
 * list markers at line starts (after up to three blanks, followed by white space) go; runs of
 * asterisks and backticks and every "~~" go; white space runs become one blank; the ends are trimmed.
 */
export function stripMarkdown(text: string): string {
  return text
    .replace(linkOrImage, '$1')
    .replace(lineMarker, '')
    .replace(emphasisAndCode, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * `stripMarkdown`, and when longer than 90 characters the first 90 followed by "…". Characters
 * are counted by code point so that a cut never splits a surrogate pair.
 */
export function markdownSnippet(text: string): string {
  const plain = stripMarkdown(text);
  if (plain.length <= snippetLength) return plain;
  const characters = Array.from(plain);
  if (characters.length <= snippetLength) return plain;
  return `${characters.slice(0, snippetLength).join('')}…`;
}
