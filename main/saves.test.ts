import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SaveState, Session } from '../common/records';
import { type Loopback, loopbackFiles } from './operations.test-kit';
import { freeNames, Saves, type SavesOptions, savedName } from './saves';

const token = 'save-token';
const id = '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b';
const otherId = '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5c';

let server: Loopback;
let folder: string;
let session: Session;

beforeEach(async () => {
  server = await loopbackFiles([token]);
  folder = await mkdtemp(join(tmpdir(), 'saves-'));
  session = { token, origin: server.origin, accountId: 'account', deviceId: 'device' };
});
afterEach(async () => {
  vi.useRealTimers();
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

interface Setup {
  saves: Saves;
  states: SaveState[];
  logs: string[];
  revealed: string[];
}

function setUp(options: Partial<SavesOptions> = {}, signedIn = true): Setup {
  const states: SaveState[] = [];
  const logs: string[] = [];
  const revealed: string[] = [];
  const saves = new Saves({
    appVersion: '1.2.3',
    emit: (state) => states.push(state),
    reveal: (path) => revealed.push(path),
    fetch: (url, init) => fetch(url, init),
    log: (line) => logs.push(line),
    ...options,
  });
  if (signedIn) saves.use(session);
  return { saves, states, logs, revealed };
}

/** What the folder holds, sorted: a save leaves no partial file in it. */
async function held(): Promise<string[]> {
  return (await readdir(folder)).sort();
}

const choosing = (fileId = id): SaveState => ({ fileId, phase: 'choosing' });
const saving = (received: number, total: number | null, fileId = id): SaveState => ({
  fileId,
  phase: 'saving',
  received,
  total,
});
const ended = (phase: 'saved' | 'failed' | 'idle', fileId = id): SaveState => ({ fileId, phase });

/** Waits until the save writes its partial file. */
async function downloading(target: string): Promise<void> {
  await vi.waitFor(() => expect(existsSync(`${target}.partial`)).toBe(true), { timeout: 5000 });
}

describe('a save against the server', () => {
  it('downloads with the session into the target; a quick one sends no progress in between', async () => {
    vi.useFakeTimers({ toFake: ['performance'] });
    const s = setUp();
    const bytes = randomBytes(3000);
    server.files.serve(id, bytes);
    const target = join(folder, 'report.pdf');
    await s.saves.start(id, async () => target);
    expect(s.states).toEqual([choosing(), saving(0, null), ended('saved')]);
    expect(await readFile(target)).toEqual(bytes);
    expect(await held()).toEqual(['report.pdf']);
    expect(server.files.downloads).toEqual([{ fileId: id, authorization: `Bearer ${token}` }]);
    expect(s.logs).toEqual([]);
    expect(s.saves.busy()).toBe(false);
  });

  it('a refusal of the server ends "failed" without a partial file, logging the error name only', async () => {
    const s = setUp();
    server.files.fail(id, 404, '{"error":{"code":"not_found","message":"There is no such file."}}');
    await s.saves.start(id, async () => join(folder, 'report.pdf'));
    expect(s.states).toEqual([choosing(), saving(0, null), ended('failed')]);
    expect(await held()).toEqual([]);
    expect(s.logs).toEqual(['saving a file failed DownloadRefused']);
  });

  it('an answer without Content-Length reports the total as null throughout', async () => {
    const s = setUp();
    const bytes = randomBytes(40_000);
    server.files.serve(id, bytes, { lengthless: true, dripMs: 20 });
    const target = join(folder, 'notes.txt');
    await s.saves.start(id, async () => target);
    const progress = s.states.filter((state) => state.phase === 'saving');
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.every((state) => state.phase === 'saving' && state.total === null)).toBe(true);
    expect(s.states.at(-1)).toEqual(ended('saved'));
    expect(await readFile(target)).toEqual(bytes);
  });

  it('follows a redirect to another origin without the sign-in token', async () => {
    const s = setUp();
    const bytes = randomBytes(2000);
    server.files.serve(id, bytes, { redirect: true });
    const target = join(folder, 'moved.bin');
    await s.saves.start(id, async () => target);
    expect(s.states.at(-1)).toEqual(ended('saved'));
    expect(await readFile(target)).toEqual(bytes);
    expect(server.files.sentOn).toHaveLength(1);
    const { headers } = server.files.sentOn[0];
    expect(headers.authorization).toBeUndefined();
    expect(JSON.stringify(headers)).not.toContain(token);
  });

  it.each([
    ['a connection cut part way', () => server.files.serve(id, randomBytes(9000), { cutAfter: 3000 })],
    [
      'a cut answer without a length',
      () => server.files.serve(id, randomBytes(9000), { cutAfter: 3000, lengthless: true }),
    ],
  ])('%s ends "failed" and leaves no partial file', async (_name, serve) => {
    const s = setUp();
    serve();
    await s.saves.start(id, async () => join(folder, 'cut.bin'));
    expect(s.states.slice(0, 2)).toEqual([choosing(), saving(0, null)]);
    expect(s.states.at(-1)).toEqual(ended('failed'));
    expect(await held()).toEqual([]);
    expect(s.logs).toHaveLength(1);
    expect(s.logs[0]).toMatch(/^saving a file failed \w+$/);
  });

  it.each([
    [
      'the target is a folder (the rename fails)',
      async () => {
        await mkdir(join(folder, 'taken'));
        return join(folder, 'taken');
      },
      'taken',
    ],
    [
      'the target folder is missing (the partial file cannot be made)',
      async () => join(folder, 'gone', 'a.pdf'),
      null,
    ],
  ])('a failed write when %s ends "failed" and leaves no partial file', async (_name, make, kept) => {
    const s = setUp();
    server.files.serve(id, randomBytes(500));
    const target = await make();
    await s.saves.start(id, async () => target);
    expect(s.states).toEqual([choosing(), saving(0, null), ended('failed')]);
    expect(await held()).toEqual(kept === null ? [] : [kept]);
    // A file system error is named "Error"; its code, message and path stay out of the log.
    expect(s.logs).toEqual(['saving a file failed Error']);
  });

  it('cancelling mid-stream ends "idle", removes the partial file and logs nothing', async () => {
    const s = setUp();
    server.files.serve(id, randomBytes(40_000), { dripMs: 30 });
    const target = join(folder, 'slow.bin');
    const done = s.saves.start(id, async () => target);
    await downloading(target);
    expect(s.saves.busy()).toBe(true);
    s.saves.cancel(id);
    await done;
    expect(s.states.at(-1)).toEqual(ended('idle'));
    expect(await held()).toEqual([]);
    expect(s.logs).toEqual([]);
    expect(s.saves.busy()).toBe(false);
  });

  it('closing removes the partial file at once, before the cancelled download has ended', async () => {
    const s = setUp();
    server.files.serve(id, randomBytes(40_000), { dripMs: 30 });
    const target = join(folder, 'slow.bin');
    const done = s.saves.start(id, async () => target);
    await downloading(target);
    s.saves.close();
    expect(existsSync(`${target}.partial`)).toBe(false);
    await done;
    expect(s.states.at(-1)).toEqual(ended('idle'));
    expect(await held()).toEqual([]);
  });
});

describe('the steps around the download', () => {
  it('without a session fails at once, without "choosing" or a dialog', async () => {
    const s = setUp({}, false);
    const chooser = vi.fn(async () => join(folder, 'a.pdf'));
    await s.saves.start(id, chooser);
    expect(s.states).toEqual([ended('failed')]);
    expect(chooser).not.toHaveBeenCalled();
    expect(s.logs).toEqual([]);
  });

  it('a dismissed dialog gives "choosing" then "idle"', async () => {
    const s = setUp();
    await s.saves.start(id, async () => null);
    expect(s.states).toEqual([choosing(), ended('idle')]);
    expect(server.files.downloads).toEqual([]);
  });

  it('a failing dialog ends "failed" and logs only the error name', async () => {
    const s = setUp();
    await s.saves.start(id, async () => {
      throw new TypeError(`the dialog broke at ${folder}`);
    });
    expect(s.states).toEqual([choosing(), ended('failed')]);
    expect(s.logs).toEqual(['saving a file failed TypeError']);
  });

  it('a second start of a running file sends its last state again and opens no dialog', async () => {
    const s = setUp();
    const bytes = randomBytes(40_000);
    server.files.serve(id, bytes, { dripMs: 10 });
    const target = join(folder, 'slow.bin');
    const first = s.saves.start(id, async () => target);
    await downloading(target);
    const chooser = vi.fn(async () => join(folder, 'other.bin'));
    const before = s.states.length;
    await s.saves.start(id, chooser);
    expect(chooser).not.toHaveBeenCalled();
    expect(s.states.slice(before)).toEqual([s.states[before - 1]]);
    expect(s.states[before - 1].phase).toBe('saving');
    await first;
    expect(s.states.at(-1)).toEqual(ended('saved'));
    expect(await readFile(target)).toEqual(bytes);
    expect(server.files.downloads).toHaveLength(1);
  });

  it('a session change while the dialog is open ends the save "idle" when it closes, whatever was chosen', async () => {
    const s = setUp();
    server.files.serve(id, randomBytes(100));
    let choose: (path: string) => void = () => {};
    const done = s.saves.start(id, () => new Promise<string>((resolve) => (choose = resolve)));
    expect(s.saves.busy()).toBe(true);
    s.saves.use({ ...session, token: 'another-token' });
    choose(join(folder, 'a.pdf'));
    await done;
    expect(s.states).toEqual([choosing(), ended('idle')]);
    expect(server.files.downloads).toEqual([]);
    expect(await held()).toEqual([]);
    expect(s.saves.busy()).toBe(false);
  });

  it('the same token and origin change nothing; another session forgets the saved paths', async () => {
    const s = setUp();
    server.files.serve(id, randomBytes(100));
    const target = join(folder, 'a.pdf');
    await s.saves.start(id, async () => target);
    s.saves.reveal(id);
    s.saves.reveal(otherId);
    expect(s.revealed).toEqual([target]);
    s.saves.use({ ...session, accountId: 'other', deviceId: 'other' });
    s.saves.reveal(id);
    expect(s.revealed).toEqual([target, target]);
    s.saves.use(null);
    s.saves.use(session);
    s.saves.reveal(id);
    expect(s.revealed).toEqual([target, target]);
  });
});

describe('one target, one writer', () => {
  it.each([
    ['the same path', 'slow.bin'],
    ['the same path in other letter case', 'SLOW.BIN'],
    ['its partial file', 'slow.bin.partial'],
    ['a path whose partial file is its target', 'slow'],
  ])('a dialog save to %s of a running save ends "failed" and touches no file', async (_name, chosen) => {
    const s = setUp();
    const bytes = randomBytes(40_000);
    server.files.serve(id, bytes, { dripMs: 10 });
    server.files.serve(otherId, randomBytes(100));
    const target = join(folder, chosen === 'slow' ? 'slow.partial' : 'slow.bin');
    const first = s.saves.start(id, async () => target);
    await downloading(target);
    expect(s.saves.writes(join(folder, chosen))).toBe(true);
    await s.saves.start(otherId, async () => join(folder, chosen));
    expect(s.states.filter((state) => state.fileId === otherId)).toEqual([
      choosing(otherId),
      ended('failed', otherId),
    ]);
    expect(s.logs).toEqual(['saving a file failed TargetInUse']);
    await first;
    expect(s.states.at(-1)).toEqual(ended('saved'));
    expect(await readFile(target)).toEqual(bytes);
    expect(await held()).toEqual([chosen === 'slow' ? 'slow.partial' : 'slow.bin']);
    expect(server.files.downloads.map((download) => download.fileId)).toEqual([id]);
    expect(s.saves.writes(target)).toBe(false);
  });
});

describe('progress and the pace of reading', () => {
  /**
   * An answer of 600 bytes in six pieces whose body gives the next piece only when asked for it;
   * before each piece the clock moves on by its step. Each ask checks that every earlier piece is
   * in the partial file already.
   */
  function pacedFetch(target: string, steps: number[], answeredAfterMs: number) {
    const asks: { given: number; inFile: number }[] = [];
    let given = 0;
    const body = new ReadableStream<Uint8Array>(
      {
        async pull(controller) {
          const inFile = given === 0 ? 0 : (await stat(`${target}.partial`)).size;
          asks.push({ given, inFile });
          const step = steps[asks.length - 1];
          if (step === undefined) {
            controller.close();
            return;
          }
          vi.advanceTimersByTime(step);
          controller.enqueue(new Uint8Array(100).fill(asks.length));
          given += 100;
        },
      },
      { highWaterMark: 0 },
    );
    const fetchPaced: SavesOptions['fetch'] = async () => {
      // Time before the answer does not count towards the first report.
      vi.advanceTimersByTime(answeredAfterMs);
      return new Response(body, { headers: { 'Content-Length': '600' } });
    };
    return { fetchPaced, asks };
  }

  it('reports at most every 150 ms, counted from the answer, and reads only as fast as it writes', async () => {
    vi.useFakeTimers({ toFake: ['performance'] });
    const target = join(folder, 'paced.bin');
    const { fetchPaced, asks } = pacedFetch(target, [100, 60, 149, 1, 10, 500], 1000);
    const s = setUp({ fetch: fetchPaced });
    await s.saves.start(id, async () => target);
    expect(s.states).toEqual([
      choosing(),
      saving(0, null),
      saving(200, 600),
      saving(400, 600),
      saving(600, 600),
      ended('saved'),
    ]);
    expect(asks.map((ask) => ask.inFile)).toEqual(asks.map((ask) => ask.given));
    expect((await readFile(target)).length).toBe(600);
  });
});

describe('savedName', () => {
  it.each([
    ['   ', 'file'],
    ['a/b:c', 'a_b_c'],
    ['..', 'file'],
    ['.', 'file'],
    ['...', '...'],
    ['  re\\port\t*?"<>|.pdf ', 're_port_______.pdf'],
    [`${'a'.repeat(199)}😀`, 'a'.repeat(199)],
    ['a'.repeat(250), 'a'.repeat(200)],
    ['con.txt', '_con.txt'],
    ['LPT¹', '_LPT¹'],
    ['aux .log', '_aux .log'],
    ['Nul', '_Nul'],
    ['com0.tar.gz', '_com0.tar.gz'],
    ['CONSOLE.txt', 'CONSOLE.txt'],
    ['com10', 'com10'],
    ['my con.txt', 'my con.txt'],
    [' con.txt', '_con.txt'],
    ['bill\u202Efdp.exe', 'bill_fdp.exe'],
    ['a\u061Cb\u200Ec\u200Fd\u202Ae\u2066f\u2069g', 'a_b_c_d_e_f_g'],
    ['../../x', '.._.._x'],
  ])('%j becomes %j', (name, expected) => {
    expect(savedName(name)).toBe(expected);
  });

  it('gives a device name its mark before the cut', () => {
    expect(savedName(`con.${'x'.repeat(300)}`)).toBe(`_con.${'x'.repeat(195)}`);
  });
});

describe('freeNames', () => {
  it.each([
    [['report.pdf', 'report.pdf'], ['report.pdf'], ['report (2).pdf', 'report (3).pdf']],
    [['.env', '.env'], [], ['.env', '.env (2)']],
    [['archive.tar.gz', 'archive.tar.gz'], [], ['archive.tar.gz', 'archive.tar (2).gz']],
    [['Report.pdf', 'report.pdf'], [], ['Report.pdf', 'report (2).pdf']],
    [['\u00C4rger.txt', 'A\u0308rger.TXT'], [], ['\u00C4rger.txt', 'A\u0308rger (2).TXT']],
    [['INFO.txt', 'info.txt'], [], ['INFO.txt', 'info (2).txt']],
    [['a.pdf', 'a.pdf.partial'], [], ['a.pdf', 'a.pdf (2).partial']],
    [['a.pdf.partial', 'a.pdf'], [], ['a.pdf.partial', 'a (2).pdf']],
    [['A.PDF', 'a.pdf.partial'], [], ['A.PDF', 'a.pdf (2).partial']],
    [['b.pdf'], ['b.pdf.partial'], ['b (2).pdf']],
    [['noext', 'noext'], [], ['noext', 'noext (2)']],
  ])('%j in a folder holding %j become %j', (names, folderHolds, expected) => {
    const taken = (name: string) => folderHolds.includes(name) || folderHolds.includes(`${name}.partial`);
    expect(freeNames(names, taken)).toEqual(expected);
  });

  it('folds letter case the same in every locale, never as Turkish does', () => {
    // A Turkish fold would make "I" and "ı" one letter, and "İ" and "i"; the fold here does not.
    expect(freeNames(['FILE.txt', 'fıle.txt'], () => false)).toEqual(['FILE.txt', 'fıle.txt']);
    expect(freeNames(['\u0130.txt', 'i\u0307.txt'], () => false)).toEqual(['\u0130.txt', 'i\u0307 (2).txt']);
  });
});
