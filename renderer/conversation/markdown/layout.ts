// How a text that grows a little at a time is cut into blocks, so that each update costs about the
// same however long the text is. Every top-level block but the last is finished: it is kept with its
// source and drawn once. Only the last block is read again, and of that block:
// - a list is cut by its items in the same way, only its last item read again;
// - a code block whose closing fence has not come is not parsed at all: its lines are kept in
//   pieces of 50, and only new text is searched for the closing fence.
// A text that does not begin with what was finished (a rewind) is cut afresh.

import type { List, RootContent } from 'mdast';
import { blockStarts, guarded, parseMarkdown, splitBlocks } from './parse';

/** How many lines of a code block still being written make one memoised piece. */
export const openFenceChunkLines = 50;

export interface ListTail {
  readonly kind: 'list';
  readonly ordered: boolean;
  readonly start: number | null;
  readonly spread: boolean;
  /** The sources of the finished items. */
  readonly items: readonly string[];
  /** The source of the last item. */
  readonly last: string;
}

export interface FenceTail {
  readonly kind: 'fence';
  readonly language: string | null;
  readonly chunks: readonly string[];
  readonly rest: string;
  readonly code: string;
}

export type Tail = { readonly kind: 'markdown'; readonly source: string } | ListTail | FenceTail;

export interface Layout {
  /** The sources of the finished blocks, in order. */
  readonly blocks: readonly string[];
  /** The last block, read again at each update; null for an empty text. */
  readonly tail: Tail | null;
}

const fenceOpening = /^ {0,3}(`{3,}|~{3,})([^\n]*)$/;

interface OpenFence {
  readonly marker: string;
  readonly language: string | null;
  /** Where the code begins: after the opening line's break. */
  readonly codeStart: number;
  readonly chunks: string[];
  /** Where the lines after the last piece begin. */
  restStart: number;
  restLines: number;
  /** Where the search for the closing fence goes on: the start of the first unsearched line. */
  searchedTo: number;
}

interface OpenList {
  readonly ordered: boolean;
  readonly start: number | null;
  readonly items: string[];
  spread: boolean;
  /** Where the last item's line begins. */
  lastStart: number;
}

/** The language of a fence's info: its first word. */
function fenceLanguage(info: string): string | null {
  const word = info.trim().split(/\s/, 1)[0] ?? '';
  return word === '' ? null : word;
}

/** Whether a line closes a fence of this marker: the same character, at least as many, nothing after. */
function closesFence(line: string, marker: string): boolean {
  const match = /^ {0,3}(`{3,}|~{3,})[ \t]*$/.exec(line);
  return match !== null && match[1][0] === marker[0] && match[1].length >= marker.length;
}

/** Whether a parsed code block is a fenced one whose closing fence has not come. */
function openFenceOf(text: string, start: number): OpenFence | null {
  const firstEnd = text.indexOf('\n', start);
  if (firstEnd === -1) return null;
  const opening = fenceOpening.exec(text.slice(start, firstEnd));
  if (opening === null) return null;
  const marker = opening[1];
  if (marker[0] === '`' && opening[2].includes('`')) return null;
  const fence: OpenFence = {
    marker,
    language: fenceLanguage(opening[2]),
    codeStart: firstEnd + 1,
    chunks: [],
    restStart: firstEnd + 1,
    restLines: 0,
    searchedTo: firstEnd + 1,
  };
  return fence;
}

/** A source with a blank line at its end: what makes the next item of a list loose. */
function endsInBlankLine(source: string): boolean {
  return /\n[ \t]*\n[ \t]*$/.test(source);
}

function isList(node: RootContent | undefined): node is List {
  return node?.type === 'list';
}

/**
 * The layout of a text that streams in. `update` takes the whole text each time and answers its
 * layout; while the text only grows, the finished blocks stay the same strings, so views that are
 * memoised on them draw them once.
 */
export class StreamingLayout {
  #text = '';
  readonly #blocks: string[] = [];
  /** Where the last block begins. */
  #tailStart = 0;
  #fence: OpenFence | null = null;
  #list: OpenList | null = null;

  update(text: string): Layout {
    if (text.length < this.#tailStart || !text.startsWith(this.#text.slice(0, this.#tailStart))) {
      this.#blocks.length = 0;
      this.#tailStart = 0;
      this.#fence = null;
      this.#list = null;
    } else if (!text.startsWith(this.#text)) {
      // A rewind inside the last block: the finished ones stand, the last is read afresh.
      this.#fence = null;
      this.#list = null;
    }
    this.#text = text;
    let tail: Tail | null = null;
    if (this.#fence !== null) {
      tail = this.#fenceTail(text, this.#fence);
      if (tail === null) this.#fence = null;
    }
    if (tail === null && this.#list !== null) tail = this.#listTail(text, this.#list);
    // The last block is read after the lists and fences that may end in it: it may finish blocks.
    if (tail === null) tail = this.#markdownTail(text);
    return { blocks: [...this.#blocks], tail };
  }

  /** Reads the last block afresh: finished blocks before it are kept, and a list or open fence is noted. */
  #markdownTail(text: string): Tail | null {
    const tailText = text.slice(this.#tailStart);
    if (tailText === '') return null;
    const safe = guarded(tailText);
    const children = parseMarkdown(safe.text).children;
    const starts = blockStarts(tailText, children);
    for (let index = 0; index < starts.length - 1; index += 1) {
      this.#blocks.push(tailText.slice(starts[index], starts[index + 1]));
    }
    const origin = this.#tailStart;
    const lastStart = starts[starts.length - 1];
    this.#tailStart += lastStart;
    const last = children[children.length - 1];
    const source = text.slice(this.#tailStart);
    if (safe.unsafe.length === 0 && last?.type === 'code') {
      const fence = openFenceOf(text, this.#tailStart);
      if (fence !== null) {
        const tail = this.#fenceTail(text, fence);
        if (tail !== null) {
          this.#fence = fence;
          return tail;
        }
      }
    }
    if (safe.unsafe.length === 0 && isList(last) && last.children.length > 1) {
      const list = this.#openList(text, last, origin);
      if (list !== null) {
        this.#list = list;
        return this.#listLayout(text, list);
      }
    }
    return { kind: 'markdown', source };
  }

  /** The open fence's layout after new text, or null once a line may close it. */
  #fenceTail(text: string, fence: OpenFence): FenceTail | null {
    for (;;) {
      const end = text.indexOf('\n', fence.searchedTo);
      const line = text.slice(fence.searchedTo, end === -1 ? text.length : end);
      if (closesFence(line, fence.marker)) return null;
      if (end === -1) break;
      fence.searchedTo = end + 1;
      fence.restLines += 1;
      if (fence.restLines === openFenceChunkLines) {
        fence.chunks.push(text.slice(fence.restStart, fence.searchedTo));
        fence.restStart = fence.searchedTo;
        fence.restLines = 0;
      }
    }
    return {
      kind: 'fence',
      language: fence.language,
      chunks: [...fence.chunks],
      rest: text.slice(fence.restStart),
      code: text.slice(fence.codeStart),
    };
  }

  /**
   * Notes a list at the end as finished items and a last one, from its items' lines; `origin` is
   * where the text that was parsed begins.
   */
  #openList(text: string, list: List, origin: number): OpenList | null {
    const itemStarts: number[] = [];
    for (const item of list.children) {
      const offset = item.position?.start.offset;
      if (offset === undefined) return null;
      itemStarts.push(text.lastIndexOf('\n', origin + offset - 1) + 1);
    }
    if (itemStarts[0] !== this.#tailStart) return null;
    const items = itemStarts.slice(0, -1).map((start, index) => text.slice(start, itemStarts[index + 1]));
    return {
      ordered: list.ordered === true,
      start: list.start ?? null,
      items,
      spread: list.spread === true || list.children.some((item) => item.spread === true),
      lastStart: itemStarts[itemStarts.length - 1],
    };
  }

  /** The list's layout after new text, reading only from its last item; null once it is more than a list. */
  #listTail(text: string, list: OpenList): ListTail | null {
    const from = text.slice(list.lastStart);
    const safe = guarded(from);
    const children = parseMarkdown(safe.text).children;
    const first = children[0];
    if (
      safe.unsafe.length > 0 ||
      children.length !== 1 ||
      !isList(first) ||
      (first.ordered === true) !== list.ordered ||
      first.position?.start.offset === undefined ||
      from.slice(0, first.position.start.offset).trim() !== ''
    ) {
      // The list ended, or the last item is not what it seemed: read it all again as one block.
      this.#list = null;
      return null;
    }
    const starts: number[] = [];
    for (const item of first.children) {
      const offset = item.position?.start.offset;
      if (offset === undefined) {
        this.#list = null;
        return null;
      }
      starts.push(from.lastIndexOf('\n', offset - 1) + 1);
    }
    for (let index = 0; index < starts.length - 1; index += 1) {
      list.items.push(from.slice(starts[index], starts[index + 1]));
    }
    // A blank line between two items, or inside one, makes the whole list loose.
    const gap = list.items.length > 0 && endsInBlankLine(list.items[list.items.length - 1]);
    if (gap || first.spread === true || first.children.some((item) => item.spread === true))
      list.spread = true;
    list.lastStart += starts[starts.length - 1];
    return this.#listLayout(text, list);
  }

  #listLayout(text: string, list: OpenList): ListTail {
    return {
      kind: 'list',
      ordered: list.ordered,
      start: list.start,
      spread: list.spread,
      items: [...list.items],
      last: text.slice(list.lastStart),
    };
  }
}

/** The layout of a finished text: its top-level blocks, none read again. */
export function finishedLayout(text: string): Layout {
  return { blocks: splitBlocks(text), tail: null };
}
