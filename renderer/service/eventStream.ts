// Reader of the service's event stream: the answer body arrives as plain bytes, is decoded as UTF-8
// (a character split between two chunks is completed by the next one) and is cut into blocks at
// every pair of line feeds. Carriage returns are kept as they are, and a field counts only with the
// blank after its colon ("data: x", never "data:x").

/** One complete block of the stream: its name and its data lines joined with line feeds. */
export interface StreamBlock {
  name: string;
  /** The joined data lines; null for a "reset" block that had none. */
  data: string | null;
}

/**
 * Parses one complete block. A block without data lines is dropped (null), except "reset", which
 * counts even without data.
 */
export function parseBlock(text: string): StreamBlock | null {
  let name = 'message';
  let data: string | null = null;
  let lines: string[] | null = null;
  // The lines are read where they stand, without splitting the block into an array.
  for (let start = 0; start <= text.length; ) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    if (text.startsWith('event: ', start)) name = text.slice(start + 7, end);
    else if (text.startsWith('data: ', start)) {
      const line = text.slice(start + 6, end);
      if (data === null) data = line;
      else {
        lines ??= [data];
        lines.push(line);
      }
    }
    start = end + 1;
  }
  if (data !== null) return { name, data: lines === null ? data : lines.join('\n') };
  return name === 'reset' ? { name, data: null } : null;
}

/**
 * Cuts a byte stream into blocks. Each chunk is scanned once: only its own text and the one
 * character before it are searched for a block end, so a long block arriving in many small chunks
 * costs time in proportion to its length.
 */
export class EventStreamReader {
  readonly #decoder = new TextDecoder('utf-8');
  /** The pieces of the block that has not ended yet. */
  #pending: string[] = [];
  /** Whether the pending text ends with a line feed (half of a block end). */
  #endsWithLineFeed = false;

  /** Takes the next chunk and returns the blocks that it completed, in order (dropped ones left out). */
  push(chunk: Uint8Array): StreamBlock[] {
    const text = this.#decoder.decode(chunk, { stream: true });
    if (text === '') return [];
    const blocks: StreamBlock[] = [];
    let from = 0;
    if (this.#endsWithLineFeed && text.charCodeAt(0) === 10) {
      const pending = this.#pending.join('');
      this.#complete(pending.slice(0, -1), blocks);
      from = 1;
    }
    for (;;) {
      const end = text.indexOf('\n\n', from);
      if (end < 0) break;
      const head = this.#pending.length === 0 ? '' : this.#pending.join('');
      this.#complete(head + text.slice(from, end), blocks);
      from = end + 2;
    }
    if (from < text.length) {
      this.#pending.push(from === 0 ? text : text.slice(from));
      this.#endsWithLineFeed = text.charCodeAt(text.length - 1) === 10;
    } else {
      this.#endsWithLineFeed = false;
    }
    return blocks;
  }

  #complete(text: string, blocks: StreamBlock[]) {
    this.#pending = [];
    const block = parseBlock(text);
    if (block) blocks.push(block);
  }
}
