// The chat screen of one target: its messages as text in id order, the reply text that is still
// streaming, and a field whose Enter sends what it holds.

import { type KeyboardEvent, type ReactNode, useState } from 'react';
import type { ApiClient, PageRef } from '../service/api';
import type { File, ReplyReference } from '../service/records';
import type { ChatTarget, OutgoingMessage } from '../service/sendQueue';
import type { LocalState } from '../service/state';
import type { SyncEngine } from '../service/sync';
import type { UploadFile } from '../service/transport';
import { useCopy } from '../text/useCopy';
import type { ConnectionView } from '../workspace/connectionView';
import { conversationMessages, messageText } from '../workspace/messageText';
import styles from './conversationView.module.css';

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

export function ConversationView({ state, deltas, target, onSend, header }: ConversationViewProps) {
  const copy = useCopy();
  const [text, setText] = useState('');
  const conversationId = target.kind === 'conversation' ? target.conversation.id : null;
  const messages = conversationId === null ? [] : conversationMessages(state, conversationId);

  const keyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    if (text.trim() === '') return;
    onSend(text, [], [], [], null, null);
    setText('');
  };

  return (
    <section className={styles.view}>
      {header ?? null}
      <ol className={styles.timeline}>
        {messages.map((message) => (
          <li key={message.id} data-message={message.id} data-author={message.authorKind}>
            {messageText(message) + (deltas.get(message.id) ?? '')}
          </li>
        ))}
      </ol>
      <input
        className={styles.field}
        aria-label={copy.replyPlaceholder}
        placeholder={copy.replyPlaceholder}
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={keyDown}
      />
    </section>
  );
}
