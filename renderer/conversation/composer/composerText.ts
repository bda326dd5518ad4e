// The composer's content as data: the field read as segments of plain text and quotes (a mention
// reads as "@" and the bot's name), the message text made of them, with each quote as a block of
// "> " lines between blank lines, and the text that measures the field's height.

export type Segment =
  { readonly kind: 'text'; readonly text: string } | { readonly kind: 'quote'; readonly text: string };

/** The data attributes that mark the field's tokens. */
export const tokenAttributes = {
  quote: 'data-quote',
  mention: 'data-mention',
  name: 'data-name',
} as const;

function addText(segments: Segment[], text: string): void {
  if (text === '') return;
  const last = segments.at(-1);
  if (last !== undefined && last.kind === 'text')
    segments[segments.length - 1] = { kind: 'text', text: last.text + text };
  else segments.push({ kind: 'text', text });
}

function walk(node: Node, segments: Segment[]): void {
  for (let child = node.firstChild; child !== null; child = child.nextSibling) {
    if (child.nodeType === 3) {
      addText(segments, (child as Text).data);
      continue;
    }
    if (child.nodeType !== 1) continue;
    const element = child as Element;
    const quote = element.getAttribute(tokenAttributes.quote);
    if (quote !== null) {
      segments.push({ kind: 'quote', text: quote });
      continue;
    }
    if (element.hasAttribute(tokenAttributes.mention)) {
      addText(segments, `@${element.getAttribute(tokenAttributes.name) ?? ''}`);
      continue;
    }
    if (element.tagName === 'BR') {
      addText(segments, '\n');
      continue;
    }
    walk(element, segments);
  }
}

/** The field's content: text runs, quote tokens, mention tokens as text and line breaks. */
export function readSegments(field: Node): Segment[] {
  const segments: Segment[] = [];
  walk(field, segments);
  return segments;
}

/** Whether the field holds nothing but blank text. */
export function segmentsBlank(segments: readonly Segment[]): boolean {
  return segments.every((segment) => segment.kind === 'text' && segment.text.trim() === '');
}

const endsInBlankLine = /\n[^\S\n]*\n[^\S\n]*$/;

/** A quote as "> " lines (an empty line as ">"), without blank lines at its ends. */
export function quoteBlock(text: string): string {
  const lines = text
    .replace(/^\s*\n/, '')
    .replace(/\n\s*$/, '')
    .split('\n');
  return lines.map((line) => (line.trim() === '' ? '>' : `> ${line}`)).join('\n');
}

/**
 * The message text: text as it stands, its leading white space cut after a blank line; a quote
 * closes the text before it (trailing white space cut) with a blank line, then its "> " lines and
 * a blank line. The whole is trimmed.
 */
export function messageTextOf(segments: readonly Segment[]): string {
  let text = '';
  for (const segment of segments) {
    if (segment.kind === 'text') {
      text += endsInBlankLine.test(text) ? segment.text.replace(/^\s+/, '') : segment.text;
    } else {
      text = `${text.replace(/\s+$/, '')}\n\n${quoteBlock(segment.text)}\n\n`;
    }
  }
  return text.trim();
}

/** The text that measures the field: text as it stands, each quote as six spaces and its text on one line. */
export function measuringTextOf(segments: readonly Segment[]): string {
  let text = '';
  for (const segment of segments) {
    text += segment.kind === 'text' ? segment.text : `      ${collapsed(segment.text)}`;
  }
  return text;
}

/** White space runs made one blank, trimmed. */
export function collapsed(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}
