// Reading routes: catch-up pages, the event stream, the message pages of a conversation and the
// runs of a routine.
import type { MessagePageQuery } from '../../../renderer/service/requests';
import type { RouteRegistrar } from '../context';
import { invalidRequest, notFound } from '../errors';
import { json } from '../http';
import { syncPage, syncQuery } from '../sync';
import { checkedAnswer, checkedQuery } from '../wire';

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
    const { before = null, limit = 50 } = checkedQuery<MessagePageQuery>('messagePage', call.query);
    const messages = state
      .list(
        'messages',
        (message) => message.conversationId === id && (before === null || message.id < before),
      )
      .slice(-limit)
      .reverse();
    return json(checkedAnswer('MessagePage', { messages }));
  });

  router.add('GET', '/v1/routines/:id/runs', (call) => {
    const id = call.id('id', 'routine');
    if (state.get('routines', id) === undefined) throw notFound('There is no such routine.');
    const runs = state.list('routineRuns', (run) => run.routineId === id);
    return json(checkedAnswer('RoutineRunPage', { runs }));
  });
};
