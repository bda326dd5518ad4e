import { describe, expect, it } from 'vitest';
import { assembleDictation, type DictationPiece, insertDictatedText } from './dictationText';

const piece = (from: number, text: string): DictationPiece => ({ from, to: from + 10, text, state: 'done' });

describe('assembling the pieces of a dictation', () => {
  it.each([
    ['in sample order, whatever order they came in', [piece(200, 'world'), piece(0, 'hello')], 'hello world'],
    ['trimmed, empty ones skipped', [piece(0, '  one '), piece(5, '   '), piece(9, 'two  ')], 'one two'],
    ['capitalised after the end of a sentence', [piece(0, 'Done.'), piece(1, 'next')], 'Done. Next'],
    [
      'after "?", "!" and "…"',
      [piece(0, 'Why?'), piece(1, 'so'), piece(2, 'no!'), piece(3, 'ok…'), piece(4, 'ja')],
      'Why? So no! Ok… Ja',
    ],
    [
      'after a stop with closing quotes or a bracket',
      [piece(0, 'He said "go."'), piece(1, 'then (it ends.)'), piece(2, 'x')],
      'He said "go." Then (it ends.) X',
    ],
    ['not after a comma', [piece(0, 'well,'), piece(1, 'then')], 'well, then'],
    ['a first character outside the basic plane', [piece(0, 'Yes.'), piece(1, '𝓍 marks')], 'Yes. 𝓍 marks'],
    ['nothing from no pieces', [], ''],
  ])('joins %s', (_case, pieces, text) => {
    expect(assembleDictation(pieces, 'en-GB')).toBe(text);
  });

  it('capitalises in the recording’s language', () => {
    const pieces = [piece(0, 'Tamam.'), piece(1, 'istanbul')];
    expect(assembleDictation(pieces, 'tr-TR')).toBe('Tamam. İstanbul');
    expect(assembleDictation(pieces, 'en-GB')).toBe('Tamam. Istanbul');
  });
});

describe('placing dictated text at the caret', () => {
  it.each([
    ['between two words', 'Hello', 'there', 'world', 'Hello there world', 11],
    ['after white space', 'Hello ', 'there', '', 'Hello there', 11],
    ['in an empty field', '', 'there', '', 'there', 5],
    ['before punctuation', 'Hello', 'there', ', friend', 'Hello there, friend', 11],
    ['before each of . ! ? ; :', 'a', 'b', '; c', 'a b; c', 3],
    ['before white space', 'a', 'b', ' c', 'a b c', 3],
    ['nothing spoken', 'Hello ', '', 'world', 'Hello world', 6],
  ])('%s', (_case, before, spoken, after, text, caret) => {
    expect(insertDictatedText(before, spoken, after)).toEqual({ text, caret });
  });
});
