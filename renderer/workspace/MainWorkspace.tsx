// The main window once a session is open: the sidebar beside a pane that shows the current route,
// with the window's sync engine, send queue, tray feed and desktop notices, and the sheets that
// open over the pane. Everything that leads here (the sidebar, the menus, the keys, notices,
// return links and the other windows) changes one route and one record of open sheets.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AppInfo, MainTarget, Session } from '../../common/records';
import { CallProvider } from '../conversation/call/CallProvider';
import { createApiClient } from '../service/api';
import type { AppliedEvent } from '../service/events';
import type { Bot, Conversation } from '../service/records';
import { logFailure, logFailureName } from '../service/shared';
import type { LocalState } from '../service/state';
import type { OpenedStore } from '../service/store';
import { createTransport } from '../service/transport';
import { useSendQueue } from '../service/useSendQueue';
import { useWindowBusy } from '../service/useWindowBusy';
import { finishMcpReturn, parseMcpReturn } from '../settings/connect/mcpReturn';
import type { SettingsSection } from '../settings/sections';
import { useCopy } from '../text/useCopy';
import { pageBridge } from '../text/useWindowAppearance';
import { BotActivityProvider } from './BotActivityProvider';
import { activeTurnsOf } from './botActivity';
import { useConnectionNotice } from './connection/useConnectionNotice';
import { chatFor } from './mainWorkspace/chatFor';
import { showNotices } from './mainWorkspace/notices';
import {
  afterMenuCommand,
  afterShortcut,
  closedOverlays,
  type Overlays,
  shortcutOf,
  withConnect,
  withSettings,
} from './mainWorkspace/overlays';
import {
  conversationRoute,
  homeRoute,
  type JustMade,
  justMadeAfter,
  nothingMade,
  openBot,
  resolveRoute,
  shownRoute,
  type WorkspaceRoute,
  withMade,
} from './mainWorkspace/routes';
import { searchResultStep } from './mainWorkspace/searchResult';
import { signOutAtServer } from './mainWorkspace/signOut';
import { WorkspaceOverlays } from './mainWorkspace/WorkspaceOverlays';
import { WorkspacePane } from './mainWorkspace/WorkspacePane';
import styles from './mainWorkspace.module.css';
import type { SearchTarget } from './search/searchTarget';
import { Sidebar } from './sidebar/Sidebar';
import { sidebarSelection, sidebarWaiting } from './sidebar/selection';
import { botConversation, orderedBots } from './sidebar/sidebarModel';
import { resetPlaceholderClock } from './skeletons/placeholderClock';
import { onTemplateLink } from './templateLinks';
import { TrayFeed } from './tray/TrayFeed';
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
const logShowingRow = logFailureName('showing a hidden row failed');

export function MainWorkspace({ info, session, workspace, onLeave }: MainWorkspaceProps) {
  const copy = useCopy();
  const client = useMemo(() => createTransport(session.token, info.version), [session.token, info.version]);
  const actions = useMemo(() => createApiClient(client), [client]);

  const [route, setRoute] = useState<WorkspaceRoute>(homeRoute);
  const [justMade, setJustMade] = useState<JustMade>(nothingMade);
  const [overlays, setOverlays] = useState<Overlays>(closedOverlays);
  const [details, setDetails] = useState(false);

  // What handlers that outlive a render (events, bridge listeners) read when they run.
  const seen = useRef(new Set<string>());
  const latest = useRef({ onLeave, copy, info, onScreen: null as string | null, shown: homeRoute });
  latest.current.onLeave = onLeave;
  latest.current.copy = copy;
  latest.current.info = info;

  const onLive = useCallback((applied: AppliedEvent[], state: LocalState) => {
    showNotices(applied, state, latest.current.copy, seen.current, {
      storage: localStorage,
      focused: () => document.hasFocus(),
      onScreen: () => latest.current.onScreen,
      bridge: pageBridge(),
    });
  }, []);
  const { sync, synced } = useSyncEngine({
    workspace,
    client,
    deviceId: session.deviceId,
    active: true,
    onSignedOut: () => {
      latest.current.onLeave(latest.current.copy.signedOutNotice).catch(logLeaving);
    },
    onLive,
  });
  const state = synced.state;
  const connection = useConnectionNotice(synced, sync);

  // A new state: the placeholders' stages start again, and what this window made and the state
  // now holds is no longer kept aside.
  useEffect(() => {
    if (state === null) return;
    resetPlaceholderClock();
    setJustMade((made) => justMadeAfter(made, state));
  }, [state]);

  const shown = useMemo(
    () => (state === null ? route : shownRoute(route, state, justMade)),
    [route, state, justMade],
  );
  const target = useMemo(
    () => (state === null ? null : resolveRoute(shown, state, justMade)),
    [shown, state, justMade],
  );
  const onScreen = target?.kind === 'conversation' ? target.conversation.id : null;
  useEffect(() => {
    latest.current.onScreen = onScreen;
    latest.current.shown = shown;
  }, [onScreen, shown]);

  // A chat that is gone (deleted elsewhere) leaves its route for home.
  const lost = (route.kind === 'conversation' || route.kind === 'draft') && shown !== route;
  useEffect(() => {
    if (lost) setRoute(homeRoute);
  }, [lost]);

  const addMade = useCallback((conversation: Conversation) => {
    setJustMade((made) => ({ ...made, conversations: withMade(made.conversations, conversation) }));
  }, []);
  const addMadeBot = useCallback((bot: Bot) => {
    setJustMade((made) => ({ ...made, bots: withMade(made.bots, bot) }));
  }, []);
  /** The bot's draft, where it is on screen, becomes the conversation just started. */
  const leaveDraft = useCallback((botId: string, conversation: Conversation) => {
    const on = latest.current.shown;
    if (on.kind === 'draft' && on.botId === botId) setRoute(conversationRoute(conversation.id));
  }, []);
  const onStarted = useCallback(
    (botId: string, conversation: Conversation) => {
      addMade(conversation);
      leaveDraft(botId, conversation);
    },
    [addMade, leaveDraft],
  );
  const queue = useSendQueue(state, actions, synced.status === 'live', onStarted);
  const latestState = useRef(state);
  latestState.current = state;
  const callChat = useCallback(
    (botId: string) => chatFor(latestState.current, botId, actions, onStarted),
    [actions, onStarted],
  );

  // The awaited bot's chat has come: open it.
  const awaited = overlays.awaitedBot;
  useEffect(() => {
    if (awaited === null || state === null) return;
    const conversation = botConversation(state, awaited);
    if (conversation === null) return;
    setOverlays((open) => (open.awaitedBot === awaited ? { ...open, awaitedBot: null } : open));
    setRoute(conversationRoute(conversation.id));
  }, [awaited, state]);

  const openBotRoute = useCallback(
    (botId: string) => setRoute(state === null ? { kind: 'draft', botId } : openBot(state, botId)),
    [state],
  );

  const signOut = useCallback(async () => {
    try {
      await signOutAtServer(actions);
      sync?.stop();
      await latest.current.onLeave(null);
    } catch (failure) {
      logSigningOut(failure);
    }
  }, [actions, sync]);

  const openResult = useCallback(
    (result: SearchTarget) => {
      setOverlays((open) => ({ ...open, search: false }));
      if (state === null) return;
      const step = searchResultStep(result, state);
      if (step.show !== null) actions.show(step.show).catch(logShowingRow);
      if (step.route !== null) setRoute(step.route);
      if (step.settings !== null) {
        const section = step.settings;
        setOverlays((open) => withSettings(open, section));
      }
    },
    [state, actions],
  );

  /** Sends a text to the first bot: to its newest chat, or as the first message of a new one. */
  const askFirstBot = useCallback(
    (text: string) => {
      if (state === null) return;
      const bot = orderedBots(state)[0];
      if (bot === undefined) return;
      const conversation = botConversation(state, bot.id);
      setRoute(openBot(state, bot.id));
      queue.send(
        conversation === null ? { kind: 'draft', bot } : { kind: 'conversation', conversation },
        text,
        [],
        [],
        [],
        null,
        null,
        [],
      );
    },
    [state, queue.send],
  );

  // The bridge's requests and the window's keys, for as long as the workspace lives.
  useEffect(() => {
    const bridge = pageBridge();
    const stops = [
      onTemplateLink((templateId) => setOverlays((open) => ({ ...open, templateId }))),
      bridge.onMenuCommand((command) => setOverlays((open) => afterMenuCommand(open, command))),
      bridge.notifications.onOpen((conversationId) => setRoute(conversationRoute(conversationId))),
      bridge.windows.onShow((shownTarget: MainTarget) => {
        if (shownTarget.kind === 'permissions') setOverlays((open) => withSettings(open, 'permissions'));
        else if (shownTarget.kind === 'conversation') setRoute(conversationRoute(shownTarget.conversationId));
        else setRoute({ kind: 'draft', botId: shownTarget.botId });
      }),
    ];
    const onKey = (event: KeyboardEvent) => {
      const shortcut = shortcutOf(event, latest.current.info.platform);
      if (shortcut === null) return;
      event.preventDefault();
      setOverlays((open) => afterShortcut(open, shortcut));
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      for (const stop of stops) stop();
    };
  }, []);

  useEffect(
    () =>
      pageBridge().onMcpReturn((link) => {
        const found = parseMcpReturn(link);
        if (found === null) return;
        void finishMcpReturn(found, actions.finishSignIn).then((outcome) =>
          setOverlays((open) => withConnect(open, outcome)),
        );
      }),
    [actions],
  );

  const activeTurn = state !== null && activeTurnsOf(state.turns).length > 0;
  useWindowBusy(
    queue.outgoing.length > 0 ||
      route.kind === 'newGroup' ||
      overlays.newBot ||
      overlays.settings !== null ||
      overlays.templateId !== null ||
      overlays.connect !== null ||
      activeTurn,
  );

  const sidebarHandlers = useMemo(
    () => ({
      onSearch: () => setOverlays((open) => ({ ...open, search: true })),
      onNewBot: () => setOverlays((open) => ({ ...open, newBot: true })),
      onOpenGroup: (conversationId: string) => setRoute(conversationRoute(conversationId)),
      onSelectedRemoved: () => setRoute(homeRoute),
      onSettings: (section: string) => setOverlays((open) => withSettings(open, section as SettingsSection)),
      onAbout: () => setOverlays((open) => ({ ...open, about: true })),
      onConnectApps: () => setOverlays((open) => withConnect(open)),
    }),
    [],
  );

  return (
    <BotActivityProvider state={state} deltas={synced.deltas} sent={queue.outgoing}>
      <TrayFeed state={state} platform={info.platform} />
      <CallProvider state={state} deviceId={session.deviceId} actions={actions} chatFor={callChat}>
        <div className={styles.workspace}>
          <Sidebar
            state={state}
            actions={actions}
            waiting={sidebarWaiting(connection.notice !== null, synced.status)}
            selected={sidebarSelection(shown, target)}
            onOpenBot={openBotRoute}
            onSignOut={signOut}
            {...sidebarHandlers}
          />
          <WorkspacePane
            info={info}
            state={state}
            synced={synced}
            sync={sync}
            actions={actions}
            connection={connection}
            route={shown}
            target={target}
            queue={queue}
            details={details}
            onDetails={setDetails}
            onRoute={setRoute}
            onOpenBot={openBotRoute}
            onNewBot={sidebarHandlers.onNewBot}
            onPermissions={() => setOverlays((open) => withSettings(open, 'permissions'))}
            onGroupStarted={(conversation, text, files, mentions) => {
              addMade(conversation);
              setRoute(conversationRoute(conversation.id));
              queue.send({ kind: 'conversation', conversation }, text, files, mentions, [], null, null, []);
            }}
            onSignOut={signOut}
            onVoiceSettings={(botId) => setOverlays((open) => ({ ...open, voiceBot: botId }))}
          />
        </div>
      </CallProvider>
      <WorkspaceOverlays
        info={info}
        deviceId={session.deviceId}
        state={state}
        actions={actions}
        overlays={overlays}
        justMade={justMade}
        onOverlays={setOverlays}
        onResult={openResult}
        onBotMade={(bot, awaitChat) => {
          addMadeBot(bot);
          setRoute({ kind: 'draft', botId: bot.id });
          if (awaitChat) setOverlays((open) => ({ ...open, awaitedBot: bot.id }));
        }}
        onAskBot={askFirstBot}
        onSignOut={signOut}
      />
    </BotActivityProvider>
  );
}
