// The transport: the pages' one road to the service's HTTP API. It sends every request to the
// API origin with the client header and the session's bearer token, turns every failure into
// an `ApiError`, and hands back JSON, bytes or a byte stream. It never retries and never times
// out on its own.

import { addressOf, pathSegment, uriComponent } from './address';
import { checkAnswer } from './check';
import { ApiError, errorFromAnswer } from './errors';
import { DictationAnswer, File as FileRecord } from './records';
import type { DictationQuery } from './requests';
import { apiOrigin } from './shared';

/** A file to upload: its bytes, with a name and a media type (the page's `File`). */
export interface UploadFile extends Blob {
  readonly name: string;
}

export interface Transport {
  /** Sends a request; null for a 204 answer, else the answer's JSON (not validated). */
  request(method: string, path: string, body?: unknown, signal?: AbortSignal): Promise<unknown>;
  /** Uploads a file's raw bytes; the answer validated as `File`. */
  upload(file: UploadFile, signal?: AbortSignal): Promise<FileRecord>;
  /** A stored file's bytes with their media type. */
  download(fileId: string, signal?: AbortSignal): Promise<Blob>;
  /** The bytes of any path, with their media type. */
  image(path: string, signal?: AbortSignal): Promise<Blob>;
  /**
   * Posts a recorded phrase as WAV bytes; the query names the recording and the phrase's sample
   * positions at 16 kHz. The answer is validated as `DictationAnswer`.
   */
  dictate(wav: Blob | Uint8Array, query: DictationQuery, signal?: AbortSignal): Promise<DictationAnswer>;
  /** The answer's body as a byte stream (the event stream). */
  stream(path: string, signal?: AbortSignal): Promise<ReadableStream<Uint8Array>>;
}

/** Where a transport sends its requests; for tests and the local tools. */
export interface TransportOptions {
  origin?: string;
  fetch?: typeof fetch;
}

const unreachable = 'Nuvel Bot cannot reach its server.';

function isCancellation(signal: AbortSignal | undefined): boolean {
  if (signal?.aborted !== true) return false;
  const reason: unknown = signal.reason;
  return !(
    typeof reason === 'object' &&
    reason !== null &&
    (reason as { name?: unknown }).name === 'TimeoutError'
  );
}

/**
 * Runs one step that waits on the network. A cancellation through the caller's signal passes
 * unchanged; any other failure, a time-out of the caller's signal included, becomes
 * "unavailable" with status 0.
 */
async function overNetwork<T>(step: () => Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (isCancellation(signal) || error instanceof ApiError) throw error;
    throw new ApiError('unavailable', 0, unreachable);
  }
}

export function createTransport(
  token: string | null,
  version: string,
  options: TransportOptions = {},
): Transport {
  const origin = options.origin ?? apiOrigin;
  const send = options.fetch ?? ((input, init) => fetch(input, init));

  const headersFor = (own: [string, string][]): [string, string][] => {
    const list: [string, string][] = [['X-Nuvel-Client', `desktop/${version}`]];
    if (token !== null) list.push(['Authorization', `Bearer ${token}`]);
    for (const [name, value] of own) {
      const at = list.findIndex(([known]) => known.toLowerCase() === name.toLowerCase());
      if (at >= 0) list.splice(at, 1);
      list.push([name, value]);
    }
    return list;
  };

  /** The one sending step: the answer when its status is 2xx, else the server's error. */
  const exchange = async (
    method: string,
    path: string,
    own: [string, string][],
    body: Blob | string | undefined,
    signal: AbortSignal | undefined,
  ): Promise<Response> => {
    const address = addressOf(origin, path);
    // The HTTP cache is bypassed entirely: nothing stored, nothing reused.
    const init = { method, headers: headersFor(own), cache: 'no-store' as const, signal, body };
    const answer = await overNetwork(() => send(address, init), signal);
    if (answer.ok) return answer;
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(await answer.text());
    } catch {
      parsed = null;
    }
    throw errorFromAnswer(answer.status, parsed);
  };

  const readJson = async (answer: Response, signal: AbortSignal | undefined): Promise<unknown> => {
    const text = await overNetwork(() => answer.text(), signal);
    return JSON.parse(text);
  };

  const readBlob = (answer: Response, signal: AbortSignal | undefined): Promise<Blob> =>
    overNetwork(() => answer.blob(), signal);

  return {
    async request(method, path, body, signal) {
      const withBody = body !== undefined;
      const answer = await exchange(
        method,
        path,
        withBody ? [['Content-Type', 'application/json']] : [],
        withBody ? JSON.stringify(body) : undefined,
        signal,
      );
      if (answer.status === 204) {
        await answer.body?.cancel().catch(() => {});
        return null;
      }
      return readJson(answer, signal);
    },

    async upload(file, signal) {
      const answer = await exchange(
        'POST',
        '/v1/files',
        [
          ['Content-Type', file.type === '' ? 'application/octet-stream' : file.type],
          ['X-File-Name', uriComponent(file.name)],
        ],
        file,
        signal,
      );
      return checkAnswer(FileRecord, await readJson(answer, signal));
    },

    async download(fileId, signal) {
      const answer = await exchange('GET', `/v1/files/${pathSegment(fileId)}/content`, [], undefined, signal);
      return readBlob(answer, signal);
    },

    async image(path, signal) {
      return readBlob(await exchange('GET', path, [], undefined, signal), signal);
    },

    async dictate(wav, query, signal) {
      const search = [
        `session=${uriComponent(query.session)}`,
        `from=${uriComponent(String(query.from))}`,
        `to=${uriComponent(String(query.to))}`,
        ...(query.language === undefined ? [] : [`language=${uriComponent(query.language)}`]),
      ].join('&');
      const bytes = wav instanceof Blob ? wav : new Blob([wav as Uint8Array<ArrayBuffer>]);
      const answer = await exchange(
        'POST',
        `/v1/dictation/live?${search}`,
        [['Content-Type', 'audio/wav']],
        bytes,
        signal,
      );
      return checkAnswer(DictationAnswer, await readJson(answer, signal));
    },

    async stream(path, signal) {
      const answer = await exchange('GET', path, [['Accept', 'text/event-stream']], undefined, signal);
      if (answer.body === null) throw new ApiError('unavailable', 0, 'The event stream ended.');
      return answer.body;
    },
  };
}
