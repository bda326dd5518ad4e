import { mkdtemp, writeFile } from 'node:fs/promises';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { InstanceLock, lockPaths } from './singleInstance';

describe('the single-instance lock', () => {
  it('hands a second start its arguments to the holder, and frees the lock on release', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'nuvelbot-lock-'));
    const heard: string[][] = [];
    const first = new InstanceLock(dir, (argv) => heard.push(argv));
    expect(await first.acquire(['app'])).toBe(true);
    const second = new InstanceLock(dir, () => {});
    expect(await second.acquire(['app', 'nuvelbot://auth?code=1'])).toBe(false);
    expect(heard).toEqual([['app', 'nuvelbot://auth?code=1']]);
    await first.release();
    const third = new InstanceLock(dir, () => {});
    expect(await third.acquire(['app'])).toBe(true);
    await third.release();
  });

  it('hands over the first line of a connection once, whatever follows it', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'nuvelbot-lock-'));
    const heard: string[][] = [];
    const lock = new InstanceLock(dir, (argv) => heard.push(argv));
    expect(await lock.acquire(['app'])).toBe(true);
    // A peer that keeps writing after the holder has answered.
    const socket = createConnection({ path: lockPaths(dir).socket, allowHalfOpen: true });
    socket.resume();
    const answered = new Promise((resolve) => socket.once('end', resolve));
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(`${JSON.stringify({ argv: ['app', 'nuvelbot://auth?code=1'] })}\n`);
    await answered;
    socket.write(`${JSON.stringify({ argv: ['app', 'nuvelbot://auth?code=2'] })}\n`);
    await new Promise((resolve) => setTimeout(resolve, 50));
    socket.destroy();
    expect(heard).toEqual([['app', 'nuvelbot://auth?code=1']]);
    await lock.release();
  });

  it('takes over a lock whose process is gone', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'nuvelbot-lock-'));
    // A process id that cannot be alive.
    await writeFile(lockPaths(dir).lock, '2147483646\n');
    const lock = new InstanceLock(dir, () => {});
    expect(await lock.acquire(['app'])).toBe(true);
    await lock.release();
  });

  it('keeps the socket path short enough for a long user-data folder', () => {
    const { socket } = lockPaths(`/tmp/${'x'.repeat(150)}`);
    expect(Buffer.byteLength(socket)).toBeLessThanOrEqual(100);
  });
});
