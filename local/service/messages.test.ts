import { afterEach, describe, expect, it } from 'vitest';
import type { LiveEvent } from './records';
import { type Started, startedService, stopClean } from './testing.test-kit';

let started: Started;

afterEach(() => stopClean(started));

function conversationNamed(name: string | null, kind = 'group') {
  return started.service.control.state.list('conversations').find((c) => c.kind === kind && c.name === name)!;
}

function directWith(botName: string) {
  const state = started.service.control.state;
  const bot = state.list('bots').find((b) => b.name === botName)!;
  return state.list('conversations').find((c) => c.kind === 'direct' && c.botIds[0] === bot.id);
}

const requestId = () => started.service.control.state.newId();

describe('sending', () => {
  it('answers a message with the full reply sequence, streamed by offset, in order', async () => {
    started = await startedService();
    const conversation = directWith('Ada')!;
    const stream = await started.stream();
    const clientRequestId = requestId();
    const sent = await started.api('POST', `/v1/conversations/${conversation.id}/messages`, {
      body: { clientRequestId, parts: [{ type: 'text', text: 'Hello there' }], mentions: [] },
    });
    expect(sent.status).toBe(200);
    expect(sent.body).toMatchObject({ clientRequestId, authorKind: 'user', status: 'complete' });

    await stream.event('turn.updated', (e) => (e.payload as { status: string }).status === 'succeeded');
    const types = stream.events().map((e) => e.type);
    expect(types).toEqual([
      'message.created',
      'conversation.updated',
      'turn.created',
      'step.created',
      'message.created',
      'message.updated',
      'step.updated',
      'turn.updated',
      'conversation.updated',
    ]);
    const events = stream.events();
    const seqs = events.map((e) => e.seq);
    expect(seqs).toEqual(seqs.map((_, i) => seqs[0] + i));
    expect(events[0].payload).toMatchObject({ id: sent.body.id, clientRequestId });
    const turn = events[2].payload as { status: string; trigger: string; triggerMessageId: string };
    expect(turn).toMatchObject({ status: 'running', trigger: 'message', triggerMessageId: sent.body.id });
    const reply = events[4].payload as { id: string; status: string; turnId: string };
    expect(reply.status).toBe('streaming');
    const finished = events[5].payload as { status: string; parts: { type: string; text: string }[] };
    expect(finished.status).toBe('complete');

    // The deltas come between the reply's creation and its completion, each starting where the
    // text so far ends, and together they are the reply's text.
    const blocks = stream.blocks().filter((b) => b.name !== 'message');
    const createdAt = blocks.findIndex(
      (b) => b.name === 'event' && JSON.parse(b.data!).seq === events[4].seq,
    );
    const completedAt = blocks.findIndex(
      (b) => b.name === 'event' && JSON.parse(b.data!).seq === events[5].seq,
    );
    const deltas = stream.deltas();
    expect(deltas.length).toBeGreaterThan(3);
    expect(blocks.slice(createdAt + 1, completedAt).every((b) => b.name === 'delta')).toBe(true);
    let text = '';
    for (const delta of deltas) {
      expect(delta).toMatchObject({ turnId: reply.turnId, messageId: reply.id, offset: text.length });
      text += delta.text;
    }
    expect(finished.parts).toEqual([{ type: 'text', text }]);
    expect(events[7].payload).toMatchObject({ status: 'succeeded', finishedAt: expect.any(String) });
  });

  it('sends a repeated request once: the same message, no second event, one reply', async () => {
    started = await startedService();
    const conversation = directWith('Ada')!;
    const stream = await started.stream();
    const body = { clientRequestId: requestId(), parts: [{ type: 'text', text: 'Once' }], mentions: [] };
    const path = `/v1/conversations/${conversation.id}/messages`;
    const [first, second] = await Promise.all([
      started.api('POST', path, { body }),
      started.api('POST', path, { body }),
    ]);
    const third = await started.api('POST', path, { body });
    expect(second.body).toEqual(first.body);
    expect(third.body).toEqual(first.body);
    await started.service.control.idle();
    await stream.until((s) => s.events().filter((e) => e.type === 'turn.updated').length === 1);
    const userMessages = stream
      .events()
      .filter(
        (e) => e.type === 'message.created' && (e.payload as { authorKind: string }).authorKind === 'user',
      );
    expect(userMessages).toHaveLength(1);
    expect(stream.events().filter((e) => e.type === 'turn.created')).toHaveLength(1);
  });

  it('refuses a request id that made something else', async () => {
    started = await startedService();
    const clientRequestId = requestId();
    const juno = started.service.control.state.list('bots').find((b) => b.name === 'Juno')!;
    const made = await started.api('POST', '/v1/conversations', {
      body: { clientRequestId, kind: 'direct', botIds: [juno.id] },
    });
    expect(made.status).toBe(200);
    const reused = await started.api('POST', `/v1/conversations/${made.body.id}/messages`, {
      body: { clientRequestId, parts: [{ type: 'text', text: 'x' }], mentions: [] },
    });
    expect(reused.status).toBe(409);
    expect(reused.body.error.code).toBe('conflict');
  });

  it('refuses a request id that sent a message into another conversation', async () => {
    started = await startedService();
    const clientRequestId = requestId();
    const [first, second] = started.service.control.state.list('conversations');
    const body = { clientRequestId, parts: [{ type: 'text', text: 'x' }], mentions: [] };
    const sent = await started.api('POST', `/v1/conversations/${first.id}/messages`, { body });
    expect(sent.status).toBe(200);
    expect((await started.api('POST', `/v1/conversations/${first.id}/messages`, { body })).body.id).toBe(
      sent.body.id,
    );
    const elsewhere = await started.api('POST', `/v1/conversations/${second.id}/messages`, { body });
    expect(elsewhere.status).toBe(409);
    expect(elsewhere.body.error.code).toBe('conflict');
    await started.service.control.idle();
  });

  it('starts a direct conversation once per request id and once per bot', async () => {
    started = await startedService();
    const juno = started.service.control.state.list('bots').find((b) => b.name === 'Juno')!;
    expect(directWith('Juno')).toBeUndefined();
    const stream = await started.stream();
    const body = { clientRequestId: requestId(), kind: 'direct', botIds: [juno.id] };
    const first = await started.api('POST', '/v1/conversations', { body });
    const again = await started.api('POST', '/v1/conversations', { body });
    const other = await started.api('POST', '/v1/conversations', {
      body: { ...body, clientRequestId: requestId() },
    });
    expect(again.body).toEqual(first.body);
    expect(other.body.id).toBe(first.body.id);
    expect(first.body).toMatchObject({ kind: 'direct', botIds: [juno.id], name: null });
    await stream.event('conversation.created');
    expect(stream.events().filter((e) => e.type === 'conversation.created')).toHaveLength(1);
  });

  it.each([
    ['a group of one bot', { kind: 'group', n: 1 }, 400],
    ['a direct conversation with two bots', { kind: 'direct', n: 2 }, 400],
    ['a bot named twice', { kind: 'group', n: 0 }, 400],
  ])('refuses %s', async (_, { kind, n }, status) => {
    started = await startedService();
    const bots = started.service.control.state.list('bots').map((b) => b.id);
    const botIds = n === 0 ? [bots[0], bots[0]] : bots.slice(0, n);
    const answer = await started.api('POST', '/v1/conversations', {
      body: { clientRequestId: requestId(), kind, botIds },
    });
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe('invalid_request');
  });

  it('lets each mentioned bot of a group reply, one after another, their turns queued at once', async () => {
    started = await startedService();
    const launch = conversationNamed('Launch plan');
    const stream = await started.stream();
    await started.api('POST', `/v1/conversations/${launch.id}/messages`, {
      body: {
        clientRequestId: requestId(),
        parts: [{ type: 'text', text: 'Both of you?' }],
        mentions: launch.botIds,
      },
    });
    const status = (e: LiveEvent) => (e.payload as { status: string }).status;
    await stream.until(
      (s) => s.events().filter((e) => e.type === 'turn.updated' && status(e) === 'succeeded').length === 2,
    );
    const turns = stream.events().filter((e) => e.type === 'turn.created');
    expect(turns.map((e) => (e.payload as { botId: string }).botId)).toEqual(launch.botIds);
    expect(turns.map(status)).toEqual(['queued', 'queued']);
    expect(turns[1].seq).toBe(turns[0].seq + 1);
    const updates = stream.events().filter((e) => e.type === 'turn.updated');
    const ofTurn = (index: number, wanted: string) =>
      updates.find((e) => e.entityId === turns[index].entityId && status(e) === wanted)!.seq;
    expect(ofTurn(0, 'succeeded')).toBeLessThan(ofTurn(1, 'running'));
  });

  it('marks read and unread with a conversation event', async () => {
    started = await startedService();
    const conversation = directWith('Ada')!;
    const newest = started.service.control.state
      .list('messages')
      .filter((m) => m.conversationId === conversation.id)
      .pop()!;
    const stream = await started.stream();
    const unread = await started.api('POST', `/v1/conversations/${conversation.id}/unread`);
    expect(unread.body.unread).toBe(true);
    const read = await started.api('POST', `/v1/conversations/${conversation.id}/read`, {
      body: { messageId: newest.id },
    });
    expect(read.body).toMatchObject({ unread: false, readMessageId: newest.id });
    await stream.until((s) => s.events().length === 2);
    expect(stream.events().map((e) => e.type)).toEqual(['conversation.updated', 'conversation.updated']);
    const elsewhere = await started.api('POST', `/v1/conversations/${conversation.id}/read`, {
      body: { messageId: started.service.control.state.newId() },
    });
    expect(elsewhere.status).toBe(400);
  });

  it('pages messages newest first, before an id', async () => {
    started = await startedService();
    const conversation = directWith('Ada')!;
    const all = await started.api('GET', `/v1/conversations/${conversation.id}/messages?limit=50`);
    const ids = all.body.messages.map((m: { id: string }) => m.id);
    expect(ids.length).toBe(4);
    expect([...ids].sort().reverse()).toEqual(ids);
    const older = await started.api(
      'GET',
      `/v1/conversations/${conversation.id}/messages?before=${ids[1]}&limit=2`,
    );
    expect(older.body.messages.map((m: { id: string }) => m.id)).toEqual(ids.slice(2, 4));
    for (const query of ['limit=0', 'limit=101', 'before=nope', 'limit=x']) {
      const refused = await started.api('GET', `/v1/conversations/${conversation.id}/messages?${query}`);
      expect(refused.status, query).toBe(400);
    }
  });

  it('deletes a conversation with its messages and stops its turns', async () => {
    started = await startedService({ pace: { startMs: 0, thinkMs: 1, deltaMs: 50, pieceLength: 2 } });
    const conversation = directWith('Ada')!;
    const stream = await started.stream();
    await started.sendText(conversation.id, 'Long one');
    await stream.until((s) => s.deltas().length > 0);
    const deleted = await started.api('DELETE', `/v1/conversations/${conversation.id}`);
    expect(deleted.status).toBe(204);
    await stream.event('conversation.deleted');
    const state = started.service.control.state;
    expect(state.list('messages').filter((m) => m.conversationId === conversation.id)).toEqual([]);
    expect(
      state.list('turns').filter((t) => t.conversationId === conversation.id && t.status === 'running'),
    ).toEqual([]);
    await started.service.control.idle();
    const deltasNow = stream.deltas().length;
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(stream.deltas().length).toBe(deltasNow);
  });
});

describe('deleting a bot', () => {
  it('takes its direct conversations and turns, leaves its groups and the primary, each with its event', async () => {
    started = await startedService({ pace: { startMs: 0, thinkMs: 1, deltaMs: 50, pieceLength: 2 } });
    const state = started.service.control.state;
    const ada = state.list('bots').find((b) => b.name === 'Ada')!;
    const withAda = directWith('Ada')!;
    const launch = conversationNamed('Launch plan');
    const stream = await started.stream();
    await started.sendText(withAda.id, 'Long one');
    await stream.until((s) => s.deltas().length > 0);
    const messages = state.list('messages', (m) => m.conversationId === withAda.id).map((m) => m.id);
    const before = state.seq;

    expect((await started.api('DELETE', `/v1/bots/${ada.id}`)).status).toBe(204);
    await stream.event('bot.deleted');
    const events = stream.events().filter((e) => e.seq > before);
    const changed = events.findIndex((e) => e.type === 'message.deleted');
    expect(events.slice(0, changed)).toContainEqual(
      expect.objectContaining({
        type: 'turn.updated',
        payload: expect.objectContaining({ status: 'stopped' }),
      }),
    );
    expect(events.slice(changed).map((e) => [e.type, e.entityId])).toEqual([
      ...messages.map((id) => ['message.deleted', id]),
      ['conversation.deleted', withAda.id],
      ['conversation.updated', launch.id],
      ['account.updated', state.account.id],
      ['bot.deleted', ada.id],
    ]);
    expect(state.get('bots', ada.id)).toBeUndefined();
    expect(state.get('conversations', withAda.id)).toBeUndefined();
    expect(state.get('conversations', launch.id)?.botIds).toEqual(
      launch.botIds.filter((id) => id !== ada.id),
    );
    expect(state.list('messages', (m) => m.conversationId === withAda.id)).toEqual([]);
    expect(state.account.primaryBotId).toBeNull();
    expect(state.list('turns').filter((t) => t.botId === ada.id && t.status === 'running')).toEqual([]);
    expect((await started.api('DELETE', `/v1/bots/${ada.id}`)).status).toBe(404);
  });

  it('leaves the primary bot and the other bots alone when another bot goes', async () => {
    started = await startedService();
    const state = started.service.control.state;
    const kemal = state.list('bots').find((b) => b.name === 'Kemal')!;
    const primary = state.account.primaryBotId;
    expect((await started.api('DELETE', `/v1/bots/${kemal.id}`)).status).toBe(204);
    expect(state.account.primaryBotId).toBe(primary);
    expect(state.list('bots').map((b) => b.name)).toEqual(['Ada', 'Juno']);
    expect(directWith('Ada')).toBeDefined();
    expect(state.list('conversations', (c) => c.botIds.includes(kemal.id))).toEqual([]);
  });
});

describe('changing conversations and devices', () => {
  it('renames a group, sets its members and archives it, each with a conversation event', async () => {
    started = await startedService();
    const launch = conversationNamed('Launch plan');
    const bots = started.service.control.state.list('bots').map((b) => b.id);
    const renamed = await started.api('PATCH', `/v1/conversations/${launch.id}`, {
      body: { name: 'Launch' },
    });
    expect(renamed.body.name).toBe('Launch');
    const members = await started.api('PATCH', `/v1/conversations/${launch.id}`, { body: { botIds: bots } });
    expect(members.body.botIds).toEqual(bots);
    const archived = await started.api('PATCH', `/v1/conversations/${launch.id}`, {
      body: { archived: true },
    });
    expect(archived.body.archivedAt).toEqual(expect.any(String));
    const tooFew = await started.api('PATCH', `/v1/conversations/${launch.id}`, {
      body: { botIds: [bots[0]] },
    });
    expect(tooFew.status).toBe(400);
    const direct = directWith('Ada')!;
    const named = await started.api('PATCH', `/v1/conversations/${direct.id}`, { body: { name: 'Mine' } });
    expect(named.status).toBe(409);
  });

  it('renames a device and takes a time-zone report without an event', async () => {
    started = await startedService();
    const stream = await started.stream();
    const zone = await started.api('PATCH', `/v1/devices/${started.deviceId}`, {
      body: { timezone: 'Europe/Istanbul' },
    });
    expect(zone.body).toMatchObject({ id: started.deviceId, name: 'Test Mac' });
    const renamed = await started.api('PATCH', `/v1/devices/${started.deviceId}`, {
      body: { name: 'Work Mac' },
    });
    expect(renamed.body.name).toBe('Work Mac');
    await stream.event('device.updated');
    expect(stream.events().map((e) => e.type)).toEqual(['device.updated']);
  });

  it('changes only the name and place of a section, whatever else a body holds', async () => {
    started = await startedService();
    const state = started.service.control.state;
    const work = state.list('sections')[0];
    const other = requestId();
    const answer = await started.api('PATCH', `/v1/sections/${work.id}`, {
      body: { name: 'Office', id: other, createdAt: '2020-01-01T00:00:00.000Z', extra: 'x' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ ...work, name: 'Office', updatedAt: answer.body.updatedAt });
    expect(state.list('sections')).toEqual([answer.body]);
    expect(state.get('sections', other)).toBeUndefined();
  });

  it('fills in what a sent part leaves to the service, and the reference of a reply', async () => {
    started = await startedService();
    const launch = conversationNamed('Launch plan');
    const state = started.service.control.state;
    const target = state.list('messages', (m) => m.conversationId === launch.id).at(-1)!;
    const sent = await started.api('POST', `/v1/conversations/${launch.id}/messages`, {
      body: {
        clientRequestId: requestId(),
        parts: [
          { type: 'screen_pick', pick: { app: { name: 'Notes' }, window: 'Groceries' } },
          { type: 'text', text: 'This one' },
        ],
        mentions: [launch.botIds[1]],
        replyToMessageId: target.id,
      },
    });
    expect(sent.status).toBe(200);
    expect(sent.body.parts[0]).toMatchObject({ type: 'screen_pick', title: 'Groceries' });
    expect(sent.body.replyTo).toMatchObject({
      messageId: target.id,
      authorKind: target.authorKind,
      authorBotId: target.authorBotId,
      excerpt: 'And I will write a first draft once Ada has them.',
    });
    const stranger = await started.api('POST', `/v1/conversations/${directWith('Ada')!.id}/messages`, {
      body: {
        clientRequestId: requestId(),
        parts: [{ type: 'text', text: 'x' }],
        mentions: [launch.botIds[1]],
      },
    });
    expect(stranger.status).toBe(400);
    await started.service.control.idle();
  });
});

describe('stopping', () => {
  it('stops a streaming reply: the text so far is kept and the turn is stopped', async () => {
    started = await startedService({ pace: { startMs: 0, thinkMs: 1, deltaMs: 30, pieceLength: 3 } });
    const conversation = directWith('Ada')!;
    const stream = await started.stream();
    await started.sendText(conversation.id, 'Tell me a story');
    await stream.until((s) => s.deltas().length >= 2);
    const turnId = stream.deltas()[0].turnId;
    const stopped = await started.api('POST', `/v1/turns/${turnId}/stop`);
    expect(stopped.body).toMatchObject({ id: turnId, status: 'stopped', finishedAt: expect.any(String) });
    const ended = await stream.event('message.updated');
    const streamed = stream
      .deltas()
      .map((d) => d.text)
      .join('');
    expect(ended.payload).toMatchObject({ status: 'stopped', parts: [{ type: 'text', text: streamed }] });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(
      stream
        .deltas()
        .map((d) => d.text)
        .join(''),
    ).toBe(streamed);
    const again = await started.api('POST', `/v1/turns/${turnId}/stop`);
    expect(again.body.status).toBe('stopped');
    expect((await started.api('POST', `/v1/turns/${requestId()}/stop`)).status).toBe(404);
  });
});
