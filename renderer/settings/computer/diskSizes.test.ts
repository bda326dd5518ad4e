import { describe, expect, it } from 'vitest';
import { device } from '../../service/syncFixtures';
import { devicesInOrder } from './ComputerSection';
import { formatDiskSize, formatGigabytes } from './diskSizes';

describe('disk sizes', () => {
  it.each([
    [950_000_000, '950 MB'],
    [12_300_000_000, '12 GB'],
    [3_250_000_000, '3.3 GB'],
    [1_000_000_000, '1.0 GB'],
    [0, '0 MB'],
  ])('%d bytes read as %s', (bytes, text) => {
    expect(formatDiskSize(bytes, 'en')).toBe(text);
  });

  it('writes gigabytes with one decimal under 10 and none from 10 up, in the locale', () => {
    expect(formatGigabytes(20, 'en')).toBe('20 GB');
    expect(formatGigabytes(2.5, 'tr')).toBe(
      new Intl.NumberFormat('tr', { style: 'unit', unit: 'gigabyte', minimumFractionDigits: 1 }).format(2.5),
    );
    expect(formatGigabytes(2.5, 'tr')).toContain('2,5');
  });
});

describe('devicesInOrder', () => {
  it('puts this device first, then the others newest first', () => {
    const old = device(1, { lastSeenAt: '2026-01-01T00:00:00.000Z' });
    const mine = device(2, { lastSeenAt: '2025-01-01T00:00:00.000Z' });
    const recent = device(3, { lastSeenAt: '2026-02-01T00:00:00.000Z' });
    expect(devicesInOrder([old, mine, recent], mine.id).map((found) => found.id)).toEqual([
      mine.id,
      recent.id,
      old.id,
    ]);
  });
});
