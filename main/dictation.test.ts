import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DictationEnded, DictationLevel, DictationPhrase } from '../common/records';
import { Dictation, type DictationOptions, header, headerBytes, longestClip } from './dictation';

let root: string;
let folder: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'dictation-'));
  folder = join(root, 'dictation');
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

interface Call {
  method: string;
  params: Record<string, unknown>;
}

/** A recorder over a helper that answers every call; `during` runs inside a call, before it answers. */
async function recorder(extra: Partial<DictationOptions> = {}) {
  const calls: Call[] = [];
  const levels: DictationLevel[] = [];
  const phrases: DictationPhrase[] = [];
  const ends: DictationEnded[] = [];
  const lines: string[] = [];
  const helper = {
    during: null as ((call: Call) => void) | null,
    failing: null as Error | null,
  };
  const dictation = await Dictation.open({
    folder,
    source: null,
    microphoneAllowed: async () => true,
    helper: async (method, params) => {
      const call = { method, params };
      calls.push(call);
      helper.during?.(call);
      if (helper.failing) throw helper.failing;
      return {};
    },
    onLevel: (record) => levels.push(record),
    onPhrase: (record) => phrases.push(record),
    onEnded: (record) => ends.push(record),
    log: (line) => lines.push(line),
    ...extra,
  });
  return { dictation, calls, levels, phrases, ends, lines, helper };
}

/** Starts a recording and writes its file: the header, then `samples` samples counting up. */
async function recording(made: Awaited<ReturnType<typeof recorder>>, samples: number) {
  const started = await made.dictation.start();
  if (started.kind !== 'recording') throw new Error('not recording');
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) data.writeInt16LE(i % 32_000, i * 2);
  const path = String(made.calls.at(-1)?.params.path);
  await writeFile(path, Buffer.concat([header(data.length), data]));
  return { id: started.recordingId, path };
}

describe('opening', () => {
  it('empties the folder, so no recording outlives a run', async () => {
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, 'old.wav'), 'x');
    await recorder();
    expect(await readdir(folder)).toEqual([]);
  });
});

describe('starting', () => {
  it.each([
    ['no source and the microphone allowed', null, true, { kind: 'recording' }, ['path']],
    ['no source and the microphone refused', null, false, { kind: 'microphoneOff' }, null],
    [
      'a test source and the microphone refused',
      '/tmp/tone.wav',
      false,
      { kind: 'recording' },
      ['path', 'source'],
    ],
  ])('with %s', async (_name, source, allowed, answer, params) => {
    const made = await recorder({ source, microphoneAllowed: async () => allowed });
    expect(await made.dictation.start()).toMatchObject(answer);
    if (params === null) expect(made.calls).toEqual([]);
    else {
      expect(made.calls.map((call) => call.method)).toEqual(['dictation.start']);
      expect(Object.keys(made.calls[0].params)).toEqual(params);
      if (source) expect(made.calls[0].params.source).toBe(source);
      expect(made.calls[0].params.path).toMatch(new RegExp(`^${folder}/[0-9a-f-]{36}\\.wav$`));
    }
  });

  it('refuses a second recording while one runs, and answers "microphoneOff" first when refused', async () => {
    let allowed = true;
    const made = await recorder({ microphoneAllowed: async () => allowed });
    const first = await made.dictation.start();
    await expect(made.dictation.start()).rejects.toThrow('A dictation is already recording.');
    allowed = false;
    expect(await made.dictation.start()).toEqual({ kind: 'microphoneOff' });
    made.dictation.level({ level: 0.5, samples: 800 });
    expect(made.levels.map((level) => level.recordingId)).toEqual([
      (first as { recordingId: string }).recordingId,
    ]);
  });

  it('passes a failed start on unchanged, and no recording runs afterwards', async () => {
    const made = await recorder();
    const failure = new Error('there is no microphone on this computer');
    made.helper.failing = failure;
    await expect(made.dictation.start()).rejects.toBe(failure);
    made.dictation.level({ level: 0.5, samples: 800 });
    expect(made.levels).toEqual([]);
    made.helper.failing = null;
    expect((await made.dictation.start()).kind).toBe('recording');
  });

  it('counts the events that come before the start answers for the new recording', async () => {
    const made = await recorder();
    made.helper.during = () => {
      made.dictation.level({ level: 0.2, samples: 800 });
      made.dictation.phrase({ from: 0, to: 400 });
    };
    const started = await made.dictation.start();
    const id = (started as { recordingId: string }).recordingId;
    expect(made.levels).toEqual([{ recordingId: id, level: 0.2, samples: 800, open: null }]);
    expect(made.phrases).toEqual([{ recordingId: id, from: 0, to: 400 }]);
  });

  it('asks the helper to stop or cancel only while a recording runs', async () => {
    const made = await recorder();
    await made.dictation.stop();
    await made.dictation.cancel();
    expect(made.calls).toEqual([]);
    await made.dictation.start();
    await made.dictation.stop();
    await made.dictation.cancel();
    expect(made.calls.map((call) => call.method)).toEqual([
      'dictation.start',
      'dictation.stop',
      'dictation.cancel',
    ]);
  });
});

describe('the helper events', () => {
  it.each([
    ['a level above 1', { level: 1.7, samples: 1600 }, { level: 1, samples: 1600, open: null }],
    ['a level below 0', { level: -0.5, samples: 0 }, { level: 0, samples: 0, open: null }],
    ['an open phrase', { level: 0.3, samples: 3200, open: 800 }, { level: 0.3, samples: 3200, open: 800 }],
    [
      'an open that is no index',
      { level: 0.3, samples: 3200, open: 2.5 },
      { level: 0.3, samples: 3200, open: null },
    ],
    ['samples of -1', { level: 0.3, samples: -1 }, null],
    ['samples of 2.5', { level: 0.3, samples: 2.5 }, null],
    ['a level that is a text', { level: '0.3', samples: 10 }, null],
    ['no fields', null, null],
  ])('sends a level with %s as %j', async (_name, params, sent) => {
    const made = await recorder();
    const { id } = await recording(made, 0);
    made.dictation.level(params);
    expect(made.levels).toEqual(sent === null ? [] : [{ recordingId: id, ...sent }]);
  });

  it.each([
    [{ from: 10, to: 20 }, true],
    [{ from: 10, to: 10 }, false],
    [{ from: 20, to: 10 }, false],
    [{ from: -1, to: 10 }, false],
    [{ from: 0, to: 2 ** 53 }, false],
  ])('sends the phrase %j: %s', async (params, sent) => {
    const made = await recorder();
    await recording(made, 0);
    made.dictation.phrase(params);
    expect(made.phrases).toHaveLength(sent ? 1 : 0);
  });

  it('drops every event while no recording runs', async () => {
    const made = await recorder();
    made.dictation.level({ level: 0.5, samples: 10 });
    made.dictation.phrase({ from: 0, to: 10 });
    made.dictation.ended({ reason: 'stopped', speech: true, milliseconds: 10 });
    expect([...made.levels, ...made.phrases, ...made.ends]).toEqual([]);
  });

  it.each([
    ['stopped', true, 'stopped', true],
    ['silence', true, 'silence', true],
    ['limit', true, 'limit', true],
    ['interrupted', true, 'interrupted', true],
    ['cancelled', true, 'cancelled', false],
    ['failed', true, 'failed', false],
    ['stopped', false, 'stopped', false],
    ['stopped', 'true', 'stopped', false],
    ['paused', true, 'failed', false],
  ])('ends with the reason %s and speech %s as %s, kept: %s', async (reason, speech, sent, kept) => {
    const made = await recorder();
    const { id, path } = await recording(made, 100);
    made.dictation.ended({ reason, speech, milliseconds: 6 });
    expect(made.ends).toEqual([{ recordingId: id, reason: sent, speech: kept, milliseconds: 6 }]);
    await expect.poll(() => existsSync(path)).toBe(kept);
    if (kept) expect((await made.dictation.clip({ recordingId: id, from: 0, to: 10 })).length).toBe(44 + 20);
    else
      await expect(made.dictation.clip({ recordingId: id, from: 0, to: 10 })).rejects.toThrow(
        'no longer kept',
      );
  });

  it('ends a recording as failed when the helper stops, deleting its file', async () => {
    const made = await recorder();
    const { id, path } = await recording(made, 100);
    made.dictation.helperStopped();
    expect(made.ends).toEqual([{ recordingId: id, reason: 'failed', speech: false, milliseconds: 0 }]);
    await expect.poll(() => existsSync(path)).toBe(false);
    made.dictation.helperStopped();
    expect(made.ends).toHaveLength(1);
    expect((await made.dictation.start()).kind).toBe('recording');
  });

  it('sends 0 milliseconds for a length that is no number', async () => {
    const made = await recorder();
    await recording(made, 0);
    made.dictation.ended({ reason: 'stopped', speech: false, milliseconds: '6' });
    expect(made.ends[0].milliseconds).toBe(0);
  });

  it('logs a deletion that fails by the error name, and nothing escapes', async () => {
    const made = await recorder();
    const { path } = await recording(made, 0);
    // A folder where the file was cannot be removed as a file.
    await rm(path);
    await mkdir(join(path, 'inside'), { recursive: true });
    made.dictation.ended({ reason: 'cancelled', speech: false, milliseconds: 0 });
    await expect
      .poll(() => made.lines)
      .toEqual([expect.stringMatching(/^deleting a recording failed \w+Error$/)]);
  });
});

describe('clips', () => {
  it.each([
    ['from 0 to the longest clip', 0, longestClip, 44 + 2_000],
    ['of 1,000 samples where 600 remain', 400, 1_400, 44 + 1_200],
    ['of the first sample', 0, 1, 46],
  ])('cuts %s', async (_name, from, to, bytes) => {
    const made = await recorder();
    const { id, path } = await recording(made, 1_000);
    const clip = await made.dictation.clip({ recordingId: id, from, to });
    expect(clip.length).toBe(bytes);
    expect(Buffer.from(clip.subarray(0, headerBytes))).toEqual(Buffer.from(header(bytes - headerBytes)));
    const file = await readFile(path);
    expect(Buffer.from(clip.subarray(headerBytes))).toEqual(
      file.subarray(headerBytes + from * 2, headerBytes + from * 2 + bytes - headerBytes),
    );
  });

  it.each([
    ['from 5 to 5', 5, 5],
    ['longer than 300 s', 0, longestClip + 1],
    ['backwards', 10, 5],
    ['from -1', -1, 5],
    ['from 2.5', 2.5, 5],
    ['past what is recorded', 1_000, 1_010],
    ['to a text', 0, '10'],
  ])('refuses a clip %s', async (_name, from, to) => {
    const made = await recorder();
    const { id } = await recording(made, 1_000);
    await expect(made.dictation.clip({ recordingId: id, from, to })).rejects.toThrow(
      'That part of the recording does not exist.',
    );
  });

  it('drops the last byte of a stretch whose bytes are odd in number', async () => {
    const made = await recorder();
    const { id, path } = await recording(made, 10);
    await writeFile(path, Buffer.concat([await readFile(path), Buffer.from([7])]));
    expect((await made.dictation.clip({ recordingId: id, from: 5, to: 100 })).length).toBe(44 + 10);
  });

  it('cuts a clip of the recording that still runs', async () => {
    const made = await recorder();
    const { id } = await recording(made, 100);
    expect((await made.dictation.clip({ recordingId: id, from: 0, to: 50 })).length).toBe(144);
  });

  it.each(['../x', 'x/../../y', 'constructor', '__proto__', 'hasOwnProperty', 42, null])(
    'finds no recording by the id %j and touches no file',
    async (recordingId) => {
      const made = await recorder();
      await recording(made, 100);
      const decoys = [join(root, 'x.wav'), join(folder, 'constructor.wav'), join(folder, '__proto__.wav')];
      for (const decoy of decoys) await writeFile(decoy, Buffer.concat([header(4), Buffer.alloc(4)]));
      await expect(made.dictation.clip({ recordingId, from: 0, to: 2 })).rejects.toThrow(
        'That recording is no longer kept.',
      );
      await made.dictation.discard(recordingId);
      for (const decoy of decoys) expect(existsSync(decoy)).toBe(true);
    },
  );
});

describe('discarding', () => {
  it('forgets a kept recording and deletes its file, but never the running one', async () => {
    const made = await recorder();
    const kept = await recording(made, 100);
    made.dictation.ended({ reason: 'stopped', speech: true, milliseconds: 6 });
    const running = await recording(made, 100);
    await made.dictation.discard(running.id);
    expect(existsSync(running.path)).toBe(true);
    await made.dictation.discard(kept.id);
    expect(existsSync(kept.path)).toBe(false);
    await expect(made.dictation.clip({ recordingId: kept.id, from: 0, to: 10 })).rejects.toThrow(
      'That recording is no longer kept.',
    );
    await expect(made.dictation.discard(kept.id)).resolves.toBeUndefined();
  });
});
