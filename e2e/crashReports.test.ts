// Crash reports of the packaged copy, started as its own process, sent to a local crash receiver:
// a page's error once, scrubbed, with the account while signed in; a crashed page; a native helper
// that dies; an uncaught failure of the main process before the app exits; and nothing at all from
// a build run from its development folder.

import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { ErrorReport, Session } from '../common/records';
import {
  type CrashReceiver,
  type ReceiverAnswer,
  readEnvelope,
  startCrashReceiver,
} from '../local/crash-receiver/receiver';
import { throwInMainText } from '../main/platform/chromium/control';
import { RunningApp, resourcesFolder, until } from './appHarness';
import { apiOrigin, root } from './hostFixture';
import { crashKey, crashProject, packagedMain } from './packagedCopy';

const accountId = '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b';
const session: Session = { token: 'token', origin: apiOrigin, accountId, deviceId: 'device' };

let app: RunningApp | null = null;
let receiver: CrashReceiver | null = null;
let folder: string | null = null;

afterEach(async () => {
  await app?.stop();
  app = null;
  await receiver?.close();
  receiver = null;
  if (folder) await rm(folder, { recursive: true, force: true });
  folder = null;
});

/** Starts the packaged copy with a receiver for its crash reports; `packaged` false runs it from its folder. */
async function started(answer: ReceiverAnswer, packaged = true): Promise<{ app: RunningApp; page: Page }> {
  receiver = await startCrashReceiver({ answer });
  folder = await mkdtemp(join(tmpdir(), 'nuvelbot-package-'));
  const resources = await resourcesFolder(join(folder, 'resources'));
  app = await RunningApp.start({
    main: packagedMain,
    env: {
      NUVELBOT_HOST_CRASH_RECEIVER: receiver.origin,
      ...(packaged ? { NUVELBOT_HOST_PACKAGED: '1', NUVELBOT_HOST_RESOURCES: resources } : {}),
    },
  });
  return { app, page: await app.mainPage() };
}

const reportError = (page: Page, report: ErrorReport) =>
  page.evaluate((value) => window.nuvelbot.reportError(value), report);

const exceptionOf = (event: Record<string, unknown>) =>
  (event.exception as { values: { type: string; value: string }[] }).values[0];

/** The events received so far, read back from their envelopes. */
const receivedEvents = () => receiver!.received.map((post) => readEnvelope(post.body).event ?? {});

/**
 * Waits until an event of the given type has arrived; answers the events of that type. (The page
 * also reports errors of its own, so other events may arrive beside them.)
 */
async function reported(type: string, value?: string): Promise<Record<string, unknown>[]> {
  const ofType = () =>
    receivedEvents().filter(
      (event) =>
        exceptionOf(event).type === type && (value === undefined || exceptionOf(event).value === value),
    );
  const found = await until(
    async () => ofType(),
    (events) => events.length > 0,
    10_000,
  );
  if (found.length === 0) throw new Error(`No ${type} report arrived.`);
  return found;
}

/** The process of the native helper that the app started. */
async function helperPid(appPid: number): Promise<number | null> {
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = await readFile(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const command = await readFile(`/proc/${entry}/cmdline`, 'utf8');
      if (parent === appPid && command.includes('desktop-helper')) return Number(entry);
    } catch {
      // The process ended meanwhile.
    }
  }
  return null;
}

describe('crash reports of the packaged app', () => {
  it('reports a page error once, scrubbed, with the account while signed in and without it after', async () => {
    const { page } = await started('fail');
    const version = JSON.parse(await readFile(join(root, 'package.json'), 'utf8')).version as string;
    await page.evaluate((value) => window.nuvelbot.session.save(value), session);
    const report: ErrorReport = {
      type: 'PageError',
      message: 'cannot read "/home/jane/notes.txt" from https://u:p@h.example/x?token=y',
      stack: 'PageError: cannot read\n    at load (https://nuvelbot.app.invalid/assets/index.js:12:34)',
    };
    await reportError(page, report);
    await reportError(page, report);
    await page.evaluate(() => window.nuvelbot.session.clear());
    await reportError(page, { type: 'SignedOutError', message: 'after sign-out', stack: '' });

    const [signedOut] = await reported('SignedOutError');
    const pageErrors = receivedEvents().filter((event) => exceptionOf(event).type === 'PageError');
    expect(pageErrors).toHaveLength(1);
    const [signedIn] = pageErrors;
    const post = receiver!.received.find((each) => each.body.includes('"PageError"'))!;
    expect(post.path).toBe(`/api/${crashProject}/envelope/`);
    expect(post.headers['content-type']).toBe('application/x-sentry-envelope');
    expect(post.headers['x-sentry-auth']).toBe(
      `Sentry sentry_version=7, sentry_key=${crashKey}, sentry_client=nuvel-bot-desktop/${version}`,
    );
    expect(exceptionOf(signedIn)).toMatchObject({
      type: 'PageError',
      value: 'cannot read "…" from https://h.example',
    });
    expect(signedIn).toMatchObject({
      level: 'error',
      release: `nuvel-bot-desktop@${version}`,
      environment: 'local',
      tags: { process: 'renderer' },
      contexts: { os: { name: 'macOS' }, runtime: { name: 'Chromium' } },
      user: { ip_address: '0.0.0.0', id: accountId },
    });
    expect(signedOut.user).toEqual({ ip_address: '0.0.0.0' });

    await expect(
      reportError(page, { type: 1, message: 'x', stack: '' } as unknown as ErrorReport),
    ).rejects.toThrow('The report is not valid.');
  });

  it('reports a crashed page as fatal', async () => {
    const { app } = await started('never');
    const main = await app.mainWindow();
    await app.control('crashPage', { id: main.id });
    const [event] = await reported('RendererGone');
    expect(event).toMatchObject({ level: 'fatal', tags: { process: 'renderer' } });
  });

  it('reports a native helper that dies, and goes on', async () => {
    const { app, page } = await started('fail');
    const pid = await until(
      () => helperPid(app.first.child.pid!),
      (found) => found !== null,
    );
    expect(pid).not.toBeNull();
    process.kill(pid!, 'SIGKILL');
    const [event] = await reported('HelperFailed');
    expect(exceptionOf(event)).toEqual({ type: 'HelperFailed', value: 'desktop-helper exited, SIGKILL' });
    expect(event).toMatchObject({ level: 'error', tags: { process: 'helper' } });
    expect(await page.evaluate(() => window.nuvelbot.info().then((info) => info.environment))).toBe('local');
  });

  it.each([
    ['answers', 'ok'],
    ['never answers', 'never'],
  ] as const)(
    'sends an uncaught failure of the main process as fatal before it exits with code 1, when the receiver %s',
    async (_name, answer) => {
      const { app } = await started(answer);
      await app.control('throwInMain');
      const [event] = await reported('Error', throwInMainText);
      expect(event).toMatchObject({ level: 'fatal', tags: { process: 'main' } });
      expect(await app.first.code).toBe(1);
    },
  );
});

describe('a build run from its development folder', () => {
  it('sends nothing, even with an address in its build environment', async () => {
    const { app, page } = await started('ok', false);
    await reportError(page, { type: 'Error', message: 'not sent', stack: '' });
    await app.control('crashPage', { id: (await app.mainWindow()).id });
    await app.control('throwInMain');
    // The host waits for every crash send under way before it ends, so by its exit any would have arrived.
    expect(await app.first.code).toBe(1);
    expect(receiver!.received).toEqual([]);
  });
});
