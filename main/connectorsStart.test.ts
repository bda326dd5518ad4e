// The start check and the requests of the Mac connectors against the stand-in helper app, run as
// its own process on a real socket.
import { cp, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connectors, type ConnectorsOptions } from './connectors';
import { builtHelperApp, noProcessLeftUnder, processesUnder, recordingTools } from './connectors.test-kit';
import { ask } from './connectorsAsk';
import { launchBundle } from './platform/chromium/bundleTools';
import type { PointingEvents } from './pointing';

let shared: string;
let source: string;
let folder: string;
let connectorsFolder: string;
let socket: string;
let installed: string;
let fixture: string;

beforeAll(async () => {
  shared = await mkdtemp(join(tmpdir(), 'connectors-app-'));
  source = await builtHelperApp(join(shared, 'Helpers'));
});

afterAll(async () => {
  await rm(shared, { recursive: true, force: true });
});

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'connectors-start-'));
  connectorsFolder = join(folder, 'Connectors');
  socket = join(connectorsFolder, 'socket');
  installed = join(connectorsFolder, 'installed', 'Nuvel Bot Computer Use.app');
  fixture = join(folder, 'fixture.json');
  await writeFile(
    fixture,
    JSON.stringify({
      connectors: { calendar: 'ask', contacts: 'connected', reminders: 'denied' },
      allow: { calendar: 'connected' },
      pointing: { accessibility: true, screenRecording: 'true' },
      operations: {
        'calendar.list': { result: { events: [{ title: 'Standup' }] } },
        'notes.search': { takesMs: 20_000, result: {} },
      },
      screen: {
        apps: [{ pid: 7, name: 'Notes' }],
        elements: [
          { pid: 7, label: 'Shopping', frame: { x: 0, y: 0, width: 50, height: 50 }, pick: { kind: 'text' } },
        ],
      },
    }),
  );
  vi.stubEnv('HELPER_APP_FIXTURE', fixture);
});

afterEach(async () => {
  vi.unstubAllEnvs();
  // A helper app ends once its socket file is gone.
  await rm(folder, { recursive: true, force: true });
  await noProcessLeftUnder(folder);
});

function open(options: Partial<ConnectorsOptions> = {}) {
  const recorded = recordingTools();
  const lines: string[] = [];
  const service = Connectors.open({
    bundled: source,
    folder: connectorsFolder,
    open: () => {},
    reveal: () => {},
    tools: recorded.tools,
    log: (line) => lines.push(line),
    ...options,
  });
  return { service, calls: recorded.calls, lines };
}

const status = async () => (await ask(socket, { type: 'status' }, 2_000)) as { path: string };

/** Starts a copy of the helper app at another place in the Connectors folder, and waits for it. */
async function runOtherCopy(): Promise<string> {
  const other = join(connectorsFolder, 'older', 'Nuvel Bot Computer Use.app');
  await mkdir(join(connectorsFolder, 'older'), { recursive: true, mode: 0o700 });
  await cp(source, other, { recursive: true });
  await launchBundle(other);
  await vi.waitFor(async () => expect((await status()).path).toBe(other), { timeout: 5_000 });
  return other;
}

describe('the start check', () => {
  it('copies, verifies and launches when nothing listens, in a folder only the user may enter', async () => {
    const { service, calls } = open();
    expect(await (await service).helperCopy()).toBe(installed);
    expect(calls).toEqual(['copy', 'verify', 'launch']);
    expect((await status()).path).toBe(installed);
    expect((await stat(connectorsFolder)).mode & 0o777).toBe(0o700);
    expect(await readdir(connectorsFolder)).not.toContain('partial');
  });

  it('launches nothing when the current copy runs already', async () => {
    await (await open().service).helperCopy();
    const running = processesUnder(installed);
    const again = open();
    expect(await (await again.service).helperCopy()).toBe(installed);
    expect(again.calls).toEqual([]);
    expect(processesUnder(installed)).toEqual(running);
  });

  it('asks another copy that runs to quit, then launches its own', async () => {
    await (await open().service).helperCopy();
    await ask(socket, { type: 'quit' }, 2_000);
    await vi.waitFor(() => expect(processesUnder(installed)).toEqual([]));
    const other = await runOtherCopy();
    const { service, calls } = open();
    await (await service).helperCopy();
    // The installed copy is current: no copy, but a check before the launch.
    expect(calls).toEqual(['verify', 'launch']);
    await vi.waitFor(() => expect(processesUnder(other)).toEqual([]));
    expect((await status()).path).toBe(installed);
  });

  it('replaces the copy of an older build, removing the folders an older layout named by build id', async () => {
    const changing = join(folder, 'Helpers', 'Nuvel Bot Computer Use.app');
    await cp(source, changing, { recursive: true });
    await (await open({ bundled: changing }).service).helperCopy();
    const old = processesUnder(installed);
    for (const name of [
      '0123456789abcdef',
      '0123456789abcdef.partial',
      '0123456789ABCDEF',
      'fedcba9876543210x',
    ]) {
      await mkdir(join(connectorsFolder, name));
    }
    await writeFile(
      join(changing, 'Contents', '_CodeSignature', 'CodeResources'),
      '{"files": {}, "build": 2}\n',
    );
    const { service, calls } = open({ bundled: changing });
    await (await service).helperCopy();
    expect(calls).toEqual(['copy', 'verify', 'launch']);
    expect((await readdir(connectorsFolder)).sort()).toEqual([
      '0123456789ABCDEF',
      'fedcba9876543210x',
      'installed',
      'socket',
    ]);
    expect(await readFile(join(installed, 'Contents', '_CodeSignature', 'CodeResources'), 'utf8')).toContain(
      '"build": 2',
    );
    await vi.waitFor(() => expect(processesUnder(installed)).not.toEqual(old));
    expect(processesUnder(installed)).toHaveLength(1);
  });

  it('never launches a copy whose signature fails the check', async () => {
    const forged = join(folder, 'Forged', 'Nuvel Bot Computer Use.app');
    await cp(source, forged, { recursive: true });
    const record = join(forged, 'Contents', '_CodeSignature', 'signature.json');
    const signed = JSON.parse(await readFile(record, 'utf8'));
    await writeFile(record, JSON.stringify({ ...signed, team: 'SOMEONEELS' }));
    const { service, calls } = open({ bundled: forged });
    await expect((await service).helperCopy()).rejects.toThrow(
      'the copy of Nuvel Bot Computer Use is not signed by Nuvel Bot',
    );
    expect(calls).toEqual(['copy', 'verify']);
    expect(processesUnder(folder)).toEqual([]);
  });

  it('runs one start check for requests that come while it runs', async () => {
    const { service, calls } = open();
    const connectors = await service;
    const [copy, allowed] = await Promise.all([
      connectors.helperCopy(),
      connectors.pointing(),
      connectors.reveal(),
    ]);
    expect(copy).toBe(installed);
    expect(allowed).toEqual({ accessibility: true, screenRecording: false });
    expect(calls).toEqual(['copy', 'verify', 'launch']);
    expect(processesUnder(installed)).toHaveLength(1);
  });

  it('cancels without starting the helper app, and without failing', async () => {
    const { service, calls } = open();
    await expect((await service).cancel('op-1')).resolves.toBeUndefined();
    expect(calls).toEqual([]);
    expect(processesUnder(folder)).toEqual([]);
  });
});

describe('the requests to the running helper app', () => {
  it('connects the calendar, keeping the switch on disk, and every listener hears it', async () => {
    const connectors = await open().service;
    const heard: string[] = [];
    connectors.onChange((states) => heard.push(states.calendar));
    expect((await connectors.refresh()).calendar).toBe('off');
    const states = await connectors.connect('calendar');
    expect(states).toMatchObject({ calendar: 'connected', contacts: 'off', reminders: 'off' });
    expect(heard).toEqual(['connected']);
    expect(await readFile(join(connectorsFolder, 'connected.json'), 'utf8')).toBe(
      '{\n  "calendar": true\n}\n',
    );
    // The copy's permissions also count for `contactNames` once its own switch is on.
    expect(await connectors.connect('contactNames')).toMatchObject({
      calendar: 'connected',
      contactNames: 'connected',
    });
  });

  it('runs an operation and refreshes afterwards; a cancel ends a long one as "canceled"', async () => {
    const connectors = await open().service;
    await connectors.connect('calendar');
    const listed = await connectors.run(
      { type: 'op', opId: 'a', operation: 'calendar.list', args: {}, deadlineMs: 5_000 },
      35_000,
    );
    expect(listed).toEqual({ status: 'succeeded', result: { events: [{ title: 'Standup' }] } });
    const long = connectors.run(
      { type: 'op', opId: 'b', operation: 'notes.search', args: {}, deadlineMs: 5_000 },
      35_000,
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    await connectors.cancel('b');
    expect(await long).toEqual({ status: 'canceled' });
  });

  it('opens a pointing link on the same socket that answers a pick', async () => {
    const connectors = await open().service;
    const events = { allowed: () => {}, closed: () => {} } as unknown as PointingEvents;
    const link = await connectors.point({ layers: [1], bar: 2 }, events);
    const picked = await link.pick(10, 10);
    expect(picked?.thing).toMatchObject({ pid: 7, label: 'Shopping', app: { name: 'Notes' } });
    link.stop(false);
    await link.ended;
  });
});
