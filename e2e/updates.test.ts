// Updates in the packaged copy, started as an installed package of version 1.0.0 against a
// stand-in feed signed with the run's keys: a signed update is downloaded, shown ready and
// installed at quit; one not signed twice is refused and never installed; an unreachable feed says
// so; a ready update installs itself at a quiet time and the app comes back hidden; a quiet install
// that fails leaves the app as it was; after a refusal a signed update installs only when asked.

import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { UpdateState } from '../common/records';
import type { FeedControls, UpdateFeed } from '../local/update-feed/feed';
import { pause, RunningApp, until } from './appHarness';
import {
  checkFromPage,
  ended,
  type Flavour,
  failedInstallFromPage,
  installFromPage,
  listenToStates,
  newVersion,
  nextStartAfter,
  type PackagedOptions,
  packagedApp,
  phaseOf,
  release,
  releaseFile,
  runningVersion,
  signedFeed,
  takenInstall,
  updateStatus,
} from './updateRun';

const refused = 'The update is not signed by Nuvel Bot.';
const unreachable = 'The update could not be checked or downloaded.';

let apps: RunningApp[] = [];
let folders: string[] = [];
let feed: UpdateFeed | null = null;

afterEach(async () => {
  for (const app of apps.reverse()) await app.stop();
  for (const folder of folders) await rm(folder, { recursive: true, force: true });
  apps = [];
  folders = [];
  await feed?.close();
  feed = null;
});

async function started(options: PackagedOptions = {}): Promise<{ app: RunningApp; page: Page }> {
  feed ??= await signedFeed();
  const { app, folder } = await packagedApp(feed, options);
  apps.push(app);
  folders.push(folder);
  const page = await app.mainPage();
  // The check at start finds the running version: nothing to do.
  await phaseOf(page, 'current');
  return { app, page };
}

/** Offers the new version and has the page check: the app downloads and tests it. */
async function offered(page: Page, controls: Partial<FeedControls> = {}): Promise<UpdateState> {
  feed!.offer(release);
  feed!.set(controls);
  const answer = await checkFromPage(page);
  expect(answer).toMatchObject({ phase: 'downloading', version: newVersion });
  return answer as UpdateState;
}

const info = (page: Page) => page.evaluate(() => window.nuvelbot.info());
const updaterOf = (app: RunningApp) =>
  app.control<{ configured: boolean; autoInstallOnAppQuit: boolean; calls: string[] }>('updater');
const mainShown = async (app: RunningApp) => (await app.mainWindow()).visible;

describe('a signed update', () => {
  it('is downloaded, shown ready, and installed when the user quits; the next start runs it', async () => {
    const { app, page } = await started();
    expect((await updaterOf(app)).configured).toBe(true);
    const heard = await listenToStates(page);
    await offered(page);
    const ready = await phaseOf(page, 'ready');
    expect(ready).toEqual({
      phase: 'ready',
      version: newVersion,
      downloaded: releaseFile.length,
      total: releaseFile.length,
      error: null,
    });
    const states = await until(heard, (all) => all.at(-1)?.phase === 'ready');
    const phases = states.map((state) => state.phase).filter((phase, i, all) => phase !== all[i - 1]);
    expect(phases).toEqual(['checking', 'downloading', 'ready']);
    const progress = states.filter((state) => state.phase === 'downloading' && state.downloaded > 0);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every((state) => state.total === releaseFile.length)).toBe(true);

    // A check while ready asks no feed.
    const asked = feed!.requests.feed;
    expect(await checkFromPage(page)).toEqual(ready);
    expect(feed!.requests.feed).toBe(asked);

    await app.control('quit');
    expect(await ended(app)).toBe(0);
    const install = await takenInstall(app.userData);
    expect(install).toEqual({ version: newVersion, how: 'quit' });
    const next = await started({ ...nextStartAfter(install!, 'macos'), userData: app.userData });
    expect((await info(next.page)).version).toBe(newVersion);
    expect(await mainShown(next.app)).toBe(true);
  });
});

describe('an update not signed twice', () => {
  it.each<Flavour>(['macos', 'windows'])('is refused and never installed (%s)', async (flavour) => {
    const { app, page } = await started({ flavour });
    const cases: [string, Partial<FeedControls>][] = [
      ['without the ML-DSA-65 signature', { drop: 'nuvelSignatureMlDsa65' }],
      ['signed for "production"', { signedEnvironment: 'production' }],
      ['signed for another version', { signedVersion: '2.0.1' }],
      ['whose file is one byte off', { fileOffByOne: true }],
    ];
    for (const [name, controls] of cases) {
      await offered(page, controls);
      const state = await phaseOf(page, 'error');
      expect({ name, state }).toEqual({ name, state: expect.objectContaining({ error: refused }) });
      expect((await updaterOf(app)).autoInstallOnAppQuit).toBe(false);
    }
    expect(await failedInstallFromPage(page)).toBe('No update is ready to install.');
    await app.control('quit');
    expect(await ended(app)).toBe(0);
    expect(await takenInstall(app.userData)).toBeNull();
  });
});

describe('a feed that cannot be used', () => {
  it('says the update could not be checked or downloaded', async () => {
    const { app, page } = await started();
    for (const controls of [{ status: 500 }, { notAFeed: true }] as Partial<FeedControls>[]) {
      feed!.set(controls);
      expect(await checkFromPage(page)).toBe(unreachable);
      expect(await updateStatus(page)).toMatchObject({ phase: 'error', error: unreachable });
    }
    // Nothing is ready: an install fails and changes nothing.
    const before = await updateStatus(page);
    expect(await failedInstallFromPage(page)).toBe('No update is ready to install.');
    expect(await updateStatus(page)).toEqual(before);
    expect((await updaterOf(app)).calls).not.toContain('quitAndInstall');
  });

  it('is none in the local build run from its folder', async () => {
    const app = await RunningApp.start();
    apps.push(app);
    const page = await app.mainPage();
    expect((await info(page)).updatesSupported).toBe(false);
    expect(await checkFromPage(page)).toBe('This build has no update feed.');
    expect(await failedInstallFromPage(page)).toBe('This build has no update feed.');
    expect(await updateStatus(page)).toMatchObject({ phase: 'idle' });
  });
});

describe('the quiet-time install', () => {
  const quickly = { NUVELBOT_HOST_QUIET_MS: '40' };

  it.each<Flavour>(['macos', 'windows'])(
    'installs a ready update while the app waits hidden, and the app comes back hidden (%s)',
    async (flavour) => {
      const { app, page } = await started({ flavour, env: quickly });
      await offered(page);
      await phaseOf(page, 'ready');
      expect((await app.control<{ shown: boolean }>('tray')).shown).toBe(true);
      await app.control('closeWindow', { id: (await app.mainWindow()).id });
      expect(await ended(app)).toBe(0);
      const install = await takenInstall(app.userData);
      expect(install).toEqual({ version: newVersion, how: 'restart' });

      const next = await started({ ...nextStartAfter(install!, flavour), userData: app.userData, env: {} });
      expect((await info(next.page)).version).toBe(newVersion);
      // Its page has loaded, so a window that was to be shown would be by now; give it a moment more.
      await pause(250);
      expect(await mainShown(next.app)).toBe(false);
      if (flavour === 'macos') {
        expect((await next.app.control<{ dock: { visible: boolean } }>('state')).dock.visible).toBe(false);
      }
      expect(existsSync(join(app.userData, 'start-hidden'))).toBe(false);
    },
  );

  it.each<Flavour>(['macos', 'windows'])(
    'that fails leaves the app as it was, and a later install asked for comes back shown (%s)',
    async (flavour) => {
      const { app, page } = await started({ flavour, env: quickly });
      await offered(page);
      await phaseOf(page, 'ready');
      await app.control('failUpdateInstall', { on: true });
      const main = await app.mainWindow();
      await app.control('closeWindow', { id: main.id });
      await until(
        async () => (await updaterOf(app)).calls,
        (calls) => calls.includes('quitAndInstall'),
        10_000,
      );
      await until(
        async () => app.first.output(),
        (output) => output.includes('updating failed Error'),
      );
      expect(existsSync(join(app.userData, 'start-hidden'))).toBe(false);

      // Still running, not quitting: shown again, its close button hides it.
      await app.control('clickDock');
      expect(await until(() => mainShown(app), Boolean)).toBe(true);
      await app.control('closeWindow', { id: main.id });
      expect(
        await until(
          () => mainShown(app),
          (shown) => !shown,
        ),
      ).toBe(false);
      expect(app.first.child.exitCode).toBeNull();
      await app.control('clickDock');
      expect(await until(() => mainShown(app), Boolean)).toBe(true);

      await app.control('failUpdateInstall', { on: false });
      await installFromPage(page);
      expect(await ended(app)).toBe(0);
      const install = await takenInstall(app.userData);
      expect(install).toEqual({ version: newVersion, how: 'restart' });
      const next = await started({ ...nextStartAfter(install!, flavour), userData: app.userData, env: {} });
      expect((await info(next.page)).version).toBe(newVersion);
      expect(await until(() => mainShown(next.app), Boolean)).toBe(true);
    },
  );
});

describe('after a refusal', () => {
  it('a signed update is ready but installs only when asked, not at quit', async () => {
    const first = await started();
    await offered(first.page, { drop: 'nuvelSignatureEd25519' });
    await phaseOf(first.page, 'error');
    await offered(first.page);
    await phaseOf(first.page, 'ready');
    expect((await updaterOf(first.app)).autoInstallOnAppQuit).toBe(false);
    await first.app.control('quit');
    expect(await ended(first.app)).toBe(0);
    expect(await takenInstall(first.app.userData)).toBeNull();

    feed!.offer({ version: runningVersion, file: releaseFile });
    const second = await started({ userData: first.app.userData });
    expect((await info(second.page)).version).toBe(runningVersion);
    await offered(second.page, { fileOffByOne: true });
    await phaseOf(second.page, 'error');
    await offered(second.page);
    await phaseOf(second.page, 'ready');
    await installFromPage(second.page);
    expect(await ended(second.app)).toBe(0);
    const install = await takenInstall(second.app.userData);
    expect(install).toEqual({ version: newVersion, how: 'restart' });
    const next = await started({ ...nextStartAfter(install!, 'macos'), userData: second.app.userData });
    expect((await info(next.page)).version).toBe(newVersion);
  });
});
