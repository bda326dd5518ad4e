// The whole road of a message with the client's own sync engine (over fake IndexedDB) and send
// queue against the stand-in: catch up, send, watch the streamed reply grow and finish, answer a
// card, lose the stream mid-reply, and retry a send whose answers were lost.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newRequestId } from '../../renderer/service/requestId';
import {
  type ChatTarget,
  type EntryParts,
  type OutgoingMessage,
  outgoingEntry,
} from '../../renderer/service/sendQueue';
import type { LocalState } from '../../renderer/service/state';
import type { BotPace } from './bot';
import { openWindow as openSyncWindow, type SyncWindow, until, waitFor } from './syncWindow.test-kit';
import { type Started, startedService, stopClean } from './testing.test-kit';

let started: Started;
let window: SyncWindow | null = null;

beforeEach(() => {
  // The client logs each failed delivery; the tests look at the outcome instead.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  window?.stop();
  window = null;
  await stopClean(started);
});

/** Builds a window's sync engine and send queue as the window root does, and starts them. */
async function openWindow(): Promise<SyncWindow> {
  window = await openSyncWindow(started);
  return window;
}

/** Queues a message of text and files to the chat, as the composer does, and gives its entry. */
function queueMessage(
  target: SyncWindow,
  to: ChatTarget,
  text: string,
  files: EntryParts['files'] = [],
): OutgoingMessage {
  const entry = outgoingEntry(
    target.queue.current(),
    { target: to, text, files, mentions: [], referenced: [], replyTo: null, page: null, picks: [] },
    newRequestId,
    () => 'blob:preview',
  );
  target.queue.send(entry);
  return entry;
}

function send(target: SyncWindow, state: LocalState, conversationId: string, text: string): OutgoingMessage {
  const conversation = state.conversations.find((c) => c.id === conversationId)!;
  return queueMessage(target, { kind: 'conversation', conversation }, text);
}

const messagesOf = (state: LocalState, conversationId: string) =>
  state.messages.filter((message) => message.conversationId === conversationId);

const reply = 'The quick brown fox jumps over the lazy dog, and then it runs far away into the woods.';

async function startWith(pace: Partial<BotPace> = {}) {
  started = await startedService({ pace: { startMs: 0, thinkMs: 1, deltaMs: 5, pieceLength: 6, ...pace } });
}

describe('the client and the stand-in together', () => {
  it('catches up, sends, shows the streamed reply growing and then finished', async () => {
    await startWith({ deltaMs: 20 });
    const target = await openWindow();
    const state = target.engine.current().state!;
    expect(state.bots.map((b) => b.name).sort()).toEqual(['Ada', 'Juno', 'Kemal']);
    const conversation = state.conversations.find((c) => c.kind === 'direct')!;
    const before = messagesOf(state, conversation.id).length;
    started.service.control.replyNextWith(reply);
    const entry = send(target, state, conversation.id, 'Tell me about the fox');
    expect(target.queue.current()).toHaveLength(1);

    const growing = await until(target, (view) => [...view.deltas.values()].some((text) => text.length > 10));
    const [streamingId, partial] = [...growing.deltas.entries()][0];
    expect(reply.startsWith(partial)).toBe(true);
    expect(growing.state!.messages.find((m) => m.id === streamingId)?.status).toBe('streaming');

    const done = await until(
      target,
      (view) => view.state!.messages.find((m) => m.id === streamingId)?.status === 'complete',
    );
    expect(done.deltas.has(streamingId)).toBe(false);
    const messages = messagesOf(done.state!, conversation.id);
    expect(messages).toHaveLength(before + 2);
    expect(messages.find((m) => m.clientRequestId === entry.clientRequestId)?.authorKind).toBe('user');
    expect(messages.find((m) => m.id === streamingId)?.parts).toEqual([{ type: 'text', text: reply }]);
    const turn = done.state!.turns.find((t) => t.triggerMessageId === messages.at(-2)!.id);
    await until(target, (view) => view.state!.turns.find((t) => t.id === turn?.id)?.status === 'succeeded');
    expect(target.queue.current()).toEqual([]);
    // Every growth of the streamed text is a longer beginning of the reply: nothing doubled.
    const seen = target.views.map((view) => view.deltas.get(streamingId)).filter((t) => t !== undefined);
    for (const text of seen) expect(reply.startsWith(text)).toBe(true);
  });

  it('answers a card and sees its outcome and the rest of the turn', async () => {
    await startWith();
    const target = await openWindow();
    const state = target.engine.current().state!;
    const conversation = state.conversations.find((c) => c.kind === 'direct')!;
    send(target, state, conversation.id, 'Ask for my approval');
    const opened = await until(target, (view) => view.state!.interactions.some((i) => i.status === 'open'));
    const card = opened.state!.interactions.find((i) => i.status === 'open')!;
    expect(opened.state!.turns.find((t) => t.id === card.turnId)).toMatchObject({
      status: 'waiting',
      waitingOn: 'approval',
    });
    expect(
      opened.state!.messages.some((m) =>
        m.parts.some((p) => p.type === 'card' && p.interactionId === card.id),
      ),
    ).toBe(true);
    const answered = await target.api.decide(card.id, 'approve');
    expect(answered.status).toBe('approved');
    const settled = await until(
      target,
      (view) => view.state!.turns.find((t) => t.id === card.turnId)?.status === 'succeeded',
    );
    expect(settled.state!.interactions.find((i) => i.id === card.id)).toMatchObject({
      status: 'approved',
      outcome: 'succeeded',
    });
  });

  it('loses the stream mid-reply and recovers without losing or doubling anything', async () => {
    await startWith({ deltaMs: 40, pieceLength: 4 });
    const target = await openWindow();
    const state = target.engine.current().state!;
    const conversation = state.conversations.find((c) => c.kind === 'direct')!;
    const before = messagesOf(state, conversation.id).length;
    started.service.control.replyNextWith(reply);
    send(target, state, conversation.id, 'Go on');
    const growing = await until(target, (view) => [...view.deltas.values()].some((text) => text.length >= 8));
    const streamingId = [...growing.deltas.keys()][0];
    expect(started.service.control.dropStreams('destroy')).toBe(1);
    await until(target, (view) => view.status === 'offline');
    await until(target, (view) => view.status === 'live');
    const done = await until(
      target,
      (view) => view.state!.messages.find((m) => m.id === streamingId)?.status === 'complete',
    );
    const messages = messagesOf(done.state!, conversation.id);
    expect(messages).toHaveLength(before + 2);
    expect(new Set(done.state!.messages.map((m) => m.id)).size).toBe(done.state!.messages.length);
    expect(messages.find((m) => m.id === streamingId)?.parts).toEqual([{ type: 'text', text: reply }]);
    const seen = target.views.map((view) => view.deltas.get(streamingId)).filter((t) => t !== undefined);
    for (const text of seen) expect(reply.startsWith(text)).toBe(true);
    expect(done.state!.seq).toBe(started.service.control.state.seq);
  });

  it('retries a send refused with 502s until it goes through, and the message arrives once', async () => {
    await startWith();
    const target = await openWindow();
    const state = target.engine.current().state!;
    const conversation = state.conversations.find((c) => c.kind === 'direct')!;
    const path = `/v1/conversations/${conversation.id}/messages`;
    started.service.control.fail({ method: 'POST', path, status: 502, code: null, count: 2 });
    const entry = send(target, state, conversation.id, 'Only once, please');
    await waitFor(() => target.queue.current()[0]?.status === 'waiting');
    const arrived = await until(target, (view) =>
      view.state!.messages.some((m) => m.clientRequestId === entry.clientRequestId),
    );
    expect(arrived.state!.messages.filter((m) => m.clientRequestId === entry.clientRequestId)).toHaveLength(
      1,
    );
    await waitFor(() => target.queue.current().length === 0);
    const posts = started.service.control.requests().filter((r) => r.method === 'POST' && r.path === path);
    expect(posts.map((r) => r.status)).toEqual([502, 502, 200]);
    await started.service.control.idle();
  });

  it('retries a send whose answer was lost while offline: the service takes it once', async () => {
    await startWith();
    const target = await openWindow();
    const state = target.engine.current().state!;
    const conversation = state.conversations.find((c) => c.kind === 'direct')!;
    const path = `/v1/conversations/${conversation.id}/messages`;
    const control = started.service.control;
    // The window is offline: its stream is gone and it cannot catch up.
    control.fail({ path: '/v1/sync', status: 503, code: 'unavailable', count: 1000 });
    control.fail({ path: '/v1/events', status: 503, code: 'unavailable', count: 1000 });
    control.dropStreams('destroy');
    await until(target, (view) => view.status === 'offline');
    // The service takes the message, but its answer is lost.
    control.fail({ method: 'POST', path, status: 502, code: null, afterHandling: true });
    const entry = send(target, state, conversation.id, 'Only once, please');
    await waitFor(() => control.requests().filter((r) => r.path === path).length === 2);
    control.clearSwitches();
    const arrived = await until(target, (view) =>
      view.state!.messages.some((m) => m.clientRequestId === entry.clientRequestId),
    );
    expect(arrived.state!.messages.filter((m) => m.clientRequestId === entry.clientRequestId)).toHaveLength(
      1,
    );
    await waitFor(() => target.queue.current().length === 0);
    const posts = control.requests().filter((r) => r.method === 'POST' && r.path === path);
    expect(posts.map((r) => r.status)).toEqual([502, 200]);
    await control.idle();
    const taken = control.state.list('messages').filter((m) => m.clientRequestId === entry.clientRequestId);
    expect(taken).toHaveLength(1);
    expect(control.state.list('turns').filter((t) => t.triggerMessageId === taken[0].id)).toHaveLength(1);
  });

  it('starts a direct conversation for a bot without one and delivers into it', async () => {
    await startWith();
    const target = await openWindow();
    const state = target.engine.current().state!;
    const juno = state.bots.find((b) => b.name === 'Juno')!;
    expect(state.conversations.some((c) => c.kind === 'direct' && c.botIds[0] === juno.id)).toBe(false);
    const entry = queueMessage(target, { kind: 'draft', bot: juno }, 'Hi Juno', [
      new File(['notes'], 'notes.txt', { type: 'text/plain' }),
    ]);
    const arrived = await until(target, (view) =>
      view.state!.messages.some((m) => m.clientRequestId === entry.clientRequestId),
    );
    const message = arrived.state!.messages.find((m) => m.clientRequestId === entry.clientRequestId)!;
    const conversation = arrived.state!.conversations.find((c) => c.id === message.conversationId)!;
    expect(conversation).toMatchObject({ kind: 'direct', botIds: [juno.id] });
    expect(message.parts.map((p) => p.type)).toEqual(['text', 'file']);
    await started.service.control.idle();
  });

  it('signs the window out when its session is revoked', async () => {
    await startWith();
    const target = await openWindow();
    started.service.control.revokeSession(started.deviceId);
    const view = await until(target, (v) => v.status === 'signedOut');
    expect(view.state?.signedOut).toBe(true);
  });
});
