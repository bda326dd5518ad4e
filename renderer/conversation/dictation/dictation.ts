// One field's dictation: the main process records, and reports the loudness, each spoken phrase and
// the end of the recording; every phrase is cut out of the recording as a WAV clip and written down
// by the service, and the pieces are kept in the order they were spoken. A failed piece keeps its
// place, so trying again fills the text in order. Nothing is thrown to the field: every failure
// ends as a notice, or in the failed phase with try again and discard.

import type { NuvelBot } from '../../../common/channels';
import type {
  DictationEnded,
  DictationEndReason,
  DictationLevel,
  DictationPhrase,
} from '../../../common/records';
import { ApiError } from '../../service/errors';
import type { DictationQuery } from '../../service/requests';
import { logFailure } from '../../service/shared';
import type { MessageCatalog } from '../../text/catalogTypes';
import { pickLanguage } from '../../text/language';
import { assembleDictation, type DictationPiece } from './dictationText';

/** Samples a second of the recordings. */
export const dictationRate = 16_000;
/** Tries of one clip, and how long all of them may take. */
export const clipTries = 3;
export const clipLimitMs = 10_000;
/** The pause before another try when the service names none. */
export const clipPauseMs = 1_000;

export type DictationPhase =
  | { readonly kind: 'idle'; readonly notice: string | null }
  | { readonly kind: 'starting' }
  | { readonly kind: 'recording'; readonly recordingId: string }
  | { readonly kind: 'finishing'; readonly recordingId: string }
  | { readonly kind: 'failed'; readonly recordingId: string; readonly message: string };

export interface DictationState {
  readonly phase: DictationPhase;
  /** The text so far, pieces in order. */
  readonly spoken: string;
  /** Recordings that gave no text and no notice. */
  readonly missed: number;
  /** The phase is not idle. */
  readonly active: boolean;
  start(): void;
  stop(): void;
  cancel(): void;
  retry(): void;
  discard(): void;
}

/** Writes a clip down: the API client's `dictate`. */
export type Transcribe = (wav: Uint8Array, query: DictationQuery, signal: AbortSignal) => Promise<string>;

export type DictationBridge = {
  readonly dictation: Pick<
    NuvelBot['dictation'],
    'start' | 'stop' | 'cancel' | 'clip' | 'discard' | 'onLevel' | 'onPhrase' | 'onEnded'
  >;
} & Pick<NuvelBot, 'onHidden'>;

export type DictationCopy = Pick<
  MessageCatalog,
  | 'locale'
  | 'microphoneOff'
  | 'dictationUnavailable'
  | 'dictationFailed'
  | 'dictationAllowance'
  | 'dictationSilence'
  | 'dictationLimit'
  | 'dictationInterrupted'
>;

interface Recording {
  readonly recordingId: string;
  /** By the first sample index of each phrase. */
  readonly pieces: Map<number, DictationPiece>;
  failure: string | null;
  ending: DictationEndReason | null;
  readonly locale: string;
}

const logStart = logFailure('dictation did not start');
const logStop = logFailure('dictation did not stop');
const logCancel = logFailure('dictation did not cancel');
const logDictation = logFailure('dictation failed');
const logDiscard = logFailure('discarding a recording failed');

function request(run: () => Promise<unknown>, log: (failure: unknown) => void): void {
  try {
    run().catch(log);
  } catch (failure) {
    log(failure);
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface DictationOptions {
  readonly bridge: DictationBridge;
  readonly transcribe: Transcribe;
  /** The window's catalog now. */
  copy(): DictationCopy;
}

export class Dictation {
  readonly #bridge: DictationBridge;
  readonly #transcribe: Transcribe;
  readonly #copy: () => DictationCopy;
  readonly #listeners = new Set<() => void>();
  #phase: DictationPhase = { kind: 'idle', notice: null };
  #spoken = '';
  #missed = 0;
  #recording: Recording | null = null;
  /** Raised by every start and by the end of this dictation's life, so that late answers count no more. */
  #serial = 0;
  #gone = false;
  #state: DictationState;

  constructor(options: DictationOptions) {
    this.#bridge = options.bridge;
    this.#transcribe = options.transcribe;
    this.#copy = options.copy;
    this.#state = this.#snapshot();
  }

  current(): DictationState {
    return this.#state;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Listens to the recorder's events and to the window being hidden; the answer ends this dictation. */
  attach(): () => void {
    const { dictation } = this.#bridge;
    const stops = [
      dictation.onLevel((level) => this.#level(level)),
      dictation.onPhrase((phrase) => this.#phrase(phrase)),
      dictation.onEnded((ended) => this.#ended(ended)),
      this.#bridge.onHidden(() => {
        if (this.#phase.kind === 'recording') this.stop();
      }),
    ];
    this.#gone = false;
    return () => {
      for (const stop of stops) stop();
      this.#leave();
    };
  }

  start(): void {
    if (this.#phase.kind !== 'idle' || this.#gone) return;
    this.#serial += 1;
    const serial = this.#serial;
    this.#recording = null;
    this.#spoken = '';
    this.#set({ kind: 'starting' });
    const locale = this.#copy().locale;
    let answer: ReturnType<DictationBridge['dictation']['start']>;
    try {
      answer = this.#bridge.dictation.start();
    } catch (failure) {
      answer = Promise.reject(failure);
    }
    answer.then(
      (started) => {
        if (serial !== this.#serial) {
          // This field went away while the recording started: it is never used.
          if (started.kind === 'recording') request(() => this.#bridge.dictation.cancel(), logCancel);
          return;
        }
        if (started.kind === 'microphoneOff') {
          this.#set({ kind: 'idle', notice: this.#copy().microphoneOff });
          return;
        }
        this.#recording = {
          recordingId: started.recordingId,
          pieces: new Map(),
          failure: null,
          ending: null,
          locale,
        };
        this.#set({ kind: 'recording', recordingId: started.recordingId });
      },
      (failure: unknown) => {
        if (serial !== this.#serial) return;
        logStart(failure);
        this.#set({ kind: 'idle', notice: this.#copy().dictationUnavailable });
      },
    );
  }

  stop(): void {
    if (this.#phase.kind !== 'recording') return;
    request(() => this.#bridge.dictation.stop(), logStop);
  }

  cancel(): void {
    if (this.#phase.kind !== 'recording') return;
    request(() => this.#bridge.dictation.cancel(), logCancel);
  }

  retry(): void {
    const recording = this.#recording;
    if (this.#phase.kind !== 'failed' || recording === null) return;
    recording.failure = null;
    this.#set({ kind: 'finishing', recordingId: recording.recordingId });
    for (const piece of recording.pieces.values()) {
      if (piece.state !== 'failed') continue;
      piece.state = 'waiting';
      this.#write(recording, piece);
    }
  }

  discard(): void {
    const recording = this.#recording;
    if (this.#phase.kind !== 'failed' || recording === null) return;
    for (const [from, piece] of recording.pieces) if (piece.state === 'failed') recording.pieces.delete(from);
    this.#spoken = assembleDictation(recording.pieces.values(), recording.locale);
    this.#set({ kind: 'idle', notice: null });
    request(() => this.#bridge.dictation.discard(recording.recordingId), logDiscard);
  }

  /** The recording of this id while it records, else null. */
  #recordingOf(recordingId: string): Recording | null {
    const recording = this.#recording;
    if (recording === null || this.#phase.kind !== 'recording') return null;
    return recording.recordingId === recordingId ? recording : null;
  }

  #level(level: DictationLevel): void {
    const recording = this.#recordingOf(level.recordingId);
    if (recording === null || level.open === null) return;
    if (!recording.pieces.has(level.open)) {
      recording.pieces.set(level.open, { from: level.open, to: null, text: '', state: 'open' });
    }
  }

  #phrase(phrase: DictationPhrase): void {
    const recording = this.#recordingOf(phrase.recordingId);
    if (recording === null) return;
    // A new piece each time, so that what an earlier report of this phrase gets back is dropped.
    const piece: DictationPiece = { from: phrase.from, to: phrase.to, text: '', state: 'waiting' };
    recording.pieces.set(phrase.from, piece);
    this.#write(recording, piece);
  }

  #ended(ended: DictationEnded): void {
    const recording = this.#recordingOf(ended.recordingId);
    if (recording === null) return;
    for (const [from, piece] of recording.pieces) if (piece.state === 'open') recording.pieces.delete(from);
    if (ended.speech) {
      recording.ending ??= ended.reason;
      this.#spoken = assembleDictation(recording.pieces.values(), recording.locale);
      this.#set({ kind: 'finishing', recordingId: recording.recordingId });
      this.#finish();
      return;
    }
    const cancelled = ended.reason === 'cancelled';
    for (const [from, piece] of recording.pieces) {
      if (cancelled || piece.state !== 'done') recording.pieces.delete(from);
    }
    this.#spoken = assembleDictation(recording.pieces.values(), recording.locale);
    const notice = cancelled
      ? null
      : ended.reason === 'failed'
        ? this.#copy().dictationFailed
        : recording.failure;
    if (notice === null && !cancelled) this.#missed += 1;
    this.#set({ kind: 'idle', notice });
  }

  /** Has the service write one piece down, trying again while it is busy or out of reach. */
  #write(recording: Recording, piece: DictationPiece): void {
    const to = piece.to;
    if (to === null) return;
    const controller = new AbortController();
    const limit = setTimeout(() => controller.abort(), clipLimitMs);
    const query: DictationQuery = {
      session: recording.recordingId,
      from: piece.from,
      to,
      language: pickLanguage(recording.locale),
    };
    const run = async (): Promise<string> => {
      const wav = await this.#bridge.dictation.clip(recording.recordingId, piece.from, to);
      for (let attempt = 1; ; attempt += 1) {
        try {
          return await this.#transcribe(wav, query, controller.signal);
        } catch (failure) {
          const again =
            attempt < clipTries &&
            failure instanceof ApiError &&
            (failure.status === 429 || failure.code === 'unavailable') &&
            !controller.signal.aborted;
          if (!again) throw failure;
          const pause = failure.status === 0 ? 0 : (failure.retryAfterMs ?? clipPauseMs);
          await wait(pause);
          if (controller.signal.aborted) throw failure;
        }
      }
    };
    run().then(
      (text) => {
        clearTimeout(limit);
        if (!this.#holds(recording, piece)) return;
        piece.text = text;
        piece.state = 'done';
        this.#written(recording);
      },
      (failure: unknown) => {
        clearTimeout(limit);
        if (!this.#holds(recording, piece)) return;
        const code = failure instanceof ApiError ? failure.code : null;
        if (code === 'too_large') {
          piece.state = 'done';
          recording.ending = 'limit';
          this.#stopIfRecording(recording);
        } else {
          logDictation(failure);
          piece.state = 'failed';
          recording.failure =
            code === 'allowance_exhausted' ? this.#copy().dictationAllowance : this.#copy().dictationFailed;
          if (code === 'allowance_exhausted') this.#stopIfRecording(recording);
        }
        this.#written(recording);
      },
    );
  }

  /** Whether the piece is still the one stored at its start, in the current recording. */
  #holds(recording: Recording, piece: DictationPiece): boolean {
    return !this.#gone && this.#recording === recording && recording.pieces.get(piece.from) === piece;
  }

  #stopIfRecording(recording: Recording): void {
    if (this.#recordingOf(recording.recordingId) !== null) this.stop();
  }

  #written(recording: Recording): void {
    this.#spoken = assembleDictation(recording.pieces.values(), recording.locale);
    this.#publish();
    this.#finish();
  }

  /** Once every piece is written: the text stands, the recording goes, and a notice tells why it ended. */
  #finish(): void {
    const recording = this.#recording;
    if (this.#phase.kind !== 'finishing' || recording === null) return;
    const pieces = [...recording.pieces.values()];
    if (pieces.some((piece) => piece.state === 'waiting')) return;
    if (pieces.some((piece) => piece.state === 'failed')) {
      this.#set({
        kind: 'failed',
        recordingId: recording.recordingId,
        message: recording.failure ?? this.#copy().dictationFailed,
      });
      return;
    }
    request(() => this.#bridge.dictation.discard(recording.recordingId), logDiscard);
    this.#spoken = assembleDictation(pieces, recording.locale);
    const notice = this.#endingText(recording.ending) ?? recording.failure;
    if (notice === null && this.#spoken === '') this.#missed += 1;
    this.#set({ kind: 'idle', notice });
  }

  #endingText(ending: DictationEndReason | null): string | null {
    const copy = this.#copy();
    if (ending === 'silence') return copy.dictationSilence;
    if (ending === 'limit') return copy.dictationLimit;
    if (ending === 'interrupted') return copy.dictationInterrupted;
    return null;
  }

  /** The field goes: a recording is cancelled, one still being written down or failed is discarded. */
  #leave(): void {
    const phase = this.#phase;
    this.#serial += 1;
    this.#gone = true;
    if (phase.kind === 'recording') {
      request(() => this.#bridge.dictation.cancel(), logCancel);
    } else if (phase.kind === 'finishing' || phase.kind === 'failed') {
      request(() => this.#bridge.dictation.discard(phase.recordingId), logDiscard);
    }
  }

  #set(phase: DictationPhase): void {
    this.#phase = phase;
    this.#publish();
  }

  #publish(): void {
    this.#state = this.#snapshot();
    for (const listener of [...this.#listeners]) listener();
  }

  #snapshot(): DictationState {
    return Object.freeze({
      phase: this.#phase,
      spoken: this.#spoken,
      missed: this.#missed,
      active: this.#phase.kind !== 'idle',
      start: () => this.start(),
      stop: () => this.stop(),
      cancel: () => this.cancel(),
      retry: () => this.retry(),
      discard: () => this.discard(),
    });
  }
}
