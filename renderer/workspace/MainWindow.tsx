// The main window's root. It finds the saved session and shows the sign-in screen without one,
// opens the main store for a session and mounts the workspace on it, and owns the leave: the store
// deleted, the session cleared, back to the sign-in screen. For as long as it lives it also removes
// the stores of the conversation windows and the point bar that close. The workspace's code loads
// beside the store once there is a session, so that a start without one compiles only the sign-in
// screen; the start-up skeleton stays until both are there.

import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { NuvelBot } from '../../common/channels';
import type { AppInfo, Session } from '../../common/records';
import { savePointedBot } from '../service/preferences';
import { isSessionFor } from '../service/sessionOrigin';
import { apiOrigin, databaseNames, logFailure, logFailureName } from '../service/shared';
import type { OpenedStore } from '../service/store';
import { pageBridge, useWindowAppearance } from '../text/useWindowAppearance';
import { LaterModule } from './laterModule';
import { SignInScreen } from './SignInScreen';
import { StartFailedScreen } from './StartFailedScreen';
import { sidebarRailWidth, storedSidebarWidth } from './sidebar/sidebarStorage';
import { WorkspacePlaceholder } from './skeletons/Placeholders';
import { resetPlaceholderClock } from './skeletons/placeholderClock';
import { WindowContexts } from './WindowContexts';

export type MainPhase =
  | { readonly kind: 'starting' }
  | { readonly kind: 'signIn'; readonly notice: string | null }
  | { readonly kind: 'failed' }
  | { readonly kind: 'ready'; readonly session: Session; readonly workspace: OpenedStore };

const logUnreadable = logFailure('the saved session is unreadable', '');

/**
 * The saved session, or null. A session that cannot be read is logged ("the saved session is
 * unreadable", with the error's message), cleared, and counts as none.
 */
export async function loadSavedSession(bridge: Pick<NuvelBot, 'session'>): Promise<Session | null> {
  try {
    return await bridge.session.load();
  } catch (failure) {
    logUnreadable(failure);
    await bridge.session.clear();
    return null;
  }
}

/** The signed-in workspace, a chunk of its own. */
export const workspaceModule = new LaterModule(() => import('./MainWorkspace'));
/** The local store, which only a session needs (with the records and their checks). */
const storeModule = new LaterModule(() => import('../service/store'));

const logStart = logFailure('starting failed');
const logRemoval = logFailureName('removing a window store failed');

export interface MainWindowProps {
  readonly info: AppInfo;
}

export function MainWindow({ info }: MainWindowProps) {
  const appearance = useWindowAppearance(info);
  const [phase, setPhase] = useState<MainPhase>({ kind: 'starting' });
  const current = useRef(phase);
  current.current = phase;
  // Each start or sign-in counts its run; the store of a run that another one overtook is closed.
  const run = useRef(0);
  const leaving = useRef<Promise<void> | null>(null);

  const openSession = useCallback(async (session: Session, mine: number) => {
    const view = workspaceModule.load();
    // A failure of either shows where it is awaited below; the workspace's is then not left unheard.
    view.catch(() => {});
    const store = storeModule.load();
    const keys = await pageBridge().windows.opened();
    const workspace = await (await store).openMainStore(indexedDB, databaseNames, session, keys);
    try {
      await view;
    } catch (failure) {
      workspace.db.close();
      throw failure;
    }
    if (run.current !== mine) {
      workspace.db.close();
      return;
    }
    // After the sign-in screen the workspace's skeleton starts its stages afresh; after the start's
    // own skeleton it goes on from the stage that one reached, so that its shapes do not blink out.
    if (current.current.kind !== 'starting') resetPlaceholderClock();
    setPhase({ kind: 'ready', session, workspace });
  }, []);

  const start = useCallback(() => {
    run.current += 1;
    const mine = run.current;
    // A start after another screen counts its skeleton's stages from when it appears.
    if (current.current.kind !== 'starting') resetPlaceholderClock();
    setPhase({ kind: 'starting' });
    const begin = async () => {
      const session = await loadSavedSession(pageBridge());
      if (run.current !== mine) return;
      if (isSessionFor(session, apiOrigin)) await openSession(session!, mine);
      else setPhase({ kind: 'signIn', notice: null });
    };
    begin().catch((failure: unknown) => {
      if (run.current !== mine) return;
      logStart(failure);
      setPhase({ kind: 'failed' });
    });
  }, [openSession]);

  useEffect(() => {
    start();
    return () => {
      run.current += 1;
    };
  }, [start]);

  useEffect(
    () =>
      pageBridge().windows.onClosed((key) => {
        storeModule
          .load()
          .then((store) => store.removeWindowStore(indexedDB, databaseNames, key))
          .catch(logRemoval);
      }),
    [],
  );

  const signedIn = useCallback(
    async (session: Session) => {
      run.current += 1;
      const mine = run.current;
      // Loads while the session is saved; a failure shows when the workspace awaits it.
      workspaceModule.load().catch(() => {});
      await pageBridge().session.save(session);
      await openSession(session, mine);
    },
    [openSession],
  );

  const leave = useCallback((notice: string | null): Promise<void> => {
    if (leaving.current !== null) return leaving.current;
    const steps = async () => {
      const shown = current.current;
      if (shown.kind === 'ready') {
        const store = await storeModule.load();
        await store.deleteStore(indexedDB, databaseNames.current, shown.workspace.db);
      }
      await pageBridge().session.clear();
      savePointedBot(localStorage, null);
      run.current += 1;
      setPhase({ kind: 'signIn', notice });
    };
    const pending = steps().finally(() => {
      leaving.current = null;
    });
    leaving.current = pending;
    return pending;
  }, []);

  let content: ReactNode;
  if (phase.kind === 'starting') {
    const width = storedSidebarWidth();
    content = <WorkspacePlaceholder width={width} rail={width === sidebarRailWidth} />;
  } else if (phase.kind === 'failed') {
    content = <StartFailedScreen onRetry={start} />;
  } else if (phase.kind === 'signIn') {
    content = <SignInScreen info={appearance.info} notice={phase.notice} onSignedIn={signedIn} />;
  } else {
    // Loaded before the phase became ready.
    const { MainWorkspace } = workspaceModule.loaded()!;
    content = (
      <MainWorkspace
        key={phase.session.token}
        info={appearance.info}
        session={phase.session}
        workspace={phase.workspace}
        onLeave={leave}
      />
    );
  }
  return <WindowContexts of={appearance}>{content}</WindowContexts>;
}
