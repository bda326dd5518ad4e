import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DictationEndReason } from '../../../common/records';
import { ApiError } from '../../service/errors';
import type { DictationQuery } from '../../service/requests';
import { catalogFor } from '../../text/language';
import { appInfo, FakeBridge } from '../../workspace/testing/fakeBridge.test-kit';
import { clipLimitMs, Dictation, type DictationState } from './dictation';

const copy = catalogFor('en', 'macos');
const recordingId = '0190a1b2-0000-7000-8000-000000000001';

interface Written {
  query: DictationQuery;
  signal: AbortSignal;
  resolve(text: string): void;
  reject(failure: unknown): void;
}

let bridge: FakeBridge;
let written: Written[];
let dictation: Dictation;
let detach: () => void;
let errors: ReturnType<typeof vi.spyOn>;

const transcribe = vi.fn(
  (_wav: Uint8Array, query: DictationQuery, signal: AbortSignal) =>
    new Promise<string>((resolve, reject) => {
      written.push({ query, signal, resolve, reject });
    }),
);

beforeEach(() => {
  vi.useFakeTimers();
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  bridge = new FakeBridge(appInfo());
  bridge.answer('dictation:start', { kind: 'recording', recordingId });
  bridge.answer('dictation:clip', ({ from, to }) => new Uint8Array(44 + (to - from) * 2));
  written = [];
  transcribe.mockClear();
  dictation = new Dictation({ bridge: bridge.bridge, transcribe, copy: () => copy });
  detach = dictation.attach();
});

afterEach(() => {
  detach();
  bridge.expectNoListeners();
  errors.mockRestore();
  vi.useRealTimers();
});

const state = (): DictationState => dictation.current();
const settle = () => vi.advanceTimersByTimeAsync(0);

async function recording() {
  dictation.start();
  expect(state().phase).toEqual({ kind: 'starting' });
  await settle();
  expect(state().phase).toEqual({ kind: 'recording', recordingId });
}

async function phrase(from: number, to: number) {
  bridge.emit('dictation:level', { recordingId, level: 0.4, samples: to, open: from });
  bridge.emit('dictation:phrase', { recordingId, from, to });
  await settle();
}

async function ended(reason: DictationEndReason, speech = true) {
  bridge.emit('dictation:ended', { recordingId, reason, speech, milliseconds: 1000 });
  await settle();
}

async function answer(index: number, result: string | Error) {
  if (typeof result === 'string') written[index].resolve(result);
  else written[index].reject(result);
  await settle();
}

const calls = (channel: Parameters<FakeBridge['valuesOf']>[0]) => bridge.valuesOf(channel).length;

describe('starting', () => {
  it.each([
    ['microphone off', () => bridge.answer('dictation:start', { kind: 'microphoneOff' }), copy.microphoneOff],
    ['a failed start', () => bridge.fail('dictation:start', 'No helper.'), copy.dictationUnavailable],
  ])('ends idle with a notice after %s', async (_case, arrange, notice) => {
    arrange();
    dictation.start();
    await settle();
    expect(state().phase).toEqual({ kind: 'idle', notice });
    expect(state().active).toBe(false);
  });

  it('starts only from idle', async () => {
    await recording();
    dictation.start();
    await settle();
    expect(calls('dictation:start')).toBe(1);
  });
});

describe('a recording', () => {
  it('writes each phrase down and assembles the pieces in sample order, then discards the recording', async () => {
    await recording();
    await phrase(4800, 16000);
    await phrase(28800, 40000);
    expect(written.map((one) => one.query)).toEqual([
      { session: recordingId, from: 4800, to: 16000, language: 'en' },
      { session: recordingId, from: 28800, to: 40000, language: 'en' },
    ]);
    await answer(1, 'second part');
    expect(state().spoken).toBe('second part');
    await answer(0, 'First part.');
    expect(state().spoken).toBe('First part. Second part');
    dictation.stop();
    expect(calls('dictation:stop')).toBe(1);
    await ended('stopped');
    expect(state().phase).toEqual({ kind: 'idle', notice: null });
    expect(state().spoken).toBe('First part. Second part');
    expect(bridge.valuesOf('dictation:discard')).toEqual([recordingId]);
  });

  it('finishes only once the last piece is written, with the notice of why it ended', async () => {
    await recording();
    await phrase(0, 8000);
    await ended('silence');
    expect(state().phase).toEqual({ kind: 'finishing', recordingId });
    expect(state().active).toBe(true);
    await answer(0, 'hello');
    expect(state().phase).toEqual({ kind: 'idle', notice: copy.dictationSilence });
  });

  it('drops an open piece at the end and ignores events of other recordings', async () => {
    await recording();
    bridge.emit('dictation:level', { recordingId, level: 0.3, samples: 100, open: 50 });
    bridge.emit('dictation:phrase', { recordingId: 'another', from: 0, to: 10 });
    await settle();
    expect(transcribe).not.toHaveBeenCalled();
    await ended('stopped');
    expect(state().phase).toEqual({ kind: 'idle', notice: null });
    expect(state().missed).toBe(1);
  });

  it('leaves a new report of a phrase alone when the earlier one’s text comes late', async () => {
    await recording();
    await phrase(0, 8000);
    bridge.emit('dictation:phrase', { recordingId, from: 0, to: 9000 });
    await settle();
    await answer(1, 'new');
    await answer(0, 'old');
    await ended('stopped');
    expect(state().spoken).toBe('new');
  });

  it('stops when the window is hidden while recording', async () => {
    await recording();
    bridge.emit('window:hidden');
    expect(calls('dictation:stop')).toBe(1);
  });
});

describe('missed recordings', () => {
  it.each([
    ['speech whose clips all come back empty', 'stopped', true, 1],
    ['no speech at all', 'stopped', false, 1],
    ['a cancelled one', 'cancelled', false, 0],
    ['a failed one, which says so instead', 'failed', false, 0],
  ] as const)('counts %s', async (_case, reason, speech, missed) => {
    await recording();
    if (speech) {
      await phrase(0, 8000);
      await answer(0, '   ');
    }
    await ended(reason, speech);
    expect(state().missed).toBe(missed);
    expect(state().phase).toEqual({
      kind: 'idle',
      notice: reason === 'failed' ? copy.dictationFailed : null,
    });
  });
});

describe('writing a clip down', () => {
  it('tries again on 429 after the pause the service names, at once when offline, three times at most', async () => {
    await recording();
    await phrase(0, 8000);
    await answer(0, new ApiError('rate_limited', 429, 'Too many.', 2500));
    expect(written).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2499);
    expect(written).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(written).toHaveLength(2);
    await answer(1, new ApiError('unavailable', 0, 'Offline.'));
    expect(written).toHaveLength(3);
    await answer(2, new ApiError('unavailable', 0, 'Offline.'));
    expect(written).toHaveLength(3);
    await ended('stopped');
    expect(state().phase).toEqual({ kind: 'failed', recordingId, message: copy.dictationFailed });
    expect(errors).toHaveBeenCalledWith('dictation failed', 'Offline.');
  });

  it('pauses a second when a busy service names no time', async () => {
    await recording();
    await phrase(0, 8000);
    await answer(0, new ApiError('rate_limited', 429, 'Too many.'));
    await vi.advanceTimersByTimeAsync(999);
    expect(written).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(written).toHaveLength(2);
  });

  it('gives every try of a clip one signal, which aborts after ten seconds', async () => {
    await recording();
    await phrase(0, 8000);
    expect(written[0].signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(clipLimitMs);
    expect(written[0].signal.aborted).toBe(true);
    await answer(0, new ApiError('unavailable', 0, 'Aborted.'));
    expect(written).toHaveLength(1);
  });

  it('ends the recording at its limit on "too_large", keeping the other pieces', async () => {
    await recording();
    await phrase(0, 8000);
    await phrase(9000, 16000);
    await answer(0, 'kept');
    await answer(1, new ApiError('too_large', 413, 'Too long.'));
    expect(calls('dictation:stop')).toBe(1);
    await ended('stopped');
    expect(state().phase).toEqual({ kind: 'idle', notice: copy.dictationLimit });
    expect(state().spoken).toBe('kept');
  });

  it('stops the recording when the allowance is used up, and fails with that', async () => {
    await recording();
    await phrase(0, 8000);
    await answer(0, new ApiError('allowance_exhausted', 402, 'Used up.'));
    expect(calls('dictation:stop')).toBe(1);
    await ended('stopped');
    expect(state().phase).toEqual({ kind: 'failed', recordingId, message: copy.dictationAllowance });
  });

  it('fails a piece whose clip cannot be read', async () => {
    bridge.fail('dictation:clip', 'That recording is no longer kept.');
    await recording();
    await phrase(0, 8000);
    await ended('stopped');
    expect(state().phase.kind).toBe('failed');
    expect(errors).toHaveBeenCalledWith('dictation failed', 'That recording is no longer kept.');
  });
});

describe('a failed dictation', () => {
  async function failed() {
    await recording();
    await phrase(0, 8000);
    await phrase(9000, 16000);
    await phrase(17000, 24000);
    await answer(0, 'one');
    await answer(1, new ApiError('internal', 500, 'Broken.'));
    await answer(2, 'three');
    await ended('stopped');
    expect(state().phase.kind).toBe('failed');
    expect(state().spoken).toBe('one three');
  }

  it('tries the failed pieces again and fills the text in order', async () => {
    await failed();
    dictation.retry();
    expect(state().phase).toEqual({ kind: 'finishing', recordingId });
    await settle();
    expect(written[3].query.from).toBe(9000);
    await answer(3, 'two');
    expect(state().spoken).toBe('one two three');
    expect(state().phase).toEqual({ kind: 'idle', notice: null });
    expect(bridge.valuesOf('dictation:discard')).toEqual([recordingId]);
  });

  it('drops the failed pieces on discard', async () => {
    await failed();
    dictation.discard();
    expect(state().phase).toEqual({ kind: 'idle', notice: null });
    expect(state().spoken).toBe('one three');
    expect(bridge.valuesOf('dictation:discard')).toEqual([recordingId]);
  });
});

describe('when the field goes', () => {
  it('cancels a running recording', async () => {
    await recording();
    detach();
    expect(calls('dictation:cancel')).toBe(1);
    detach = () => {};
  });

  it('discards a failed recording', async () => {
    await recording();
    await phrase(0, 8000);
    await answer(0, new ApiError('internal', 500, 'Broken.'));
    await ended('stopped');
    detach();
    expect(bridge.valuesOf('dictation:discard')).toEqual([recordingId]);
    detach = () => {};
  });

  it('cancels a recording that starts after it went', async () => {
    const held = bridge.hold('dictation:start');
    dictation.start();
    detach();
    detach = () => {};
    held[0].resolve({ kind: 'recording', recordingId });
    await settle();
    expect(calls('dictation:cancel')).toBe(1);
    expect(state().phase).toEqual({ kind: 'starting' });
  });
});
