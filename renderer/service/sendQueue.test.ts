import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from './errors';
import type { File as FileRecord, ScreenPick } from './records';
import {
  type DeliveryResult,
  type DeliveryTools,
  deliverMessage,
  deliveryStatus,
  type OutgoingMessage,
  outgoingEntry,
  SendQueue,
} from './sendQueue';
import { bot, conversation, file, idOf, outgoingMessage } from './syncFixtures';
import type { UploadFile } from './transport';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

let ids = 0;
const nextId = () => {
  ids += 1;
  return idOf(ids, 0xc);
};

function entry(overrides: Partial<OutgoingMessage> = {}): OutgoingMessage {
  return outgoingMessage(0, { clientRequestId: nextId(), conversationRequestId: nextId(), ...overrides });
}

const unreachable = () => new ApiError('unavailable', 0, 'Nuvel Bot cannot reach its server.');

describe('deliveryStatus', () => {
  it.each([
    ['no answer', new ApiError('unavailable', 0, 'x'), 'waiting'],
    ['502 internal', new ApiError('internal', 502, 'x'), 'waiting'],
    ['503 internal', new ApiError('internal', 503, 'x'), 'waiting'],
    ['504 internal', new ApiError('internal', 504, 'x'), 'waiting'],
    ['500 internal', new ApiError('internal', 500, 'x'), 'failed'],
    ['503 unavailable', new ApiError('unavailable', 503, 'x'), 'failed'],
    ['a failed answer check', new ApiError('internal', 0, 'x'), 'failed'],
    ['413 without a code', new ApiError('internal', 413, 'x'), 'too_large'],
    ['too_large', new ApiError('too_large', 400, 'x'), 'too_large'],
    ['storage_full', new ApiError('storage_full', 507, 'x'), 'storage_full'],
    ['rate_limited', new ApiError('rate_limited', 429, 'x'), 'rate_limited'],
    ['conflict', new ApiError('conflict', 409, 'x'), 'failed'],
    ['not an ApiError', new TypeError('x'), 'failed'],
    ['not an error', 'boom', 'failed'],
  ])('%s gives %s', (_name, failure, status) => {
    expect(deliveryStatus(failure)).toBe(status);
  });
});

/** A queue whose delivery the test answers, one call at a time. */
function scriptedQueue() {
  const calls: { entry: OutgoingMessage; answer: (result: DeliveryResult) => void }[] = [];
  const queue = new SendQueue(
    (delivered) =>
      new Promise<DeliveryResult>((resolve) => {
        calls.push({ entry: delivered, answer: resolve });
      }),
  );
  const statuses = () => queue.current().map((item) => item.status);
  return { queue, calls, statuses };
}

async function flush() {
  for (let round = 0; round < 5; round += 1) await Promise.resolve();
}

describe('SendQueue', () => {
  it('sends a new entry at once and keeps it "sending" until its message arrives', async () => {
    const { queue, calls, statuses } = scriptedQueue();
    const first = entry();
    let changes = 0;
    queue.subscribe(() => {
      changes += 1;
    });
    queue.send(first);
    expect(calls.map((call) => call.entry.clientRequestId)).toEqual([first.clientRequestId]);
    calls[0].answer('sent');
    await flush();
    expect(statuses()).toEqual(['sending']);
    queue.arrived(new Set([idOf(999)]));
    expect(changes).toBe(1);
    queue.arrived(new Set([first.clientRequestId]));
    expect(queue.current()).toEqual([]);
    expect(changes).toBe(2);
  });

  it('an entry whose message arrives during its delivery leaves at once, and its late status changes nothing', async () => {
    const { queue, calls } = scriptedQueue();
    const first = entry();
    queue.send(first);
    queue.arrived(new Set([first.clientRequestId]));
    expect(queue.current()).toEqual([]);
    calls[0].answer('failed');
    await flush();
    expect(queue.current()).toEqual([]);
  });

  it.each(['failed', 'storage_full', 'too_large', 'rate_limited'] as const)(
    "a %s entry waits for the user's retry, which sends it at once",
    async (result) => {
      const { queue, calls, statuses } = scriptedQueue();
      const first = entry();
      queue.send(first);
      calls[0].answer(result);
      await flush();
      expect(statuses()).toEqual([result]);
      await vi.advanceTimersByTimeAsync(120_000);
      expect(calls).toHaveLength(1);
      queue.retry(first.clientRequestId);
      expect(statuses()).toEqual(['sending']);
      expect(calls).toHaveLength(2);
    },
  );

  it('retries a waiting entry after 1, 2, 4, 8, 16, 30, 30 s, oldest first, one at a time', async () => {
    const { queue, calls, statuses } = scriptedQueue();
    const first = entry();
    queue.send(first);
    calls[0].answer('waiting');
    await flush();
    expect(statuses()).toEqual(['waiting']);
    const second = entry();
    queue.send(second);
    // Queued behind the waiting one, it wakes the loop, which tries the older one at once.
    expect(statuses()).toEqual(['waiting', 'waiting']);
    await flush();
    expect(calls.map((call) => call.entry.clientRequestId)).toEqual([
      first.clientRequestId,
      first.clientRequestId,
    ]);
    calls[1].answer('waiting');
    await flush();
    const pauses: number[] = [];
    for (let tries = 0; tries < 6; tries += 1) {
      const before = calls.length;
      let waited = 0;
      while (calls.length === before) {
        await vi.advanceTimersByTimeAsync(1000);
        waited += 1000;
      }
      pauses.push(waited);
      expect(calls.at(-1)!.entry.clientRequestId).toBe(first.clientRequestId);
      calls.at(-1)!.answer('waiting');
      await flush();
    }
    expect(pauses).toEqual([2000, 4000, 8000, 16000, 30000, 30000]);
    // Not live: no failure counts, so nothing becomes offline.
    expect(statuses()).toEqual(['waiting', 'waiting']);
    // Once the older one goes out, the next waiting one follows without a pause.
    await vi.advanceTimersByTimeAsync(30000);
    calls.at(-1)!.answer('sent');
    await flush();
    expect(calls.at(-1)!.entry.clientRequestId).toBe(second.clientRequestId);
    expect(statuses()).toEqual(['sending', 'waiting']);
  });

  it('becomes offline after 8 counted failures in a row while the sync is live', async () => {
    const { queue, calls, statuses } = scriptedQueue();
    queue.connection(true);
    queue.send(entry());
    calls[0].answer('waiting');
    await flush();
    for (let tries = 1; tries <= 8; tries += 1) {
      await vi.advanceTimersByTimeAsync(30_000);
      expect(calls).toHaveLength(tries + 1);
      calls.at(-1)!.answer('waiting');
      await flush();
      expect(statuses()).toEqual([tries < 8 ? 'waiting' : 'offline']);
    }
    await vi.advanceTimersByTimeAsync(300_000);
    expect(calls).toHaveLength(9);
  });

  it("the user's retry of an offline entry gives it 8 counted failures again", async () => {
    const { queue, calls, statuses } = scriptedQueue();
    queue.connection(true);
    const first = entry();
    queue.send(first);
    calls[0].answer('waiting');
    await flush();
    for (let tries = 1; tries <= 8; tries += 1) {
      await vi.advanceTimersByTimeAsync(30_000);
      calls.at(-1)!.answer('waiting');
      await flush();
    }
    expect(statuses()).toEqual(['offline']);
    // Retried at once, while the resend loop still pauses after the eighth failure.
    queue.retry(first.clientRequestId);
    calls.at(-1)!.answer('waiting');
    await flush();
    for (let tries = 1; tries <= 7; tries += 1) {
      await vi.advanceTimersByTimeAsync(30_000);
      calls.at(-1)!.answer('waiting');
      await flush();
    }
    expect(statuses()).toEqual(['waiting']);
    await vi.advanceTimersByTimeAsync(30_000);
    calls.at(-1)!.answer('waiting');
    await flush();
    expect(statuses()).toEqual(['offline']);
  });

  it('a failure while not live starts the count again', async () => {
    const { queue, calls, statuses } = scriptedQueue();
    queue.connection(true);
    queue.send(entry());
    calls[0].answer('waiting');
    await flush();
    const fail = async () => {
      await vi.advanceTimersByTimeAsync(30_000);
      calls.at(-1)!.answer('waiting');
      await flush();
    };
    for (let tries = 0; tries < 7; tries += 1) await fail();
    queue.connection(false);
    await fail();
    queue.connection(true);
    for (let tries = 0; tries < 7; tries += 1) await fail();
    expect(statuses()).toEqual(['waiting']);
    await fail();
    expect(statuses()).toEqual(['offline']);
  });

  it('going live tries the oldest waiting entry at once, and its next failure waits 2 s', async () => {
    const { queue, calls } = scriptedQueue();
    queue.send(entry());
    calls[0].answer('waiting');
    await flush();
    await vi.advanceTimersByTimeAsync(1000);
    calls[1].answer('waiting');
    await flush();
    await vi.advanceTimersByTimeAsync(1500);
    expect(calls).toHaveLength(2);
    queue.connection(true);
    await flush();
    expect(calls).toHaveLength(3);
    calls[2].answer('waiting');
    await flush();
    await vi.advanceTimersByTimeAsync(1999);
    expect(calls).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(4);
  });

  it('a retry of an entry that is still being delivered does not send it twice', async () => {
    const { queue, calls, statuses } = scriptedQueue();
    const first = entry();
    queue.send(first);
    queue.retry(first.clientRequestId);
    expect(calls).toHaveLength(1);
    calls[0].answer('waiting');
    await flush();
    // Waiting between tries: the retry sends it at once.
    queue.retry(first.clientRequestId);
    expect(calls).toHaveLength(2);
    // The loop's pause ends while that delivery is held: it starts no second one.
    await vi.advanceTimersByTimeAsync(60_000);
    queue.retry(first.clientRequestId);
    expect(calls).toHaveLength(2);
    calls[1].answer('sent');
    await flush();
    expect(statuses()).toEqual(['sending']);
  });

  it('stop ends the resend loop at its next step', async () => {
    const { queue, calls } = scriptedQueue();
    queue.send(entry());
    calls[0].answer('waiting');
    await flush();
    queue.stop();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls).toHaveLength(1);
  });
});

function localFile(name: string, type: string): UploadFile {
  return new File([name], name, { type }) as unknown as UploadFile;
}

describe('outgoingEntry', () => {
  const pick = (label: string): ScreenPick => ({ app: { name: 'Notes' }, label });

  it('lists the files then the pick pictures and points each pick at its picture', () => {
    const picture = localFile('pick.png', 'image/png');
    const made = outgoingEntry(
      [],
      {
        target: { kind: 'conversation', conversation: conversation(1) },
        text: 'Look',
        files: [localFile('a.txt', 'text/plain'), localFile('b.jpg', 'image/jpeg')],
        mentions: [],
        referenced: [],
        replyTo: null,
        page: null,
        picks: [
          { pick: pick('no picture'), picture: null },
          { pick: pick('with picture'), picture },
        ],
      },
      nextId,
      (local) => `blob:${local.name}`,
    );
    expect(made.uploads.map((upload) => [upload.file.name, upload.preview])).toEqual([
      ['a.txt', null],
      ['b.jpg', 'blob:b.jpg'],
      ['pick.png', 'blob:pick.png'],
    ]);
    expect(made.picks.map((item) => item.upload)).toEqual([null, 2]);
    expect(made).toMatchObject({ conversationId: conversation(1).id, botId: null, status: 'sending' });
  });

  it('two messages to a bot without a conversation share the conversation request id', () => {
    const parts = {
      target: { kind: 'draft' as const, bot: bot(1) },
      text: 'Hi',
      files: [],
      mentions: [],
      referenced: [],
      replyTo: null,
      page: null,
      picks: [],
    };
    const first = outgoingEntry([], parts, nextId, () => '');
    const second = outgoingEntry([first], parts, nextId, () => '');
    const other = outgoingEntry(
      [first],
      { ...parts, target: { kind: 'draft', bot: bot(2) } },
      nextId,
      () => '',
    );
    expect(second.conversationRequestId).toBe(first.conversationRequestId);
    expect(second.clientRequestId).not.toBe(first.clientRequestId);
    expect(other.conversationRequestId).not.toBe(first.conversationRequestId);
    expect(first).toMatchObject({ conversationId: null, botId: bot(1).id });
  });
});

describe('deliverMessage', () => {
  function tools(overrides: Partial<DeliveryTools['actions']> = {}) {
    const log: string[] = [];
    const updates: Partial<OutgoingMessage>[] = [];
    const previews: [string, string][] = [];
    let uploaded = 0;
    const made: DeliveryTools = {
      actions: {
        startDirect: vi.fn(async (botId: string) => conversation(9, { botIds: [botId] })),
        upload: vi.fn(async (local: UploadFile) => {
          uploaded += 1;
          log.push(`upload ${local.name}`);
          return file(100 + uploaded, { name: local.name });
        }),
        send: vi.fn(async () => {
          log.push('send');
          return {} as never;
        }),
        ...overrides,
      } as DeliveryTools['actions'],
      onStarted: vi.fn(),
      update: (fields) => updates.push(fields),
      rememberPreview: (fileId, address) => previews.push([fileId, address]),
    };
    return { made, log, updates, previews };
  }

  it('starts the direct conversation, uploads, and sends the files in upload order then the referenced ones', async () => {
    const t = tools();
    const picture = localFile('pick.png', 'image/png');
    const sent = entry({
      conversationId: null,
      botId: bot(1).id,
      uploads: [
        { file: localFile('a.txt', 'text/plain'), preview: null, stored: null },
        { file: picture, preview: 'blob:pick', stored: null },
      ],
      referenced: [file(50)],
      picks: [{ pick: { app: { name: 'Notes' } }, upload: 1 }],
    });
    expect(await deliverMessage(sent, t.made)).toBe('sent');
    expect(t.made.actions.startDirect).toHaveBeenCalledWith(bot(1).id, sent.conversationRequestId);
    expect(t.made.onStarted).toHaveBeenCalledWith(bot(1).id, conversation(9, { botIds: [bot(1).id] }));
    expect(t.updates[0]).toEqual({ conversationId: conversation(9).id });
    const sendCall = vi.mocked(t.made.actions.send).mock.calls[0];
    expect(sendCall[0]).toBe(conversation(9).id);
    expect(sendCall[1]).toBe(sent.clientRequestId);
    expect((sendCall[3] as FileRecord[]).map((item) => item.name)).toEqual([
      'a.txt',
      'pick.png',
      file(50).name,
    ]);
    const pickPicture = (sendCall[3] as FileRecord[])[1];
    expect(sendCall[7]).toEqual([{ app: { name: 'Notes' }, fileId: pickPicture.id }]);
    expect(t.previews).toEqual([[pickPicture.id, 'blob:pick']]);
  });

  it('uploads at most three at a time and never repeats a finished upload', async () => {
    let running = 0;
    let most = 0;
    const t = tools({
      upload: vi.fn(async (local: UploadFile) => {
        running += 1;
        most = Math.max(most, running);
        await new Promise((resolve) => setTimeout(resolve, 10));
        running -= 1;
        return file(Number(local.name), { name: local.name });
      }),
    });
    const uploads = Array.from({ length: 7 }, (_, at) => ({
      file: localFile(String(at + 1), 'text/plain'),
      preview: null,
      stored: at === 0 ? file(1, { name: '1' }) : null,
    }));
    const delivered = deliverMessage(entry({ uploads }), t.made);
    await vi.advanceTimersByTimeAsync(100);
    expect(await delivered).toBe('sent');
    expect(most).toBe(3);
    expect(t.made.actions.upload).toHaveBeenCalledTimes(6);
    const last = t.updates.at(-1)!.uploads!;
    expect(last.every((upload) => upload.stored !== null)).toBe(true);
  });

  it("a failed upload cancels the others, keeps the finished ones, and gives the failure's status", async () => {
    const signals: AbortSignal[] = [];
    const t = tools({
      upload: vi.fn(async (local: UploadFile, signal?: AbortSignal) => {
        signals.push(signal!);
        if (local.name === '2') throw new ApiError('storage_full', 507, 'full');
        if (local.name === '1') return file(1, { name: '1' });
        await new Promise((_, reject) =>
          signal!.addEventListener('abort', () => reject(new DOMException('x', 'AbortError'))),
        );
        return file(3);
      }),
    });
    const uploads = ['1', '2', '3'].map((name) => ({
      file: localFile(name, 'text/plain'),
      preview: null,
      stored: null,
    }));
    expect(await deliverMessage(entry({ uploads }), t.made)).toBe('storage_full');
    expect(signals.every((signal) => signal.aborted)).toBe(true);
    expect(t.updates.at(-1)!.uploads!.map((upload) => upload.stored?.name ?? null)).toEqual([
      '1',
      null,
      null,
    ]);
    expect(t.made.actions.send).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('sending failed', 'full');
  });

  it('an entry without a conversation or a bot fails', async () => {
    const t = tools();
    expect(await deliverMessage(entry({ conversationId: null, botId: null }), t.made)).toBe('failed');
    expect(console.error).toHaveBeenCalledWith('sending failed', 'A message needs a conversation or a bot.');
  });

  it('a started conversation stays recorded when the send then fails, so the next try does not start it again', async () => {
    const t = tools({ send: vi.fn(async () => Promise.reject(unreachable())) });
    const sent = entry({ conversationId: null, botId: bot(1).id });
    expect(await deliverMessage(sent, t.made)).toBe('waiting');
    expect(t.updates).toEqual([{ conversationId: conversation(9).id }]);
    expect(await deliverMessage({ ...sent, conversationId: conversation(9).id }, t.made)).toBe('waiting');
    expect(t.made.actions.startDirect).toHaveBeenCalledTimes(1);
  });
});
