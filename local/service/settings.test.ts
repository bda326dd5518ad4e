import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startService } from './service';
import { call, postControl, quickPace, type Started, startedService, stopClean } from './testing.test-kit';
import { allowanceAfter, seededUsage, usageWeekOf, weekDates } from './usage';

let started: Started;

afterEach(() => stopClean(started));

const control = <T = unknown>(name: string, body: Record<string, unknown> = {}) =>
  postControl<T>(started.service.controlOrigin!, name, body);

const botId = (name: string) =>
  started.service.control.state.list('bots').find((bot) => bot.name === name)!.id;

describe('approval rules', () => {
  it('lists the seeded rules, takes a new one, replaces a second decision on the same, and removes one', async () => {
    started = await startedService();
    const listed = async () =>
      (
        (await started.api('GET', '/v1/approval-rules')).body.rules as {
          toolName: string;
          decision: string;
        }[]
      ).map((rule) => `${rule.toolName} ${rule.decision}`);
    expect(await listed()).toEqual(['calendar.create_event allow', 'mail.send allow', 'files.delete ask']);

    const made = await started.api('POST', '/v1/approval-rules', {
      body: { botId: botId('Kemal'), toolName: 'web.search', decision: 'allow' },
    });
    expect(made.status).toBe(200);
    expect(made.body).toMatchObject({ botId: botId('Kemal'), toolName: 'web.search', recipient: null });
    const again = await started.api('POST', '/v1/approval-rules', {
      body: { botId: botId('Kemal'), toolName: 'web.search', decision: 'ask' },
    });
    expect(again.body.id).toBe(made.body.id);
    expect(await listed()).toEqual([
      'calendar.create_event allow',
      'mail.send allow',
      'files.delete ask',
      'web.search ask',
    ]);

    expect((await started.api('DELETE', `/v1/approval-rules/${made.body.id}`)).status).toBe(204);
    expect((await started.api('DELETE', `/v1/approval-rules/${made.body.id}`)).body.error.code).toBe(
      'not_found',
    );
    expect(await listed()).toHaveLength(3);
  });

  it.each([
    [
      'an unknown bot',
      { botId: '00000000-0000-7000-8000-000000000000', toolName: 'x', decision: 'allow' },
      404,
    ],
    ['no tool', { botId: null, toolName: '', decision: 'allow' }, 400],
    ['an unknown decision', { botId: null, toolName: 'x', decision: 'deny' }, 400],
  ])('refuses a rule for %s', async (_, body, status) => {
    started = await startedService();
    expect((await started.api('POST', '/v1/approval-rules', { body })).status).toBe(status);
  });
});

describe('the week’s usage', () => {
  it('answers every day of the allowance’s week, the seeded days adding up to the used share', async () => {
    started = await startedService();
    const { body } = await started.api('GET', '/v1/usage/week');
    const { allowance } = started.service.control.state;
    expect(body.weekStart).toBe(allowance.weekStart);
    expect(body.days.map((day: { day: string }) => day.day)).toEqual(weekDates(allowance.weekStart!));
    const sum = (key: 'bots' | 'sources') =>
      body.days
        .flatMap((day: Record<string, { partsPerMillion: number }[]>) => day[key])
        .reduce((total: number, share: { partsPerMillion: number }) => total + share.partsPerMillion, 0);
    expect(sum('sources')).toBe(allowance.usedPartsPerMillion);
    expect(sum('bots')).toBe(allowance.usedPartsPerMillion);
  });

  it('takes new days from the control port and moves the allowance with them, with its event', async () => {
    started = await startedService({ controlPort: 0 });
    const stream = await started.stream();
    const day = started.service.control.state.allowance.weekStart!;
    const allowance = await control<{ usedPartsPerMillion: number; percentLeft: number }>('usage', {
      days: [
        {
          day,
          bots: [{ botId: null, partsPerMillion: 45_000 }],
          sources: [{ source: 'files', partsPerMillion: 45_000 }],
        },
      ],
    });
    expect(allowance).toMatchObject({ usedPartsPerMillion: 45_000, percentLeft: 95 });
    await stream.event(
      'allowance.updated',
      (event) => (event.payload as { percentLeft: number }).percentLeft === 95,
    );
    const week = (await started.api('GET', '/v1/usage/week')).body;
    expect(week.days[0].sources).toEqual([{ source: 'files', partsPerMillion: 45_000 }]);
    expect(week.days[1]).toEqual({ day: weekDates(day)[1], bots: [], sources: [] });
    await expect(control('usage', { days: [{ day: '1999-01-01', bots: [], sources: [] }] })).rejects.toThrow(
      /day of the allowance/,
    );
  });

  it.each([
    [0, 100],
    [280_000, 72],
    [999_999, 0],
    [1_200_000, 0],
  ])('a used share of %i leaves %i percent', (used, left) => {
    const days = [
      { day: '2025-01-06', bots: [], sources: [{ source: 'chats' as const, partsPerMillion: used }] },
    ];
    const after = allowanceAfter({ weekStart: '2025-01-06', percentLeft: 100 }, days);
    expect(after.percentLeft).toBe(left);
    expect(after.usedPartsPerMillion).toBe(Math.min(used, 1_000_000));
  });

  it('seeds only the days up to today, and a week without a start has no days', () => {
    const days = seededUsage('2025-01-06', Date.parse('2025-01-08T12:00:00Z'), ['a', 'b'], 100_000);
    expect(days.map((day) => day.day)).toEqual(['2025-01-06', '2025-01-07', '2025-01-08']);
    expect(usageWeekOf(null, days)).toEqual({ weekStart: null, days: [] });
  });
});

describe('the cloud computer', () => {
  it('is refused while there is none, and restarts and erases one that exists, each with its event', async () => {
    started = await startedService({ controlPort: 0 });
    expect((await started.api('POST', '/v1/box/recover')).body.error.code).toBe('not_found');
    await control('box', { state: 'stopped', diskGb: 20, diskUsedBytes: 3_250_000_000 });
    const stream = await started.stream();
    const restarted = await started.api('POST', '/v1/box/recover');
    expect(restarted.body.box).toMatchObject({ state: 'running', diskUsedBytes: 3_250_000_000 });
    await stream.event('box.updated', (event) => (event.payload as { state: string }).state === 'running');
    const erased = await started.api('POST', '/v1/box/reset');
    expect(erased.body.box).toMatchObject({ state: 'running', diskUsedBytes: 0, diskGb: 20 });

    await control('box', { state: 'starting' });
    expect((await started.api('POST', '/v1/box/reset')).body.error.code).toBe('unavailable');
    await expect(control('box', { state: 'asleep' })).rejects.toThrow(/not valid/);
  });
});

describe('settings in the data file', () => {
  it('keeps the rules and the usage across a restart', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'nuvelbot-settings-'));
    const dataFile = join(folder, 'state.json');
    const quiet = { log: () => undefined, pace: quickPace, dataFile, controlPort: 0 };
    try {
      const first = await startService(quiet);
      const grant = first.control.createSession();
      const [rule] = first.control.state.approvalRules.keys();
      await call(first.origin, 'DELETE', `/v1/approval-rules/${rule}`, { token: grant.token });
      const day = first.control.state.allowance.weekStart!;
      await postControl(first.controlOrigin!, 'usage', {
        days: [{ day, bots: [], sources: [{ source: 'voice', partsPerMillion: 10_000 }] }],
      });
      await first.close();

      const second = await startService(quiet);
      try {
        const rules = await call(second.origin, 'GET', '/v1/approval-rules', { token: grant.token });
        expect(rules.body.rules.map((kept: { id: string }) => kept.id)).not.toContain(rule);
        expect(rules.body.rules).toHaveLength(2);
        const week = await call(second.origin, 'GET', '/v1/usage/week', { token: grant.token });
        expect(week.body.days[0].sources).toEqual([{ source: 'voice', partsPerMillion: 10_000 }]);
        expect(second.control.state.allowance.usedPartsPerMillion).toBe(10_000);
      } finally {
        await second.close();
      }
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
