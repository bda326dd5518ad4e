// The dictation recorder: one recording at a time for the whole app, made by the native helper
// into a WAV file in the `dictation` folder. The helper's loudness, phrase and end events become
// records for the app windows; a recording that holds speech is kept, and any stretch of it is cut
// into a WAV clip of its own for the page to send.
//
// A recording is found only by its id, among the running one and the kept ones, never by a path
// made from what a page sends.

import { randomUUID } from 'node:crypto';
import { mkdir, open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import {
  type DictationEnded,
  type DictationEndReason,
  type DictationLevel,
  type DictationPhrase,
  type DictationStart,
  dictationEndReasons,
} from '../common/records';
import { errorName } from '../node/failureName';
import { isMissing } from '../node/files';
import { type LogLine, logLine } from './jsonFile';

export const rate = 16_000;
export const headerBytes = 44;
export const longestClip = 300 * rate;

export const dictationTexts = {
  recording: 'A dictation is already recording.',
  notKept: 'That recording is no longer kept.',
  noSuchPart: 'That part of the recording does not exist.',
} as const;

/** The 44-byte header of a 16 kHz mono 16-bit PCM WAV file holding that many data bytes. */
export function header(dataBytes: number): Uint8Array {
  const bytes = new Uint8Array(headerBytes);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) => {
    for (let i = 0; i < value.length; i++) bytes[at + i] = value.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, dataBytes, true);
  return bytes;
}

/** Calls the native helper (its supervisor's `call`). */
export type HelperCall = (method: string, params: Record<string, unknown>) => Promise<unknown>;

export interface DictationOptions {
  /** The folder `dictation` in the user-data folder; emptied at every start. */
  folder: string;
  helper: HelperCall;
  /** A test source for the helper, or null to record from the microphone. */
  source: string | null;
  /** Whether recording from the microphone is allowed (it may ask the user). */
  microphoneAllowed(): Promise<boolean>;
  onLevel(record: DictationLevel): void;
  onPhrase(record: DictationPhrase): void;
  onEnded(record: DictationEnded): void;
  log?: LogLine;
}

/** What the start-up and the bridge handlers use of the recorder. */
export interface DictationService {
  start(): Promise<DictationStart>;
  stop(): Promise<void>;
  cancel(): Promise<void>;
  level(params: unknown): void;
  phrase(params: unknown): void;
  ended(params: unknown): void;
  helperStopped(): void;
  clip(request: unknown): Promise<Uint8Array>;
  discard(recordingId: unknown): Promise<void>;
}

interface Recording {
  id: string;
  path: string;
}

const fieldsOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};

/** A sample index: a whole number from 0 to 2^53 − 1. */
const isIndex = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

export class Dictation implements DictationService {
  readonly #options: DictationOptions;
  readonly #log: LogLine;
  #recording: Recording | null = null;
  readonly #kept = new Map<string, string>();

  private constructor(options: DictationOptions) {
    this.#options = options;
    this.#log = options.log ?? logLine;
  }

  /** Empties the folder, so that no recording outlives a run, and answers the recorder. */
  static async open(options: DictationOptions): Promise<Dictation> {
    await rm(options.folder, { recursive: true, force: true });
    await mkdir(options.folder, { recursive: true, mode: 0o700 });
    return new Dictation(options);
  }

  async start(): Promise<DictationStart> {
    const { source } = this.#options;
    if (source === null && !(await this.#options.microphoneAllowed())) return { kind: 'microphoneOff' };
    if (this.#recording) throw new Error(dictationTexts.recording);
    const id = randomUUID();
    const recording: Recording = { id, path: join(this.#options.folder, `${id}.wav`) };
    // The recording runs from here: events that come before the helper answers count for it.
    this.#recording = recording;
    const params = source === null ? { path: recording.path } : { path: recording.path, source };
    try {
      await this.#options.helper('dictation.start', params);
    } catch (error) {
      if (this.#recording === recording) this.#recording = null;
      throw error;
    }
    return { kind: 'recording', recordingId: id };
  }

  async stop(): Promise<void> {
    if (this.#recording) await this.#options.helper('dictation.stop', {});
  }

  async cancel(): Promise<void> {
    if (this.#recording) await this.#options.helper('dictation.cancel', {});
  }

  level(params: unknown): void {
    const recording = this.#recording;
    const { level, samples, open } = fieldsOf(params);
    if (!recording || typeof level !== 'number' || Number.isNaN(level) || !isIndex(samples)) return;
    this.#options.onLevel({
      recordingId: recording.id,
      level: Math.min(1, Math.max(0, level)),
      samples,
      open: isIndex(open) ? open : null,
    });
  }

  phrase(params: unknown): void {
    const recording = this.#recording;
    const { from, to } = fieldsOf(params);
    if (!recording || !isIndex(from) || !isIndex(to) || to <= from) return;
    this.#options.onPhrase({ recordingId: recording.id, from, to });
  }

  ended(params: unknown): void {
    const recording = this.#recording;
    if (!recording) return;
    this.#recording = null;
    const fields = fieldsOf(params);
    const reason: DictationEndReason = dictationEndReasons.includes(fields.reason as DictationEndReason)
      ? (fields.reason as DictationEndReason)
      : 'failed';
    const speech = fields.speech === true && reason !== 'cancelled' && reason !== 'failed';
    if (speech) this.#kept.set(recording.id, recording.path);
    else this.#delete(recording.path);
    const milliseconds = typeof fields.milliseconds === 'number' && Number.isFinite(fields.milliseconds);
    this.#options.onEnded({
      recordingId: recording.id,
      reason,
      speech,
      milliseconds: milliseconds ? (fields.milliseconds as number) : 0,
    });
  }

  helperStopped(): void {
    if (this.#recording) this.ended({ reason: 'failed', speech: false, milliseconds: 0 });
  }

  /** Deletes a recording's file in the background; a failure is logged, never left unhandled. */
  #delete(path: string): void {
    rm(path, { force: true }).catch((error: unknown) => {
      this.#log(`deleting a recording failed ${errorName(error)}`);
    });
  }

  /** The file of a recording that runs or is kept, found by its id alone; null for any other value. */
  #fileOf(recordingId: unknown): string | null {
    if (typeof recordingId !== 'string') return null;
    if (this.#recording?.id === recordingId) return this.#recording.path;
    return this.#kept.get(recordingId) ?? null;
  }

  async clip(request: unknown): Promise<Uint8Array> {
    const { recordingId, from, to } = fieldsOf(request);
    const path = this.#fileOf(recordingId);
    if (path === null) throw new Error(dictationTexts.notKept);
    if (!isIndex(from) || !isIndex(to) || to <= from || to - from > longestClip) {
      throw new Error(dictationTexts.noSuchPart);
    }
    let file: Awaited<ReturnType<typeof open>>;
    try {
      file = await open(path, 'r');
    } catch (error) {
      // A file that is gone is a recording that is no longer kept; its path is not for the page.
      if (isMissing(error)) throw new Error(dictationTexts.notKept);
      throw error;
    }
    try {
      // What the file holds at this moment, up to the stretch asked for; a recording that still
      // runs, or one that ends sooner, gives a shorter clip.
      const wanted = new Uint8Array((to - from) * 2);
      let bytesRead = 0;
      while (bytesRead < wanted.length) {
        const { bytesRead: more } = await file.read(
          wanted,
          bytesRead,
          wanted.length - bytesRead,
          headerBytes + 2 * from + bytesRead,
        );
        if (more === 0) break;
        bytesRead += more;
      }
      const dataBytes = bytesRead - (bytesRead % 2);
      if (dataBytes === 0) throw new Error(dictationTexts.noSuchPart);
      const clip = new Uint8Array(headerBytes + dataBytes);
      clip.set(header(dataBytes), 0);
      clip.set(wanted.subarray(0, dataBytes), headerBytes);
      return clip;
    } finally {
      await file.close();
    }
  }

  /** Forgets a kept recording and deletes its file; the running recording is not discarded. */
  async discard(recordingId: unknown): Promise<void> {
    if (typeof recordingId !== 'string' || this.#recording?.id === recordingId) return;
    const path = this.#kept.get(recordingId);
    if (path === undefined) return;
    this.#kept.delete(recordingId);
    await rm(path, { force: true });
  }
}
