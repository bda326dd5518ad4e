import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdateFeed } from '../../../local/update-feed/feed';
import type { UpdateInfo } from '../types';
import { checkedFeedRecord, HostUpdater, hostInstallFile, loopbackFeed, newerVersion } from './updater';

let folder: string;
let feed: UpdateFeed;
const file = Buffer.alloc(300_000, 7);
const fields = { nuvelSignature: 'v1', nuvelSignatureEd25519: 'ed', nuvelSignatureMlDsa65: 'ml' };

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'host-updater-'));
  feed = await UpdateFeed.start({ version: '2.0.0', file }, () => fields);
});
afterEach(async () => {
  await feed.close();
  await rm(folder, { recursive: true, force: true });
});

async function updaterWith(yml: string | null, options: { packaged?: boolean; version?: string } = {}) {
  const resources = join(folder, 'resources');
  const userData = join(folder, 'user-data');
  await mkdir(resources, { recursive: true });
  await mkdir(userData, { recursive: true });
  if (yml !== null) await writeFile(join(resources, 'app-update.yml'), yml);
  const quit = vi.fn();
  const updater = new HostUpdater({
    packaged: options.packaged ?? true,
    resources,
    userData,
    version: options.version ?? '1.0.0',
    quit,
  });
  updater.autoDownload = true;
  const reports: unknown[][] = [];
  updater.onChecking(() => reports.push(['checking']));
  updater.onAvailable((info) => reports.push(['available', info]));
  updater.onNotAvailable(() => reports.push(['not available']));
  updater.onProgress((progress) => reports.push(['progress', progress]));
  updater.onDownloaded((download) => reports.push(['downloaded', download]));
  updater.onError((message) => reports.push(['error', message]));
  const ended = () => vi.waitFor(() => expect(reports.at(-1)?.[0]).toMatch(/^(downloaded|error)$/));
  return { updater, quit, reports, userData, ended };
}

describe('the feed configuration', () => {
  it.each([
    ['a loopback feed in a packaged run', () => feed.appUpdateYml(), true, true],
    ['a loopback feed in an unpackaged run', () => feed.appUpdateYml(), false, false],
    ['no app-update.yml', () => null, true, false],
    ['a feed elsewhere', () => 'url: https://updates.example/feed.json\n', true, false],
    ['a file without a url', () => 'provider: generic\n', true, false],
  ])('with %s is configured: %s', async (_name, yml, packaged, configured) => {
    const { updater } = await updaterWith(yml(), { packaged });
    expect(updater.configured).toBe(configured);
  });

  it.each([
    ['url: http://127.0.0.1:4000/feed.json', 'http://127.0.0.1:4000/feed.json'],
    ["url: 'http://localhost:4000/f'", 'http://localhost:4000/f'],
    ['url: http://[::1]:4000/f', 'http://[::1]:4000/f'],
    ['url: https://127.0.0.1:4000/f', null],
    ['url: http://127.0.0.2.example/f', null],
    ['url: not a url', null],
  ])('reads %s as %s', (line, url) => {
    expect(loopbackFeed(`provider: generic\n${line}\n`)?.href ?? null).toBe(url);
  });

  it('refuses to check without a feed', async () => {
    const { updater, reports } = await updaterWith(null);
    await expect(updater.check()).rejects.toThrow('Updates are not configured.');
    expect(reports).toEqual([]);
  });
});

describe('versions and records', () => {
  it.each([
    ['2.0.0', '1.0.0', true],
    ['1.10.0', '1.9.9', true],
    ['1.0.1', '1.0', true],
    ['1.0.0', '1.0.0', false],
    ['1.0', '1.0.0', false],
    ['0.9.0', '1.0.0', false],
    ['2.0.0-beta', '1.0.0', false],
  ])('offers %s over %s: %s', (offered, running, newer) => {
    expect(newerVersion(offered, running)).toBe(newer);
  });

  it.each([
    ['no version', { path: 'a', size: 1 }],
    ['no path', { version: '2', size: 1 }],
    ['a size that is no whole number', { version: '2', path: 'a', size: 1.5 }],
    ['a negative size', { version: '2', path: 'a', size: -1 }],
    ['no object', 'text'],
  ])('refuses a record with %s', (_name, value) => {
    expect(() => checkedFeedRecord(value)).toThrow('The update feed is not valid.');
  });
});

describe('a check', () => {
  it('offers a newer version with its record and downloads it into the user-data folder', async () => {
    const { updater, reports, ended } = await updaterWith(feed.appUpdateYml());
    await updater.check();
    await ended();
    const info = reports[1][1] as UpdateInfo;
    expect(info).toEqual({ version: '2.0.0', path: '/files/update.bin', size: file.length, ...fields });
    expect(reports[0]).toEqual(['checking']);
    const progress = reports.filter(([kind]) => kind === 'progress').map(([, p]) => p);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toEqual({ transferred: file.length, total: file.length });
    const [kind, download] = reports.at(-1) as [string, { version: string; file: string }];
    expect(kind).toBe('downloaded');
    expect(download.version).toBe('2.0.0');
    expect(download.file.startsWith(join(folder, 'user-data'))).toBe(true);
    expect(await readFile(download.file)).toEqual(file);
  });

  it('reports no update for the running version, and downloads nothing', async () => {
    const { updater, reports } = await updaterWith(feed.appUpdateYml(), { version: '2.0.0' });
    await updater.check();
    expect(reports).toEqual([['checking'], ['not available']]);
    expect(feed.requests.file).toBe(0);
  });

  it.each([
    ['a 500', { status: 500 }, 'The update feed answered 500.'],
    ['text that is no feed', { notAFeed: true }, 'The update feed is not valid.'],
  ])('fails on %s, with an error report', async (_name, controls, message) => {
    const { updater, reports } = await updaterWith(feed.appUpdateYml());
    feed.set(controls);
    await expect(updater.check()).rejects.toThrow(message);
    expect(reports).toEqual([['checking'], ['error', message]]);
  });

  it('asks the installer verifier before it reports the download, and fails with its refusal', async () => {
    const { updater, reports, ended } = await updaterWith(feed.appUpdateYml());
    const asked: string[] = [];
    updater.setInstallerVerifier(async (path) => {
      asked.push(path);
      return 'The update is not signed by Nuvel Bot.';
    });
    await updater.check();
    await ended();
    expect(asked).toHaveLength(1);
    expect(reports.at(-1)).toEqual(['error', 'The update is not signed by Nuvel Bot.']);
    expect(reports.map(([kind]) => kind)).not.toContain('downloaded');
  });
});

describe('installing', () => {
  async function downloaded() {
    const s = await updaterWith(feed.appUpdateYml());
    await s.updater.check();
    await s.ended();
    return s;
  }
  const installed = async (userData: string) =>
    JSON.parse(await readFile(join(userData, hostInstallFile), 'utf8'));

  it('at quit writes the downloaded version when install at quit is on', async () => {
    const { updater, userData } = await downloaded();
    expect(updater.installAtQuit()).toEqual({ version: '2.0.0', how: 'quit' });
    expect(await installed(userData)).toEqual({ version: '2.0.0', how: 'quit' });
  });

  it('at quit installs nothing when install at quit is off', async () => {
    const { updater, userData } = await downloaded();
    updater.autoInstallOnAppQuit = false;
    expect(updater.installAtQuit()).toBeNull();
    expect(existsSync(join(userData, hostInstallFile))).toBe(false);
  });

  it('quits for a quit-and-install, which installs even with install at quit off', async () => {
    const { updater, quit, userData } = await downloaded();
    updater.autoInstallOnAppQuit = false;
    updater.quitAndInstall({ silent: true, runAfter: true });
    expect(quit).toHaveBeenCalledOnce();
    updater.installAtQuit();
    expect(await installed(userData)).toEqual({ version: '2.0.0', how: 'restart' });
  });

  it('fails a quit-and-install before quitting when the test control says so, or with nothing downloaded', async () => {
    const { updater, quit } = await downloaded();
    updater.failInstall = true;
    expect(() => updater.quitAndInstall({ silent: true, runAfter: true })).toThrow(
      'The installer could not be started.',
    );
    const none = await updaterWith(feed.appUpdateYml());
    expect(() => none.updater.quitAndInstall({ silent: true, runAfter: true })).toThrow(
      'No update has been downloaded.',
    );
    expect(quit).not.toHaveBeenCalled();
    expect(none.quit).not.toHaveBeenCalled();
  });

  it('installs nothing when the app quits during a download, and reports nothing after', async () => {
    const { updater, reports, userData } = await updaterWith(feed.appUpdateYml());
    feed.set({ stall: 'file' });
    await updater.check();
    await vi.waitFor(() => expect(reports.at(-1)?.[0]).toBe('progress'));
    expect(updater.installAtQuit()).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(reports.at(-1)?.[0]).toBe('progress');
    expect(existsSync(join(userData, hostInstallFile))).toBe(false);
  });
});
