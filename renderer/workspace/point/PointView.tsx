// What the point window shows while Point and Ask asks or chats: the ask bar with the picks the
// main process reports, or, once a question went, the conversation with the bot in a panel. It
// chooses the bot (the call's, the one pointed at last, else the first in the sidebar), gives the
// overlays its colours, sends the question with the picks, and tells the main process that it was
// asked.

import { useEffect, useMemo, useRef, useState } from 'react';
import type { PointingState } from '../../../common/records';
import { BotAvatar } from '../../avatar/BotAvatar';
import { ConversationView, chatAccent, type SendMessage } from '../../conversation/ConversationView';
import { CallPill } from '../../conversation/call/CallPill';
import { useCall } from '../../conversation/call/useCall';
import type { ApiClient } from '../../service/api';
import { CloseIcon, MoreIcon } from '../../service/icons';
import { savedPointedBot, savePointedBot } from '../../service/preferences';
import type { Bot, Conversation } from '../../service/records';
import type { ChatTarget } from '../../service/sendQueue';
import type { LocalState } from '../../service/state';
import type { SyncEngine, SyncView } from '../../service/sync';
import type { SendQueueHandle } from '../../service/useSendQueue';
import { useCopy } from '../../text/useCopy';
import { pageBridge } from '../../text/useWindowAppearance';
import { showInMainWindow } from '../ConversationWindow';
import { useConnectionNotice } from '../connection/useConnectionNotice';
import { classes } from '../kit/classes';
import { MenuButton } from '../kit/MenuButton';
import { botConversation, sidebarOrder } from '../sidebar/sidebarModel';
import { useAppearance } from '../WindowContexts';
import { PointBar } from './PointBar';
import { applyPicks, type HeldPick } from './pointBar';
import { ask, closePointAndAsk } from './pointBridge';
import styles from './pointView.module.css';
import { usePicksInCall } from './usePicksInCall';

/** A bot of the sidebar with its direct conversation, if it has one. */
export interface PointedBot {
  readonly bot: Bot;
  readonly conversation: Conversation | null;
}

const noBots: readonly PointedBot[] = [];

/** The account's bots in the sidebar's order, each with its direct conversation. */
export function pointedBots(state: LocalState | null): readonly PointedBot[] {
  if (state === null) return noBots;
  return sidebarOrder(state).flatMap((entry) =>
    entry.kind === 'bot' ? [{ bot: entry.bot, conversation: botConversation(state, entry.bot.id) }] : [],
  );
}

/** The bot to ask: the call's bot, else the chosen one, else the first; null without bots. */
export function chosenBot(
  bots: readonly PointedBot[],
  callBotId: string | null,
  chosenId: string | null,
): PointedBot | null {
  const byId = (id: string | null) => (id === null ? undefined : bots.find((one) => one.bot.id === id));
  return byId(callBotId) ?? byId(chosenId) ?? bots[0] ?? null;
}

export interface PointViewProps {
  readonly pointing: PointingState;
  readonly synced: SyncView;
  readonly sync: SyncEngine | null;
  readonly actions: ApiClient;
  readonly queue: SendQueueHandle;
}

export function PointView({ pointing, synced, sync, actions, queue }: PointViewProps) {
  const copy = useCopy();
  const appearance = useAppearance();
  const calls = useCall();
  const { phase } = pointing;
  const state = synced.state;
  const bots = useMemo(() => pointedBots(state), [state]);
  const [chosenId, setChosenId] = useState<string | null>(() => savedPointedBot(localStorage));
  const call = calls?.call ?? null;
  const pointed = chosenBot(bots, call?.botId ?? null, chosenId);
  const bot = pointed?.bot ?? null;
  const target: ChatTarget | null =
    pointed === null
      ? null
      : pointed.conversation !== null
        ? { kind: 'conversation', conversation: pointed.conversation }
        : { kind: 'draft', bot: pointed.bot };
  const conversationId = pointed?.conversation?.id ?? null;

  // The overlays draw in the bot's colours.
  const style = chatAccent(bot, appearance?.accent) as Record<string, string> | undefined;
  const color = style?.['--accent'] ?? null;
  const ink = style?.['--accent-ink'] ?? null;
  useEffect(() => {
    if (color === null || ink === null) return;
    const look = { hint: copy.pointHint, locked: copy.pointLocked, color, ink, conversationId };
    ask((bridge) => bridge.point.look(look), 'naming the pointer failed');
  }, [color, ink, conversationId, copy.pointHint, copy.pointLocked]);

  // The bot of a call becomes the pointed bot.
  const callBotId = call?.botId ?? null;
  useEffect(() => {
    if (callBotId === null) return;
    setChosenId(callBotId);
    savePointedBot(localStorage, callBotId);
  }, [callBotId]);

  // The picks the main process holds; closing, or a call going on alone, lets go of them.
  const [picks, setPicks] = useState<readonly HeldPick[]>([]);
  const [docked, setDocked] = useState(false);
  useEffect(
    () =>
      pageBridge().point.onPicks((message) => {
        if (message.added !== null) setDocked(true);
        setPicks((held) => applyPicks(held, message));
      }),
    [],
  );
  useEffect(() => {
    if (phase !== 'closed' && phase !== 'calling') return;
    setPicks([]);
    setDocked(false);
  }, [phase]);
  usePicksInCall(call !== null && call.phase !== 'ending' ? call.id : null, picks, actions);

  // During a call the question counts as asked once the call ends.
  const askedAfterCall = useRef(false);
  useEffect(() => {
    if (call !== null || !askedAfterCall.current) return;
    askedAfterCall.current = false;
    asked();
  }, [call]);

  // A question that could not go shows in the conversation, with its retry: a message that newly
  // failed while asking opens the conversation.
  const failedIds = queue.outgoing
    .filter((entry) => entry.status !== 'sending' && entry.status !== 'waiting')
    .map((entry) => entry.clientRequestId)
    .join(' ');
  const seenFailed = useRef(new Set<string>());
  useEffect(() => {
    const ids = failedIds === '' ? [] : failedIds.split(' ');
    const fresh = ids.some((id) => !seenFailed.current.has(id));
    seenFailed.current = new Set(ids);
    if (phase === 'asking' && fresh) asked();
  }, [phase, failedIds]);

  // The bot of the conversation going away ends it.
  const chatBotId = useRef<string | null>(null);
  if (phase !== 'chatting') chatBotId.current = null;
  else chatBotId.current ??= bot?.id ?? null;
  const chatBotGone =
    chatBotId.current !== null &&
    synced.status === 'live' &&
    state !== null &&
    !state.bots.some((one) => one.id === chatBotId.current);
  useEffect(() => {
    if (chatBotGone) closePointAndAsk();
  }, [chatBotGone]);

  if (phase !== 'closed' && phase !== 'asking' && phase !== 'calling' && phase !== 'chatting') return null;

  const sendQuestion = (text: string) => {
    if (target === null) return;
    queue.send(
      target,
      text,
      [],
      [],
      [],
      null,
      null,
      picks.map((held) => ({ pick: held.pick, picture: held.picture })),
    );
    setPicks([]);
    if (bot !== null) savePointedBot(localStorage, bot.id);
    if (call === null || phase === 'chatting') asked();
    else askedAfterCall.current = true;
  };

  const switchBot = (botId: string) => setChosenId(botId);

  if (phase === 'chatting' && target !== null && state !== null) {
    return (
      <PointChat
        state={state}
        synced={synced}
        sync={sync}
        actions={actions}
        queue={queue}
        target={target}
        bot={bot}
      />
    );
  }
  return (
    <div className={styles.barFrame} style={chatAccent(bot, appearance?.accent)}>
      <PointBar
        key={phase === 'closed' ? 'closed' : 'open'}
        bots={bots.map((one) => one.bot)}
        bot={bot}
        onSwitch={switchBot}
        calls={calls}
        free={phase === 'calling'}
        docked={docked}
        picks={picks}
        allowed={pointing.allowed}
        offline={synced.status !== 'live'}
        onSend={sendQuestion}
        onTranscribe={actions.dictate}
      />
    </div>
  );
}

function asked(): void {
  ask((bridge) => bridge.point.asked(), 'saying that you asked failed');
}

interface PointChatProps {
  readonly state: LocalState;
  readonly synced: SyncView;
  readonly sync: SyncEngine | null;
  readonly actions: ApiClient;
  readonly queue: SendQueueHandle;
  readonly target: ChatTarget;
  readonly bot: Bot | null;
}

/** The conversation panel of a question that went: the chat with the bot under a small head. */
function PointChat({ state, synced, sync, actions, queue, target, bot }: PointChatProps) {
  const copy = useCopy();
  const connection = useConnectionNotice(synced, sync);
  const chatId = target.kind === 'conversation' ? target.conversation.id : null;
  const elsewhere = (show: () => void) => {
    show();
    closePointAndAsk();
  };
  const inMain = () =>
    elsewhere(() =>
      showInMainWindow(
        chatId !== null
          ? { kind: 'conversation', conversationId: chatId }
          : { kind: 'bot', botId: target.kind === 'draft' ? target.bot.id : (bot?.id ?? '') },
      ),
    );
  const send: SendMessage = (text, files, mentions, referenced, replyTo, page) =>
    queue.send(target, text, files, mentions, referenced, replyTo, page, []);

  const header = (
    <header className={classes('point-chat-head', styles.head)}>
      <button
        type="button"
        className={classes('point-close', styles.headButton)}
        aria-label={copy.close}
        title={copy.close}
        onClick={closePointAndAsk}
      >
        <CloseIcon size={14} />
      </button>
      {bot !== null && <BotAvatar avatar={bot.avatar} size={22} botId={bot.id} />}
      <h1 className={styles.name}>{bot?.name ?? ''}</h1>
      <MenuButton
        label={copy.more}
        trigger={<MoreIcon size={16} />}
        triggerClass={styles.headButton}
        items={[{ kind: 'action', label: copy.pointOpenInMain, onSelect: inMain }]}
        align="end"
        placement="below"
      />
    </header>
  );

  const openFromPill = (botId: string) => {
    const direct = botConversation(state, botId);
    elsewhere(() =>
      showInMainWindow(
        direct !== null ? { kind: 'conversation', conversationId: direct.id } : { kind: 'bot', botId },
      ),
    );
  };

  return (
    <div className={classes('point-chat', styles.chat)}>
      <div className={styles.pillSlot}>
        <CallPill bots={state.bots} onOpen={openFromPill} onSettings={null} />
      </div>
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
          if (id !== chatId) elsewhere(() => showInMainWindow({ kind: 'conversation', conversationId: id }));
        }}
        onOpenBot={(botId) => {
          if (botId !== bot?.id) elsewhere(() => showInMainWindow({ kind: 'bot', botId }));
        }}
        onBotDeleted={closePointAndAsk}
        details={false}
        onDetails={(open) => {
          if (open && bot !== null) elsewhere(() => showInMainWindow({ kind: 'bot', botId: bot.id }));
        }}
        onPermissions={() => elsewhere(() => showInMainWindow({ kind: 'permissions' }))}
        header={header}
      />
    </div>
  );
}
