// How voices read on screen: a voice's name from its id, the speed as "1.0×", the language of a
// two-letter code in the window's locale, and a voice card's line of accent and tone.

import type { VoiceOption } from '../../service/records';
import type { MessageCatalog } from '../../text/catalogTypes';

/** The voice's shown name: its id with the first letter upper-cased ("aria" reads "Aria"). */
export function voiceName(id: string): string {
  return id.charAt(0).toUpperCase() + id.slice(1);
}

const speedFormats = new Map<string, Intl.NumberFormat>();

/** The speed with exactly one decimal in the locale, then "×": 1 reads "1.0×" in English. */
export function speedText(speed: number, copy: Pick<MessageCatalog, 'locale'>): string {
  let format = speedFormats.get(copy.locale);
  if (format === undefined) {
    format = new Intl.NumberFormat(copy.locale, { minimumFractionDigits: 1, maximumFractionDigits: 1 });
    speedFormats.set(copy.locale, format);
  }
  return `${format.format(speed)}×`;
}

const languageNames = new Map<string, Intl.DisplayNames>();

/**
 * The name of the language in the locale, its first letter upper-cased in the locale ("türkçe"
 * reads "Türkçe"); the code itself when the locale knows no name for it.
 */
export function languageName(code: string, copy: Pick<MessageCatalog, 'locale'>): string {
  let names = languageNames.get(copy.locale);
  if (names === undefined) {
    names = new Intl.DisplayNames([copy.locale], { type: 'language', fallback: 'code' });
    languageNames.set(copy.locale, names);
  }
  let name: string | undefined;
  try {
    name = names.of(code);
  } catch {
    // A text that is no language code at all.
    return code;
  }
  if (name === undefined || name === code) return code;
  return name.charAt(0).toLocaleUpperCase(copy.locale) + name.slice(1);
}

/** A voice card's second line: the accent's text (else the accent itself) · the tone's text. */
export function voiceDetail(voice: VoiceOption, copy: MessageCatalog): string {
  const accents: Readonly<Record<string, string>> = copy.voiceAccents;
  const tones: Readonly<Record<string, string>> = copy.voiceTones;
  const accent = Object.hasOwn(accents, voice.accent) ? accents[voice.accent] : voice.accent;
  const tone = Object.hasOwn(tones, voice.tone) ? tones[voice.tone] : voice.tone;
  return `${accent} · ${tone}`;
}
