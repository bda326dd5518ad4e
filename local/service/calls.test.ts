import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { createApiClient } from '../../renderer/service/api';
import { ApiError } from '../../renderer/service/errors';
import { createTransport } from '../../renderer/service/transport';
import { noPeerAnswer } from './routes/calls';
import { type Started, startedService, stopClean } from './testing.test-kit';

let started: Started;

afterEach(() => stopClean(started));

const offer = 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\n';

function directChat(name = 'Ada') {
  const state = started.service.control.state;
  const bot = state.list('bots').find((one) => one.name === name);
  const chat = state.list('conversations').find((one) => one.kind === 'direct' && one.botIds[0] === bot?.id);
  if (chat === undefined) throw new Error(`no direct chat with ${name}`);
  return chat;
}

function start(conversationId: string, body: Record<string, unknown> = {}) {
  return started.api('POST', '/v1/calls', {
    body: { clientRequestId: randomUUID(), conversationId, sdp: offer, ...body },
  });
}

describe('voice calls', () => {
  it('puts the call on its conversation, tells every client, and ends it again', async () => {
    started = await startedService();
    const chat = directChat();
    const stream = await started.stream();
    const answer = await start(chat.id);
    expect(answer.status).toBe(200);
    const { callId, sdp } = answer.body as { callId: string; sdp: string };
    expect(sdp).toBe(noPeerAnswer);
    const event = await stream.event('conversation.updated');
    expect((event.payload as { call: unknown }).call).toEqual({
      id: callId,
      deviceId: started.deviceId,
      status: 'connecting',
      startedAt: null,
    });

    const ended = await started.api('POST', `/v1/calls/${callId}/end`);
    expect(ended.status).toBe(204);
    expect(started.service.control.state.get('conversations', chat.id)?.call ?? null).toBeNull();
    const after = started.service.control.state.seq;
    expect((await started.api('POST', `/v1/calls/${callId}/end`)).status).toBe(204);
    expect(started.service.control.state.seq).toBe(after);
  });

  it('answers the client’s own calls', async () => {
    started = await startedService();
    const api = createApiClient(createTransport(started.token, '9.9.9', { origin: started.origin }));
    const answer = await api.startCall(directChat().id, offer);
    expect(answer.sdp).toBe(noPeerAnswer);
    await api.endCall(answer.callId);
    expect(started.service.control.state.get('conversations', directChat().id)?.call ?? null).toBeNull();
  });

  it.each([
    ['a body with a key more', { extra: 1 }, 400, 'invalid_request'],
    ['an empty offer', { sdp: '' }, 400, 'invalid_request'],
    ['a conversation that is no id', { conversationId: 'nope' }, 400, 'invalid_request'],
    ['an unknown conversation', { conversationId: randomUUID() }, 404, 'not_found'],
  ])('refuses %s', async (_name, body, status, code) => {
    started = await startedService();
    const answer = await start(directChat().id, body);
    expect(answer.status).toBe(status);
    expect((answer.body as { error: { code: string } }).error.code).toBe(code);
  });

  it('keeps one open call per account and makes calls with one bot only', async () => {
    started = await startedService();
    expect((await start(directChat().id)).status).toBe(200);
    const second = await start(directChat('Kemal').id);
    expect(second.status).toBe(409);
    const group = started.service.control.state.list('conversations').find((one) => one.kind === 'group');
    if (group === undefined) throw new Error('no group');
    expect((await start(group.id)).status).toBe(409);
  });

  it('hands the offer to the test’s peer and answers with its answer', async () => {
    started = await startedService();
    const control = started.service.control;
    control.callPeer(true);
    const chat = directChat();
    const answer = start(chat.id);
    const waiting = await control.callOffer(5_000);
    expect(waiting).toMatchObject({ conversationId: chat.id, sdp: offer });
    expect(control.callAnswer('v=0 peer')).toEqual({ answered: true });
    const reply = await answer;
    expect(reply.body).toEqual({ callId: waiting.callId, sdp: 'v=0 peer' });
    expect(control.state.get('conversations', chat.id)?.call).toMatchObject({
      id: waiting.callId,
      status: 'active',
      startedAt: expect.any(String),
    });
    expect(() => control.callAnswer('v=0 again')).toThrow(/No call is waiting/);
  });

  it('says when no start waits for an answer', async () => {
    started = await startedService();
    await expect(started.service.control.callOffer(10)).rejects.toThrow(/No call is waiting/);
  });

  it('a reset lets a waiting start go with no answer and clears its call', async () => {
    started = await startedService();
    const control = started.service.control;
    control.callPeer(true);
    const answer = start(directChat().id);
    await control.callOffer(5_000);
    await control.reset();
    const reply = await answer;
    expect(reply.status).toBe(200);
    expect(control.state.list('conversations').some((one) => one.call != null)).toBe(false);
    expect(reply.body).toMatchObject({ sdp: noPeerAnswer });
  });
});

it('a refusal reaches the client as its ApiError', async () => {
  started = await startedService();
  const api = createApiClient(createTransport(started.token, '9.9.9', { origin: started.origin }));
  await api.startCall(directChat().id, offer);
  const refused = await api.startCall(directChat('Kemal').id, offer).catch((failure: unknown) => failure);
  expect(refused).toBeInstanceOf(ApiError);
  expect(refused).toMatchObject({ code: 'conflict', status: 409 });
});
