// Scripted turns, file ranges and links, and added history, seen as the client sees them: through
// its own sync engine, and on the raw event stream where the order of events matters.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newRequestId } from '../../renderer/service/requestId';
import { outgoingEntry } from '../../renderer/service/sendQueue';
import type { LocalState } from '../../renderer/service/state';
import type { LiveEvent } from './records';
import { openWindow, type SyncWindow, until } from './syncWindow.test-kit';
import { postControl, type Started, startedService, stopClean } from './testing.test-kit';

let started: Started;
let window: SyncWindow | null = null;

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  window?.stop();
  window = null;
  await stopClean(started);
});

const control = <T = unknown>(name: string, body: Record<string, unknown> = {}) =>
  postControl<T>(started.service.controlOrigin!, name, body);

async function begin(): Promise<SyncWindow> {
  started = await startedService({
    controlPort: 0,
    pace: { startMs: 0, thinkMs: 1, deltaMs: 1, pieceLength: 8 },
  });
  window = await openWindow(started);
  return window;
}

const conversationNamed = (state: LocalState, name: string) =>
  state.conversations.find((c) => c.name === name)!;
const directWith = (state: LocalState, botName: string) => {
  const bot = state.bots.find((b) => b.name === botName)!;
  return state.conversations.find((c) => c.kind === 'direct' && c.botIds[0] === bot.id)!;
};

/** Sends a text from the window, as the composer does, and gives its request id. */
function send(target: SyncWindow, state: LocalState, conversationId: string, text: string): string {
  const conversation = state.conversations.find((c) => c.id === conversationId)!;
  const entry = outgoingEntry(
    target.queue.current(),
    {
      target: { kind: 'conversation', conversation },
      text,
      files: [],
      mentions: [],
      referenced: [],
      replyTo: null,
      page: null,
      picks: [],
    },
    newRequestId,
    () => 'blob:preview',
  );
  target.queue.send(entry);
  return entry.clientRequestId;
}

const typeAndStatus = (event: LiveEvent) => {
  const status = (event.payload as { status?: string }).status;
  return status === undefined ? event.type : `${event.type} ${status}`;
};

describe('scripted turns', () => {
  it('streams a reply in exactly the deltas asked for, after its steps, in the order the client expects', async () => {
    const target = await begin();
    const state = target.engine.current().state!;
    const conversation = directWith(state, 'Ada');
    const text = 'A **table**:\n\n| a | b |\n| - | - |\n| 1 | 2 |\n\nDone.';
    await control('script', {
      turns: [
        {
          steps: [
            {
              kind: 'tool',
              toolName: 'browser_open',
              label: 'Opening the site',
              labels: { en: 'Opening the site', tr: 'Site açılıyor' },
              page: { pageId: null, title: 'Plan' },
              video: { seconds: 12, aspectRatio: '16:9' },
              ms: 5,
            },
            { kind: 'model' },
          ],
          reply: { text, deltas: 7, paceMs: 1, rewinds: [{ after: 3, offset: 2 }] },
          files: [{ name: 'notes.md', mediaType: 'text/markdown', text: '# Notes' }],
        },
      ],
    });
    const stream = await started.stream();
    const requestId = send(target, state, conversation.id, 'Show me');
    const done = await until(target, (view) =>
      view.state!.turns.some(
        (t) => t.triggerMessageId !== null && t.status === 'succeeded' && t.stepCount === 2,
      ),
    );
    const sent = done.state!.messages.find((m) => m.clientRequestId === requestId)!;
    const turn = done.state!.turns.find((t) => t.triggerMessageId === sent.id)!;
    const reply = done.state!.messages.find((m) => m.turnId === turn.id)!;
    const file = done.state!.files.find((f) => f.messageId === reply.id)!;
    expect(reply).toMatchObject({ status: 'complete', authorKind: 'bot' });
    expect(reply.parts).toEqual([
      { type: 'text', text },
      { type: 'file', fileId: file.id },
    ]);
    expect(file).toMatchObject({ name: 'notes.md', sizeBytes: 7 });
    expect(done.state!.steps.filter((s) => s.turnId === turn.id)).toMatchObject([
      { kind: 'tool', toolName: 'browser_open', labels: { tr: 'Site açılıyor' }, video: { seconds: 12 } },
      { kind: 'model', status: 'succeeded' },
    ]);
    expect(done.state!.conversations.find((c) => c.id === conversation.id)?.unread).toBe(true);

    await stream.until((s) =>
      s.events().some((e) => e.type === 'turn.updated' && typeAndStatus(e).endsWith('succeeded')),
    );
    const ofTurn = stream
      .events()
      .filter((e) => e.entityId === turn.id || (e.payload as { turnId?: string }).turnId === turn.id);
    expect(ofTurn.map(typeAndStatus)).toEqual([
      'turn.created running',
      'step.created running',
      'step.updated succeeded',
      'step.created running',
      'turn.updated running',
      'message.created streaming',
      'message.updated complete',
      'step.updated succeeded',
      'turn.updated succeeded',
    ]);
    // Seven deltas and the rewind, which sends the text from offset 2 again.
    const deltas = stream.deltas().filter((d) => d.messageId === reply.id);
    expect(deltas).toHaveLength(8);
    expect(deltas[3].offset).toBe(2);
    let kept = '';
    for (const delta of deltas) kept = kept.slice(0, delta.offset ?? kept.length) + delta.text;
    expect(kept).toBe(text);
  });

  it('ends turns without replies: three failures of the allowance leave no message', async () => {
    const target = await begin();
    const state = target.engine.current().state!;
    const conversation = directWith(state, 'Ada');
    const failure = { reply: null, end: 'failed', errorCode: 'allowance_exhausted' };
    await control('script', { turns: [failure, failure, failure] });
    const requestId = send(target, state, conversation.id, 'Hello?');
    const done = await until(
      target,
      (view) => view.state!.turns.filter((t) => t.errorCode === 'allowance_exhausted').length === 3,
    );
    const sent = done.state!.messages.find((m) => m.clientRequestId === requestId)!;
    const turns = done.state!.turns.filter((t) => t.triggerMessageId === sent.id);
    expect(turns.map((t) => t.status)).toEqual(['failed', 'failed', 'failed']);
    expect(done.state!.messages.filter((m) => turns.some((t) => t.id === m.turnId))).toEqual([]);
  });

  it.each([
    ['limited', 'complete', 'limited'],
    ['stopped', 'stopped', 'stopped'],
    ['failed', 'failed', 'failed'],
  ])('ends a reply %s', async (end, messageStatus, turnStatus) => {
    const target = await begin();
    const state = target.engine.current().state!;
    const conversation = directWith(state, 'Kemal');
    await control('script', { turns: [{ reply: { text: 'Part of an answer', deltas: 3 }, end }] });
    const requestId = send(target, state, conversation.id, 'Go');
    const done = await until(target, (view) => {
      const sent = view.state!.messages.find((m) => m.clientRequestId === requestId);
      return view.state!.turns.some((t) => t.triggerMessageId === sent?.id && t.finishedAt !== null);
    });
    const sent = done.state!.messages.find((m) => m.clientRequestId === requestId)!;
    const turn = done.state!.turns.find((t) => t.triggerMessageId === sent.id)!;
    expect(turn.status).toBe(turnStatus);
    const reply = done.state!.messages.find((m) => m.turnId === turn.id)!;
    expect(reply.status).toBe(messageStatus);
    expect(reply.parts).toEqual([{ type: 'text', text: 'Part of an answer' }]);
  });

  it('makes the turns of a group at once, queued, for the bots it names, and runs them in turn', async () => {
    const target = await begin();
    const state = target.engine.current().state!;
    const launch = conversationNamed(state, 'Launch plan');
    const [ada, juno] = ['Ada', 'Juno'].map((name) => state.bots.find((b) => b.name === name)!.id);
    await control('script', {
      turns: [
        { bot: 'Juno', reply: 'Juno first.' },
        { bot: ada, reply: 'Then Ada.', trigger: 'bot_reply', triggerMessageId: null },
      ],
    });
    const stream = await started.stream();
    send(target, state, launch.id, 'Both?');
    await stream.until(
      (s) => s.events().filter((e) => typeAndStatus(e) === 'turn.updated succeeded').length === 2,
    );
    const created = stream.events().filter((e) => e.type === 'turn.created');
    expect(created.map((e) => [typeAndStatus(e), (e.payload as { botId: string }).botId])).toEqual([
      ['turn.created queued', juno],
      ['turn.created queued', ada],
    ]);
    expect(created[1].payload).toMatchObject({ trigger: 'bot_reply', triggerMessageId: null });
    const seqOf = (index: number, wanted: string) =>
      stream.events().find((e) => e.entityId === created[index].entityId && typeAndStatus(e) === wanted)!.seq;
    expect(seqOf(0, 'turn.updated succeeded')).toBeLessThan(seqOf(1, 'turn.updated running'));
  });

  it('stops a queued turn before it starts', async () => {
    const target = await begin();
    const state = target.engine.current().state!;
    const launch = conversationNamed(state, 'Launch plan');
    await control('script', {
      turns: [
        { bot: 'Ada', reply: { text: 'A slow one', deltas: 5, paceMs: 40 } },
        { bot: 'Juno', reply: 'Never said.' },
      ],
    });
    send(target, state, launch.id, 'Both?');
    const queued = await until(
      target,
      (view) => view.state!.turns.filter((t) => t.status === 'queued').length > 0,
    );
    const second = queued.state!.turns.filter((t) => t.status === 'queued').at(-1)!;
    expect((await target.api.stop(second.id)).status).toBe('stopped');
    await started.service.control.idle();
    const after = target.engine.current().state!;
    expect(after.turns.find((t) => t.id === second.id)?.status).toBe('stopped');
    expect(after.messages.some((m) => m.turnId === second.id)).toBe(false);
  });

  it('opens a card from a script and waits for it', async () => {
    const target = await begin();
    const state = target.engine.current().state!;
    await control('script', { turns: [{ steps: [{ kind: 'model', ms: 1 }], card: 'question' }] });
    send(target, state, directWith(state, 'Ada').id, 'Ask me');
    const opened = await until(target, (view) => view.state!.interactions.some((i) => i.status === 'open'));
    const card = opened.state!.interactions.find((i) => i.status === 'open')!;
    expect(opened.state!.turns.find((t) => t.id === card.turnId)).toMatchObject({
      status: 'waiting',
      waitingOn: 'question',
    });
  });

  it.each([
    [{}, 'A script has 1 to 20 turns.'],
    [{ turns: [{ end: 'exploded' }] }, 'A turn ends succeeded, failed, limited, stopped.'],
    [{ turns: [{ reply: { text: 'ab', deltas: 3 } }] }, 'A reply has no more deltas than characters.'],
    [{ turns: [{ steps: [{ kind: 'dance' }] }] }, 'Step 1 is a model or a tool step.'],
    [{ turns: [{ bot: 'Nobody' }] }, 'There is no bot Nobody.'],
    [{ turns: [{ card: 'constructor' }] }, 'A card is one of approval, mail, site, question, secret, form.'],
    [{ turns: [{ files: [{ name: 'x', base64: '**' }] }] }, 'The bytes of file 1 are base64 text.'],
  ])('refuses the script %j with its error body', async (body, message) => {
    started = await startedService({ controlPort: 0 });
    await expect(control('script', body)).rejects.toThrow(message);
    // The service still answers, and the next message gets the ordinary reply.
    expect((await started.api('GET', '/v1/sync')).status).toBe(200);
  });
});

describe('files', () => {
  const bytes = Buffer.from(Array.from({ length: 100 }, (_, n) => n));

  async function fileOnMessage(): Promise<{ fileId: string; messageId: string }> {
    const state = target().engine.current().state!;
    return control('serve-file', {
      base64: bytes.toString('base64'),
      message: {
        conversationId: directWith(state, 'Ada').id,
        name: 'clip.mp4',
        mediaType: 'video/mp4',
        text: 'A clip',
      },
    });
  }
  const target = () => window!;

  it('puts a served file on a bot message that every client hears of', async () => {
    await begin();
    const { fileId, messageId } = await fileOnMessage();
    const seen = await until(target(), (view) => view.state!.messages.some((m) => m.id === messageId));
    expect(seen.state!.messages.find((m) => m.id === messageId)).toMatchObject({
      authorKind: 'bot',
      parts: [
        { type: 'text', text: 'A clip' },
        { type: 'file', fileId },
      ],
    });
    expect(
      seen.state!.conversations.find(
        (c) => c.id === seen.state!.messages.find((m) => m.id === messageId)!.conversationId,
      )?.unread,
    ).toBe(true);
    const downloaded = await target().api.download(fileId);
    expect(Buffer.from(await downloaded.arrayBuffer())).toEqual(bytes);
  });

  it.each([
    ['bytes=10-19', 206, 'bytes 10-19/100', 10, 20],
    ['bytes=90-', 206, 'bytes 90-99/100', 90, 100],
    ['bytes=-5', 206, 'bytes 95-99/100', 95, 100],
    ['bytes=100-', 416, 'bytes */100', 0, 0],
  ])(
    'answers Range %s with %s, on the service and on served files',
    async (range, status, contentRange, from, to) => {
      await begin();
      const { fileId } = await fileOnMessage();
      const served = newRequestId();
      await control('serve-file', { fileId: served, base64: bytes.toString('base64') });
      for (const id of [fileId, served]) {
        const answer = await started.api('GET', `/v1/files/${id}/content`, { headers: { Range: range } });
        expect(answer.status).toBe(status);
        expect(answer.headers.get('content-range')).toBe(contentRange);
        if (status === 206) {
          expect(answer.headers.get('accept-ranges')).toBe('bytes');
          expect(Buffer.from(answer.text, 'latin1')).toEqual(bytes.subarray(from, to));
        } else {
          expect(answer.body.error.message).toBe('The range lies past the end of the file.');
        }
      }
      const whole = await started.api('GET', `/v1/files/${fileId}/content`);
      expect([whole.status, whole.headers.get('accept-ranges')]).toEqual([200, 'bytes']);
      const bad = await started.api('GET', `/v1/files/${fileId}/content`, {
        headers: { Range: 'bytes=9-1' },
      });
      expect([bad.status, bad.body.error.message]).toEqual([400, 'The range is not valid.']);
    },
  );

  it('gives links of the life asked for, ends them when revoked, and loses a file on request', async () => {
    await begin();
    const { fileId } = await fileOnMessage();
    await control('links', { lifeMs: 240_000 });
    const before = Date.now();
    const link = await target().api.fileLink(fileId);
    const life = Date.parse(link.expiresAt) - before;
    expect(life).toBeGreaterThan(239_000);
    expect(life).toBeLessThanOrEqual(241_000);
    expect((await fetch(started.origin + link.path, { headers: { Range: 'bytes=0-9' } })).status).toBe(206);
    expect(await control('revoke-links')).toEqual({ revoked: 1 });
    const revoked = await fetch(started.origin + link.path);
    expect(revoked.status).toBe(403);
    expect(Date.parse(link.expiresAt)).toBeGreaterThan(Date.now());
    const fresh = await target().api.fileLink(fileId);
    expect((await fetch(started.origin + fresh.path)).status).toBe(200);

    await control('fail-file', {
      fileId,
      status: 404,
      body: '{"error":{"code":"not_found","message":"There is no such file.","retryAfterMs":null}}',
    });
    await expect(target().api.download(fileId)).rejects.toMatchObject({ status: 404 });
    expect((await fetch(started.origin + fresh.path)).status).toBe(404);
  });
});

describe('added history', () => {
  it('adds messages a step apart, with Markdown answers and their turns, that the client pages in', async () => {
    const target = await begin();
    const state = target.engine.current().state!;
    const conversation = conversationNamed(state, 'Launch plan');
    const startAt = '2026-01-05T09:00:00.000Z';
    await control('add-history', {
      conversationId: conversation.id,
      count: 120,
      startAt,
      stepMs: 61 * 60_000,
      markdown: true,
    });
    expect(await target.engine.loadMessages(conversation.id, null)).toBe(true);
    const view = await until(
      target,
      (v) => v.state!.messages.filter((m) => m.conversationId === conversation.id).length >= 50,
    );
    const added = view.state!.messages.filter(
      (m) => m.conversationId === conversation.id && m.createdAt >= startAt,
    );
    const newest = added.at(-1)!;
    expect(newest.createdAt).toBe(new Date(Date.parse(startAt) + 119 * 61 * 60_000).toISOString());
    expect(newest.authorKind).toBe('bot');
    expect(newest.parts[0]).toMatchObject({ type: 'text', text: expect.stringContaining('**Answer 120.**') });
    await until(target, (v) =>
      v.state!.turns.some((t) => t.id === newest.turnId && t.status === 'succeeded'),
    );
  });

  it.each([
    [{ count: 5 }, 'The history needs a conversation.'],
    [{ conversationId: '01940000-0000-7000-8000-000000000001', count: 5 }, 'There is no such conversation.'],
    [
      { conversationId: '01940000-0000-7000-8000-000000000001', count: 0 },
      'count is a whole number from 1 to 20000.',
    ],
  ])('refuses %j', async (body, message) => {
    started = await startedService({ controlPort: 0 });
    await expect(control('add-history', body)).rejects.toThrow(message);
  });
});
