// The card at the foot of the sidebar that offers Point and Ask until the user has used it or
// closed the card.

import { CloseIcon } from '../../service/icons';
import { logFailure } from '../../service/shared';
import { useCopy } from '../../text/useCopy';
import { pageBridge } from '../../text/useWindowAppearance';
import buttons from '../kit/buttons.module.css';
import { classes } from '../kit/classes';
import { useAppearance } from '../WindowContexts';
import { PointPicture } from './PointPicture';
import styles from './pointCard.module.css';
import { usePointStatus } from './usePointStatus';

const logOpen = logFailure('opening Point and Ask failed');
const logHide = logFailure('closing the card failed');

function call(request: () => Promise<unknown>, log: (failure: unknown) => void) {
  try {
    request().catch(log);
  } catch (failure) {
    log(failure);
  }
}

export function PointCard() {
  const copy = useCopy();
  const appearance = useAppearance();
  const status = usePointStatus();
  if (status === null || !status.available || status.used || appearance?.pointing !== true) return null;

  return (
    <section className={classes('point-card', styles.card)} aria-label={copy.pointAndAsk}>
      <button
        type="button"
        className={styles.close}
        aria-label={copy.close}
        title={copy.close}
        onClick={() => call(() => pageBridge().point.hideCard(), logHide)}
      >
        <CloseIcon size={14} />
      </button>
      <PointPicture page="point" />
      <h2 className={styles.title}>{copy.pointCardTitle}</h2>
      <p className={styles.text}>{copy.pointCardText}</p>
      <button
        type="button"
        className={classes(buttons.pill, styles.try)}
        onClick={() => call(() => pageBridge().point.open(), logOpen)}
      >
        {copy.pointTry}
      </button>
    </section>
  );
}
