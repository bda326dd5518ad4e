// The screen of a window root whose local data could not be opened: a face that shows the failure,
// what went wrong, and "Try again".

import { AvatarCanvas } from '../avatar/AvatarCanvas';
import { avatarSpec } from '../avatar/design';
import { useCopy } from '../text/useCopy';
import buttons from './kit/buttons.module.css';
import { classes } from './kit/classes';
import { useDarkMode } from './mediaQueries';
import styles from './signIn.module.css';

/** The face of the screen: the design's default avatar, showing the failure once. */
const failedFace = avatarSpec.default;
const startFailure = { kind: 'failed', key: 'start' } as const;

export interface StartFailedScreenProps {
  onRetry(): void;
}

export function StartFailedScreen({ onRetry }: StartFailedScreenProps) {
  const copy = useCopy();
  const dark = useDarkMode();
  return (
    <main className={styles.failed}>
      <AvatarCanvas value={failedFace} size={72} dark={dark} presence="awake" outcome={startFailure} />
      <h1 className={styles.heading}>{copy.startFailedTitle}</h1>
      <p className={styles.text}>{copy.startFailed}</p>
      <button type="button" className={classes(buttons.pill, buttons.primary)} onClick={onRetry}>
        {copy.tryAgain}
      </button>
    </main>
  );
}
