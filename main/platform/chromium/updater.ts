// The host's application updater. It is configured only when the host runs as the installed
// package and `<resources>/app-update.yml` names a feed on this computer's loopback address. The
// feed answers one JSON record {version, path, size, ...the release's extra fields}; a newer
// version is offered with that record as its update info and downloaded into the user-data
// folder with progress. The updater checks nothing of the download itself: with the Windows
// flavour it asks the installer verifier before it reports the download, as the installer would.
// "Installing" writes `<userData>/host-update.json` {version, how} when the app quits: "quit" for
// an install at quit, "restart" for a quit-and-install that starts the app again (the test kit
// then starts the next host, as the installer would).

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { Listeners } from '../listeners';
import type { Remover, UpdateInfo, Updater } from '../types';

export interface HostUpdaterOptions {
  /** Whether the host runs as the installed package. */
  packaged: boolean;
  /** The package's resources folder, where `app-update.yml` lies. */
  resources: string;
  userData: string;
  /** The running app's version: only a newer one is offered. */
  version: string;
  /** Quits the app (for `quitAndInstall`). */
  quit: () => void;
}

/** What a feed offers: the release's version, where its file lies and how big it is. */
export interface FeedRecord extends UpdateInfo {
  path: string;
  size: number;
}

/** What the host wrote when it "installed". */
export interface HostInstall {
  version: string;
  how: 'quit' | 'restart';
}

export const hostInstallFile = 'host-update.json';
const feedWaitMs = 30_000;
/** A download that sends nothing for this long has failed. */
const stalledMs = 60_000;

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The feed address that `app-update.yml` names in its `url:` line, when it is an http address on loopback. */
export function loopbackFeed(text: string): URL | null {
  const line = text.split(/\r?\n/).find((each) => /^url:/.test(each));
  if (!line) return null;
  const value = line
    .slice('url:'.length)
    .trim()
    .replace(/^(['"])(.*)\1$/, '$2');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  return url.protocol === 'http:' && loopbackHosts.has(url.hostname) ? url : null;
}

/** The parts of a dotted version, or null when it is not made of decimal numbers. */
function versionParts(version: string): number[] | null {
  if (!/^\d+(\.\d+)*$/.test(version)) return null;
  return version.split('.').map(Number);
}

/** Whether `offered` is a later version than `running`; a version of another form never is. */
export function newerVersion(offered: string, running: string): boolean {
  const a = versionParts(offered);
  const b = versionParts(running);
  if (!a || !b) return false;
  for (let index = 0; index < Math.max(a.length, b.length); index += 1) {
    const difference = (a[index] ?? 0) - (b[index] ?? 0);
    if (difference !== 0) return difference > 0;
  }
  return false;
}

/** The feed's answer as a record, or a failure when it is none. */
export function checkedFeedRecord(value: unknown): FeedRecord {
  const record = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const { version, path, size } = record;
  if (
    typeof version !== 'string' ||
    typeof path !== 'string' ||
    typeof size !== 'number' ||
    !Number.isSafeInteger(size) ||
    size < 0
  ) {
    throw new Error('The update feed is not valid.');
  }
  return { ...record, version, path, size };
}

export class HostUpdater implements Updater {
  readonly configured: boolean;
  autoDownload = false;
  autoInstallOnAppQuit = true;
  /** Test control: `quitAndInstall` fails before any quitting begins. */
  failInstall = false;
  readonly calls: string[] = [];

  readonly #options: HostUpdaterOptions;
  readonly #feed: URL | null;
  #verifier: ((path: string) => Promise<string | null>) | null = null;
  /** The latest download that was reported. */
  #downloaded: { version: string; file: string } | null = null;
  #installNow: HostInstall['how'] | null = null;
  #downloads = 0;
  /** Set once the quit has ended: downloads under way stop without a report. */
  #ended = false;
  readonly #aborts = new Set<AbortController>();

  readonly #checking = new Listeners();
  readonly #available = new Listeners<[UpdateInfo]>();
  readonly #notAvailable = new Listeners();
  readonly #progress = new Listeners<[{ transferred: number; total: number }]>();
  readonly #downloadedReports = new Listeners<[{ version: string; file: string }]>();
  readonly #errors = new Listeners<[string]>();

  constructor(options: HostUpdaterOptions) {
    this.#options = options;
    this.#feed = options.packaged ? HostUpdater.#feedOf(options.resources) : null;
    this.configured = this.#feed !== null;
  }

  static #feedOf(resources: string): URL | null {
    const file = join(resources, 'app-update.yml');
    if (!existsSync(file)) return null;
    try {
      return loopbackFeed(readFileSync(file, 'utf8'));
    } catch {
      return null;
    }
  }

  /** Asks the feed; resolves once it has answered (a download goes on after), rejects when it failed. */
  async check(): Promise<void> {
    this.calls.push('check');
    const feed = this.#feed;
    if (!feed) throw new Error('Updates are not configured.');
    this.#checking.emit();
    let record: FeedRecord;
    try {
      const answer = await fetch(feed, { signal: AbortSignal.timeout(feedWaitMs) });
      if (!answer.ok) throw new Error(`The update feed answered ${answer.status}.`);
      record = checkedFeedRecord(JSON.parse(await answer.text()));
    } catch (error) {
      const message = error instanceof SyntaxError ? 'The update feed is not valid.' : messageOf(error);
      this.#errors.emit(message);
      throw new Error(message);
    }
    if (!newerVersion(record.version, this.#options.version)) {
      this.#notAvailable.emit();
      return;
    }
    this.#available.emit(record);
    if (this.autoDownload) void this.#download(feed, record);
  }

  /** Quits; the update is "installed" once the quit has run (`installAtQuit`). */
  quitAndInstall(options: { silent: boolean; runAfter: boolean }): void {
    this.calls.push('quitAndInstall');
    if (this.failInstall) throw new Error('The installer could not be started.');
    if (!this.#downloaded) throw new Error('No update has been downloaded.');
    this.#installNow = options.runAfter ? 'restart' : 'quit';
    this.#options.quit();
  }

  /**
   * Called by the host as its quit ends: installs the downloaded update when a quit-and-install
   * asked for it, or when install at quit is on. Answers what it installed, or null.
   */
  installAtQuit(): HostInstall | null {
    this.#ended = true;
    for (const abort of this.#aborts) abort.abort();
    const download = this.#downloaded;
    const how = this.#installNow ?? (this.autoInstallOnAppQuit ? 'quit' : null);
    if (!download || !how) return null;
    const install: HostInstall = { version: download.version, how };
    writeFileSync(join(this.#options.userData, hostInstallFile), `${JSON.stringify(install)}\n`, {
      mode: 0o600,
    });
    return install;
  }

  onChecking(listener: () => void): Remover {
    return this.#checking.add(listener);
  }

  onAvailable(listener: (info: UpdateInfo) => void): Remover {
    return this.#available.add(listener);
  }

  onNotAvailable(listener: () => void): Remover {
    return this.#notAvailable.add(listener);
  }

  onProgress(listener: (progress: { transferred: number; total: number }) => void): Remover {
    return this.#progress.add(listener);
  }

  onDownloaded(listener: (download: { version: string; file: string }) => void): Remover {
    return this.#downloadedReports.add(listener);
  }

  onError(listener: (message: string) => void): Remover {
    return this.#errors.add(listener);
  }

  setInstallerVerifier(verify: (path: string) => Promise<string | null>): void {
    this.calls.push('setInstallerVerifier');
    this.#verifier = verify;
  }

  /** Downloads the release's file into the user-data folder; only the latest download reports its end. */
  async #download(feed: URL, record: FeedRecord): Promise<void> {
    this.#downloads += 1;
    const download = this.#downloads;
    const abort = new AbortController();
    this.#aborts.add(abort);
    let stall: ReturnType<typeof setTimeout> | undefined;
    const watch = () => {
      clearTimeout(stall);
      stall = setTimeout(() => abort.abort(new Error('The update download stalled.')), stalledMs);
      stall.unref?.();
    };
    try {
      const url = new URL(record.path, feed);
      if (url.origin !== feed.origin) throw new Error("The update file is not on the feed's server.");
      const folder = join(this.#options.userData, 'host-updates');
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      const file = join(folder, `download-${download}`);
      watch();
      const answer = await fetch(url, { signal: abort.signal });
      if (!answer.ok || !answer.body) throw new Error(`The update file answered ${answer.status}.`);
      const handle = await open(file, 'w', 0o600);
      let transferred = 0;
      try {
        for await (const chunk of answer.body) {
          watch();
          await handle.write(chunk);
          transferred += chunk.length;
          if (download === this.#downloads) this.#progress.emit({ transferred, total: record.size });
        }
      } finally {
        await handle.close();
      }
      clearTimeout(stall);
      if (download !== this.#downloads) return;
      if (this.#verifier) {
        const refusal = await this.#verifier(file);
        if (refusal !== null) throw new Error(refusal);
      }
      if (download !== this.#downloads) return;
      this.#downloaded = { version: record.version, file };
      this.#downloadedReports.emit({ version: record.version, file });
    } catch (error) {
      if (download === this.#downloads && !this.#ended) this.#errors.emit(messageOf(error));
    } finally {
      clearTimeout(stall);
      this.#aborts.delete(abort);
    }
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : 'unknown';
}
