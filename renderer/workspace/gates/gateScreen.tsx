// The screen that takes a window's whole pane while its sync is held at a gate: the terms notice
// while the account has to agree to the terms, the update-required screen while this version is
// refused.

import type { ReactNode } from 'react';
import type { SyncStatus } from '../../service/sync';
import { TermsNotice } from './TermsNotice';
import { UpgradeRequiredScreen } from './UpgradeRequiredScreen';

export interface GateActions {
  /** Agrees to the terms and wakes the sync. */
  agree(): Promise<void>;
  /** The sign-out that the terms notice offers, where the window has one. */
  readonly onSignOut?: () => void;
  readonly updatesSupported: boolean;
  /** Wakes the sync's wait at once. */
  retry(): void;
}

/** The gate screen of a sync status, or null when the status holds no gate. */
export function gateScreenFor(status: SyncStatus, gate: GateActions): ReactNode {
  if (status === 'terms') return <TermsNotice agree={gate.agree} onSignOut={gate.onSignOut} />;
  if (status === 'upgrade') {
    return (
      <UpgradeRequiredScreen status={status} updatesSupported={gate.updatesSupported} retry={gate.retry} />
    );
  }
  return null;
}
