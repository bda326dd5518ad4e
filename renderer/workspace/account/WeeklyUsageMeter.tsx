// The small block of the week's usage: the used share as text and as a meter, and when the week
// starts again.

import { allowanceResetText, allowanceUsedFraction, allowanceUsedText } from '../../service/allowance';
import type { LocalState } from '../../service/state';
import { useCopy } from '../../text/useCopy';
import { classes } from '../kit/classes';
import styles from './weeklyUsageMeter.module.css';

export interface WeeklyUsageMeterProps {
  readonly state: Pick<LocalState, 'allowance'>;
}

export function WeeklyUsageMeter({ state }: WeeklyUsageMeterProps) {
  const copy = useCopy();
  const used = allowanceUsedText(state, copy);
  return (
    <div className={classes('weekly-usage', styles.block)}>
      <div className={styles.line}>
        <span className={styles.title}>{copy.weeklyUsage}</span>
        <span className={styles.used}>{used}</span>
      </div>
      <meter
        className={styles.meter}
        min={0}
        max={1}
        value={allowanceUsedFraction(state)}
        aria-label={`${copy.weeklyUsage}, ${used}`}
      />
      <div className={styles.reset}>{allowanceResetText(state.allowance.weekStart, copy)}</div>
    </div>
  );
}
