// Relative times of 10,000 dates: `formatRelativeTime` (one formatter per locale, kept) against the
// same wording with formatters built once by the caller, and against building them for each call.
// Run with `npm run bench:time`; vitest prints the ratios.

import { bench, describe } from 'vitest';
import { catalogFor } from '../text/language';
import { dayMs, formatRelativeTime, weekMs } from './relativeTime';

const copy = catalogFor('en', 'macos');
const now = Date.parse('2026-01-05T20:00:00Z');
// Spread over two weeks, so that every unit and the medium date take their share.
const dates = Array.from({ length: 10_000 }, (_, at) =>
  new Date(now - ((at * 7919) % (2 * weekMs))).toISOString(),
);
const quick = { time: 600, warmupIterations: 3 };

function wording(relative: Intl.RelativeTimeFormat, medium: Intl.DateTimeFormat, date: string): string {
  const elapsed = Math.max(now - Date.parse(date), 0);
  if (elapsed >= weekMs) return medium.format(Date.parse(date));
  if (elapsed >= dayMs) return relative.format(-Math.floor(elapsed / dayMs), 'day');
  if (elapsed >= 3_600_000) return relative.format(-Math.floor(elapsed / 3_600_000), 'hour');
  if (elapsed >= 60_000) return relative.format(-Math.floor(elapsed / 60_000), 'minute');
  return relative.format(0, 'second');
}

describe('relative time of 10,000 dates', () => {
  bench(
    'formatRelativeTime',
    () => {
      for (const date of dates) formatRelativeTime(date, copy, now);
    },
    quick,
  );
  const relative = new Intl.RelativeTimeFormat(copy.locale, { numeric: 'auto', style: 'short' });
  const medium = new Intl.DateTimeFormat(copy.locale, { dateStyle: 'medium' });
  bench(
    'formatters built once by the caller',
    () => {
      for (const date of dates) wording(relative, medium, date);
    },
    quick,
  );
  bench(
    'formatters built for each call',
    () => {
      for (const date of dates) {
        wording(
          new Intl.RelativeTimeFormat(copy.locale, { numeric: 'auto', style: 'short' }),
          new Intl.DateTimeFormat(copy.locale, { dateStyle: 'medium' }),
          date,
        );
      }
    },
    { time: 600, iterations: 3, warmupIterations: 1 },
  );
});
