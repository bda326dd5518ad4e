import { describe, expect, it } from 'vitest';
import { connectionNotice } from './connectionNotice';

describe('connectionNotice', () => {
  it.each([
    [0, true, null],
    [4999, false, null],
    [5000, false, 'noInternet'],
    [5000, true, null],
    [19_999, true, null],
    [20_000, true, 'reconnecting'],
    [119_999, true, 'reconnecting'],
    [120_000, true, 'unreachable'],
    [150_000, false, 'noInternet'],
  ] as const)('offline %i ms, browser online %s: %s', (ms, online, notice) => {
    expect(connectionNotice(ms, online)).toBe(notice);
  });
});
