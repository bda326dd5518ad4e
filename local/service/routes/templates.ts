// Published bot templates: anyone may read one by its public id, and a signed-in account adds a
// bot from it, with the template's instructions, memories and routines, and a first chat in which
// the new bot says hello.
import type { PublicTemplate } from '../../../renderer/service/records';
import type { TemplateBotBody } from '../../../renderer/service/requests';
import type { RouteRegistrar } from '../context';
import { conflict, notFound } from '../errors';
import { json } from '../http';
import { newBot, newConversation, newMessage, newStep, newTurn } from '../makers';
import type { Bot } from '../records';
import type { Change, ServiceState } from '../state';
import { accountBotLimit } from '../templates';
import { checkedAnswer } from '../wire';
import { madeBefore } from './retries';

/** The bot's short summary: the template's description, cut to the 160 characters a summary holds. */
function summaryOf(description: string): string | null {
  const text = description.trim();
  if (text === '') return null;
  return text.length <= 160 ? text : `${text.slice(0, 159).trimEnd()}…`;
}

/** Makes the bot of a template with everything it brings, in one change. */
function addFromTemplate(
  state: ServiceState,
  change: Change,
  clientRequestId: string,
  template: PublicTemplate,
): Bot {
  const now = state.now();
  const position = Math.max(-1, ...state.list('bots').map((b) => b.position)) + 1;
  const bot = change.putMade(
    clientRequestId,
    'bots',
    newBot({
      id: state.newId(),
      name: template.name,
      persona: template.instructions,
      summary: summaryOf(template.description),
      avatar: template.avatar,
      voice: null,
      position,
      at: now,
    }),
  );
  for (const memory of template.memories) {
    change.put('memoryEntries', {
      id: state.newId(),
      botId: bot.id,
      kind: memory.kind,
      text: memory.text,
      origin: 'template',
      saidAt: now,
      confirmations: 1,
      lastConfirmedAt: now,
      updatedAt: now,
    });
  }
  for (const routine of template.routines) {
    change.put('routines', {
      id: state.newId(),
      botId: bot.id,
      name: routine.name,
      instruction: routine.instruction,
      triggerKind: 'schedule',
      schedule: routine.schedule,
      runAt: null,
      timezone: 'UTC',
      condition: null,
      webhookSigned: null,
      enabled: true,
      nextRunAt: null,
      createdAt: now,
      updatedAt: now,
    });
  }
  // The first chat, with the bot's greeting, which the app opens once it arrives.
  const conversation = newConversation({
    id: state.newId(),
    kind: 'direct',
    name: null,
    botIds: [bot.id],
    at: now,
  });
  const turn = newTurn({
    id: state.newId(),
    conversationId: conversation.id,
    botId: bot.id,
    trigger: 'greeting',
    triggerMessageId: null,
    status: 'succeeded',
    at: now,
  });
  const step = newStep({
    id: state.newId(),
    turnId: turn.id,
    seq: 0,
    kind: 'model',
    toolName: null,
    at: now,
    finished: true,
  });
  const greeting = newMessage({
    id: state.newId(),
    conversationId: conversation.id,
    author: { kind: 'bot', botId: bot.id, turnId: turn.id },
    parts: [{ type: 'text', text: `Hello! I'm ${template.name}. ${template.description}`.trim() }],
    status: 'complete',
    at: now,
  });
  change.put('conversations', { ...conversation, lastMessageAt: now });
  change.put('turns', turn);
  change.put('steps', step);
  change.put('messages', greeting);
  return bot;
}

export const templateRoutes: RouteRegistrar = (router, { state, templates }) => {
  // Anyone may read a published template; a signed-in client asks with its token all the same.
  router.add(
    'GET',
    '/v1/templates/:publicId',
    (call) => {
      const template = templates.find(call.params.publicId, state);
      if (template === undefined) throw notFound('There is no such template.');
      return json(checkedAnswer('PublicTemplate', template));
    },
    'api',
  );

  router.add('POST', '/v1/bots/from-template', async (call) => {
    const body = await call.json<TemplateBotBody>('templateBot');
    const made = madeBefore(state, body.clientRequestId, 'bots');
    if (made !== undefined) return json(checkedAnswer('Bot', made));
    const template = templates.find(body.templateId, state);
    if (template === undefined) throw notFound('There is no such template.');
    if (state.list('bots').length >= accountBotLimit) {
      throw conflict(`An account has at most ${accountBotLimit} bots.`);
    }
    const bot = state.change((change) => addFromTemplate(state, change, body.clientRequestId, template));
    return json(checkedAnswer('Bot', bot));
  });
};
