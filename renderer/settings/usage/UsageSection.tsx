// The "usage" settings page: the weekly allowance meter, and this week's usage by bot or by source.
// The week loads again whenever the allowance changes; an answer for a week before the allowance's
// own is left out, so a late answer never shows an old week.

import { useEffect, useRef, useState } from 'react';
import type { ApiClient } from '../../service/api';
import type { UsageWeek } from '../../service/records';
import { logFailure } from '../../service/shared';
import type { LocalState } from '../../service/state';
import { useCopy } from '../../text/useCopy';
import { WeeklyUsageMeter } from '../../workspace/account/WeeklyUsageMeter';
import { classes } from '../../workspace/kit/classes';
import { SegmentedControl } from '../../workspace/kit/SegmentedControl';
import { GroupedRows, SettingsError, SettingsGroup } from '../rows/SettingsRows';
import { UsageChart } from './UsageChart';
import styles from './usage.module.css';
import type { UsageView } from './usageSeries';

const logLoad = logFailure('loading usage failed');

export interface UsageSectionProps {
  readonly state: LocalState;
  readonly actions: Pick<ApiClient, 'weekUsage'>;
}

export function UsageSection({ state, actions }: UsageSectionProps) {
  const copy = useCopy();
  const [view, setView] = useState<UsageView>('bot');
  const [week, setWeek] = useState<UsageWeek | null>(null);
  const [failed, setFailed] = useState(false);
  const allowance = useRef(state.allowance);
  allowance.current = state.allowance;
  const mounted = useRef(true);
  const asked = useRef(0);
  const taken = useRef(0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: every new allowance record is a change of the week's usage
  useEffect(() => {
    asked.current += 1;
    const number = asked.current;
    actions.weekUsage().then(
      (answer) => {
        // Of answers that come out of order, an older request's never replaces a newer one's.
        if (!mounted.current || number < taken.current) return;
        if ((answer.weekStart ?? '') < (allowance.current.weekStart ?? '')) return;
        taken.current = number;
        setWeek(answer);
        setFailed(false);
      },
      (failure: unknown) => {
        logLoad(failure);
        if (mounted.current && number >= taken.current) setFailed(true);
      },
    );
  }, [actions, state.allowance]);

  return (
    <>
      <GroupedRows>
        <div className={classes('grouped-row', styles.meter)}>
          <WeeklyUsageMeter state={state} />
        </div>
      </GroupedRows>
      <SettingsGroup label={copy.usageThisWeek}>
        <div className={styles.body}>
          <SegmentedControl<UsageView>
            label={copy.usageThisWeek}
            name="usage-view"
            value={view}
            options={[
              { value: 'bot', label: copy.byBot },
              { value: 'source', label: copy.bySource },
            ]}
            onChange={setView}
          />
          {failed ? (
            <SettingsError text={copy.usageLoadFailed} />
          ) : (
            week !== null && <UsageChart week={week} view={view} state={state} />
          )}
        </div>
      </SettingsGroup>
    </>
  );
}
