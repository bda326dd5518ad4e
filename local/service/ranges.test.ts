import { describe, expect, it } from 'vitest';
import { byteRangeOf } from './ranges';

describe('byteRangeOf', () => {
  it.each([
    ['no header', undefined, 100, { kind: 'whole' }],
    ['from the start', 'bytes=0-', 100, { kind: 'part', start: 0, end: 99 }],
    ['a closed range', 'bytes=10-19', 100, { kind: 'part', start: 10, end: 19 }],
    ['a range running past the end', 'bytes=90-200', 100, { kind: 'part', start: 90, end: 99 }],
    ['the last byte', 'bytes=99-99', 100, { kind: 'part', start: 99, end: 99 }],
    ['a suffix', 'bytes=-10', 100, { kind: 'part', start: 90, end: 99 }],
    ['a suffix longer than the file', 'bytes=-500', 100, { kind: 'part', start: 0, end: 99 }],
    ['a start at the end', 'bytes=100-', 100, { kind: 'past', size: 100 }],
    ['an empty suffix', 'bytes=-0', 100, { kind: 'past', size: 100 }],
    ['any range of empty content', 'bytes=0-', 0, { kind: 'past', size: 0 }],
    ['several ranges', 'bytes=0-1, 5-6', 100, { kind: 'whole' }],
    ['an end before the start', 'bytes=20-10', 100, { kind: 'invalid' }],
    ['another unit', 'items=0-1', 100, { kind: 'invalid' }],
    ['no numbers', 'bytes=-', 100, { kind: 'invalid' }],
    ['words', 'bytes=a-b', 100, { kind: 'invalid' }],
    ['a huge number', `bytes=${'9'.repeat(40)}-`, 100, { kind: 'invalid' }],
    ['a repeated header', ['bytes=0-1', 'bytes=2-3'], 100, { kind: 'invalid' }],
  ])('%s', (_, header, size, expected) => {
    expect(byteRangeOf(header as string | string[] | undefined, size)).toEqual(expected);
  });
});
