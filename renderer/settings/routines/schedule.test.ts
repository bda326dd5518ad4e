import { describe, expect, it } from 'vitest';
import { catalogFor } from '../../text/language';
import { cronTimeText, cronWeekdayName, scheduleText } from './schedule';

const en = catalogFor('en', 'macos');
const tr = catalogFor('tr', 'macos');

describe('schedules in words', () => {
  it.each([
    ['*/15 * * * *', 'Every 15 minutes'],
    ['5 * * * *', 'Every hour at :05'],
    ['0 */3 * * *', 'Every 3 hours at :00'],
    ['30 9 * * *', 'Every day at 9:30 AM'],
    ['30 9 * * 1-5', 'Weekdays at 9:30 AM'],
    ['0 9 * * 7', 'Every Sunday at 9:00 AM'],
    ['0 9 * * 0', 'Every Sunday at 9:00 AM'],
    ['0 18 * * 3', 'Every Wednesday at 6:00 PM'],
    ['0 9 1 * *', 'Monthly on day 1 at 9:00 AM'],
    ['  0   9 * * *  ', 'Every day at 9:00 AM'],
  ])('reads "%s" as "%s"', (cron, text) => {
    expect(scheduleText(cron, en)).toBe(text);
  });

  it.each([
    '0 9 * 1 *',
    '0 9 1 * 1',
    '0 9 * *',
    '0 9 * * * *',
    '',
    '*/0 * * * *',
    '*/15 9 * * *',
    '0,30 9 * * *',
    '0 9-17 * * *',
    // Past the fields' bounds a schedule names no time.
    '60 9 * * *',
    '0 24 * * *',
    '0 9 * * 8',
    '0 9 32 * *',
    '0 9 0 * *',
  ])('reads "%s" as a custom schedule', (cron) => {
    expect(scheduleText(cron, en)).toBe(`Custom schedule (${cron})`);
  });

  it('uses the locale for times and weekdays', () => {
    expect(cronTimeText(9, 30, en)).toBe('9:30 AM');
    expect(cronTimeText(9, 30, tr)).toBe('09:30');
    expect(cronWeekdayName(1, tr)).toBe('Pazartesi');
    expect(scheduleText('30 9 * * 1-5', tr)).toBe(tr.weekdaysAt('09:30'));
  });
});
