// Reading Markdown: CommonMark with the GitHub extensions, into a syntax tree with source offsets
// on every node. Before anything is parsed, a line that would take the parser too long or too deep
// (over 200 of `*`, `_`, `~` or `[`, or containers nested deeper than 32) is blanked out, keeping
// its length, and the block that holds it shows its source as plain text instead.

import type { Root, RootContent } from 'mdast';
import { fromMarkdown } from 'mdast-util-from-markdown';
import { gfmFromMarkdown } from 'mdast-util-gfm';
import { gfm } from 'micromark-extension-gfm';

/** More of these characters on one line than this makes the line unsafe to parse. */
export const markCharactersLimit = 200;

/** Containers (quotes, lists, indentation) nested deeper than this make a line unsafe to parse. */
export const nestingLimit = 32;

const extensions = [gfm()];
const mdastExtensions = [gfmFromMarkdown()];

/** How deep a line's containers go: quote marks, list markers and every two blanks of indentation. */
function nestingOf(line: string): number {
  let depth = 0;
  let at = 0;
  let blanks = 0;
  while (at < line.length) {
    const char = line[at];
    if (char === ' ') {
      blanks += 1;
      at += 1;
    } else if (char === '\t') {
      blanks += 4;
      at += 1;
    } else if (char === '>') {
      depth += 1;
      at += 1;
    } else {
      const marker = /^(?:[-+*]|\d{1,9}[.)])(?=[ \t]|$)/.exec(line.slice(at, at + 11));
      if (marker === null) break;
      depth += 1;
      at += marker[0].length;
    }
    if (depth + Math.floor(blanks / 2) > nestingLimit) return depth + Math.floor(blanks / 2);
  }
  return depth + Math.floor(blanks / 2);
}

/** Whether one line would take the parser too long or too deep. */
export function unsafeLine(line: string): boolean {
  if (line.length > markCharactersLimit) {
    let marks = 0;
    for (let i = 0; i < line.length; i += 1) {
      const code = line.charCodeAt(i);
      // * _ ~ [
      if (code === 42 || code === 95 || code === 126 || code === 91) {
        marks += 1;
        if (marks > markCharactersLimit) return true;
      }
    }
  }
  return nestingOf(line) > nestingLimit;
}

export interface GuardedText {
  /** The text with every unsafe line replaced by as many "x" characters. */
  readonly text: string;
  /** Start and end offsets of the replaced lines. */
  readonly unsafe: readonly (readonly [number, number])[];
}

/** The text made safe to parse: unsafe lines blanked out with their length kept, so offsets hold. */
export function guarded(text: string): GuardedText {
  const unsafe: [number, number][] = [];
  let start = 0;
  while (start <= text.length) {
    let end = text.indexOf('\n', start);
    if (end === -1) end = text.length;
    if (end - start > 0 && unsafeLine(text.slice(start, end))) unsafe.push([start, end]);
    start = end + 1;
  }
  if (unsafe.length === 0) return { text, unsafe };
  let safe = '';
  let at = 0;
  for (const [from, to] of unsafe) {
    safe += text.slice(at, from) + 'x'.repeat(to - from);
    at = to;
  }
  return { text: safe + text.slice(at), unsafe };
}

/** The syntax tree of a text that `guarded` made safe. */
export function parseMarkdown(safeText: string): Root {
  return fromMarkdown(safeText, { extensions, mdastExtensions });
}

/** The start of the line that holds `offset`. */
function lineStartOf(text: string, offset: number): number {
  return text.lastIndexOf('\n', offset - 1) + 1;
}

/** Where each top-level node begins, at the start of its line; the first begins at 0. */
export function blockStarts(text: string, children: readonly RootContent[]): number[] {
  const starts: number[] = [];
  for (const child of children) {
    const offset = child.position?.start.offset;
    if (offset === undefined) continue;
    const start = starts.length === 0 ? 0 : lineStartOf(text, offset);
    if (starts.length === 0 || start > starts[starts.length - 1]) starts.push(start);
  }
  return starts.length === 0 ? [0] : starts;
}

/** The text cut into the sources of its top-level blocks, each from the start of its line. */
export function splitBlocks(text: string): string[] {
  if (text === '') return [];
  const safe = guarded(text);
  const starts = blockStarts(text, parseMarkdown(safe.text).children);
  return starts.map((start, index) => text.slice(start, starts[index + 1] ?? text.length));
}
