// The main window once a session is open: one sync engine over the opened store for as long as the
// workspace is mounted, the skeleton while there is no state yet, then the bots by name and a way to
// sign out. The server ending the session leaves with the signed-out notice.

import { useMemo, useRef, useState } from 'react';
import type { AppInfo, Session } from '../../common/records';
import { createApiClient } from '../service/api';
import { ApiError } from '../service/errors';
import { logFailure } from '../service/shared';
import type { OpenedStore } from '../service/store';
import { createTransport } from '../service/transport';
import { useCopy } from '../text/useCopy';
import buttons from './kit/buttons.module.css';
import { classes } from './kit/classes';
import styles from './mainWorkspace.module.css';
import { sidebarRailWidth, storedSidebarWidth } from './sidebar/sidebarStorage';
import { WorkspacePlaceholder } from './skeletons/Placeholders';
import { useSyncEngine } from './useSyncEngine';

export interface MainWorkspaceProps {
  /** The window's app information, with the current appearance. */
  readonly info: AppInfo;
  readonly session: Session;
  readonly workspace: OpenedStore;
  /** Leaves the workspace for the sign-in screen, showing the notice there. */
  onLeave(notice: string | null): Promise<void>;
}

const logLeaving = logFailure('leaving failed');
const logSigningOut = logFailure('signing out failed');

export function MainWorkspace({ info, session, workspace, onLeave }: MainWorkspaceProps) {
  const copy = useCopy();
  const latest = useRef({ onLeave, copy });
  latest.current = { onLeave, copy };
  const client = useMemo(() => createTransport(session.token, info.version), [session.token, info.version]);
  const actions = useMemo(() => createApiClient(client), [client]);
  const { sync, synced } = useSyncEngine({
    workspace,
    client,
    deviceId: session.deviceId,
    active: true,
    onSignedOut: () => {
      latest.current.onLeave(latest.current.copy.signedOutNotice).catch(logLeaving);
    },
  });
  const [signingOut, setSigningOut] = useState(false);

  const signOut = async () => {
    setSigningOut(true);
    try {
      try {
        await actions.signOut();
      } catch (failure) {
        // A session the server no longer knows is signed out already.
        if (!(failure instanceof ApiError && failure.code === 'unauthenticated')) throw failure;
      }
      sync?.stop();
      await onLeave(null);
    } catch (failure) {
      logSigningOut(failure);
      setSigningOut(false);
    }
  };

  const state = synced.state;
  if (state === null) {
    const width = storedSidebarWidth();
    return <WorkspacePlaceholder width={width} rail={width === sidebarRailWidth} />;
  }
  return (
    <div className={styles.workspace}>
      <nav aria-label={copy.appName} className={styles.sidebar}>
        <ul className={styles.bots}>
          {state.bots.map((bot) => (
            <li key={bot.id}>{bot.name}</li>
          ))}
        </ul>
        <button
          type="button"
          className={classes(buttons.pill)}
          disabled={signingOut}
          onClick={() => void signOut()}
        >
          {copy.signOut}
        </button>
      </nav>
      <main className={styles.pane} />
    </div>
  );
}
