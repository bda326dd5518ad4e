// A routine's schedule in words: the five fields of a cron text read as "Every day at 9:30 AM",
// "Weekdays at …", "Every 3 hours at :00" and the like, and every other text as a custom schedule.

import type { MessageCatalog } from '../../text/catalogTypes';

type ScheduleCopy = Pick<
  MessageCatalog,
  | 'locale'
  | 'everyMinutes'
  | 'everyHourAt'
  | 'everyHoursAt'
  | 'everyDayAt'
  | 'weekdaysAt'
  | 'everyWeekdayAt'
  | 'monthlyAt'
  | 'customSchedule'
>;

const timeFormats = new Map<string, Intl.DateTimeFormat>();
const weekdayFormats = new Map<string, Intl.DateTimeFormat>();

function formatOf(
  cache: Map<string, Intl.DateTimeFormat>,
  locale: string,
  options: Intl.DateTimeFormatOptions,
) {
  let format = cache.get(locale);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(locale, { ...options, timeZone: 'UTC' });
    cache.set(locale, format);
  }
  return format;
}

/** The locale's short time of that hour and minute (on 2026-01-04, in UTC). */
export function cronTimeText(hour: number, minute: number, copy: Pick<MessageCatalog, 'locale'>): string {
  return formatOf(timeFormats, copy.locale, { timeStyle: 'short' }).format(
    Date.UTC(2026, 0, 4, hour, minute),
  );
}

/** The locale's long weekday name of a cron day, 0 and 7 both Sunday (2026-01-04 is a Sunday). */
export function cronWeekdayName(day: number, copy: Pick<MessageCatalog, 'locale'>): string {
  return formatOf(weekdayFormats, copy.locale, { weekday: 'long' }).format(Date.UTC(2026, 0, 4 + (day % 7)));
}

const digits = /^[0-9]+$/;
const every = /^\*\/([0-9]+)$/;

/** A field of decimal digits within the bounds, as a number; null for anything else. */
function whole(field: string, min: number, max: number): number | null {
  if (!digits.test(field)) return null;
  const value = Number(field);
  return value >= min && value <= max ? value : null;
}

/** A step "*\/N" with N of 1 or more, as N; null for anything else. */
function step(field: string): number | null {
  const found = every.exec(field);
  if (found === null) return null;
  const value = Number(found[1]);
  return value >= 1 ? value : null;
}

export function scheduleText(cron: string, copy: ScheduleCopy): string {
  const custom = copy.customSchedule(cron);
  const fields = cron.trim().split(/\s+/);
  if (fields.length !== 5) return custom;
  const [minuteField, hourField, day, month, weekday] = fields;
  const minuteStep = step(minuteField);
  if (minuteStep !== null && hourField === '*' && day === '*' && month === '*' && weekday === '*') {
    return copy.everyMinutes(minuteStep);
  }
  const minute = whole(minuteField, 0, 59);
  if (minute === null || month !== '*') return custom;
  if (hourField === '*' && day === '*' && weekday === '*') return copy.everyHourAt(minute);
  const hourStep = step(hourField);
  if (hourStep !== null && day === '*' && weekday === '*') return copy.everyHoursAt(hourStep, minute);
  const hour = whole(hourField, 0, 23);
  if (hour === null) return custom;
  const time = cronTimeText(hour, minute, copy);
  if (day === '*' && weekday === '*') return copy.everyDayAt(time);
  if (day === '*' && weekday === '1-5') return copy.weekdaysAt(time);
  const weekdayNumber = whole(weekday, 0, 7);
  if (day === '*' && weekdayNumber !== null)
    return copy.everyWeekdayAt(cronWeekdayName(weekdayNumber, copy), time);
  const dayNumber = whole(day, 1, 31);
  if (dayNumber !== null && weekday === '*') return copy.monthlyAt(dayNumber, time);
  return custom;
}
