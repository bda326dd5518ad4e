// Turkish casing. Turkish has two letters i: the dotted "i" / "İ" and the dotless "ı" / "I", so the
// upper case of "i" is "İ" and the lower case of "I" is "ı". These helpers never depend on the
// locale of the page runtime.

const upper: Readonly<Record<string, string>> = { i: 'İ', ı: 'I' };
const lower: Readonly<Record<string, string>> = { I: 'ı', İ: 'i' };

/** The text in upper case by Turkish rules ("istanbul" → "İSTANBUL", "ılık" → "ILIK"). */
export function turkishUpper(text: string): string {
  return Array.from(text, (char) => (Object.hasOwn(upper, char) ? upper[char] : char.toUpperCase())).join('');
}

/** The text in lower case by Turkish rules ("IŞIK" → "ışık", "İZMİR" → "izmir"). */
export function turkishLower(text: string): string {
  return Array.from(text, (char) => (Object.hasOwn(lower, char) ? lower[char] : char.toLowerCase())).join('');
}

/** The text with its first character upper-cased by Turkish rules and the rest unchanged. */
export function turkishUpperFirst(text: string): string {
  const [first] = Array.from(text);
  if (first === undefined) return text;
  return turkishUpper(first) + text.slice(first.length);
}
