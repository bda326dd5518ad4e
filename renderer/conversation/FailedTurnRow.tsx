// A row for turns that ended without a reply: "Stopped.", a limit, a failure, or the weekly
// allowance with how many replies did not start.

import { useCopy } from '../text/useCopy';
import { classes } from '../workspace/kit/classes';
import styles from './conversationView.module.css';
import { type FailedTurnRun, failedRunText } from './timeline';

export function FailedTurnRow({ run }: { readonly run: FailedTurnRun }) {
  const copy = useCopy();
  return (
    <p className={classes('failed-turn', styles.failedTurn)} data-kind={run.kind}>
      {failedRunText(run, copy)}
    </p>
  );
}
