import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from './errors';
import { sample } from './fixtures';
import { createTransport } from './transport';

interface Seen {
  method: string;
  url: string;
  headers: string[];
  body: Buffer;
}

type Handler = (request: IncomingMessage, response: ServerResponse, seen: Seen) => void;

let server: Server;
let origin: string;
let handler: Handler;
let seen: Seen[];

const json =
  (status: number, body: unknown): Handler =>
  (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(body));
  };

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const entry = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.rawHeaders,
        body: Buffer.concat(chunks),
      };
      seen.push(entry);
      handler(request, response, entry);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  handler = json(200, {});
});

/** The named headers of a request in the order they were sent, names in lower case. */
function headerList(entry: Seen, ...names: string[]): [string, string][] {
  const list: [string, string][] = [];
  for (let index = 0; index < entry.headers.length; index += 2) {
    const name = entry.headers[index].toLowerCase();
    if (names.includes(name)) list.push([name, entry.headers[index + 1]]);
  }
  return list;
}

const signed = () => createTransport('token-1', '1.2.3', { origin });

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('the call did not fail');
}

describe('request', () => {
  it('sends the client header, then the token, then the JSON content type, with the body as JSON', async () => {
    handler = json(201, { ok: true });
    expect(await signed().request('POST', '/v1/sections', { name: 'Work' })).toEqual({ ok: true });
    const [entry] = seen;
    expect(entry.method).toBe('POST');
    expect(entry.url).toBe('/v1/sections');
    expect(headerList(entry, 'x-nuvel-client', 'authorization', 'content-type')).toEqual([
      ['x-nuvel-client', 'desktop/1.2.3'],
      ['authorization', 'Bearer token-1'],
      ['content-type', 'application/json'],
    ]);
    expect(entry.body.toString()).toBe('{"name":"Work"}');
  });

  it('sends no Authorization without a token, and no content type nor body without a body', async () => {
    await createTransport(null, '1.2.3', { origin }).request('GET', '/v1/voices');
    const [entry] = seen;
    expect(headerList(entry, 'x-nuvel-client', 'authorization', 'content-type')).toEqual([
      ['x-nuvel-client', 'desktop/1.2.3'],
    ]);
    expect(entry.body.length).toBe(0);
  });

  it('gives null for 204 and the object for a 200 with an empty JSON object', async () => {
    handler = (_request, response) => {
      response.writeHead(204);
      response.end();
    };
    expect(await signed().request('DELETE', '/v1/bots/x')).toBeNull();
    handler = json(200, {});
    expect(await signed().request('GET', '/v1/account')).toEqual({});
  });

  it('fails a 2xx answer that is not JSON with the parse failure, not an ApiError', async () => {
    handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end('<html>');
    };
    const error = await failure(signed().request('GET', '/v1/account'));
    expect(error).toBeInstanceOf(SyntaxError);
  });

  it.each([
    {
      what: 'a 401 with the unauthenticated code',
      status: 401,
      body: '{"error":{"code":"unauthenticated"}}',
      expected: {
        code: 'unauthenticated',
        status: 401,
        message: 'The server answered 401.',
        retryAfterMs: null,
      },
    },
    {
      what: 'a 429 with a wait',
      status: 429,
      body: '{"error":{"code":"rate_limited","message":"Slow down.","retryAfterMs":2000}}',
      expected: { code: 'rate_limited', status: 429, message: 'Slow down.', retryAfterMs: 2000 },
    },
    {
      what: 'a 502 whose body is an HTML page',
      status: 502,
      body: '<html><body>Bad gateway</body></html>',
      expected: { code: 'internal', status: 502, message: 'The server answered 502.', retryAfterMs: null },
    },
    {
      what: 'a 500 without a body',
      status: 500,
      body: '',
      expected: { code: 'internal', status: 500, message: 'The server answered 500.', retryAfterMs: null },
    },
  ])('turns $what into an ApiError', async ({ status, body, expected }) => {
    handler = (_request, response) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(body);
    };
    const error = (await failure(signed().request('GET', '/v1/account'))) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect({
      code: error.code,
      status: error.status,
      message: error.message,
      retryAfterMs: error.retryAfterMs,
    }).toEqual(expected);
  });

  it('passes a cancellation by the caller through unchanged', async () => {
    handler = () => {};
    const controller = new AbortController();
    const pending = signed().request('GET', '/v1/search?q=a', undefined, controller.signal);
    while (seen.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    controller.abort();
    const error = await failure(pending);
    expect(error).not.toBeInstanceOf(ApiError);
    expect((error as Error).name).toBe('AbortError');
  });

  it('passes a cancellation while the body is read through unchanged', async () => {
    handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"a":');
    };
    const controller = new AbortController();
    const pending = signed().request('GET', '/v1/account', undefined, controller.signal);
    while (seen.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    await new Promise((resolve) => setTimeout(resolve, 20));
    controller.abort();
    expect(((await failure(pending)) as Error).name).toBe('AbortError');
  });

  it('turns a time-out of the caller’s signal into "unavailable" with status 0', async () => {
    handler = () => {};
    const error = (await failure(
      signed().request('POST', '/v1/auth/attempts', {}, AbortSignal.timeout(50)),
    )) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect([error.code, error.status, error.message]).toEqual([
      'unavailable',
      0,
      'Nuvel Bot cannot reach its server.',
    ]);
  });

  it('turns a server that cannot be reached into "unavailable" with status 0', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = (await failure(
      createTransport('t', '1', { origin: `http://127.0.0.1:${port}` }).request('GET', '/v1/account'),
    )) as ApiError;
    expect([error.code, error.status]).toEqual(['unavailable', 0]);
  });

  it.each(['//evil.invalid/x', 'x', '.evil.invalid/x', '@evil.invalid/x', ':1/x', ''])(
    'refuses the path %j before sending anything',
    async (path) => {
      const error = (await failure(signed().request('GET', path))) as ApiError;
      expect(error).toBeInstanceOf(ApiError);
      expect([error.code, error.status, error.message]).toEqual([
        'internal',
        0,
        'The request address is not valid.',
      ]);
      expect(seen).toHaveLength(0);
    },
  );
});

describe('upload', () => {
  it('sends the raw bytes with octet-stream for a file without a type and the name percent-encoded', async () => {
    const record = sample.file({ name: 'résumé final.pdf' });
    handler = json(201, record);
    const file = new File([new Uint8Array([1, 2, 3, 250])], 'résumé final.pdf');
    expect(await signed().upload(file)).toEqual(record);
    const [entry] = seen;
    expect([entry.method, entry.url]).toEqual(['POST', '/v1/files']);
    expect(headerList(entry, 'x-nuvel-client', 'authorization', 'content-type', 'x-file-name')).toEqual([
      ['x-nuvel-client', 'desktop/1.2.3'],
      ['authorization', 'Bearer token-1'],
      ['content-type', 'application/octet-stream'],
      ['x-file-name', 'r%C3%A9sum%C3%A9%20final.pdf'],
    ]);
    expect([...entry.body]).toEqual([1, 2, 3, 250]);
  });

  it('sends the file’s own media type', async () => {
    handler = json(201, sample.file());
    await signed().upload(new File(['hi'], 'a.txt', { type: 'text/plain' }));
    expect(headerList(seen[0], 'content-type')).toEqual([['content-type', 'text/plain']]);
  });

  it('fails an answer that is no File with "internal" and status 0', async () => {
    handler = json(201, { id: 'x' });
    const error = (await failure(signed().upload(new File(['hi'], 'a.txt')))) as ApiError;
    expect([error.code, error.status]).toEqual(['internal', 0]);
  });

  it('passes the server’s refusal of a large file', async () => {
    handler = json(413, { error: { code: 'too_large', message: 'Too big.' } });
    const error = (await failure(signed().upload(new File(['hi'], 'a.txt')))) as ApiError;
    expect([error.code, error.status]).toEqual(['too_large', 413]);
  });
});

describe('download, image and stream', () => {
  it('downloads a file’s bytes with their media type, the id encoded in the path', async () => {
    handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'image/png' });
      response.end(Buffer.from([9, 8, 7]));
    };
    const blob = await signed().download('a/b');
    expect(seen[0].url).toBe('/v1/files/a%2Fb/content');
    expect(blob.type).toBe('image/png');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([9, 8, 7]);
  });

  it('fetches any path as bytes', async () => {
    handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'audio/mpeg' });
      response.end('mp3');
    };
    const blob = await signed().image('/v1/voices/v1/sample');
    expect([seen[0].method, seen[0].url]).toEqual(['GET', '/v1/voices/v1/sample']);
    expect(await blob.text()).toBe('mp3');
  });

  it('streams the event stream body with the event-stream Accept header', async () => {
    handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/event-stream' });
      response.write('event: event\n');
      setTimeout(() => response.end('data: {}\n\n'), 10);
    };
    const body = await signed().stream('/v1/events?after=3');
    expect(headerList(seen[0], 'accept')).toEqual([['accept', 'text/event-stream']]);
    const text = await new Response(body).text();
    expect(text).toBe('event: event\ndata: {}\n\n');
  });
});

describe('dictate', () => {
  it('posts the WAV bytes with the query in order and validates the answer', async () => {
    handler = json(200, { text: 'merhaba', milliseconds: 900, billedMilliseconds: 1000 });
    const answer = await signed().dictate(new Uint8Array([82, 73, 70, 70]), {
      session: '01940000-0000-7000-8000-000000000001',
      from: 0,
      to: 16000,
      language: 'tr',
    });
    expect(answer).toEqual({ text: 'merhaba', milliseconds: 900, billedMilliseconds: 1000 });
    const [entry] = seen;
    expect(entry.url).toBe(
      '/v1/dictation/live?session=01940000-0000-7000-8000-000000000001&from=0&to=16000&language=tr',
    );
    expect(headerList(entry, 'content-type')).toEqual([['content-type', 'audio/wav']]);
    expect(entry.body.toString()).toBe('RIFF');
  });

  it('fails an answer that does not match with "internal" and status 0', async () => {
    handler = json(200, { text: 'x', milliseconds: 0, billedMilliseconds: 0 });
    const error = (await failure(
      signed().dictate(new Uint8Array([1]), { session: 's', from: 0, to: 1, language: 'en' }),
    )) as ApiError;
    expect([error.code, error.status]).toEqual(['internal', 0]);
  });
});

describe('the sending step', () => {
  /** A transport over a fetch that records its calls and answers with the given maker. */
  const faked = (answer: () => Response) => {
    const calls: [string, RequestInit][] = [];
    const transport = createTransport('token-1', '1.2.3', {
      origin: 'https://api.example.invalid',
      fetch: async (input, init) => {
        calls.push([String(input), init ?? {}]);
        return answer();
      },
    });
    return { transport, calls };
  };

  it('bypasses the HTTP cache for every operation', async () => {
    const { transport, calls } = faked(() => new Response('{}', { status: 200 }));
    await transport.request('GET', '/v1/voices');
    await transport.image('/v1/voices/v/sample');
    await transport.download('f');
    await transport.stream('/v1/events?after=0');
    expect(calls.map(([, init]) => init.cache)).toEqual(['no-store', 'no-store', 'no-store', 'no-store']);
    expect(calls.map(([address]) => address)).toEqual([
      'https://api.example.invalid/v1/voices',
      'https://api.example.invalid/v1/voices/v/sample',
      'https://api.example.invalid/v1/files/f/content',
      'https://api.example.invalid/v1/events?after=0',
    ]);
  });

  it('fails a stream whose 2xx answer has no body with "unavailable", status 0', async () => {
    const { transport } = faked(() => new Response(null, { status: 200 }));
    const error = (await failure(transport.stream('/v1/events?after=0'))) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect([error.code, error.status, error.message]).toEqual(['unavailable', 0, 'The event stream ended.']);
  });
});
