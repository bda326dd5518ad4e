// The file routes that desktop operations use, with the controls their tests need: a file to
// serve (slowly when asked), a refused download, uploads kept for inspection and a bad answer to
// an upload. `handle` answers only what these controls cover, so it can sit in front of the
// service's own routes.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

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
  readonly #served = new Map<string, { bytes: Buffer; dripMs: number }>();
  readonly #failed = new Map<string, { status: number; body: string }>();
  #badAnswer = false;
  /** Every download request: the file id and its authorization header. */
  readonly downloads: { fileId: string; authorization: string | undefined }[] = [];
  readonly uploads: Upload[] = [];

  constructor(options: DesktopFilesOptions) {
    this.#options = options;
  }

  /** Serves these bytes as the file's content, in pieces `dripMs` apart when given. */
  serve(fileId: string, bytes: Buffer, options: { dripMs?: number } = {}): void {
    this.#served.set(fileId, { bytes, dripMs: options.dripMs ?? 0 });
  }

  /** Refuses the file's download with this status and body. */
  fail(fileId: string, status: number, body: string): void {
    this.#failed.set(fileId, { status, body });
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
      if (!this.#signedIn(req)) answerJson(res, 401, refusal('unauthenticated', 'Sign in again.'));
      else if (failed) {
        res.writeHead(failed.status, { 'Content-Type': 'application/json' });
        res.end(failed.body);
      } else if (served) void drip(res, served.bytes, served.dripMs);
      return true;
    }
    if (req.method === 'POST' && path === '/v1/files' && this.#options.takeUploads) {
      void this.#upload(req, res);
      return true;
    }
    return false;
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

async function drip(res: ServerResponse, bytes: Buffer, dripMs: number): Promise<void> {
  res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': bytes.length });
  if (dripMs <= 0) {
    res.end(bytes);
    return;
  }
  const piece = Math.max(1, Math.ceil(bytes.length / 20));
  for (let at = 0; at < bytes.length && !res.destroyed; at += piece) {
    res.write(bytes.subarray(at, at + piece));
    await new Promise((resolve) => setTimeout(resolve, dripMs));
  }
  res.end();
}
