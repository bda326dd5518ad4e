// Updates: a packaged build with an update feed checks at start and every 4 hours, downloads a
// new version at once, tests the download against the two update signatures and only then counts
// it as ready. A ready update installs when the user asks, when the app quits, or at a quiet time
// (the start-up's `whenQuiet`). Every change reaches the pages as an `UpdateState`.

import type { EnvironmentName, UpdateState } from '../common/records';
import { errorName } from '../node/failureName';
import type { LogLine } from './jsonFile';
import type { Os, Updater } from './platform/types';
import { signedUpdate, type UpdateOffer, type UpdatePublicKeys, updateOffer } from './updateSignature';

export const refusedText = 'The update is not signed by Nuvel Bot.';
export const unreachableText = 'The update could not be checked or downloaded.';
export const noFeedText = 'This build has no update feed.';
export const nothingReadyText = 'No update is ready to install.';

export const checkEveryMs = 4 * 60 * 60 * 1000;

/** What the start-up, the quiet-time install and the bridge handlers use of updates. */
export interface UpdatesService {
  supported(): boolean;
  watch(publish: (state: UpdateState) => void): void;
  status(): UpdateState;
  check(): Promise<UpdateState>;
  /** Runs `beforeQuit`, then quits and installs; fails when nothing is ready. */
  install(beforeQuit: () => void): void;
}

export interface UpdatesOptions {
  updater: Updater;
  os: Os;
  /** This build's environment name, bound into the signed statement. */
  environment: EnvironmentName;
  /** The built-in public keys; without them every update is refused. */
  keys: UpdatePublicKeys | null;
  log: LogLine;
}

const idle: UpdateState = { phase: 'idle', version: null, downloaded: 0, total: null, error: null };

/** The error text of an updater's failure: the refusal when it says so, else the unreachable text. */
function failureText(message: string): string {
  return message.includes(refusedText) ? refusedText : unreachableText;
}

/** Whether the build runs from its installed package with the feed configuration `app-update.yml`. */
export function updatesSupported(updater: Pick<Updater, 'configured'>): boolean {
  return updater.configured;
}

export class Updates implements UpdatesService {
  readonly #options: UpdatesOptions;
  #state: UpdateState = idle;
  /** The offer made from the latest report of an available update. */
  #offer: UpdateOffer | null = null;
  /** Counts the reports that begin or end a download, so a test that a newer one overtook decides nothing. */
  #downloads = 0;
  /** Whether a download was refused in this run; install at quit then stays off. */
  #refusedOnce = false;
  #publish: (state: UpdateState) => void = () => {};

  constructor(options: UpdatesOptions) {
    this.#options = options;
  }

  supported(): boolean {
    return updatesSupported(this.#options.updater);
  }

  status(): UpdateState {
    return { ...this.#state };
  }

  /**
   * Sets the updater up and handles its reports on every build; only when updates are supported,
   * checks at once and every 4 hours, on a timer that does not keep the app alive.
   */
  watch(publish: (state: UpdateState) => void): void {
    this.#publish = publish;
    const updater = this.#options.updater;
    updater.autoDownload = true;
    // Install at quit stays off until a download has passed the test: a quit while the test
    // reads the file, or after a refusal, must never install an untested download.
    updater.autoInstallOnAppQuit = false;

    updater.onChecking(() => this.#set({ phase: 'checking', error: null }));
    updater.onAvailable((info) => {
      this.#offer = updateOffer(info, this.#options.environment);
      this.#downloads += 1;
      updater.autoInstallOnAppQuit = false;
      this.#set({ phase: 'downloading', version: info.version, downloaded: 0, total: null, error: null });
    });
    updater.onNotAvailable(() => this.#set({ ...idle, phase: 'current' }));
    updater.onProgress(({ transferred, total }) =>
      this.#set({ phase: 'downloading', downloaded: transferred, total }),
    );
    updater.onDownloaded((download) => void this.#accept(download.version, download.file));
    updater.onError((message) => this.#set({ phase: 'error', error: failureText(message) }));
    if (this.#options.os === 'windows') {
      // The installer asks before it uses a download: the same test, against the offer of the moment.
      updater.setInstallerVerifier(async (path) => {
        if (await this.#passes(path, this.#offer)) return null;
        this.#refused();
        return refusedText;
      });
    }

    if (!this.supported()) return;
    this.#periodicCheck();
    const timer = setInterval(() => this.#periodicCheck(), checkEveryMs);
    timer.unref?.();
  }

  /** The user's check: asks the updater unless an update is ready, and answers the state once it has answered. */
  async check(): Promise<UpdateState> {
    if (!this.supported()) throw new Error(noFeedText);
    if (this.#state.phase === 'ready') return this.status();
    try {
      await this.#options.updater.check();
    } catch (error) {
      const text = failureText(error instanceof Error ? error.message : '');
      this.#failed(text);
      throw new Error(text);
    }
    return this.status();
  }

  install(beforeQuit: () => void): void {
    if (!this.supported()) throw new Error(noFeedText);
    if (this.#state.phase !== 'ready') throw new Error(nothingReadyText);
    beforeQuit();
    this.#options.updater.quitAndInstall({ silent: true, runAfter: true });
  }

  #periodicCheck(): void {
    const { phase } = this.#state;
    if (phase === 'checking' || phase === 'downloading' || phase === 'ready') return;
    this.#options.updater.check().catch(() => this.#failed(unreachableText));
  }

  /** A failed check: "error", unless the updater has reported its own error already. */
  #failed(text: string): void {
    if (this.#state.phase !== 'error') this.#set({ phase: 'error', error: text });
  }

  /**
   * The acceptance test of a reported download, against the offer current when the download was
   * reported (read once, then). The state stays "downloading" until the test answers.
   */
  async #accept(version: string, file: string): Promise<void> {
    const offer = this.#offer;
    this.#downloads += 1;
    const download = this.#downloads;
    const updater = this.#options.updater;
    updater.autoInstallOnAppQuit = false;
    const passed = await this.#passes(file, offer);
    if (!passed) {
      this.#refused();
      if (download === this.#downloads) this.#set({ phase: 'error', error: refusedText });
      return;
    }
    // A newer download began while this one was tested: that one decides.
    if (download !== this.#downloads) return;
    updater.autoInstallOnAppQuit = !this.#refusedOnce;
    this.#set({ phase: 'ready', version, error: null });
  }

  async #passes(file: string, offer: UpdateOffer | null): Promise<boolean> {
    const keys = this.#options.keys;
    if (!offer || !keys) return false;
    try {
      return await signedUpdate(file, offer, keys);
    } catch (error) {
      this.#options.log(`testing the update failed ${errorName(error)}`);
      return false;
    }
  }

  /** A refused download: install at quit is off for the rest of the run. */
  #refused(): void {
    this.#refusedOnce = true;
    this.#options.updater.autoInstallOnAppQuit = false;
  }

  #set(change: Partial<UpdateState>): void {
    this.#state = { ...this.#state, ...change };
    this.#publish(this.status());
  }
}
