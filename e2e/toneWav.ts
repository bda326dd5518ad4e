// Recordings for the dictation runs: a 16 kHz mono WAV file of silences and 440 Hz tones, which the
// stand-in recorder plays as the microphone and whose tones it hears as phrases.

import { wavHeader } from '../local/desktop-helper/wav';

export const wavRate = 16_000;

/** The WAV file of the parts, each given in milliseconds. */
export function toneWav(parts: { ms: number; tone: boolean }[]): Buffer {
  const samples: number[] = [];
  for (const part of parts) {
    const count = (part.ms * wavRate) / 1000;
    for (let i = 0; i < count; i++) {
      samples.push(part.tone ? Math.round(0.3 * 32767 * Math.sin((2 * Math.PI * 440 * i) / wavRate)) : 0);
    }
  }
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((sample, i) => {
    data.writeInt16LE(sample, i * 2);
  });
  return Buffer.concat([wavHeader(data.length), data]);
}
