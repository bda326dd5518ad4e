// The file routes that desktop operations and file saves use, with the controls their tests
// need: a file to serve (slowly, without its length, cut off part way, or sent on to another
// origin when asked), a refused download, uploads kept for inspection and a bad answer to an
// upload. `handle` answers only what these controls cover, so it can sit in front of the
// service's own routes.
import { randomUUID } from 'node:crypto';
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { byteRangeOf, partHeaders, rangeRefusals } from './ranges';

export interface Upload {
  id: string;
  name: string;
  origin: string | undefined;
  contentType: string | undefined;
  bytes: Buffer;
  authorization: string | undefined;
}

export interface DesktopFilesOptions {
  knows(token: string): boolean;
  /** Whether POST /v1/files is answered here (true) or left to the service. */
  takeUploads: boolean;
}

/** How a served file is answered. */
export interface ServeOptions {
  /** Sends the bytes in 20 pieces this many ms apart. */
  dripMs?: number;
  /** Leaves the Content-Length out. */
  lengthless?: boolean;
  /** Cuts the connection once this many bytes are sent. */
  cutAfter?: number;
  /** Answers with a redirect to a second loopback origin, which serves the bytes. */
  redirect?: boolean;
  /** The Content-Type of the answer; application/octet-stream by default. */
  mediaType?: string;
}

/** A request that the second origin saw, with every header it carried. */
export interface SentOnRequest {
  fileId: string;
  headers: IncomingHttpHeaders;
}

const uploadLimit = 100 * 1024 * 1024;

function answerJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

function refusal(code: string, message: string) {
  return { error: { code, message, retryAfterMs: null } };
}

export class DesktopFiles {
  readonly #options: DesktopFilesOptions;
  readonly #served = new Map<string, { bytes: Buffer } & ServeOptions>();
  readonly #failed = new Map<string, { status: number; body: string }>();
  #badAnswer = false;
  #elsewhere: Promise<{ server: Server; origin: string }> | null = null;
  /** Every download request: the file id and its authorization header. */
  readonly downloads: { fileId: string; authorization: string | undefined }[] = [];
  /** Every request that a redirect sent on to the second origin. */
  readonly sentOn: SentOnRequest[] = [];
  readonly uploads: Upload[] = [];

  constructor(options: DesktopFilesOptions) {
    this.#options = options;
  }

  /** Serves these bytes as the file's content, answered as the options say. */
  serve(fileId: string, bytes: Buffer, options: ServeOptions = {}): void {
    this.#failed.delete(fileId);
    this.#served.set(fileId, { bytes, ...options });
  }

  /** Refuses the file's download with this status and body. */
  fail(fileId: string, status: number, body: string): void {
    this.#served.delete(fileId);
    this.#failed.set(fileId, { status, body });
  }

  /** Forgets every served and refused file and what was seen. */
  reset(): void {
    this.#served.clear();
    this.#failed.clear();
    this.#badAnswer = false;
    this.downloads.length = 0;
    this.sentOn.length = 0;
    this.uploads.length = 0;
  }

  /** Stops the second origin, when it runs. */
  async close(): Promise<void> {
    const elsewhere = await this.#elsewhere?.catch(() => null);
    if (!elsewhere) return;
    elsewhere.server.closeAllConnections();
    await new Promise<void>((resolve) => elsewhere.server.close(() => resolve()));
  }

  /** Answers uploads with a body that is no file record. */
  badUploadAnswer(on = true): void {
    this.#badAnswer = on;
  }

  #signedIn(req: IncomingMessage): boolean {
    const authorization = req.headers.authorization ?? '';
    const token = authorization.startsWith('Bearer ') ? authorization.slice(7) : '';
    const client = req.headers['x-nuvel-client'];
    return (
      token !== '' &&
      this.#options.knows(token) &&
      typeof client === 'string' &&
      client.startsWith('desktop/')
    );
  }

  /** Answers a request these routes cover; false when it is for someone else. */
  handle(req: IncomingMessage, res: ServerResponse): boolean {
    const path = new URL(req.url ?? '/', 'http://stand-in').pathname;
    const download = /^\/v1\/files\/([^/]+)\/content$/.exec(path);
    if (req.method === 'GET' && download) {
      const fileId = download[1];
      const served = this.#served.get(fileId);
      const failed = this.#failed.get(fileId);
      if (!served && !failed) return false;
      this.downloads.push({ fileId, authorization: req.headers.authorization });
      // A lost file is lost by its links too, whose requests carry no sign-in.
      const byLink =
        failed !== undefined && new URL(req.url ?? '/', 'http://stand-in').searchParams.has('link');
      if (!byLink && !this.#signedIn(req)) answerJson(res, 401, refusal('unauthenticated', 'Sign in again.'));
      else if (failed) {
        res.writeHead(failed.status, { 'Content-Type': 'application/json' });
        res.end(failed.body);
      } else if (served?.redirect) void this.#sendOn(res, fileId);
      else if (served) void drip(res, served.bytes, served, req.headers.range);
      return true;
    }
    if (req.method === 'POST' && path === '/v1/files' && this.#options.takeUploads) {
      void this.#upload(req, res);
      return true;
    }
    return false;
  }

  /** The second loopback origin: it serves a redirected file to anyone and records each request. */
  #otherOrigin(): Promise<{ server: Server; origin: string }> {
    this.#elsewhere ??= new Promise((resolve, reject) => {
      const server = createServer((req, res) => {
        const fileId = new URL(req.url ?? '/', 'http://elsewhere').pathname.split('/')[1] ?? '';
        this.sentOn.push({ fileId, headers: req.headers });
        const served = this.#served.get(fileId);
        if (!served) answerJson(res, 404, refusal('not_found', 'There is no such file.'));
        else void drip(res, served.bytes, served, req.headers.range);
      });
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        const { port } = server.address() as { port: number };
        resolve({ server, origin: `http://127.0.0.1:${port}` });
      });
    });
    return this.#elsewhere;
  }

  async #sendOn(res: ServerResponse, fileId: string): Promise<void> {
    try {
      const { origin } = await this.#otherOrigin();
      res.writeHead(302, { Location: `${origin}/${fileId}/content` });
      res.end();
    } catch {
      res.destroy();
    }
  }

  async #upload(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!this.#signedIn(req)) {
      req.resume();
      answerJson(res, 401, refusal('unauthenticated', 'Sign in again.'));
      return;
    }
    const parts: Buffer[] = [];
    let size = 0;
    for await (const chunk of req) {
      size += (chunk as Buffer).length;
      if (size > uploadLimit) {
        req.resume();
        answerJson(res, 413, refusal('too_large', 'The file is too large.'));
        return;
      }
      parts.push(chunk as Buffer);
    }
    let name: string;
    try {
      name = decodeURIComponent(String(req.headers['x-file-name'] ?? ''));
    } catch {
      name = '';
    }
    if (name === '' || req.headers['x-file-origin'] !== 'desktop') {
      answerJson(res, 400, refusal('invalid_request', 'The upload needs a file name and its origin.'));
      return;
    }
    const upload: Upload = {
      id: randomUUID(),
      name,
      origin: req.headers['x-file-origin'] as string,
      contentType: req.headers['content-type'],
      bytes: Buffer.concat(parts),
      authorization: req.headers.authorization,
    };
    this.uploads.push(upload);
    if (this.#badAnswer) {
      answerJson(res, 200, { id: upload.id });
      return;
    }
    answerJson(res, 201, {
      id: upload.id,
      name: upload.name,
      mediaType: 'application/octet-stream',
      sizeBytes: upload.bytes.length,
    });
  }
}

/** Sends served bytes (or the part a Range header asks for) as the options say. */
async function drip(
  res: ServerResponse,
  whole: Buffer,
  options: ServeOptions,
  rangeHeader: string | undefined,
): Promise<void> {
  const { dripMs = 0, lengthless = false, cutAfter } = options;
  const range = byteRangeOf(rangeHeader, whole.length);
  if (range.kind === 'invalid') {
    answerJson(res, 400, rangeRefusals.invalid);
    return;
  }
  if (range.kind === 'past') {
    res.setHeader('Content-Range', `bytes */${whole.length}`);
    answerJson(res, 416, rangeRefusals.past);
    return;
  }
  const bytes = range.kind === 'part' ? whole.subarray(range.start, range.end + 1) : whole;
  res.writeHead(range.kind === 'part' ? 206 : 200, {
    'Content-Type': options.mediaType ?? 'application/octet-stream',
    ...(lengthless ? {} : { 'Content-Length': bytes.length }),
    ...(range.kind === 'part' ? partHeaders(range, whole.length) : { 'Accept-Ranges': 'bytes' }),
  });
  const sent = cutAfter === undefined ? bytes : bytes.subarray(0, Math.max(0, cutAfter));
  const piece = dripMs > 0 ? Math.max(1, Math.ceil(bytes.length / 20)) : Math.max(1, sent.length);
  // Cut off, the connection ends once the last piece is out, without the rest or a proper end.
  const cut = cutAfter === undefined ? undefined : () => res.destroy();
  if (sent.length === 0 && cut) {
    res.flushHeaders();
    setImmediate(() => res.destroy());
    return;
  }
  for (let at = 0; at < sent.length && !res.destroyed; at += piece) {
    res.write(sent.subarray(at, at + piece), at + piece >= sent.length ? cut : undefined);
    if (dripMs > 0) await new Promise((resolve) => setTimeout(resolve, dripMs));
  }
  if (!cut && !res.destroyed) res.end();
}
