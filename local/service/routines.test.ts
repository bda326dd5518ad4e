import { afterEach, describe, expect, it } from 'vitest';
import { sample } from '../../renderer/service/fixtures';
import { webhookOrigin } from './routes/routines';
import { type Started, startedService, stopClean } from './testing.test-kit';

let started: Started;

afterEach(() => stopClean(started));

const state = () => started.service.control.state;
const routineNamed = (name: string) =>
  state()
    .list('routines')
    .find((r) => r.name === name)!;

describe('routines', () => {
  it('seeds two routines of Ada and memories of hers and of every bot', async () => {
    started = await startedService();
    const ada = state()
      .list('bots')
      .find((b) => b.name === 'Ada')!;
    const snapshot = (await started.api('GET', '/v1/sync')).body.snapshot;
    expect(snapshot.routines.map((r: { name: string; botId: string }) => [r.name, r.botId])).toEqual([
      ['Morning brief', ada.id],
      ['Order updates', ada.id],
    ]);
    expect(snapshot.memoryEntries.map((m: { botId: string | null }) => m.botId)).toEqual([ada.id, null]);
  });

  it('switches a routine off and on, answers it and tells every client; a paused one has no next run', async () => {
    started = await startedService();
    const morning = routineNamed('Morning brief');
    const stream = await started.stream();
    const off = await started.api('PATCH', `/v1/routines/${morning.id}`, { body: { enabled: false } });
    expect(off.status).toBe(200);
    expect(off.body).toMatchObject({ id: morning.id, enabled: false, nextRunAt: null });
    expect((await stream.event('routine.updated')).payload).toEqual(off.body);
    const on = await started.api('PATCH', `/v1/routines/${morning.id}`, { body: { enabled: true } });
    expect(on.body.enabled).toBe(true);
    expect(state().get('routines', morning.id)).toEqual(on.body);
  });

  it.each([
    ['a field of the wrong type', { enabled: 'yes' }, 400],
    ['an unknown routine', null, 404],
  ])('refuses %s', async (_, body, status) => {
    started = await startedService();
    const id = body === null ? state().newId() : routineNamed('Morning brief').id;
    const answer = await started.api('PATCH', `/v1/routines/${id}`, { body: body ?? { enabled: true } });
    expect(answer.status).toBe(status);
  });

  it('deletes a routine with an event; a second delete is a 404', async () => {
    started = await startedService();
    const morning = routineNamed('Morning brief');
    const stream = await started.stream();
    expect((await started.api('DELETE', `/v1/routines/${morning.id}`)).status).toBe(204);
    expect((await stream.event('routine.deleted')).entityId).toBe(morning.id);
    expect(state().get('routines', morning.id)).toBeUndefined();
    expect((await started.api('DELETE', `/v1/routines/${morning.id}`)).status).toBe(404);
  });

  it('keeps no address made before; a new one has a secret for a signed routine and is answered after', async () => {
    started = await startedService();
    const hook = routineNamed('Order updates');
    const before = await started.api('GET', `/v1/routines/${hook.id}/webhook`);
    expect(before.body).toEqual({ webhookUrl: null, webhookSecret: null });
    const renewed = await started.api('POST', `/v1/routines/${hook.id}/webhook`);
    expect(renewed.body.webhookUrl.startsWith(`${webhookOrigin}/r/`)).toBe(true);
    expect(renewed.body.webhookSecret).toMatch(/^whsec_/);
    expect((await started.api('GET', `/v1/routines/${hook.id}/webhook`)).body).toEqual(renewed.body);
    const again = await started.api('POST', `/v1/routines/${hook.id}/webhook`);
    expect(again.body.webhookUrl).not.toBe(renewed.body.webhookUrl);
  });

  it('gives an unsigned webhook no secret, and a routine of another trigger no address', async () => {
    started = await startedService();
    const id = state().newId();
    const botId = state().list('bots')[0].id;
    state().change((change) =>
      change.put(
        'routines',
        sample.routine({ id, botId, triggerKind: 'webhook', schedule: null, webhookSigned: false }),
      ),
    );
    expect((await started.api('POST', `/v1/routines/${id}/webhook`)).body.webhookSecret).toBeNull();
    const scheduled = routineNamed('Morning brief');
    expect((await started.api('GET', `/v1/routines/${scheduled.id}/webhook`)).status).toBe(409);
  });
});

describe('memory', () => {
  it('changes a memory with an event, sends nothing for the same text, and forgets it', async () => {
    started = await startedService();
    const entry = state().list('memoryEntries')[0];
    const stream = await started.stream();
    expect(
      (await started.api('PATCH', `/v1/memory-entries/${entry.id}`, { body: { text: ' Tea, not coffee ' } }))
        .status,
    ).toBe(204);
    expect((await stream.event('memoryEntry.updated')).payload).toMatchObject({
      id: entry.id,
      text: 'Tea, not coffee',
    });
    const seq = state().seq;
    await started.api('PATCH', `/v1/memory-entries/${entry.id}`, { body: { text: 'Tea, not coffee' } });
    expect(state().seq).toBe(seq);
    expect(
      (await started.api('PATCH', `/v1/memory-entries/${entry.id}`, { body: { text: '   ' } })).status,
    ).toBe(400);
    expect((await started.api('DELETE', `/v1/memory-entries/${entry.id}`)).status).toBe(204);
    expect((await stream.event('memoryEntry.deleted')).entityId).toBe(entry.id);
    expect((await started.api('DELETE', `/v1/memory-entries/${entry.id}`)).status).toBe(404);
  });
});
