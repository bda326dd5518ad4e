import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Backoff, doubledDelay, waitForFocus, waitForRetry } from './backoff';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Backoff', () => {
  it('runs 1, 2, 4, 8, 16, 30, 30 seconds and starts again only at reset', () => {
    const backoff = new Backoff();
    const taken = Array.from({ length: 7 }, () => backoff.take());
    expect(taken).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    backoff.reset();
    expect(backoff.take()).toBe(1000);
  });

  it.each([
    [0, 1000],
    [1000, 2000],
    [16000, 30000],
    [30000, 30000],
  ])('doubledDelay(%i) is %i', (delay, next) => {
    expect(doubledDelay(delay)).toBe(next);
  });
});

describe('waits', () => {
  it('waitForRetry ends after the delay, not before', async () => {
    const page = new EventTarget();
    let done = false;
    void waitForRetry(2000, [], page).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('waitForRetry ends at the "online" event or a signal, and leaves no timer behind', async () => {
    const page = new EventTarget();
    const online = waitForRetry(30000, [], page);
    page.dispatchEvent(new Event('online'));
    await online;
    const controller = new AbortController();
    const aborted = waitForRetry(30000, [new AbortController().signal, controller.signal], page);
    controller.abort();
    await aborted;
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waitForFocus has no time limit and ends at focus', async () => {
    const page = new EventTarget();
    let done = false;
    void waitForFocus([], page).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(done).toBe(false);
    page.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    page.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it.each([
    ['waitForFocus', (signals: AbortSignal[], page: EventTarget) => waitForFocus(signals, page)],
    ['waitForRetry', (signals: AbortSignal[], page: EventTarget) => waitForRetry(30_000, signals, page)],
  ])('%s ends at once on a signal that has already fired, with no listener or timer', async (_, wait) => {
    const page = new EventTarget();
    const listened: string[] = [];
    const add = page.addEventListener.bind(page);
    page.addEventListener = (type: string, listener: EventListenerOrEventListenerObject | null) => {
      listened.push(type);
      add(type, listener);
    };
    const fired = new AbortController();
    fired.abort();
    let done = false;
    void wait([new AbortController().signal, fired.signal], page).then(() => {
      done = true;
    });
    // Only promise reactions run here: no time passes and no event comes.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    expect(listened).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
