// The send queue: each message the user sends shows at once as an outgoing entry and is delivered
// in the background, starting a direct conversation when its bot has none, uploading its files and
// posting it. A failure that the server's absence explains waits and is tried again, oldest first,
// with a growing pause; an entry leaves the queue only when its message is in the window's state.
// `SendQueue` is the ordering and retry machine; `deliverMessage` is the delivery over the API.

import type { ApiClient, PageRef, ReplyTarget } from './api';
import { doubledDelay } from './backoff';
import { ApiError } from './errors';
import type { Bot, Conversation, File, ScreenPick } from './records';
import { logFailure } from './shared';
import type { UploadFile } from './transport';

export type OutgoingStatus =
  'sending' | 'waiting' | 'offline' | 'failed' | 'storage_full' | 'too_large' | 'rate_limited';

/** What a delivery ends in: "sent", or the status that its failure calls for. */
export type DeliveryResult = 'sent' | Exclude<OutgoingStatus, 'sending'>;

export interface OutgoingUpload {
  file: UploadFile;
  /** A local object address of the file when it is an image, else null. */
  preview: string | null;
  /** The uploaded record once uploaded, else null. */
  stored: File | null;
}

export interface OutgoingPick {
  pick: ScreenPick;
  /** The index of the pick's picture among the uploads, or null. */
  upload: number | null;
}

export interface OutgoingMessage {
  readonly clientRequestId: string;
  readonly conversationRequestId: string;
  readonly conversationId: string | null;
  readonly botId: string | null;
  readonly text: string;
  readonly uploads: readonly OutgoingUpload[];
  readonly referenced: readonly File[];
  readonly mentions: readonly string[];
  readonly replyTo: ReplyTarget | null;
  readonly page: PageRef | null;
  readonly picks: readonly OutgoingPick[];
  readonly status: OutgoingStatus;
}

export const resendFirstDelay = 1000;
export const resendMaxDelay = 30_000;
export const offlineAfterTries = 8;
export const uploadWorkers = 3;

export const noTargetText = 'A message needs a conversation or a bot.';

/** A failure the server's absence explains: no answer, or an internal error with status 502 or above. */
export function isTransientFailure({ code, status }: { code: string; status: number }): boolean {
  if (status === 0) return code === 'unavailable';
  return status >= 502 && code === 'internal';
}

/** The status that a failed delivery calls for. */
export function deliveryStatus(failure: unknown): DeliveryResult {
  if (!(failure instanceof ApiError)) return 'failed';
  if (isTransientFailure(failure)) return 'waiting';
  if (failure.code === 'storage_full') return 'storage_full';
  if (failure.code === 'too_large' || failure.status === 413) return 'too_large';
  if (failure.code === 'rate_limited') return 'rate_limited';
  return 'failed';
}

type Delivery = (entry: OutgoingMessage) => Promise<DeliveryResult>;

const ignore = () => {};

export class SendQueue {
  #entries: readonly OutgoingMessage[] = [];
  readonly #deliver: Delivery;
  readonly #listeners = new Set<() => void>();
  #connected = false;
  #stopped = false;
  #resending = false;
  #delay = resendFirstDelay;
  #nudged = false;
  #resume: () => void = ignore;
  /** The entries whose delivery is in flight: none is delivered twice at the same time. */
  readonly #delivering = new Set<string>();
  /** The entry that the resend loop's failure count belongs to, and the count. */
  #countedFor: string | null = null;
  #failures = 0;

  constructor(deliver: Delivery) {
    this.#deliver = deliver;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  current(): readonly OutgoingMessage[] {
    return this.#entries;
  }

  start() {
    this.#stopped = false;
    if (this.#entries.some((entry) => entry.status === 'waiting')) void this.#resendLoop();
  }

  stop() {
    this.#stopped = true;
    this.#nudge();
  }

  /** Records whether the window's sync is live; going live tries the waiting entries at once. */
  connection(connected: boolean) {
    const wasConnected = this.#connected;
    this.#connected = connected;
    if (connected && !wasConnected) {
      this.#delay = resendFirstDelay;
      this.#nudge();
    }
  }

  send(entry: OutgoingMessage) {
    if (this.#entries.some((other) => other.status === 'waiting')) {
      this.#publish([...this.#entries, { ...entry, status: 'waiting' }]);
      this.#nudge();
      void this.#resendLoop();
      return;
    }
    this.#publish([...this.#entries, entry]);
    void this.#attempt(entry.clientRequestId);
  }

  /**
   * The user's retry: the entry goes out again at once, unless it is being delivered right now.
   * Its failures start counting afresh, so a retried offline entry gets its eight tries again.
   */
  retry(clientRequestId: string) {
    if (this.#delivering.has(clientRequestId) || !this.find(clientRequestId)) return;
    if (this.#countedFor === clientRequestId) this.#countedFor = null;
    this.update(clientRequestId, { status: 'sending' });
    void this.#attempt(clientRequestId);
  }

  update(clientRequestId: string, fields: Partial<Omit<OutgoingMessage, 'clientRequestId'>>) {
    const index = this.#entries.findIndex((entry) => entry.clientRequestId === clientRequestId);
    if (index < 0) return;
    const entries = this.#entries.slice();
    entries[index] = { ...entries[index], ...fields };
    this.#publish(entries);
  }

  /** Removes every entry whose message is in the state. */
  arrived(clientRequestIds: ReadonlySet<string>) {
    const left = this.#entries.filter((entry) => !clientRequestIds.has(entry.clientRequestId));
    if (left.length !== this.#entries.length) this.#publish(left);
  }

  find(clientRequestId: string): OutgoingMessage | undefined {
    return this.#entries.find((entry) => entry.clientRequestId === clientRequestId);
  }

  async #attempt(clientRequestId: string): Promise<DeliveryResult> {
    const entry = this.find(clientRequestId);
    if (!entry) return 'sent';
    if (this.#delivering.has(clientRequestId)) return entry.status === 'sending' ? 'sent' : 'waiting';
    this.#delivering.add(clientRequestId);
    let result: DeliveryResult;
    try {
      result = await this.#deliver(entry);
    } catch {
      result = 'failed';
    } finally {
      this.#delivering.delete(clientRequestId);
    }
    const status: OutgoingStatus = result === 'sent' ? 'sending' : result;
    const current = this.find(clientRequestId);
    if (current && current.status !== status) this.update(clientRequestId, { status });
    if (result === 'waiting') void this.#resendLoop();
    return result;
  }

  async #resendLoop() {
    if (this.#resending) return;
    this.#resending = true;
    this.#delay = resendFirstDelay;
    this.#nudged = false;
    this.#countedFor = null;
    try {
      for (;;) {
        if (this.#delay > 0) {
          await this.#pause(this.#delay);
          this.#nudged = false;
        }
        const entry = this.#entries.find(
          (candidate) => candidate.status === 'waiting' && !this.#delivering.has(candidate.clientRequestId),
        );
        if (!entry || this.#stopped) return;
        if (entry.clientRequestId !== this.#countedFor) {
          this.#countedFor = entry.clientRequestId;
          this.#failures = 0;
        }
        const result = await this.#attempt(entry.clientRequestId);
        if (result === 'waiting') {
          this.#failures = this.#connected ? this.#failures + 1 : 0;
          if (this.#failures >= offlineAfterTries) this.update(entry.clientRequestId, { status: 'offline' });
          this.#delay = doubledDelay(this.#delay, resendFirstDelay, resendMaxDelay);
        } else {
          this.#delay = 0;
        }
      }
    } finally {
      this.#resending = false;
    }
  }

  #pause(delay: number): Promise<void> {
    return new Promise((resolve) => {
      if (this.#nudged) {
        resolve();
        return;
      }
      const done = () => {
        clearTimeout(timer);
        this.#resume = ignore;
        resolve();
      };
      const timer = setTimeout(done, delay);
      this.#resume = done;
    });
  }

  #nudge() {
    this.#nudged = true;
    this.#resume();
  }

  #publish(entries: readonly OutgoingMessage[]) {
    this.#entries = entries;
    for (const listener of [...this.#listeners]) listener();
  }
}

// ---------------------------------------------------------------------------------------------
// Building and delivering an entry

/** What a conversation view sends to: a conversation, or a bot that has none yet. */
export type ChatTarget = { kind: 'conversation'; conversation: Conversation } | { kind: 'draft'; bot: Bot };

export interface PickToSend {
  pick: ScreenPick;
  /** A local PNG of the pick, or null. */
  picture: UploadFile | null;
}

export interface EntryParts {
  target: ChatTarget;
  text: string;
  files: readonly UploadFile[];
  mentions: readonly string[];
  referenced: readonly File[];
  replyTo: ReplyTarget | null;
  page: PageRef | null;
  picks: readonly PickToSend[];
}

/**
 * A new entry: the attached files then the pick pictures to upload; entries to the same bot that
 * still have no conversation share one conversation request id.
 */
export function outgoingEntry(
  queued: readonly OutgoingMessage[],
  parts: EntryParts,
  newId: () => string,
  previewOf: (file: UploadFile) => string,
): OutgoingMessage {
  const { target, files, picks } = parts;
  const pictures = picks.flatMap((pick) => (pick.picture ? [pick.picture] : []));
  const botId = target.kind === 'draft' ? target.bot.id : null;
  const sharing =
    botId === null
      ? undefined
      : queued.find((entry) => entry.conversationId === null && entry.botId === botId);
  const clientRequestId = newId();
  let pictureIndex = 0;
  return {
    clientRequestId,
    conversationRequestId: sharing ? sharing.conversationRequestId : newId(),
    conversationId: target.kind === 'conversation' ? target.conversation.id : null,
    botId,
    text: parts.text,
    uploads: [...files, ...pictures].map((file) => ({
      file,
      preview: file.type.startsWith('image/') ? previewOf(file) : null,
      stored: null,
    })),
    referenced: parts.referenced,
    mentions: parts.mentions,
    replyTo: parts.replyTo,
    page: parts.page,
    picks: picks.map((pick) => ({
      pick: pick.pick,
      upload: pick.picture ? files.length + pictureIndex++ : null,
    })),
    status: 'sending',
  };
}

export interface DeliveryTools {
  actions: Pick<ApiClient, 'startDirect' | 'upload' | 'send'>;
  onStarted: (botId: string, conversation: Conversation) => void;
  /** Writes fields of the entry into the queue. */
  update: (fields: Partial<Omit<OutgoingMessage, 'clientRequestId'>>) => void;
  rememberPreview: (fileId: string, address: string) => void;
}

const logSending = logFailure('sending failed');

/** Uploads what is not uploaded yet, three at a time; one failure cancels the others. */
async function uploadAll(entry: OutgoingMessage, tools: DeliveryTools): Promise<File[]> {
  const uploads = entry.uploads.slice();
  const cancel = new AbortController();
  let next = 0;
  const worker = async () => {
    while (next < uploads.length) {
      const index = next++;
      const upload = uploads[index];
      if (upload.stored) continue;
      const stored = await tools.actions.upload(upload.file, cancel.signal);
      uploads[index] = { ...upload, stored };
      tools.update({ uploads: uploads.slice() });
      if (upload.preview !== null) tools.rememberPreview(stored.id, upload.preview);
    }
  };
  const workers = Array.from({ length: Math.min(uploadWorkers, uploads.length) }, () =>
    worker().catch((failure: unknown) => {
      cancel.abort();
      throw failure;
    }),
  );
  await Promise.all(workers);
  return uploads.map((upload) => upload.stored as File);
}

/** Delivers one entry through the API client; never throws. */
export async function deliverMessage(entry: OutgoingMessage, tools: DeliveryTools): Promise<DeliveryResult> {
  try {
    let conversationId = entry.conversationId;
    if (conversationId === null) {
      if (entry.botId === null) throw new Error(noTargetText);
      const conversation = await tools.actions.startDirect(entry.botId, entry.conversationRequestId);
      conversationId = conversation.id;
      tools.update({ conversationId });
      tools.onStarted(entry.botId, conversation);
    }
    const stored = await uploadAll(entry, tools);
    const picks = entry.picks.map(({ pick, upload }) => {
      if (upload === null) return pick;
      const file = stored[upload];
      if (!file) throw new Error('The picture of a pick is missing.');
      return { ...pick, fileId: file.id };
    });
    await tools.actions.send(
      conversationId,
      entry.clientRequestId,
      entry.text,
      [...stored, ...entry.referenced],
      entry.mentions,
      entry.replyTo,
      entry.page,
      picks,
    );
    return 'sent';
  } catch (failure) {
    logSending(failure);
    return deliveryStatus(failure);
  }
}
