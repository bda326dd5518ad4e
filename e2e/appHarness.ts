// Starts the built app (`dist/main/main.js`) as its own process, headless, in a temporary
// user-data folder, with the host's test control on and a remote-debugging port through which the
// tests look into its pages. Also lays out the resources folder of an installed package, for runs
// that play one.

import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import type { WindowRecord } from '../main/platform/chromium';
import { root } from './hostFixture';

export const mainScript = join(root, 'dist/main/main.js');
export const entryUrl = 'https://nuvelbot.app.invalid/index.html';

export function requireBuiltApp(main: string = mainScript): void {
  if (!existsSync(main)) throw new Error(`Run \`npm run build\` first: ${main} is missing.`);
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (!address || typeof address === 'string') throw new Error('no port');
  return address.port;
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Reads until the value is done or `ms` have passed; answers the last value read. */
export async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  let value = await read();
  while (!done(value) && Date.now() < end) {
    await pause(25);
    value = await read();
  }
  return value;
}

export interface Run {
  child: ChildProcess;
  code: Promise<number | null>;
  output: () => string;
}

/** Starts the app's main process (by default the built one) with the given arguments; the output is collected. */
export function run(
  args: string[],
  env: Record<string, string | undefined> = {},
  main: string = mainScript,
): Run {
  const child = spawn(process.execPath, [main, ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, NUVELBOT_TEST_CONTROL: '1', ...env },
  });
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    text += chunk.toString('utf8');
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    text += chunk.toString('utf8');
  });
  const code = new Promise<number | null>((resolve) => child.on('exit', (exitCode) => resolve(exitCode)));
  return { child, code, output: () => text };
}

/**
 * Lays out the resources folder of an installed package in `folder`: the helper executable
 * (`desktop-helper`, and `desktop-helper.exe` for the Windows flavour) linked to the built
 * stand-in helper, both tray icons, and any further files given by name. Answers the folder, for
 * `NUVELBOT_HOST_RESOURCES` (with `NUVELBOT_HOST_PACKAGED=1`).
 */
export async function resourcesFolder(
  folder: string,
  files: Record<string, string | Uint8Array> = {},
): Promise<string> {
  await mkdir(folder, { recursive: true });
  const helper = join(root, 'dist/local/desktop-helper.js');
  if (!existsSync(helper))
    throw new Error('Run `npm run build` first: dist/local/desktop-helper.js is missing.');
  for (const name of ['desktop-helper', 'desktop-helper.exe']) await symlink(helper, join(folder, name));
  for (const icon of ['tray.png', 'trayTemplate.png'])
    await copyFile(join(root, 'assets', icon), join(folder, icon));
  for (const [name, content] of Object.entries(files)) await writeFile(join(folder, name), content);
  return folder;
}

export interface StartOptions {
  /** Further arguments of the first start. */
  args?: string[];
  /** Further environment settings, e.g. `NUVELBOT_HOST_OS` or `NUVELBOT_HOST_PACKAGED`. */
  env?: Record<string, string | undefined>;
  /**
   * Names the user-data folder by `NUVELBOT_USER_DATA`, as an installed app finds its own, instead
   * of `--user-data-dir` (a run with that switch counts as one with a folder of its own).
   */
  userDataByEnv?: boolean;
  /** The main-process script to run, e.g. the packaged copy's (`packagedMain`); default the built app's. */
  main?: string;
  /** The user-data folder of an app that has quit, to start it again there; default a new one. */
  userData?: string;
}

function userDataArgs(userData: string, options: StartOptions): string[] {
  return options.userDataByEnv ? [] : [`--user-data-dir=${userData}`];
}

function userDataEnv(userData: string, options: StartOptions): Record<string, string | undefined> {
  return { ...options.env, ...(options.userDataByEnv ? { NUVELBOT_USER_DATA: userData } : {}) };
}

export class RunningApp {
  readonly userData: string;
  readonly first: Run;
  readonly browser: Browser;
  readonly #options: StartOptions;

  private constructor(userData: string, first: Run, browser: Browser, options: StartOptions) {
    this.userData = userData;
    this.first = first;
    this.browser = browser;
    this.#options = options;
  }

  /** Starts the app and waits until its test control answers and its main page has loaded. */
  static async start(extra: string[] | StartOptions = []): Promise<RunningApp> {
    const options: StartOptions = Array.isArray(extra) ? { args: extra } : extra;
    requireBuiltApp(options.main);
    const userData = options.userData ?? (await mkdtemp(join(tmpdir(), 'nuvelbot-app-')));
    const port = await freePort();
    const first = run(
      [
        '--headless',
        ...userDataArgs(userData, options),
        `--remote-debugging-port=${port}`,
        ...(options.args ?? []),
      ],
      userDataEnv(userData, options),
      options.main,
    );
    const socket = join(userData, 'host-control.sock');
    for (let tries = 0; !existsSync(socket); tries += 1) {
      if (tries > 200 || first.child.exitCode !== null) {
        throw new Error(`The app did not start: ${first.output()}`);
      }
      await pause(50);
    }
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const app = new RunningApp(userData, first, browser, options);
    await app.mainPage();
    return app;
  }

  /** Calls the host's test control. */
  control<T = unknown>(op: string, args: Record<string, unknown> = {}): Promise<T> {
    const body = JSON.stringify(args);
    return new Promise((resolve, reject) => {
      const call = request(
        { socketPath: join(this.userData, 'host-control.sock'), path: `/${op}`, method: 'POST' },
        (answer) => {
          let text = '';
          answer.setEncoding('utf8');
          answer.on('data', (chunk: string) => {
            text += chunk;
          });
          answer.on('end', () => {
            const reply = JSON.parse(text) as { ok: boolean; value?: T; message?: string };
            if (reply.ok) resolve(reply.value as T);
            else reject(new Error(reply.message));
          });
        },
      );
      call.on('error', reject);
      call.end(body);
    });
  }

  windows(): Promise<WindowRecord[]> {
    return this.control<WindowRecord[]>('windows');
  }

  async mainWindow(): Promise<WindowRecord> {
    for (let tries = 0; tries < 200; tries += 1) {
      const found = (await this.windows()).find((window) => window.url === 'app://nuvelbot/index.html');
      if (found) return found;
      await pause(50);
    }
    throw new Error('The main window did not open.');
  }

  /** The main window's page, once it has loaded and its bridge answers. */
  async mainPage(): Promise<Page> {
    for (let tries = 0; tries < 200; tries += 1) {
      for (const context of this.browser.contexts()) {
        const page = context.pages().find((candidate) => candidate.url() === entryUrl);
        if (page) {
          await page.waitForLoadState('load');
          return page;
        }
      }
      await pause(50);
    }
    throw new Error(`The main page did not load: ${this.first.output()}`);
  }

  /** Starts a second instance on the same user-data folder with the given arguments. */
  second(args: string[]): Run {
    return run(
      ['--headless', ...userDataArgs(this.userData, this.#options), ...args],
      userDataEnv(this.userData, this.#options),
      this.#options.main,
    );
  }

  async quit(): Promise<number | null> {
    await this.browser.close().catch(() => {});
    if (this.first.child.exitCode === null) await this.control('quit').catch(() => {});
    return this.first.code;
  }

  async stop(): Promise<void> {
    await this.browser.close().catch(() => {});
    if (this.first.child.exitCode === null) {
      await this.control('quit').catch(() => {});
      const ended = await Promise.race([this.first.code.then(() => true), pause(10_000).then(() => false)]);
      if (!ended) this.first.child.kill('SIGKILL');
    }
    await rm(this.userData, { recursive: true, force: true });
  }
}
