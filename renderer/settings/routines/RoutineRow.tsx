// A routine in the bot details: a button with its name and what sets it off (or that it is
// paused) that opens the routine, and a switch that turns it on and off. The switch shows the
// synced record: a change only shows once the service has taken it.

import type { ApiClient } from '../../service/api';
import { ClockIcon } from '../../service/icons';
import type { Routine } from '../../service/records';
import { logFailure } from '../../service/shared';
import { useCopy } from '../../text/useCopy';
import { classes } from '../../workspace/kit/classes';
import { SwitchInput } from '../../workspace/kit/SwitchInput';
import styles from './routines.module.css';
import { triggerText } from './routineText';

export interface RoutineRowProps {
  readonly routine: Routine;
  readonly mailAddress: string | null;
  readonly actions: ApiClient;
  onOpen(routineId: string): void;
}

const switchFailed = logFailure('changing a routine failed');

export function RoutineRow({ routine, mailAddress, actions, onOpen }: RoutineRowProps) {
  const copy = useCopy();
  return (
    <div className={classes('routine-row', styles.row)} data-routine={routine.id}>
      <button type="button" className={styles.rowButton} onClick={() => onOpen(routine.id)}>
        <span className={styles.icon}>
          <ClockIcon size={16} />
        </span>
        <span className={styles.rowText}>
          <span className={styles.rowTitle}>{routine.name}</span>
          <span className={styles.rowSubtitle}>
            {routine.enabled ? triggerText(routine, copy, mailAddress) : copy.paused}
          </span>
        </span>
      </button>
      <SwitchInput
        label={routine.name}
        checked={routine.enabled}
        onChange={(enabled) => {
          actions.updateRoutine(routine.id, { enabled }).catch(switchFailed);
        }}
      />
    </div>
  );
}
