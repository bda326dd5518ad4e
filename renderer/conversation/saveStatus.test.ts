import { describe, expect, it } from 'vitest';
import type { SaveState } from '../../common/records';
import { catalogFor } from '../text/language';
import { saveStatusText } from './saves';

const en = catalogFor('en', 'macos');
const tr = catalogFor('tr', 'macos');
const id = '01940000-0000-7000-8000-000000000001';
const saving = (received: number, total: number | null): SaveState => ({
  fileId: id,
  phase: 'saving',
  received,
  total,
});

describe('saveStatusText', () => {
  it.each([
    ['no state', null, null, null],
    ['an unknown size at 0 bytes', saving(0, null), 'Saving…', 'Kaydediliyor…'],
    ['an unknown size after some bytes', saving(1_550_000, null), 'Saving… 1.6 MB', 'Kaydediliyor… 1,6 MB'],
    ['a known size', saving(370, 1000), 'Saving… 37%', 'Kaydediliyor… %37'],
    ['a known size, done', saving(1000, 1000), 'Saving… 100%', 'Kaydediliyor… %100'],
    // A size of 0 is no size: never "NaN %".
    ['a size of 0 at 0 bytes', saving(0, 0), 'Saving…', 'Kaydediliyor…'],
    ['a size of 0 after some bytes', saving(2500, 0), 'Saving… 3 KB', 'Kaydediliyor… 3 KB'],
    // More than the size said: held at 100 %.
    ['more bytes than the size', saving(1500, 1000), 'Saving… 100%', 'Kaydediliyor… %100'],
    ['saved', { fileId: id, phase: 'saved' } as SaveState, 'Saved', 'Kaydedildi'],
    [
      'failed',
      { fileId: id, phase: 'failed' } as SaveState,
      'The file could not be downloaded.',
      'Dosya indirilemedi.',
    ],
    ['choosing', { fileId: id, phase: 'choosing' } as SaveState, null, null],
  ])('%s', (_, state, english, turkish) => {
    expect(saveStatusText(state, en)).toBe(english);
    expect(saveStatusText(state, tr)).toBe(turkish);
  });
});
