import { describe, expect, it } from 'vitest';
import { turkishLower, turkishUpper, turkishUpperFirst } from './turkish';

describe('Turkish casing', () => {
  it.each([
    ['istanbul', 'İSTANBUL'],
    ['ılık', 'ILIK'],
    ['şişli', 'ŞİŞLİ'],
    ['çığ', 'ÇIĞ'],
    ['abc', 'ABC'],
  ])('turkishUpper(%s) is %s', (text, expected) => {
    expect(turkishUpper(text)).toBe(expected);
    expect(turkishUpper(text)).toBe(text.toLocaleUpperCase('tr-TR'));
  });

  it.each([
    ['IŞIK', 'ışık'],
    ['İZMİR', 'izmir'],
    ['ABC', 'abc'],
  ])('turkishLower(%s) is %s', (text, expected) => {
    expect(turkishLower(text)).toBe(expected);
    expect(turkishLower(text)).toBe(text.toLocaleLowerCase('tr-TR'));
  });

  it.each([
    ['iki gün içinde', 'İki gün içinde'],
    ['ılık', 'Ilık'],
    ['3 gün içinde', '3 gün içinde'],
    ['yarın', 'Yarın'],
    ['Şimdi', 'Şimdi'],
    ['', ''],
    ['😀 ile', '😀 ile'],
  ])('turkishUpperFirst(%s) is %s', (text, expected) => {
    expect(turkishUpperFirst(text)).toBe(expected);
  });
});
