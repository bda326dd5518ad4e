// A stand-in update feed on the loopback address: it offers one release as a feed record
// {version, path, size, nuvelSignature, nuvelSignatureEd25519, nuvelSignatureMlDsa65} at
// `/feed.json` and serves the release's file at `/files/update.bin`. The signer it is given signs
// each record the release side's way, with keys made for the run. Controls make it go wrong as a
// feed can: leave a field out, sign another version or environment, serve the file one byte off,
// answer 500, answer text that is no feed, or stall.

import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Signs a release: the three feed fields for an environment name, a version and the file's Base64 SHA-512. */
export type FeedSigner = (environment: string, version: string, digest: string) => Record<string, string>;

export interface FeedRelease {
  version: string;
  file: Uint8Array;
}

export interface FeedControls {
  /** A field left out of the record. */
  drop: string | null;
  /** The version the signatures are made for, when it is not the offered one. */
  signedVersion: string | null;
  /** The environment the signatures are made for ("local" unless set). */
  signedEnvironment: string;
  /** Serves the file with its middle byte changed. */
  fileOffByOne: boolean;
  /** Answers the feed with this status. */
  status: number | null;
  /** Answers the feed with text that is no feed. */
  notAFeed: boolean;
  /** Never finishes the answer: the feed's, or the file's after its first half. */
  stall: 'feed' | 'file' | null;
}

export const feedFilePath = '/files/update.bin';

const plain: FeedControls = {
  drop: null,
  signedVersion: null,
  signedEnvironment: 'local',
  fileOffByOne: false,
  status: null,
  notAFeed: false,
  stall: null,
};

export class UpdateFeed {
  /** The feed record's address. */
  readonly url: string;
  /** How often the feed and the file were asked for. */
  readonly requests = { feed: 0, file: 0 };
  readonly #server: Server;
  readonly #sign: FeedSigner;
  #release: FeedRelease;
  #controls: FeedControls = { ...plain };

  private constructor(server: Server, sign: FeedSigner, release: FeedRelease) {
    this.#server = server;
    this.#sign = sign;
    this.#release = release;
    const { port } = server.address() as AddressInfo;
    this.url = `http://127.0.0.1:${port}/feed.json`;
  }

  static async start(release: FeedRelease, sign: FeedSigner): Promise<UpdateFeed> {
    let feed: UpdateFeed | null = null;
    const server = createServer((request, response) => feed?.answer(request, response));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    feed = new UpdateFeed(server, sign, release);
    return feed;
  }

  /** The text of `app-update.yml` that names this feed. */
  appUpdateYml(): string {
    return `provider: generic\nurl: ${this.url}\n`;
  }

  /** Offers another release from now on. */
  offer(release: FeedRelease): void {
    this.#release = release;
  }

  /** Sets the controls; those not given go back to a plain, well-signed feed. */
  set(controls: Partial<FeedControls> = {}): void {
    this.#controls = { ...plain, ...controls };
  }

  /** The feed record as it is served now. */
  record(): Record<string, unknown> {
    const { version, file } = this.#release;
    const { drop, signedVersion, signedEnvironment } = this.#controls;
    const digest = createHash('sha512').update(file).digest('base64');
    const record: Record<string, unknown> = {
      version,
      path: feedFilePath,
      size: file.length,
      ...this.#sign(signedEnvironment, signedVersion ?? version, digest),
    };
    if (drop) delete record[drop];
    return record;
  }

  answer(request: IncomingMessage, response: ServerResponse): void {
    const path = (request.url ?? '/').split('?')[0];
    const controls = this.#controls;
    if (request.method !== 'GET') {
      response.writeHead(405).end();
    } else if (path === '/feed.json') {
      this.requests.feed += 1;
      if (controls.stall === 'feed') return;
      if (controls.status !== null) response.writeHead(controls.status).end('feed failed');
      else if (controls.notAFeed)
        response.writeHead(200, { 'content-type': 'text/plain' }).end('no feed here');
      else response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(this.record()));
    } else if (path === feedFilePath) {
      this.requests.file += 1;
      const file = Buffer.from(this.#release.file);
      if (controls.fileOffByOne) file[file.length >> 1] ^= 0xff;
      response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': file.length });
      if (controls.stall === 'file') response.write(file.subarray(0, file.length >> 1));
      else response.end(file);
    } else {
      response.writeHead(404).end();
    }
  }

  async close(): Promise<void> {
    this.#server.closeAllConnections();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }
}
