import { describe, expect, it } from 'vitest';
import { checkedFrames, checkedMenuState, pictureBytes } from './menuState';
import { pictureText, pngOf } from './png.test-kit';

const id = '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b';
const prefix = 'data:image/png;base64,';
const picture = `${prefix}iVBORw0KGgo=`;
/** A picture text of exactly the given length. */
const pictureOfLength = (length: number) => prefix + 'A'.repeat(length - prefix.length);
const bot = { conversationId: id, name: 'Ada', picture };

describe('checkedMenuState', () => {
  it.each([
    ['the empty state', { unread: 0, badge: null, bots: [] }],
    ['2^53 - 1 unread', { unread: 2 ** 53 - 1, badge: null, bots: [] }],
    ['five bots', { unread: 1, badge: picture, bots: Array.from({ length: 5 }, () => bot) }],
    ['a picture of exactly 60,000 characters', { unread: 1, badge: pictureOfLength(60_000), bots: [] }],
    ['a name of 200 characters', { unread: 0, badge: null, bots: [{ ...bot, name: 'n'.repeat(200) }] }],
  ])('accepts %s', (_name, value) => {
    expect(checkedMenuState(value)).toEqual(value);
  });

  it.each([
    ['1.5 unread', { unread: 1.5, badge: null, bots: [] }],
    ['-1 unread', { unread: -1, badge: null, bots: [] }],
    ['2^53 unread', { unread: 2 ** 53, badge: null, bots: [] }],
    ['unread as text', { unread: '1', badge: null, bots: [] }],
    ['no badge', { unread: 0, bots: [] }],
    ['six bots', { unread: 0, badge: null, bots: Array.from({ length: 6 }, () => bot) }],
    ['bots that are no list', { unread: 0, badge: null, bots: {} }],
    ['a picture a character too long', { unread: 0, badge: pictureOfLength(60_001), bots: [] }],
    ['a JPEG address', { unread: 0, badge: 'data:image/jpeg;base64,/9j/', bots: [] }],
    [
      'an upper-case conversation id',
      { unread: 0, badge: null, bots: [{ ...bot, conversationId: id.toUpperCase() }] },
    ],
    ['an empty name', { unread: 0, badge: null, bots: [{ ...bot, name: '' }] }],
    ['a name of 201 characters', { unread: 0, badge: null, bots: [{ ...bot, name: 'n'.repeat(201) }] }],
    ['a bot without a picture', { unread: 0, badge: null, bots: [{ conversationId: id, name: 'Ada' }] }],
    ['a bot that is no record', { unread: 0, badge: null, bots: [null] }],
    ['no record at all', 'menu'],
  ])('refuses %s with "The menu is not valid."', (_name, value) => {
    expect(() => checkedMenuState(value)).toThrow(new Error('The menu is not valid.'));
  });

  it('drops the fields the record does not name, on the record and its bots', () => {
    const checked = checkedMenuState({ unread: 2, badge: null, extra: 1, bots: [{ ...bot, colour: 'red' }] });
    expect(checked).toEqual({ unread: 2, badge: null, bots: [bot] });
    expect(Object.keys(checked.bots[0])).toEqual(['conversationId', 'name', 'picture']);
  });
});

describe('checkedFrames', () => {
  it.each([
    ['an empty list', []],
    ['120 pictures', Array.from({ length: 120 }, () => picture)],
  ])('accepts %s unchanged', (_name, value) => {
    expect(checkedFrames(value)).toBe(value);
  });

  it.each([
    ['121 pictures', Array.from({ length: 121 }, () => picture)],
    ['a JPEG address', ['data:image/jpeg;base64,/9j/']],
    ['a number', [1]],
    ['no list', picture],
  ])('refuses %s with "The menu pictures are not valid."', (_name, value) => {
    expect(() => checkedFrames(value)).toThrow(new Error('The menu pictures are not valid.'));
  });
});

describe('pictureBytes', () => {
  it('gives back the PNG file that the picture text carries', () => {
    const png = pngOf(1, 1, [1, 2, 3, 4]);
    expect(pictureBytes(pictureText(png))).toEqual(png);
  });
});
