import { describe, expect, it } from 'vitest';
import { foldAccents, matchesAllWords, searchWords } from './wordSearch';

describe('searchWords', () => {
  it.each([
    ['İSTANBUL’da ILIK bir gün', ['istanbul', 'da', 'ilik', 'bir', 'gun']],
    ['Çağrı, şöyle: Âşık Îmân Ûfuk', ['cagri', 'soyle', 'asik', 'iman', 'ufuk']],
    // Decomposed input is composed first: the mark joins its letter.
    ['Cafe\u0301 no. 42', ['café', 'no', '42']],
    ['  ', []],
  ])('%j', (text, words) => {
    expect(searchWords(text)).toEqual(words);
  });
});

describe('matchesAllWords', () => {
  it.each([
    ['the softened ending', 'Kitabı okudum', 'kitap', true],
    ['a dotted capital I', 'Istanbul trip', 'İstanbul', true],
    ['a query that starts with the text word', 'hello there', 'helloo', true],
    ['a shared beginning of all but 2 letters', 'istanbulda', 'istanbula', true],
    ['a shared beginning of all but 3 letters', 'istanbxxxx', 'istanbula', false],
    ['a query of 2 letters at a word’s start', 'abacus', 'ab', true],
    ['a query of 2 letters inside a word', 'crab', 'ab', false],
    ['a text word of 2 letters the query starts with', 'ab', 'abc', false],
    ['a softened ending of a 3-letter query', 'kedi', 'ket', false],
    ['every word, in any order', 'Weekly plan for Ada', 'ada plan', true],
    ['one word missing', 'Weekly plan for Ada', 'ada budget', false],
    ['no query words', 'anything', '', true],
  ])('%s', (_case, text, query, matches) => {
    expect(matchesAllWords(text, searchWords(query))).toBe(matches);
  });
});

describe('foldAccents', () => {
  it.each([
    ['Çağrı İLE', 'tr', 'cagri ile'],
    ['ÉLAN Ñu', 'en', 'elan nu'],
    ['DIŞ', 'en', 'dis'],
  ])('%j in %s', (text, locale, folded) => {
    expect(foldAccents(text, locale)).toBe(folded);
  });
});
