// The sync engine: the one object per window that keeps the window's `LocalState` current. It
// catches up through /v1/sync (a whole snapshot, or the events after its cursor page by page,
// with the parts whose stored shape is out of date), then holds the event stream /v1/events open,
// applying every live event as it comes and the streamed reply text at once. Every change is
// written through to the window's store before it is published; once the store is open the
// engine is its only writer, on one write chain.

import type { TSchema } from '@sinclair/typebox';
import { conversationMessages } from '../workspace/messageText';
import { pathSegment } from './address';
import {
  Backoff,
  firstRetryDelay,
  maxRetryDelay,
  type PageEvents,
  waitForFocus,
  waitForRetry,
} from './backoff';
import { checkAnswer } from './check';
import { ApiError } from './errors';
import { EventStreamReader } from './eventStream';
import {
  type AppliedEvent,
  applyChanges,
  applyDelta,
  decodeEvents,
  endsStreaming,
  TextDelta,
} from './events';
import { type FrameSource, LiveBatches, pageFrame } from './liveBatches';
import { FilePage, MessagePage, RoutineRunPage } from './records';
import { logFailure } from './shared';
import {
  type CollectionName,
  type CollectionRecords,
  type LocalState,
  mergeById,
  metaOf,
  type PartName,
  RefreshedParts,
  SnapshotPage,
  type SnapshotPartName,
  snapshotParts,
  sortById,
  stateFromSnapshot,
} from './state';
import { addMissing, clearNeedsSync, type StoreDb, saveEvents, saveRefreshed, saveSnapshot } from './store';
import { StreamedTexts } from './streamedTexts';
import type { Transport } from './transport';

export type SyncStatus = 'connecting' | 'live' | 'offline' | 'upgrade' | 'terms' | 'signedOut';

/** What the engine publishes; each change replaces the whole record. */
export interface SyncView {
  /** The window's data; null until the first snapshot when the store held nothing usable. */
  readonly state: LocalState | null;
  /** The reply text streamed so far for each message still streaming; never stored. */
  readonly deltas: ReadonlyMap<string, string>;
  readonly status: SyncStatus;
}

export interface SyncOptions {
  db: StoreDb;
  state: LocalState | null;
  /** Names of stored parts whose record shape is out of date, in fingerprint-table order. */
  stale: readonly PartName[];
  client: Pick<Transport, 'request' | 'stream'>;
  /** The session's device id. */
  deviceId: string;
  onSignedOut: () => void;
  onLive: (applied: AppliedEvent[], state: LocalState) => void;
  /** The page window's events ("online", "offline", "focus"); none in tests that need none. */
  page?: PageEvents | null;
  /** The page runtime's IANA time-zone name. */
  timezone?: () => string | undefined;
  /**
   * Calls `run` at the views' next frame. Live events that arrive while a change is on its way to
   * the views, or within the frame after it, are applied together as one change; while they keep
   * coming every frame, a change every second frame (see `LiveBatches`). By default the page's
   * animation frames (with a timer for a hidden page, which draws none); null, or outside a page,
   * a change follows the last one as soon as that one is published.
   */
  frame?: FrameSource | null;
}

/** The owner of a page of files. */
export type FileOwner = { botId: string } | { conversationId: string };

export { firstRetryDelay, maxRetryDelay };
export const streamIdleTimeout = 60_000;
export const loadPageSize = 50;
export const recentFilesCount = 100;
/** How often one paged load is fetched again after deletions before it gives up. */
export const pageRefetchLimit = 3;

export const unexpectedPageText = 'The server sent an unexpected sync page.';
export const pageChangedText = 'The page changed while it was loading.';

/** A failure of the engine's own: catch up again at once, without back-off. */
class SyncRestart extends Error {
  override readonly name = 'SyncRestart';
}

const logStopped = logFailure('sync stopped');
const logLive = logFailure('handling live events failed');

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function unexpectedPage(): ApiError {
  return new ApiError('internal', 0, unexpectedPageText);
}

function pageRuntimeTimezone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

/**
 * The parts that a refresh covers: a stale name that is no snapshot part is covered with an empty
 * list; a snapshot part present in the refreshed parts with its value (lists sorted by id); a
 * snapshot part the server left out is not covered and stays stale.
 */
export function pickRefreshedParts(
  stale: Iterable<string>,
  refreshed: RefreshedParts,
): { parts: Record<string, unknown>; names: string[] } {
  const parts: Record<string, unknown> = {};
  const names: string[] = [];
  for (const name of stale) {
    if (!snapshotParts.has(name)) {
      parts[name] = [];
      names.push(name);
      continue;
    }
    const value = refreshed[name as SnapshotPartName];
    if (value === undefined) continue;
    parts[name] = Array.isArray(value) ? sortById(value as { id: string }[]) : value;
    names.push(name);
  }
  return { parts, names };
}

export class SyncEngine {
  #view: SyncView;
  /** The streamed texts that `#view.deltas` shows. */
  #texts = StreamedTexts.empty;
  readonly #options: SyncOptions;
  readonly #frame: FrameSource | null;
  readonly #listeners = new Set<() => void>();
  readonly #lifetime = new AbortController();
  #stream: AbortController | null = null;
  readonly #backoff = new Backoff(firstRetryDelay, maxRetryDelay);
  #writes: Promise<unknown> = Promise.resolve();
  #deletions = 0;
  #wasLive = false;
  #retry: AbortController | null = null;
  #reportedTimezone: string | undefined;
  readonly #stale: Set<string>;
  #started = false;
  #ended = false;

  constructor(options: SyncOptions) {
    this.#options = options;
    this.#frame = options.frame === undefined ? pageFrame() : options.frame;
    this.#view = { state: options.state, deltas: this.#texts, status: 'connecting' };
    this.#stale = new Set(options.stale);
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  current(): SyncView {
    return this.#view;
  }

  start() {
    if (this.#started || this.#lifetime.signal.aborted) return;
    this.#started = true;
    const page = this.#options.page;
    if (page) {
      const offline = () => this.#stream?.abort();
      page.addEventListener('offline', offline);
      this.#lifetime.signal.addEventListener('abort', () => page.removeEventListener('offline', offline));
    }
    this.#run().catch((failure: unknown) => {
      logStopped(failure);
      if (!this.#lifetime.signal.aborted) this.#publish({ status: 'offline' });
    });
  }

  stop() {
    this.#lifetime.abort();
    this.#stream?.abort();
  }

  retryNow() {
    this.#retry?.abort();
  }

  // -------------------------------------------------------------------------------------------
  // Run loop

  async #run() {
    const lifetime = this.#lifetime.signal;
    while (!lifetime.aborted) {
      try {
        await this.#catchUp();
        if (lifetime.aborted) return;
        this.#reportTimezone();
        await this.#listen();
      } catch (failure) {
        if (lifetime.aborted) return;
        if (failure instanceof SyncRestart) continue;
        if (failure instanceof ApiError && failure.code === 'unauthenticated') {
          this.#endSession();
          return;
        }
        const retry = new AbortController();
        this.#retry = retry;
        const signals = [lifetime, retry.signal];
        const code = failure instanceof ApiError ? failure.code : null;
        if (code === 'upgrade_required' || code === 'terms_required') {
          this.#publish({ status: code === 'upgrade_required' ? 'upgrade' : 'terms' });
          await waitForFocus(signals, this.#options.page ?? null);
        } else {
          this.#publish({ status: 'offline' });
          await waitForRetry(this.#backoff.take(), signals, this.#options.page ?? null);
        }
      }
    }
  }

  #endSession() {
    if (this.#ended) return;
    this.#ended = true;
    // A window that stopped its engine hears nothing more, not even the end of the session.
    if (this.#lifetime.signal.aborted) return;
    this.#lifetime.abort();
    this.#stream?.abort();
    this.#publish({ status: 'signedOut' });
    this.#options.onSignedOut();
  }

  // -------------------------------------------------------------------------------------------
  // Catch-up

  async #catchUp() {
    const lifetime = this.#lifetime.signal;
    let fullSync = false;
    for (;;) {
      const state = this.#view.state;
      const withCursor = state !== null && !fullSync;
      let query = '';
      if (withCursor) {
        query = `?after=${state.seq}`;
        const refresh = [...this.#stale].filter((name) => snapshotParts.has(name));
        if (refresh.length > 0) query += `&refresh=${refresh.join(',')}`;
      }
      const answer = await this.#options.client.request('GET', `/v1/sync${query}`, undefined, lifetime);
      if (isObject(answer) && answer.kind === 'snapshot') {
        await this.#replace(checkAnswer(SnapshotPage, answer));
        return;
      }
      // Without a cursor only a snapshot can be applied: an events page would leave the engine
      // with nothing to follow, and asking again at once would loop.
      if (!withCursor) throw unexpectedPage();
      if (!isObject(answer) || !Array.isArray(answer.events) || typeof answer.more !== 'boolean') {
        throw unexpectedPage();
      }
      await this.#apply(answer.events, this.#wasLive);
      if (lifetime.aborted) return;
      fullSync = this.#view.state?.needsSync === true;
      if (!fullSync && !answer.more) {
        await this.#refresh(
          answer.refreshed === undefined ? {} : checkAnswer(RefreshedParts, answer.refreshed),
        );
        return;
      }
    }
  }

  async #replace(page: SnapshotPage) {
    await this.#serialize(async () => {
      const state = stateFromSnapshot(page, this.#options.deviceId);
      await saveSnapshot(this.#options.db, state);
      this.#stale.clear();
      this.#deletions += 1;
      this.#texts = StreamedTexts.empty;
      this.#publish({ state, deltas: this.#texts });
    });
    await this.#loadRecentFiles();
  }

  async #refresh(refreshed: RefreshedParts) {
    if (this.#stale.size === 0) return;
    let coversFiles = false;
    await this.#serialize(async () => {
      const state = this.#view.state;
      if (!state) return;
      const { parts, names } = pickRefreshedParts(this.#stale, refreshed);
      if (names.length === 0) return;
      await saveRefreshed(this.#options.db, parts, names);
      for (const name of names) this.#stale.delete(name);
      this.#deletions += 1;
      this.#publish({ state: { ...state, ...parts } as LocalState });
      coversFiles = names.includes('files');
    });
    if (coversFiles) await this.#loadRecentFiles();
  }

  async #loadRecentFiles() {
    const answer = await this.#options.client.request(
      'GET',
      `/v1/files?limit=${recentFilesCount}`,
      undefined,
      this.#lifetime.signal,
    );
    const { files } = checkAnswer(FilePage, answer);
    await this.#serialize(() => this.#addRecords('files', files));
  }

  // -------------------------------------------------------------------------------------------
  // Applying live events

  #apply(events: readonly unknown[], notify: boolean): Promise<void> {
    return this.#serialize(async () => {
      let state = this.#view.state;
      if (!state) return;
      const db = this.#options.db;
      if (state.needsSync) {
        await clearNeedsSync(db);
        state = { ...state, needsSync: false };
      }
      // The store decodes the batch against its own head, which is this state's head: one
      // decoding serves both.
      const head = metaOf(state);
      const decoded = decodeEvents(head, events);
      await saveEvents(db, events, { head, decoded });
      const next = applyChanges(state, decoded);
      for (const event of decoded.applied) {
        if (event.type.endsWith('.deleted')) this.#deletions += 1;
        if (endsStreaming(event)) this.#texts = this.#texts.without(event.entityId);
      }
      this.#publish({ state: next, deltas: this.#texts });
      if (next.signedOut) {
        this.#endSession();
      } else if (notify && decoded.applied.length > 0) {
        try {
          this.#options.onLive(decoded.applied, next);
        } catch (failure) {
          logLive(failure);
        }
      }
    });
  }

  // -------------------------------------------------------------------------------------------
  // Event stream

  async #listen() {
    const state = this.#view.state;
    if (!state) return;
    const lifetime = this.#lifetime.signal;
    const cancel = new AbortController();
    this.#stream = cancel;
    const signal = AbortSignal.any([lifetime, cancel.signal]);
    // One timer watches the time since the last chunk: moving it at every chunk would cost more
    // than the chunk itself.
    let idle: ReturnType<typeof setTimeout> | undefined;
    let lastChunkAt = 0;
    const watchIdle = () => {
      const left = lastChunkAt + streamIdleTimeout - Date.now();
      idle = left <= 0 ? undefined : setTimeout(watchIdle, left);
      if (idle === undefined) cancel.abort();
    };
    const restartIdle = () => {
      lastChunkAt = Date.now();
      if (idle === undefined) idle = setTimeout(watchIdle, streamIdleTimeout);
    };
    const live = new LiveBatches(this.#frame, lifetime, cancel, (events) => this.#applyLive(events));
    try {
      let ended: { failure: unknown } | null = null;
      try {
        const body = await this.#options.client.stream(`/v1/events?after=${state.seq}`, signal);
        this.#backoff.reset();
        this.#publish({ status: 'live' });
        this.#wasLive = true;
        restartIdle();
        const reader = body.getReader();
        try {
          const parser = new EventStreamReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            restartIdle();
            const events: unknown[] = [];
            for (const block of parser.push(value)) {
              if (block.name === 'reset') throw new SyncRestart();
              if (block.name === 'event') events.push(JSON.parse(block.data ?? ''));
              else if (block.name === 'delta' || block.name === 'text') {
                const delta = checkAnswer(TextDelta, JSON.parse(block.data ?? ''));
                // Text that follows an event ending its message's streaming waits for that event.
                if (live.ends(delta.messageId)) await live.settled();
                this.#applyTextDelta(delta);
              }
            }
            if (events.length > 0) live.add(events);
          }
        } finally {
          reader.cancel().catch(() => {});
        }
      } catch (failure) {
        ended = { failure };
      }
      // However the reading ended, the events read before are applied first, in order.
      await live.settled();
      if (live.failure) throw live.failure.error;
      if (live.restart) throw new SyncRestart();
      if (ended === null) return;
      if (ended.failure instanceof SyncRestart) throw ended.failure;
      if (cancel.signal.aborted && !lifetime.aborted) throw new SyncRestart();
      throw ended.failure;
    } finally {
      if (idle !== undefined) clearTimeout(idle);
      if (this.#stream === cancel) this.#stream = null;
      cancel.abort();
    }
  }

  /** Applies a batch of live events from the stream; true when the state now needs a full sync. */
  async #applyLive(events: readonly unknown[]): Promise<boolean> {
    await this.#apply(events, true);
    return this.#view.state?.needsSync === true;
  }

  #applyTextDelta(delta: TextDelta) {
    this.#texts = this.#texts.with(
      delta.messageId,
      applyDelta(this.#texts.get(delta.messageId) ?? '', delta),
    );
    this.#publish({ deltas: this.#texts });
  }

  #reportTimezone() {
    const zone = (this.#options.timezone ?? pageRuntimeTimezone)();
    if (!zone || zone === this.#reportedTimezone) return;
    const path = `/v1/devices/${pathSegment(this.#options.deviceId)}`;
    this.#options.client.request('PATCH', path, { timezone: zone }, this.#lifetime.signal).then(
      () => {
        this.#reportedTimezone = zone;
      },
      () => {},
    );
  }

  // -------------------------------------------------------------------------------------------
  // Paged loads

  /**
   * Fetches one page and adds its records, unless a deletion, snapshot or refresh happened while
   * it was being fetched; then the page is fetched again, at most `pageRefetchLimit` times.
   */
  async #loadPage<C extends CollectionName>(
    path: string,
    schema: TSchema,
    recordsOf: (answer: never) => readonly CollectionRecords[C][],
    collection: C,
  ): Promise<readonly CollectionRecords[C][]> {
    for (let fetched = 0; ; fetched += 1) {
      const noted = this.#deletions;
      const records = recordsOf(
        checkAnswer(schema, await this.#options.client.request('GET', path)) as never,
      );
      const added = await this.#serialize(async () => {
        if (this.#deletions !== noted) return false;
        await this.#addRecords(collection, records);
        return true;
      });
      if (added) return records;
      if (fetched >= pageRefetchLimit) throw new ApiError('internal', 0, pageChangedText);
    }
  }

  async #addRecords<C extends CollectionName>(collection: C, records: readonly CollectionRecords[C][]) {
    const state = this.#view.state;
    if (!state || records.length === 0) return;
    await addMissing(this.#options.db, collection, records as readonly { id: string }[]);
    const list = state[collection] as readonly CollectionRecords[C][];
    this.#publish({ state: { ...state, [collection]: mergeById(list, records) } as LocalState });
  }

  async loadMessages(conversationId: string, beforeId: string | null): Promise<boolean> {
    const base = `/v1/conversations/${pathSegment(conversationId)}/messages`;
    const query =
      beforeId === null ? `?limit=${loadPageSize}` : `?before=${pathSegment(beforeId)}&limit=${loadPageSize}`;
    const messages = await this.#loadPage(
      base + query,
      MessagePage,
      (page: MessagePage) => page.messages,
      'messages',
    );
    return messages.length === loadPageSize;
  }

  /** Loads pages from the newest backwards until the message is loaded or no older page is left. */
  async loadMessagesThrough(conversationId: string, messageId: string): Promise<boolean> {
    let full = await this.loadMessages(conversationId, null);
    let oldest: string | null = null;
    for (;;) {
      if (!full) return false;
      const loaded = conversationMessages(this.#view.state, conversationId);
      if (loaded.length === 0 || loaded.some((message) => message.id === messageId)) return full;
      // A full page that brought nothing older would ask for the same page for ever.
      if (loaded[0].id === oldest) return full;
      oldest = loaded[0].id;
      full = await this.loadMessages(conversationId, oldest);
    }
  }

  async loadFiles(filter: string, beforeId: string | null): Promise<boolean> {
    const before = beforeId === null ? '' : `&before=${pathSegment(beforeId)}`;
    const path = `/v1/files?${filter}&limit=${loadPageSize}${before}`;
    const files = await this.#loadPage(path, FilePage, (page: FilePage) => page.files, 'files');
    return files.length === loadPageSize;
  }

  loadLibrary(beforeId: string | null): Promise<boolean> {
    return this.loadFiles('origin=bot,box', beforeId);
  }

  loadFilesOf(owner: FileOwner, beforeId: string | null): Promise<boolean> {
    const filter =
      'botId' in owner
        ? `botId=${pathSegment(owner.botId)}`
        : `conversationId=${pathSegment(owner.conversationId)}`;
    return this.loadFiles(filter, beforeId);
  }

  async loadRoutineRuns(routineId: string): Promise<void> {
    const path = `/v1/routines/${pathSegment(routineId)}/runs`;
    await this.#loadPage(path, RoutineRunPage, (page: RoutineRunPage) => page.runs, 'routineRuns');
  }

  // -------------------------------------------------------------------------------------------
  // Write chain and publishing

  /** Appends a task to the write chain; its failure goes to the caller and the chain goes on. */
  #serialize<T>(task: () => Promise<T>): Promise<T> {
    const run = this.#writes.then(task);
    this.#writes = run.then(
      () => {},
      () => {},
    );
    return run;
  }

  #publish(fields: Partial<SyncView>) {
    this.#view = { ...this.#view, ...fields };
    for (const listener of [...this.#listeners]) listener();
  }
}
