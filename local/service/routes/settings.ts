// What the settings read and change on the account: the standing approval rules, this week's
// usage, and the bot's cloud computer (restart and erase). Rules are not synced, so their changes
// send no event; the computer's changes go out as "box.updated".
import type { ApprovalRuleBody } from '../../../renderer/service/requests';
import { compareIds } from '../../../renderer/service/state';
import type { RouteRegistrar } from '../context';
import { notFound, ServiceError } from '../errors';
import { json, nothing } from '../http';
import type { ApprovalRule, Box } from '../records';
import type { ServiceState } from '../state';
import { usageWeekOf } from '../usage';
import { checkedAnswer } from '../wire';

/** The rules in the order they were made. */
export function rulesOf(state: ServiceState): ApprovalRule[] {
  return [...state.approvalRules.values()].sort((a, b) => compareIds(a.id, b.id));
}

/** The cloud computer, refused when there is none or while it starts or stops. */
function changeableBox(state: ServiceState): Box {
  const box = state.box;
  if (box.state === 'none') throw notFound('The account has no cloud computer.');
  if (box.state === 'starting' || box.state === 'stopping') {
    throw new ServiceError(503, 'unavailable', 'The computer is busy. Try again in a moment.');
  }
  return box;
}

export const settingsRoutes: RouteRegistrar = (router, { state }) => {
  router.add('GET', '/v1/approval-rules', () => json(checkedAnswer('RuleList', { rules: rulesOf(state) })));

  // One rule per bot, tool and recipient: a second decision on the same replaces the first.
  router.add('POST', '/v1/approval-rules', async (call) => {
    const body = await call.json<ApprovalRuleBody>('approvalRule');
    const botId = body.botId ?? null;
    if (botId !== null && state.get('bots', botId) === undefined) throw notFound('There is no such bot.');
    const recipient = body.recipient ?? null;
    const same = rulesOf(state).find(
      (rule) => rule.botId === botId && rule.toolName === body.toolName && rule.recipient === recipient,
    );
    const rule: ApprovalRule = {
      id: same?.id ?? state.newId(),
      botId,
      toolName: body.toolName,
      recipient,
      decision: body.decision,
      createdAt: same?.createdAt ?? state.now(),
    };
    state.approvalRules.set(rule.id, checkedAnswer('ApprovalRule', rule));
    state.touched();
    return json(rule);
  });

  router.add('DELETE', '/v1/approval-rules/:id', (call) => {
    if (!state.approvalRules.delete(call.id('id', 'rule'))) throw notFound('There is no such rule.');
    state.touched();
    return nothing;
  });

  router.add('GET', '/v1/usage/week', () =>
    json(checkedAnswer('UsageWeek', usageWeekOf(state.allowance.weekStart, state.usageDays))),
  );

  // A restart wakes the computer again with its disk as it was.
  router.add('POST', '/v1/box/recover', async (call) => {
    await call.drain();
    const box = changeableBox(state);
    const now = state.now();
    const woken: Box = {
      ...box,
      state: 'running',
      startedAt: now,
      stoppedAt: null,
      errorCode: null,
      updatedAt: now,
    };
    state.change((change) => change.setBox(woken));
    return json(checkedAnswer('BoxAnswer', { box: state.box }));
  });

  // An erase starts the computer afresh: nothing is left on its disk.
  router.add('POST', '/v1/box/reset', async (call) => {
    await call.drain();
    const box = changeableBox(state);
    const now = state.now();
    const fresh: Box = {
      ...box,
      state: 'running',
      diskUsedBytes: 0,
      startedAt: now,
      stoppedAt: null,
      errorCode: null,
      updatedAt: now,
    };
    state.change((change) => change.setBox(fresh));
    return json(checkedAnswer('BoxAnswer', { box: state.box }));
  });
};
