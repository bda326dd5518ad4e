// The bot's cloud computer screen: a ticket to open its screen socket, and the last picture of an
// awake computer as its thumbnail.

import type { BotQuery } from '../../../renderer/service/requests';
import type { RouteRegistrar } from '../context';
import { notFound } from '../errors';
import { json } from '../http';
import { thumbnailPicture } from '../screen';
import { checkedAnswer, checkedQuery } from '../wire';

export const boxRoutes: RouteRegistrar = (router, { state, screen }) => {
  const botOf = (botId: string) => {
    if (state.get('bots', botId) === undefined) throw notFound('There is no such bot.');
    if (state.box.state === 'none') throw notFound('The account has no cloud computer.');
  };

  router.add('POST', '/v1/box/screen-tickets', async (call) => {
    const body = await call.json<BotQuery>('screenTicket');
    botOf(body.botId);
    const given = screen.ticket(body.botId, call.signedIn.tokenHash);
    return json(
      checkedAnswer('ScreenTicket', {
        ticket: given.ticket,
        expiresAt: new Date(given.expiresAtMs).toISOString(),
      }),
    );
  });

  router.add('GET', '/v1/box/thumbnail', (call) => {
    const query = checkedQuery<BotQuery>('thumbnail', call.query);
    botOf(query.botId);
    if (state.box.state !== 'running') throw notFound('The computer is not awake.');
    return { status: 200, bytes: thumbnailPicture(query.botId), mediaType: 'image/jpeg' };
  });
};
