// One message of the timeline: a system message as an event row, a message with event parts as a
// block of event rows, the user's message, or a bot's message with its text (revealed as it
// arrives, in a bubble that grows), media, files, pages, cards, choices and its end notes. A right
// click on a message line opens the message's menu, unless it falls on a selection or a web link,
// where the shell's own menu serves.

import {
  type CSSProperties,
  memo,
  type PointerEvent,
  type MouseEvent as ReactMouseEvent,
  useCallback,
  useMemo,
  useState,
} from 'react';
import { botAccentStyle } from '../avatar/accent';
import { BotAvatar } from '../avatar/BotAvatar';
import type { ApiClient } from '../service/api';
import type { KeyValueStorage } from '../service/preferences';
import { noteEmojiUse } from '../service/reactions';
import type {
  Bot,
  BotRequest,
  ChoicesPart,
  File,
  InstructionRevision,
  Interaction,
  Message,
  Page,
  PagePart,
  ReplyReference,
  Routine,
  VoiceNotePart,
} from '../service/records';
import { logFailureName } from '../service/shared';
import { useCopy } from '../text/useCopy';
import { streamedText } from '../workspace/botActivity';
import { ContextMenu } from '../workspace/kit/ContextMenu';
import { classes } from '../workspace/kit/classes';
import type { MenuItem } from '../workspace/kit/menuItems';
import { FileLine, type FileLineHandlers } from './FileLine';
import { useVideoLink } from './fileLinks';
import { GrowingBubble } from './GrowingBubble';
import { MarkdownView } from './markdown/MarkdownView';
import { mediaKindOf, useImageUrl } from './mediaCache';
import styles from './message.module.css';
import { callLine, eventParts, excerptOf, messagePicks, myReaction, unknownPartTexts } from './messageParts';
import {
  ChoicesBlock,
  FallbackEventRow,
  InteractionCardView,
  PickMark,
  VoiceNoteLine,
} from './messagePartViews';
import { PlainText } from './PlainText';
import { PageCard, PageLink, PagePill } from './pages/PageCards';
import { pagePartsOf } from './pages/pageParts';
import { ReplyPill } from './ReplyPill';
import { useTextReveal } from './useTextReveal';
import { isWebLink } from './webLinks';

const reactFailed = logFailureName('reacting failed');
const copyFailed = logFailureName('copying a message failed');

/**
 * Reacts to a message: the user's own emoji again takes the reaction back, another one is noted
 * among the recent emoji and sent. A failure is logged with its name.
 */
export function reactTo(
  actions: Pick<ApiClient, 'react'>,
  messageId: string,
  emoji: string | null,
  mine: string | null,
  storage: KeyValueStorage | null,
): void {
  if (emoji !== null && emoji !== mine && storage !== null) {
    try {
      noteEmojiUse(storage, emoji);
    } catch {
      // A page without storage still reacts.
    }
  }
  actions.react(messageId, emoji === null || emoji === mine ? null : emoji).catch(reactFailed);
}

/** What the timeline's rows may ask of the conversation view. */
export interface RowActions {
  exchange(request: BotRequest): void;
  undo(revision: InstructionRevision): void;
  takeOver(botId: string, tabId: string): void;
  routine(routineId: string): void;
  permissions(): void;
}

export interface MessageViewProps {
  readonly message: Message;
  /** Streamed text not yet in the message. */
  readonly delta: string | undefined;
  /** The author bot, when it is known. */
  readonly bot: Bot | undefined;
  readonly guest: boolean;
  /** The chat is a group. */
  readonly group: boolean;
  readonly runStart: boolean;
  readonly runEnd: boolean;
  /** The message came in while the chat showed. */
  readonly arriving: boolean;
  readonly highlighted: boolean;
  readonly files: readonly File[];
  readonly interactions: readonly Interaction[];
  readonly requests: readonly BotRequest[];
  readonly revisions: readonly InstructionRevision[];
  readonly routines: readonly Routine[];
  readonly rowActions: RowActions;
  readonly actions: ApiClient;
  readonly userId: string | null;
  /** Bot id to name. */
  readonly botName: ReadonlyMap<string, string>;
  onPreview(fileId: string): void;
  readonly pages: readonly Page[];
  /** Page id to the id of the newest message that carries that page. */
  readonly newestCards: ReadonlyMap<string, string>;
  onOpenPage(pageId: string, part: PagePart): void;
  readonly choice: unknown;
  onChoose(text: string): void;
  onSomethingElse(): void;
  onReply(reference: ReplyReference): void;
  onJump(messageId: string): void;
}

type Actions = Pick<ApiClient, 'download' | 'fileLink'>;

function MediaImage({
  file,
  actions,
  onFailed,
  onPreview,
}: {
  readonly file: File;
  readonly actions: Actions;
  onFailed(fileId: string): void;
  onPreview(fileId: string): void;
}) {
  const url = useImageUrl(file, actions, onFailed);
  return (
    <button
      type="button"
      className={classes('media', styles.media)}
      data-file={file.id}
      title={file.name}
      onClick={() => onPreview(file.id)}
    >
      {url === null ? (
        <span className={styles.mediaWaiting} />
      ) : (
        <img className={styles.mediaImage} src={url} alt={file.name} onError={() => onFailed(file.id)} />
      )}
    </button>
  );
}

function MediaVideo({
  file,
  actions,
  onFailed,
}: {
  readonly file: File;
  readonly actions: Actions;
  onFailed(fileId: string): void;
}) {
  const link = useVideoLink(file.id, actions);
  return (
    <span className={classes('media', styles.media)} data-file={file.id}>
      {link.url === null ? (
        <span className={styles.mediaWaiting} />
      ) : (
        // biome-ignore lint/a11y/useMediaCaption: bot videos come without captions
        <video
          className={styles.mediaImage}
          src={link.url}
          controls
          preload="metadata"
          aria-label={file.name}
          onError={() => {
            if (!link.renew()) onFailed(file.id);
          }}
        />
      )}
    </span>
  );
}

function MediaAndFiles({
  media,
  lines,
  files,
  actions,
  handlers,
  onFailed,
  onPreview,
}: {
  readonly media: readonly File[];
  readonly lines: readonly string[];
  readonly files: readonly File[];
  readonly actions: Actions;
  readonly handlers: FileLineHandlers;
  onFailed(fileId: string): void;
  onPreview(fileId: string): void;
}) {
  return (
    <>
      {media.length > 0 && (
        <div className={classes('media-row', styles.mediaRow)}>
          {media.map((file) =>
            mediaKindOf(file) === 'video' ? (
              <MediaVideo key={file.id} file={file} actions={actions} onFailed={onFailed} />
            ) : (
              <MediaImage
                key={file.id}
                file={file}
                actions={actions}
                onFailed={onFailed}
                onPreview={onPreview}
              />
            ),
          )}
        </div>
      )}
      {lines.map((fileId) => (
        <FileLine key={fileId} fileId={fileId} files={files} onPreview={onPreview} handlers={handlers} />
      ))}
    </>
  );
}

function storageOf(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export const MessageView = memo(function MessageView(props: MessageViewProps) {
  const { message, delta, bot, group, runStart, runEnd, arriving, highlighted, actions, userId } = props;
  const copy = useCopy();
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | null>(null);
  const [failed, setFailed] = useState<ReadonlySet<string>>(new Set());
  const [pressedOnSelection, setPressedOnSelection] = useState(false);

  const text = streamedText(message, delta);
  const isBot = message.authorKind === 'bot';
  const streaming = isBot && message.status === 'streaming';
  const shown = useTextReveal(text, streaming, arriving);

  const parts = message.parts;
  const picks = useMemo(() => messagePicks(parts), [parts]);
  const fallbacks = useMemo(() => unknownPartTexts(parts), [parts]);
  const mine = myReaction(message.reactions, userId);
  const { media, lines } = useMemo(() => {
    const pickFiles = new Set<string>();
    for (const pick of picks) if (pick.pick.fileId !== undefined) pickFiles.add(pick.pick.fileId);
    const known = new Map(props.files.map((file) => [file.id, file]));
    const media: File[] = [];
    const lines: string[] = [];
    for (const part of parts) {
      if (part.type !== 'file' || pickFiles.has(part.fileId)) continue;
      const file = known.get(part.fileId);
      if (file !== undefined && mediaKindOf(file) !== null && !failed.has(file.id)) media.push(file);
      else lines.push(part.fileId);
    }
    return { media, lines };
  }, [parts, picks, props.files, failed]);

  const onFailed = useCallback((fileId: string) => {
    setFailed((before) => (before.has(fileId) ? before : new Set([...before, fileId])));
  }, []);

  const { onReply } = props;
  const referenceOf = useCallback(
    (quoted: string, fileId: string | null): ReplyReference => ({
      messageId: message.id,
      ...(fileId !== null ? { fileId } : {}),
      authorKind: message.authorKind,
      authorBotId: message.authorBotId,
      excerpt: excerptOf(quoted),
    }),
    [message.id, message.authorKind, message.authorBotId],
  );

  const react = useCallback(
    (emoji: string | null) => reactTo(actions, message.id, emoji, mine, storageOf()),
    [actions, message.id, mine],
  );

  const handlers = useMemo<FileLineHandlers>(
    () => ({
      messageId: message.id,
      side: isBot ? 'bot' : 'user',
      reaction: mine,
      onReact: react,
      onReply: (fileId, name) => onReply(referenceOf(name, fileId)),
    }),
    [message.id, isBot, mine, react, onReply, referenceOf],
  );

  const quotedText = text.trim() === '' && picks.length > 0 ? copy.pointedAt(picks[0].title) : text;
  const menuItems: MenuItem[] = [
    {
      kind: 'action',
      label: copy.copyMessage,
      onSelect: () => {
        navigator.clipboard.writeText(text).catch(copyFailed);
      },
    },
    { kind: 'action', label: copy.reply, onSelect: () => onReply(referenceOf(quotedText, null)) },
  ];

  const pointerDown = (event: PointerEvent) => {
    if (event.button !== 2 && !event.ctrlKey) return;
    const selection = event.currentTarget.ownerDocument.getSelection();
    setPressedOnSelection(selection !== null && selection.toString() !== '');
  };
  const contextMenu = (event: ReactMouseEvent) => {
    if (pressedOnSelection || isWebLink(event.target)) return;
    event.preventDefault();
    event.currentTarget.ownerDocument.getSelection()?.removeAllRanges();
    setMenuAt({ x: event.clientX, y: event.clientY });
  };
  const menu =
    menuAt === null ? null : (
      <ContextMenu
        at={menuAt}
        label={copy.moreMessageActions}
        items={menuItems}
        onClose={() => setMenuAt(null)}
      />
    );

  // 1. A system message: one event row.
  if (message.authorKind === 'system') {
    const call = parts.find((part) => part.type === 'call');
    return (
      <p
        className={classes('event-row', styles.eventRow)}
        data-message={message.id}
        data-call={call?.endReason}
      >
        {call !== undefined ? callLine(call, copy) : text}
      </p>
    );
  }

  // 2. Requests to bots, instruction and routine changes: a block of event rows.
  const events = eventParts(parts);
  if (events.length > 0) {
    return (
      <div className={classes('bot-requests', styles.events)} data-message={message.id}>
        {events.map((part, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a message's parts keep their order
          <FallbackEventRow key={index} text={part.fallback} />
        ))}
      </div>
    );
  }

  const pageParts = pagePartsOf(message);
  const pageOf = (part: PagePart) => props.pages.find((page) => page.id === part.pageId);
  const extra = classes(runStart && 'run-start', arriving && 'arriving', highlighted && 'highlighted');

  // 3. The user's message.
  if (!isBot) {
    const hasText = text.trim() !== '';
    return (
      <article
        className={classes(
          'message user',
          extra,
          styles.message,
          styles.user,
          highlighted && styles.highlighted,
        )}
        data-message={message.id}
        onPointerDown={pointerDown}
      >
        {message.replyTo !== undefined && <ReplyPill reply={message.replyTo} onJump={props.onJump} />}
        {pageParts.map((part, index) => (
          <PagePill
            // biome-ignore lint/suspicious/noArrayIndexKey: a message's parts keep their order
            key={index}
            page={pageOf(part)}
            part={part}
            onOpen={() => props.onOpenPage(part.pageId, part)}
          />
        ))}
        <MediaAndFiles
          media={media}
          lines={lines}
          files={props.files}
          actions={actions}
          handlers={handlers}
          onFailed={onFailed}
          onPreview={props.onPreview}
        />
        {(hasText || picks.length > 0) && (
          // biome-ignore lint/a11y/noStaticElementInteractions: the line's own menu, also reachable by keys through the shell
          <div className={classes('message-line', styles.line)} onContextMenu={contextMenu}>
            {hasText && (
              <div className={classes('bubble', styles.bubble, styles.userBubble)}>
                <PlainText text={text} />
              </div>
            )}
            <PickMark picks={picks} named={!hasText} />
          </div>
        )}
        {fallbacks.map((fallback, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fallbacks keep the parts' order
          <div key={index} className={classes('bubble', styles.bubble, styles.userBubble)}>
            <PlainText text={fallback} />
          </div>
        ))}
        {menu}
      </article>
    );
  }

  // 4. A bot's message.
  const cards = parts
    .filter((part) => part.type === 'card')
    .map((part) => props.interactions.find((interaction) => interaction.id === part.interactionId))
    .filter((found): found is Interaction => found !== undefined);
  const choices = parts.find((part): part is ChoicesPart => part.type === 'choices');
  const voiceNotes = parts.filter((part): part is VoiceNotePart => part.type === 'voice_note');
  const hasAnything =
    shown !== '' ||
    media.length > 0 ||
    lines.length > 0 ||
    cards.length > 0 ||
    voiceNotes.length > 0 ||
    pageParts.length > 0 ||
    fallbacks.length > 0 ||
    choices !== undefined;
  if (streaming && !hasAnything) return null;

  // The accent variables are custom properties, which the style type does not list.
  const accent = group && bot !== undefined ? (botAccentStyle(bot.avatar) as CSSProperties) : undefined;
  return (
    <article
      className={classes(
        'message bot',
        extra,
        styles.message,
        styles.bot,
        group && styles.grouped,
        highlighted && styles.highlighted,
      )}
      data-message={message.id}
      data-status={message.status}
      style={accent}
      onPointerDown={pointerDown}
    >
      {group && (
        <div className={classes('message-avatar', styles.avatarColumn)}>
          {runEnd && bot !== undefined && <BotAvatar avatar={bot.avatar} size={22} botId={bot.id} />}
        </div>
      )}
      <div className={styles.body}>
        {group && runStart && bot !== undefined && (
          <p className={classes('message-author', styles.author)}>{bot.name}</p>
        )}
        {message.replyTo !== undefined && <ReplyPill reply={message.replyTo} onJump={props.onJump} />}
        {voiceNotes.map((part) => (
          <VoiceNoteLine key={part.fileId} />
        ))}
        {shown !== '' && (
          // biome-ignore lint/a11y/noStaticElementInteractions: the line's own menu, also reachable by keys through the shell
          <div className={classes('message-line', styles.line)} onContextMenu={contextMenu}>
            <GrowingBubble growing={streaming || shown.length < text.length} opening={arriving}>
              <MarkdownView text={shown} streaming={streaming} />
            </GrowingBubble>
          </div>
        )}
        <MediaAndFiles
          media={media}
          lines={lines}
          files={props.files}
          actions={actions}
          handlers={handlers}
          onFailed={onFailed}
          onPreview={props.onPreview}
        />
        {pageParts.map((part, index) => {
          const page = pageOf(part);
          const open = () => props.onOpenPage(part.pageId, part);
          return page !== undefined && props.newestCards.get(page.id) === message.id ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: a message's parts keep their order
            <PageCard key={index} part={part} page={page} actions={actions} onOpen={open} />
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: a message's parts keep their order
            <PageLink key={index} page={page} part={part} onOpen={open} />
          );
        })}
        {cards.map((interaction) => (
          <InteractionCardView key={interaction.id} interaction={interaction} />
        ))}
        {fallbacks.map((fallback, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fallbacks keep the parts' order
          <div key={index} className={classes('bubble', styles.bubble, styles.botBubble)}>
            <PlainText text={fallback} />
          </div>
        ))}
        {choices !== undefined && <ChoicesBlock part={choices} />}
        {message.status === 'stopped' && (
          <p className={classes('reply-note', styles.note)}>{copy.replyStopped}</p>
        )}
        {message.status === 'failed' && (
          <p className={classes('reply-note destructive', styles.note, styles.destructive)}>
            {copy.replyFailed}
          </p>
        )}
      </div>
      {menu}
    </article>
  );
});
