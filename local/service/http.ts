// The request frame of the stand-in: routes by method and path pattern, reading bodies within
// limits, and the answer kinds a route gives back.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { invalidRequest, notFound, ServiceError } from './errors';
import { isEntityId } from './ids';
import type { SessionRecord } from './state';
import { checkedBody, type RequestFormat } from './wire';

/** JSON bodies larger than this are refused (the largest format, a vault import, is 2 M characters). */
export const jsonBodyLimit = 8 * 1024 * 1024;

/**
 * JSON bodies nested deeper than this are refused. No request format comes near it, and a value
 * kept thousands of levels deep would break the writing of every later answer that holds it.
 */
export const jsonDepthLimit = 64;

/** Whether a parsed JSON value holds objects or lists more than `limit` levels deep. */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth === limit) return true;
    for (const inner of Object.values(item)) pending.push([inner, depth + 1]);
  }
  return false;
}

/**
 * Whether a request target's path holds a "." or ".." segment, raw or percent-encoded, or with
 * backslashes as separators, which the URL parser treats as slashes. Such a path is refused before
 * routing: the parser would resolve it to another route, mending an address fault of the client.
 */
export function hasDotSegment(target: string): boolean {
  const path = target.split(/[?#]/, 1)[0];
  return path.split(/[/\\]/).some((segment) => {
    let decoded = segment;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      // A segment with a broken escape is no dot segment; the router refuses it.
    }
    return decoded === '.' || decoded === '..';
  });
}

export type Answer =
  | { status: number; json: unknown }
  | { status: 204 }
  | { status: number; bytes: Uint8Array; mediaType: string; headers?: Record<string, string> }
  | { status: number; html: string; headers?: Record<string, string> }
  /** The route wrote the answer itself (the event stream). */
  | { handled: true };

export const nothing: Answer = { status: 204 };
export const json = (value: unknown, status = 200): Answer => ({ status, json: value });

/**
 * Who a route is for: signed-in callers of the API (the default), any caller of the API, the site's
 * pages, or anyone (a route that checks its caller itself).
 */
export type Audience = 'session' | 'api' | 'site' | 'open';

export class Call {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly params: Record<string, string>;
  session: SessionRecord | null = null;

  constructor(req: IncomingMessage, res: ServerResponse, url: URL, params: Record<string, string>) {
    this.req = req;
    this.res = res;
    this.method = req.method ?? 'GET';
    this.path = url.pathname;
    this.query = url.searchParams;
    this.params = params;
  }

  /** The signed-in session of a route for sessions. */
  get signedIn(): SessionRecord {
    if (this.session === null) throw new Error('the route needs a session');
    return this.session;
  }

  header(name: string): string | undefined {
    const value = this.req.headers[name.toLowerCase()];
    return Array.isArray(value) ? value[0] : value;
  }

  /** The version in the "X-Nuvel-Client" header ("desktop/<version>"), or null. */
  clientVersion(): string | null {
    const value = this.header('x-nuvel-client');
    const match = value === undefined ? null : /^desktop\/(\S{1,100})$/.exec(value);
    return match === null ? null : match[1];
  }

  /** A path parameter that must be an entity id; any other text is "not found". */
  id(name: string, what: string): string {
    const value = this.params[name];
    if (!isEntityId(value)) throw notFound(`There is no such ${what}.`);
    return value;
  }

  /** Reads the whole body, refusing more than `limit` bytes with 413 "too_large". */
  async bytes(limit: number): Promise<Buffer> {
    const declared = Number(this.header('content-length'));
    if (Number.isFinite(declared) && declared > limit) {
      this.req.resume();
      throw new ServiceError(413, 'too_large', 'The request is too large.');
    }
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of this.req) {
      const buffer = chunk as Buffer;
      size += buffer.length;
      if (size > limit) {
        this.req.resume();
        throw new ServiceError(413, 'too_large', 'The request is too large.');
      }
      chunks.push(buffer);
    }
    return Buffer.concat(chunks);
  }

  /** The JSON body, checked against its request format. */
  async json<T>(format: RequestFormat): Promise<T> {
    const type = (this.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') {
      this.req.resume();
      throw invalidRequest('The request body must be JSON, sent as "application/json".');
    }
    const bytes = await this.bytes(jsonBodyLimit);
    let value: unknown;
    try {
      value = JSON.parse(bytes.toString('utf8'));
    } catch {
      // The parser's own message quotes the body, which may hold a secret.
      throw invalidRequest('The request body is not valid JSON.');
    }
    if (nestedDeeperThan(value, jsonDepthLimit)) {
      throw invalidRequest(`The request body is nested more than ${jsonDepthLimit} levels deep.`);
    }
    return checkedBody<T>(format, value);
  }

  /** Drains a body that the route does not read. */
  async drain(): Promise<void> {
    for await (const _ of this.req) {
      // Nothing is kept.
    }
  }
}

export type Handler = (call: Call) => Answer | Promise<Answer>;

interface Route {
  method: string;
  /** The pattern as written, for log lines (it holds no caller's values). */
  pattern: string;
  segments: string[];
  handler: Handler;
  audience: Audience;
}

export type Matched = { route: Route; params: Record<string, string> };

/** Routes by method and a path pattern whose ":name" segments match any one segment. */
export class Router {
  readonly #routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler, audience: Audience = 'session'): void {
    this.#routes.push({ method, pattern, segments: pattern.split('/'), handler, audience });
  }

  /** The route for the request; "method" when the path exists with other methods only. */
  match(method: string, path: string): Matched | 'method' | null {
    const raw = path.split('/');
    let segments: string[];
    try {
      segments = raw.map((segment) => decodeURIComponent(segment));
    } catch {
      return null;
    }
    let pathFound = false;
    for (const route of this.#routes) {
      const params = matchSegments(route.segments, segments);
      if (params === null) continue;
      if (route.method === method) return { route, params };
      pathFound = true;
    }
    return pathFound ? 'method' : null;
  }
}

function matchSegments(pattern: string[], segments: string[]): Record<string, string> | null {
  if (pattern.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i += 1) {
    if (pattern[i].startsWith(':')) {
      if (segments[i] === '') return null;
      params[pattern[i].slice(1)] = segments[i];
    } else if (pattern[i] !== segments[i]) {
      return null;
    }
  }
  return params;
}
