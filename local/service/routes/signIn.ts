// Sign-in routes: the attempt, the account page that approves it, the redeem and the sign-out.

import type { SignInRedeemBody, SignInStartBody } from '../../../renderer/service/requests';
import { approvedPage, approvePage, expiredPage, siteHeaders } from '../accountPage';
import type { RouteRegistrar } from '../context';
import { invalidRequest } from '../errors';
import { type Answer, json, nothing } from '../http';
import { isEntityId } from '../ids';
import { checkedAnswer } from '../wire';

const html = (text: string, status = 200, headers: Record<string, string> = {}): Answer => ({
  status,
  html: text,
  headers: { ...siteHeaders, 'Cache-Control': 'no-store', ...headers },
});

export const signInRoutes: RouteRegistrar = (router, { signIn }) => {
  router.add(
    'POST',
    '/v1/auth/attempts',
    async (call) =>
      json(checkedAnswer('SignInStartAnswer', signIn.start(await call.json<SignInStartBody>('signInStart')))),
    'api',
  );

  router.add(
    'POST',
    '/v1/auth/attempts/:attemptId/redeem',
    async (call) => {
      const attemptId = call.id('attemptId', 'sign-in attempt');
      const body = await call.json<SignInRedeemBody>('signInRedeem');
      return json(
        checkedAnswer('RedeemAnswer', signIn.redeem(attemptId, body, call.clientVersion() ?? 'unknown')),
      );
    },
    'api',
  );

  router.add('POST', '/v1/auth/sign-out', (call) => {
    signIn.revoke(call.signedIn);
    return nothing;
  });

  router.add(
    'GET',
    '/site/account/',
    (call) => {
      const attemptId = call.query.get('attempt') ?? '';
      const pending = isEntityId(attemptId) ? signIn.pending(attemptId) : null;
      if (pending === null) return html(expiredPage(), 404);
      return html(approvePage(attemptId, pending.deviceName, call.query.get('start') === 'signup'));
    },
    'site',
  );

  router.add(
    'POST',
    '/site/account/approve',
    async (call) => {
      const type = (call.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
      if (type !== 'application/x-www-form-urlencoded') {
        await call.drain();
        throw invalidRequest('The approval must come from the account page.');
      }
      const form = new URLSearchParams((await call.bytes(4096)).toString('utf8'));
      const attemptId = form.get('attempt') ?? '';
      if (!isEntityId(attemptId) || signIn.pending(attemptId) === null) return html(expiredPage(), 404);
      const link = signIn.approve(attemptId);
      return html(approvedPage(link), 303, { Location: link });
    },
    'site',
  );
};
