import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Session } from '../common/records';
import { FakePlatform } from './platform/fake';
import { helperProcess, localBuild, startedApp } from './start.test-kit';
import { quietNow } from './startQuiet';

let userData: string;

beforeEach(async () => {
  userData = await mkdtemp(join(tmpdir(), 'channel-start-'));
});
afterEach(async () => {
  await rm(userData, { recursive: true, force: true });
});

/** A helper process whose requests the test reads from its standard input. */
function listeningHelper(requests: unknown[]): { spawn: () => ChildProcess; ended: () => boolean } {
  let ended = false;
  const spawn = () => {
    const stdin = new PassThrough();
    stdin.setEncoding('utf8');
    stdin.on('data', (text: string) => {
      for (const line of text.split('\n')) if (line !== '') requests.push(JSON.parse(line));
    });
    stdin.on('finish', () => {
      ended = true;
    });
    return helperProcess(stdin, 4343);
  };
  return { spawn, ended: () => ended };
}

async function started(os: 'windows' | 'macos') {
  const fake = new FakePlatform({ os, paths: { userData } });
  const requests: unknown[] = [];
  const helper = listeningHelper(requests);
  fake.child.spawnImpl = helper.spawn;
  const app = await startedApp(fake);
  return { fake, app, requests, helper };
}

const session: Session = { token: 'tok', origin: localBuild.origin, accountId: 'acc', deviceId: 'dev' };
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the desktop channel in the start-up', () => {
  it('connects when a session of the build origin is adopted, with the home folder and the helper', async () => {
    const { fake, app, requests } = await started('windows');
    expect(fake.net.sockets).toHaveLength(0);
    app.shell.adoptSession(session);
    const socket = fake.net.sockets[0];
    expect(socket.url).toBe('ws://127.0.0.1:47615/v1/desktop/channel');
    socket.accept();
    expect(socket.sentJson()).toEqual([
      { type: 'hello', deviceId: 'dev', appVersion: '1.0.0', settings: { thisComputer: 'ask' } },
    ]);
    socket.receive(
      JSON.stringify({
        type: 'op',
        opId: 'o',
        turnId: 't',
        operation: 'file.list',
        args: {},
        deadlineMs: 5000,
      }),
    );
    await flush();
    expect(requests).toEqual([
      expect.objectContaining({
        method: 'op.run',
        params: expect.objectContaining({ opId: 'o', home: '/fake/home' }),
      }),
    ]);
    expect(app.shell.channel?.busy()).toBe(true);
    expect(quietNow(app.shell)).toBe(false);
  });

  it('stays idle for a session of another origin', async () => {
    const { fake, app } = await started('windows');
    app.shell.adoptSession({ ...session, origin: 'https://elsewhere.test' });
    expect(fake.net.sockets).toHaveLength(0);
  });

  it('a macOS hello carries every connector "unavailable"', async () => {
    const { fake, app } = await started('macos');
    app.shell.adoptSession(session);
    fake.net.sockets[0].accept();
    const hello = fake.net.sockets[0].sentJson()[0] as { connectors: Record<string, string> };
    expect(Object.keys(hello.connectors)).toHaveLength(9);
    expect(new Set(Object.values(hello.connectors))).toEqual(new Set(['unavailable']));
  });

  it('quitting closes the channel, then stops the helper', async () => {
    const { fake, app, helper } = await started('windows');
    app.shell.adoptSession(session);
    const socket = fake.net.sockets[0];
    socket.accept();
    fake.app.quit();
    expect(socket.closedWith).toEqual({ code: 1000, reason: 'signed out' });
    await flush();
    expect(helper.ended()).toBe(true);
  });
});
