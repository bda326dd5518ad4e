// What a window tells its views about the connection: whether the sync is offline, the notice to
// show (none until the outage has lasted a while) and how to try again at once.

import type { ConnectionNotice } from '../text/catalogTypes';

export type { ConnectionNotice };

export interface ConnectionView {
  /** The sync status is "offline". */
  readonly down: boolean;
  /** The notice to show, or null. */
  readonly notice: ConnectionNotice | null;
  /** Wakes the sync engine's wait at once. */
  retryNow(): void;
}
