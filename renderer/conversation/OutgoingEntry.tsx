// A message of this window that the service has not confirmed yet: shown at once as the user's
// message, with local previews of its pictures and chips of its other files; under the last one
// that waits for the connection, a note that it goes once the connection is back; and for one the
// service refused, why and a way to try again.

import { useEffect, useState } from 'react';
import type { Page, ReplyReference } from '../service/records';
import type { OutgoingMessage } from '../service/sendQueue';
import { useCopy } from '../text/useCopy';
import { classes } from '../workspace/kit/classes';
import styles from './conversationView.module.css';
import { formatBytes } from './fileSizes';
import messageStyles from './message.module.css';
import { unpickedUploads } from './messageParts';
import { PickMark } from './messagePartViews';
import { PlainText } from './PlainText';
import { SentPageCard } from './pages/PageCards';
import { ReplyPill } from './ReplyPill';

/** How long a waiting message shows before it says it goes once the connection is back. */
export const sentOnceConnectedMs = 20_000;

/** "Will be sent once the connection is back.": at once with a connection notice, else after 20 s. */
export function SentOnceConnected({ noticeShown }: { readonly noticeShown: boolean }) {
  const copy = useCopy();
  const [due, setDue] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setDue(true), sentOnceConnectedMs);
    return () => clearTimeout(timer);
  }, []);
  if (!noticeShown && !due) return null;
  return <p className={classes('sent-once-connected', styles.entryNote)}>{copy.sentOnceConnected}</p>;
}

export interface OutgoingEntryProps {
  readonly entry: OutgoingMessage;
  readonly arriving: boolean;
  /** The excerpt of the replied message, when the entry replies to one. */
  readonly replyExcerpt: string | null;
  readonly pages: readonly Page[];
  /** This is the last shown entry that waits for the connection. */
  readonly lastWaiting: boolean;
  readonly noticeShown: boolean;
  onRetry(clientRequestId: string): void;
  onJump(messageId: string): void;
}

export function OutgoingEntry({
  entry,
  arriving,
  replyExcerpt,
  pages,
  lastWaiting,
  noticeShown,
  onRetry,
  onJump,
}: OutgoingEntryProps) {
  const copy = useCopy();
  const uploads = unpickedUploads(entry);
  const previews = uploads.filter((upload) => upload.preview !== null);
  const chips = uploads.filter((upload) => upload.preview === null);
  const picks = entry.picks.map(({ pick }) => ({ title: pick.label ?? pick.app.name, pick }));
  const page = entry.page === null ? undefined : pages.find((known) => known.id === entry.page?.pageId);
  const refused = entry.status !== 'sending' && entry.status !== 'waiting';
  const hasText = entry.text.trim() !== '';
  const reason = refused ? copy.notSentBecause[entry.status as keyof typeof copy.notSentBecause] : undefined;
  return (
    <article
      className={classes(
        'message user run-start outgoing',
        arriving && 'arriving',
        messageStyles.message,
        messageStyles.user,
      )}
      data-entry={entry.clientRequestId}
      data-status={entry.status}
    >
      {entry.replyTo !== null && replyExcerpt !== null && (
        <ReplyPill
          reply={{
            messageId: entry.replyTo.messageId,
            fileId: entry.replyTo.fileId ?? undefined,
            excerpt: replyExcerpt,
          }}
          onJump={onJump}
        />
      )}
      {page !== undefined && <SentPageCard page={page} />}
      {previews.length > 0 && (
        <div className={classes('media-pending', messageStyles.mediaRow)}>
          {previews.map((upload, index) => (
            <img
              // biome-ignore lint/suspicious/noArrayIndexKey: an entry's uploads keep their order
              key={index}
              className={classes(messageStyles.mediaImage, styles.pendingPicture)}
              src={upload.preview ?? undefined}
              alt={upload.file.name}
            />
          ))}
        </div>
      )}
      {chips.map((upload, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: an entry's uploads keep their order
        <span key={index} className={classes('file-chip', styles.fileChip)}>
          <span>{upload.file.name}</span>
          <span className={styles.fileSize}>{formatBytes(upload.file.size, copy.locale)}</span>
        </span>
      ))}
      {(hasText || picks.length > 0) && (
        <div className={classes('message-line', messageStyles.line)}>
          {hasText && (
            <div className={classes('bubble', messageStyles.bubble, messageStyles.userBubble)}>
              <PlainText text={entry.text} />
            </div>
          )}
          <PickMark picks={picks} named={!hasText} />
        </div>
      )}
      {lastWaiting && entry.status === 'waiting' && <SentOnceConnected noticeShown={noticeShown} />}
      {reason !== undefined && (
        <p className={classes('not-sent', styles.notSent)} role="alert">
          {reason} ·{' '}
          <button type="button" className={styles.textButton} onClick={() => onRetry(entry.clientRequestId)}>
            {copy.tryAgain}
          </button>
        </p>
      )}
    </article>
  );
}

/** The excerpt an entry's reply shows: what the reply carried, else the replied message's text. */
export function replyExcerptOf(
  replyTo: OutgoingMessage['replyTo'],
  excerptOfMessage: (messageId: string) => string | null,
): string | null {
  if (replyTo === null) return null;
  const carried = (replyTo as Partial<ReplyReference>).excerpt;
  if (typeof carried === 'string') return carried;
  return excerptOfMessage(replyTo.messageId);
}
