import { afterEach, describe, expect, it } from 'vitest';
import { sample } from '../../renderer/service/fixtures';
import { snapshotParts } from './records';
import { heartbeatBlock } from './stream';
import { type RawStream, type Started, startedService, stopClean } from './testing.test-kit';

let started: Started;

afterEach(() => stopClean(started));

describe('catch-up', () => {
  it('answers a snapshot of all 23 parts in order, without files, with the newest message of each conversation', async () => {
    started = await startedService();
    const answer = await started.api('GET', '/v1/sync');
    expect(answer.status).toBe(200);
    expect(answer.body.kind).toBe('snapshot');
    expect(answer.body.seq).toBe(started.service.control.state.seq);
    expect(Object.keys(answer.body.snapshot)).toEqual([...snapshotParts]);
    expect(answer.body.snapshot.files).toBeUndefined();
    const state = started.service.control.state;
    const conversations = state.list('conversations');
    expect(answer.body.snapshot.messages).toHaveLength(conversations.length);
    for (const message of answer.body.snapshot.messages) {
      const newest = state
        .list('messages')
        .filter((m) => m.conversationId === message.conversationId)
        .pop();
      expect(message.id).toBe(newest!.id);
    }
    expect(answer.body.snapshot.bots.map((b: { name: string }) => b.name)).toEqual(['Ada', 'Kemal', 'Juno']);
    expect(answer.body.snapshot.conversations.some((c: { kind: string }) => c.kind === 'group')).toBe(true);
  });

  it('seeds many long conversations for measurements, or an account without bots', async () => {
    started = await startedService({ large: 3, largeMessages: 20 });
    const snapshot = (await started.api('GET', '/v1/sync')).body.snapshot;
    const projects = snapshot.conversations.filter((c: { name: string | null }) =>
      c.name?.startsWith('Project '),
    );
    expect(projects).toHaveLength(3);
    const page = await started.api('GET', `/v1/conversations/${projects[2].id}/messages?limit=100`);
    expect(page.body.messages).toHaveLength(20);
    const times = page.body.messages.map((m: { createdAt: string }) => Date.parse(m.createdAt));
    expect(Math.max(...times)).toBeLessThan(Date.now());
    await started.service.close();
    started = await startedService({ seed: 'empty' });
    const empty = (await started.api('GET', '/v1/sync')).body.snapshot;
    expect([empty.bots, empty.conversations, empty.messages]).toEqual([[], [], []]);
  });

  it('pages the events after a cursor and ends with more: false', async () => {
    started = await startedService({ pageSize: 3 });
    const from = started.service.control.state.seq;
    started.service.control.addMessages(7);
    const pages = [];
    let after = from;
    for (;;) {
      const page = await started.api('GET', `/v1/sync?after=${after}`);
      expect(page.body.kind).toBe('events');
      pages.push(page.body);
      if (!page.body.more) break;
      after = page.body.seq;
    }
    expect(pages.map((p) => p.events.length)).toEqual([3, 3, 1]);
    const seqs = pages.flatMap((p) => p.events.map((e: { seq: number }) => e.seq));
    expect(seqs).toEqual([1, 2, 3, 4, 5, 6, 7].map((n) => from + n));
    const empty = await started.api('GET', `/v1/sync?after=${started.service.control.state.seq}`);
    expect(empty.body).toEqual({
      kind: 'events',
      events: [],
      seq: started.service.control.state.seq,
      more: false,
    });
  });

  it('adds the refreshed parts it was asked for on the last page only, and leaves out names it does not know', async () => {
    started = await startedService({ pageSize: 2 });
    const from = started.service.control.state.seq;
    started.service.control.addMessages(3);
    const first = await started.api('GET', `/v1/sync?after=${from}&refresh=messages,bots,files`);
    expect(first.body.more).toBe(true);
    expect(first.body.refreshed).toBeUndefined();
    const last = await started.api('GET', `/v1/sync?after=${first.body.seq}&refresh=messages,bots,files`);
    expect(last.body.more).toBe(false);
    expect(Object.keys(last.body.refreshed)).toEqual(['bots', 'messages']);
  });

  it.each([
    ['beyond the last event', (seq: number) => seq + 5],
    ['older than the kept history', () => 0],
  ])('answers a snapshot to a cursor %s', async (_, cursor) => {
    started = await startedService({ historyLimit: 3 });
    started.service.control.addMessages(5);
    const answer = await started.api('GET', `/v1/sync?after=${cursor(started.service.control.state.seq)}`);
    expect(answer.body.kind).toBe('snapshot');
  });

  it.each([
    ['after=-1'],
    ['after=1.5'],
    ['after=x'],
    ['after=1&refresh=messages;drop'],
    ['after=1&refresh='],
    ['refresh=messages'],
  ])('refuses the query %s', async (query) => {
    started = await startedService();
    const answer = await started.api('GET', `/v1/sync?${query}`);
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe('invalid_request');
  });
});

describe('event stream', () => {
  it('sends the missed events first, numbered without gaps, in blocks of LF only', async () => {
    started = await startedService();
    const from = started.service.control.state.seq;
    started.service.control.addMessages(2);
    const stream = await started.stream(from);
    expect(stream.status).toBe(200);
    started.service.control.addMessages(1);
    await stream.until((s) => s.events().length === 3);
    expect(stream.events().map((e) => e.seq)).toEqual([from + 1, from + 2, from + 3]);
    expect(stream.text).not.toContain('\r');
    expect(stream.text.startsWith(heartbeatBlock)).toBe(true);
    for (const block of stream.text.split('\n\n').filter((b) => b !== '' && b !== ':')) {
      const lines = block.split('\n');
      expect(lines[0]).toBe('event: event');
      expect(lines).toHaveLength(2);
      expect(lines[1].startsWith('data: {')).toBe(true);
    }
  });

  it('keeps an idle stream alive with comment blocks inside the idle limit', async () => {
    started = await startedService({ heartbeatMs: 40 });
    const stream = await started.stream();
    await stream.until((s) => s.text.split(heartbeatBlock).length - 1 >= 4, 2000);
    expect(stream.events()).toEqual([]);
    expect(stream.ended).toBe(false);
  });

  it('answers an unusable cursor with a reset block', async () => {
    started = await startedService();
    const stream = await started.stream(started.service.control.state.seq + 10);
    await stream.until((s) => s.ended);
    expect(stream.blocks()).toEqual([{ name: 'reset', data: null }]);
  });

  it('gives a stream opened during a reply the text so far, so nothing is lost or doubled', async () => {
    started = await startedService({ pace: { startMs: 0, thinkMs: 1, deltaMs: 15, pieceLength: 4 } });
    const conversation = started.service.control.state.list('conversations')[0];
    started.service.control.replyNextWith('one two three four five six seven eight nine ten eleven twelve');
    const first = await started.stream();
    await started.sendText(conversation.id, 'A long answer, please');
    await first.until((s) => s.deltas().length >= 3);
    const seenBefore = first.events().at(-1)!.seq;
    first.close();
    const second = await started.stream(seenBefore);
    const done = await second.event('message.updated');
    const final = (done.payload as { parts: { text: string }[] }).parts[0].text;
    const [catchUp, ...rest] = second.deltas();
    expect(catchUp.offset).toBe(0);
    expect(catchUp.text.length).toBeGreaterThanOrEqual(12);
    let text = catchUp.text;
    for (const delta of rest) {
      expect(delta.offset).toBe(text.length);
      text += delta.text;
    }
    expect(text).toBe(final);
  });

  it.each([
    ['destroy', (s: RawStream) => s.failed],
    ['end', (s: RawStream) => s.ended && s.blocks().every((b) => b.name !== 'reset')],
    ['reset', (s: RawStream) => s.ended && s.blocks().at(-1)?.name === 'reset'],
  ] as const)('drops open streams through the control (%s)', async (mode, test) => {
    started = await startedService();
    const stream = await started.stream();
    expect(started.service.control.openStreams).toBe(1);
    expect(started.service.control.dropStreams(mode)).toBe(1);
    await stream.until(test).catch(() => undefined);
    expect(test(stream)).toBe(true);
    expect(started.service.control.openStreams).toBe(0);
  });

  it('writes the events of one change together and pushes raw text and deltas from the control', async () => {
    started = await startedService();
    const stream = await started.stream();
    const pushed = started.service.control.pushEvent({
      type: 'future.kind',
      entityId: started.deviceId,
      payload: {},
    });
    expect(pushed.seq).toBe(started.service.control.state.seq);
    started.service.control.pushRaw('data:no blank\n\n');
    await stream.until((s) => s.text.includes('data:no blank'));
    expect(stream.events().map((e) => e.type)).toEqual(['future.kind']);
  });

  it('refuses a stream without a cursor', async () => {
    started = await startedService();
    const answer = await started.api('GET', '/v1/events');
    expect(answer.status).toBe(400);
  });
});

describe('routine runs', () => {
  it('answers the runs of one routine as a page, an empty page without runs, and 404 for an unknown routine', async () => {
    started = await startedService();
    const state = started.service.control.state;
    const botId = state.list('bots')[0].id;
    const [morning, evening, weekly] = [state.newId(), state.newId(), state.newId()];
    const runs = [state.newId(), state.newId(), state.newId()];
    state.change((change) => {
      change.put('routines', sample.routine({ id: morning, botId }));
      change.put('routines', sample.routine({ id: evening, botId, name: 'Evening wrap-up' }));
      change.put('routines', sample.routine({ id: weekly, botId, name: 'Weekly plan' }));
      change.put('routineRuns', sample.routineRun({ id: runs[1], routineId: morning, status: 'failed' }));
      change.put('routineRuns', sample.routineRun({ id: runs[0], routineId: morning }));
      change.put('routineRuns', sample.routineRun({ id: runs[2], routineId: weekly }));
    });

    const page = await started.api('GET', `/v1/routines/${morning}/runs`);
    expect(page.status).toBe(200);
    expect(page.body).toEqual({
      runs: [state.get('routineRuns', runs[0]), state.get('routineRuns', runs[1])],
    });
    expect((await started.api('GET', `/v1/routines/${evening}/runs`)).body).toEqual({ runs: [] });
    for (const id of [state.newId(), 'not-an-id']) {
      const unknown = await started.api('GET', `/v1/routines/${id}/runs`);
      expect(unknown.status).toBe(404);
      expect(unknown.body.error.code).toBe('not_found');
      expect(unknown.body.error.message).toBe('There is no such routine.');
    }
  });
});
