// Dictation from a test source: the samples of a WAV file are "recorded" into the recording file at
// real time (or faster), with loudness reports, phrases found by energy, and one end report.
import { open, readFile } from 'node:fs/promises';
import { OperationError } from './failure';
import { headerBytes, sampleRate, wavHeader, wavSamples } from './wav';

type Emit = (event: string, params: Record<string, unknown>) => void;
export type EndReason = 'stopped' | 'silence' | 'limit' | 'interrupted' | 'cancelled' | 'failed';

const stepSamples = sampleRate / 20; // 50 ms
const openAfterSamples = (sampleRate * 150) / 1000;
const closeAfterSamples = (sampleRate * 500) / 1000;
const silenceLimitSamples = sampleRate * 30;
const recordingLimitSamples = sampleRate * 60 * 15;
const threshold = 0.02;

export interface DictationSettings {
  /** How many times faster than real time the source plays. */
  speed: number;
  /** Ends the recording as interrupted after this long, when set. */
  interruptMs?: number;
}

export function dictationSettings(env: NodeJS.ProcessEnv): DictationSettings {
  const speed = Number(env.DESKTOP_HELPER_DICTATION_SPEED);
  const interrupt = Number(env.DESKTOP_HELPER_DICTATION_INTERRUPT_MS);
  return {
    speed: Number.isFinite(speed) && speed > 0 ? speed : 1,
    interruptMs: Number.isFinite(interrupt) && interrupt > 0 ? interrupt : undefined,
  };
}

export class Recording {
  readonly #emit: Emit;
  #end: ((reason: EndReason) => void) | null = null;

  private constructor(emit: Emit) {
    this.#emit = emit;
  }

  /** Starts recording into `path`; resolves once recording has begun. */
  static async start(
    path: string,
    source: unknown,
    settings: DictationSettings,
    emit: Emit,
    done: () => void,
  ) {
    if (typeof source !== 'string' || source === '') {
      throw new OperationError('no_microphone', 'there is no microphone on this computer');
    }
    let samples: Buffer;
    try {
      samples = wavSamples(await readFile(source));
    } catch {
      throw new OperationError('failed', 'the dictation source could not be read');
    }
    const file = await open(path, 'w', 0o600);
    await file.write(wavHeader(0), 0, headerBytes, 0);
    const recording = new Recording(emit);
    recording.#run(file, samples, settings).finally(done);
    return recording;
  }

  stop(reason: 'stopped' | 'cancelled'): void {
    this.#end?.(reason);
  }

  async #run(file: Awaited<ReturnType<typeof open>>, source: Buffer, settings: DictationSettings) {
    const total = source.length / 2;
    let written = 0;
    let speech = false;
    let phraseOpen: number | null = null;
    let loudSince: number | null = null;
    let quietSince: number | null = null;
    let silentRun = 0;
    let reason: EndReason | null = null;
    let wake: (() => void) | null = null;
    this.#end = (why) => {
      reason ??= why;
      wake?.();
    };
    const interrupt = settings.interruptMs
      ? setTimeout(() => this.#end?.('interrupted'), settings.interruptMs)
      : undefined;
    const stepMs = 50 / settings.speed;
    try {
      while (reason === null) {
        const from = written;
        const chunk = Buffer.alloc(stepSamples * 2);
        if (from < total) source.copy(chunk, 0, from * 2, Math.min(total, from + stepSamples) * 2);
        await file.write(chunk, 0, chunk.length, headerBytes + from * 2);
        written += stepSamples;
        let sum = 0;
        for (let i = 0; i < stepSamples; i++) sum += chunk.readInt16LE(i * 2) ** 2;
        const level = Math.min(1, Math.sqrt(sum / stepSamples) / 32768);
        if (level >= threshold) {
          silentRun = 0;
          quietSince = null;
          loudSince ??= from;
          if (phraseOpen === null && written - loudSince >= openAfterSamples) {
            phraseOpen = loudSince;
            speech = true;
          }
        } else {
          silentRun += stepSamples;
          loudSince = null;
          quietSince ??= from;
          if (phraseOpen !== null && written - quietSince >= closeAfterSamples) {
            this.#emit('dictation.phrase', { from: phraseOpen, to: quietSince });
            phraseOpen = null;
          }
        }
        this.#emit('dictation.level', {
          level,
          samples: written,
          ...(phraseOpen === null ? {} : { open: phraseOpen }),
        });
        if (silentRun >= silenceLimitSamples) reason = 'silence';
        else if (written >= recordingLimitSamples) reason = 'limit';
        if (reason !== null) break;
        await new Promise<void>((resolve) => {
          wake = resolve;
          setTimeout(resolve, stepMs);
        });
        wake = null;
      }
      if (phraseOpen !== null) this.#emit('dictation.phrase', { from: phraseOpen, to: written });
      await file.write(wavHeader(written * 2), 0, headerBytes, 0);
    } catch {
      reason = 'failed';
    } finally {
      clearTimeout(interrupt);
      await file.close().catch(() => {
        reason = 'failed';
      });
    }
    this.#emit('dictation.ended', { reason, speech, milliseconds: Math.round(written / 16) });
  }
}
