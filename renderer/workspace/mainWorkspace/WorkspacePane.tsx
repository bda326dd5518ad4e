// The main workspace's pane: the offline strip when no chat is on screen, the gate while the sync
// is held at one, else the placeholder, the new group screen, the library, the empty state of an
// account without bots, or the conversation of the route.

import type { AppInfo } from '../../../common/records';
import { ConversationView } from '../../conversation/ConversationView';
import { CallPill } from '../../conversation/call/CallPill';
import { LibraryScreen } from '../../conversation/LibraryScreen';
import { NewGroupScreen } from '../../conversation/NewGroupScreen';
import type { ApiClient } from '../../service/api';
import type { Bot, Conversation } from '../../service/records';
import type { ChatTarget } from '../../service/sendQueue';
import type { LocalState } from '../../service/state';
import type { SyncEngine, SyncView } from '../../service/sync';
import type { UploadFile } from '../../service/transport';
import type { SendQueueHandle } from '../../service/useSendQueue';
import { useCopy } from '../../text/useCopy';
import { OfflineStrip } from '../connection/OfflineStrip';
import type { ConnectionView } from '../connectionView';
import { gateScreenFor } from '../gates/gateScreen';
import buttons from '../kit/buttons.module.css';
import { classes } from '../kit/classes';
import { ConversationPlaceholder } from '../skeletons/Placeholders';
import { conversationRoute, homeRoute, type WorkspaceRoute } from './routes';
import styles from './workspacePane.module.css';

export interface WorkspacePaneProps {
  readonly info: AppInfo;
  readonly state: LocalState | null;
  readonly synced: SyncView;
  readonly sync: SyncEngine | null;
  readonly actions: ApiClient;
  readonly connection: ConnectionView;
  /** The route as shown (home already stands for its bot). */
  readonly route: WorkspaceRoute;
  readonly target: ChatTarget | null;
  readonly queue: SendQueueHandle;
  readonly details: boolean;
  onDetails(open: boolean): void;
  onRoute(route: WorkspaceRoute): void;
  onOpenBot(botId: string): void;
  onNewBot(): void;
  onPermissions(): void;
  onGroupStarted(
    conversation: Conversation,
    text: string,
    files: readonly UploadFile[],
    mentions: readonly string[],
  ): void;
  onSignOut(): void;
  /** Opens the bot's voice settings. */
  onVoiceSettings(botId: string): void;
}

const noBots: readonly Bot[] = [];

function chatKey(target: ChatTarget): string {
  return target.kind === 'draft' ? `draft:${target.bot.id}` : target.conversation.id;
}

export function WorkspacePane(props: WorkspacePaneProps) {
  const { info, state, synced, sync, actions, connection, route, target, queue } = props;
  const copy = useCopy();

  const gate = gateScreenFor(synced.status, {
    agree: async () => {
      await actions.agreeToTerms();
      sync?.retryNow();
    },
    onSignOut: props.onSignOut,
    updatesSupported: info.updatesSupported,
    retry: () => sync?.retryNow(),
  });

  let content: React.ReactNode;
  if (gate !== null) content = gate;
  else if (state === null) content = <ConversationPlaceholder still={connection.notice !== null} />;
  else if (route.kind === 'newGroup') {
    content = <NewGroupScreen state={state} actions={actions} onStarted={props.onGroupStarted} />;
  } else if (route.kind === 'library') {
    content = (
      <LibraryScreen
        state={state}
        actions={actions}
        sync={sync}
        onOpen={(conversationId) => props.onRoute(conversationRoute(conversationId))}
      />
    );
  } else if (target === null) {
    content = (
      <section className={classes('no-bots', styles.empty)}>
        <h1 className={styles.emptyTitle}>{copy.noBotsTitle}</h1>
        <p className={styles.emptyText}>{copy.noBots}</p>
        <button type="button" className={classes(buttons.pill, styles.primary)} onClick={props.onNewBot}>
          {copy.newBot}
        </button>
      </section>
    );
  } else {
    const focus = route.kind === 'conversation' ? route.focus : null;
    content = (
      <ConversationView
        key={chatKey(target)}
        state={state}
        deltas={synced.deltas}
        target={target}
        focus={focus}
        outgoing={queue.outgoing}
        actions={actions}
        sync={sync}
        connection={connection}
        onSend={(text, files, mentions, referenced, replyTo, page) =>
          queue.send(target, text, files, mentions, referenced, replyTo, page, [])
        }
        onRetry={queue.retry}
        onOpen={(conversationId) => props.onRoute(conversationRoute(conversationId))}
        onOpenBot={props.onOpenBot}
        onBotDeleted={() => props.onRoute(homeRoute)}
        details={props.details}
        onDetails={props.onDetails}
        onPermissions={props.onPermissions}
      />
    );
  }

  return (
    <main className={styles.pane}>
      <CallPill bots={state?.bots ?? noBots} onOpen={props.onOpenBot} onSettings={props.onVoiceSettings} />
      {target === null && <OfflineStrip connection={connection} top />}
      {content}
    </main>
  );
}
