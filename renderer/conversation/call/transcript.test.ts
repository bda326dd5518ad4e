import { describe, expect, it } from 'vitest';
import { channelMessage, mergePiece, type TranscriptLine, type TranscriptPiece } from './transcript';

const piece = (by: 'user' | 'bot', text: string, startMs: number, endMs = startMs): TranscriptPiece => ({
  by,
  text,
  startMs,
  endMs,
});

function merged(pieces: TranscriptPiece[]): readonly TranscriptLine[] {
  return pieces.reduce<readonly TranscriptLine[]>((lines, one) => mergePiece(lines, one), []);
}

describe('mergePiece', () => {
  it('appends to the same speaker’s last line as the text comes', () => {
    expect(merged([piece('user', 'Hel', 0, 100), piece('user', 'lo there', 100, 400)])).toEqual([
      { id: 1, by: 'user', text: 'Hello there', endMs: 400 },
    ]);
  });

  it.each([
    ['within 600 ms extends the first line', 1100, ['Hi again', 'Yes']],
    ['later opens a third line', 1101, ['Hi', 'Yes', ' again']],
  ])('a user piece after the bot cut in %s', (_name, start, texts) => {
    const lines = merged([
      piece('user', 'Hi', 0, 500),
      piece('bot', 'Yes', 600, 700),
      piece('user', ' again', start, 1300),
    ]);
    expect(lines.map((line) => line.text)).toEqual(texts);
    expect(lines.find((line) => line.text.endsWith('again'))?.endMs).toBe(1300);
  });

  it('keeps the last 200 lines and counts ids on', () => {
    const pieces = Array.from({ length: 201 }, (_, at) =>
      piece(at % 2 === 0 ? 'user' : 'bot', `${at}`, at * 10_000),
    );
    const lines = merged(pieces);
    expect(lines).toHaveLength(200);
    expect(lines[0]).toMatchObject({ id: 2, text: '1' });
    expect(lines[199]).toMatchObject({ id: 201, text: '200' });
  });
});

describe('channelMessage', () => {
  it.each([
    ['{"type":"session.started"}', { kind: 'started' }],
    ['{"type":"session.closed"}', { kind: 'closed' }],
    [
      '{"type":"session.input_transcript.delta","delta":"a","start_ms":5,"end_ms":9}',
      { kind: 'piece', piece: { by: 'user', text: 'a', startMs: 5, endMs: 9 } },
    ],
    [
      '{"type":"session.output_transcript.delta","delta":"b","start_ms":"x"}',
      { kind: 'piece', piece: { by: 'bot', text: 'b', startMs: 0, endMs: 0 } },
    ],
    [
      '{"type":"session.output_transcript.delta","delta":"b","start_ms":40}',
      { kind: 'piece', piece: { by: 'bot', text: 'b', startMs: 40, endMs: 40 } },
    ],
    ['{"type":"session.output_transcript.delta"}', null],
    ['{"type":"response.done"}', null],
    ['[1]', null],
    ['null', null],
    ['{', null],
  ])('%s', (text, expected) => {
    expect(channelMessage(text)).toEqual(expected);
  });
});
