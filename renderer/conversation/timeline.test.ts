// The zone is pinned before any date is read, so "the same local day" means the same thing on
// every machine: New York is five hours behind UTC in January.
process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';
import { fixtureId, sample } from '../service/fixtures';
import type { Message, Turn } from '../service/records';
import type { OutgoingMessage } from '../service/sendQueue';
import { catalogFor } from '../text/language';
import {
  authorKey,
  dateRowText,
  failedRunText,
  failedTurnRuns,
  failedTurnsOf,
  needsDateRow,
  sameLocalDay,
  shownOutgoing,
  timelineRows,
} from './timeline';

const en = catalogFor('en', 'macos');
const tr = catalogFor('tr', 'macos');
const minute = 60_000;
// 15:00 in New York on Monday 5 January 2026.
const now = Date.parse('2026-01-05T20:00:00Z');
const at = (ms: number) => new Date(now + ms).toISOString();

const message = (n: number, over: Partial<Message> = {}): Message =>
  sample.message({ id: fixtureId(100 + n), ...over });
const bot = (n: number, botId: string, createdAt: string) =>
  message(n, { authorKind: 'bot', authorUserId: null, authorBotId: botId, createdAt });
const user = (n: number, createdAt: string) => message(n, { createdAt });

describe('date rows', () => {
  it.each([
    ['the first message', null, at(0), true],
    ['59 minutes later', at(0), at(59 * minute), false],
    ['exactly an hour later', at(0), at(60 * minute), false],
    ['61 minutes later', at(0), at(61 * minute), true],
    // 23:50 and 00:10 in New York: ten minutes apart, two local days.
    ['across local midnight', '2026-01-06T04:50:00Z', '2026-01-06T05:10:00Z', true],
    // 23:10 and 23:50 in New York are one local day, though UTC has turned over between them.
    ['across UTC midnight only', '2026-01-06T04:10:00Z', '2026-01-06T04:50:00Z', false],
  ])('%s', (_, previous, current, expected) => {
    expect(needsDateRow(previous, current)).toBe(expected);
  });

  it('reads local calendar days', () => {
    expect(sameLocalDay('2026-01-05T05:00:00Z', '2026-01-06T04:59:00Z')).toBe(true);
    expect(sameLocalDay('2026-01-05T04:59:00Z', '2026-01-05T05:00:00Z')).toBe(false);
  });

  it.each([
    ['today', at(-2 * 60 * minute), 'Today 1:00 PM', 'Bugün 13:00'],
    ['another day this year', '2026-01-02T14:30:00Z', 'Fri, Jan 2 9:30 AM', '2 Oca Cum 09:30'],
    ['another year', '2025-12-30T14:30:00Z', 'Tue, Dec 30, 2025 9:30 AM', '30 Ara 2025 Sal 09:30'],
    ['no time at all', 'not a time', '', ''],
  ])('writes %s', (_, createdAt, english, turkish) => {
    // Intl writes a narrow no-break space before "PM" in some versions: compare with plain blanks.
    const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');
    expect(plain(dateRowText(createdAt, now, en))).toBe(english);
    expect(plain(dateRowText(createdAt, now, tr))).toBe(turkish);
  });
});

describe('timelineRows', () => {
  const ada = fixtureId(10);
  const juno = fixtureId(11);

  it('starts and ends runs at author changes and at date rows', () => {
    const messages = [
      user(1, at(0)),
      bot(2, ada, at(minute)),
      bot(3, ada, at(2 * minute)),
      bot(4, juno, at(3 * minute)),
      bot(5, juno, at(70 * minute)),
      bot(6, juno, at(71 * minute)),
    ];
    const rows = timelineRows(messages, now + 2 * 3_600_000, en);
    expect(rows.map((row) => [row.dateRow !== null, row.runStart, row.runEnd])).toEqual([
      [true, true, true],
      [false, true, false],
      [false, false, true],
      [false, true, true],
      [true, true, false],
      [false, false, true],
    ]);
    expect(rows[0].dateRow).toMatch(/^Today /);
  });

  it('keys authors by bot id, an unknown bot apart, and the kind otherwise', () => {
    expect(authorKey(bot(1, ada, at(0)))).toBe(`bot:${ada}`);
    expect(authorKey({ authorKind: 'bot', authorBotId: null })).toBe('bot:');
    expect(authorKey(user(1, at(0)))).toBe('user');
    expect(authorKey({ authorKind: 'system', authorBotId: null })).toBe('system');
  });
});

describe('shownOutgoing', () => {
  const entry = (id: number, conversationId: string | null, botId: string | null) =>
    ({ clientRequestId: fixtureId(id), conversationId, botId }) as OutgoingMessage;
  const here = sample.conversation();
  const pebble = sample.bot();
  const entries = [
    entry(1, here.id, null),
    entry(2, here.id, null),
    entry(3, fixtureId(31), null),
    entry(4, null, pebble.id),
    entry(5, null, fixtureId(11)),
  ];

  it('keeps the entries of this chat whose message has not arrived', () => {
    const arrived = [message(1, { clientRequestId: fixtureId(2) })];
    expect(
      shownOutgoing(entries, arrived, { kind: 'conversation', conversation: here }).map(
        (e) => e.clientRequestId,
      ),
    ).toEqual([fixtureId(1)]);
    expect(shownOutgoing(entries, [], { kind: 'draft', bot: pebble }).map((e) => e.clientRequestId)).toEqual([
      fixtureId(4),
    ]);
  });
});

describe('failed turns', () => {
  const trigger = user(1, at(0));
  const turn = (n: number, over: Partial<Turn>): Turn =>
    sample.turn({
      id: fixtureId(200 + n),
      triggerMessageId: trigger.id,
      status: 'failed',
      createdAt: at(n * 1000),
      ...over,
    });

  it('leaves out turns with a reply, calls and turns at work; a reaction or a missing trigger hangs loose', () => {
    const replied = turn(1, {});
    const reply = bot(2, fixtureId(10), at(5000));
    const timeline = [trigger, { ...reply, turnId: replied.id }];
    const turns = [
      replied,
      turn(2, {}),
      turn(3, { status: 'limited' }),
      turn(4, { status: 'running' }),
      turn(5, { callId: fixtureId(300) }),
      turn(6, { trigger: 'reaction' }),
      turn(7, { triggerMessageId: fixtureId(999) }),
      turn(8, { status: 'succeeded' }),
      turn(9, { status: 'stopped', triggerMessageId: null }),
    ];
    const { attached, unattached } = failedTurnsOf(turns, timeline);
    expect(attached.get(trigger.id)?.map((t) => t.id)).toEqual([fixtureId(202), fixtureId(203)]);
    expect(unattached.map((t) => t.id)).toEqual([fixtureId(206), fixtureId(207), fixtureId(209)]);
  });

  it('makes one row of consecutive allowance failures, with their count', () => {
    const allowance = { errorCode: 'allowance_exhausted' };
    const turns = [
      turn(3, allowance),
      turn(1, allowance),
      turn(2, allowance),
      turn(4, { status: 'stopped' }),
      turn(5, { status: 'limited' }),
      turn(6, {}),
      turn(7, allowance),
    ];
    const runs = failedTurnRuns(turns);
    expect(runs.map((run) => [run.key, run.kind, run.turns.length])).toEqual([
      [fixtureId(201), 'allowance', 3],
      [fixtureId(204), 'stopped', 1],
      [fixtureId(205), 'limited', 1],
      [fixtureId(206), 'failed', 1],
      [fixtureId(207), 'allowance', 1],
    ]);
    expect(runs.map((run) => failedRunText(run, en))).toEqual([
      "This week's allowance is used up. 3 replies did not start.",
      'Stopped.',
      'This reply stopped at its limit.',
      'The reply failed. Send your message again.',
      "This week's allowance is used up. The reply did not start.",
    ]);
  });
});
