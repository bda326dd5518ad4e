// A bot's routines and what the bots remember: switching a routine on and off (or changing it),
// deleting it, its webhook address and secret, and changing or forgetting a memory.
//
// The service keeps a webhook's address and secret only as it hands them out: a routine whose
// address was made before (a seeded one, or any after a restart) answers nulls until a new one is
// asked for.

import { randomBytes } from 'node:crypto';
import type { MemoryTextBody, RoutinePatch } from '../../../renderer/service/requests';
import type { RouteRegistrar } from '../context';
import { conflict, invalidRequest, notFound } from '../errors';
import { json, nothing } from '../http';
import type { Id } from '../records';
import { checkedAnswer } from '../wire';

/** Where the stand-in's webhooks would be called. */
export const webhookOrigin = 'https://hooks.nuvelbot.invalid';

interface KeptAddress {
  webhookUrl: string;
  webhookSecret: string | null;
}

export const routineRoutes: RouteRegistrar = (router, { state }) => {
  const addresses = new Map<Id, KeptAddress>();

  const routineOf = (id: Id) => {
    const routine = state.get('routines', id);
    if (routine === undefined) throw notFound('There is no such routine.');
    return routine;
  };
  const webhookOf = (id: Id) => {
    const routine = routineOf(id);
    if (routine.triggerKind !== 'webhook') throw conflict('Only a webhook routine has an address.');
    return routine;
  };
  const memoryOf = (id: Id) => {
    const entry = state.get('memoryEntries', id);
    if (entry === undefined) throw notFound('There is no such memory.');
    return entry;
  };

  router.add('PATCH', '/v1/routines/:id', async (call) => {
    const routine = routineOf(call.id('id', 'routine'));
    const body = await call.json<RoutinePatch>('routinePatch');
    // Only the fields the format names change: a body's other keys never reach the record.
    const next = { ...routine, updatedAt: state.now() };
    if (body.name !== undefined) next.name = body.name;
    if (body.instruction !== undefined) next.instruction = body.instruction;
    if (body.schedule !== undefined) next.schedule = body.schedule;
    if (body.runAt !== undefined) next.runAt = body.runAt;
    if (body.timezone !== undefined) next.timezone = body.timezone;
    if (body.condition !== undefined) next.condition = body.condition;
    if (body.enabled !== undefined) {
      next.enabled = body.enabled;
      // A paused routine has no next run; one switched on again runs at its next time, which the
      // stand-in does not work out.
      if (!body.enabled) next.nextRunAt = null;
    }
    return json(
      checkedAnswer(
        'Routine',
        state.change((change) => change.put('routines', next)),
      ),
    );
  });

  router.add('DELETE', '/v1/routines/:id', (call) => {
    const id = routineOf(call.id('id', 'routine')).id;
    addresses.delete(id);
    state.change((change) => change.remove('routines', id));
    return nothing;
  });

  router.add('GET', '/v1/routines/:id/webhook', (call) => {
    const routine = webhookOf(call.id('id', 'routine'));
    const kept = addresses.get(routine.id);
    return json(
      checkedAnswer('WebhookAddress', {
        webhookUrl: kept?.webhookUrl ?? null,
        webhookSecret: kept?.webhookSecret ?? null,
      }),
    );
  });

  // A new address (and, for a signed routine, a new secret): the old ones stop working at once.
  router.add('POST', '/v1/routines/:id/webhook', async (call) => {
    const routine = webhookOf(call.id('id', 'routine'));
    await call.drain();
    const kept: KeptAddress = {
      webhookUrl: `${webhookOrigin}/r/${randomBytes(18).toString('base64url')}`,
      webhookSecret: routine.webhookSigned === true ? `whsec_${randomBytes(24).toString('base64url')}` : null,
    };
    addresses.set(routine.id, kept);
    return json(checkedAnswer('WebhookAddress', kept));
  });

  router.add('PATCH', '/v1/memory-entries/:id', async (call) => {
    const entry = memoryOf(call.id('id', 'memory'));
    const body = await call.json<MemoryTextBody>('memoryText');
    const text = body.text.trim();
    if (text === '') throw invalidRequest('A memory needs some text.');
    if (text === entry.text) return nothing;
    const now = state.now();
    state.change((change) => change.put('memoryEntries', { ...entry, text, updatedAt: now }));
    return nothing;
  });

  router.add('DELETE', '/v1/memory-entries/:id', (call) => {
    const id = memoryOf(call.id('id', 'memory')).id;
    state.change((change) => change.remove('memoryEntries', id));
    return nothing;
  });
};
