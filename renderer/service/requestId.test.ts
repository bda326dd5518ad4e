import { afterEach, describe, expect, it, vi } from 'vitest';
import { newRequestId, requestIdOf } from './requestId';

const form = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newRequestId', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lays out the time in the first 48 bits, big-endian', () => {
    const zeros = new Uint8Array(16);
    expect(requestIdOf(0x0123_4567_89ab, zeros)).toBe('01234567-89ab-7000-8000-000000000000');
    expect(requestIdOf(2 ** 48 - 1, new Uint8Array(16).fill(0xff))).toBe(
      'ffffffff-ffff-7fff-bfff-ffffffffffff',
    );
  });

  it.each([0, 1, 2 ** 32 - 1, 2 ** 32, 1_736_157_600_000])('makes the version 7 form at %d ms', (time) => {
    expect(requestIdOf(time, crypto.getRandomValues(new Uint8Array(16)))).toMatch(form);
  });

  it('orders ids of different milliseconds by time as texts, whatever their random bits', () => {
    vi.useFakeTimers();
    const ids: string[] = [];
    for (const time of [
      1_736_157_600_000,
      1_736_157_600_001,
      1_736_157_601_000,
      1_736_157_601_255,
      2 ** 41,
    ]) {
      vi.setSystemTime(time);
      for (let index = 0; index < 20; index += 1) ids.push(newRequestId());
    }
    const byTime = ids.map((id, index) => ({ id, group: Math.floor(index / 20) }));
    for (const earlier of byTime) {
      for (const later of byTime) {
        if (earlier.group < later.group) expect(earlier.id < later.id).toBe(true);
      }
    }
    for (const id of ids) expect(id).toMatch(form);
  });

  it('draws fresh random bits for each id within one millisecond (no counter)', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_736_157_600_000);
    const ids = Array.from({ length: 200 }, () => newRequestId());
    expect(new Set(ids).size).toBe(200);
    const tails = ids.map((id) => id.slice(15));
    const sorted = [...tails].sort();
    expect(tails).not.toEqual(sorted);
  });
});
