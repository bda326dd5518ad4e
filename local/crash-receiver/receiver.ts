// The stand-in of the crash-report service: a loopback HTTP server that records every POST it gets
// (path, headers, body) and answers as told: 200, 500, or never. The Chromium host sends requests
// for the crash domain here when it is started with `NUVELBOT_HOST_CRASH_RECEIVER=<origin>`.
//
//   const receiver = await startCrashReceiver();
//   … run the app with NUVELBOT_HOST_CRASH_RECEIVER=receiver.origin …
//   const [post] = await receiver.posts(1);
//   const { event } = readEnvelope(post.body);

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

/** How the receiver answers a report: 200, 500, or never (the request is left open). */
export type ReceiverAnswer = 'ok' | 'fail' | 'never';

export interface ReceivedPost {
  path: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

export interface CrashReceiver {
  /** `http://127.0.0.1:<port>`. */
  readonly origin: string;
  /** Every POST so far, in the order their bodies arrived. */
  readonly received: readonly ReceivedPost[];
  answer: ReceiverAnswer;
  /** Resolves with the posts once at least `count` have arrived; fails after `ms`. */
  posts(count: number, ms?: number): Promise<ReceivedPost[]>;
  /** Stops listening and drops every request still open. */
  close(): Promise<void>;
}

export interface ReceiverOptions {
  answer?: ReceiverAnswer;
  /** Default 0: any free port. */
  port?: number;
}

export async function startCrashReceiver(options: ReceiverOptions = {}): Promise<CrashReceiver> {
  const received: ReceivedPost[] = [];
  const waiters = new Set<() => void>();

  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    if (request.method !== 'POST') {
      response.writeHead(405, { allow: 'POST' }).end();
      return;
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers)) {
        if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
      }
      received.push({ path: request.url ?? '/', headers, body: Buffer.concat(chunks).toString('utf8') });
      for (const wake of waiters) wake();
      if (receiver.answer === 'never') return;
      response.writeHead(receiver.answer === 'ok' ? 200 : 500, { 'content-type': 'application/json' });
      response.end(receiver.answer === 'ok' ? '{"id":"stand-in"}' : '{"detail":"stand-in failure"}');
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The receiver has no port.');

  const receiver: CrashReceiver = {
    origin: `http://127.0.0.1:${address.port}`,
    received,
    answer: options.answer ?? 'ok',
    posts(count, ms = 10_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          if (received.length < count) return;
          waiters.delete(check);
          clearTimeout(timer);
          resolve([...received]);
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`The receiver got ${received.length} of ${count} reports.`));
        }, ms);
        waiters.add(check);
        check();
      });
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
  return receiver;
}

export interface Envelope {
  header: Record<string, unknown>;
  items: { header: Record<string, unknown>; payload: unknown }[];
  /** The payload of the first item of type "event", or null. */
  event: Record<string, unknown> | null;
}

/**
 * Reads an envelope as the crash-report service does: a header line, then items, each an item
 * header line and a payload that is `length` bytes long when the header gives one, else the rest of
 * the line. The last line may or may not end in a line feed.
 */
export function readEnvelope(body: string | Uint8Array): Envelope {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
  let at = 0;
  const line = (): string => {
    const end = bytes.indexOf(0x0a, at);
    const text = bytes.subarray(at, end === -1 ? bytes.length : end).toString('utf8');
    at = end === -1 ? bytes.length : end + 1;
    return text;
  };
  const object = (text: string, what: string): Record<string, unknown> => {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new Error(`The envelope's ${what} is not an object.`);
    }
    return value as Record<string, unknown>;
  };

  const header = object(line(), 'header');
  const items: Envelope['items'] = [];
  while (at < bytes.length) {
    const itemHeader = object(line(), 'item header');
    let payloadText: string;
    if (typeof itemHeader.length === 'number') {
      payloadText = bytes.subarray(at, at + itemHeader.length).toString('utf8');
      at += itemHeader.length;
      if (bytes[at] === 0x0a) at += 1;
    } else {
      payloadText = line();
    }
    items.push({ header: itemHeader, payload: JSON.parse(payloadText) });
  }
  const found = items.find((item) => item.header.type === 'event');
  return { header, items, event: (found?.payload as Record<string, unknown> | undefined) ?? null };
}
