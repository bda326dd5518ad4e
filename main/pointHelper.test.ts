import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ScreenFixture } from '../local/desktop-helper/pointing';
import { builtHelper } from './operations.test-kit';
import { FakePlatform } from './platform/fake';
import { pointHelper, stopMs } from './pointHelper';
import type { PointingEvents } from './pointing';

const stuck = fileURLToPath(new URL('./fixtures/pointStuck.mjs', import.meta.url));
const ours = { layers: [3], bar: 2 };

// The stand-in's fixture screen is in pixels; the display runs at scale 2.
const screen: ScreenFixture = {
  apps: [{ pid: 31, name: 'Photos', icon: 'iVBORw0KGgo=' }],
  elements: [
    { pid: 31, label: 'Album', frame: { x: 0, y: 0, width: 1000, height: 800 }, pick: { kind: 'window' } },
    {
      pid: 31,
      label: 'Sunset',
      frame: { x: 200, y: 100, width: 400, height: 200 },
      pick: { kind: 'photo' },
      picture: 'AQID',
    },
  ],
};

let folder: string;
let helperPath: string;
let screenFile: string;
const children: ChildProcess[] = [];

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'point-helper-'));
  helperPath = await builtHelper(folder);
  screenFile = join(folder, 'screen.json');
  await writeFile(screenFile, JSON.stringify(screen));
});

afterEach(() => {
  vi.useRealTimers();
  for (const child of children.splice(0)) child.kill('SIGKILL');
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** The fake platform at scale 2, spawning real processes with the fixture screen; `runner` replaces the file run. */
function platform(runner?: string) {
  const fake = new FakePlatform({ os: 'windows' });
  fake.screen.list[0].scaleFactor = 2;
  fake.child.spawnImpl = (path, args, options) => {
    const child = runner
      ? spawn(process.execPath, [runner, ...args], options)
      : spawn(path, [...args], { ...options, env: { ...process.env, DESKTOP_HELPER_SCREEN: screenFile } });
    children.push(child);
    return child;
  };
  return fake;
}

const quiet = () => ({
  allowed: vi.fn<PointingEvents['allowed']>(),
  under: () => {},
  front: () => {},
  guide: () => {},
  inside: () => {},
  moved: () => {},
  pointer: () => {},
  closed: () => {},
});

const exited = (child: ChildProcess) =>
  new Promise<[number | null, string | null]>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve([child.exitCode, child.signalCode]);
    else child.once('exit', (code, signal) => resolve([code, signal]));
  });

describe('the Windows pointing helper over the stand-in', () => {
  it('runs "point <own pid>", answers a pick and an area in points, and is gone after stop', async () => {
    const fake = platform();
    const helper = pointHelper(helperPath, fake);
    expect(helper.available).toBe(true);
    const events = quiet();
    const link = await helper.point(ours, events);
    expect(fake.callsOf('child.spawn')).toEqual([[helperPath, ['point', String(process.pid)]]]);
    await expect
      .poll(() => events.allowed.mock.calls)
      .toEqual([[{ accessibility: true, screenRecording: true }]]);
    await expect(link.pick(150, 80)).resolves.toMatchObject({
      thing: {
        pid: 31,
        label: 'Sunset',
        app: { name: 'Photos' },
        frame: { x: 100, y: 50, width: 200, height: 100 },
      },
      pick: { kind: 'photo' },
      picture: Uint8Array.of(1, 2, 3),
    });
    // Dragged up and to the left, from the bottom-right corner of the photo.
    await expect(link.area({ x: 320, y: 120, width: -30, height: -20 })).resolves.toMatchObject({
      thing: { label: 'Album' },
    });
    await expect(link.pick(900, 900)).resolves.toBeNull();
    link.stop(true);
    await link.ended;
    expect(await exited(children[0])).toEqual([0, null]);
  });

  it('fails to start a helper that is not there', async () => {
    const helper = pointHelper(join(folder, 'missing'), platform());
    expect(helper.available).toBe(false);
    await expect(helper.point(ours, quiet())).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('kills a helper still running 2 s after stop', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const helper = pointHelper(stuck, platform(stuck));
    const events = quiet();
    const link = await helper.point(ours, events);
    await expect.poll(() => events.allowed.mock.calls.length, { interval: 20 }).toBe(1);
    link.stop(false);
    await vi.advanceTimersByTimeAsync(stopMs - 1);
    expect(children[0].exitCode).toBeNull();
    expect(children[0].signalCode).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(await exited(children[0])).toEqual([null, 'SIGKILL']);
    await link.ended;
  });
});
