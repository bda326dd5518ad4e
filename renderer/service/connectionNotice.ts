// How firmly a window tells the user that its sync is offline: nothing at first, then a word that
// it is reconnecting, then that the server cannot be reached. A missing network is named sooner
// and wins over the rest.

import type { ConnectionNotice } from '../text/catalogTypes';

export type { ConnectionNotice };

/** Time offline before the missing network is named. */
export const noInternetAfterMs = 5000;
/** Time offline before the window says that it is reconnecting. */
export const reconnectingAfterMs = 20_000;
/** Time offline before the window says that the server cannot be reached. */
export const unreachableAfterMs = 120_000;

/** The times since going offline at which the notice is worked out again, in order. */
export const connectionThresholds: readonly number[] = [
  noInternetAfterMs,
  reconnectingAfterMs,
  unreachableAfterMs,
];

/** The notice after `offlineMs` offline, with the browser's own online flag; null for none. */
export function connectionNotice(offlineMs: number, browserOnline: boolean): ConnectionNotice | null {
  if (!browserOnline && offlineMs >= noInternetAfterMs) return 'noInternet';
  if (offlineMs >= unreachableAfterMs) return 'unreachable';
  if (offlineMs >= reconnectingAfterMs) return 'reconnecting';
  return null;
}
