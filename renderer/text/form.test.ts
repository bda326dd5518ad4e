import { describe, expect, it } from 'vitest';
import { deepFreeze, entryFor, entryKind, oneOrOther, splitMarks, twoDigits } from './form';

describe('entryKind', () => {
  it.each([
    ['a text', 'Send', 'text'],
    ['an empty text', '', 'text'],
    ['a function', (name: string) => name, 'function'],
    ['a list', ['one', 'two'], 'list'],
    ['an empty list', [], 'list'],
    ['a map', { a: 'A' }, 'map'],
    ['a list holding a number', ['one', 2], undefined],
    ['a number', 3, undefined],
    ['null', null, undefined],
    ['a date', new Date(0), undefined],
  ])('%s is %s', (_name, value, kind) => {
    expect(entryKind(value)).toBe(kind);
  });
});

describe('entryFor', () => {
  const map = { storage_full: 'Full', offline: 'Offline' };

  it.each([
    ['storage_full', 'Full'],
    ['offline', 'Offline'],
    ['constructor', undefined],
    ['__proto__', undefined],
    ['toString', undefined],
    ['hasOwnProperty', undefined],
    ['', undefined],
  ])('%s gives %s', (value, expected) => {
    expect(entryFor(map, value)).toBe(expected);
  });

  it('finds entries of a frozen map', () => {
    expect(entryFor(deepFreeze({ a: { b: 'B' } }), 'a')).toEqual({ b: 'B' });
  });
});

describe('helpers', () => {
  it.each([
    [0, 'others'],
    [1, 'one'],
    [2, 'others'],
    [21, 'others'],
  ])('oneOrOther(%i)', (count, expected) => {
    expect(oneOrOther(count, 'one', 'others')).toBe(expected);
  });

  it.each([
    [0, '00'],
    [5, '05'],
    [9, '09'],
    [10, '10'],
    [59, '59'],
  ])('twoDigits(%i) is %s', (value, expected) => {
    expect(twoDigits(value)).toBe(expected);
  });

  it.each([
    ['{terms} and {privacy}.', ['', ' and ', '.'], ['terms', 'privacy']],
    ['{privacy} before {terms}', ['', ' before ', ''], ['privacy', 'terms']],
    ['Press {keys} now', ['Press ', ' now'], ['keys']],
    ['No marks', ['No marks'], []],
    ['{other} stays', ['{other} stays'], []],
  ])('splitMarks(%s)', (text, parts, marks) => {
    expect(splitMarks(text, ['terms', 'privacy', 'keys'])).toEqual({ parts, marks });
  });

  it('deepFreeze freezes nested maps and lists', () => {
    const value = deepFreeze({ map: { a: 'A' }, list: ['x'] });
    expect(Object.isFrozen(value.map)).toBe(true);
    expect(Object.isFrozen(value.list)).toBe(true);
  });
});
