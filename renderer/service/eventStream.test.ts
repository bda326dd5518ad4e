import { describe, expect, it } from 'vitest';
import { EventStreamReader, parseBlock, type StreamBlock } from './eventStream';

const streamText = [
  ':\n\n',
  'event: event\ndata: {"seq":1,"text":"çğ 😀"}\n\n',
  'event: delta\ndata: {"text":"a"}\r\n\n',
  'event: delta\ndata:{"text":"no blank"}\n\n',
  'event: reset\n\n',
  'event: event\ndata: first\ndata: second\n\n',
  'id: 7\nretry: 10\n\n\n',
  'data: unnamed ✓\n\n',
  'event: event\ndata: unfinished',
].join('');
const bytes = new TextEncoder().encode(streamText);

function read(chunks: Uint8Array[]): StreamBlock[] {
  const reader = new EventStreamReader();
  return chunks.flatMap((chunk) => reader.push(chunk));
}

/** The plain reading: decode everything, split at every pair of line feeds, keep all but the last piece. */
function reference(text: string): StreamBlock[] {
  return text
    .split('\n\n')
    .slice(0, -1)
    .map(parseBlock)
    .filter((block): block is StreamBlock => block !== null);
}

describe('parseBlock', () => {
  it.each([
    ['event: delta\ndata: x', { name: 'delta', data: 'x' }],
    ['data: a\ndata: b', { name: 'message', data: 'a\nb' }],
    ['event: reset', { name: 'reset', data: null }],
    ['event: reset\ndata: why', { name: 'reset', data: 'why' }],
    ['event: delta\ndata: x\r', { name: 'delta', data: 'x\r' }],
    ['event:delta\ndata: x', { name: 'message', data: 'x' }],
    ['event: delta\ndata:x', null],
    [':comment', null],
    ['event: event', null],
    ['', null],
  ])('%j', (text, block) => {
    expect(parseBlock(text)).toEqual(block);
  });
});

describe('EventStreamReader', () => {
  it('reads the blocks of the whole stream in one chunk', () => {
    expect(read([bytes])).toEqual([
      { name: 'event', data: '{"seq":1,"text":"çğ 😀"}' },
      { name: 'delta', data: '{"text":"a"}\r' },
      { name: 'reset', data: null },
      { name: 'event', data: 'first\nsecond' },
      { name: 'message', data: 'unnamed ✓' },
    ]);
    expect(read([bytes])).toEqual(reference(streamText));
  });

  it('gives the same blocks for the same bytes split at every point', () => {
    const whole = read([bytes]);
    for (let at = 0; at <= bytes.length; at += 1) {
      expect(read([bytes.subarray(0, at), bytes.subarray(at)])).toEqual(whole);
    }
  });

  it('gives the same blocks when split at every pair of points', () => {
    const whole = read([bytes]);
    for (let first = 0; first <= bytes.length; first += 3) {
      for (let second = first; second <= bytes.length; second += 1) {
        const chunks = [bytes.subarray(0, first), bytes.subarray(first, second), bytes.subarray(second)];
        expect(read(chunks)).toEqual(whole);
      }
    }
  });

  it('gives the same blocks fed one byte at a time, including inside a block end of three line feeds', () => {
    const text = 'data: a\n\n\ndata: b\n\n\n\ndata: c\n\n';
    const data = new TextEncoder().encode(text);
    const single = [...data].map((byte) => Uint8Array.of(byte));
    expect(read(single)).toEqual(reference(text));
    expect(read(single).map((block) => block.data)).toEqual(['a', 'b', 'c']);
  });

  it('completes a character split inside its UTF-8 bytes', () => {
    const data = new TextEncoder().encode('data: 😀\n\n');
    const reader = new EventStreamReader();
    expect(reader.push(data.subarray(0, 8))).toEqual([]);
    expect(reader.push(data.subarray(8))).toEqual([{ name: 'message', data: '😀' }]);
  });

  it('keeps an unfinished block until its end arrives', () => {
    const reader = new EventStreamReader();
    const encoder = new TextEncoder();
    expect(reader.push(encoder.encode('event: event\ndata: {"a"'))).toEqual([]);
    expect(reader.push(encoder.encode(':1}\n'))).toEqual([]);
    expect(reader.push(encoder.encode('\n'))).toEqual([{ name: 'event', data: '{"a":1}' }]);
  });
});
