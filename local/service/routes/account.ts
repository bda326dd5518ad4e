// The account's own routes: agreeing to the terms, the device's name and time zone, and search.
import type { DevicePatchBody, SearchQuery } from '../../../renderer/service/requests';
import { textOf } from '../bot';
import type { RouteRegistrar } from '../context';
import { invalidRequest, notFound } from '../errors';
import { json, nothing } from '../http';
import { checkedAnswer, checkedQuery } from '../wire';

/** The pieces of a text around each place where it holds the query, the matches marked. */
function snippetOf(text: string, query: string): { text: string; match: boolean }[] {
  const lower = text.toLowerCase();
  const needle = query.toLowerCase();
  const pieces: { text: string; match: boolean }[] = [];
  let from = 0;
  for (let at = lower.indexOf(needle); at >= 0; at = lower.indexOf(needle, at + needle.length)) {
    if (at > from) pieces.push({ text: text.slice(from, at), match: false });
    pieces.push({ text: text.slice(at, at + needle.length), match: true });
    from = at + needle.length;
  }
  if (from < text.length) pieces.push({ text: text.slice(from), match: false });
  return pieces;
}

export const accountRoutes: RouteRegistrar = (router, { state }) => {
  router.add('POST', '/v1/account/terms', async (call) => {
    await call.drain();
    state.termsAgreed = true;
    state.touched();
    return nothing;
  });

  router.add('PATCH', '/v1/devices/:id', async (call) => {
    const id = call.id('id', 'device');
    const body = await call.json<DevicePatchBody>('devicePatch');
    const device = state.get('devices', id);
    if (device === undefined) throw notFound('There is no such device.');
    if (body.name === undefined || body.name === device.name) return json(checkedAnswer('Device', device));
    const renamed = { ...device, name: body.name };
    return json(
      checkedAnswer(
        'Device',
        state.change((change) => change.put('devices', renamed)),
      ),
    );
  });

  router.add('GET', '/v1/search', (call) => {
    const query = checkedQuery<SearchQuery>('search', call.query);
    const q = query.q.trim();
    if (q === '') throw invalidRequest('"q" must hold more than blanks.');
    const limit = query.limit ?? 20;
    const has = (text: string | null) =>
      (text ?? '').toLowerCase().includes(q.toLowerCase()) && text !== null;
    const messages = state
      .list('messages')
      .reverse()
      .filter((message) => has(textOf(message)))
      .slice(0, limit)
      .map((message) => ({ message, snippet: snippetOf(textOf(message).slice(0, 300), q) }));
    return json(
      checkedAnswer('SearchResults', {
        bots: state
          .list('bots')
          .filter((bot) => has(bot.name))
          .slice(0, limit),
        groups: state
          .list('conversations')
          .filter((c) => c.kind === 'group' && has(c.name))
          .slice(0, limit),
        messages,
        files: state
          .list('files')
          .filter((file) => has(file.name))
          .slice(0, limit),
        routines: [],
      }),
    );
  });
};
