// The end-to-end kit of updates: the packaged copy started as an installed package of version
// 1.0.0 whose `app-update.yml` names a stand-in feed signed with the run's keys, the page's view of
// the update state, and the next start after the host has "installed" (the next host runs the new
// version, and on Windows after a quit-and-install gets `--updated`, as the installer would).

import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import type { UpdateState } from '../common/records';
import { type FeedRelease, UpdateFeed } from '../local/update-feed/feed';
import { type HostInstall, hostInstallFile } from '../main/platform/chromium/updater';
import { updateFeedSignatures } from '../main/updateSignature';
import { readUpdatePrivateKeys } from '../main/updateSignature.test-kit';
import { RunningApp, resourcesFolder, until } from './appHarness';
import { packagedMain } from './packagedCopy';

export type Flavour = 'macos' | 'windows';

export const runningVersion = '1.0.0';
export const newVersion = '2.0.0';
/** The release file: big enough to arrive in several pieces. */
export const releaseFile = new Uint8Array(1_500_000).map((_, index) => (index * 31) & 0xff);
export const release: FeedRelease = { version: newVersion, file: releaseFile };

/** A feed signed the release side's way with the run's keys; it starts by offering the running version. */
export async function signedFeed(): Promise<UpdateFeed> {
  const keys = await readUpdatePrivateKeys(inject('updateKeys'));
  return UpdateFeed.start({ version: runningVersion, file: releaseFile }, (environment, version, digest) => ({
    ...updateFeedSignatures(environment, version, digest, keys),
  }));
}

export interface PackagedOptions {
  flavour?: Flavour;
  version?: string;
  args?: string[];
  env?: Record<string, string>;
  /** The user-data folder of an earlier run. */
  userData?: string;
}

/** The packaged copy as an installed package with the feed; the caller removes `folder`. */
export async function packagedApp(
  feed: UpdateFeed,
  options: PackagedOptions = {},
): Promise<{ app: RunningApp; folder: string }> {
  const folder = await mkdtemp(join(tmpdir(), 'nuvelbot-package-'));
  const resources = await resourcesFolder(join(folder, 'resources'), {
    'app-update.yml': feed.appUpdateYml(),
  });
  const app = await RunningApp.start({
    main: packagedMain,
    args: options.args,
    userData: options.userData,
    env: {
      NUVELBOT_HOST_PACKAGED: '1',
      NUVELBOT_HOST_RESOURCES: resources,
      NUVELBOT_HOST_VERSION: options.version ?? runningVersion,
      ...(options.flavour === 'windows' ? { NUVELBOT_HOST_OS: 'windows' } : {}),
      ...options.env,
    },
  });
  return { app, folder };
}

export const updateStatus = (page: Page) => page.evaluate(() => window.nuvelbot.updates.status());

/** Keeps every `updates:state` the page hears, from now on. */
export async function listenToStates(page: Page): Promise<() => Promise<UpdateState[]>> {
  await page.evaluate(() => {
    const heard: UpdateState[] = [];
    (window as unknown as { heardStates: UpdateState[] }).heardStates = heard;
    window.nuvelbot.updates.onState((state) => heard.push(state));
  });
  return () => page.evaluate(() => (window as unknown as { heardStates: UpdateState[] }).heardStates);
}

/** The page's check: its answer, or the message it failed with. */
export const checkFromPage = (page: Page) =>
  page.evaluate(() =>
    window.nuvelbot.updates.check().then(
      (state) => state,
      (error: Error) => error.message,
    ),
  );

/** The page's install, asked without waiting for an answer (the app quits). */
export const installFromPage = (page: Page) =>
  page.evaluate(() => {
    setTimeout(() => void window.nuvelbot.updates.install().catch(() => {}), 0);
  });

/** The page's install when it is expected to fail: the message. */
export const failedInstallFromPage = (page: Page) =>
  page.evaluate(() =>
    window.nuvelbot.updates.install().then(
      () => null,
      (error: Error) => error.message,
    ),
  );

/** Waits until the update state reaches the phase; answers that state. */
export async function phaseOf(page: Page, phase: UpdateState['phase']): Promise<UpdateState> {
  const state = await until(
    () => updateStatus(page),
    (state) => state.phase === phase,
    15_000,
  );
  if (state.phase !== phase) throw new Error(`The update state stayed ${JSON.stringify(state)}.`);
  return state;
}

/** What the host "installed" as the app quit, or null; the record is taken away. */
export async function takenInstall(userData: string): Promise<HostInstall | null> {
  const file = join(userData, hostInstallFile);
  if (!existsSync(file)) return null;
  const install = JSON.parse(await readFile(file, 'utf8')) as HostInstall;
  await rm(file);
  return install;
}

/** Waits for the app's process to end. */
export async function ended(app: RunningApp): Promise<number | null> {
  await app.browser.close().catch(() => {});
  return app.first.code;
}

/** The next start after an install: the new version, and `--updated` on Windows after a quit-and-install. */
export function nextStartAfter(install: HostInstall, flavour: Flavour): PackagedOptions {
  return {
    flavour,
    version: install.version,
    args: flavour === 'windows' && install.how === 'restart' ? ['--updated'] : [],
  };
}
