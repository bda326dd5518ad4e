// Start-up: from `npm start -- --headless` (with the build current) until the main page has loaded,
// against Chromium's own start until a blank page has loaded, the same Chromium with the same
// switches, in one run. Chromium's start is measured as the app's host makes it, from a fresh Node
// process that loads the driver (the goal's limit), and, for reference, as a launch alone from a
// process that has the driver loaded already. Run with `npm run bench:startup`.

import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { WindowRecord } from '../main/platform/chromium';
import { Switches } from '../main/platform/chromium/switches';
import { compare, report } from '../scripts/benchTable.mjs';
import { findChromium } from '../scripts/chromium.mjs';
import { requireBuiltApp } from './appHarness';
import { root } from './hostFixture';

let folder: string;

beforeAll(async () => {
  requireBuiltApp();
  folder = await mkdtemp(join(tmpdir(), 'nuvelbot-start-bench-'));
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One call of the host's test control, or null while it does not answer yet. */
function control<T>(userData: string, op: string): Promise<T | null> {
  return new Promise((resolve) => {
    const call = request(
      { socketPath: join(userData, 'host-control.sock'), path: `/${op}`, method: 'POST' },
      (answer) => {
        let text = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => {
          text += chunk;
        });
        answer.on('end', () => {
          const reply = JSON.parse(text) as { ok: boolean; value?: T };
          resolve(reply.ok ? (reply.value as T) : null);
        });
      },
    );
    call.on('error', () => resolve(null));
    call.end('{}');
  });
}

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));
}

/** `npm start -- --headless` until the main window's page has loaded; then quits it. */
async function appStart(userData: string): Promise<number> {
  const started = performance.now();
  const child = spawn('npm', ['start', '--', '--headless', `--user-data-dir=${userData}`], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, NUVELBOT_TEST_CONTROL: '1' },
  });
  let time = -1;
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`npm start ended with ${child.exitCode}.`);
      if (existsSync(join(userData, 'host-control.sock'))) {
        const windows = await control<WindowRecord[]>(userData, 'windows');
        const main = windows?.find((window) => window.url === 'app://nuvelbot/index.html');
        if (main && !main.loading) break;
      }
      await pause(2);
    }
    time = performance.now() - started;
  } finally {
    await control(userData, 'quit');
    const ended = await Promise.race([exited(child).then(() => true), pause(10_000).then(() => false)]);
    if (!ended) child.kill('SIGKILL');
  }
  return time;
}

function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH.');
  return found;
}

/** A fresh Node process that starts Chromium through playwright-core until about:blank loaded. */
async function chromiumProcessStart(profile: string): Promise<number> {
  const started = performance.now();
  const child = spawn(
    process.execPath,
    [
      join(import.meta.dirname, 'fixtures/chromiumStart.mjs'),
      chromiumPath(),
      profile,
      JSON.stringify(new Switches().args(true)),
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const loaded = await new Promise<number>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString('utf8').includes('loaded')) resolve(performance.now() - started);
    });
    child.once('exit', (code) => reject(new Error(`The Chromium start ended with ${code}.`)));
  });
  await exited(child);
  return loaded;
}

/** The same Chromium launched by playwright-core in this process, as the host launches it. */
async function chromiumLaunch(profile: string): Promise<number> {
  const started = performance.now();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    viewport: null,
    args: new Switches().args(true),
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('about:blank', { waitUntil: 'load' });
  const time = performance.now() - started;
  await context.close();
  return time;
}

describe('start-up', () => {
  it('npm start until the main page has loaded', async () => {
    const userData = join(folder, 'app');
    const profile = join(folder, 'chromium');
    const result = await compare({
      runs: 7,
      figure: () => appStart(userData),
      limit: () => chromiumProcessStart(profile),
    });
    report({
      goal: 'start-up, npm start -- --headless',
      size: 'main page loaded',
      limitName: 'Chromium to about:blank, from Node',
      most: 1.5,
      ...result,
    });
    const launch = await compare({
      runs: 5,
      figure: () => appStart(userData),
      limit: () => chromiumLaunch(profile),
    });
    report({
      goal: 'start-up, npm start -- --headless',
      size: 'main page loaded',
      limitName: 'Chromium launch alone',
      most: null,
      ...launch,
    });
  });
});
