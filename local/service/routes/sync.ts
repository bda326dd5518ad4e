// Reading routes: catch-up pages, the event stream and the message pages of a conversation.
import type { RouteRegistrar } from '../context';
import { invalidRequest, notFound } from '../errors';
import { json } from '../http';
import { isEntityId } from '../ids';
import { syncPage, syncQuery } from '../sync';
import { checkedAnswer } from '../wire';

/** A "limit" query value from 1 to `max`, or the default. */
export function limitOf(query: URLSearchParams, fallback: number, max = 100): number {
  const text = query.get('limit');
  if (text === null) return fallback;
  if (!/^[1-9][0-9]{0,3}$/.test(text) || Number(text) > max) {
    throw invalidRequest(`"limit" must be a whole number from 1 to ${max}.`);
  }
  return Number(text);
}

/** A "before" query value: an entity id, or null. */
export function beforeOf(query: URLSearchParams): string | null {
  const before = query.get('before');
  if (before === null) return null;
  if (!isEntityId(before)) throw invalidRequest('"before" must be an id.');
  return before;
}

export const syncRoutes: RouteRegistrar = (router, { state, streams, pageSize }) => {
  router.add('GET', '/v1/sync', (call) =>
    json(checkedAnswer('SyncPage', syncPage(state, syncQuery(call.query), pageSize))),
  );

  router.add('GET', '/v1/events', (call) => {
    const after = call.query.get('after');
    if (after === null || !/^(0|[1-9][0-9]{0,15})$/.test(after)) {
      throw invalidRequest('"after" must be a whole number of 0 or more.');
    }
    streams.open(call.res, call.signedIn.tokenHash, Number(after));
    return { handled: true };
  });

  router.add('GET', '/v1/conversations/:id/messages', (call) => {
    const id = call.id('id', 'conversation');
    if (state.get('conversations', id) === undefined) throw notFound('There is no such conversation.');
    const before = beforeOf(call.query);
    const limit = limitOf(call.query, 50);
    const messages = state
      .list(
        'messages',
        (message) => message.conversationId === id && (before === null || message.id < before),
      )
      .slice(-limit)
      .reverse();
    return json(checkedAnswer('MessagePage', { messages }));
  });
};
