// File operations of the stand-in helper: list, read, search and transfer, without a shell and
// without ever writing through a link.

import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { access, copyFile, link, lstat, open, readdir, stat, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join, sep } from 'node:path';
import { badArgs, fileFailure, OperationError } from './failure';
import { optionalNumber, resolvedPath } from './paths';

export type Args = Record<string, unknown>;
export interface Context {
  home: string;
  signal: AbortSignal;
}

const resultTargetBytes = 200 * 1024;
const readMostBytes = 192 * 1024;
const searchFileMostBytes = 1024 * 1024;

type Kind = 'file' | 'directory' | 'link' | 'other';
interface Entry {
  name: string;
  path: string;
  kind: Kind;
  sizeBytes: number;
  modifiedAt: string;
}

function kindOf(stats: { isFile(): boolean; isDirectory(): boolean; isSymbolicLink(): boolean }): Kind {
  if (stats.isSymbolicLink()) return 'link';
  if (stats.isFile()) return 'file';
  if (stats.isDirectory()) return 'directory';
  return 'other';
}

function checkAborted(signal: AbortSignal): void {
  if (signal.aborted) throw signal.reason;
}

export async function listFiles(args: Args, context: Context) {
  const path = resolvedPath(args.path, context.home);
  const depth = Math.max(1, optionalNumber(args.depth, 1, 3, 'depth'));
  const limit = Math.max(1, optionalNumber(args.limit, 200, 1000, 'limit'));
  const hidden = args.hidden === true;
  try {
    const top = await lstat(path);
    if (!top.isDirectory()) throw Object.assign(new Error('not a folder'), { code: 'ENOTDIR' });
  } catch (error) {
    throw fileFailure(error, path);
  }
  const entries: Entry[] = [];
  let truncated = false;
  const walk = async (folder: string, level: number): Promise<void> => {
    checkAborted(context.signal);
    let names: string[];
    try {
      names = (await readdir(folder)).sort();
    } catch (error) {
      if (folder === path) throw fileFailure(error, path);
      return;
    }
    for (const name of names) {
      if (!hidden && name.startsWith('.')) continue;
      if (entries.length >= limit) {
        truncated = true;
        return;
      }
      const full = join(folder, name);
      let stats: Awaited<ReturnType<typeof lstat>>;
      try {
        stats = await lstat(full);
      } catch {
        continue;
      }
      const kind = kindOf(stats);
      entries.push({
        name,
        path: full,
        kind,
        sizeBytes: kind === 'file' ? stats.size : 0,
        modifiedAt: stats.mtime.toISOString(),
      });
      if (kind === 'directory' && level < depth) await walk(full, level + 1);
      if (truncated) return;
    }
  };
  await walk(path, 1);
  return { path, entries, truncated };
}

/** Opens without blocking (a FIFO cannot hang it) and checks that the handle is a regular file. */
async function openRegularFile(path: string) {
  let handle: Awaited<ReturnType<typeof open>>;
  try {
    handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    throw fileFailure(error, path);
  }
  const stats = await handle.stat();
  if (!stats.isFile()) {
    await handle.close();
    if (stats.isDirectory()) throw fileFailure(Object.assign(new Error(), { code: 'EISDIR' }), path);
    throw new OperationError('not_a_file', `${path} is not a regular file; give the path of a file`);
  }
  return { handle, size: stats.size };
}

function decoded(bytes: Uint8Array): { encoding: 'utf8' | 'base64'; content: string } {
  try {
    return { encoding: 'utf8', content: new TextDecoder('utf-8', { fatal: true }).decode(bytes) };
  } catch {
    return { encoding: 'base64', content: Buffer.from(bytes).toString('base64') };
  }
}

export async function readFile(args: Args, context: Context) {
  const path = resolvedPath(args.path, context.home);
  const offset = optionalNumber(args.offset, 0, Number.MAX_SAFE_INTEGER, 'offset');
  let maxBytes = Math.max(1, optionalNumber(args.maxBytes, readMostBytes, readMostBytes, 'maxBytes'));
  const { handle, size } = await openRegularFile(path);
  try {
    for (;;) {
      checkAborted(context.signal);
      const buffer = Buffer.alloc(Math.min(maxBytes, Math.max(0, size - offset)));
      const { bytesRead } = buffer.length
        ? await handle.read(buffer, 0, buffer.length, offset)
        : { bytesRead: 0 };
      let bytes = buffer.subarray(0, bytesRead);
      let text = decoded(bytes);
      // A cut inside a multi-byte character: step back to the character's start.
      if (text.encoding === 'base64' && offset + bytesRead < size) {
        for (let back = 1; back <= 3 && back < bytesRead; back++) {
          const shorter = decoded(bytes.subarray(0, bytesRead - back));
          if (shorter.encoding === 'utf8') {
            bytes = bytes.subarray(0, bytesRead - back);
            text = shorter;
            break;
          }
        }
      }
      const result = {
        path,
        sizeBytes: size,
        offset,
        bytesRead: bytes.length,
        ...text,
        truncated: offset + bytes.length < size,
      };
      if (Buffer.byteLength(JSON.stringify(result)) <= resultTargetBytes || maxBytes <= 1024) return result;
      maxBytes = Math.floor(maxBytes / 2);
    }
  } finally {
    await handle.close();
  }
}

export async function searchFiles(args: Args, context: Context) {
  const root = resolvedPath(args.path, context.home);
  if (typeof args.query !== 'string' || args.query === '') throw badArgs('query');
  const query = args.query.toLowerCase();
  const where = args.in ?? 'both';
  if (where !== 'names' && where !== 'content' && where !== 'both') throw badArgs('in');
  const maxResults = Math.max(1, optionalNumber(args.maxResults, 100, 200, 'maxResults'));
  const maxDepth = optionalNumber(args.maxDepth, 8, 32, 'maxDepth');
  try {
    if (!(await lstat(root)).isDirectory()) throw Object.assign(new Error(), { code: 'ENOTDIR' });
  } catch (error) {
    throw fileFailure(error, root);
  }
  const matches: { path: string; line?: number; text?: string }[] = [];
  let scanned = 0;
  let truncated = false;
  const full = () => {
    if (matches.length >= maxResults) truncated = true;
    return truncated;
  };
  const walk = async (folder: string, level: number): Promise<void> => {
    let names: string[];
    try {
      names = (await readdir(folder)).sort();
    } catch {
      return;
    }
    for (const name of names) {
      checkAborted(context.signal);
      if (full()) return;
      const path = join(folder, name);
      let stats: Awaited<ReturnType<typeof lstat>>;
      try {
        stats = await lstat(path);
      } catch {
        continue;
      }
      if (where !== 'content' && name.toLowerCase().includes(query)) {
        matches.push({ path });
        if (full()) return;
      }
      if (stats.isDirectory()) {
        if (level < maxDepth) await walk(path, level + 1);
        continue;
      }
      if (!stats.isFile() || where === 'names' || stats.size > searchFileMostBytes) continue;
      scanned += 1;
      let bytes: Buffer;
      try {
        const { handle } = await openRegularFile(path);
        try {
          bytes = Buffer.alloc(stats.size);
          await handle.read(bytes, 0, stats.size, 0);
        } finally {
          await handle.close();
        }
      } catch {
        continue;
      }
      if (bytes.subarray(0, 8192).includes(0)) continue;
      const lines = bytes.toString('utf8').split(/\r?\n/);
      for (let index = 0; index < lines.length; index++) {
        if (!lines[index].toLowerCase().includes(query)) continue;
        matches.push({ path, line: index + 1, text: lines[index].slice(0, 300) });
        if (full()) return;
      }
    }
  };
  await walk(root, 1);
  return { matches, truncated, scanned };
}

/** Where a download of the main process may come from: `download` in a transfer folder of its own. */
export function isTransferSource(source: string): boolean {
  const folder = dirname(source);
  return (
    basename(source) === 'download' &&
    dirname(folder) === tmpdir().replace(new RegExp(`\\${sep}$`), '') &&
    basename(folder).startsWith('nuvelbot-transfer-')
  );
}

async function checkTarget(path: string): Promise<void> {
  try {
    const stats = await lstat(path);
    if (stats.isDirectory()) throw fileFailure(Object.assign(new Error(), { code: 'EISDIR' }), path);
    throw fileFailure(Object.assign(new Error(), { code: 'EEXIST' }), path);
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'ENOENT') throw fileFailure(error, path);
  }
  // The parent may be reached through a link; only the target itself must not be one.
  const parent = dirname(path);
  try {
    if (!(await stat(parent)).isDirectory()) throw Object.assign(new Error(), { code: 'ENOTDIR' });
    await access(parent, constants.W_OK);
  } catch (error) {
    throw fileFailure(error, parent);
  }
}

export async function transferFile(args: Args, context: Context) {
  const direction = args.direction;
  const path = resolvedPath(args.path, context.home);
  if (direction === 'to_desktop_check') {
    await checkTarget(path);
    return { path };
  }
  if (direction === 'to_desktop') {
    if (typeof args.source !== 'string' || !isTransferSource(args.source)) throw badArgs('source');
    const source = args.source;
    const sourceStats = await lstat(source).catch((error: unknown) => {
      throw fileFailure(error, source);
    });
    if (!sourceStats.isFile()) throw badArgs('source');
    await checkTarget(path);
    // Copy into a file created exclusively beside the target, then link it into place: the link
    // fails if something appeared at the target meanwhile, so nothing is ever overwritten.
    const temporary = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}.partial`);
    try {
      await copyFile(source, temporary, constants.COPYFILE_EXCL);
      await link(temporary, path);
    } catch (error) {
      throw fileFailure(error, path);
    } finally {
      await unlink(temporary).catch(() => {});
    }
    return { path, sizeBytes: sourceStats.size };
  }
  if (direction === 'to_server') {
    const stats = await lstat(path).catch((error: unknown) => {
      throw fileFailure(error, path);
    });
    if (stats.isDirectory()) throw fileFailure(Object.assign(new Error(), { code: 'EISDIR' }), path);
    if (!stats.isFile()) {
      throw new OperationError('not_a_file', `${path} is not a regular file; give the path of a file`);
    }
    const name = typeof args.name === 'string' && args.name !== '' ? args.name : basename(path);
    return { upload: { path, name }, sizeBytes: stats.size };
  }
  throw badArgs('direction');
}
