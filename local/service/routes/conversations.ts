// Conversations and messages: starting one (deduplicated by the caller's request id), changing
// it, read marks, deleting, sending (deduplicated too, and answered by the bot) and stopping a turn.

import type { ScreenPick } from '../../../renderer/service/records';
import type {
  ConversationCreateBody,
  ConversationPatchBody,
  MessageBody,
  ReadBody,
} from '../../../renderer/service/requests';
import { textOf } from '../bot';
import type { Context, RouteRegistrar } from '../context';
import { conflict, invalidRequest, notFound } from '../errors';
import { json, nothing } from '../http';
import { newConversation, newMessage } from '../makers';
import type { Conversation, Id, Message, ReplyReference } from '../records';
import { checkedAnswer } from '../wire';
import { madeBefore } from './retries';

function conversationOf({ state }: Context, id: Id): Conversation {
  const conversation = state.get('conversations', id);
  if (conversation === undefined) throw notFound('There is no such conversation.');
  return conversation;
}

function checkedMembers({ state }: Context, botIds: Id[]): Id[] {
  if (new Set(botIds).size !== botIds.length) throw invalidRequest('A bot is named twice among the members.');
  for (const id of botIds)
    if (state.get('bots', id) === undefined) throw invalidRequest('A member bot is unknown.');
  return botIds;
}

const excerptLength = 280;

/** The title a screen pick's part carries: what was pointed at, in at most 200 characters. */
function pickTitle(pick: ScreenPick): string {
  const title = pick.label ?? pick.element ?? pick.window ?? pick.page ?? pick.app.name;
  return title.slice(0, 200);
}

function excerptOf(message: Message): string {
  const text = textOf(message).replace(/\s+/g, ' ').trim();
  return text.length > excerptLength ? text.slice(0, excerptLength) : text;
}

export const conversationRoutes: RouteRegistrar = (router, context) => {
  const { state, bot } = context;

  router.add('POST', '/v1/conversations', async (call) => {
    const body = await call.json<ConversationCreateBody>('conversationCreate');
    const made = madeBefore(state, body.clientRequestId, 'conversations');
    if (made !== undefined) return json(checkedAnswer('Conversation', made));
    checkedMembers(context, body.botIds);
    if (body.kind === 'direct') {
      if (body.botIds.length !== 1) throw invalidRequest('A direct conversation has exactly one bot.');
      const known = state
        .list('conversations')
        .find((c) => c.kind === 'direct' && c.botIds.length === 1 && c.botIds[0] === body.botIds[0]);
      if (known !== undefined) {
        state.noteMade(body.clientRequestId, { collection: 'conversations', id: known.id });
        state.touched();
        return json(checkedAnswer('Conversation', known));
      }
    } else if (body.kind === 'group') {
      if (body.botIds.length < 2 || body.botIds.length > 6) throw invalidRequest('A group has 2 to 6 bots.');
    } else {
      throw invalidRequest('The conversation kind is not one the service makes.');
    }
    const now = state.now();
    const conversation = state.change((change) =>
      change.putMade(
        body.clientRequestId,
        'conversations',
        newConversation({
          id: state.newId(),
          kind: body.kind,
          name: body.kind === 'group' ? (body.name ?? null) : null,
          botIds: body.botIds,
          at: now,
        }),
      ),
    );
    return json(checkedAnswer('Conversation', conversation));
  });

  router.add('PATCH', '/v1/conversations/:id', async (call) => {
    const conversation = conversationOf(context, call.id('id', 'conversation'));
    const body = await call.json<ConversationPatchBody>('conversationPatch');
    const next = { ...conversation, updatedAt: state.now() };
    if (body.name !== undefined || body.botIds !== undefined) {
      if (conversation.kind !== 'group') throw conflict('Only a group has a name and members to change.');
    }
    if (body.name !== undefined) next.name = body.name;
    if (body.botIds !== undefined) {
      if (body.botIds.length < 2 || body.botIds.length > 6) throw invalidRequest('A group has 2 to 6 bots.');
      next.botIds = checkedMembers(context, body.botIds);
    }
    if (body.archived !== undefined) next.archivedAt = body.archived ? next.updatedAt : null;
    return json(
      checkedAnswer(
        'Conversation',
        state.change((change) => change.put('conversations', next)),
      ),
    );
  });

  router.add('POST', '/v1/conversations/:id/read', async (call) => {
    const conversation = conversationOf(context, call.id('id', 'conversation'));
    const body = await call.json<ReadBody>('read');
    const message = state.get('messages', body.messageId);
    if (message === undefined || message.conversationId !== conversation.id) {
      throw invalidRequest('The message is not in this conversation.');
    }
    const next = { ...conversation, readMessageId: message.id, unread: false, updatedAt: state.now() };
    return json(
      checkedAnswer(
        'Conversation',
        state.change((change) => change.put('conversations', next)),
      ),
    );
  });

  router.add('POST', '/v1/conversations/:id/unread', async (call) => {
    const conversation = conversationOf(context, call.id('id', 'conversation'));
    await call.drain();
    const next = { ...conversation, unread: true, updatedAt: state.now() };
    return json(
      checkedAnswer(
        'Conversation',
        state.change((change) => change.put('conversations', next)),
      ),
    );
  });

  router.add('DELETE', '/v1/conversations/:id', (call) => {
    const conversation = conversationOf(context, call.id('id', 'conversation'));
    for (const turn of state.list('turns')) if (turn.conversationId === conversation.id) bot.stop(turn.id);
    state.change((change) => {
      change.remove('conversations', conversation.id);
      for (const message of state.list('messages', (m) => m.conversationId === conversation.id)) {
        change.remove('messages', message.id);
      }
    });
    return nothing;
  });

  router.add('POST', '/v1/conversations/:id/messages', async (call) => {
    const conversationId = call.id('id', 'conversation');
    const body = await call.json<MessageBody>('message');
    const conversation = conversationOf(context, conversationId);
    const made = madeBefore(
      state,
      body.clientRequestId,
      'messages',
      (m) => m.conversationId === conversationId,
    );
    if (made !== undefined) return json(checkedAnswer('Message', made));

    const fileIds = new Set<Id>();
    for (const part of body.parts) {
      if (part.type === 'file' || (part.type === 'screen_pick' && typeof part.pick === 'object')) {
        const fileId = part.type === 'file' ? part.fileId : (part.pick as { fileId?: Id }).fileId;
        if (fileId === undefined) continue;
        if (state.get('files', fileId as Id) === undefined)
          throw invalidRequest('A file of the message is unknown.');
        fileIds.add(fileId as Id);
      }
      if (part.type === 'page' && state.get('pages', part.pageId as Id) === undefined) {
        throw invalidRequest('The page of the message is unknown.');
      }
    }
    for (const id of body.mentions) {
      if (!conversation.botIds.includes(id))
        throw invalidRequest('A mentioned bot is not in this conversation.');
    }
    let replyTo: ReplyReference | undefined;
    if (body.replyToFileId !== undefined && body.replyToMessageId === undefined) {
      throw invalidRequest('A reply to a file also names its message.');
    }
    if (body.replyToMessageId !== undefined) {
      const target = state.get('messages', body.replyToMessageId);
      if (target === undefined || target.conversationId !== conversationId) {
        throw invalidRequest('The message replied to is not in this conversation.');
      }
      replyTo = {
        messageId: target.id,
        authorKind: target.authorKind,
        authorBotId: target.authorBotId,
        excerpt: excerptOf(target),
      };
      if (body.replyToFileId !== undefined) {
        const named = target.parts.some(
          (part) => part.type === 'file' && 'fileId' in part && part.fileId === body.replyToFileId,
        );
        const file = state.get('files', body.replyToFileId);
        if (!named || file === undefined) throw invalidRequest('The file replied to is not in that message.');
        replyTo.fileId = file.id;
        replyTo.excerpt = file.name.slice(0, excerptLength);
      }
    }

    const message = state.change((change) => {
      const now = state.now();
      const record = newMessage({
        id: state.newId(),
        conversationId,
        author: { kind: 'user', userId: state.user.id, clientRequestId: body.clientRequestId },
        // A stored part carries what the sent one leaves to the service: a pick's and a page's title.
        parts: body.parts.map((part) => {
          if (part.type === 'screen_pick') return { ...part, title: pickTitle(part.pick) };
          if (part.type === 'page') return { ...part, title: state.get('pages', part.pageId)!.title };
          return part;
        }),
        status: 'complete',
        at: now,
      });
      if (replyTo !== undefined) record.replyTo = replyTo;
      const sent = change.putMade(body.clientRequestId, 'messages', record);
      change.put('conversations', {
        ...conversation,
        lastMessageAt: now,
        readMessageId: sent.id,
        unread: false,
        updatedAt: now,
      });
      for (const fileId of fileIds) {
        const file = state.get('files', fileId)!;
        if (file.messageId === null) change.put('files', { ...file, conversationId, messageId: sent.id });
      }
      return sent;
    });
    bot.replyTo(message, body.mentions);
    return json(checkedAnswer('Message', message));
  });

  router.add('POST', '/v1/turns/:id/stop', async (call) => {
    const turnId = call.id('id', 'turn');
    await call.drain();
    const turn = bot.stop(turnId);
    if (turn === undefined) throw notFound('There is no such turn.');
    return json(checkedAnswer('Turn', turn));
  });
};
