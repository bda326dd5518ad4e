// The event stream: server-sent blocks in UTF-8 with line feeds only. Every live event goes out
// as "event: event" with the `LiveEvent` as its one data line, the events of one change in one
// write; streamed reply text goes out as "event: delta"; a comment block keeps an idle stream
// inside the client's 60 s limit.
import type { ServerResponse } from 'node:http';
import type { LiveEvent, TextDelta } from './records';
import type { ServiceState } from './state';

export const defaultHeartbeatMs = 15_000;

export function eventBlock(event: LiveEvent): string {
  return `event: event\ndata: ${JSON.stringify(event)}\n\n`;
}

export function deltaBlock(delta: TextDelta): string {
  return `event: delta\ndata: ${JSON.stringify(delta)}\n\n`;
}

export const heartbeatBlock = ':\n\n';
export const resetBlock = 'event: reset\n\n';

interface OpenStream {
  res: ServerResponse;
  tokenHash: string;
  heartbeat: NodeJS.Timeout;
}

export type DropMode = 'destroy' | 'end' | 'reset';

export class EventStreams {
  readonly #state: ServiceState;
  readonly #heartbeatMs: number;
  readonly #open = new Set<OpenStream>();
  readonly #removers: (() => void)[];

  constructor(state: ServiceState, heartbeatMs = defaultHeartbeatMs) {
    this.#state = state;
    this.#heartbeatMs = heartbeatMs;
    this.#removers = [state.onEvents((events) => this.#events(events)), state.onDelta((d) => this.#delta(d))];
  }

  get count(): number {
    return this.#open.size;
  }

  /**
   * Starts a stream for a signed-in caller at its cursor. The events it has not seen come first,
   * then the text streamed so far of each message that is still streaming (offset 0, so it
   * replaces whatever the client kept), then everything live. A cursor the log cannot serve gets
   * a "reset" block: the client catches up again, which answers it a snapshot.
   */
  open(res: ServerResponse, tokenHash: string, after: number): void {
    // The first text is made before the headers go, so that a failure can still answer 500.
    const missed = this.#state.eventsAfter(after, Number.MAX_SAFE_INTEGER);
    let first = resetBlock;
    if (missed !== null) {
      first = heartbeatBlock + missed.events.map(eventBlock).join('');
      for (const [messageId, streaming] of this.#state.streaming) {
        first += deltaBlock({ turnId: streaming.turnId, messageId, text: streaming.text, offset: 0 });
      }
    }
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Accel-Buffering': 'no',
    });
    res.socket?.setNoDelay(true);
    res.socket?.setTimeout(0);
    if (missed === null) {
      res.end(first);
      return;
    }
    res.write(first);
    const stream: OpenStream = {
      res,
      tokenHash,
      heartbeat: setInterval(() => res.write(heartbeatBlock), this.#heartbeatMs),
    };
    stream.heartbeat.unref();
    this.#open.add(stream);
    res.on('close', () => this.#forget(stream));
  }

  #forget(stream: OpenStream): void {
    clearInterval(stream.heartbeat);
    this.#open.delete(stream);
  }

  #events(events: readonly LiveEvent[]): void {
    let text: string;
    try {
      text = events.map(eventBlock).join('');
    } catch {
      // Events that cannot be written cut every stream: the windows catch up, and the catch-up
      // answers the fault as a 500 of its own.
      this.drop('destroy');
      return;
    }
    for (const stream of [...this.#open]) {
      stream.res.write(text);
      // A stream whose session just ended has told its window and ends with it.
      if (!this.#state.sessions.has(stream.tokenHash)) {
        this.#forget(stream);
        stream.res.end();
      }
    }
  }

  #delta(delta: TextDelta): void {
    const text = deltaBlock(delta);
    for (const stream of this.#open) stream.res.write(text);
  }

  /** Writes any text into every open stream, as it is (for tests of broken streams). */
  raw(text: string): void {
    for (const stream of this.#open) stream.res.write(text);
  }

  /**
   * Drops every open stream: "destroy" cuts the connection (a network failure), "end" ends the
   * body normally, "reset" sends a reset block and ends. Answers how many were open.
   */
  drop(mode: DropMode = 'destroy'): number {
    const streams = [...this.#open];
    for (const stream of streams) {
      this.#forget(stream);
      if (mode === 'destroy') stream.res.destroy();
      else if (mode === 'reset') stream.res.end(resetBlock);
      else stream.res.end();
    }
    return streams.length;
  }

  close(): void {
    for (const remove of this.#removers) remove();
    this.drop('end');
  }
}
