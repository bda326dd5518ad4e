import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CallPage, HeldCall } from './heldCall';

class FakePage implements CallPage {
  readonly listeners = new Set<() => void>();
  destroyed = false;

  isDestroyed(): boolean {
    return this.destroyed;
  }

  onDestroyed(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  destroy(): void {
    this.destroyed = true;
    for (const listener of [...this.listeners]) listener();
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('HeldCall', () => {
  it('starts free', () => {
    const call = new HeldCall(vi.fn());
    expect(call.open).toBe(false);
    expect(call.by(new FakePage())).toBe(false);
    expect(call.by(undefined)).toBe(false);
    expect(call.by(null)).toBe(false);
  });

  it('gives a free call to the first page and refuses another, which leaves the holder as it was', () => {
    const changed = vi.fn();
    const call = new HeldCall(changed);
    const a = new FakePage();
    const b = new FakePage();
    expect(call.hold(a, true)).toBe(true);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(call.hold(b, true)).toBe(false);
    expect(call.open).toBe(true);
    expect(call.by(a)).toBe(true);
    expect(call.by(b)).toBe(false);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('answers true to a holder that asks again without announcing a change', () => {
    const changed = vi.fn();
    const call = new HeldCall(changed);
    const a = new FakePage();
    call.hold(a, true);
    expect(call.hold(a, true)).toBe(true);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(a.listeners.size).toBe(1);
  });

  it('ignores a release by a page that does not hold the call', () => {
    const changed = vi.fn();
    const call = new HeldCall(changed);
    const a = new FakePage();
    call.hold(a, true);
    expect(call.hold(new FakePage(), false)).toBe(false);
    expect(call.by(a)).toBe(true);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it.each([[false], [undefined], ['true'], [1], [null], [{}]])('releases the holder on %j', (value) => {
    const changed = vi.fn();
    const call = new HeldCall(changed);
    const a = new FakePage();
    call.hold(a, true);
    expect(call.hold(a, value)).toBe(false);
    expect(call.open).toBe(false);
    expect(changed).toHaveBeenCalledTimes(2);
    expect(a.listeners.size).toBe(0);
  });

  it('frees the call a turn after the holder is destroyed, announcing the change then', () => {
    const seen: boolean[] = [];
    const call = new HeldCall(() => seen.push(call.open));
    const a = new FakePage();
    call.hold(a, true);
    a.destroy();
    expect(call.open).toBe(true);
    vi.advanceTimersByTime(0);
    expect(call.open).toBe(false);
    expect(seen).toEqual([true, false]);
    expect(call.hold(new FakePage(), true)).toBe(true);
  });

  it('does not free a later holder when an earlier holder is destroyed', () => {
    const changed = vi.fn();
    const call = new HeldCall(changed);
    const a = new FakePage();
    const b = new FakePage();
    call.hold(a, true);
    const destroyedListener = [...a.listeners][0];
    call.hold(a, false);
    call.hold(b, true);
    destroyedListener();
    vi.advanceTimersByTime(0);
    expect(call.by(b)).toBe(true);
    expect(changed).toHaveBeenCalledTimes(3);
  });

  it('refuses the call to a page whose contents are already gone', () => {
    const changed = vi.fn();
    const call = new HeldCall(changed);
    const gone = new FakePage();
    gone.destroy();
    expect(call.hold(gone, true)).toBe(false);
    expect(call.open).toBe(false);
    expect(changed).not.toHaveBeenCalled();
  });

  it('stays consistent and logs when announcing a change fails', () => {
    const log = vi.fn();
    const call = new HeldCall(() => {
      throw new TypeError('window gone');
    }, log);
    const a = new FakePage();
    expect(call.hold(a, true)).toBe(true);
    expect(call.by(a)).toBe(true);
    expect(log.mock.calls).toEqual([['announcing the held call failed TypeError']]);
  });
});
