// An avatar host for unit tests: a clock that moves only when told, animation frames that run when
// the test says, timers that fire as the clock passes them, pointer moves, visibility reports and
// a scripted random source. Canvases made off screen record what is drawn on them.

import type { AvatarHost } from './cast';
import { canvasWithRecording } from './recordingContext.test-kit';

interface Timer {
  readonly handle: number;
  readonly at: number;
  readonly callback: () => void;
}

export class FakeAvatarHost implements AvatarHost {
  /** Seconds. */
  time = 0;
  ratio = 1;
  /** Frame requests made, and timers set (with their delays in ms). */
  readonly frameRequests: number[] = [];
  readonly timerDelays: number[] = [];
  #nextHandle = 1;
  #frames = new Map<number, (timeMs: number) => void>();
  #timers: Timer[] = [];
  readonly #pointer = new Set<(x: number, y: number) => void>();
  readonly #observed = new Map<Element, Set<(visible: boolean) => void>>();
  #randoms: number[];
  #randomAt = 0;

  /** Random numbers are taken from the list in turn, again from its start when it runs out. */
  constructor(randoms: number[] = [0.5]) {
    this.#randoms = randoms;
  }

  now = () => this.time;

  requestFrame = (callback: (timeMs: number) => void) => {
    const handle = this.#nextHandle++;
    this.#frames.set(handle, callback);
    this.frameRequests.push(handle);
    return handle;
  };

  cancelFrame = (handle: number) => {
    this.#frames.delete(handle);
  };

  setTimer = (callback: () => void, ms: number) => {
    const handle = this.#nextHandle++;
    this.#timers.push({ handle, at: this.time + ms / 1000, callback });
    this.timerDelays.push(ms);
    return handle;
  };

  clearTimer = (handle: number) => {
    this.#timers = this.#timers.filter((timer) => timer.handle !== handle);
  };

  listenPointer = (listener: (x: number, y: number) => void) => {
    this.#pointer.add(listener);
    return () => {
      this.#pointer.delete(listener);
    };
  };

  observe = (element: Element, report: (visible: boolean) => void) => {
    let reports = this.#observed.get(element);
    if (reports === undefined) {
      reports = new Set();
      this.#observed.set(element, reports);
    }
    reports.add(report);
    return () => {
      reports.delete(report);
      if (reports.size === 0) this.#observed.delete(element);
    };
  };

  pixelRatio = () => this.ratio;

  random = () => {
    const value = this.#randoms[this.#randomAt % this.#randoms.length];
    this.#randomAt += 1;
    return value;
  };

  makeSurface = () => canvasWithRecording() as unknown as ReturnType<AvatarHost['makeSurface']>;

  /** Sets the random numbers to come. */
  randoms(values: number[]): void {
    this.#randoms = values;
    this.#randomAt = 0;
  }

  /** How many frame requests are outstanding. */
  get framesPending(): number {
    return this.#frames.size;
  }

  get timersPending(): number {
    return this.#timers.length;
  }

  get pointerListeners(): number {
    return this.#pointer.size;
  }

  observing(element: Element): boolean {
    return this.#observed.has(element);
  }

  /** Runs the outstanding frames at the current time; answers how many ran. */
  frame(): number {
    const due = [...this.#frames.values()];
    this.#frames = new Map();
    for (const callback of due) callback(this.time * 1000);
    return due.length;
  }

  /** Moves the clock, firing the timers it passes in order. */
  advance(seconds: number): void {
    const end = this.time + seconds;
    for (;;) {
      const next = this.#timers.filter((timer) => timer.at <= end + 1e-9).sort((a, b) => a.at - b.at)[0];
      if (next === undefined) break;
      this.time = Math.max(this.time, next.at);
      this.#timers = this.#timers.filter((timer) => timer !== next);
      next.callback();
    }
    this.time = end;
  }

  /** Runs the page for a while: frames at the rate while any is requested, timers as they come. */
  run(seconds: number, fps = 60): number {
    const end = this.time + seconds;
    let frames = 0;
    while (this.time < end - 1e-9) {
      if (this.#frames.size > 0) {
        frames += this.frame();
        this.advance(Math.min(1 / fps, end - this.time));
        continue;
      }
      const next = this.#timers.map((timer) => timer.at).sort((a, b) => a - b)[0];
      if (next === undefined || next > end) {
        this.time = end;
        break;
      }
      this.advance(Math.max(0, next - this.time));
    }
    return frames;
  }

  movePointer(x: number, y: number): void {
    for (const listener of [...this.#pointer]) listener(x, y);
  }

  /** Reports the element in or out of view to every observer of it. */
  report(element: Element, visible: boolean): void {
    for (const report of [...(this.#observed.get(element) ?? [])]) report(visible);
  }
}
