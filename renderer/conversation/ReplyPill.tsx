// What a message replies to: the excerpt of the replied message (a file icon when a file of it was
// replied to) as a button that jumps to that message.

import { DocumentIcon, ReplyIcon } from '../service/icons';
import type { ReplyReference } from '../service/records';
import { useCopy } from '../text/useCopy';
import { classes } from '../workspace/kit/classes';
import styles from './message.module.css';

export interface ReplyPillProps {
  readonly reply: Pick<ReplyReference, 'messageId' | 'fileId' | 'excerpt'>;
  onJump(messageId: string): void;
}

export function ReplyPill({ reply, onJump }: ReplyPillProps) {
  const copy = useCopy();
  return (
    <button
      type="button"
      className={classes('reply-pill', styles.replyPill)}
      title={copy.jumpToReplied}
      aria-label={`${copy.jumpToReplied}: ${reply.excerpt}`}
      onClick={() => onJump(reply.messageId)}
    >
      {reply.fileId != null ? <DocumentIcon size={12} /> : <ReplyIcon size={12} />}
      <span className={styles.replyExcerpt}>{reply.excerpt}</span>
    </button>
  );
}
