// What the composer reads of dictation: its phase, the spoken text and its operations. Until the
// composer records, it holds the idle state, which starts nothing.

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
  /** Recordings that heard nothing. */
  readonly missed: number;
  /** The phase is not idle. */
  readonly active: boolean;
  start(): void;
  stop(): void;
  cancel(): void;
  retry(): void;
  discard(): void;
}

const nothing = () => {};

export const idleDictation: DictationState = Object.freeze({
  phase: Object.freeze({ kind: 'idle', notice: null }),
  spoken: '',
  missed: 0,
  active: false,
  start: nothing,
  stop: nothing,
  cancel: nothing,
  retry: nothing,
  discard: nothing,
});
