// The road of a desktop operation end to end: the stand-in service with its sign-in, file routes
// and desktop channel, the main process's desktop channel on a real socket, the supervised
// stand-in helper doing real file work and commands in a temporary home folder.
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppPlatform, Session } from '../common/records';
import { unavailableConnectors } from '../common/records';
import type { DesktopChannelSide } from '../local/service/desktopChannel';
import { type Started, startedService } from '../local/service/testing.test-kit';
import { DesktopChannel } from '../main/channel';
import { changeableAccess } from '../main/channel.test-kit';
import { channelConnectors } from '../main/channelConnectors';
import { wsLink } from '../main/channelWs';
import type { Helper } from '../main/helper';
import { realHelper } from '../main/operations.test-kit';
import { botAnswer } from './botAnswer';

let folder: string;
let home: string;
let helper: Helper;
let started: Started;
let side: DesktopChannelSide;
const channels: DesktopChannel[] = [];

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'computer-access-e2e-'));
  process.env.TMPDIR = join(folder, 'tmp');
  await mkdir(process.env.TMPDIR);
  home = join(folder, 'home');
  await mkdir(join(home, 'docs', 'deep'), { recursive: true });
  await writeFile(join(home, 'docs', 'plan.txt'), 'the budget is 40\n');
  await writeFile(join(home, 'docs', 'deep', 'far.md'), 'budget far away\n');
  await writeFile(join(home, 'upload me.txt'), 'bytes for the server');
  helper = await realHelper(folder);
  started = await startedService();
  side = started.service.desktop;
});

afterEach(async () => {
  for (const channel of channels.splice(0)) channel.close();
  await expect.poll(() => side.connected).toBe(false);
});

afterAll(async () => {
  helper?.stop();
  await started?.service.close();
  await rm(folder, { recursive: true, force: true });
});

function connect(platform: AppPlatform = 'windows', token = started.token) {
  const { access, setAccess } = changeableAccess();
  const channel = new DesktopChannel({
    appVersion: '0.1.0',
    platform,
    home,
    helper: (method, params, limitMs) => helper.call(method, params, limitMs),
    access,
    connectors:
      platform === 'macos'
        ? channelConnectors({
            states: unavailableConnectors,
            onChange: () => () => {},
            refresh: async () => unavailableConnectors(),
          })
        : null,
    network: { fetch: (url, init) => fetch(url, init), openWebSocket: wsLink },
    log: () => {},
  });
  channels.push(channel);
  const session: Session = {
    token,
    origin: started.origin,
    accountId: 'account',
    deviceId: started.deviceId,
  };
  channel.use(session);
  return { channel, session, setAccess };
}

const hellos = () => side.frames.filter((frame) => frame.type === 'hello');

describe.each<AppPlatform>(['windows', 'macos'])('on %s', (platform) => {
  it('says hello, then lists, reads and searches with a progress note before each result', async () => {
    connect(platform);
    await side.whenConnected();
    const hello = hellos().at(-1)!;
    expect(Object.keys(hello).sort()).toEqual(
      platform === 'windows'
        ? ['appVersion', 'deviceId', 'settings', 'type']
        : ['appVersion', 'connectors', 'deviceId', 'settings', 'type'],
    );
    const list = await side.ask({ operation: 'file.list', args: { path: '~/docs', depth: 2 } });
    expect(list).toMatchObject({ status: 'succeeded' });
    expect((list.result as { entries: { name: string }[] }).entries.map((e) => e.name)).toEqual(
      expect.arrayContaining(['plan.txt', 'deep', 'far.md']),
    );
    const read = await side.ask({ operation: 'file.read', args: { path: '~/docs/plan.txt' } });
    expect(read).toMatchObject({ status: 'succeeded', result: { content: 'the budget is 40\n' } });
    const search = await side.ask({
      operation: 'file.search',
      args: { path: '~', query: 'budget', in: 'content' },
    });
    expect((search.result as { matches: unknown[] }).matches).toHaveLength(2);
    for (const answer of [list, read, search]) {
      const at = side.frames.indexOf(answer);
      expect(side.frames.slice(0, at).some((f) => f.type === 'progress' && f.opId === answer.opId)).toBe(
        true,
      );
    }
  });

  it('lets the scripted bot list a folder and read a file on this computer', async () => {
    connect(platform);
    await side.whenConnected();
    const listed = await botAnswer(started, `computer list ${join(home, 'docs')}`);
    expect(listed).toContain('- plan.txt (file)');
    const read = await botAnswer(started, 'please, computer read ~/docs/plan.txt');
    expect(read).toContain('the budget is 40');
  });

  it('in mode "off" sends the settings and refuses with the text naming this computer twice', async () => {
    const { setAccess } = connect(platform);
    await side.whenConnected();
    const before = side.frames.length;
    setAccess('off');
    await expect
      .poll(() => side.frames.slice(before).find((f) => f.type === 'settings'))
      .toEqual({ type: 'settings', settings: { thisComputer: 'off' } });
    const answer = await side.ask({ operation: 'file.read', args: { path: '~/docs/plan.txt' } });
    const section = platform === 'windows' ? 'This PC' : 'This Mac';
    expect(answer.status).toBe('failed');
    expect(String(answer.error).split(section)).toHaveLength(3);
    const bot = await botAnswer(started, 'computer list ~/docs');
    expect(bot).toContain(`${section} off for bots`);
  });
});

describe('files and commands', () => {
  it('runs a command and answers its exit code and output', async () => {
    connect();
    await side.whenConnected();
    const answer = await side.ask({ operation: 'command.run', args: { command: 'echo hi; exit 3' } });
    expect(answer).toMatchObject({ status: 'succeeded', result: { exitCode: 3, stdout: 'hi\n' } });
  });

  it('a cancel stops a running command and its process group', async () => {
    connect();
    await side.whenConnected();
    const opId = side.op({ operation: 'command.run', args: { command: 'sleep 31.25' } });
    await expect.poll(() => side.frames.some((f) => f.type === 'progress' && f.opId === opId)).toBe(true);
    await expect.poll(() => running('sleep 31.25')).toBe(true);
    side.cancel(opId);
    expect(await side.result(opId)).toMatchObject({ status: 'canceled', error: 'the operation was stopped' });
    await expect.poll(() => running('sleep 31.25'), { timeout: 5000 }).toBe(false);
  });

  it('a download to this computer uses the session and leaves no temporary folder', async () => {
    const uploaded = await started.api('POST', '/v1/files', {
      raw: 'from the server',
      headers: { 'Content-Type': 'text/plain', 'X-File-Name': 'server.txt' },
    });
    expect(uploaded.status).toBeLessThan(300);
    connect();
    await side.whenConnected();
    const answer = await side.ask({
      operation: 'file.transfer',
      args: { direction: 'to_desktop', fileId: uploaded.body.id, path: '~/docs/from server.txt' },
    });
    expect(answer).toMatchObject({
      status: 'succeeded',
      result: { path: join(home, 'docs', 'from server.txt') },
    });
    expect(await readFile(join(home, 'docs', 'from server.txt'), 'utf8')).toBe('from the server');
    expect((await readdir(process.env.TMPDIR!)).filter((n) => n.startsWith('nuvelbot-transfer-'))).toEqual(
      [],
    );
  });

  it('an upload to the server stores the bytes and answers the stored file', async () => {
    connect();
    await side.whenConnected();
    const answer = await side.ask({
      operation: 'file.transfer',
      args: { direction: 'to_server', path: '~/upload me.txt' },
    });
    expect(answer).toMatchObject({ status: 'succeeded', result: { name: 'upload me.txt', sizeBytes: 20 } });
    const fileId = (answer.result as { fileId: string }).fileId;
    const content = await fetch(`${started.origin}/v1/files/${fileId}/content`, {
      headers: { Authorization: `Bearer ${started.token}`, 'X-Nuvel-Client': 'desktop/0.1.0' },
    });
    expect(await content.text()).toBe('bytes for the server');
  });

  it('the same operation id twice runs once and answers twice', async () => {
    connect();
    await side.whenConnected();
    const marker = join(home, 'runs.txt');
    const request = {
      operation: 'command.run',
      args: { command: `echo once >> '${marker}'` },
      opId: 'twice',
    };
    const first = await side.ask(request);
    side.op(request);
    await expect
      .poll(() => side.frames.filter((f) => f.type === 'result' && f.opId === 'twice').length)
      .toBe(2);
    expect(side.frames.filter((f) => f.type === 'result' && f.opId === 'twice')[1]).toEqual(first);
    expect(await readFile(marker, 'utf8')).toBe('once\n');
  });

  it('a result survives the server dropping the socket and comes after the next hello', async () => {
    connect();
    await side.whenConnected();
    const count = hellos().length;
    const opId = side.op({ operation: 'command.run', args: { command: 'sleep 0.5; echo late' } });
    await expect.poll(() => side.frames.some((f) => f.type === 'progress' && f.opId === opId)).toBe(true);
    side.terminate();
    const result = await side.result(opId);
    expect(result).toMatchObject({ status: 'succeeded', result: { stdout: 'late\n' } });
    expect(hellos().length).toBe(count + 1);
    expect(side.frames.indexOf(hellos().at(-1)!)).toBeLessThan(side.frames.indexOf(result));
  });

  it('malformed frames get nothing back and the link stays up', async () => {
    connect();
    await side.whenConnected();
    const before = side.frames.length;
    side.raw('not json');
    side.raw('[]');
    side.raw('5');
    side.binary();
    side.raw(
      JSON.stringify({ type: 'op', opId: 'x', turnId: 't', operation: 'file.list', args: {}, deadlineMs: 0 }),
    );
    const answer = await side.ask({ operation: 'file.read', args: { path: '~/docs/plan.txt' } });
    expect(answer.status).toBe('succeeded');
    expect(side.frames.slice(before).map((f) => f.type)).toEqual(['progress', 'result']);
  });

  it('a token change closes with 1000 "signed out" and upgrades again with the new token', async () => {
    const { channel, session } = connect();
    await side.whenConnected();
    const closes = side.closes.length;
    const grant = started.service.control.createSession({ deviceName: 'Second' });
    channel.use({ ...session, token: grant.token });
    await expect.poll(() => side.closes.slice(closes)).toContainEqual({ code: 1000, reason: 'signed out' });
    await expect.poll(() => side.upgrades.at(-1)?.authorization).toBe(`Bearer ${grant.token}`);
    await side.whenConnected();
  });

  it('a calendar operation on macOS without the helper app is one this app cannot do', async () => {
    connect('macos');
    await side.whenConnected();
    const answer = await side.ask({ operation: 'calendar.list', args: {} });
    expect(answer).toMatchObject({ status: 'failed', error: 'this desktop app cannot do calendar.list' });
  });
});

function running(command: string): boolean {
  try {
    return execFileSync('pgrep', ['-f', command], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}
