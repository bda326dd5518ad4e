// The folding of texts that searches and name matches of the pages share, so that Turkish and
// English letters find each other: "Işıl" matches "isil", "İstanbul" matches "istanbul". Search
// words are the folded text's runs of letters and digits.

const turkishLetters: Readonly<Record<string, string>> = {
  ı: 'i',
  ç: 'c',
  ğ: 'g',
  ö: 'o',
  ş: 's',
  ü: 'u',
  â: 'a',
  î: 'i',
  û: 'u',
};

/**
 * The text folded for matching: in composed form, capital I and dotted capital I made i,
 * lower-cased, then ı ç ğ ö ş ü â î û made i c g o s u a i u.
 */
export function searchFold(text: string): string {
  return text
    .normalize('NFC')
    .replace(/[Iİ]/g, 'i')
    .toLowerCase()
    .replace(/[ıçğöşüâîû]/g, (letter) => turkishLetters[letter]);
}
