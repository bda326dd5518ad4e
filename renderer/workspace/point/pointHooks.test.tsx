// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PointingState } from '../../../common/records';
import type { File as FileRecord } from '../../service/records';
import { pageTests } from '../testing/page.test-kit';
import type { HeldPick } from './pointBar';
import { syncHoldMs, useHeldTrue } from './useHeldTrue';
import { callPictureLimitMs, usePicksInCall } from './usePicksInCall';
import { initialPointingState, usePointingState } from './usePointingState';

const page = pageTests();

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const flush = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });

describe('the pointing state', () => {
  it('starts closed, takes the first read, and a report that came first wins over it', async () => {
    const held = page.bridge.hold('point:state');
    const { result } = renderHook(() => usePointingState());
    expect(result.current).toEqual(initialPointingState);
    const reported: PointingState = {
      phase: 'asking',
      allowed: null,
      guide: { settings: 'opening', entry: null },
    };
    act(() => page.bridge.emit('point:state-changed', reported));
    for (const call of held) call.resolve({ ...reported, phase: 'intro' });
    await flush();
    expect(result.current.phase).toBe('asking');
  });

  it('logs a failed read', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    page.bridge.fail('point:state', 'No bar.');
    renderHook(() => usePointingState());
    await flush();
    expect(errors).toHaveBeenCalledWith('reading the pointing state failed', 'No bar.');
  });
});

describe('holding the sync', () => {
  it('stays up for a minute after Point and Ask closes, and comes back at once', () => {
    const { result, rerender } = renderHook(({ open }) => useHeldTrue(open), {
      initialProps: { open: true },
    });
    rerender({ open: false });
    expect(result.current).toBe(true);
    act(() => vi.advanceTimersByTime(syncHoldMs - 1));
    expect(result.current).toBe(true);
    rerender({ open: true });
    rerender({ open: false });
    act(() => vi.advanceTimersByTime(syncHoldMs - 1));
    expect(result.current).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe(false);
  });
});

describe('picks in a call', () => {
  const picture = new File([new Uint8Array([1])], 'Photos.png', { type: 'image/png' });
  const one: HeldPick = { id: 'a', pick: { app: { name: 'Photos' } }, picture };
  const two: HeldPick = { id: 'b', pick: { app: { name: 'Notes' }, label: 'List' }, picture: null };
  const callId = 'call-1';

  function setUp(upload: (file: Blob, signal?: AbortSignal) => Promise<FileRecord>) {
    const pointInCall = vi.fn(async () => {});
    const actions = { upload: vi.fn(upload), pointInCall };
    const hook = renderHook(({ id, picks }) => usePicksInCall(id, picks, actions), {
      initialProps: { id: callId as string | null, picks: [one, two] as readonly HeldPick[] },
    });
    return { ...hook, actions, pointInCall };
  }

  it('sends each pick once per call, in order, with its uploaded picture', async () => {
    const { rerender, pointInCall } = setUp(async () => ({ id: 'file-1' }) as FileRecord);
    await flush();
    expect(pointInCall.mock.calls).toEqual([
      [callId, { app: { name: 'Photos' }, fileId: 'file-1' }],
      [callId, two.pick],
    ]);
    rerender({ id: callId, picks: [one, two] });
    rerender({ id: callId, picks: [two, one] });
    await flush();
    expect(pointInCall).toHaveBeenCalledTimes(2);
    rerender({ id: 'call-2', picks: [two] });
    await flush();
    expect(pointInCall.mock.calls.at(-1)).toEqual(['call-2', two.pick]);
  });

  it('sends a pick without its picture when the upload fails or takes over 20 s, and goes on after a failure', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { pointInCall, actions } = setUp(
      (_file, signal) =>
        new Promise((_resolve, reject) =>
          signal?.addEventListener('abort', () => reject(new Error('Aborted.'))),
        ),
    );
    pointInCall.mockRejectedValueOnce(new Error('No call.'));
    await flush();
    expect(pointInCall).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(callPictureLimitMs));
    expect(actions.upload).toHaveBeenCalledTimes(1);
    expect(pointInCall.mock.calls).toEqual([
      [callId, one.pick],
      [callId, two.pick],
    ]);
    expect(errors).toHaveBeenCalledWith('sending the picture to the call failed', 'Aborted.');
    expect(errors).toHaveBeenCalledWith('pointing in the call failed', 'No call.');
  });

  it('sends nothing without a call', async () => {
    const { rerender, pointInCall } = setUp(async () => ({ id: 'f' }) as FileRecord);
    rerender({ id: null, picks: [one] });
    await flush();
    pointInCall.mockClear();
    rerender({ id: null, picks: [one, two] });
    await flush();
    expect(pointInCall).not.toHaveBeenCalled();
  });
});
