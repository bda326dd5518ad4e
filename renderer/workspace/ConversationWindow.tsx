// The root of a conversation's own window, beside the main one: it opens the window's store and runs
// the window's sync and chat screen. Whatever leads elsewhere (another conversation, a bot, the
// permission settings) is shown in the main window. The window closes itself once the live sync no
// longer has its conversation, when its bot is deleted, and when the session ends.

import { useEffect, useMemo, useState } from 'react';
import type { AppInfo, MainTarget, Session } from '../../common/records';
import { ConversationView, type SendMessage } from '../conversation/ConversationView';
import { createApiClient } from '../service/api';
import { followTextSize } from '../service/preferences';
import { logFailureName } from '../service/shared';
import { findById, type LocalState } from '../service/state';
import type { OpenedStore } from '../service/store';
import { useSendQueue } from '../service/useSendQueue';
import { pageBridge, useWindowAppearance } from '../text/useWindowAppearance';
import { BotActivityProvider } from './BotActivityProvider';
import { useConnectionNotice } from './connection/useConnectionNotice';
import styles from './conversationWindow.module.css';
import { gateScreenFor } from './gates/gateScreen';
import { StartFailedScreen } from './StartFailedScreen';
import { groupName } from './sidebar/sidebarModel';
import { ConversationPlaceholder } from './skeletons/Placeholders';
import { WindowContexts } from './WindowContexts';
import { closeThisWindow, useWindowStore, useWindowSync } from './windowStore';

const logShowing = logFailureName('showing the main window failed');

/** Shows the target (a conversation, a bot, the permission settings) in the main window. */
export function showInMainWindow(target: MainTarget): void {
  try {
    pageBridge().windows.showInMain(target).catch(logShowing);
  } catch (failure) {
    logShowing(failure);
  }
}

/**
 * The title of a conversation's window: a group's name, the name of a direct conversation's bot,
 * or null when the conversation or its bot is unknown.
 */
export function windowTitleOf(state: LocalState | null, conversationId: string): string | null {
  if (state === null) return null;
  const conversation = findById(state.conversations, conversationId);
  if (conversation === undefined) return null;
  if (conversation.kind === 'group') return groupName(state, conversation);
  const botId = conversation.botIds[0];
  const bot = botId === undefined ? undefined : findById(state.bots, botId);
  return bot === undefined ? null : bot.name;
}

export interface ConversationWindowProps {
  readonly info: AppInfo;
  readonly conversationId: string;
}

export function ConversationWindow({ info, conversationId }: ConversationWindowProps) {
  const appearance = useWindowAppearance(info);
  useEffect(() => {
    const bridge = pageBridge();
    return followTextSize(window, localStorage, (factor) => bridge.setZoom(factor));
  }, []);
  const { phase, start } = useWindowStore(conversationId);
  let content = (
    <div className={styles.frame}>
      <ConversationPlaceholder still={false} />
    </div>
  );
  if (phase.kind === 'failed') content = <StartFailedScreen onRetry={start} />;
  else if (phase.kind === 'ready') {
    content = (
      <ConversationWindowPane
        info={appearance.info}
        session={phase.session}
        workspace={phase.workspace}
        conversationId={conversationId}
      />
    );
  }
  return <WindowContexts of={appearance}>{content}</WindowContexts>;
}

export interface ConversationWindowPaneProps {
  readonly info: AppInfo;
  readonly session: Session;
  readonly workspace: OpenedStore;
  readonly conversationId: string;
}

export function ConversationWindowPane({
  info,
  session,
  workspace,
  conversationId,
}: ConversationWindowPaneProps) {
  const { client, sync, synced } = useWindowSync(info, session, workspace, true);
  const actions = useMemo(() => createApiClient(client), [client]);
  const live = synced.status === 'live';
  const queue = useSendQueue(synced.state, actions, live, () => {});
  const [details, setDetails] = useState(false);
  const state = synced.state;
  const conversation = state === null ? undefined : findById(state.conversations, conversationId);

  const title = windowTitleOf(state, conversationId);
  useEffect(() => {
    // An empty name is no name: the title stays as it was.
    if (title) document.title = title;
  }, [title]);

  // While it catches up the state may simply not have the conversation yet.
  const gone = state !== null && conversation === undefined && live;
  useEffect(() => {
    if (gone) closeThisWindow();
  }, [gone]);

  const connection = useConnectionNotice(synced, sync);

  const gate = gateScreenFor(synced.status, {
    agree: async () => {
      await actions.agreeToTerms();
      sync?.retryNow();
    },
    updatesSupported: info.updatesSupported,
    retry: () => sync?.retryNow(),
  });
  if (gate !== null) return <div className={styles.frame}>{gate}</div>;

  if (state === null || conversation === undefined) {
    return (
      <div className={styles.frame}>
        <ConversationPlaceholder still={connection.notice !== null} />
      </div>
    );
  }
  const target = { kind: 'conversation', conversation } as const;
  const ownBot = conversation.kind === 'direct' ? conversation.botIds[0] : undefined;
  const send: SendMessage = (text, files, mentions, referenced, replyTo, page) =>
    queue.send(target, text, files, mentions, referenced, replyTo, page, []);
  return (
    <BotActivityProvider state={state} deltas={synced.deltas} sent={queue.outgoing}>
      <div className={styles.frame}>
        <ConversationView
          state={state}
          deltas={synced.deltas}
          target={target}
          focus={null}
          outgoing={queue.outgoing}
          actions={actions}
          sync={sync}
          connection={connection}
          onSend={send}
          onRetry={queue.retry}
          onOpen={(id) => {
            if (id !== conversationId) showInMainWindow({ kind: 'conversation', conversationId: id });
          }}
          onOpenBot={(botId) => {
            if (botId !== ownBot) showInMainWindow({ kind: 'bot', botId });
          }}
          onBotDeleted={closeThisWindow}
          details={details}
          onDetails={setDetails}
          onPermissions={() => showInMainWindow({ kind: 'permissions' })}
        />
      </div>
    </BotActivityProvider>
  );
}
