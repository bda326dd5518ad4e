import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, open as openFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { UpdateState } from '../common/records';
import { FakePlatform } from './platform/fake';
import type { Os, UpdateInfo } from './platform/types';
import { updateFeedSignatures } from './updateSignature';
import { type UpdateKeyPairs, updateKeyPairs } from './updateSignature.test-kit';
import { checkEveryMs, noFeedText, nothingReadyText, refusedText, Updates, unreachableText } from './updates';

let folder: string;
let file: string;
let changedFile: string;
let keys: UpdateKeyPairs;
const content = Buffer.from('the 2.0.0 package\n'.repeat(2000));
const digest = createHash('sha512').update(content).digest('base64');

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'updates-'));
  file = join(folder, 'update.bin');
  await writeFile(file, content);
  const changed = Buffer.from(content);
  changed[99] ^= 1;
  changedFile = join(folder, 'changed.bin');
  await writeFile(changedFile, changed);
  keys = updateKeyPairs();
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});
afterEach(() => {
  vi.useRealTimers();
});

/** The update info of a feed entry for 2.0.0, signed as the release side signs it. */
function info(options: { environment?: string; version?: string; drop?: string } = {}): UpdateInfo {
  const fields: Record<string, unknown> = {
    ...updateFeedSignatures(
      options.environment ?? 'local',
      options.version ?? '2.0.0',
      digest,
      keys.privateKeys,
    ),
  };
  if (options.drop) delete fields[options.drop];
  return { version: '2.0.0', path: 'update.bin', ...fields };
}

function setUp(options: { supported?: boolean; os?: Os; keys?: 'none' } = {}) {
  const fake = new FakePlatform({ os: options.os ?? 'macos', isPackaged: true });
  const updater = fake.updater;
  updater.configured = options.supported ?? true;
  // What the updater would do without the app's say: install at quit from the start.
  updater.autoInstallOnAppQuit = true;
  const lines: string[] = [];
  const updates = new Updates({
    updater,
    os: fake.os,
    environment: 'local',
    keys: options.keys === 'none' ? null : keys.publicKeys,
    log: (line) => lines.push(line),
  });
  const states: UpdateState[] = [];
  updates.watch((state) => states.push(state));
  const checks = () => fake.callsOf('updater.check').length;
  /** The updater's reports of one download of the info, up to its end. */
  const download = (entry: UpdateInfo, path = file) => {
    updater.checking.emit();
    updater.available.emit(entry);
    updater.progress.emit({ transferred: 1000, total: content.length });
    updater.downloaded.emit({ version: entry.version, file: path });
  };
  const settled = (phase: string) => vi.waitFor(() => expect(updates.status().phase).toBe(phase));
  return { fake, updater, updates, states, lines, checks, download, settled };
}

const phases = (states: UpdateState[]) => states.map((state) => state.phase);

describe('the reports of the updater', () => {
  it('take a signed update through checking and downloading with progress to ready', async () => {
    const s = setUp({ supported: false });
    s.download(info());
    await s.settled('ready');
    expect(s.states).toEqual([
      { phase: 'checking', version: null, downloaded: 0, total: null, error: null },
      { phase: 'downloading', version: '2.0.0', downloaded: 0, total: null, error: null },
      { phase: 'downloading', version: '2.0.0', downloaded: 1000, total: content.length, error: null },
      { phase: 'ready', version: '2.0.0', downloaded: 1000, total: content.length, error: null },
    ]);
    expect(s.updater.autoDownload).toBe(true);
    expect(s.updater.autoInstallOnAppQuit).toBe(true);
  });

  it('say "current" when there is no update, and keep the state idle until a report', () => {
    const s = setUp({ supported: false });
    expect(s.updates.status()).toEqual({
      phase: 'idle',
      version: null,
      downloaded: 0,
      total: null,
      error: null,
    });
    s.updater.checking.emit();
    s.updater.notAvailable.emit();
    expect(s.states.at(-1)).toEqual({
      phase: 'current',
      version: null,
      downloaded: 0,
      total: null,
      error: null,
    });
  });

  it.each([
    ['a message holding the refusal', `Refused: ${refusedText}`, refusedText],
    ['any other message', 'connect ECONNREFUSED 127.0.0.1:1', unreachableText],
  ])('turn an error with %s into its one text', (_name, message, text) => {
    const s = setUp({ supported: false });
    s.updater.error.emit(message);
    expect(s.updates.status()).toMatchObject({ phase: 'error', error: text });
  });

  it.each([
    ['without the ML-DSA-65 signature', () => info({ drop: 'nuvelSignatureMlDsa65' }), () => file],
    ['without the Ed25519 signature', () => info({ drop: 'nuvelSignatureEd25519' }), () => file],
    ['signed for "production"', () => info({ environment: 'production' }), () => file],
    ['signed for another version', () => info({ version: '2.0.1' }), () => file],
    ['whose file is one byte off', () => info(), () => changedFile],
    ['whose file cannot be read', () => info(), () => join(folder, 'gone.bin')],
  ])('refuse a download %s, and install at quit stays off', async (_name, entry, path) => {
    const s = setUp({ supported: false });
    s.download(entry(), path());
    await s.settled('error');
    expect(s.updates.status()).toMatchObject({ phase: 'error', version: '2.0.0', error: refusedText });
    expect(phases(s.states)).not.toContain('ready');
    expect(s.updater.autoInstallOnAppQuit).toBe(false);
  });

  it('log a download that cannot be read by the error name only', async () => {
    const s = setUp({ supported: false });
    s.download(info(), join(folder, 'gone.bin'));
    await s.settled('error');
    expect(s.lines).toEqual(['testing the update failed Error']);
  });

  it('refuse every update in a build without keys', async () => {
    const s = setUp({ supported: false, keys: 'none' });
    s.download(info());
    await s.settled('error');
    expect(s.updates.status().error).toBe(refusedText);
  });

  it('refuse a download reported without an offer', async () => {
    const s = setUp({ supported: false });
    s.updater.downloaded.emit({ version: '2.0.0', file });
    await s.settled('error');
    expect(s.updater.autoInstallOnAppQuit).toBe(false);
  });
});

describe('install at quit', () => {
  it('stays off while the test reads a file that never ends, so a quit then installs nothing', async () => {
    const s = setUp({ supported: false });
    const endless = join(folder, 'endless');
    execFileSync('mkfifo', [endless]);
    // The writer keeps the pipe open: the test reads what it is given and waits for more.
    const writer = await openFile(endless, 'r+');
    try {
      s.download(info(), endless);
      await writer.write(content.subarray(0, 4096));
      expect(s.updates.status().phase).toBe('downloading');
      expect(s.updater.autoInstallOnAppQuit).toBe(false);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(s.updates.status().phase).toBe('downloading');
      expect(s.updater.autoInstallOnAppQuit).toBe(false);
    } finally {
      await writer.close();
    }
    await s.settled('error');
    expect(s.updater.autoInstallOnAppQuit).toBe(false);
  });

  it('stays off for the rest of the run once a download was refused, though a later one is ready', async () => {
    const s = setUp();
    s.download(info({ drop: 'nuvelSignatureMlDsa65' }));
    await s.settled('error');
    s.download(info());
    await s.settled('ready');
    expect(s.updater.autoInstallOnAppQuit).toBe(false);
    // Asked for, it installs.
    const steps: string[] = [];
    s.updates.install(() => steps.push('before quit'));
    expect(steps).toEqual(['before quit']);
    expect(s.fake.callsOf('updater.quitAndInstall')).toEqual([[{ silent: true, runAfter: true }]]);
  });

  it('tests a download against the offer of its report: a newer offer neither decides nor spoils it', async () => {
    const s = setUp({ supported: false });
    s.download(info());
    // Before the test has read the file, an unsigned offer comes: the first test is overtaken.
    s.updater.available.emit(info({ drop: 'nuvelSignatureMlDsa65' }));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(s.updates.status().phase).toBe('downloading');
    s.updater.available.emit(info());
    s.updater.downloaded.emit({ version: '2.0.0', file });
    await s.settled('ready');
    // The first test read its own offer once, at its report: no refusal was counted.
    expect(s.updater.autoInstallOnAppQuit).toBe(true);
  });
});

describe("the Windows installer's question", () => {
  it('is answered by the same test, and a refusal counts as one', async () => {
    const s = setUp({ supported: false, os: 'windows' });
    expect(s.fake.callsOf('updater.setInstallerVerifier')).toHaveLength(1);
    s.updater.available.emit(info());
    expect(await s.updater.verifier!(file)).toBeNull();
    expect(await s.updater.verifier!(changedFile)).toBe(refusedText);
    s.updater.error.emit(refusedText);
    expect(s.updates.status()).toMatchObject({ phase: 'error', error: refusedText });
    s.download(info());
    await s.settled('ready');
    expect(s.updater.autoInstallOnAppQuit).toBe(false);
  });

  it('is not asked on macOS', () => {
    const s = setUp({ supported: false, os: 'macos' });
    expect(s.fake.callsOf('updater.setInstallerVerifier')).toEqual([]);
  });
});

describe('checks', () => {
  it('never run in a build without a feed, whose check and install fail and change nothing', async () => {
    vi.useFakeTimers();
    const s = setUp({ supported: false });
    vi.advanceTimersByTime(checkEveryMs * 2);
    expect(s.checks()).toBe(0);
    await expect(s.updates.check()).rejects.toThrow(noFeedText);
    expect(() => s.updates.install(() => {})).toThrow(noFeedText);
    expect(s.updates.status().phase).toBe('idle');
    expect(s.states).toEqual([]);
  });

  it('run on a timer that does not keep the app alive', () => {
    const setInterval = vi.spyOn(globalThis, 'setInterval');
    try {
      setUp();
      const timer = setInterval.mock.results[0].value as NodeJS.Timeout;
      expect(timer.hasRef()).toBe(false);
      clearInterval(timer);
    } finally {
      setInterval.mockRestore();
    }
  });

  it('run at once and every 4 hours', () => {
    vi.useFakeTimers();
    const s = setUp();
    expect(s.checks()).toBe(1);
    vi.advanceTimersByTime(checkEveryMs - 1);
    expect(s.checks()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(s.checks()).toBe(2);
  });

  it.each([
    ['checking', (s: ReturnType<typeof setUp>) => s.updater.checking.emit()],
    ['downloading', (s: ReturnType<typeof setUp>) => s.updater.available.emit(info())],
  ])('skip the 4-hour check while %s', (_name, enter) => {
    vi.useFakeTimers();
    const s = setUp();
    enter(s);
    vi.advanceTimersByTime(checkEveryMs * 3);
    expect(s.checks()).toBe(1);
  });

  it('stop asking once an update is ready, and a user check then answers the state without asking', async () => {
    vi.useFakeTimers();
    const s = setUp();
    s.download(info());
    await s.settled('ready');
    const before = s.checks();
    vi.advanceTimersByTime(checkEveryMs * 3);
    expect(s.checks()).toBe(before);
    expect(await s.updates.check()).toMatchObject({ phase: 'ready', version: '2.0.0' });
    expect(s.checks()).toBe(before);
  });

  it('turn a failed 4-hour check into the unreachable error, and the next one tries again', async () => {
    vi.useFakeTimers();
    const s = setUp();
    s.fake.fail('updater.check', new Error('getaddrinfo ENOTFOUND feed'));
    vi.advanceTimersByTime(checkEveryMs);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.updates.status()).toMatchObject({ phase: 'error', error: unreachableText });
    s.fake.heal('updater.check');
    const before = s.checks();
    vi.advanceTimersByTime(checkEveryMs);
    expect(s.checks()).toBe(before + 1);
  });

  it("run a user's check also while a download is at work, and answer once the updater has", async () => {
    const s = setUp();
    s.updater.available.emit(info());
    s.updater.checkImpl = async () => s.updater.checking.emit();
    expect(await s.updates.check()).toMatchObject({ phase: 'checking' });
    expect(s.checks()).toBe(2);
  });

  it("fail a user's check that fails with the unreachable text", async () => {
    const s = setUp();
    s.updater.checkImpl = async () => {
      throw new Error('The feed answered 500 at http://127.0.0.1:1/feed.json');
    };
    await expect(s.updates.check()).rejects.toThrow(new Error(unreachableText));
    expect(s.updates.status()).toMatchObject({ phase: 'error', error: unreachableText });
  });
});

describe('installing', () => {
  it('fails with nothing ready, running nothing and changing nothing', () => {
    const s = setUp();
    const before = s.updates.status();
    const beforeQuit = vi.fn();
    expect(() => s.updates.install(beforeQuit)).toThrow(nothingReadyText);
    expect(beforeQuit).not.toHaveBeenCalled();
    expect(s.fake.callsOf('updater.quitAndInstall')).toEqual([]);
    expect(s.updates.status()).toEqual(before);
  });

  it('marks the app as quitting first, then has the updater install silently and start the app again', async () => {
    const s = setUp();
    s.download(info());
    await s.settled('ready');
    const installsBefore: number[] = [];
    s.updates.install(() => installsBefore.push(s.fake.callsOf('updater.quitAndInstall').length));
    expect(installsBefore).toEqual([0]);
    expect(s.fake.callsOf('updater.quitAndInstall')).toEqual([[{ silent: true, runAfter: true }]]);
  });
});
