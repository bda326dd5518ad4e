import { execFileSync, spawn } from 'node:child_process';
import { existsSync, lstatSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Helper, superviseHelper } from '../../main/helper';
import { builtHelper, helperFailure } from '../../main/operations.test-kit';
import { answerPointing, type ScreenFixture } from './pointing';
import { headerBytes, wavHeader } from './wav';

let folder: string;
let home: string;
let helperPath: string;
let helper: Helper;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'desktop-helper-test-'));
  home = join(folder, 'home');
  helperPath = await builtHelper(folder);
  await mkdir(join(home, 'docs', 'deep', 'deeper'), { recursive: true });
  await writeFile(join(home, 'docs', 'notes.txt'), 'first line\nthe Budget is 40\nlast line\n');
  await writeFile(join(home, 'docs', 'abc.md'), 'nothing here');
  await writeFile(join(home, 'docs', '.hidden'), 'secret-ish');
  await writeFile(join(home, 'docs', 'deep', 'deeper', 'far.txt'), 'budget far away');
  await writeFile(join(home, 'docs', 'binary.bin'), Buffer.from([0, 1, 2, 255, 254, 0]));
  await symlink(join(home, 'docs', 'notes.txt'), join(home, 'docs', 'link.txt'));
  execFileSync('mkfifo', [join(home, 'pipe')]);
  helper = superviseHelper(
    helperPath,
    {},
    {
      spawn: (path, args, options) =>
        spawn(path, args, { ...options, env: { ...process.env, DESKTOP_HELPER_DICTATION_SPEED: '100' } }),
      log: () => {},
    },
  );
});

afterAll(async () => {
  helper.stop();
  await rm(folder, { recursive: true, force: true });
});

let opCount = 0;
function run(
  operation: string,
  args: Record<string, unknown>,
  deadlineMs = 10_000,
  opId = `op-${++opCount}`,
) {
  return helper.call('op.run', { opId, operation, args, home, deadlineMs }, deadlineMs + 30_000);
}

describe('file operations', () => {
  it('lists a folder by lstat, without hidden files unless asked, to the depth asked', async () => {
    const listed = (await run('file.list', { path: '~/docs' })) as {
      entries: { name: string; kind: string }[];
    };
    expect(listed.entries.map((e) => [e.name, e.kind])).toEqual([
      ['abc.md', 'file'],
      ['binary.bin', 'file'],
      ['deep', 'directory'],
      ['link.txt', 'link'],
      ['notes.txt', 'file'],
    ]);
    const deep = (await run('file.list', { path: 'docs', depth: 3, hidden: true })) as {
      entries: { name: string }[];
    };
    expect(deep.entries.map((e) => e.name)).toEqual(expect.arrayContaining(['.hidden', 'deeper', 'far.txt']));
    const limited = (await run('file.list', { path: 'docs', limit: 2 })) as {
      entries: unknown[];
      truncated: boolean;
    };
    expect([limited.entries.length, limited.truncated]).toEqual([2, true]);
  });

  it('runs an operation whose id is an empty text', async () => {
    await expect(run('file.read', { path: '~/docs/abc.md' }, 10_000, '')).resolves.toMatchObject({
      content: 'nothing here',
    });
  });

  it('reads text as UTF-8, other bytes as base64, and a part from an offset', async () => {
    expect(await run('file.read', { path: '~/docs/notes.txt', offset: 6, maxBytes: 4 })).toMatchObject({
      encoding: 'utf8',
      content: 'line',
      bytesRead: 4,
      truncated: true,
    });
    expect(await run('file.read', { path: '~/docs/binary.bin' })).toMatchObject({
      encoding: 'base64',
      content: Buffer.from([0, 1, 2, 255, 254, 0]).toString('base64'),
      truncated: false,
    });
  });

  it.each([
    [{ path: '~/pipe' }, 'not_a_file'],
    [{ path: '~/docs' }, 'is_a_directory'],
    [{ path: '~/missing.txt' }, 'not_found'],
    [{ path: '' }, 'bad_args'],
    [{ path: 5 }, 'bad_args'],
  ])('refuses to read %j with %s (a FIFO does not hang)', async (args, code) => {
    expect((await helperFailure(run('file.read', args))).code).toBe(code);
  });

  it('searches names and contents literally, without a shell', async () => {
    const found = (await run('file.search', { path: '~', query: 'budget', in: 'content' })) as {
      matches: { path: string; line?: number }[];
    };
    expect(found.matches).toEqual([
      { path: join(home, 'docs', 'deep', 'deeper', 'far.txt'), line: 1, text: 'budget far away' },
      { path: join(home, 'docs', 'notes.txt'), line: 2, text: 'the Budget is 40' },
    ]);
    const names = (await run('file.search', { path: '~', query: 'a.c', in: 'names' })) as {
      matches: unknown[];
    };
    expect(names.matches).toEqual([]);
    const both = (await run('file.search', { path: '~', query: 'abc' })) as { matches: { path: string }[] };
    expect(both.matches.map((m) => m.path)).toEqual([join(home, 'docs', 'abc.md')]);
  });
});

describe('transfers', () => {
  it.each([
    [{ direction: 'to_desktop_check', path: '~/docs/notes.txt' }, 'exists'],
    [{ direction: 'to_desktop_check', path: '~/docs/link.txt' }, 'exists'],
    [{ direction: 'to_desktop_check', path: '~/docs' }, 'is_a_directory'],
    [{ direction: 'to_desktop_check', path: '~/nowhere/file.txt' }, 'not_found'],
    [{ direction: 'to_desktop', path: '~/new.txt', source: '/etc/passwd' }, 'bad_args'],
    [{ direction: 'to_server', path: '~/docs' }, 'is_a_directory'],
    [{ direction: 'to_server', path: '~/pipe' }, 'not_a_file'],
    [{ direction: 'sideways', path: '~/docs/notes.txt' }, 'bad_args'],
  ])('refuses %j with %s', async (args, code) => {
    expect((await helperFailure(run('file.transfer', args))).code).toBe(code);
  });

  it('checks a new target and copies a downloaded file into place, leaving nothing else', async () => {
    expect(await run('file.transfer', { direction: 'to_desktop_check', path: '~/docs/new.txt' })).toEqual({
      path: join(home, 'docs', 'new.txt'),
    });
    const transfer = await mkdtemp(join(tmpdir(), 'nuvelbot-transfer-'));
    try {
      await writeFile(join(transfer, 'download'), 'downloaded bytes');
      const result = await run('file.transfer', {
        direction: 'to_desktop',
        path: '~/docs/new.txt',
        source: join(transfer, 'download'),
      });
      expect(result).toEqual({ path: join(home, 'docs', 'new.txt'), sizeBytes: 16 });
      expect(await readFile(join(home, 'docs', 'new.txt'), 'utf8')).toBe('downloaded bytes');
      expect((await readdir(join(home, 'docs'))).filter((name) => name.endsWith('.partial'))).toEqual([]);
      const again = await helperFailure(
        run('file.transfer', {
          direction: 'to_desktop',
          path: '~/docs/new.txt',
          source: join(transfer, 'download'),
        }),
      );
      expect(again.code).toBe('exists');
    } finally {
      await rm(transfer, { recursive: true, force: true });
    }
  });

  it('takes a target inside a folder reached through a link', async () => {
    const shortcut = join(folder, 'shortcut');
    await symlink(join(home, 'docs', 'deep'), shortcut);
    try {
      expect(
        await run('file.transfer', { direction: 'to_desktop_check', path: join(shortcut, 'new.txt') }),
      ).toEqual({ path: join(shortcut, 'new.txt') });
    } finally {
      await rm(shortcut);
    }
  });

  it('names a regular file for upload', async () => {
    expect(await run('file.transfer', { direction: 'to_server', path: '~/docs/notes.txt' })).toEqual({
      upload: { path: join(home, 'docs', 'notes.txt'), name: 'notes.txt' },
      sizeBytes: 38,
    });
  });
});

describe('commands', () => {
  it('runs a command line and reports its exit code and output', async () => {
    const result = await run('command.run', { command: 'echo hi; echo oops >&2; exit 3' });
    expect(result).toMatchObject({ exitCode: 3, stdout: 'hi\n', stderr: 'oops\n', timedOut: false });
  });

  it('passes input and keeps NUVELBOT_ variables out of the environment', async () => {
    process.env.NUVELBOT_SECRET_TEST = 'x';
    const result = await run('command.run', {
      command: 'cat; env | grep -c NUVELBOT_ || true',
      input: 'given\n',
    });
    expect(result).toMatchObject({ stdout: 'given\n0\n' });
  });

  it('stops the whole process group on a cancel and answers canceled', async () => {
    const marker = join(folder, 'child.pid');
    const running = run(
      'command.run',
      { command: `sleep 30 & echo $! > ${marker}; wait` },
      60_000,
      'long-op',
    );
    await expect.poll(() => existsSync(marker)).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 100));
    await helper.call('op.cancel', { opId: 'long-op' });
    expect((await helperFailure(running)).code).toBe('canceled');
    const pid = Number((await readFile(marker, 'utf8')).trim());
    // Gone, or at most a zombie waiting to be reaped.
    const state = existsSync(`/proc/${pid}/stat`)
      ? (await readFile(`/proc/${pid}/stat`, 'utf8')).split(' ')[2]
      : 'gone';
    expect(['gone', 'Z']).toContain(state);
  });

  it('ends a command at its deadline with the partial output', async () => {
    const result = await run('command.run', { command: 'echo started; sleep 30' }, 300);
    expect(result).toMatchObject({ timedOut: true, stdout: 'started\n' });
  });

  it('answers no_such_operation for a cancel of an unknown id', async () => {
    expect((await helperFailure(helper.call('op.cancel', { opId: 'nothing' }))).code).toBe(
      'no_such_operation',
    );
  });
});

describe('dictation from a test source', () => {
  function tone(seconds: number, amplitude: number): Buffer {
    const samples = Buffer.alloc(seconds * 16_000 * 2);
    for (let i = 0; i < seconds * 16_000; i++) {
      samples.writeInt16LE(Math.round(amplitude * Math.sin(i / 5)), i * 2);
    }
    return samples;
  }

  it('records phrases into the file and ends on silence after the source runs out', async () => {
    const data = Buffer.concat([tone(0.5, 0), tone(1, 12_000), tone(1, 0)]);
    const source = join(folder, 'source.wav');
    await writeFile(source, Buffer.concat([wavHeader(data.length), data]));
    const events: [string, Record<string, number | string | boolean>][] = [];
    const listening = superviseHelper(
      helperPath,
      { onEvent: (event, params) => events.push([event, params as Record<string, number>]) },
      {
        spawn: (path, args, options) =>
          spawn(path, args, { ...options, env: { ...process.env, DESKTOP_HELPER_DICTATION_SPEED: '200' } }),
        log: () => {},
      },
    );
    try {
      const path = join(folder, 'recording.wav');
      await listening.call('dictation.start', { path, source });
      await expect
        .poll(() => events.some(([event]) => event === 'dictation.ended'), { timeout: 10_000 })
        .toBe(true);
      const ended = events.find(([event]) => event === 'dictation.ended')![1];
      expect(ended).toMatchObject({ reason: 'silence', speech: true });
      const phrase = events.find(([event]) => event === 'dictation.phrase')![1];
      expect(phrase.from).toBeGreaterThanOrEqual(7_000);
      expect(phrase.to).toBeLessThanOrEqual(25_000);
      const file = await readFile(path);
      expect(file.readUInt32LE(40)).toBe(file.length - headerBytes);
      expect(lstatSync(path).mode & 0o777).toBe(0o600);
    } finally {
      listening.stop();
    }
  });

  it('fails without a source: there is no microphone here', async () => {
    const error = await helperFailure(helper.call('dictation.start', { path: join(folder, 'x.wav') }));
    expect(error.code).toBe('no_microphone');
  });
});

describe('pointing answers from a fixture screen', () => {
  const screen: ScreenFixture = {
    apps: [{ pid: 7, name: 'Editor', icon: 'AAAA' }],
    elements: [
      { pid: 7, label: 'Window', frame: { x: 0, y: 0, width: 100, height: 100 } },
      { pid: 7, label: 'Button', frame: { x: 10, y: 10, width: 20, height: 20 }, pick: { kind: 'element' } },
    ],
  };

  it.each([
    [{ type: 'point.pick', x: 15, y: 15, id: 'a' }, 'Button'],
    [{ type: 'point.pick', x: 50, y: 50, id: 'b' }, 'Window'],
    [{ type: 'point.area', x: 40, y: 40, width: 5, height: 5, id: 'c' }, 'Window'],
    // Dragged up and to the left: the area spans from its smaller corner.
    [{ type: 'point.area', x: 200, y: 200, width: -190, height: -185, id: 'd' }, 'Window'],
  ])('%j picks %s', (message, label) => {
    const [report] = answerPointing(screen, message) as { thing: { label: string; app: { name: string } } }[];
    expect([report.thing.label, report.thing.app.name]).toEqual([label, 'Editor']);
  });

  it('answers an empty point with the id alone, and start with both permissions', () => {
    expect(answerPointing(screen, { type: 'point.pick', x: 500, y: 500, id: 'z' })).toEqual([
      { type: 'picked', id: 'z' },
    ]);
    expect(answerPointing(screen, { type: 'point.start', through: [], bar: 1 })).toEqual([
      { type: 'pointing', allowed: { accessibility: true, screenRecording: true } },
    ]);
    expect(answerPointing(screen, { type: 'point.raise', pid: 7 })).toEqual([]);
  });

  it('reports the elements inside a drag, also one dragged up and to the left', () => {
    expect(answerPointing(screen, { type: 'point.drag', x: 35, y: 35, width: -10, height: -10 })).toEqual([
      { type: 'inside', boxes: [screen.elements[0].frame, screen.elements[1].frame] },
    ]);
    expect(answerPointing(screen, { type: 'point.drag', x: 60, y: 60, width: 5, height: 5 })).toEqual([
      { type: 'inside', boxes: [screen.elements[0].frame] },
    ]);
  });
});

describe('the pointing mode as a process', () => {
  it('answers the link line by line and exits on point.stop', async () => {
    const screenFile = join(folder, 'screen.json');
    await writeFile(
      screenFile,
      JSON.stringify({
        apps: [{ pid: 9, name: 'Viewer' }],
        elements: [{ pid: 9, label: 'Photo', frame: { x: 0, y: 0, width: 50, height: 50 } }],
        script: [{ afterMs: 10, report: { type: 'front', pid: 9, prompt: false } }],
      }),
    );
    const child = spawn(helperPath, ['point', String(process.pid)], {
      env: { ...process.env, DESKTOP_HELPER_SCREEN: screenFile },
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const reports: { type: string }[] = [];
    let buffered = '';
    child.stdout.on('data', (chunk: Buffer) => {
      buffered += chunk.toString('utf8');
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      for (const line of lines) reports.push(JSON.parse(line));
    });
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    child.stdin.write('not json\n');
    child.stdin.write(`${JSON.stringify({ type: 'point.start', through: [], bar: 1 })}\n`);
    child.stdin.write(`${JSON.stringify({ type: 'point.pick', x: 5, y: 5, id: 'p1' })}\n`);
    await expect.poll(() => reports.map((report) => report.type)).toEqual(['pointing', 'picked', 'front']);
    expect(reports[1]).toMatchObject({ id: 'p1', thing: { label: 'Photo', app: { name: 'Viewer' } } });
    child.stdin.write(`${JSON.stringify({ type: 'point.stop', back: false })}\n`);
    expect(await exited).toBe(0);
  });

  it('exits at the end of its input, and when its parent is gone', async () => {
    const ended = spawn(helperPath, ['point', String(process.pid)], { stdio: ['pipe', 'ignore', 'inherit'] });
    const endedExit = new Promise<number | null>((resolve) => ended.on('exit', resolve));
    ended.stdin.end();
    expect(await endedExit).toBe(0);
    const parent = spawn(process.execPath, ['-e', '']);
    await new Promise((resolve) => parent.on('exit', resolve));
    const orphan = spawn(helperPath, ['point', String(parent.pid)], { stdio: ['pipe', 'ignore', 'inherit'] });
    const orphanExit = new Promise<number | null>((resolve) => orphan.on('exit', resolve));
    expect(await orphanExit).toBe(0);
  });
});
