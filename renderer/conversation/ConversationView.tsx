// The chat screen of one target (a conversation, or a bot that has none yet): its head, the
// timeline of date rows, messages, failed-turn rows, this window's outgoing messages and the rows
// of replies at work, and the composer. The timeline sticks to the bottom while the user is near
// it, loads older messages as its top comes into view (keeping what shows in place), jumps to a
// message, marks the chat read while it is seen, offers a selection for quoting, and takes files
// dropped or pasted onto the chat.

import {
  type ClipboardEvent,
  type CSSProperties,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { botAccentStyle } from '../avatar/accent';
import { BotAvatar } from '../avatar/BotAvatar';
import { avatarSpec } from '../avatar/design';
import type { ApiClient, PageRef } from '../service/api';
import { DocumentIcon } from '../service/icons';
import type { Bot, File, Message, PagePart, ReplyReference, Turn } from '../service/records';
import type { ChatTarget, OutgoingMessage } from '../service/sendQueue';
import { logFailure, logFailureName } from '../service/shared';
import { findById, type LocalState } from '../service/state';
import type { SyncEngine } from '../service/sync';
import type { UploadFile } from '../service/transport';
import { ComputerViewer } from '../settings/computer/ComputerViewer';
import { DetailsPanel, type DetailsSubject } from '../settings/details/DetailsPanel';
import { RoutineDialog } from '../settings/routines/RoutineDialog';
import { useCopy } from '../text/useCopy';
import { activeTurnStatuses, orphanSubTurns, pendingTurnsOf, topLevelTurns } from '../workspace/botActivity';
import { OfflineStrip } from '../workspace/connection/OfflineStrip';
import type { ConnectionView } from '../workspace/connectionView';
import { classes } from '../workspace/kit/classes';
import { conversationMessages, messageText } from '../workspace/messageText';
import { prefersReducedMotion } from '../workspace/reducedMotion';
import { groupName, orderedBots } from '../workspace/sidebar/sidebarModel';
import { DelayedBubbles } from '../workspace/skeletons/Placeholders';
import { useAppearance } from '../workspace/WindowContexts';
import { pastedOf, type Transferred, takeAttachments, useDropZone } from './attachmentIntake';
import { BotChipContext } from './BotChipContext';
import { ConversationHeader } from './ConversationHeader';
import { composerCall } from './call/composerCall';
import { useCall } from './call/useCall';
import { Composer, type ComposerProps } from './composer/Composer';
import styles from './conversationView.module.css';
import { FailedTurnRow } from './FailedTurnRow';
import { FilePreview } from './FilePreview';
import { MessageView, type RowActions } from './MessageView';
import { mentionedBots } from './mentions';
import { excerptOf } from './messageParts';
import { OutgoingEntry, replyExcerptOf } from './OutgoingEntry';
import { PendingRows } from './PendingRows';
import { PageViewer, type SlideState } from './pages/PageViewer';
import { buildingPageTitle, newestPageMessages, shownPageIds } from './pages/pageParts';
import type { PageAsk } from './pages/pageViewerState';
import { previewKind } from './previewKind';
import { failedTurnRuns, failedTurnsOf, shownOutgoing, type TimelineRow, timelineRows } from './timeline';
import { useArrivals } from './useArrivals';
import { offerPlace, useQuoteSelection } from './useQuoteSelection';

/** Closer to the bottom than this counts as at the bottom. */
export const nearBottomPx = 48;
/** How long a jumped-to message stays highlighted. */
export const highlightMs = 2000;
/** How many held messages the timeline draws at first, and how many more each time its top shows. */
export const renderWindowSize = 50;

const loadingFailed = logFailure('loading messages failed');
const readFailed = logFailureName('recording a read failed');
const stoppingFailed = logFailure('stopping a reply failed');

/** Hands a message to send: text, attached files, mentioned bots, referenced files, reply and page. */
export type SendMessage = (
  text: string,
  files: readonly UploadFile[],
  mentions: readonly string[],
  referenced: readonly File[],
  replyTo: ReplyReference | null,
  page: PageRef | null,
) => void;

export interface ConversationViewProps {
  readonly state: LocalState;
  /** Message id → text streamed since the message's last event. */
  readonly deltas: ReadonlyMap<string, string>;
  readonly target: ChatTarget;
  /** A message to show when the chat opens. */
  readonly focus: { readonly messageId: string } | null;
  readonly outgoing: readonly OutgoingMessage[];
  readonly actions: ApiClient;
  readonly sync: SyncEngine | null;
  readonly connection: ConnectionView;
  readonly onSend: SendMessage;
  onRetry(clientRequestId: string): void;
  onOpen(conversationId: string): void;
  onOpenBot(botId: string): void;
  onBotDeleted(): void;
  /** Whether the details panel is asked to be open. */
  readonly details: boolean;
  onDetails(open: boolean): void;
  onPermissions(): void;
  /** Replaces the default header. */
  readonly header?: ReactNode;
}

const colorIds = new Set(avatarSpec.colors.map((color) => color.id));

/** The accent of a direct chat: the bot's colour, or the colour the user fixed for every chat. */
export function chatAccent(bot: Bot | null, accent: string | undefined): CSSProperties | undefined {
  if (bot === null) return undefined;
  const fixed = accent !== undefined && accent !== 'bot' && colorIds.has(accent);
  // The accent variables are custom properties, which the style type does not list.
  return botAccentStyle(fixed ? { ...bot.avatar, color: accent } : bot.avatar) as CSSProperties;
}

/** The conversation view, drawn afresh for each chat so that nothing of one chat stays in the next. */
export function ConversationView(props: ConversationViewProps) {
  const key =
    props.target.kind === 'conversation' ? props.target.conversation.id : `draft-${props.target.bot.id}`;
  return <ChatScreen key={key} {...props} />;
}

interface RowsProps {
  readonly rows: readonly TimelineRow[];
  readonly deltas: ReadonlyMap<string, string>;
  readonly state: LocalState;
  readonly bots: ReadonlyMap<string, Bot>;
  readonly group: boolean;
  readonly arrivals: ReadonlySet<string>;
  readonly highlighted: string | null;
  readonly attached: ReadonlyMap<string, readonly Turn[]>;
  readonly rowActions: RowActions;
  readonly actions: ApiClient;
  readonly botName: ReadonlyMap<string, string>;
  readonly newestCards: ReadonlyMap<string, string>;
  readonly handlers: RowHandlers;
}

interface RowHandlers {
  onPreview(fileId: string): void;
  onOpenPage(pageId: string, part: PagePart): void;
  onChoose(text: string): void;
  onSomethingElse(): void;
  onReply(reference: ReplyReference): void;
  onJump(messageId: string): void;
}

const noChoice = null;

/** The message rows; a delta redraws only the message it belongs to. */
const TimelineRows = memo(function TimelineRows({
  rows,
  deltas,
  state,
  bots,
  group,
  arrivals,
  highlighted,
  attached,
  rowActions,
  actions,
  botName,
  newestCards,
  handlers,
}: RowsProps) {
  return (
    <>
      {rows.map((row) => {
        const { message } = row;
        const failedHere = attached.get(message.id);
        return (
          <div key={message.id} className={styles.row}>
            {row.dateRow !== null && <p className={classes('date-row', styles.dateRow)}>{row.dateRow}</p>}
            <MessageView
              message={message}
              delta={deltas.get(message.id)}
              bot={message.authorBotId === null ? undefined : bots.get(message.authorBotId)}
              guest={false}
              group={group}
              runStart={row.runStart}
              runEnd={row.runEnd}
              arriving={arrivals.has(message.id)}
              highlighted={highlighted === message.id}
              files={state.files}
              interactions={state.interactions}
              requests={state.botRequests}
              revisions={state.instructionRevisions}
              routines={state.routines}
              rowActions={rowActions}
              actions={actions}
              userId={state.user.id}
              botName={botName}
              onPreview={handlers.onPreview}
              pages={state.pages}
              newestCards={newestCards}
              onOpenPage={handlers.onOpenPage}
              choice={noChoice}
              onChoose={handlers.onChoose}
              onSomethingElse={handlers.onSomethingElse}
              onReply={handlers.onReply}
              onJump={handlers.onJump}
            />
            {failedHere !== undefined &&
              failedTurnRuns(failedHere).map((run) => <FailedTurnRow key={run.key} run={run} />)}
          </div>
        );
      })}
    </>
  );
});

const emptyMessages: readonly Message[] = [];

function ChatScreen(props: ConversationViewProps) {
  const { state, deltas, target, focus, outgoing, actions, sync, connection, onSend, onRetry, onOpenBot } =
    props;
  const copy = useCopy();
  const appearance = useAppearance();

  // Derived on every render.
  const conversation =
    target.kind === 'conversation'
      ? (findById(state.conversations, target.conversation.id) ?? target.conversation)
      : null;
  const conversationId = conversation?.id ?? null;
  const group = conversation?.kind === 'group';
  const bots = useMemo(() => new Map(state.bots.map((bot) => [bot.id, bot])), [state.bots]);
  const botName = useMemo(() => new Map(state.bots.map((bot) => [bot.id, bot.name])), [state.bots]);
  const members = useMemo(
    () =>
      target.kind === 'draft'
        ? [target.bot]
        : (conversation?.botIds ?? [])
            .map((id) => bots.get(id))
            .filter((bot): bot is Bot => bot !== undefined),
    [target, conversation?.botIds, bots],
  );
  const chatBot = target.kind === 'draft' ? target.bot : group ? null : (members[0] ?? null);
  const title = group && conversation !== null ? groupName(state, conversation) : (chatBot?.name ?? '');
  // The state's message list keeps its identity while only deltas change.
  const allMessages = state.messages;
  const messages = useMemo(
    () =>
      conversationId === null
        ? emptyMessages
        : conversationMessages({ messages: allMessages }, conversationId),
    [allMessages, conversationId],
  );
  const entries = useMemo(() => shownOutgoing(outgoing, messages, target), [outgoing, messages, target]);
  const topLevel = useMemo(
    () => (conversationId === null ? [] : topLevelTurns(state.turns, conversationId)),
    [state.turns, conversationId],
  );
  const activeTopLevel = useMemo(
    () => topLevel.filter((turn) => activeTurnStatuses.has(turn.status)),
    [topLevel],
  );
  const running = useMemo(
    () =>
      conversationId === null ? [] : [...activeTopLevel, ...orphanSubTurns(state.turns, conversationId)],
    [activeTopLevel, state.turns, conversationId],
  );
  const pending = useMemo(
    () => (conversationId === null ? [] : pendingTurnsOf(state.turns, conversationId)),
    [state.turns, conversationId],
  );
  const together = group && new Set(pending.map((turn) => turn.botId)).size > 1;
  const rows = useMemo(() => timelineRows(messages, Date.now(), copy), [messages, copy]);
  const arrivals = useArrivals(conversationId, messages, entries);
  const failed = useMemo(() => failedTurnsOf(topLevel, messages), [topLevel, messages]);

  // Local state.
  const [attachments, setAttachments] = useState<readonly UploadFile[]>([]);
  const [attachNotice, setAttachNotice] = useState<string | null>(null);
  const [moreOlder, setMoreOlder] = useState(false);
  const [loading, setLoading] = useState(false);
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  const [prefill, setPrefill] = useState<{ text: string; serial: number } | null>(null);
  const [routineId, setRoutineId] = useState<string | null>(null);
  const [watched, setWatched] = useState<{ botId: string; tabId: string | null } | null>(null);
  const watchedBotId = watched?.botId ?? null;
  const setWatchedBotId = useCallback((botId: string) => setWatched({ botId, tabId: null }), []);
  const watchedBot = watched === null ? null : (state.bots.find((bot) => bot.id === watched.botId) ?? null);
  // The details panel stays while it slides shut, unless motion is reduced.
  const [detailsShown, setDetailsShown] = useState(props.details);
  if (props.details && !detailsShown) setDetailsShown(true);
  if (!props.details && detailsShown && prefersReducedMotion()) setDetailsShown(false);
  const [preview, setPreview] = useState<{ fileId: string; row: readonly string[] } | null>(null);
  const previewFileId = preview?.fileId ?? null;
  const [openPage, setOpenPage] = useState<{ pageId: string; slides: number | null } | null>(null);
  const [asked, setAsked] = useState<PageAsk | null>(null);
  const [slide, setSlide] = useState<SlideState | null>(null);
  const [highlight, setHighlight] = useState<string | null>(null);
  const [reply, setReply] = useState<ReplyReference | null>(null);
  const [away, setAway] = useState(false);
  const [focused, setFocused] = useState(
    () => typeof document !== 'undefined' && document.hasFocus() && document.visibilityState === 'visible',
  );
  const [shownCount, setShownCount] = useState(renderWindowSize);
  const stick = useRef(true);
  const jumpTarget = useRef<string | null>(null);
  const kept = useRef<number | null>(null);
  const releaseKept = useRef(false);
  const lastReadKey = useRef<string | null>(null);
  /** The scroll height the view was last pinned to the bottom at. */
  const pinnedHeight = useRef<number | null>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const column = useRef<HTMLDivElement>(null);
  const sentinel = useRef<HTMLDivElement>(null);
  const selection = useQuoteSelection(scroller);

  const awayShown = useRef(false);
  /**
   * Whether the view is at the bottom: less than 48 px above it. While pinned, the distance counts
   * from where the view was pinned, so that what arrived below since is no move of the user's.
   */
  const checkStick = useCallback((element: HTMLElement) => {
    const height =
      stick.current && pinnedHeight.current !== null
        ? Math.min(element.scrollHeight, pinnedHeight.current)
        : element.scrollHeight;
    stick.current = height - element.scrollTop - element.clientHeight < nearBottomPx;
    if (!stick.current) pinnedHeight.current = null;
    if (awayShown.current !== !stick.current) {
      awayShown.current = !stick.current;
      setAway(!stick.current);
    }
  }, []);

  // The render window: the newest held messages, widened to a jump target that lies before it.
  const windowStart = Math.max(0, rows.length - shownCount);
  const shownRows = useMemo(() => rows.slice(windowStart), [rows, windowStart]);
  const widenTo = useCallback((messageId: string, held: readonly Message[]) => {
    const index = held.findIndex((message) => message.id === messageId);
    if (index === -1) return false;
    setShownCount((count) => Math.max(count, held.length - index + 1));
    return true;
  }, []);

  const heldOf = useCallback((id: string) => conversationMessages(sync?.current().state ?? null, id), [sync]);

  // First load, for this conversation and focus.
  const focusId = focus?.messageId ?? null;
  useEffect(() => {
    if (conversationId === null || sync === null) return;
    let current = true;
    if (focusId !== null) stick.current = false;
    const load =
      focusId !== null
        ? sync.loadMessagesThrough(conversationId, focusId)
        : sync.loadMessages(conversationId, null);
    load.then(
      (more) => {
        if (!current) return;
        setLoadedFor(conversationId);
        setMoreOlder(more);
        // A message of another conversation is never found: no jump then, and no other load.
        if (focusId !== null && widenTo(focusId, heldOf(conversationId))) {
          jumpTarget.current = focusId;
          setHighlight(focusId);
        }
      },
      (failure: unknown) => {
        if (!current) return;
        setLoadedFor(conversationId);
        loadingFailed(failure);
      },
    );
    return () => {
      current = false;
    };
  }, [conversationId, sync, focusId, widenTo, heldOf]);

  // A highlight ends a moment after it is set.
  useEffect(() => {
    if (highlight === null) return;
    const timer = setTimeout(() => setHighlight(null), highlightMs);
    return () => clearTimeout(timer);
  }, [highlight]);

  // Whether the window is seen.
  useEffect(() => {
    const update = () => setFocused(document.hasFocus() && document.visibilityState === 'visible');
    window.addEventListener('focus', update);
    window.addEventListener('blur', update);
    document.addEventListener('visibilitychange', update);
    return () => {
      window.removeEventListener('focus', update);
      window.removeEventListener('blur', update);
      document.removeEventListener('visibilitychange', update);
    };
  }, []);

  // The read mark: the newest message, once the chat is seen at its bottom.
  const newest = messages.at(-1);
  useEffect(() => {
    if (conversation === null || newest === undefined || !focused || away) return;
    const key = `${conversation.id} ${newest.id}`;
    // Only a chat that is unread is marked, so that unread coming after its message still counts.
    if (key === lastReadKey.current || !conversation.unread) return;
    lastReadKey.current = key;
    actions.markRead(conversation.id, newest.id).catch((failure: unknown) => {
      lastReadKey.current = null;
      readFailed(failure);
    });
  });

  // Scrolling: after every render, to a jump target, to the kept distance, or to the bottom.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const target = jumpTarget.current;
    if (target !== null) {
      const found = element.querySelector(`[data-message="${CSS.escape(target)}"]`);
      if (found !== null) {
        jumpTarget.current = null;
        found.scrollIntoView({ block: 'center' });
      }
    } else if (kept.current !== null) {
      element.scrollTop = element.scrollHeight - kept.current;
      if (releaseKept.current) {
        kept.current = null;
        releaseKept.current = false;
      }
    } else if (stick.current) {
      // A scroll of the user's since the view was last pinned counts even before its event comes.
      if (pinnedHeight.current !== null) checkStick(element);
      if (stick.current) {
        element.scrollTop = element.scrollHeight;
        pinnedHeight.current = element.scrollHeight;
      }
    }
  });

  useEffect(() => {
    const element = scroller.current;
    const inner = column.current;
    if (element === null || inner === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (!stick.current || jumpTarget.current !== null || kept.current !== null) return;
      if (pinnedHeight.current !== null) checkStick(element);
      if (!stick.current) return;
      element.scrollTop = element.scrollHeight;
      pinnedHeight.current = element.scrollHeight;
    });
    observer.observe(element);
    observer.observe(inner);
    return () => observer.disconnect();
  }, [checkStick]);

  const { drop: dropOffer } = selection;
  const onScroll = useCallback(() => {
    const element = scroller.current;
    if (element === null) return;
    checkStick(element);
    dropOffer();
  }, [checkStick, dropOffer]);

  const scrollToLatest = () => {
    stick.current = true;
    pinnedHeight.current = null;
    awayShown.current = false;
    setAway(false);
    const element = scroller.current;
    element?.scrollTo({ top: element.scrollHeight, behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
  };

  // Older messages: first the held ones outside the window, then a page from the service.
  const hiddenHeld = windowStart;
  const sentinelShown = hiddenHeld > 0 || moreOlder;
  const oldestId = messages[0]?.id ?? null;
  const older = useRef<() => void>(() => {});
  older.current = () => {
    const element = scroller.current;
    if (element === null) return;
    stick.current = false;
    kept.current = element.scrollHeight - element.scrollTop;
    if (hiddenHeld > 0) {
      releaseKept.current = true;
      setShownCount((count) => count + renderWindowSize);
      return;
    }
    if (conversationId === null || sync === null || oldestId === null) {
      kept.current = null;
      return;
    }
    setLoading(true);
    sync
      .loadMessages(conversationId, oldestId)
      .then((more) => setMoreOlder(more), loadingFailed)
      .finally(() => {
        releaseKept.current = true;
        setShownCount((count) => count + renderWindowSize);
        setLoading(false);
      });
  };
  // The observer is made afresh after each widening or load, so that a sentinel still in view counts again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the window's size and the rows re-arm the observer
  useEffect(() => {
    const element = scroller.current;
    const watched = sentinel.current;
    if (element === null || watched === null || loading || !sentinelShown) return;
    if (typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (seen) => {
        if (!seen.some((entry) => entry.isIntersecting)) return;
        observer.disconnect();
        older.current();
      },
      { root: element, rootMargin: '200px 0px 0px 0px' },
    );
    observer.observe(watched);
    return () => observer.disconnect();
  }, [loading, sentinelShown, shownCount, rows.length]);

  const jumpToMessage = useCallback(
    (messageId: string) => {
      const element = scroller.current;
      const found = element?.querySelector(`[data-message="${CSS.escape(messageId)}"]`) ?? null;
      if (found !== null) {
        stick.current = false;
        found.scrollIntoView({ behavior: prefersReducedMotion() ? 'auto' : 'smooth', block: 'center' });
        setHighlight(messageId);
        return;
      }
      if (conversationId === null || sync === null) return;
      stick.current = false;
      sync.loadMessagesThrough(conversationId, messageId).then((more) => {
        setMoreOlder(more);
        if (widenTo(messageId, heldOf(conversationId))) {
          jumpTarget.current = messageId;
          setHighlight(messageId);
        }
      }, loadingFailed);
    },
    [conversationId, sync, widenTo, heldOf],
  );

  // The page open in the viewer, while it exists.
  const shownPage = openPage === null ? undefined : findById(state.pages, openPage.pageId);
  const closePage = useCallback(() => {
    setOpenPage(null);
    setAsked(null);
    setSlide(null);
  }, []);
  useEffect(() => {
    if (openPage !== null && shownPage === undefined) closePage();
  }, [openPage, shownPage, closePage]);

  // Sending from the composer.
  const previewFile = previewFileId === null ? undefined : findById(state.files, previewFileId);
  const sendFromComposer = (text: string): boolean => {
    const page =
      shownPage === undefined
        ? null
        : {
            pageId: shownPage.id,
            version: shownPage.currentVersion,
            slide: slide?.slide ?? null,
            slides: slide?.count ?? null,
          };
    onSend(
      text,
      attachments,
      group ? mentionedBots(text, members) : [],
      previewFile !== undefined ? [previewFile] : [],
      reply,
      page,
    );
    if (shownPage !== undefined) {
      const botId = shownPage.botId;
      setAsked({
        known: state.turns.filter((turn) => turn.botId === botId).map((turn) => turn.id),
        version: shownPage.currentVersion,
      });
    }
    setReply(null);
    setAttachments([]);
    setAttachNotice(null);
    setPreview(null);
    stick.current = true;
    pinnedHeight.current = null;
    awayShown.current = false;
    setAway(false);
    return true;
  };

  const stop = () => {
    for (const turn of running) actions.stop(turn.id).catch(stoppingFailed);
  };

  const attached = useRef(attachments);
  attached.current = attachments;
  const take = useCallback(
    (given: Transferred) => {
      const taken = takeAttachments(attached.current, given, copy);
      attached.current = taken.files;
      setAttachments(taken.files);
      setAttachNotice(taken.notice);
    },
    [copy],
  );
  const dropZone = useDropZone(take);
  const paste = (event: ClipboardEvent) => {
    const given = pastedOf(event.clipboardData, copy.pastedImage);
    if (given === null) return;
    event.preventDefault();
    take(given);
  };

  const rowActions = useMemo<RowActions>(
    () => ({
      exchange: () => {},
      undo: () => {},
      takeOver: (botId, tabId) => setWatched({ botId, tabId }),
      routine: setRoutineId,
      permissions: props.onPermissions,
    }),
    [props.onPermissions],
  );
  // The files of the message a file belongs to, that open in the preview.
  const allFiles = state.files;
  const rowOf = useCallback(
    (fileId: string): string[] => {
      const holder = messages.find((message) =>
        message.parts.some((part) => part.type === 'file' && part.fileId === fileId),
      );
      const known = new Map(allFiles.map((file) => [file.id, file]));
      const row = (holder?.parts ?? [])
        .map((part) => (part.type === 'file' ? known.get(part.fileId) : undefined))
        .filter((file): file is File => file !== undefined && previewKind(file) !== null)
        .map((file) => file.id);
      return row.includes(fileId) ? row : [fileId];
    },
    [messages, allFiles],
  );
  const pages = state.pages;
  /** Opens a known page in the viewer, with the count of slides its part gave, if any. */
  const openPageWith = useCallback(
    (pageId: string, slides: number | null) => {
      if (!pages.some((page) => page.id === pageId)) return;
      setPreview(null);
      setAsked(null);
      setSlide(null);
      setOpenPage({ pageId, slides });
    },
    [pages],
  );
  const handlers = useMemo<RowHandlers>(
    () => ({
      onPreview: (fileId) => {
        setOpenPage(null);
        setAsked(null);
        setSlide(null);
        setPreview({ fileId, row: rowOf(fileId) });
      },
      onOpenPage: (pageId, part) => openPageWith(pageId, part.slides ?? null),
      onChoose: (text) => {
        onSend(text, [], [], [], null, null);
        stick.current = true;
      },
      onSomethingElse: () => {},
      onReply: setReply,
      onJump: jumpToMessage,
    }),
    [onSend, jumpToMessage, rowOf, openPageWith],
  );
  const newestCards = useMemo(() => newestPageMessages(messages), [messages]);
  const shownPages = useMemo(() => shownPageIds(messages), [messages]);
  const steps = state.steps;
  const buildingTitles = useCallback(
    (turns: readonly Turn[]) =>
      turns
        .map((turn) => buildingPageTitle(turn.id, steps, shownPages))
        .filter((title): title is string => title !== null),
    [steps, shownPages],
  );

  const excerptOfMessage = (messageId: string) => {
    const replied = conversationId === null ? undefined : findById(state.messages, messageId);
    return replied === undefined ? null : excerptOf(messageText(replied));
  };
  const lastWaiting = entries.findLast((entry) => entry.status === 'waiting')?.clientRequestId ?? null;
  const mentionable = useMemo(() => {
    const ordered = orderedBots(state);
    return chatBot === null ? ordered : ordered.filter((bot) => bot.id !== chatBot.id);
  }, [state, chatBot]);
  const calls = useCall();
  const callControl = composerCall(calls, chatBot, connection.down, copy);
  const chips = useMemo(() => ({ bots: state.bots, open: onOpenBot }), [state.bots, onOpenBot]);

  const compose = useCallback((text: string) => setPrefill({ text, serial: Date.now() }), []);
  const subject: DetailsSubject | null =
    group && conversation !== null
      ? { kind: 'group', group: conversation, name: title, members }
      : chatBot !== null
        ? { kind: 'bot', bot: chatBot, conversationId }
        : null;

  /** A composer of this chat; the page viewer and the file preview have their own. */
  const composerWith = (placeholder: string, call: ComposerProps['call'] = null) => (
    <Composer
      placeholder={placeholder}
      onSend={sendFromComposer}
      attachments={attachments}
      attachNotice={attachNotice}
      onAttach={(files) => take({ files, folders: [] })}
      onRemove={(index) => {
        setAttachments((current) => current.filter((_, at) => at !== index));
        setAttachNotice(null);
      }}
      onTranscribe={actions.dictate}
      running={running.length > 0}
      onStop={stop}
      prefill={prefill}
      quote={selection.quote}
      reply={reply}
      onCancelReply={() => setReply(null)}
      call={call}
      bots={mentionable}
    />
  );

  const empty = messages.length === 0 && entries.length === 0;
  const firstLoadDone = conversationId === null || loadedFor === conversationId;

  return (
    <div
      className={classes('conversation-view', styles.view)}
      data-watched={watchedBotId ?? undefined}
      style={group ? undefined : chatAccent(chatBot, appearance?.accent)}
    >
      <section
        className={classes('conversation', styles.section)}
        data-kind={group ? 'group' : 'direct'}
        aria-label={title}
        {...dropZone.handlers}
        onPaste={paste}
      >
        {props.header ?? (
          <ConversationHeader
            title={title}
            group={group}
            conversation={conversation}
            chatBot={chatBot}
            members={members}
            user={state.user}
            primaryBotId={state.account.primaryBotId}
            details={props.details}
            onDetails={props.onDetails}
            actions={actions}
            onBotDeleted={props.onBotDeleted}
          />
        )}
        <BotChipContext.Provider value={chips}>
          <div ref={scroller} className={classes('timeline', styles.timeline)} onScroll={onScroll}>
            <div ref={column} className={styles.column}>
              {sentinelShown && <div ref={sentinel} className={styles.sentinel} aria-hidden="true" />}
              {empty &&
                (firstLoadDone ? (
                  <div className={classes('chat-empty', styles.empty)}>
                    {chatBot !== null && <BotAvatar avatar={chatBot.avatar} size={59} botId={chatBot.id} />}
                    <h2 className={styles.emptyTitle}>{title}</h2>
                  </div>
                ) : (
                  <DelayedBubbles />
                ))}
              <TimelineRows
                rows={shownRows}
                deltas={deltas}
                state={state}
                bots={bots}
                group={group}
                arrivals={arrivals}
                highlighted={highlight}
                attached={failed.attached}
                rowActions={rowActions}
                actions={actions}
                botName={botName}
                newestCards={newestCards}
                handlers={handlers}
              />
              {failedTurnRuns(failed.unattached).map((run) => (
                <FailedTurnRow key={run.key} run={run} />
              ))}
              {entries.map((entry) => (
                <OutgoingEntry
                  key={entry.clientRequestId}
                  entry={entry}
                  arriving={arrivals.has(entry.clientRequestId) && entry.status === 'sending'}
                  replyExcerpt={replyExcerptOf(entry.replyTo, excerptOfMessage)}
                  pages={state.pages}
                  lastWaiting={entry.clientRequestId === lastWaiting}
                  noticeShown={connection.notice !== null}
                  onRetry={onRetry}
                  onJump={jumpToMessage}
                />
              ))}
              <PendingRows
                conversationId={conversationId}
                pending={pending}
                bots={bots}
                together={together}
                active={activeTopLevel}
                buildingTitles={buildingTitles}
              />
            </div>
          </div>
          <div className={classes('composer-area', styles.composerArea)}>
            {away && (
              <button
                type="button"
                className={classes('scroll-latest', styles.scrollLatest)}
                onClick={scrollToLatest}
              >
                {copy.scrollToLatest}
              </button>
            )}
            <OfflineStrip connection={connection} />
            {composerWith(copy.messageTo(title), callControl)}
          </div>
          {shownPage !== undefined && (
            <PageViewer
              key={shownPage.id}
              page={shownPage}
              bot={bots.get(shownPage.botId)}
              user={state.user}
              slidesHint={openPage?.slides ?? null}
              turns={state.turns}
              asked={asked}
              actions={actions}
              composer={composerWith(copy.messageAbout(shownPage.title))}
              onAskedDone={() => setAsked(null)}
              onSlide={setSlide}
              onClose={closePage}
            />
          )}
          {previewFile !== undefined && shownPage === undefined && (
            <FilePreview
              file={previewFile}
              files={(preview?.row ?? [])
                .map((id) => findById(state.files, id))
                .filter((file): file is File => file !== undefined)}
              actions={actions}
              composer={composerWith(copy.messageAbout(previewFile.name))}
              onShow={(fileId) => setPreview((current) => (current === null ? null : { ...current, fileId }))}
              onClose={() => setPreview(null)}
            />
          )}
        </BotChipContext.Provider>
        {selection.offer !== null && (
          <button
            type="button"
            className={classes('add-to-chat', styles.addToChat)}
            style={offerPlace(selection.offer.box, window.innerWidth)}
            onPointerDown={(event) => event.preventDefault()}
            onClick={selection.take}
          >
            {copy.addToChat}
            <span className={styles.keyHint}>
              {document.documentElement.dataset.platform === 'windows' ? 'Ctrl+L' : '⌘L'}
            </span>
          </button>
        )}
        {dropZone.dropping && (
          <div className={classes('drop-overlay', styles.dropOverlay)}>
            <div className={styles.dropCard}>
              <DocumentIcon size={28} />
              <p>{copy.dropFiles}</p>
            </div>
          </div>
        )}
      </section>
      {detailsShown && subject !== null && (
        <DetailsPanel
          state={state}
          subject={subject}
          actions={actions}
          sync={sync}
          closing={!props.details}
          onClose={() => props.onDetails(false)}
          onClosed={() => setDetailsShown(false)}
          onOpen={props.onOpen}
          onOpenBot={onOpenBot}
          onWatch={setWatchedBotId}
          onCompose={compose}
          onOpenRoutine={setRoutineId}
          onOpenPage={(pageId) => openPageWith(pageId, null)}
        />
      )}
      {routineId !== null && (
        <RoutineDialog
          key={routineId}
          state={state}
          routineId={routineId}
          actions={actions}
          onClose={() => setRoutineId(null)}
          onCompose={compose}
        />
      )}
      {watched !== null && watchedBot !== null && (
        <ComputerViewer
          key={`${watched.botId} ${watched.tabId ?? ''}`}
          bot={watchedBot}
          state={state}
          actions={actions}
          takeOver={watched.tabId}
          onClose={() => setWatched(null)}
        />
      )}
    </div>
  );
}
