import { describe, expect, it } from 'vitest';
import { timerDelay } from './timers';

describe('timerDelay', () => {
  it.each([
    [5_000, 5_000],
    [2 ** 31, 2 ** 31 - 1],
    [1e300, 2 ** 31 - 1],
    [-5, 0],
  ])('timer delay %s becomes %s', (ms, expected) => {
    expect(timerDelay(ms)).toBe(expected);
  });
});
