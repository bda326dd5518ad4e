// The voices the stand-in offers its bots, and the samples it plays of them: short WAV clips it
// makes itself, a few rising and falling notes whose pitch and pace differ from voice to voice, so
// that two samples never sound alike.
import type { VoiceList } from '../../renderer/service/records';
import { sampleRate as rate, wavHeader } from '../desktop-helper/wav';

export const voiceList: VoiceList = {
  defaultVoice: 'aria',
  voices: [
    { id: 'aria', accent: 'North American', tone: 'feminine' },
    { id: 'bram', accent: 'British', tone: 'masculine' },
    { id: 'cora', accent: 'Irish', tone: 'feminine' },
    { id: 'dale', accent: 'Australian', tone: 'masculine' },
    { id: 'ellie', accent: 'Southern U.S.', tone: 'feminine' },
    { id: 'marco', accent: 'Filipino', tone: 'masculine' },
  ],
  languages: ['en', 'tr', 'de', 'fr', 'es', 'it'],
};

const voiceIds = new Set(voiceList.voices.map((voice) => voice.id));
const languages = new Set(voiceList.languages);

export function isVoice(id: string): boolean {
  return voiceIds.has(id);
}

export function isVoiceLanguage(code: string): boolean {
  return languages.has(code);
}

/** Each sample lasts this long. */
export const sampleSeconds = 0.9;

/** A 16 kHz mono 16-bit PCM WAV file of the samples (each from -1 to 1). */
export function wav(samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i += 1) {
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, samples[i])) * 32_767), i * 2);
  }
  return Buffer.concat([wavHeader(data.length), data]);
}

/** The sample of a known voice: its notes sit higher for a feminine tone and step by its place in the list. */
export function voiceSample(id: string): Buffer {
  const index = voiceList.voices.findIndex((voice) => voice.id === id);
  if (index < 0) throw new Error(`${id} is no voice of the stand-in`);
  const voice = voiceList.voices[index];
  const base = (voice.tone === 'feminine' ? 220 : 130) * 2 ** (index / 12);
  // Three syllables: up, higher, down.
  const notes = [1, 1.25, 0.9].map((step) => base * step);
  const samples = new Float32Array(Math.round(sampleSeconds * rate));
  const syllable = samples.length / notes.length;
  let phase = 0;
  for (let i = 0; i < samples.length; i += 1) {
    const note = Math.min(notes.length - 1, Math.floor(i / syllable));
    const within = (i - note * syllable) / syllable;
    // A soft rise and fall in each syllable, so the clip has no clicks.
    const envelope = Math.sin(Math.PI * within) ** 2;
    phase += (2 * Math.PI * notes[note]) / rate;
    samples[i] = 0.35 * envelope * (Math.sin(phase) + 0.3 * Math.sin(2 * phase) + 0.15 * Math.sin(3 * phase));
  }
  return wav(samples);
}
