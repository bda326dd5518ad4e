// The live events of one event stream on their way to the state, a frame at a time: the views
// draw at most once a frame, so events that arrive while a change is on its way to them, or within
// the frame after it, are applied together as one change (and, while they keep coming, those of
// two frames).

import { type AppliedEvent, endsStreaming } from './events';

/** How long a hidden page, which draws no frames, lets live events gather. */
export const hiddenFrameTimeout = 100;

/**
 * Calls `run` at the views' next frame; with false when the frame was not drawn (a hidden page's
 * timer), and with nothing or true when it was.
 */
export type FrameSource = (run: (drawn?: boolean) => void) => void;

/** The page's next animation frame, or the timer when none comes first; null outside a page. */
export function pageFrame(): FrameSource | null {
  if (typeof requestAnimationFrame !== 'function') return null;
  return (run) => {
    let done = false;
    const once = (drawn: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      run(drawn);
    };
    const timer = setTimeout(() => once(false), hiddenFrameTimeout);
    requestAnimationFrame(() => once(true));
  };
}

/** True when a live event, as parsed and before any check, would end its message's streaming. */
function mayEndStreaming(event: unknown): event is AppliedEvent {
  if (typeof event !== 'object' || event === null) return false;
  const { type, entityId } = event as Record<string, unknown>;
  return typeof type === 'string' && typeof entityId === 'string' && endsStreaming(event as AppliedEvent);
}

/** A wait for the events taken so far. */
interface Settling {
  until: number;
  resolve: () => void;
}

/**
 * The live events of one stream on their way to the state. The first event after a quiet spell is
 * applied at once; those that arrive while a batch is being applied, or within the frame after it
 * was published, wait and are applied together as the next batch. While events keep coming every
 * frame, a batch taken at a frame is followed by one taken two frames later: what arrives in the
 * first of the two frames is drawn one frame later than it could have been, what arrives in the
 * second on time. So a view sees every change, in order, at most one frame late, and a stream of
 * events costs a copy of each collection it changes every second frame rather than every frame.
 * A page that draws no frames (hidden) lets its events gather for one timer's wait only. A batch
 * that leaves the state needing a full sync, or that fails, ends the stream (through its
 * cancellation) and drops what still waits.
 */
export class LiveBatches {
  readonly #frame: FrameSource | null;
  readonly #lifetime: AbortSignal;
  readonly #cancel: AbortController;
  readonly #apply: (events: readonly unknown[]) => Promise<boolean>;
  #waiting: unknown[] = [];
  #running = false;
  /** Messages whose streaming an event that waits or is being applied may end. */
  #ending = new Set<string>();
  /** Events taken, and events applied or dropped, so far. */
  #taken = 0;
  #done = 0;
  #settling: Settling[] = [];
  failure: { error: unknown } | null = null;
  restart = false;

  constructor(
    frame: FrameSource | null,
    lifetime: AbortSignal,
    cancel: AbortController,
    apply: (events: readonly unknown[]) => Promise<boolean>,
  ) {
    this.#frame = frame;
    this.#lifetime = lifetime;
    this.#cancel = cancel;
    this.#apply = apply;
  }

  add(events: readonly unknown[]) {
    if (this.failure || this.restart) return;
    for (const event of events) {
      this.#waiting.push(event);
      if (mayEndStreaming(event)) this.#ending.add(event.entityId);
    }
    this.#taken += events.length;
    if (!this.#running) {
      this.#running = true;
      void this.#run();
    }
  }

  /** True when an event that waits or is being applied may end the message's streaming. */
  ends(messageId: string): boolean {
    return this.#ending.has(messageId);
  }

  /** Settles once every event taken so far is applied, or dropped. */
  settled(): Promise<void> {
    const until = this.#taken;
    if (this.#done >= until) return Promise.resolve();
    return new Promise((resolve) => this.#settling.push({ until, resolve }));
  }

  #count(done: number) {
    this.#done = done;
    const still: Settling[] = [];
    for (const waiter of this.#settling) {
      if (waiter.until <= done) waiter.resolve();
      else still.push(waiter);
    }
    this.#settling = still;
  }

  /** Waits for the views' next frame; true when it was drawn. Without frames, at once. */
  #nextFrame(): Promise<boolean> {
    const frame = this.#frame;
    if (!frame) return Promise.resolve(false);
    return new Promise((resolve) => frame((drawn) => resolve(drawn !== false)));
  }

  async #run() {
    try {
      // Whether the batch being applied was taken at a frame (rather than at once).
      let atFrame = false;
      while (this.#waiting.length > 0 && !this.#lifetime.aborted) {
        const batch = this.#waiting;
        this.#waiting = [];
        const needsSync = await this.#apply(batch);
        this.#ending = new Set(this.#waiting.filter(mayEndStreaming).map((event) => event.entityId));
        if (needsSync) {
          this.restart = true;
          this.#cancel.abort();
          return;
        }
        this.#count(this.#done + batch.length);
        const drawn = await this.#nextFrame();
        // Events came during a drawn frame after a batch taken at a frame: they wait one frame
        // more, for those of the next frame to join them.
        if (atFrame && drawn && this.#waiting.length > 0 && !this.#lifetime.aborted) {
          await this.#nextFrame();
        }
        atFrame = true;
      }
    } catch (error) {
      this.failure = { error };
      this.#cancel.abort();
    } finally {
      // What still waits is dropped: the stream has ended its use, or the window its life.
      if (this.failure || this.restart || this.#lifetime.aborted) {
        this.#waiting = [];
        this.#ending.clear();
        this.#count(this.#taken);
      }
      this.#running = false;
    }
  }
}
