// Helpers for the stand-in's own tests: a small API caller, a raw event-stream reader that keeps
// every byte it got, and signing in without a browser.
import { expect } from 'vitest';
import { parseBlock, type StreamBlock } from '../../renderer/service/eventStream';
import type { BotPace } from './bot';
import type { LiveEvent, TextDelta } from './records';
import { type RunningService, type ServiceOptions, startService } from './service';

export const clientHeader = 'desktop/9.9.9';

/** A pace that runs every reply in a few milliseconds. */
export const quickPace: BotPace = { startMs: 0, thinkMs: 1, deltaMs: 1, pieceLength: 12 };

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  // biome-ignore lint/suspicious/noExplicitAny: answers are read freely in tests
  body: any;
}

export interface CallOptions {
  body?: unknown;
  token?: string | null;
  headers?: Record<string, string>;
  raw?: string | Uint8Array;
}

/** Calls the API as the app does: client header, bearer token, JSON bodies. */
export async function call(
  origin: string,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<Reply> {
  const headers: Record<string, string> = { 'X-Nuvel-Client': clientHeader };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let body: RequestInit['body'];
  if (options.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.body);
  } else if (options.raw !== undefined) {
    body = options.raw as unknown as RequestInit['body'];
  }
  Object.assign(headers, options.headers);
  const answer = await fetch(origin + path, { method, headers, body, redirect: 'manual' });
  const text = await answer.text();
  let parsed: unknown = null;
  try {
    parsed = text === '' ? null : JSON.parse(text);
  } catch {
    parsed = null;
  }
  return { status: answer.status, headers: answer.headers, text, body: parsed };
}

/** One block of the stream as the client parses it. */
/** Reads an event stream and keeps all of it, to look at the exact bytes and the parsed blocks. */
export class RawStream {
  text = '';
  status = 0;
  ended = false;
  failed = false;
  readonly #controller = new AbortController();
  #waiters = new Set<() => void>();

  static async open(origin: string, token: string, after: number): Promise<RawStream> {
    const stream = new RawStream();
    const answer = await fetch(`${origin}/v1/events?after=${after}`, {
      headers: {
        'X-Nuvel-Client': clientHeader,
        Authorization: `Bearer ${token}`,
        Accept: 'text/event-stream',
      },
      signal: stream.#controller.signal,
    });
    stream.status = answer.status;
    if (answer.body === null) return stream;
    const reader = answer.body.getReader();
    const decoder = new TextDecoder();
    void (async () => {
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          stream.text += decoder.decode(value, { stream: true });
          stream.#wake();
        }
        stream.ended = true;
      } catch {
        stream.failed = true;
      }
      stream.#wake();
    })();
    return stream;
  }

  #wake(): void {
    for (const waiter of [...this.#waiters]) waiter();
  }

  /** The complete blocks so far, parsed by the client's own block parser (dropped ones left out). */
  blocks(): StreamBlock[] {
    const pieces = this.text.split('\n\n');
    pieces.pop();
    return pieces.map(parseBlock).filter((block): block is StreamBlock => block !== null);
  }

  events(): LiveEvent[] {
    return this.blocks()
      .filter((b) => b.name === 'event' && b.data !== null)
      .map((b) => JSON.parse(b.data!));
  }

  deltas(): TextDelta[] {
    return this.blocks()
      .filter((b) => b.name === 'delta' && b.data !== null)
      .map((b) => JSON.parse(b.data!));
  }

  /** Waits until the test holds for what was read, or fails after `timeoutMs`. */
  until(test: (stream: RawStream) => boolean, timeoutMs = 5000): Promise<void> {
    return new Promise((resolve, reject) => {
      const check = () => {
        if (test(this)) {
          done();
          resolve();
        } else if (this.ended || this.failed) {
          done();
          reject(new Error(`the stream ended before the wait was over:\n${this.text.slice(-2000)}`));
        }
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`the wait timed out; the stream held:\n${this.text.slice(-2000)}`));
      }, timeoutMs);
      const done = () => {
        clearTimeout(timer);
        this.#waiters.delete(check);
      };
      this.#waiters.add(check);
      check();
    });
  }

  /** Waits for an event of that type (the first one after `afterSeq` when given). */
  async event(type: string, test: (event: LiveEvent) => boolean = () => true): Promise<LiveEvent> {
    let found: LiveEvent | undefined;
    await this.until(() => {
      found = this.events().find((e) => e.type === type && test(e));
      return found !== undefined;
    });
    return found!;
  }

  close(): void {
    this.#controller.abort();
  }
}

export interface Started {
  service: RunningService;
  origin: string;
  token: string;
  deviceId: string;
  /** The lines the stand-in logged: a test expects none, since each is a fault of the stand-in. */
  logs: string[];
  /** Calls the API with the session's token. */
  api: (method: string, path: string, options?: CallOptions) => Promise<Reply>;
  /** Sends a plain text message into the conversation, with a new request id and no mentions. */
  sendText: (conversationId: string, text: string) => Promise<Reply>;
  /** Opens the session's event stream after `after` (the current seq when not given). */
  stream: (after?: number) => Promise<RawStream>;
  /** Closes every stream opened through `stream`, then the stand-in. */
  stop: () => Promise<void>;
}

/** Starts a stand-in with a quick bot and short heartbeats, and signs a device in. */
export async function startedService(options: ServiceOptions = {}): Promise<Started> {
  const logs: string[] = [];
  const service = await startService({
    pace: quickPace,
    heartbeatMs: 200,
    log: (line) => logs.push(line),
    ...options,
  });
  const grant = service.control.createSession({ deviceName: 'Test Mac' });
  const streams: RawStream[] = [];
  return {
    service,
    origin: service.origin,
    token: grant.token,
    deviceId: grant.deviceId,
    logs,
    api: (method, path, callOptions = {}) =>
      call(service.origin, method, path, { token: grant.token, ...callOptions }),
    sendText: (conversationId, text) =>
      call(service.origin, 'POST', `/v1/conversations/${conversationId}/messages`, {
        token: grant.token,
        body: {
          clientRequestId: service.control.state.newId(),
          parts: [{ type: 'text', text }],
          mentions: [],
        },
      }),
    stream: async (after = service.control.state.seq) => {
      const stream = await RawStream.open(service.origin, grant.token, after);
      streams.push(stream);
      return stream;
    },
    stop: async () => {
      for (const stream of streams.splice(0)) stream.close();
      await service.close();
    },
  };
}

/** Ends a test of a stand-in: closes it with its streams, and expects it logged nothing. */
export async function stopClean(started: Started): Promise<void> {
  await started.stop();
  expect(started.logs).toEqual([]);
}

/** Posts a control command to a control port, as a test in another process does; fails with its error. */
export async function postControl<T>(
  controlOrigin: string,
  name: string,
  body: Record<string, unknown> = {},
): Promise<T> {
  const answer = await fetch(`${controlOrigin}/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const value = (await answer.json()) as T & { error?: { message?: string } };
  if (!answer.ok)
    throw new Error(`The control command ${name} failed: ${value.error?.message ?? answer.status}`);
  return value;
}
