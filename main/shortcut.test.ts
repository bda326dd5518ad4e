import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from './platform/fake';
import { retryMs, Shortcut } from './shortcut';

let fake: FakePlatform;
let presses: number;
let changes: number;
let shortcut: Shortcut;

beforeEach(() => {
  vi.useFakeTimers();
  fake = new FakePlatform();
  presses = 0;
  changes = 0;
  shortcut = new Shortcut(
    fake.shortcuts,
    () => {
      presses += 1;
    },
    () => {
      changes += 1;
    },
  );
});

afterEach(() => {
  vi.useRealTimers();
});

const shortcutCalls = () =>
  fake.calls.filter((c) => c.op.startsWith('shortcuts.')).map((c) => `${c.op.slice(10)} ${c.args[0]}`);

describe('Shortcut', () => {
  it('registers the wanted keys, whose press runs the action', () => {
    shortcut.want('Alt+Space');
    expect(shortcut.refused).toBe(false);
    expect(shortcut.held).toBe('Alt+Space');
    expect(fake.shortcuts.press('Alt+Space')).toBe(true);
    expect(presses).toBe(1);
    expect(changes).toBe(0);
  });

  it('changes nothing when the same keys are wanted again', () => {
    shortcut.want('Alt+Space');
    shortcut.want('Alt+Space');
    expect(shortcutCalls()).toStrictEqual(['register Alt+Space']);
  });

  it('releases the old keys before registering the new ones', () => {
    shortcut.want('Alt+Space');
    shortcut.want('Control+Shift+K');
    expect(shortcutCalls()).toStrictEqual([
      'register Alt+Space',
      'unregister Alt+Space',
      'register Control+Shift+K',
    ]);
    expect(fake.shortcuts.press('Alt+Space')).toBe(false);
  });

  it('retries refused keys every 2 s until they are free, then says so once', () => {
    fake.shortcuts.taken.add('Alt+Space');
    shortcut.want('Alt+Space');
    expect(shortcut.refused).toBe(true);
    expect(changes).toBe(1);
    vi.advanceTimersByTime(retryMs * 3);
    expect(fake.callsOf('shortcuts.register')).toHaveLength(4);
    fake.shortcuts.taken.delete('Alt+Space');
    vi.advanceTimersByTime(retryMs);
    expect(shortcut.refused).toBe(false);
    expect(changes).toBe(2);
    vi.advanceTimersByTime(retryMs * 5);
    expect(fake.callsOf('shortcuts.register')).toHaveLength(5);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops retrying and is no longer refused when paused; resuming tries at once and retries again', () => {
    fake.shortcuts.taken.add('Alt+Space');
    shortcut.want('Alt+Space');
    shortcut.pause(true);
    expect(shortcut.refused).toBe(false);
    expect(changes).toBe(2);
    vi.advanceTimersByTime(retryMs * 3);
    expect(fake.callsOf('shortcuts.register')).toHaveLength(1);

    shortcut.pause(false);
    expect(fake.callsOf('shortcuts.register')).toHaveLength(2);
    expect(shortcut.refused).toBe(true);
    expect(changes).toBe(3);
    vi.advanceTimersByTime(retryMs);
    expect(fake.callsOf('shortcuts.register')).toHaveLength(3);
  });

  it('gives held keys back while paused and takes them again on resume', () => {
    shortcut.want('Alt+Space');
    shortcut.pause(true);
    expect(fake.shortcuts.registered.has('Alt+Space')).toBe(false);
    shortcut.pause(true);
    shortcut.pause(false);
    expect(fake.shortcuts.registered.has('Alt+Space')).toBe(true);
    expect(changes).toBe(0);
  });

  it('wanting none while refused ends the refusal and runs changed once', () => {
    fake.shortcuts.taken.add('Alt+Space');
    shortcut.want('Alt+Space');
    changes = 0;
    shortcut.want(null);
    expect(shortcut.refused).toBe(false);
    expect(changes).toBe(1);
    vi.advanceTimersByTime(retryMs * 3);
    expect(fake.callsOf('shortcuts.register')).toHaveLength(1);
  });

  it('wanting none gives the keys back to the system', () => {
    shortcut.want('Alt+Space');
    shortcut.want(null);
    expect(fake.shortcuts.registered.size).toBe(0);
    expect(shortcut.held).toBeNull();
  });

  it('counts keys the system cannot take as refused', () => {
    vi.spyOn(fake.shortcuts, 'register').mockImplementation(() => {
      throw new TypeError('conversion failure');
    });
    shortcut.want('Alt+Space');
    expect(shortcut.refused).toBe(true);
  });

  it('does not keep the process alive while retrying', () => {
    const unref = vi.fn();
    const real = globalThis.setInterval;
    vi.spyOn(globalThis, 'setInterval').mockImplementation(((fn: () => void, ms: number) => {
      const timer = real(fn, ms);
      timer.unref = unref.mockReturnValue(timer);
      return timer;
    }) as typeof setInterval);
    fake.shortcuts.taken.add('Alt+Space');
    shortcut.want('Alt+Space');
    expect(unref).toHaveBeenCalled();
  });
});
