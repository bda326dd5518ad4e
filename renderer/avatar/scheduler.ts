// One frame loop for every avatar of a window. Steps register with the scheduler; a frame runs
// every step that is due and asks each when it wants to run again. While something wants the next
// frame one animation frame is requested; when everything sleeps, one timer wakes the loop for the
// earliest step; when nothing is due at all, nothing is pending. Pointer moves are shared here too:
// one passive listener for all steps that follow the pointer, each woken by a move.

import { logFailure } from '../service/shared';

/** Runs at a frame time in seconds; answers the seconds until it wants to run again (0 or less: next frame). */
export type FrameStep = (time: number) => number;

/** What the scheduler needs of the page: a clock, animation frames, timers and pointer moves. */
export interface FrameHost {
  /** Seconds, on the clock that frame times are read on. */
  now(): number;
  /** Calls back at the next frame with its time in milliseconds. */
  requestFrame(callback: (timeMs: number) => void): number;
  cancelFrame(handle: number): void;
  setTimer(callback: () => void, ms: number): number;
  clearTimer(handle: number): void;
  /** Listens, passively, to pointer moves in window coordinates; answers the removal. */
  listenPointer(listener: (x: number, y: number) => void): () => void;
}

/** Counts since the scheduler was made, for benchmarks and end-to-end checks. */
export interface SchedulerCounters {
  /** Frame callbacks run. */
  frames: number;
  /** Steps run inside them. */
  steps: number;
  /** Canvases drawn (counted by the avatars). */
  draws: number;
  /** Milliseconds spent inside the frame callbacks. */
  callbackMs: number;
}

/** Where the pointer last moved, and when (seconds on the frame clock). */
export interface PointerReading {
  readonly x: number;
  readonly y: number;
  readonly time: number;
}

interface Registration {
  due: number;
}

const logStep = logFailure('an avatar frame step failed');

export class FrameScheduler {
  readonly counters: SchedulerCounters = { frames: 0, steps: 0, draws: 0, callbackMs: 0 };
  readonly host: FrameHost;
  #pointer: PointerReading = { x: 0, y: 0, time: Number.NEGATIVE_INFINITY };
  readonly #steps = new Map<FrameStep, Registration>();
  readonly #pointerSteps = new Set<{ readonly step: FrameStep }>();
  #stopListening: (() => void) | null = null;
  #frame: number | null = null;
  #timer: number | null = null;

  constructor(host: FrameHost) {
    this.host = host;
  }

  get pointer(): PointerReading {
    return this.#pointer;
  }

  /** How many steps are registered. */
  get size(): number {
    return this.#steps.size;
  }

  /** Whether a frame request or a timer is outstanding. */
  get pending(): 'frame' | 'timer' | null {
    if (this.#frame !== null) return 'frame';
    return this.#timer === null ? null : 'timer';
  }

  /** Registers a step due at once and asks for a frame; answers its removal. */
  scheduleStep(step: FrameStep): () => void {
    const registration: Registration = { due: Number.NEGATIVE_INFINITY };
    this.#steps.set(step, registration);
    this.#request();
    return () => {
      if (this.#steps.get(step) !== registration) return;
      this.#steps.delete(step);
      if (this.#steps.size === 0) this.#idle();
    };
  }

  /** Makes a registered step due at once and asks for a frame. */
  wakeStep(step: FrameStep): void {
    const registration = this.#steps.get(step);
    if (registration === undefined) return;
    registration.due = Number.NEGATIVE_INFINITY;
    this.#request();
  }

  /** Wakes the step on every pointer move; answers the removal. */
  trackPointer(step: FrameStep): () => void {
    const entry = { step };
    this.#pointerSteps.add(entry);
    this.#stopListening ??= this.host.listenPointer((x, y) => {
      this.#pointer = { x, y, time: this.host.now() };
      for (const listener of this.#pointerSteps) this.wakeStep(listener.step);
    });
    return () => {
      if (!this.#pointerSteps.delete(entry)) return;
      if (this.#pointerSteps.size === 0 && this.#stopListening !== null) {
        this.#stopListening();
        this.#stopListening = null;
      }
    };
  }

  #request(): void {
    if (this.#frame !== null) return;
    if (this.#timer !== null) {
      this.host.clearTimer(this.#timer);
      this.#timer = null;
    }
    this.#frame = this.host.requestFrame((timeMs) => this.#run(timeMs));
  }

  /** Nothing is registered: no frame and no timer stay pending. */
  #idle(): void {
    if (this.#frame !== null) this.host.cancelFrame(this.#frame);
    if (this.#timer !== null) this.host.clearTimer(this.#timer);
    this.#frame = null;
    this.#timer = null;
  }

  #run(timeMs: number): void {
    const started = this.host.now();
    this.#frame = null;
    this.counters.frames += 1;
    const t = timeMs / 1000;
    for (const [step, registration] of [...this.#steps]) {
      // A step removed (or registered again) by an earlier step of this frame does not run.
      if (this.#steps.get(step) !== registration || registration.due > t) continue;
      let wait: number;
      try {
        wait = step(t);
      } catch (failure) {
        logStep(failure);
        wait = Number.POSITIVE_INFINITY;
      }
      this.counters.steps += 1;
      registration.due = t + (Number.isNaN(wait) ? 0 : wait);
    }
    let next = Number.POSITIVE_INFINITY;
    for (const registration of this.#steps.values()) next = Math.min(next, registration.due);
    if (next <= t) this.#request();
    else if (Number.isFinite(next) && this.#frame === null) {
      if (this.#timer !== null) this.host.clearTimer(this.#timer);
      // Whole milliseconds, rounded up, so the frame it asks for finds the step due.
      const delay = Math.ceil((next - t) * 1000 - 1e-6);
      this.#timer = this.host.setTimer(() => {
        this.#timer = null;
        this.#request();
      }, delay);
    }
    this.counters.callbackMs += (this.host.now() - started) * 1000;
  }
}
