import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Session } from '../common/records';
import { attachDesktopChannel, type DesktopChannelSide } from '../local/service/desktopChannel';
import { DesktopChannel } from './channel';
import { changeableAccess } from './channel.test-kit';
import { wsLink } from './channelWs';
import type { Helper } from './helper';
import { type Loopback, loopbackFiles, realHelper } from './operations.test-kit';

const tokens = ['token-live-1', 'token-live-2'];
let folder: string;
let home: string;
let helper: Helper;
let server: Loopback;
let side: DesktopChannelSide;
const channels: DesktopChannel[] = [];

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'channel-live-test-'));
  home = join(folder, 'home');
  await mkdir(join(home, 'docs'), { recursive: true });
  await writeFile(join(home, 'docs', 'a.txt'), 'alpha');
  helper = await realHelper(folder);
  server = await loopbackFiles(tokens);
  side = attachDesktopChannel(server.server, { knows: (token) => tokens.includes(token) });
});

afterEach(async () => {
  for (const channel of channels.splice(0)) channel.close();
  await expect.poll(() => side.connected).toBe(false);
});

const hellos = () => side.frames.filter((f) => f.type === 'hello').length;

afterAll(async () => {
  side.detach();
  helper.stop();
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

function started(token = tokens[0], platform: 'windows' | 'macos' = 'windows') {
  const { access, setAccess } = changeableAccess();
  const log: string[] = [];
  const channel = new DesktopChannel({
    appVersion: '9.8.7',
    platform,
    home,
    helper: (method, params, limitMs) => helper.call(method, params, limitMs),
    access,
    connectors: null,
    network: { fetch: (url, init) => fetch(url, init), openWebSocket: wsLink },
    log: (line) => log.push(line),
  });
  channels.push(channel);
  const session: Session = { token, origin: server.origin, accountId: 'account', deviceId: 'device-live' };
  channel.use(session);
  return { channel, session, log, setAccess };
}

describe('the channel against a real socket and the real helper', () => {
  it('says hello, then answers a listing with a progress note and its result', async () => {
    started();
    const hello = await side.nextMessage('hello');
    expect(hello).toEqual({
      type: 'hello',
      deviceId: 'device-live',
      appVersion: '9.8.7',
      settings: { thisComputer: 'ask' },
    });
    expect(side.upgrades.at(-1)).toMatchObject({
      authorization: 'Bearer token-live-1',
      'x-nuvel-client': 'desktop/9.8.7',
    });
    const opId = side.op({ operation: 'file.list', args: { path: '~/docs' } });
    const result = await side.result(opId);
    expect(side.frames.slice(-2)).toEqual([{ type: 'progress', opId, message: 'started' }, result]);
    expect(result).toMatchObject({
      status: 'succeeded',
      result: { entries: [{ name: 'a.txt', kind: 'file' }] },
    });
  });

  it('keeps the link up through malformed frames and a binary frame', async () => {
    started();
    await side.whenConnected();
    const before = side.frames.length;
    for (const text of ['not json', '[]', '5']) side.raw(text);
    side.binary();
    side.raw(
      JSON.stringify({
        type: 'op',
        opId: 'bad',
        turnId: 't',
        operation: 'file.list',
        args: [],
        deadlineMs: 5,
      }),
    );
    const answer = await side.ask({ operation: 'file.read', args: { path: '~/docs/a.txt' } });
    expect(answer).toMatchObject({ status: 'succeeded', result: { content: 'alpha' } });
    expect(side.frames.slice(before).map((f) => f.type)).toEqual(['progress', 'result']);
  });

  it('an operation whose deadline is beyond what timers hold runs in the helper and succeeds', async () => {
    started();
    await side.whenConnected();
    const answer = await side.ask({
      operation: 'file.read',
      args: { path: '~/docs/a.txt' },
      deadlineMs: 2 ** 31 + 5,
    });
    expect(answer).toMatchObject({ status: 'succeeded', result: { content: 'alpha' } });
  });

  it('a token change closes with 1000 "signed out" and opens a new upgrade', async () => {
    const { channel, session } = started();
    await side.whenConnected();
    const upgrades = side.upgrades.length;
    const closes = side.closes.length;
    const before = hellos();
    channel.use({ ...session, token: tokens[1] });
    await expect.poll(hellos).toBe(before + 1);
    expect(side.closes.slice(closes)).toContainEqual({ code: 1000, reason: 'signed out' });
    expect(side.upgrades.length).toBe(upgrades + 1);
    expect(side.upgrades.at(-1)?.authorization).toBe('Bearer token-live-2');
  });

  it('a result that finished while the server dropped the socket arrives after the next hello', async () => {
    started();
    await side.whenConnected();
    const before = hellos();
    const opId = side.op({ operation: 'command.run', args: { command: 'sleep 0.3; echo done' } });
    await new Promise((resolve) => setTimeout(resolve, 50));
    side.terminate();
    const result = await side.result(opId, 10_000);
    expect(result).toMatchObject({ status: 'succeeded', result: { exitCode: 0, stdout: 'done\n' } });
    const after = side.frames.slice(side.frames.indexOf(result) - 1);
    expect(after[0].type).toBe('hello');
    expect(hellos()).toBe(before + 1);
  });

  it('mode "off" sends the settings and then refuses with the text naming This PC', async () => {
    const { setAccess } = started();
    await side.whenConnected();
    setAccess('off');
    const settings = side.frames.length;
    await expect.poll(() => side.frames.slice(settings - 1).some((f) => f.type === 'settings')).toBe(true);
    const answer = await side.ask({ operation: 'file.list', args: { path: '~' } });
    expect(answer.status).toBe('failed');
    expect(String(answer.error).match(/This PC/g)).toHaveLength(2);
  });

  it('an unknown token is refused with 401 and tried again after the back-off', async () => {
    const refused = side.refused;
    started('not-a-token');
    await expect.poll(() => side.refused, { timeout: 5000 }).toBeGreaterThanOrEqual(refused + 2);
  });

  it('an upgrade that is never answered is dropped after 15 s and tried again 1 s later', async () => {
    side.stallUpgrades(true);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    try {
      const count = side.upgrades.length;
      started();
      const arrived = async (n: number) => {
        while (side.upgrades.length < n) await new Promise((resolve) => setImmediate(resolve));
      };
      await arrived(count + 1);
      await vi.advanceTimersByTimeAsync(15_999);
      expect(side.upgrades.length).toBe(count + 1);
      await vi.advanceTimersByTimeAsync(1);
      await arrived(count + 2);
    } finally {
      vi.useRealTimers();
      side.stallUpgrades(false);
    }
  });
});
