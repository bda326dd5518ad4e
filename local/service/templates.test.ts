import { afterEach, describe, expect, it } from 'vitest';
import { createApiClient } from '../../renderer/service/api';
import { ApiError } from '../../renderer/service/errors';
import { sample } from '../../renderer/service/fixtures';
import { createTransport } from '../../renderer/service/transport';
import { call, type Started, startedService, stopClean } from './testing.test-kit';

let started: Started;

afterEach(() => stopClean(started));

const tripPlanner = 'TripPlanner2026A';

function addBody(templateId: string, clientRequestId = started.service.control.state.newId()) {
  return { body: { clientRequestId, templateId } };
}

describe('reading a template', () => {
  it('shows a published template to anyone, without a session', async () => {
    started = await startedService();
    const answer = await call(started.origin, 'GET', `/v1/templates/${tripPlanner}`);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      id: tripPlanner,
      name: 'Trip planner',
      creator: { verified: true },
      routines: [expect.objectContaining({ schedule: '0 9 * * 1' }), expect.anything()],
    });
  });

  it.each([
    ['an unknown id', 'ZZZZZZZZZZZZZZZZ'],
    ['an id of another form', 'short'],
    ['an id that leaves the path', '..%2Fvoices'],
  ])('answers 404 for %s', async (_, id) => {
    started = await startedService();
    const answer = await started.api('GET', `/v1/templates/${id}`);
    expect(answer.status).toBe(404);
    expect(answer.body.error.code).toBe('not_found');
  });

  it("shows the account's own template while it is published and not taken down", async () => {
    started = await startedService();
    const { state } = started.service.control;
    const ada = state.list('bots').find((b) => b.name === 'Ada')!;
    const own = sample.botTemplate({
      id: state.newId(),
      botId: ada.id,
      publicId: 'AdaPlans00000001',
      name: 'Week planner',
      state: 'published',
      updatedAt: '2026-04-02T10:00:00.000Z',
    });
    const put = (template: typeof own) => state.change((change) => change.put('botTemplates', template));
    put(own);
    const shown = await started.api('GET', '/v1/templates/AdaPlans00000001');
    expect(shown.body).toMatchObject({
      id: 'AdaPlans00000001',
      name: 'Week planner',
      creator: { name: 'Demo User', verified: false },
      updatedOn: '2026-04-02',
    });
    put({ ...own, state: 'unpublished' });
    expect((await started.api('GET', '/v1/templates/AdaPlans00000001')).status).toBe(404);
    put({ ...own, takenDownAt: '2026-04-03T10:00:00.000Z', takedownReason: 'other' });
    expect((await started.api('GET', '/v1/templates/AdaPlans00000001')).status).toBe(404);
  });

  it('publishes and withdraws templates of other creators through the control commands, and a reset brings back the catalogue', async () => {
    started = await startedService();
    const { control } = started.service;
    const template = sample.publicTemplate({ id: 'Published0000001', name: 'Reader' });
    expect(() => control.publishTemplate({ ...template, id: 'bad' })).toThrow(/id/);
    control.publishTemplate(template);
    expect((await started.api('GET', '/v1/templates/Published0000001')).body).toEqual(template);
    expect(control.withdrawTemplate(tripPlanner)).toBe(true);
    expect((await started.api('GET', `/v1/templates/${tripPlanner}`)).status).toBe(404);
    await control.reset();
    expect((await call(started.origin, 'GET', `/v1/templates/${tripPlanner}`)).status).toBe(200);
    expect((await call(started.origin, 'GET', '/v1/templates/Published0000001')).status).toBe(404);
  });
});

describe('adding a bot from a template', () => {
  it('makes the bot with its instructions, memories and routines, and a first chat with its greeting', async () => {
    started = await startedService();
    const { state } = started.service.control;
    const stream = await started.stream();
    const before = state.seq;
    const answer = await started.api('POST', '/v1/bots/from-template', addBody(tripPlanner));
    expect(answer.status).toBe(200);
    const bot = answer.body;
    expect(bot).toMatchObject({
      name: 'Trip planner',
      avatar: { shape: 'cloud', color: 'cobalt' },
      persona: expect.stringMatching(/^You plan trips/),
      summary: expect.stringMatching(/^Plans trips/),
      hidden: false,
    });
    expect(bot.position).toBe(Math.max(...state.list('bots').map((b) => b.position)));
    const memories = state.list('memoryEntries', (m) => m.botId === bot.id);
    expect(memories.map((m) => [m.kind, m.origin])).toEqual([
      ['preference', 'template'],
      ['fact', 'template'],
    ]);
    const routines = state.list('routines', (r) => r.botId === bot.id);
    expect(routines.map((r) => [r.name, r.triggerKind, r.schedule, r.enabled])).toEqual([
      ['Weekly trip check', 'schedule', '0 9 * * 1', true],
      ['Fare watch', 'schedule', '0 */6 * * *', true],
    ]);
    const chat = state.list('conversations', (c) => c.kind === 'direct' && c.botIds[0] === bot.id);
    expect(chat).toHaveLength(1);
    const greeting = state.list('messages', (m) => m.conversationId === chat[0].id);
    expect(greeting.map((m) => [m.authorBotId, m.parts])).toEqual([
      [bot.id, [{ type: 'text', text: expect.stringMatching(/^Hello! I'm Trip planner\./) }]],
    ]);
    await stream.event('message.created');
    const types = stream
      .events()
      .filter((e) => e.seq > before)
      .map((e) => e.type);
    expect(types).toEqual([
      'bot.created',
      'memoryEntry.created',
      'memoryEntry.created',
      'routine.created',
      'routine.created',
      'conversation.created',
      'turn.created',
      'step.created',
      'message.created',
    ]);
  });

  it('answers a retried request with the bot it made, making nothing again', async () => {
    started = await startedService();
    const { state } = started.service.control;
    const requestId = state.newId();
    const first = await started.api('POST', '/v1/bots/from-template', addBody('InboxHelper00001', requestId));
    const seq = state.seq;
    const again = await started.api('POST', '/v1/bots/from-template', addBody('InboxHelper00001', requestId));
    expect(again.body).toEqual(first.body);
    expect(state.seq).toBe(seq);
    expect(state.list('bots', (b) => b.name === 'Inbox helper')).toHaveLength(1);
  });

  it('refuses once the account has 20 bots, with a conflict the sheet can tell from a failure', async () => {
    started = await startedService();
    const actions = createApiClient(createTransport(started.token, '9.9.9', { origin: started.origin }));
    while (started.service.control.state.list('bots').length < 20) {
      await actions.createBot({ name: 'Helper', avatar: { shape: 'pebble', color: 'ink' } });
    }
    const refused = await actions.addFromTemplate(tripPlanner).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ApiError);
    expect(refused).toMatchObject({
      status: 409,
      code: 'conflict',
      message: 'An account has at most 20 bots.',
    });
    expect(started.service.control.state.list('bots', (b) => b.name === 'Trip planner')).toEqual([]);
  });

  it.each([
    ['an unknown template', { templateId: 'ZZZZZZZZZZZZZZZZ' }, 404],
    ['a template id of another form', { templateId: 'short' }, 400],
    ['a key the closed format lacks', { templateId: tripPlanner, name: 'Mine' }, 400],
  ])('refuses %s', async (_, fields, status) => {
    started = await startedService();
    const answer = await started.api('POST', '/v1/bots/from-template', {
      body: { clientRequestId: started.service.control.state.newId(), ...fields },
    });
    expect(answer.status).toBe(status);
  });
});
