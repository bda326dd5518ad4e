// The week's usage as the stand-in keeps it: parts per million of the weekly allowance per day,
// split once by bot (null for what serves every bot) and once by source. The allowance follows
// the days: its used share is their sum.
import type { Allowance, Id, UsageDay } from './records';

export const wholeShare = 1_000_000;
const dayMs = 86_400_000;

/** The seven dates ("YYYY-MM-DD") of the week that starts on `weekStart`. */
export function weekDates(weekStart: string): string[] {
  const start = Date.parse(`${weekStart}T00:00:00Z`);
  return Array.from({ length: 7 }, (_, n) => new Date(start + n * dayMs).toISOString().slice(0, 10));
}

/** The week's usage: every day of the week in order, the days without usage empty. */
export function usageWeekOf(weekStart: string | null, days: readonly UsageDay[]) {
  if (weekStart === null) return { weekStart: null, days: [] };
  const byDay = new Map(days.map((day) => [day.day, day]));
  return {
    weekStart,
    days: weekDates(weekStart).map((day) => byDay.get(day) ?? { day, bots: [], sources: [] }),
  };
}

/** The sum of the days' usage, by source (each day's bots and sources add up to the same). */
export function usedShare(days: readonly UsageDay[]): number {
  let used = 0;
  for (const day of days) for (const source of day.sources) used += source.partsPerMillion;
  return used;
}

/** The allowance with the days' sum as its used share. */
export function allowanceAfter(allowance: Allowance, days: readonly UsageDay[]): Allowance {
  const used = Math.min(usedShare(days), wholeShare);
  return {
    ...allowance,
    usedPartsPerMillion: used,
    percentLeft: Math.max(0, Math.floor(100 - used / 10_000)),
  };
}

/** Cuts a whole into parts of the given weights; the rounding lands on the last part. */
function split(whole: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((total, weight) => total + weight, 0);
  const parts = weights.map((weight) => Math.floor((whole * weight) / sum));
  parts[parts.length - 1] += whole - parts.reduce((total, part) => total + part, 0);
  return parts;
}

/**
 * The demo account's week so far: `used` parts per million over the days from the week's start
 * through today, split among the bots (and the shared part: the computer, dictation and files) and
 * among the sources.
 */
export function seededUsage(weekStart: string, todayMs: number, botIds: readonly Id[], used: number) {
  const today = new Date(todayMs).toISOString().slice(0, 10);
  const dates = weekDates(weekStart).filter((day) => day <= today);
  const totals = split(
    used,
    dates.map((_, n) => [5, 8, 3, 6, 4, 2, 1][n]),
  );
  return dates.map((day, n): UsageDay => {
    const [chats, routines, voice, computer, dictation, files] = split(totals[n], [55, 10, 15, 8, 5, 7]);
    const botShares =
      botIds.length === 0
        ? []
        : split(totals[n] - computer - dictation - files, [60, 30, 10].slice(0, botIds.length));
    const shared = totals[n] - botShares.reduce((total, part) => total + part, 0);
    return {
      day,
      bots: [
        ...botIds.map((botId, at) => ({ botId, partsPerMillion: botShares[at] })),
        { botId: null, partsPerMillion: shared },
      ],
      sources: [
        { source: 'chats', partsPerMillion: chats },
        { source: 'routines', partsPerMillion: routines },
        { source: 'computer', partsPerMillion: computer },
        { source: 'dictation', partsPerMillion: dictation },
        { source: 'files', partsPerMillion: files },
        { source: 'voice', partsPerMillion: voice },
      ],
    };
  });
}
