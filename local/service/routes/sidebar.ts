// What the sidebar changes: bots, sections, and where bots and conversations stand (section and
// position, pins, hidden).

import type {
  BotCreateBody,
  PinBody,
  PlacementBody,
  SectionCreateBody,
  SectionPatchBody,
} from '../../../renderer/service/requests';
import type { Context, RouteRegistrar } from '../context';
import { invalidRequest, notFound } from '../errors';
import type { Call } from '../http';
import { json, nothing } from '../http';
import { newBot } from '../makers';
import type { Bot, Conversation, Id, Section } from '../records';
import { checkedAnswer } from '../wire';
import { madeBefore } from './retries';

type Target = { collection: 'bots'; record: Bot } | { collection: 'conversations'; record: Conversation };

function sectionOf({ state }: Context, id: Id): Section {
  const section = state.get('sections', id);
  if (section === undefined) throw notFound('There is no such section.');
  return section;
}

export const sidebarRoutes: RouteRegistrar = (router, context) => {
  const { state, bot } = context;

  router.add('POST', '/v1/bots', async (call) => {
    const body = await call.json<BotCreateBody>('botCreate');
    const made = madeBefore(state, body.clientRequestId, 'bots');
    if (made !== undefined) return json(checkedAnswer('Bot', made));
    const now = state.now();
    const position = Math.max(-1, ...state.list('bots').map((b) => b.position)) + 1;
    const bot = state.change((change) =>
      change.putMade(
        body.clientRequestId,
        'bots',
        newBot({
          id: state.newId(),
          name: body.name,
          persona: body.persona,
          summary: null,
          avatar: body.avatar,
          voice: body.voice ?? null,
          position,
          at: now,
        }),
      ),
    );
    return json(checkedAnswer('Bot', bot));
  });

  // A deleted bot takes its direct conversations (with their messages) along and leaves its
  // groups; its running turns stop, and it stops being the primary bot.
  router.add('DELETE', '/v1/bots/:id', (call) => {
    const id = call.id('id', 'bot');
    if (state.get('bots', id) === undefined) throw notFound('There is no such bot.');
    const conversations = state.list('conversations', (c) => c.botIds.includes(id));
    const direct = new Set(conversations.filter((c) => c.kind === 'direct').map((c) => c.id));
    for (const turn of state.list('turns')) {
      if (turn.botId === id || direct.has(turn.conversationId)) bot.stop(turn.id);
    }
    state.change((change) => {
      const now = state.now();
      for (const conversation of conversations) {
        if (!direct.has(conversation.id)) {
          const botIds = conversation.botIds.filter((member) => member !== id);
          change.put('conversations', { ...conversation, botIds, updatedAt: now });
          continue;
        }
        for (const message of state.list('messages', (m) => m.conversationId === conversation.id)) {
          change.remove('messages', message.id);
        }
        change.remove('conversations', conversation.id);
      }
      if (state.account.primaryBotId === id) {
        change.setAccount({ ...state.account, primaryBotId: null, updatedAt: now });
      }
      change.remove('bots', id);
    });
    return nothing;
  });

  router.add('POST', '/v1/sections', async (call) => {
    const body = await call.json<SectionCreateBody>('sectionCreate');
    const made = madeBefore(state, body.clientRequestId, 'sections');
    if (made !== undefined) return json(checkedAnswer('Section', made));
    const now = state.now();
    const position = Math.max(-1, ...state.list('sections').map((s) => s.position)) + 1;
    const section = state.change((change) =>
      change.putMade(body.clientRequestId, 'sections', {
        id: state.newId(),
        name: body.name,
        position,
        createdAt: now,
        updatedAt: now,
      }),
    );
    return json(checkedAnswer('Section', section));
  });

  router.add('PATCH', '/v1/sections/:id', async (call) => {
    const section = sectionOf(context, call.id('id', 'section'));
    const body = await call.json<SectionPatchBody>('sectionPatch');
    // Only the two fields the format names change: a body's other keys never reach the record.
    const next = { ...section, updatedAt: state.now() };
    if (body.name !== undefined) next.name = body.name;
    if (body.position !== undefined) next.position = body.position;
    return json(
      checkedAnswer(
        'Section',
        state.change((change) => change.put('sections', next)),
      ),
    );
  });

  router.add('DELETE', '/v1/sections/:id', (call) => {
    const section = sectionOf(context, call.id('id', 'section'));
    state.change((change) => {
      const now = state.now();
      for (const bot of state.list('bots')) {
        if (bot.sectionId === section.id) change.put('bots', { ...bot, sectionId: null, updatedAt: now });
      }
      for (const conversation of state.list('conversations')) {
        if (conversation.sectionId === section.id) {
          change.put('conversations', { ...conversation, sectionId: null, updatedAt: now });
        }
      }
      change.remove('sections', section.id);
    });
    return nothing;
  });

  for (const [segment, collection] of [
    ['bots', 'bots'],
    ['conversations', 'conversations'],
  ] as const) {
    const targetOf = (call: Call): Target => {
      const id = call.id('id', collection === 'bots' ? 'bot' : 'conversation');
      if (collection === 'bots') {
        const record = state.get('bots', id);
        if (record === undefined) throw notFound('There is no such bot.');
        return { collection, record };
      }
      const record = state.get('conversations', id);
      if (record === undefined) throw notFound('There is no such conversation.');
      return { collection, record };
    };
    const put = (target: Target, fields: Partial<Bot & Conversation>): void => {
      state.change((change) => {
        const updatedAt = state.now();
        if (target.collection === 'bots')
          change.put('bots', { ...target.record, ...fields, updatedAt } as Bot);
        else change.put('conversations', { ...target.record, ...fields, updatedAt } as Conversation);
      });
    };

    router.add('PUT', `/v1/${segment}/:id/placement`, async (call) => {
      const target = targetOf(call);
      const body = await call.json<PlacementBody>('placement');
      if (body.sectionId !== undefined && state.get('sections', body.sectionId) === undefined) {
        throw invalidRequest('The section is unknown.');
      }
      put(target, { sectionId: body.sectionId ?? null, position: body.position });
      return nothing;
    });

    router.add('PUT', `/v1/${segment}/:id/pin`, async (call) => {
      const target = targetOf(call);
      const body = await call.json<PinBody>('pin');
      const pinned = [...state.list('bots'), ...state.list('conversations')]
        .map((r) => r.pinPosition)
        .filter((p): p is number => p !== null);
      put(target, { pinPosition: body.position ?? Math.max(-1, ...pinned) + 1 });
      return nothing;
    });

    router.add('DELETE', `/v1/${segment}/:id/pin`, (call) => {
      put(targetOf(call), { pinPosition: null });
      return nothing;
    });

    router.add('PUT', `/v1/${segment}/:id/hidden`, async (call) => {
      const target = targetOf(call);
      await call.drain();
      put(target, { hidden: true });
      return nothing;
    });

    router.add('DELETE', `/v1/${segment}/:id/hidden`, (call) => {
      put(targetOf(call), { hidden: false });
      return nothing;
    });
  }
};
