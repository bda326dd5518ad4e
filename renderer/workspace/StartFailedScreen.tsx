// The screen of a window root whose local data could not be opened: a face that shows the failure,
// what went wrong, and "Try again".

import { useCopy } from '../text/useCopy';
import buttons from './kit/buttons.module.css';
import { classes } from './kit/classes';
import styles from './signIn.module.css';

export interface StartFailedScreenProps {
  onRetry(): void;
}

export function StartFailedScreen({ onRetry }: StartFailedScreenProps) {
  const copy = useCopy();
  return (
    <main className={styles.failed}>
      <h1 className={styles.heading}>{copy.startFailedTitle}</h1>
      <p className={styles.text}>{copy.startFailed}</p>
      <button type="button" className={classes(buttons.pill, buttons.primary)} onClick={onRetry}>
        {copy.tryAgain}
      </button>
    </main>
  );
}
