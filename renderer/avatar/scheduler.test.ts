import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAvatarHost } from './fakeAvatarHost.test-kit';
import { FrameScheduler, type FrameStep } from './scheduler';

function setUp() {
  const host = new FakeAvatarHost();
  const scheduler = new FrameScheduler(host);
  return { host, scheduler };
}

/** A step that records its frame times and answers the waits given, the last one again and again. */
function stepAnswering(...waits: number[]) {
  const times: number[] = [];
  const step: FrameStep = (time) => {
    times.push(time);
    return waits[Math.min(times.length - 1, waits.length - 1)];
  };
  return { step, times };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('FrameScheduler', () => {
  it.each([
    ['0: the next frame', 0, 'frame', null],
    ['a negative wait: the next frame', -1, 'frame', null],
    ['0.5 s: a timer of 500 ms', 0.5, 'timer', 500],
    ['16.1 ms: a timer rounded up to 17 ms', 0.0161, 'timer', 17],
    ['exactly 3 ms: 3 ms', 0.003, 'timer', 3],
    ['Infinity: nothing pending', Number.POSITIVE_INFINITY, null, null],
  ] as const)('after a step that answers %s', (_name, wait, pending, delay) => {
    const { host, scheduler } = setUp();
    scheduler.scheduleStep(stepAnswering(wait).step);
    expect(scheduler.pending).toBe('frame');
    host.frame();
    expect(scheduler.pending).toBe(pending);
    expect(host.timerDelays.at(-1) ?? null).toBe(delay);
  });

  it('runs a step when its due time comes: the timer asks for a frame, which runs it', () => {
    const { host, scheduler } = setUp();
    const { step, times } = stepAnswering(0.25, Number.POSITIVE_INFINITY);
    scheduler.scheduleStep(step);
    host.time = 1;
    host.frame();
    host.advance(0.2);
    expect(host.framesPending).toBe(0);
    host.advance(0.05);
    expect(host.framesPending).toBe(1);
    host.frame();
    expect(times).toEqual([1, 1.25]);
  });

  it('takes the earliest of its steps: the next frame wins over a timer, a timer over a later one', () => {
    const { host, scheduler } = setUp();
    const sleepy = stepAnswering(2);
    const busy = stepAnswering(0, 0, 0.5);
    scheduler.scheduleStep(sleepy.step);
    scheduler.scheduleStep(busy.step);
    host.frame();
    expect(scheduler.pending).toBe('frame');
    expect(host.timersPending).toBe(0);
    host.time = 0.016;
    host.frame();
    // The sleeping step is not due: it only takes part in the minimum.
    expect([sleepy.times.length, busy.times.length]).toEqual([1, 2]);
    host.time = 0.032;
    host.frame();
    expect(scheduler.pending).toBe('timer');
    expect(host.timerDelays).toEqual([500]);
  });

  it('keeps one frame request outstanding however often it is asked, and cancels the timer for it', () => {
    const { host, scheduler } = setUp();
    const a = stepAnswering(1);
    const b = stepAnswering(1);
    scheduler.scheduleStep(a.step);
    scheduler.scheduleStep(b.step);
    scheduler.wakeStep(a.step);
    expect(host.frameRequests).toHaveLength(1);
    host.frame();
    expect(host.timersPending).toBe(1);
    scheduler.wakeStep(b.step);
    scheduler.wakeStep(b.step);
    expect([host.frameRequests.length, host.timersPending]).toEqual([2, 0]);
    host.frame();
    // Only the woken step ran again.
    expect([a.times.length, b.times.length]).toEqual([1, 2]);
  });

  it('does not run a step that an earlier step of the frame removed', () => {
    const { host, scheduler } = setUp();
    const late = stepAnswering(0);
    let removeLate = () => {};
    scheduler.scheduleStep(() => {
      removeLate();
      return Number.POSITIVE_INFINITY;
    });
    removeLate = scheduler.scheduleStep(late.step);
    host.frame();
    expect(late.times).toEqual([]);
    expect(scheduler.pending).toBe(null);
  });

  it('leaves nothing pending once the last step is removed, and a removal twice is harmless', () => {
    const { host, scheduler } = setUp();
    const remove = scheduler.scheduleStep(stepAnswering(0.3).step);
    host.frame();
    expect(scheduler.pending).toBe('timer');
    remove();
    remove();
    expect([scheduler.pending, host.timersPending, host.framesPending]).toEqual([null, 0, 0]);
  });

  it('logs a step that throws and runs the others', () => {
    const { host, scheduler } = setUp();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = stepAnswering(0);
    scheduler.scheduleStep(() => {
      throw new Error('broken');
    });
    scheduler.scheduleStep(after.step);
    host.frame();
    expect(logged.mock.calls).toEqual([['an avatar frame step failed', 'broken']]);
    expect(after.times).toHaveLength(1);
  });

  it('counts frames, steps and the time spent in its callbacks', () => {
    const { host, scheduler } = setUp();
    scheduler.scheduleStep(() => {
      host.time += 0.002;
      return 0;
    });
    host.frame();
    host.frame();
    expect(scheduler.counters).toEqual({ frames: 2, steps: 2, draws: 0, callbackMs: expect.closeTo(4, 6) });
  });
});

describe('FrameScheduler.trackPointer', () => {
  it('listens once for all its steps, wakes each on a move and stops with the last removal', () => {
    const { host, scheduler } = setUp();
    const a = stepAnswering(Number.POSITIVE_INFINITY);
    const b = stepAnswering(Number.POSITIVE_INFINITY);
    scheduler.scheduleStep(a.step);
    scheduler.scheduleStep(b.step);
    const untrackA = scheduler.trackPointer(a.step);
    const untrackB = scheduler.trackPointer(b.step);
    expect(host.pointerListeners).toBe(1);
    host.frame();
    host.time = 3;
    host.movePointer(40, 50);
    expect(scheduler.pointer).toEqual({ x: 40, y: 50, time: 3 });
    host.frame();
    expect([a.times, b.times]).toEqual([
      [0, 3],
      [0, 3],
    ]);
    untrackA();
    untrackA();
    expect(host.pointerListeners).toBe(1);
    untrackB();
    expect(host.pointerListeners).toBe(0);
  });
});
