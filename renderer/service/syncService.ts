// A scripted stand-in of the sync endpoints for the sync engine's tests and benchmarks: answers of
// /v1/sync are queued one by one, every other GET answers an empty page, and each event stream is
// a byte stream the test writes to. A request whose answer is not queued yet waits for one.

import type { Transport } from './transport';

export interface RecordedRequest {
  method: string;
  path: string;
  body: unknown;
}

type Answer = unknown | Error | ((request: RecordedRequest) => unknown);

function aborted(): DOMException {
  return new DOMException('The operation was aborted.', 'AbortError');
}

/** One event stream: its body is written by the test, and it fails when its signal fires. */
export class ScriptedStream {
  readonly path: string;
  readonly body: ReadableStream<Uint8Array>;
  #controller!: ReadableStreamDefaultController<Uint8Array>;
  #closed = false;
  readonly #encoder = new TextEncoder();

  constructor(path: string, signal: AbortSignal | undefined) {
    this.path = path;
    this.body = new ReadableStream<Uint8Array>({
      start: (controller) => {
        this.#controller = controller;
      },
    });
    signal?.addEventListener('abort', () => this.fail(aborted()));
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** Sends text (or bytes) as one chunk. */
  send(chunk: string | Uint8Array) {
    if (this.#closed) return;
    this.#controller.enqueue(typeof chunk === 'string' ? this.#encoder.encode(chunk) : chunk);
  }

  end() {
    if (this.#closed) return;
    this.#closed = true;
    this.#controller.close();
  }

  fail(error: unknown) {
    if (this.#closed) return;
    this.#closed = true;
    this.#controller.error(error);
  }
}

/** The blocks of an event stream. */
export const streamBlocks = {
  event: (event: unknown) => `event: event\ndata: ${JSON.stringify(event)}\n\n`,
  delta: (delta: unknown) => `event: delta\ndata: ${JSON.stringify(delta)}\n\n`,
  reset: () => 'event: reset\n\n',
  comment: () => ':\n\n',
};

export class ScriptedService {
  readonly requests: RecordedRequest[] = [];
  readonly streams: ScriptedStream[] = [];
  readonly #syncAnswers: Answer[] = [];
  readonly #streamFailures: unknown[] = [];
  readonly #waiting: (() => void)[] = [];
  /** Answers of other GET paths, by path prefix; an empty page when none matches. */
  readonly pages = new Map<string, Answer[]>();
  /** Answer of the time-zone report. */
  reportAnswer: Answer = null;

  /** Queues the next answer of GET /v1/sync (an `Error` is thrown instead). */
  answerSync(...answers: Answer[]) {
    this.#syncAnswers.push(...answers);
    for (const wake of this.#waiting.splice(0)) wake();
  }

  /** Makes the next opening of the event stream fail with the error. */
  failStream(error: unknown) {
    this.#streamFailures.push(error);
  }

  /** Queues answers of GET requests whose path begins with the prefix. */
  answerPage(prefix: string, ...answers: Answer[]) {
    this.pages.set(prefix, [...(this.pages.get(prefix) ?? []), ...answers]);
  }

  get syncRequests(): string[] {
    return this.requests
      .filter((request) => request.path.startsWith('/v1/sync'))
      .map((request) => request.path);
  }

  get lastStream(): ScriptedStream | undefined {
    return this.streams.at(-1);
  }

  readonly client: Pick<Transport, 'request' | 'stream'> = {
    request: async (method, path, body, signal) => {
      const request = { method, path, body };
      this.requests.push(request);
      if (path.startsWith('/v1/sync')) return this.#nextSyncAnswer(request, signal);
      if (method === 'PATCH') return this.#resolve(this.reportAnswer, request);
      for (const [prefix, answers] of this.pages) {
        if (path.startsWith(prefix) && answers.length > 0) return this.#resolve(answers.shift(), request);
      }
      if (path.startsWith('/v1/routines/')) return { runs: [] };
      if (path.startsWith('/v1/conversations/')) return { messages: [] };
      return { files: [] };
    },
    stream: async (path, signal) => {
      if (signal?.aborted) throw aborted();
      const failure = this.#streamFailures.shift();
      if (failure !== undefined) throw failure;
      const stream = new ScriptedStream(path, signal);
      this.streams.push(stream);
      return stream.body;
    },
  };

  #resolve(answer: Answer, request: RecordedRequest): unknown {
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') return (answer as (request: RecordedRequest) => unknown)(request);
    return structuredClone(answer);
  }

  async #nextSyncAnswer(request: RecordedRequest, signal: AbortSignal | undefined): Promise<unknown> {
    while (this.#syncAnswers.length === 0) {
      if (signal?.aborted) throw aborted();
      await new Promise<void>((resolve) => {
        this.#waiting.push(resolve);
        signal?.addEventListener('abort', () => resolve(), { once: true });
      });
    }
    return this.#resolve(this.#syncAnswers.shift(), request);
  }
}
