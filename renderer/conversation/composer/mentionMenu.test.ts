import { describe, expect, it } from 'vitest';
import { mentionChoices, mentionQueryOf } from './mentionMenu';

describe('the mention query', () => {
  it.each<[string, string, { query: string; at: number } | null]>([
    ['at the start', '@ar', { query: 'ar', at: 0 }],
    ['a bare "@"', '@', { query: '', at: 0 }],
    ['after a space', 'hello @ju', { query: 'ju', at: 6 }],
    ['after a line break', 'one\n@ad', { query: 'ad', at: 4 }],
    ['with a space in it', 'ask @Ada Lo', { query: 'Ada Lo', at: 4 }],
    ['mid-word', 'mail me@home', null],
    ['a second "@" right after the first', '@ada@j', null],
    ['a second "@" after a space', '@ada @j', { query: 'j', at: 5 }],
    ['over a line break', '@ada\nnext', null],
    ['no "@"', 'plain', null],
    ['a pattern-like query', 'x @a(b*[', { query: 'a(b*[', at: 2 }],
  ])('%s', (_name, before, expected) => {
    expect(mentionQueryOf(before)).toEqual(expected);
  });
});

describe('the mention choices', () => {
  const bots = [
    { id: '1', name: 'Ada' },
    { id: '2', name: 'Iris' },
    { id: '3', name: 'Işıl' },
    { id: '4', name: 'Juno Ada' },
    { id: '5', name: 'Arda' },
  ];
  const names = (query: string) => mentionChoices(bots, query).map((bot) => bot.name);

  it.each<[string, string[]]>([
    ['', ['Ada', 'Iris', 'Işıl', 'Juno Ada', 'Arda']],
    ['   ', ['Ada', 'Iris', 'Işıl', 'Juno Ada', 'Arda']],
    ['ad', ['Ada', 'Juno Ada']],
    ['ar', ['Arda']],
    ['iris', ['Iris']],
    ['IRIS', ['Iris']],
    ['isil', ['Işıl']],
    ['işı', ['Işıl']],
    ['juno a', ['Juno Ada']],
    ['a(b*[', []],
    ['zz', []],
  ])('"%s" offers %j', (query, expected) => {
    expect(names(query)).toEqual(expected);
  });
});
