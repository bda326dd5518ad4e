import { describe, expect, it } from 'vitest';
import { formatBytes, formatPercent } from './fileSizes';

describe('formatBytes', () => {
  it.each([
    [0, '0 B', '0 B'],
    [999, '999 B', '999 B'],
    [1000, '1 KB', '1 KB'],
    [1499, '1 KB', '1 KB'],
    [1500, '2 KB', '2 KB'],
    [999_499, '999 KB', '999 KB'],
    [999_500, '1 MB', '1 MB'],
    [999_999, '1 MB', '1 MB'],
    [1_550_000, '1.6 MB', '1,6 MB'],
    [999_949_999, '999.9 MB', '999,9 MB'],
    [999_950_000, '1 GB', '1 GB'],
    [123_456_789_012, '123.46 GB', '123,46 GB'],
    [10 ** 12, '1 TB', '1 TB'],
    [2_345_678_901_234_567, '2,345.68 TB', '2.345,68 TB'],
  ])('%s bytes', (bytes, english, turkish) => {
    expect(formatBytes(bytes, 'en')).toBe(english);
    expect(formatBytes(bytes, 'tr')).toBe(turkish);
  });

  it.each([
    [-1],
    [1.5],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    ['12' as unknown as number],
    [null as unknown as number],
  ])('writes %s as 0 B', (bytes) => {
    expect(formatBytes(bytes, 'en')).toBe('0 B');
  });
});

describe('formatPercent', () => {
  it.each([
    [0, '0%', '%0'],
    [0.374, '37%', '%37'],
    [0.999, '100%', '%100'],
    [1, '100%', '%100'],
  ])('%s', (fraction, english, turkish) => {
    expect(formatPercent(fraction, 'en')).toBe(english);
    expect(formatPercent(fraction, 'tr')).toBe(turkish);
  });
});
