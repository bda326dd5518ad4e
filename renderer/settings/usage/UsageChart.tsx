// This week's usage drawn for one view (by bot or by source): the week's share of the limit with
// its bar, a legend, and a column per day with a tooltip on hover; a hidden table repeats the
// daily values for assistive technology.

import { type CSSProperties, useState } from 'react';
import { allowanceUsed, formatShare } from '../../service/allowance';
import type { UsageWeek } from '../../service/records';
import type { LocalState } from '../../service/state';
import type { MessageCatalog } from '../../text/catalogTypes';
import { useCopy } from '../../text/useCopy';
import { classes } from '../../workspace/kit/classes';
import controls from '../../workspace/kit/controls.module.css';
import { UsageBar } from './UsageBar';
import styles from './usage.module.css';
import {
  dayTime,
  summedTotals,
  totalOf,
  type UsageSeries,
  type UsageTotals,
  type UsageView,
  usageScale,
  usageSeries,
  usageTotals,
  utcToday,
  wholeWeek,
} from './usageSeries';

export interface UsageChartProps {
  readonly week: UsageWeek;
  readonly view: UsageView;
  readonly state: Pick<LocalState, 'bots' | 'account' | 'allowance'>;
  /** Now, in ms; the clock by default. */
  readonly now?: number;
}

function weekdayLabel(day: string, locale: string): string {
  return new Intl.DateTimeFormat(locale, { weekday: 'short', timeZone: 'UTC' }).format(dayTime(day));
}

function dayLabel(day: string, locale: string): string {
  return new Intl.DateTimeFormat(locale, {
    weekday: 'long',
    month: 'short',
    day: 'numeric',
    timeZone: 'UTC',
  }).format(dayTime(day));
}

function SeriesLines({
  series,
  totals,
  copy,
}: {
  series: readonly UsageSeries[];
  totals: UsageTotals;
  copy: MessageCatalog;
}) {
  return (
    <ul className={styles.lines}>
      {series.map((entry) => (
        <li key={entry.key} className={styles.line}>
          <span className={styles.swatch} style={{ background: entry.color }} aria-hidden="true" />
          <span className={styles.lineName}>{entry.name}</span>
          <span className={styles.lineShare}>{formatShare(totals.get(entry.key) ?? 0, copy.locale)}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * Where a day's tooltip goes: centred over its column, but over the first and the last column
 * lined up with the columns' edge, so that it never reaches past the chart.
 */
function tooltipPlace(day: number, days: number): CSSProperties {
  if (day === 0) return { left: 0, transform: 'none' };
  if (day === days - 1) return { right: 0, transform: 'none' };
  return { left: `${((day + 0.5) / days) * 100}%` };
}

export function UsageChart({ week, view, state, now = Date.now() }: UsageChartProps) {
  const copy = useCopy();
  const [hovered, setHovered] = useState<number | null>(null);
  const series = usageSeries(view, state, copy);
  const daily = week.days.map((day) => usageTotals(day, view, series));
  const weekTotals = summedTotals(daily);
  const shown = series.filter((entry) => (weekTotals.get(entry.key) ?? 0) > 0);
  const used = totalOf(weekTotals);
  if (used === 0) return <p className={classes('usage-empty', styles.empty)}>{copy.noUsageYet}</p>;

  const share = (value: number) => formatShare(value, copy.locale);
  // The used share is the allowance's own, which counts what the days here may not yet hold.
  const weekLine = copy.ofWeeklyLimit(share(allowanceUsed(state)));
  const scale = usageScale(Math.max(0, ...daily.map(totalOf)));
  const today = utcToday(now);
  const hoveredDay = hovered === null ? undefined : week.days[hovered];
  const hoveredShown =
    hovered === null ? [] : shown.filter((entry) => (daily[hovered].get(entry.key) ?? 0) > 0);

  return (
    <div className={classes('usage-chart', styles.chart)}>
      <p className={styles.total}>{weekLine}</p>
      <div role="img" aria-label={weekLine} className={styles.weekTrack}>
        <UsageBar series={shown} totals={weekTotals} scale={wholeWeek} className={styles.across} />
      </div>
      <SeriesLines series={shown} totals={weekTotals} copy={copy} />
      {view === 'bot' && shown.some((entry) => entry.key === 'shared') && (
        <p className={styles.hint}>{copy.sharedUsageHint}</p>
      )}

      <h4 className={styles.dailyHeading}>{copy.dailyUsage}</h4>
      <div className={styles.daily}>
        <div className={styles.scale} aria-hidden="true">
          {[scale, scale / 2, 0].map((step) => (
            <span key={step}>{share(step)}</span>
          ))}
        </div>
        <div className={styles.columns} onPointerLeave={() => setHovered(null)}>
          {week.days.map((day, at) => (
            <div
              key={day.day}
              className={classes('usage-day', styles.column)}
              data-future={day.day > today ? 'true' : undefined}
              data-hovered={hovered === at ? 'true' : undefined}
              aria-hidden="true"
              onPointerEnter={() => setHovered(at)}
            >
              <div className={styles.upTrack}>
                <UsageBar series={shown} totals={daily[at]} scale={scale} className={styles.upward} />
              </div>
              <span className={styles.weekday}>{weekdayLabel(day.day, copy.locale)}</span>
            </div>
          ))}
          {hoveredDay !== undefined && hovered !== null && (
            <div
              role="status"
              className={classes('usage-tooltip', styles.tooltip)}
              style={tooltipPlace(hovered, week.days.length)}
            >
              <span className={styles.tooltipDay}>{dayLabel(hoveredDay.day, copy.locale)}</span>
              {hoveredShown.length === 0 ? (
                <span>{copy.noUsageYet}</span>
              ) : (
                <SeriesLines series={hoveredShown} totals={daily[hovered]} copy={copy} />
              )}
            </div>
          )}
        </div>
      </div>

      <table className={controls.visuallyHidden}>
        <caption>{copy.dailyUsage}</caption>
        <thead>
          <tr>
            <th scope="col">{copy.usageDay}</th>
            {shown.map((entry) => (
              <th key={entry.key} scope="col">
                {entry.name}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {week.days.map((day, at) => (
            <tr key={day.day}>
              <th scope="row">{dayLabel(day.day, copy.locale)}</th>
              {shown.map((entry) => (
                <td key={entry.key}>{share(daily[at].get(entry.key) ?? 0)}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
