// The page hook that owns one send queue per window: it feeds the queue the sync status and the
// synced messages, supplies the delivery over the window's API client, and hands the entries to the
// views.

import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { rememberLocalPreview } from '../conversation/localPreview';
import type { ApiClient, PageRef, ReplyTarget } from './api';
import type { Conversation, File } from './records';
import { newRequestId } from './requestId';
import {
  type ChatTarget,
  deliverMessage,
  type OutgoingMessage,
  outgoingEntry,
  type PickToSend,
  SendQueue,
} from './sendQueue';
import type { LocalState } from './state';
import type { UploadFile } from './transport';

export interface SendQueueHandle {
  outgoing: readonly OutgoingMessage[];
  send: (
    target: ChatTarget,
    text: string,
    files: readonly UploadFile[],
    mentions: readonly string[],
    referenced: readonly File[],
    replyTo: ReplyTarget | null,
    page: PageRef | null,
    picks: readonly PickToSend[],
  ) => void;
  retry: (clientRequestId: string) => void;
}

/** The request ids of the queued entries whose message is among the state's messages. */
export function arrivedIds(queued: readonly OutgoingMessage[], state: LocalState): Set<string> {
  const arrived = new Set<string>();
  if (queued.length === 0) return arrived;
  const waiting = new Set(queued.map((entry) => entry.clientRequestId));
  for (const message of state.messages) {
    if (message.clientRequestId !== null && waiting.has(message.clientRequestId))
      arrived.add(message.clientRequestId);
  }
  return arrived;
}

export function useSendQueue(
  state: LocalState | null,
  actions: ApiClient,
  connected: boolean,
  onStarted: (botId: string, conversation: Conversation) => void,
): SendQueueHandle {
  const latest = useRef({ actions, onStarted });
  latest.current = { actions, onStarted };
  const queueRef = useRef<SendQueue | null>(null);
  if (queueRef.current === null) {
    const queue: SendQueue = new SendQueue((entry) =>
      deliverMessage(entry, {
        actions: latest.current.actions,
        onStarted: (botId, conversation) => latest.current.onStarted(botId, conversation),
        update: (fields) => queue.update(entry.clientRequestId, fields),
        rememberPreview: rememberLocalPreview,
      }),
    );
    queueRef.current = queue;
  }
  const queue = queueRef.current;
  const outgoing = useSyncExternalStore(
    useCallback((listener: () => void) => queue.subscribe(listener), [queue]),
    () => queue.current(),
  );

  useEffect(() => {
    queue.start();
    return () => queue.stop();
  }, [queue]);

  useEffect(() => {
    queue.connection(connected);
  }, [queue, connected]);

  useEffect(() => {
    if (state) queue.arrived(arrivedIds(queue.current(), state));
  }, [queue, state]);

  const send = useCallback<SendQueueHandle['send']>(
    (target, text, files, mentions, referenced, replyTo, page, picks) => {
      const entry = outgoingEntry(
        queue.current(),
        { target, text, files, mentions, referenced, replyTo, page, picks },
        newRequestId,
        (file) => URL.createObjectURL(file),
      );
      queue.send(entry);
    },
    [queue],
  );
  const retry = useCallback((clientRequestId: string) => queue.retry(clientRequestId), [queue]);
  return { outgoing, send, retry };
}
