import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  exitDescription,
  type Helper,
  helperStoppedText,
  helperUnavailableText,
  type SpawnHelper,
  superviseHelper,
} from './helper';
import { DesktopOperations } from './operations';
import { builtHelper, helperFailure } from './operations.test-kit';

const fixture = fileURLToPath(new URL('./fixtures/helper.mjs', import.meta.url));

function fixtureSpawn(...modeArgs: string[]): SpawnHelper {
  return (_path, args, options) => spawn(process.execPath, [fixture, ...modeArgs, ...args], options);
}

const started: Helper[] = [];
function supervise(spawnHelper: SpawnHelper, log: string[] = [], failed: string[] = []) {
  const events: [string, unknown][] = [];
  let stops = 0;
  const helper = superviseHelper(
    'desktop-helper',
    {
      onEvent: (event, params) => events.push([event, params]),
      onStopped: () => {
        stops += 1;
      },
      onFailed: (reason) => failed.push(reason),
    },
    { spawn: spawnHelper, log: (line) => log.push(line) },
  );
  started.push(helper);
  return { helper, events, stops: () => stops, log, failed };
}

afterEach(() => {
  for (const helper of started.splice(0)) helper.stop();
  vi.useRealTimers();
});

describe('helper calls over JSON lines', () => {
  it('numbers requests from 1 and answers the result', async () => {
    const { helper } = supervise(fixtureSpawn('echo'));
    await expect(helper.call('id', {})).resolves.toBe(1);
    await expect(helper.call('op.run', { opId: 'a' })).resolves.toEqual({
      method: 'op.run',
      params: { opId: 'a' },
    });
    await expect(helper.call('crlf', {})).resolves.toBe('cr');
    await expect(helper.call('split', {})).resolves.toBe('split');
  });

  it.each([
    ['emptyError', 'helper_failed', 'the desktop helper failed'],
    ['ownError', 'not_found', 'no such file'],
  ])('a reply to %s fails with its code', async (method, code, message) => {
    const { helper } = supervise(fixtureSpawn('echo'));
    const error = await helperFailure(helper.call(method, {}));
    expect([error.name, error.code, error.message]).toEqual(['HelperError', code, message]);
  });

  it('a null error is success, an event line with an id is only an event, a stray id is ignored', async () => {
    const { helper, events } = supervise(fixtureSpawn('echo'));
    await expect(helper.call('nullError', {})).resolves.toEqual({ ok: true });
    await expect(helper.call('eventWithId', {})).resolves.toBe('after');
    expect(events).toEqual([['dictation.level', { level: 0.5 }]]);
    await expect(helper.call('wrongId', {})).resolves.toBe('right');
  });

  it('skips a line that is not JSON and logs it', async () => {
    const log: string[] = [];
    const { helper } = supervise(fixtureSpawn('noise'), log);
    await expect(helper.call('x', {})).resolves.toEqual({ method: 'x', params: {} });
    expect(log).toContain('desktop-helper wrote a line that is not JSON');
  });
});

describe('helper process failures', () => {
  it('fails waiting calls when the process dies, then answers unavailable until the restart', async () => {
    const { helper, failed, log, stops } = supervise(fixtureSpawn('echo'));
    const waiting = helper.call('crash', {});
    const error = await helperFailure(waiting);
    expect([error.code, error.message]).toEqual(['helper_stopped', helperStoppedText]);
    expect(failed).toEqual(['exited, code 7']);
    expect(log).toContain('desktop-helper exited code 7');
    expect(stops()).toBe(1);
    const during = await helperFailure(helper.call('x', {}));
    expect([during.code, during.message]).toEqual(['helper_unavailable', helperUnavailableText]);
    // The restart comes after a second; ids go on from where they were (the failed call had 1,
    // the refused one took none), and a late reply for the failed call is ignored.
    await new Promise((resolve) => setTimeout(resolve, 1_300));
    await expect(helper.call('id', {})).resolves.toBe(2);
    await expect(helper.call('answerFor', { id: 1 })).resolves.toBe('fresh');
    await expect(helper.call('x', { n: 1 })).resolves.toEqual({ method: 'x', params: { n: 1 } });
  });

  it('an "op.run" given 5 s to its deadline and no reply within 35 s kills the helper', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const log: string[] = [];
    const { helper } = supervise(fixtureSpawn('silent'), log);
    const operations = new DesktopOperations({
      appVersion: '1.2.3',
      platform: 'windows',
      home: '/home/user',
      helper: (method, params, limitMs) => helper.call(method, params, limitMs),
      access: { current: () => ({ thisComputer: 'ask' }) },
      connectors: null,
      network: { fetch: () => Promise.reject(new Error('no network here')) },
      log: (line) => log.push(line),
    });
    const session = { token: 't', origin: 'http://127.0.0.1:1', accountId: 'a', deviceId: 'd' };
    const operation = {
      opId: 'slow',
      turnId: 't',
      operation: 'file.list',
      args: {},
      deadline: Date.now() + 5_000,
    };
    const result = operations.perform(session, operation, new AbortController().signal);
    await vi.advanceTimersByTimeAsync(34_999);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['desktop-helper did not answer in time op.run']);
    await expect(result).resolves.toEqual({
      type: 'result',
      opId: 'slow',
      status: 'failed',
      error: helperStoppedText,
    });
  });

  it('kills a helper that does not answer in time and fails every waiting call', async () => {
    const log: string[] = [];
    const failed: string[] = [];
    const { helper } = supervise(fixtureSpawn('silent'), log, failed);
    const slow = helper.call('op.run', {}, 200);
    const other = helper.call('dictation.stop', {}, 60_000);
    expect((await helperFailure(slow)).code).toBe('helper_stopped');
    expect((await helperFailure(other)).code).toBe('helper_stopped');
    expect(log).toContain('desktop-helper did not answer in time op.run');
    expect(failed).toEqual(['exited, SIGKILL']);
  });

  it('reports a helper that cannot be started', async () => {
    const log: string[] = [];
    const failed: string[] = [];
    supervise((_path, args, options) => spawn('/nonexistent/desktop-helper', args, options), log, failed);
    await vi.waitFor(() => expect(failed).toEqual(['could not start, ENOENT']));
    expect(log).toEqual(['desktop-helper failed to run ENOENT']);
  });

  it('after stop, nothing restarts and the exit is not reported', async () => {
    const { helper, failed, stops } = supervise(fixtureSpawn('echo'));
    await helper.call('x', {});
    helper.stop();
    await vi.waitFor(() => expect(stops()).toBe(1));
    expect(failed).toEqual([]);
    expect((await helperFailure(helper.call('x', {}))).code).toBe('helper_unavailable');
  });
});

describe('listeners that throw', () => {
  it('still fail the waiting calls, restart the helper and log one line', async () => {
    const log: string[] = [];
    const helper = superviseHelper(
      'desktop-helper',
      {
        onEvent: () => {
          throw new TypeError('event listener');
        },
        onStopped: () => {
          throw new RangeError('stopped listener');
        },
        onFailed: () => {
          throw new Error('failed listener');
        },
      },
      { spawn: fixtureSpawn('echo'), log: (line) => log.push(line) },
    );
    started.push(helper);
    await expect(helper.call('eventWithId', {})).resolves.toBe('after');
    expect((await helperFailure(helper.call('crash', {}))).code).toBe('helper_stopped');
    expect(log).toEqual(
      expect.arrayContaining([
        'a desktop-helper listener failed TypeError',
        'a desktop-helper listener failed Error',
        'a desktop-helper listener failed RangeError',
      ]),
    );
    await new Promise((resolve) => setTimeout(resolve, 1_300));
    await expect(helper.call('x', {})).resolves.toEqual({ method: 'x', params: {} });
  });
});

describe('the real stand-in helper under the supervisor', () => {
  let folder: string;
  let path: string;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'helper-supervised-'));
    await writeFile(join(folder, 'plan.txt'), 'the plan');
    path = await builtHelper(folder);
  });

  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  /** Supervises the built helper and keeps the id of every process it starts. */
  function supervised() {
    const log: string[] = [];
    const failed: string[] = [];
    const pids: number[] = [];
    const helper = superviseHelper(
      path,
      { onFailed: (reason) => failed.push(reason) },
      {
        spawn: (file, args, options) => {
          const child = spawn(file, args, options);
          if (child.pid !== undefined) pids.push(child.pid);
          return child;
        },
        log: (line) => log.push(line),
      },
    );
    started.push(helper);
    return { helper, log, failed, pids };
  }

  const listing = (helper: Helper, limitMs?: number) =>
    helper.call(
      'op.run',
      { opId: 'list', operation: 'file.list', args: { path: folder }, home: folder, deadlineMs: 5_000 },
      limitMs,
    );

  const listed = { entries: expect.arrayContaining([expect.objectContaining({ name: 'plan.txt' })]) };

  const running = (pid: number) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };

  it.each([
    [
      'killed while a call waits',
      (helper: Helper, pid: number) => {
        const waiting = listing(helper);
        process.kill(pid, 'SIGKILL');
        return waiting;
      },
      ['desktop-helper exited SIGKILL'],
    ],
    [
      'that stops answering',
      (helper: Helper) => listing(helper, 300),
      ['desktop-helper did not answer in time op.run', 'desktop-helper exited SIGKILL'],
    ],
  ])('a helper %s fails the call, is gone, and the next one answers', async (_, fault, lines) => {
    const { helper, log, failed, pids } = supervised();
    await expect(listing(helper)).resolves.toMatchObject(listed);
    // A stopped process reads nothing and answers nothing, as a hung helper.
    process.kill(pids[0], 'SIGSTOP');
    const error = await helperFailure(fault(helper, pids[0]));
    expect([error.code, error.message]).toEqual(['helper_stopped', helperStoppedText]);
    expect(log).toEqual(lines);
    expect(failed).toEqual(['exited, SIGKILL']);
    expect(running(pids[0])).toBe(false);
    await vi.waitFor(() => expect(pids).toHaveLength(2), { timeout: 5_000 });
    await expect(listing(helper)).resolves.toMatchObject(listed);
  });
});

describe('restart waits', () => {
  it('run 1, 2, 4, 8, 16, 30, 30 s and start again at 1 s after a long run', async () => {
    vi.useFakeTimers();
    const starts: number[] = [];
    const exits: (() => void)[] = [];
    const fakeSpawn: SpawnHelper = () => {
      starts.push(Date.now());
      const listeners = new Map<string, (...args: unknown[]) => void>();
      exits.push(() => listeners.get('close')?.(1, null));
      return {
        pid: 1,
        stdin: { on() {}, write() {}, end() {} },
        stdout: { on() {}, setEncoding() {} },
        on(name: string, fn: (...args: unknown[]) => void) {
          listeners.set(name, fn);
        },
        kill() {},
      } as never;
    };
    supervise(fakeSpawn);
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      exits.at(-1)!();
      const before = Date.now();
      await vi.advanceTimersToNextTimerAsync();
      waits.push(Date.now() - before);
    }
    expect(waits).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000]);
    await vi.advanceTimersByTimeAsync(120_000);
    exits.at(-1)!();
    const before = Date.now();
    await vi.advanceTimersToNextTimerAsync();
    expect(Date.now() - before).toBe(1_000);
    expect(starts).toHaveLength(9);
  });
});

describe('small rules', () => {
  it.each([
    [1, null, 'code 1'],
    [0, null, 'code 0'],
    [3_221_225_477, null, 'code 0xC0000005'],
    [null, 'SIGKILL', 'SIGKILL'],
  ] as const)('exit %s %s is described as %s', (code, signal, text) => {
    expect(exitDescription(code, signal)).toBe(text);
  });
});
