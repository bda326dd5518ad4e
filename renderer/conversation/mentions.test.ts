import { describe, expect, it } from 'vitest';
import { searchFold } from '../workspace/searchFold';
import { mentionedBots } from './mentions';

const members = [
  { id: 'ada', name: 'Ada' },
  { id: 'lovelace', name: 'Ada Lovelace' },
  { id: 'isil', name: 'Işıl' },
  { id: 'iris', name: 'Iris' },
];

describe('mentionedBots', () => {
  it.each([
    ['@Ada, please', ['ada']],
    ['ask @ada', ['ada']],
    ['(@Ada) and @Iris!', ['ada', 'iris']],
    ['@Ada Lovelace knows', ['lovelace']],
    ['@Ada and @Ada Lovelace', ['ada', 'lovelace']],
    ['@isil and @İRİS', ['isil', 'iris']],
    ['mail@Ada', []],
    ['@Adam', []],
    ['@Ada_x', []],
    ['no one', []],
  ])('%s', (text, expected) => {
    expect(mentionedBots(text, members)).toEqual(expected);
  });
});

describe('searchFold', () => {
  it('folds Turkish and English letters alike, keeping everything else', () => {
    expect(searchFold('İstanbul’da IŞIL, çöğüş âîû 42!')).toBe('istanbul’da isil, cogus aiu 42!');
  });
});
