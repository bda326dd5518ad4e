// How long ago something happened, in the window's language, and the grouping of dated lists into
// today, this week and older. Formatters are costly to build, so one of each kind is kept per
// locale and shared by every call.

import { dayMs } from '../service/allowance';
import type { MessageCatalog } from '../text/catalogTypes';

export { dayMs };
export const weekMs = 7 * dayMs;

const hourMs = 3_600_000;
const minuteMs = 60_000;

/** A moment as the records carry it (ISO text), as a `Date`, or as milliseconds since the epoch. */
export type Moment = string | number | Date;

/** The catalog entries the relative wordings read. */
export type AgoTexts = Pick<
  MessageCatalog,
  'justNow' | 'minutesAgo' | 'hoursAgo' | 'daysAgo' | 'weeksAgo' | 'monthsAgo' | 'yearsAgo'
>;

export type AgeGroup = 'today' | 'thisWeek' | 'older';

export interface DatedGroup<T> {
  readonly age: AgeGroup;
  readonly label: string;
  readonly items: readonly T[];
}

/** The moment in milliseconds since the epoch; NaN for anything that is no time. */
export function timeOf(moment: Moment): number {
  if (moment instanceof Date) return moment.getTime();
  if (typeof moment === 'number') return moment;
  return Date.parse(moment);
}

const relativeFormats = new Map<string, Intl.RelativeTimeFormat>();
const dateFormats = new Map<string, Intl.DateTimeFormat>();

function relativeFormat(locale: string): Intl.RelativeTimeFormat {
  let format = relativeFormats.get(locale);
  if (format === undefined) {
    format = new Intl.RelativeTimeFormat(locale, { numeric: 'auto', style: 'short' });
    relativeFormats.set(locale, format);
  }
  return format;
}

function dateFormat(locale: string): Intl.DateTimeFormat {
  let format = dateFormats.get(locale);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(locale, { dateStyle: 'medium' });
    dateFormats.set(locale, format);
  }
  return format;
}

/** The moment's medium date in the locale ("" for no time). */
export function formatMediumDate(moment: Moment, copy: Pick<MessageCatalog, 'locale'>): string {
  const time = timeOf(moment);
  return Number.isFinite(time) ? dateFormat(copy.locale).format(time) : '';
}

/**
 * The time since `moment` as the locale words it: the medium date from a week on, else days, hours
 * or minutes ago, counted down; under a minute it reads as now. A moment in the future reads as
 * now; a moment that is no time gives "".
 */
export function formatRelativeTime(
  moment: Moment,
  copy: Pick<MessageCatalog, 'locale'>,
  now: number = Date.now(),
): string {
  const time = timeOf(moment);
  if (!Number.isFinite(time)) return '';
  const elapsed = Math.max(now - time, 0);
  if (elapsed >= weekMs) return dateFormat(copy.locale).format(time);
  const format = relativeFormat(copy.locale);
  if (elapsed >= dayMs) return format.format(-Math.floor(elapsed / dayMs), 'day');
  if (elapsed >= hourMs) return format.format(-Math.floor(elapsed / hourMs), 'hour');
  if (elapsed >= minuteMs) return format.format(-Math.floor(elapsed / minuteMs), 'minute');
  // Zero minutes would read "this minute"; zero seconds reads "now".
  return format.format(0, 'second');
}

/**
 * The catalog's short "… ago" wording of the time since `moment`, each unit rounded from the one
 * below it; a moment in the future is just now, and a moment that is no time gives "".
 */
export function formatAgo(moment: Moment, copy: AgoTexts, now: number = Date.now()): string {
  const time = timeOf(moment);
  if (!Number.isFinite(time) || !Number.isFinite(now)) return '';
  const minutes = Math.max(Math.round((now - time) / minuteMs), 0);
  if (minutes < 1) return copy.justNow;
  if (minutes < 60) return copy.minutesAgo(minutes);
  const hours = Math.round(minutes / 60);
  if (hours < 24) return copy.hoursAgo(hours);
  const days = Math.round(hours / 24);
  if (days < 7) return copy.daysAgo(days);
  if (days < 30) return copy.weeksAgo(Math.round(days / 7));
  if (days < 365) return copy.monthsAgo(Math.round(days / 30));
  return copy.yearsAgo(Math.round(days / 365));
}

/**
 * "today" when the moment falls on the local calendar day of `now`, else "thisWeek" when it lies
 * less than a week back (or ahead), else "older"; a moment that is no time is "older".
 */
export function ageGroupOf(moment: Moment, now: number): AgeGroup {
  const time = timeOf(moment);
  if (!Number.isFinite(time)) return 'older';
  const day = new Date(time);
  const today = new Date(now);
  if (
    day.getFullYear() === today.getFullYear() &&
    day.getMonth() === today.getMonth() &&
    day.getDate() === today.getDate()
  ) {
    return 'today';
  }
  return now - time < weekMs ? 'thisWeek' : 'older';
}

const ageOrder: readonly AgeGroup[] = ['today', 'thisWeek', 'older'];

/**
 * The items in the groups today, this week and older, in that order and each labelled from the
 * catalog; items keep their given order inside a group and empty groups are left out. The current
 * time is read once, so one call never splits items of one moment.
 */
export function groupByAge<T>(
  items: readonly T[],
  dateOf: (item: T) => Moment,
  copy: Pick<MessageCatalog, AgeGroup>,
  now: number = Date.now(),
): DatedGroup<T>[] {
  const grouped: Record<AgeGroup, T[]> = { today: [], thisWeek: [], older: [] };
  for (const item of items) grouped[ageGroupOf(dateOf(item), now)].push(item);
  return ageOrder
    .filter((age) => grouped[age].length > 0)
    .map((age) => ({ age, label: copy[age], items: grouped[age] }));
}
