import { describe, expect, it } from 'vitest';
import {
  type AllowanceTexts,
  allowanceResetAt,
  allowanceResetText,
  allowanceUsed,
  allowanceUsedFraction,
  allowanceUsedText,
  formatShare,
} from './allowance';

const english: AllowanceTexts = {
  locale: 'en-US',
  usedPercent: (share) => `${share} used`,
  resetsIn: (relative) => `Resets ${relative}`,
  startsOnFirstUse: 'Starts when you send a message',
};

describe('formatShare', () => {
  it.each([
    [0, '0%'],
    [-5, '0%'],
    [0.5, '0%'],
    [1, '<0.1%'],
    [999, '<0.1%'],
    [999.9, '<0.1%'],
    [1000, '0.1%'],
    [10_000, '1%'],
    [12_345, '1.2%'],
    [99_999, '9.9%'],
    [100_000, '10%'],
    [109_999, '10%'],
    [999_999, '99%'],
    [1_000_000, '100%'],
    [2_000_000, '100%'],
  ])('%d parts per million is %s', (share, text) => {
    expect(formatShare(share, 'en-US')).toBe(text);
  });

  it('never raises a share: every tenth below 10% and every whole percent shows as itself', () => {
    for (let tenths = 1; tenths < 100; tenths += 1) {
      const expected = `${(tenths / 10).toString()}%`;
      expect(formatShare(tenths * 1000, 'en-US')).toBe(expected);
      expect(formatShare(tenths * 1000 + 999, 'en-US')).toBe(expected);
    }
    for (let whole = 10; whole <= 100; whole += 1) {
      expect(formatShare(whole * 10_000, 'en-US')).toBe(`${whole}%`);
      if (whole < 100) expect(formatShare(whole * 10_000 + 9_999, 'en-US')).toBe(`${whole}%`);
    }
  });

  it('formats by the language tag', () => {
    expect(formatShare(12_345, 'tr-TR')).toBe('%1,2');
  });
});

describe('allowance used', () => {
  it('reads the parts used, or derives them from the percent left', () => {
    const derived = { allowance: { weekStart: null, percentLeft: 25 } };
    expect(allowanceUsed(derived)).toBe(750_000);
    expect(allowanceUsedText(derived, english)).toBe('75% used');
    const given = { allowance: { weekStart: null, percentLeft: 25, usedPartsPerMillion: 12_345 } };
    expect(allowanceUsed(given)).toBe(12_345);
    expect(allowanceUsedFraction(given)).toBeCloseTo(0.012345);
  });
});

describe('allowance reset', () => {
  const weekStart = '2026-03-02';
  const reset = Date.UTC(2026, 2, 9);

  it('resets at midnight UTC seven days after the week start', () => {
    expect(allowanceResetAt(weekStart)).toBe(reset);
    expect(allowanceResetAt('2026')).toBe(Date.UTC(2026, 0, 8));
  });

  it.each([
    ['a week start long past', Date.UTC(2026, 2, 20), 'Resets in 1 hour'],
    ['23 hours and 1 minute away', reset - 23 * 3_600_000 - 60_000, 'Resets in 24 hours'],
    ['exactly 24 hours away', reset - 24 * 3_600_000, 'Resets in 1 day'],
    ['24 hours and 1 ms away', reset - 24 * 3_600_000 - 1, 'Resets in 2 days'],
    ['5 hours away', reset - 5 * 3_600_000, 'Resets in 5 hours'],
  ])('%s gives %s', (_name, now, text) => {
    expect(allowanceResetText(weekStart, english, now)).toBe(text);
  });

  it('a week that has not begun starts on first use', () => {
    expect(allowanceResetText(null, english)).toBe('Starts when you send a message');
  });
});
