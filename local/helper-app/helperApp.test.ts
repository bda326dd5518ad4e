// The stand-in helper app as its own process: where it listens, its answers, its test switches
// and its ends.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildHelperApp } from '../../scripts/helperApp.mjs';
import type { HelperAppFixture } from './fixture';

let built: string;
let shared: string;
let folder: string;
let bundle: string;
let socket: string;
const children: ChildProcess[] = [];

beforeAll(async () => {
  shared = await mkdtemp(join(tmpdir(), 'helper-app-built-'));
  built = await buildHelperApp(shared, { team: 'ABCDE12345' });
});

afterAll(async () => {
  await rm(shared, { recursive: true, force: true });
});

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'helper-app-'));
  const connectors = join(folder, 'Connectors');
  await mkdir(join(connectors, 'installed'), { recursive: true });
  await chmod(connectors, 0o700);
  bundle = join(connectors, 'installed', 'Nuvel Bot Computer Use.app');
  await cp(built, bundle, { recursive: true });
  socket = join(connectors, 'socket');
});

afterEach(async () => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  await rm(folder, { recursive: true, force: true });
});

interface Started {
  child: ChildProcess;
  exit: Promise<number | null>;
  output: () => string;
}

/** Starts the app from its bundle with the fixture, and waits for its socket unless it ends first. */
async function started(fixture: HelperAppFixture = {}, at = bundle): Promise<Started> {
  const file = join(folder, `fixture-${children.length}.json`);
  await writeFile(file, JSON.stringify(fixture));
  const child = spawn(join(at, 'Contents', 'MacOS', 'Nuvel Bot Computer Use'), [], {
    env: { ...process.env, HELPER_APP_FIXTURE: file },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  children.push(child);
  let text = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    text += chunk.toString('utf8');
  });
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  let ended = false;
  void exit.then(() => {
    ended = true;
  });
  // A socket file left by an earlier copy exists before this one listens, so wait for a connection.
  await vi.waitFor(async () => expect(ended || (await accepts())).toBe(true), { timeout: 5_000 });
  return { child, exit, output: () => text };
}

/** Whether something listens on the socket now. */
function accepts(): Promise<boolean> {
  return new Promise((resolve) => {
    const connection = createConnection(socket);
    connection.on('connect', () => {
      connection.destroy();
      resolve(true);
    });
    connection.on('error', () => resolve(false));
  });
}

/** Sends one line and answers everything that comes back until the app closes the connection. */
function exchange(request: unknown): Promise<string> {
  return new Promise((resolve, reject) => {
    const connection = createConnection(socket);
    let text = '';
    connection.setEncoding('utf8');
    connection.on('connect', () => connection.write(`${JSON.stringify(request)}\n`));
    connection.on('data', (chunk: string) => {
      text += chunk;
    });
    connection.on('end', () => resolve(text));
    connection.on('error', reject);
  });
}

describe('the stand-in helper app', () => {
  it('reports its own bundle, the fixture permissions and "allow" outcomes', async () => {
    await started({ connectors: { calendar: 'ask', notes: 'denied' }, allow: { calendar: 'denied' } });
    const status = JSON.parse(await exchange({ type: 'status' }));
    expect(status).toMatchObject({
      path: bundle,
      connectors: { calendar: 'ask', notes: 'denied', contacts: 'ask' },
      pointing: { accessibility: false, screenRecording: false },
    });
    const allowed = JSON.parse(await exchange({ type: 'allow', connector: 'calendar' }));
    expect(allowed.connectors.calendar).toBe('denied');
    expect(JSON.parse(await exchange({ type: 'status' })).connectors.calendar).toBe('denied');
  });

  it('refuses to listen in a folder that others may enter', async () => {
    await chmod(join(folder, 'Connectors'), 0o755);
    const app = await started();
    expect(await app.exit).toBe(1);
    expect(app.output()).toContain('may be entered by others');
    expect(existsSync(socket)).toBe(false);
  });

  it.each<[string, NonNullable<HelperAppFixture['switches']>, (text: string, ms: number) => void]>([
    [
      'answers late',
      { lateMs: 300 },
      (text, ms) => expect([JSON.parse(text).path, ms >= 300]).toEqual([bundle, true]),
    ],
    ['answers what is not JSON', { notJson: true }, (text) => expect(() => JSON.parse(text)).toThrow()],
    ['closes without a reply', { closeWithoutReply: true }, (text) => expect(text).toBe('')],
    [
      'reports another path',
      { reportPath: '/elsewhere.app' },
      (text) => expect(JSON.parse(text).path).toBe('/elsewhere.app'),
    ],
  ])('%s when its fixture says so', async (_name, switches, check) => {
    await started({ switches });
    const begun = Date.now();
    check(await exchange({ type: 'status' }), Date.now() - begun);
  });

  it('never comes up when its fixture says so', async () => {
    const app = await started({ switches: { neverUp: true } });
    expect(await app.exit).toBe(0);
    expect(existsSync(socket)).toBe(false);
  });

  it('quits on "quit", leaving the socket file for the copy that comes next', async () => {
    const app = await started();
    expect(await exchange({ type: 'quit' })).toBe('{}\n');
    expect(await app.exit).toBe(0);
    expect(existsSync(socket)).toBe(true);
  });

  it.each([
    ['is removed', async () => rm(socket)],
    [
      'is taken by another copy',
      async () => {
        const other = join(folder, 'Connectors', 'other', 'Nuvel Bot Computer Use.app');
        await cp(built, other, { recursive: true });
        await started({}, other);
        await vi.waitFor(async () => expect(JSON.parse(await exchange({ type: 'status' })).path).toBe(other));
      },
    ],
  ])('ends when its socket file %s', async (_name, change) => {
    const app = await started();
    await change();
    expect(await app.exit).toBe(0);
  });
});
