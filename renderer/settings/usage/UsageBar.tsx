// A bar of usage: one segment per series with a total above 0, as long as its share of the scale,
// in the series' colour. The stylesheet lays it out across (the week) or upward (a day).

import type { CSSProperties } from 'react';
import { classes } from '../../workspace/kit/classes';
import styles from './usage.module.css';
import type { UsageSeries, UsageTotals } from './usageSeries';

export interface UsageBarProps {
  readonly series: readonly UsageSeries[];
  readonly totals: UsageTotals;
  readonly scale: number;
  /** The bar's own class: it decides the direction. */
  readonly className?: string;
}

export function UsageBar({ series, totals, scale, className }: UsageBarProps) {
  return (
    <div className={classes('usage-bar', styles.bar, className)}>
      {series.map((entry) => {
        const total = totals.get(entry.key) ?? 0;
        if (total <= 0) return null;
        const share = `${Math.min((total / scale) * 100, 100)}%`;
        return (
          <span
            key={entry.key}
            className={classes('usage-segment', styles.segment)}
            data-series={entry.key}
            style={{ '--share': share, background: entry.color } as CSSProperties}
          />
        );
      })}
    </div>
  );
}
