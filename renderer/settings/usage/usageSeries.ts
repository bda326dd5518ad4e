// The series of the usage chart and the totals of a day per series. By source there are the six
// sources; by bot the first seven bots in the sidebar's order, then the other bots together and
// the usage that serves every bot ("shared"). Shares are parts per million of the week's allowance.

import type { UsageDay } from '../../service/records';
import type { LocalState } from '../../service/state';
import type { MessageCatalog } from '../../text/catalogTypes';
import { orderedBots } from '../../workspace/sidebar/sidebarModel';

export type UsageView = 'bot' | 'source';

export interface UsageSeries {
  /** The source, the bot's id, "others" or "shared". */
  readonly key: string;
  readonly name: string;
  /** A CSS colour: one of the chart's series tokens. */
  readonly color: string;
}

/** Totals per series key. */
export type UsageTotals = ReadonlyMap<string, number>;

export const usageSources = ['chats', 'routines', 'computer', 'dictation', 'files', 'voice'] as const;

/** The steps of the daily columns' scale. */
export const usageScaleSteps = [
  2000, 4000, 6000, 10_000, 20_000, 40_000, 60_000, 100_000, 200_000, 400_000, 600_000, 1_000_000,
] as const;

export const wholeWeek = 1_000_000;

const botsShown = 7;

export type SeriesTexts = Pick<MessageCatalog, 'usageSources' | 'otherBots' | 'sharedUsage'>;

export function usageSeries(
  view: UsageView,
  state: Pick<LocalState, 'bots' | 'account'>,
  copy: SeriesTexts,
): UsageSeries[] {
  if (view === 'source') {
    return usageSources.map((source, at) => ({
      key: source,
      name: copy.usageSources[source],
      color: `var(--series-${at + 1})`,
    }));
  }
  return [
    ...orderedBots(state)
      .slice(0, botsShown)
      .map((bot, at) => ({ key: bot.id, name: bot.name, color: `var(--series-${at + 1})` })),
    { key: 'others', name: copy.otherBots, color: 'var(--series-8)' },
    { key: 'shared', name: copy.sharedUsage, color: 'var(--series-neutral)' },
  ];
}

/**
 * A day's totals per series: by source the sum of each source (one the series lack is left out);
 * by bot the sum of each bot, usage of no bot counting as "shared" and of a bot the series lack as
 * "others".
 */
export function usageTotals(day: UsageDay, view: UsageView, series: readonly UsageSeries[]): UsageTotals {
  const keys = new Set(series.map((entry) => entry.key));
  const totals = new Map<string, number>();
  const add = (key: string, share: number) => totals.set(key, (totals.get(key) ?? 0) + share);
  if (view === 'source') {
    for (const { source, partsPerMillion } of day.sources) if (keys.has(source)) add(source, partsPerMillion);
  } else {
    for (const { botId, partsPerMillion } of day.bots) {
      add(botId === null ? 'shared' : keys.has(botId) ? botId : 'others', partsPerMillion);
    }
  }
  return totals;
}

/** The sums per series of several totals. */
export function summedTotals(days: readonly UsageTotals[]): UsageTotals {
  const sums = new Map<string, number>();
  for (const totals of days) for (const [key, share] of totals) sums.set(key, (sums.get(key) ?? 0) + share);
  return sums;
}

export function totalOf(totals: UsageTotals): number {
  let sum = 0;
  for (const share of totals.values()) sum += share;
  return sum;
}

/** The first step not below the largest day's total; the whole week when none is. */
export function usageScale(largest: number): number {
  return usageScaleSteps.find((step) => step >= largest) ?? wholeWeek;
}

/** A "YYYY-MM-DD" date at UTC midnight, in ms. */
export function dayTime(day: string): number {
  return Date.parse(`${day}T00:00:00Z`);
}

/** Today's UTC date as "YYYY-MM-DD". */
export function utcToday(now: number): string {
  return new Date(now).toISOString().slice(0, 10);
}
