// What the conversation view uses of its neighbours until they are in place: the offline strip.
// It keeps the name and the props of the real one.

import type { ConnectionView } from '../workspace/connectionView';

export interface OfflineStripProps {
  readonly connection: ConnectionView;
  readonly top?: boolean;
}

/** The strip that tells of a lost connection. */
export function OfflineStrip(_props: OfflineStripProps) {
  return null;
}
