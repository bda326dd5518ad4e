// The word search that search and the lists' filters share: texts folded into words that ignore
// case and the Turkish letters' marks, and a forgiving match of every query word, so that a query
// finds a word in another case ending or with a softened last consonant.

import { searchFold } from '../searchFold';

const wordRuns = /[\p{L}\p{M}\p{N}]+/gu;

/**
 * The words of a text: folded as every search folds (composed, capital I and dotted capital I made
 * "i", lower-cased, ı ç ğ ö ş ü â î û made i c g o s u a i u), split into runs of letters and digits.
 */
export function searchWords(text: string): string[] {
  return searchFold(text).match(wordRuns) ?? [];
}

const softened: Readonly<Record<string, string>> = { p: 'b', t: 'd', k: 'g' };

function letterCount(word: string): number {
  let count = 0;
  for (const _ of word) count += 1;
  return count;
}

function sharedStart(a: string, b: string): number {
  const left = Array.from(a);
  const right = Array.from(b);
  let length = 0;
  while (length < left.length && length < right.length && left[length] === right[length]) length += 1;
  return length;
}

/** Whether a word of the text answers one query word. */
function wordMatches(word: string, query: string): boolean {
  if (word.startsWith(query)) return true;
  const queryLetters = letterCount(query);
  const last = query.slice(-1);
  if (queryLetters >= 4 && last in softened && word.startsWith(query.slice(0, -1) + softened[last]))
    return true;
  if (letterCount(word) >= 3 && query.startsWith(word)) return true;
  return queryLetters >= 6 && sharedStart(word, query) >= queryLetters - 2;
}

/**
 * Whether every query word (made by `searchWords`) matches some word of the text: the text word
 * starts with it; or it has 4 or more letters, ends in p, t or k, and the text word starts with it
 * softened to b, d or g; or the text word has 3 or more letters and the query word starts with it;
 * or it has 6 or more letters and the two share a beginning of its length less 2.
 */
export function matchesAllWords(text: string, queryWords: readonly string[]): boolean {
  if (queryWords.length === 0) return true;
  return allWordsMatch(searchWords(text), queryWords);
}

/** `matchesAllWords` over a text's words made once, for lists searched again on every key. */
export function allWordsMatch(words: readonly string[], queryWords: readonly string[]): boolean {
  return queryWords.every((query) => words.some((word) => wordMatches(word, query)));
}

/** The text in the locale's lower case with every combining mark removed, and "ı" as "i". */
export function foldAccents(text: string, locale: string): string {
  return text.toLocaleLowerCase(locale).normalize('NFD').replace(/\p{M}/gu, '').replace(/ı/g, 'i');
}
