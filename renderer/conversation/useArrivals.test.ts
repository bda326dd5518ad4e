import { describe, expect, it } from 'vitest';
import { fixtureId } from '../service/fixtures';
import { ArrivalWatch } from './useArrivals';

const message = (n: number, authorKind = 'bot', clientRequestId: string | null = null) => ({
  id: fixtureId(n),
  authorKind,
  clientRequestId,
});
const entry = (n: number) => ({ clientRequestId: fixtureId(n) });

describe('arrivals', () => {
  it('marks what comes after the first render and is newer than the newest message then', () => {
    const watch = new ArrivalWatch();
    const first = [message(10), message(20)];
    expect([...watch.update('c1', first, [entry(5)])]).toEqual([]);
    // An older page loads, a reply and an entry come in.
    const after = watch.update('c1', [message(1), ...first, message(30)], [entry(5), entry(31)]);
    expect([...after].sort()).toEqual([fixtureId(30), fixtureId(31)]);
    // Nothing new: the same set.
    expect(watch.update('c1', [message(1), ...first, message(30)], [entry(31)])).toBe(after);
  });

  it('does not mark a user message that replaces an entry that showed', () => {
    const watch = new ArrivalWatch();
    watch.update('c1', [message(10)], []);
    watch.update('c1', [message(10)], [entry(40)]);
    const arrived = watch.update('c1', [message(10), message(41, 'user', fixtureId(40))], []);
    expect([...arrived]).toEqual([fixtureId(40)]);
    expect(watch.update('c1', [message(42, 'user', fixtureId(99))], []).has(fixtureId(42))).toBe(true);
  });

  it('starts again for another conversation', () => {
    const watch = new ArrivalWatch();
    watch.update('c1', [message(10)], []);
    watch.update('c1', [message(10), message(11)], []);
    expect([...watch.update('c2', [message(50)], [])]).toEqual([]);
    expect([...watch.update('c2', [message(50), message(51)], [])]).toEqual([fixtureId(51)]);
  });
});
