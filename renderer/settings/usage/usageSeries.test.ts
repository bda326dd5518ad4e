import { describe, expect, it } from 'vitest';
import type { UsageDay } from '../../service/records';
import { account, bot } from '../../service/syncFixtures';
import { catalogFor } from '../../text/language';
import { usageScale, usageSeries, usageTotals } from './usageSeries';

const copy = catalogFor('en', 'macos');
const bots = Array.from({ length: 9 }, (_, at) => bot(at + 1, { name: `Bot ${at + 1}`, position: 9 - at }));
const state = { bots, account: account({ primaryBotId: bots[4].id }) };

describe('usageSeries', () => {
  it('by bot: the primary bot, then six more in sidebar order, then others and shared', () => {
    const series = usageSeries('bot', state, copy);
    expect(series.map((entry) => entry.name)).toEqual([
      'Bot 5',
      'Bot 9',
      'Bot 8',
      'Bot 7',
      'Bot 6',
      'Bot 4',
      'Bot 3',
      copy.otherBots,
      copy.sharedUsage,
    ]);
    expect(series.map((entry) => entry.color)).toEqual([
      ...Array.from({ length: 8 }, (_, at) => `var(--series-${at + 1})`),
      'var(--series-neutral)',
    ]);
  });

  it('by source: the six sources in their colours', () => {
    expect(usageSeries('source', state, copy).map((entry) => [entry.key, entry.color])).toEqual([
      ['chats', 'var(--series-1)'],
      ['routines', 'var(--series-2)'],
      ['computer', 'var(--series-3)'],
      ['dictation', 'var(--series-4)'],
      ['files', 'var(--series-5)'],
      ['voice', 'var(--series-6)'],
    ]);
  });
});

describe('usageTotals', () => {
  const day: UsageDay = {
    day: '2026-01-06',
    bots: [
      { botId: bots[4].id, partsPerMillion: 100 },
      { botId: bots[0].id, partsPerMillion: 20 },
      { botId: bots[1].id, partsPerMillion: 30 },
      { botId: null, partsPerMillion: 7 },
      { botId: bots[4].id, partsPerMillion: 1 },
    ],
    sources: [
      { source: 'chats', partsPerMillion: 40 },
      { source: 'voice', partsPerMillion: 2 },
      { source: 'chats', partsPerMillion: 5 },
    ],
  };

  it('sums per bot, an eighth bot and later under others and usage of no bot as shared', () => {
    const totals = usageTotals(day, 'bot', usageSeries('bot', state, copy));
    expect(Object.fromEntries(totals)).toEqual({ [bots[4].id]: 101, others: 50, shared: 7 });
  });

  it('sums per source', () => {
    const totals = usageTotals(day, 'source', usageSeries('source', state, copy));
    expect(Object.fromEntries(totals)).toEqual({ chats: 45, voice: 2 });
  });
});

describe('usageScale', () => {
  it.each([
    [45_000, 60_000],
    [60_000, 60_000],
    [1, 2000],
    [0, 2000],
    [999_999, 1_000_000],
    [1_500_000, 1_000_000],
  ])('a largest day of %d gives the scale %d', (largest, scale) => {
    expect(usageScale(largest)).toBe(scale);
  });
});
