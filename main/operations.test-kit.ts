// Test kit of the desktop operations and the channel: the stand-in helper built into a temporary
// folder and supervised for real, and a loopback file server with the transfer controls.
import { spawn } from 'node:child_process';
import { chmod } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { expect } from 'vitest';
import { DesktopFiles } from '../local/service/desktopChannelFiles';
import { type Helper, HelperError, superviseHelper } from './helper';

/** Builds the stand-in helper into the folder as an executable; answers its path. */
export async function builtHelper(folder: string): Promise<string> {
  const path = join(folder, 'desktop-helper.mjs');
  await build({
    entryPoints: [fileURLToPath(new URL('../local/desktop-helper/cli.ts', import.meta.url))],
    outfile: path,
    bundle: true,
    platform: 'node',
    format: 'esm',
    logLevel: 'silent',
  });
  await chmod(path, 0o755);
  return path;
}

/** Builds the stand-in helper into the folder and supervises it; answers the helper. */
export async function realHelper(folder: string, log: (line: string) => void = () => {}): Promise<Helper> {
  const path = await builtHelper(folder);
  return superviseHelper(path, {}, { spawn: (file, args, options) => spawn(file, args, options), log });
}

/** The `HelperError` that a call fails with; a call that succeeds fails the test. */
export async function helperFailure(promise: Promise<unknown>): Promise<HelperError> {
  const error = await promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HelperError);
  return error as HelperError;
}

export interface Loopback {
  server: Server;
  origin: string;
  files: DesktopFiles;
  close(): Promise<void>;
}

/** A loopback HTTP server answering the desktop file routes for the given tokens. */
export async function loopbackFiles(tokens: readonly string[]): Promise<Loopback> {
  const files = new DesktopFiles({ knows: (token) => tokens.includes(token), takeUploads: true });
  const server = createServer((req, res) => {
    if (files.handle(req, res)) return;
    res.writeHead(404, { 'Content-Type': 'application/json' });
    res.end(
      JSON.stringify({ error: { code: 'not_found', message: 'There is no such file.', retryAfterMs: null } }),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    server,
    origin: `http://127.0.0.1:${port}`,
    files,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
