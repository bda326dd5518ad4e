// The one-line strip of a window whose sync is offline: the notice that is due, and for a server
// out of reach a button that retries at once.

import { useCopy } from '../../text/useCopy';
import type { ConnectionView } from '../connectionView';
import { classes } from '../kit/classes';
import styles from './offlineStrip.module.css';

export interface OfflineStripProps {
  readonly connection: ConnectionView;
  /** At the top of the pane, above everything else in it. */
  readonly top?: boolean;
}

export function OfflineStrip({ connection, top = false }: OfflineStripProps) {
  const copy = useCopy();
  const { notice } = connection;
  if (notice === null) return null;
  return (
    <div role="status" className={classes('offline-strip', top && 'top', styles.strip, top && styles.top)}>
      <span className={styles.text}>{copy.connection[notice]}</span>
      {notice === 'unreachable' && (
        <button type="button" className={styles.retry} onClick={() => connection.retryNow()}>
          {copy.retryNow}
        </button>
      )}
    </div>
  );
}
