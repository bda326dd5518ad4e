import { describe, expect, it } from 'vitest';
import type { PointingAllowed } from '../../../common/records';
import type { ScreenPick } from '../../service/records';
import { catalogFor } from '../../text/language';
import {
  applyPicks,
  type BarMeasures,
  barLayout,
  type HeldPick,
  permissionNote,
  pictureFile,
  pointHints,
} from './pointBar';

const copy = catalogFor('en', 'windows');
const photo: ScreenPick = { app: { name: 'Photos' }, label: 'Sunset.jpg' };
const nameOnly: ScreenPick = { app: { name: 'Finder' } };
const held = (id: string, pick: ScreenPick = photo): HeldPick => ({ id, pick, picture: null });
const both: PointingAllowed = { accessibility: true, screenRecording: true };
const wordsOnly: PointingAllowed = { accessibility: true, screenRecording: false };
const blind: PointingAllowed = { accessibility: false, screenRecording: false };

describe('the picks of the bar', () => {
  it('adds a pick last, then keeps only the listed ones, in their order', () => {
    const one = applyPicks([], { ids: ['a'], added: { id: 'a', pick: photo, picture: null } });
    expect(one.map((pick) => pick.id)).toEqual(['a']);
    const two = applyPicks(one, { ids: ['a', 'b'], added: { id: 'b', pick: nameOnly, picture: null } });
    expect(two.map((pick) => pick.id)).toEqual(['a', 'b']);
    expect(applyPicks(two, { ids: ['b'], added: null }).map((pick) => pick.id)).toEqual(['b']);
    expect(applyPicks(two, { ids: [], added: null })).toEqual([]);
  });

  it('keeps the same list when a report changes nothing', () => {
    const list = [held('a')];
    expect(applyPicks(list, { ids: ['a'], added: null })).toBe(list);
  });

  it('turns a picture into a PNG file named after the app', async () => {
    const file = pictureFile(photo, new Uint8Array([137, 80, 78, 71]));
    expect(file?.name).toBe('Photos.png');
    expect(file?.type).toBe('image/png');
    expect([...new Uint8Array(await file!.arrayBuffer())]).toEqual([137, 80, 78, 71]);
    expect(pictureFile(photo, null)).toBeNull();
  });
});

describe('the hints', () => {
  const base = { botName: 'Ada', allowed: both, picks: 0, bots: 1, inCall: false };
  it.each([
    ['one bot, nothing picked', base, ['Message Ada', 'Point at anything and click']],
    ['with picks', { ...base, picks: 1 }, ['Message Ada', 'Hold Ctrl to pick more']],
    [
      'several bots',
      { ...base, bots: 2 },
      ['Message Ada', 'Point at anything and click', 'Press Tab for another bot'],
    ],
    [
      'several bots in a call',
      { ...base, bots: 2, inCall: true },
      ['Message Ada', 'Point at anything and click'],
    ],
    ['no bot', { ...base, botName: null }, ['Point and Ask', 'Point at anything and click']],
    ['without accessibility', { ...base, allowed: blind }, ['Message Ada']],
    ['while the permissions are unknown', { ...base, allowed: null }, ['Message Ada']],
  ])('%s', (_case, input, hints) => {
    expect(pointHints(input, copy)).toEqual(hints);
  });
});

describe('the permission note', () => {
  it.each([
    ['nothing while unknown', null, [held('a')], null],
    ['blind without accessibility', blind, [], copy.pointBlind],
    ['nothing with both', both, [held('a', nameOnly)], null],
    ['nothing without picks', wordsOnly, [], null],
    [
      'words only when every pick has words',
      wordsOnly,
      [held('a'), held('b', { app: { name: 'X' }, link: 'https://x' })],
      copy.pointWordsOnly,
    ],
    [
      'the name only when a pick has no words',
      wordsOnly,
      [held('a'), held('b', nameOnly)],
      copy.pointNameOnly,
    ],
  ])('%s', (_case, allowed, picks, note) => {
    expect(permissionNote(allowed, picks, copy)).toBe(note);
  });
});

describe('the bar’s width', () => {
  // Two controls of 30 and 60: 30 + 8 + 60 + 8 + 20 = 126.
  const base: BarMeasures = {
    controls: [30, 60],
    text: 0,
    hints: [120, 180.2],
    lineBreak: false,
    hasText: false,
    hasField: true,
    docked: false,
    inCall: false,
  };
  it.each([
    ['full width when not docked', base, 624, false],
    ['fitting the widest hint when docked', { ...base, docked: true }, 126 + 181 + 12, false],
    [
      'fitting the text when docked and longer',
      { ...base, docked: true, text: 300.5, hasText: true },
      126 + 301,
      false,
    ],
    [
      'the docked limit when the text would pass it',
      { ...base, docked: true, text: 360, hasText: true },
      496,
      true,
    ],
    [
      'the limit when the text has a line break',
      { ...base, lineBreak: true, hasText: true, text: 20 },
      624,
      true,
    ],
    ['stacked when controls and text pass the limit', { ...base, text: 490, hasText: true }, 624, true],
    ['the limit in a call with text', { ...base, inCall: true, hasText: true, text: 10 }, 624, false],
    [
      'controls and end slack in a call without text',
      { ...base, inCall: true, docked: true },
      126 + 24,
      false,
    ],
    ['controls and end slack without a field', { ...base, hasField: false }, 126 + 24, false],
  ])('%s', (_case, measures, width, stacked) => {
    expect(barLayout(measures)).toEqual({ width, stacked });
  });
});
