// The zone is pinned before any date is read, so "the same local day" means the same thing on
// every machine: New York is five hours behind UTC in January.
process.env.TZ = 'America/New_York';

import { afterEach, describe, expect, it, vi } from 'vitest';
import { catalogFor } from '../text/language';
import { ageGroupOf, dayMs, formatAgo, formatRelativeTime, groupByAge, weekMs } from './relativeTime';

const en = catalogFor('en', 'macos');
const tr = catalogFor('tr', 'macos');
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
// 15:00 in New York on Monday 5 January 2026.
const now = Date.parse('2026-01-05T20:00:00Z');
const ago = (ms: number) => new Date(now - ms).toISOString();

afterEach(() => {
  vi.useRealTimers();
});

describe('formatRelativeTime', () => {
  it.each([
    ['now', 0, 'now', 'şimdi'],
    ['59 seconds', 59 * second, 'now', 'şimdi'],
    ['a minute', minute, '1 min. ago', '1 dk. önce'],
    ['59 minutes 59 seconds', hour - second, '59 min. ago', '59 dk. önce'],
    ['an hour', hour, '1 hr. ago', '1 sa. önce'],
    ['23 hours 59 minutes', dayMs - minute, '23 hr. ago', '23 sa. önce'],
    ['a day', dayMs, 'yesterday', 'dün'],
    ['six days 23 hours', weekMs - hour, '6 days ago', '6 gün önce'],
    ['exactly a week', weekMs, 'Dec 29, 2025', '29 Ara 2025'],
    ['a year', 365 * dayMs, 'Jan 5, 2025', '5 Oca 2025'],
    ['a minute ahead', -minute, 'now', 'şimdi'],
  ])('%s ago reads %j and %j', (_, elapsed, english, turkish) => {
    expect(formatRelativeTime(ago(elapsed), en, now)).toBe(english);
    expect(formatRelativeTime(ago(elapsed), tr, now)).toBe(turkish);
  });

  it('reads the current time when none is given', () => {
    vi.useFakeTimers({ now });
    expect(formatRelativeTime(ago(3 * hour), en)).toBe('3 hr. ago');
  });

  it.each([
    ['a text that is no date', 'yesterday'],
    ['an empty text', ''],
    ['NaN', Number.NaN],
    ['an invalid Date', new Date('nope')],
  ])('%s gives the empty text', (_, moment) => {
    expect(formatRelativeTime(moment, en, now)).toBe('');
  });

  it('accepts dates and numbers as well as texts', () => {
    expect(formatRelativeTime(new Date(now - 2 * hour), en, now)).toBe('2 hr. ago');
    expect(formatRelativeTime(now - 2 * dayMs, en, now)).toBe('2 days ago');
  });
});

describe('formatAgo', () => {
  it.each([
    ['29 seconds', 29 * second, 'Just now'],
    ['30 seconds', 30 * second, '1m ago'],
    ['59 minutes 29 seconds', 59 * minute + 29 * second, '59m ago'],
    ['59 minutes 40 seconds', 59 * minute + 40 * second, '1h ago'],
    ['23 hours 29 minutes', 23 * hour + 29 * minute, '23h ago'],
    ['23 hours 40 minutes', 23 * hour + 40 * minute, '1d ago'],
    ['6 days', 6 * dayMs, '6d ago'],
    ['7 days', 7 * dayMs, '1w ago'],
    ['29 days', 29 * dayMs, '4w ago'],
    ['30 days', 30 * dayMs, '1mo ago'],
    ['364 days', 364 * dayMs, '12mo ago'],
    ['365 days', 365 * dayMs, '1y ago'],
    ['800 days', 800 * dayMs, '2y ago'],
    ['an hour ahead', -hour, 'Just now'],
  ])('%s ago is %j', (_, elapsed, text) => {
    expect(formatAgo(ago(elapsed), en, now)).toBe(text);
  });

  it('words the number in the catalog of the window', () => {
    expect(formatAgo(ago(3 * hour), tr, now)).toBe('3 sa önce');
    expect(formatAgo(ago(10 * second), tr, now)).toBe('Az önce');
  });

  it('gives the empty text for a moment that is no time', () => {
    expect(formatAgo('soon', en, now)).toBe('');
  });
});

describe('ageGroupOf', () => {
  it.each([
    ['the same moment', 0, 'today'],
    ['local midnight of the same day', 15 * hour, 'today'],
    // 23:59 the evening before in New York is already 5 January in UTC.
    ['a minute before local midnight', 15 * hour + minute, 'thisWeek'],
    ['six days ago', 6 * dayMs, 'thisWeek'],
    ['a moment less than a week ago', weekMs - 1, 'thisWeek'],
    ['exactly a week ago', weekMs, 'older'],
    ['later today', -2 * hour, 'today'],
    ['tomorrow', -dayMs, 'thisWeek'],
  ])('%s is %s', (_, elapsed, group) => {
    expect(ageGroupOf(ago(elapsed), now)).toBe(group);
  });

  it('puts a moment that is no time among the older', () => {
    expect(ageGroupOf('never', now)).toBe('older');
  });
});

describe('groupByAge', () => {
  const items = [
    { name: 'a', at: ago(weekMs + hour) },
    { name: 'b', at: ago(hour) },
    { name: 'c', at: ago(2 * dayMs) },
    { name: 'd', at: ago(2 * hour) },
  ];

  it('gives today, this week and older in that order, items in their own order', () => {
    vi.useFakeTimers({ now });
    const groups = groupByAge(items, (item) => item.at, en);
    expect(groups.map((group) => [group.age, group.label, group.items.map((item) => item.name)])).toEqual([
      ['today', 'Today', ['b', 'd']],
      ['thisWeek', 'This week', ['c']],
      ['older', 'Older', ['a']],
    ]);
  });

  it('leaves out empty groups and labels in the window language', () => {
    const groups = groupByAge(items.slice(1, 2), (item) => item.at, tr, now);
    expect(groups).toEqual([{ age: 'today', label: 'Bugün', items: [items[1]] }]);
    expect(groupByAge([], (item: { at: string }) => item.at, en, now)).toEqual([]);
  });
});
