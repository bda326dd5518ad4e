// File saves: the server's files downloaded with the adopted session into a partial file beside
// the target, renamed into place once whole, with every step sent to the app windows as a
// `SaveState`. Also the safe and free file names that the bridge handlers choose targets with.
import { rmSync } from 'node:fs';
import { type FileHandle, open, rename, rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { SaveState, Session } from '../common/records';
import { errorName } from '../node/failureName';
import { type LogLine, logLine } from './jsonFile';
import type { Net } from './platform/types';
import { chunksOf, serverHeaders } from './serverHeaders';
import type { SavesService, SaveTargetChooser } from './services';

/** Progress of one save is sent at most this often. */
export const progressEveryMs = 150;
/** What the partial file's name adds to the target's. */
export const partialEnding = '.partial';
/** The longest file name, in UTF-16 code units. */
export const nameMaxLength = 200;

export interface SavesOptions {
  appVersion: string;
  /** Sends a state to every app window. */
  emit: (state: SaveState) => void;
  /** Shows a path in the system's file manager. */
  reveal: (path: string) => void;
  fetch: Net['fetch'];
  log?: LogLine;
}

/** A save that cannot go on; its name is all the log line shows of it. */
class SaveFailure extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

interface Running {
  last: SaveState;
  readonly cancel: AbortController;
  /** The chosen target, once the chooser has answered. */
  target: string | null;
  /** The partial file, once the download writes one. */
  partial: string | null;
}

/**
 * The fold by which names are compared as the users' case-insensitive file systems compare them:
 * NFC, then lower case, the same in every locale.
 */
export function foldedName(name: string): string {
  return name.normalize('NFC').toLowerCase();
}

/** Whether two targets write one file: the same name, or the one's partial file is the other. */
function clash(a: string, b: string): boolean {
  const x = foldedName(a);
  const y = foldedName(b);
  return x === y || x + partialEnding === y || x === y + partialEnding;
}

function sameSession(a: Session | null, b: Session | null): boolean {
  if (a === null || b === null) return a === b;
  return a.token === b.token && a.origin === b.origin;
}

/** The answer's size when its Content-Length is a whole number above 0, else null. */
function totalOf(response: Response): number | null {
  const header = response.headers.get('content-length')?.trim() ?? '';
  if (!/^\d+$/.test(header)) return null;
  const total = Number(header);
  return Number.isSafeInteger(total) && total > 0 ? total : null;
}

async function writeAll(file: FileHandle, chunk: Uint8Array): Promise<void> {
  for (let at = 0; at < chunk.byteLength; ) {
    at += (await file.write(chunk, at, chunk.byteLength - at)).bytesWritten;
  }
}

export class Saves implements SavesService {
  readonly #options: SavesOptions;
  readonly #log: LogLine;
  readonly #running = new Map<string, Running>();
  readonly #saved = new Map<string, string>();
  #session: Session | null = null;

  constructor(options: SavesOptions) {
    this.#options = options;
    this.#log = options.log ?? logLine;
  }

  /** Adopts a session, or none; another one cancels every running save and forgets the saved paths. */
  use(session: Session | null): void {
    if (sameSession(this.#session, session)) return;
    for (const running of this.#running.values()) running.cancel.abort();
    this.#saved.clear();
    this.#session = session;
  }

  /** Saves a file to the path the chooser answers; completes once the save has ended. */
  async start(fileId: string, chooser: SaveTargetChooser): Promise<void> {
    const already = this.#running.get(fileId);
    if (already) {
      this.#options.emit(already.last);
      return;
    }
    const session = this.#session;
    if (session === null) {
      this.#options.emit({ fileId, phase: 'failed' });
      return;
    }
    const running: Running = {
      last: { fileId, phase: 'choosing' },
      cancel: new AbortController(),
      target: null,
      partial: null,
    };
    const signal = running.cancel.signal;
    this.#running.set(fileId, running);
    this.#options.emit(running.last);
    let end: SaveState;
    try {
      const target = await chooser();
      if (target === null || signal.aborted) {
        end = { fileId, phase: 'idle' };
      } else {
        // Two saves never write one file: the second would mix its bytes into the first's.
        if (this.writes(target)) {
          throw new SaveFailure('TargetInUse', 'another save writes this file');
        }
        running.target = resolve(target);
        this.#send(running, { fileId, phase: 'saving', received: 0, total: null });
        await this.#download(session, fileId, running, signal);
        if (this.#session === session) this.#saved.set(fileId, running.target);
        end = { fileId, phase: 'saved' };
      }
    } catch (error) {
      if (!signal.aborted) this.#log(`saving a file failed ${errorName(error)}`);
      end = { fileId, phase: signal.aborted ? 'idle' : 'failed' };
    }
    this.#running.delete(fileId);
    this.#options.emit(end);
  }

  cancel(fileId: string): void {
    this.#running.get(fileId)?.cancel.abort();
  }

  /** Shows the file's last finished save of this session in the file manager; else nothing. */
  reveal(fileId: string): void {
    const path = this.#saved.get(fileId);
    if (path !== undefined) this.#options.reveal(path);
  }

  busy(): boolean {
    return this.#running.size > 0;
  }

  /** Whether a running save writes this path or would with its partial file. */
  writes(path: string): boolean {
    const wanted = resolve(path);
    for (const running of this.#running.values()) {
      if (running.target !== null && clash(running.target, wanted)) return true;
    }
    return false;
  }

  /**
   * Cancels every running save, as the app quits. The partial files go at once too: the process
   * may end before a cancelled download has cleaned up after itself.
   */
  close(): void {
    for (const running of this.#running.values()) {
      running.cancel.abort();
      if (running.partial === null) continue;
      try {
        rmSync(running.partial, { force: true });
      } catch {
        // The download's own clean-up tries again.
      }
    }
  }

  #send(running: Running, state: SaveState): void {
    running.last = state;
    this.#options.emit(state);
  }

  /** Downloads the file into "<target>.partial" and renames it into place. */
  async #download(session: Session, fileId: string, running: Running, signal: AbortSignal): Promise<void> {
    const { appVersion, fetch } = this.#options;
    const target = running.target as string;
    const response = await fetch(
      new URL(`/v1/files/${encodeURIComponent(fileId)}/content`, session.origin).href,
      { headers: serverHeaders(session, appVersion), signal },
    );
    if (!response.ok || !response.body) {
      await response.body?.cancel().catch(() => {});
      throw new SaveFailure('DownloadRefused', `the server answered ${response.status}`);
    }
    const total = totalOf(response);
    let reportedAt = performance.now();
    const partial = target + partialEnding;
    running.partial = partial;
    let file: FileHandle | null = null;
    try {
      signal.throwIfAborted();
      file = await open(partial, 'w');
      let received = 0;
      for await (const chunk of chunksOf(response.body)) {
        signal.throwIfAborted();
        await writeAll(file, chunk);
        received += chunk.byteLength;
        const now = performance.now();
        if (now - reportedAt >= progressEveryMs) {
          reportedAt = now;
          this.#send(running, { fileId, phase: 'saving', received, total });
        }
      }
      await file.close();
      file = null;
      signal.throwIfAborted();
      await rename(partial, target);
    } catch (error) {
      await response.body.cancel().catch(() => {});
      await file?.close().catch(() => {});
      await rm(partial, { force: true }).catch(() => {});
      throw error;
    }
  }
}

const unsafeCharacters = new Set([...'\\/:*?"<>|']);

/** Marks that change the order text is shown in, so that a name can hide its real ending. */
function isDirectionMark(point: number): boolean {
  return (
    point === 0x061c ||
    point === 0x200e ||
    point === 0x200f ||
    (point >= 0x202a && point <= 0x202e) ||
    (point >= 0x2066 && point <= 0x2069)
  );
}

const deviceName = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])$/;

/** Whether Windows takes the name for a device: CON, PRN, AUX, NUL, COM0–9 or LPT0–9, any ending. */
function isDeviceName(name: string): boolean {
  const dot = name.indexOf('.');
  const base = (dot < 0 ? name : name.slice(0, dot)).replace(/ +$/, '');
  return deviceName.test(foldedName(base));
}

/**
 * A safe file name: no control, path, reserved or direction-changing characters, trimmed, never a
 * device name, at most 200 UTF-16 code units without cutting a character in two, never empty.
 */
export function savedName(name: string): string {
  let safe = Array.from(name, (c) => {
    const point = c.codePointAt(0) as number;
    return point < 0x20 || unsafeCharacters.has(c) || isDirectionMark(point) ? '_' : c;
  })
    .join('')
    .trim();
  if (isDeviceName(safe)) safe = `_${safe}`;
  if (safe.length > nameMaxLength) {
    const last = safe.charCodeAt(nameMaxLength - 1);
    safe = safe.slice(0, last >= 0xd800 && last <= 0xdbff ? nameMaxLength - 1 : nameMaxLength);
  }
  return safe === '' || safe === '.' || safe === '..' ? 'file' : safe;
}

/**
 * The names made free, in order: a name that an earlier one of the list got, whose partial file
 * is an earlier one, or whose partial file an earlier one writes (all compared as
 * case-insensitive file systems do), or that the taken test refuses, gets " (2)", " (3)", … before
 * its extension.
 */
export function freeNames(names: readonly string[], taken: (name: string) => boolean): string[] {
  const given = new Set<string>();
  const clashesWithGiven = (candidate: string) => {
    const folded = foldedName(candidate);
    return (
      given.has(folded) ||
      given.has(folded + partialEnding) ||
      (folded.endsWith(partialEnding) && given.has(folded.slice(0, -partialEnding.length)))
    );
  };
  return names.map((name) => {
    const dot = name.lastIndexOf('.');
    const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
    let candidate = name;
    for (let count = 2; clashesWithGiven(candidate) || taken(candidate); count += 1) {
      candidate = `${stem} (${count})${extension}`;
    }
    given.add(foldedName(candidate));
    return candidate;
  });
}
