import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PointPhase } from '../common/records';
import { type FakePanel, FakePlatform } from './platform/fake';
import type { Display, Os } from './platform/types';
import { PointMotion } from './pointMotion';
import { createPointWindow } from './window';

// Two displays side by side; the left one has a 25 high menu bar.
const left: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1600, height: 1000 },
  workArea: { x: 0, y: 25, width: 1600, height: 975 },
  scaleFactor: 1,
};
const right: Display = {
  id: 2,
  bounds: { x: 1600, y: 0, width: 1200, height: 800 },
  workArea: { x: 1600, y: 0, width: 1200, height: 760 },
  scaleFactor: 1,
};

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A bar on the fake platform whose moves and resizes feed the motion, in the phase `phase.now`. */
function setUp(os: Os = 'windows') {
  const fake = new FakePlatform({ os, ready: true });
  fake.screen.list = [left, right];
  const bar = createPointWindow(fake, '/bridge.js') as FakePanel;
  const motion = new PointMotion({ screen: fake.screen, os, now: () => Date.now() });
  const phase: { now: PointPhase } = { now: 'asking' };
  motion.use(bar);
  bar.onMoved(() => motion.moved());
  bar.onResized(() => motion.resized(phase.now));
  const placements = () => fake.callsOf('window.setBounds').length;
  /** Enters the phase as the session does and lets any glide end. */
  const enter = (next: PointPhase, opening = false) => {
    phase.now = next;
    motion.enter(next, opening);
    vi.advanceTimersByTime(200);
  };
  /** The page reports a size; any glide ends. */
  const report = (width: number | null, height: number) => {
    motion.size({ width, height }, phase.now);
    vi.advanceTimersByTime(200);
  };
  return { fake, bar, motion, phase, placements, enter, report };
}

describe('gliding', () => {
  it('steps at once and every 8 ms, easing out, and ends exactly on the target', () => {
    const { bar, motion, placements } = setUp();
    motion.put({ x: 100, y: 100, width: 624, height: 56 });
    const before = placements();
    motion.glide({ x: 300, y: 400, width: 624, height: 200 });
    expect(placements() - before).toBe(1);
    expect(bar.getBounds()).toEqual({ x: 100, y: 100, width: 624, height: 56 });
    vi.advanceTimersByTime(80);
    // Half way in time, (1 − 0.5)⁴ of the way is left.
    expect(bar.getBounds()).toEqual({ x: 288, y: 381, width: 624, height: 191 });
    vi.advanceTimersByTime(80);
    expect(bar.getBounds()).toEqual({ x: 300, y: 400, width: 624, height: 200 });
    expect(placements() - before).toBe(21);
    expect(motion.gliding).toBe(false);
    vi.advanceTimersByTime(100);
    expect(placements() - before).toBe(21);
  });

  it('is not started towards where the bar already is or is going, unless it has an arrival step', () => {
    const { fake, motion, placements } = setUp('macos');
    motion.put({ x: 100, y: 100, width: 624, height: 56 });
    const before = placements();
    motion.glide({ x: 102, y: 98, width: 626, height: 54 });
    expect(placements()).toBe(before);
    const arrived = vi.fn();
    motion.glide({ x: 100, y: 100, width: 624, height: 56 }, arrived);
    expect(motion.gliding).toBe(true);
    vi.advanceTimersByTime(159);
    expect(arrived).not.toHaveBeenCalled();
    vi.advanceTimersByTime(8);
    expect(arrived).toHaveBeenCalledTimes(1);
    expect(fake.callsOf('window.invalidateShadow')).toHaveLength(1);
  });

  it('gives up a glide when a new placement begins', () => {
    const { bar, motion } = setUp();
    motion.put({ x: 100, y: 100, width: 624, height: 56 });
    motion.glide({ x: 900, y: 500, width: 624, height: 56 });
    vi.advanceTimersByTime(40);
    motion.put({ x: 10, y: 40, width: 624, height: 56 });
    vi.advanceTimersByTime(200);
    expect(bar.getBounds()).toEqual({ x: 10, y: 40, width: 624, height: 56 });
  });
});

describe('the size report', () => {
  it.each([
    ['height 0', { width: null, height: 0 }],
    ['height 4000', { width: null, height: 4000 }],
    ['height NaN', { width: null, height: Number.NaN }],
    ['height as text', { width: null, height: '56' }],
    ['width 0', { width: 0, height: 56 }],
    ['no width', { height: 56 }],
    ['no record', null],
  ])('fails with %s, before anything else', (_name, value) => {
    const { motion } = setUp();
    motion.use(null);
    expect(() => motion.size(value, 'closed')).toThrow('The size is not valid.');
  });

  it('keeps the width when it has none, scales by the page zoom, and makes the bar opaque', () => {
    const { bar, enter, report } = setUp();
    bar.contents.zoomFactor = 1.25;
    enter('intro', true);
    expect([bar.getBounds(), bar.opacity]).toEqual([{ x: 560, y: 485, width: 480, height: 56 }, 0]);
    report(null, 300);
    // Not yet placed: put at once at the opening place for the new size.
    expect([bar.getBounds(), bar.opacity]).toEqual([{ x: 560, y: 325, width: 480, height: 375 }, 1]);
    report(500.2, 100.1);
    expect(bar.getBounds()).toEqual({ x: 560, y: 325, width: 627, height: 127 });
  });

  it('during a glide sizes the bar where the glide ends, not where it is now', () => {
    const { bar, motion, enter, report } = setUp();
    enter('asking', true);
    report(null, 56);
    motion.glide({ x: 100, y: 100, width: 300, height: 56 });
    vi.advanceTimersByTime(40);
    report(null, 80);
    expect(bar.getBounds()).toEqual({ x: 100, y: 100, width: 300, height: 80 });
  });

  it('in "chatting" only makes the bar opaque and redraws its shadow', () => {
    const { fake, bar, motion, enter, placements } = setUp('macos');
    enter('chatting');
    bar.setOpacity(0);
    const before = placements();
    const shadows = fake.callsOf('window.invalidateShadow').length;
    motion.size({ width: 300, height: 200 }, 'chatting');
    vi.advanceTimersByTime(200);
    expect(placements()).toBe(before);
    expect(bar.opacity).toBe(1);
    expect(fake.callsOf('window.invalidateShadow').length).toBe(shadows + 1);
  });
});

describe('phases and places', () => {
  it('opens transparent, fixed and inactive at the phase’s opening place', () => {
    const { bar, enter } = setUp();
    bar.setResizable(true);
    bar.setMinimumSize(400, 320);
    enter('accessibility', true);
    expect(bar.getBounds()).toEqual({ x: 590, y: 884, width: 420, height: 56 });
    expect([bar.opacity, bar.resizable, bar.minimumSize, bar.visible]).toEqual([
      0,
      false,
      { width: 0, height: 0 },
      true,
    ]);
  });

  it('opens "asking" where the user last moved the bar only inside the work area under the cursor', () => {
    const { fake, bar, enter, report } = setUp();
    enter('asking', true);
    report(null, 56);
    bar.setBounds({ x: 300, y: 200 });
    fake.screen.cursorAt = { x: 2000, y: 400 };
    enter('asking', true);
    expect(bar.getBounds()).toEqual({ x: 1888, y: 190, width: 624, height: 56 });
    fake.screen.cursorAt = { x: 800, y: 500 };
    enter('asking', true);
    expect(bar.getBounds()).toEqual({ x: 300, y: 200, width: 624, height: 56 });
  });

  it('takes a move within 2 of its own place as its own, and any other as the new home', () => {
    const { bar, motion, enter, report } = setUp();
    enter('asking', true);
    report(null, 56);
    expect(bar.getBounds()).toEqual({ x: 488, y: 269, width: 624, height: 56 });
    bar.setBounds({ x: 490, y: 271 });
    expect(motion.home).toBeNull();
    bar.setBounds({ x: 700, y: 600 });
    expect(motion.home).toEqual({ x: 700, y: 600 });
    report(null, 120);
    expect(bar.getBounds()).toEqual({ x: 700, y: 600, width: 624, height: 120 });
  });

  it('grows into the panel, resizable on arrival, and keeps the user’s resize for the next time', () => {
    const { bar, motion, enter } = setUp();
    motion.put({ x: 100, y: 100, width: 624, height: 56 });
    enter('chatting');
    expect(bar.getBounds()).toEqual({ x: 100, y: 100, width: 624, height: 392 });
    expect([bar.resizable, bar.minimumSize]).toEqual([true, { width: 400, height: 320 }]);
    bar.setBounds({ width: 700, height: 500 });
    expect(motion.panel).toEqual({ width: 700, height: 500 });
    enter('asking');
    enter('chatting');
    expect(bar.getBounds()).toEqual({ x: 488, y: 269, width: 700, height: 500 });
  });

  it('docks beside a pick: from "chatting" it becomes the 352 wide bar, and the next report keeps the dock', () => {
    const { bar, motion, phase, enter, report } = setUp();
    enter('asking', true);
    report(null, 56);
    enter('chatting');
    const thing = { x: 600, y: 300, width: 200, height: 40 };
    expect(motion.dock(thing, { x: 650, y: 320 }, 'chatting')).toBe(true);
    phase.now = 'asking';
    expect([bar.resizable, bar.minimumSize]).toEqual([false, { width: 0, height: 0 }]);
    vi.advanceTimersByTime(200);
    expect(bar.getBounds()).toEqual({ x: 600, y: 352, width: 352, height: 56 });
    report(null, 90);
    expect(bar.getBounds()).toEqual({ x: 600, y: 352, width: 352, height: 90 });
    expect(motion.dock(thing, { x: 650, y: 320 }, 'asking')).toBe(false);
  });

  it('forgets the dock and stops the glide when the user moves the bar', () => {
    const { bar, motion, enter, report } = setUp();
    enter('asking', true);
    report(null, 56);
    motion.dock({ x: 600, y: 300, width: 200, height: 40 }, { x: 650, y: 320 }, 'asking');
    vi.advanceTimersByTime(40);
    bar.setBounds({ x: 50, y: 60 });
    vi.advanceTimersByTime(200);
    expect(bar.getBounds()).toMatchObject({ x: 50, y: 60 });
    report(null, 80);
    expect(bar.getBounds()).toEqual({ x: 50, y: 60, width: 624, height: 80 });
  });

  it('follows the settings window until the next phase entry', () => {
    const { bar, motion, enter, report } = setUp();
    enter('accessibility', true);
    report(null, 200);
    expect(bar.getBounds()).toEqual({ x: 590, y: 740, width: 420, height: 200 });
    motion.follow({ x: 400, y: 200, width: 600, height: 400 });
    vi.advanceTimersByTime(200);
    expect(bar.getBounds()).toEqual({ x: 490, y: 612, width: 420, height: 200 });
    report(null, 300);
    expect(bar.getBounds()).toEqual({ x: 490, y: 612, width: 420, height: 300 });
    enter('screenRecording');
    report(null, 100);
    expect(bar.getBounds()).toEqual({ x: 590, y: 840, width: 420, height: 100 });
  });

  it('comes back inside its display’s work area at once after a display change', () => {
    const { bar, motion } = setUp();
    motion.put({ x: 1500, y: 990, width: 624, height: 56 });
    motion.rearrange();
    expect(bar.getBounds()).toEqual({ x: 968, y: 936, width: 624, height: 56 });
  });
});
