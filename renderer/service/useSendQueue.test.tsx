// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ApiClient } from './api';
import { ApiError } from './errors';
import type { LocalState } from './state';
import { message, conversation as sampleConversation, stateOf } from './syncFixtures';
import { type SendQueueHandle, useSendQueue } from './useSendQueue';

function fakeActions(send: ApiClient['send']) {
  return { send, startDirect: vi.fn(), upload: vi.fn() } as unknown as ApiClient;
}

/** Sends plain text, with no files, mentions or reply, into conversation 1. */
function sendText(queue: SendQueueHandle, text: string) {
  queue.send({ kind: 'conversation', conversation: sampleConversation(1) }, text, [], [], [], null, null, []);
}

/** A send that fails as an unreachable service does. */
const unavailable = async () => Promise.reject(new ApiError('unavailable', 0, 'x'));

describe('useSendQueue', () => {
  it('shows a sent message until it arrives in the state, then drops it', async () => {
    const send = vi.fn(async () => ({}) as never);
    const actions = fakeActions(send);
    const conversation = sampleConversation(1);
    const { result, rerender } = renderHook(
      ({ state }: { state: LocalState }) => useSendQueue(state, actions, true, () => {}),
      { initialProps: { state: stateOf(1) } },
    );
    act(() => {
      sendText(result.current, 'Hello');
    });
    expect(result.current.outgoing).toHaveLength(1);
    const [entry] = result.current.outgoing;
    expect(entry).toMatchObject({ text: 'Hello', status: 'sending', conversationId: conversation.id });
    expect(entry.clientRequestId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7/);
    await act(async () => {});
    expect(send).toHaveBeenCalledWith(
      conversation.id,
      entry.clientRequestId,
      'Hello',
      [],
      [],
      null,
      null,
      [],
    );
    rerender({ state: stateOf(2, { messages: [message(1, { clientRequestId: entry.clientRequestId })] }) });
    expect(result.current.outgoing).toEqual([]);
  });

  it('going live tries a waiting entry at once, through the latest actions', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const unreachable = fakeActions(vi.fn(unavailable));
    const send = vi.fn(async () => ({}) as never);
    const reachable = fakeActions(send);
    const { result, rerender, unmount } = renderHook(
      ({ actions, connected }: { actions: ApiClient; connected: boolean }) =>
        useSendQueue(stateOf(1), actions, connected, () => {}),
      { initialProps: { actions: unreachable, connected: false } },
    );
    await act(async () => {
      sendText(result.current, 'Hi');
    });
    expect(result.current.outgoing.map((entry) => entry.status)).toEqual(['waiting']);
    await act(async () => {
      rerender({ actions: reachable, connected: true });
    });
    expect(send).toHaveBeenCalledTimes(1);
    expect(result.current.outgoing.map((entry) => entry.status)).toEqual(['sending']);
    unmount();
    vi.restoreAllMocks();
  });

  it('a transient failure shows the entry as waiting', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const send = vi.fn(unavailable);
    const { result, unmount } = renderHook(() =>
      useSendQueue(stateOf(1), fakeActions(send), false, () => {}),
    );
    await act(async () => {
      sendText(result.current, 'Hi');
    });
    expect(result.current.outgoing.map((entry) => entry.status)).toEqual(['waiting']);
    unmount();
    vi.restoreAllMocks();
  });
});
