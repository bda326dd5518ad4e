// What the sidebar changes: bots, sections, the primary bot, and where bots and conversations
// stand (section and position, pins, hidden). A position sent is an index into the list the record
// goes into; that list is numbered again from 0, each record that changed with its event.

import type {
  BotCreateBody,
  PinBody,
  PlacementBody,
  PrimaryBotBody,
  SectionCreateBody,
  SectionPatchBody,
} from '../../../renderer/service/requests';
import type { Context, RouteRegistrar } from '../context';
import { invalidRequest, notFound } from '../errors';
import type { Call } from '../http';
import { json, nothing } from '../http';
import { newBot } from '../makers';
import type { Bot, Conversation, Id, Section } from '../records';
import { pinnedOrder, placedOrder, type SidebarRow, sameRow, sectionOrder } from '../sidebarOrder';
import type { Change } from '../state';
import { checkedAnswer } from '../wire';
import { madeBefore } from './retries';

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

  router.add('PATCH', '/v1/account', async (call) => {
    const body = await call.json<PrimaryBotBody>('primaryBot');
    if (state.get('bots', body.primaryBotId) === undefined) throw invalidRequest('The bot is unknown.');
    if (state.account.primaryBotId !== body.primaryBotId) {
      state.change((change) =>
        change.setAccount({ ...state.account, primaryBotId: body.primaryBotId, updatedAt: state.now() }),
      );
    }
    return json(checkedAnswer('Account', state.account));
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
    const updatedAt = state.now();
    const next = { ...section, updatedAt };
    if (body.name !== undefined) next.name = body.name;
    if (body.position === undefined) {
      return json(
        checkedAnswer(
          'Section',
          state.change((change) => change.put('sections', next)),
        ),
      );
    }
    const order = sectionOrder(state, next, body.position);
    const answer = state.change((change) => {
      let moved = next;
      order.forEach((other, position) => {
        if (other === next) moved = change.put('sections', { ...next, position });
        else if (other.position !== position) change.put('sections', { ...other, position, updatedAt });
      });
      return moved;
    });
    return json(checkedAnswer('Section', answer));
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

  /** Puts a row with the fields changed and a new `updatedAt`. */
  const putRow = (
    change: Change,
    row: SidebarRow,
    fields: Partial<Bot & Conversation>,
    updatedAt: string,
  ) => {
    if (row.collection === 'bots') change.put('bots', { ...row.record, ...fields, updatedAt } as Bot);
    else change.put('conversations', { ...row.record, ...fields, updatedAt } as Conversation);
  };

  /**
   * Numbers a list again from 0 by one of its fields: the moved row takes its index and its other
   * fields, every other row whose number changed takes its new one.
   */
  const renumber = (
    order: readonly SidebarRow[],
    moved: SidebarRow,
    field: 'position' | 'pinPosition',
    fields: Partial<Bot & Conversation>,
  ) => {
    state.change((change) => {
      const updatedAt = state.now();
      order.forEach((row, index) => {
        if (sameRow(row, moved)) putRow(change, row, { ...fields, [field]: index }, updatedAt);
        else if (row.record[field] !== index) putRow(change, row, { [field]: index }, updatedAt);
      });
    });
  };

  for (const [segment, collection] of [
    ['bots', 'bots'],
    ['conversations', 'conversations'],
  ] as const) {
    const targetOf = (call: Call): SidebarRow => {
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
    const put = (target: SidebarRow, fields: Partial<Bot & Conversation>): void => {
      state.change((change) => putRow(change, target, fields, state.now()));
    };

    router.add('PUT', `/v1/${segment}/:id/placement`, async (call) => {
      const target = targetOf(call);
      const body = await call.json<PlacementBody>('placement');
      if (body.sectionId !== undefined && state.get('sections', body.sectionId) === undefined) {
        throw invalidRequest('The section is unknown.');
      }
      const sectionId = body.sectionId ?? null;
      renumber(placedOrder(state, target, sectionId, body.position), target, 'position', { sectionId });
      return nothing;
    });

    router.add('PUT', `/v1/${segment}/:id/pin`, async (call) => {
      const target = targetOf(call);
      const body = await call.json<PinBody>('pin');
      renumber(pinnedOrder(state, target, body.position), target, 'pinPosition', {});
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
