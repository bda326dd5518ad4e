import { describe, expect, it } from 'vitest';
import type { UpdateState } from '../../../common/records';
import { catalogFor } from '../../text/language';
import { downloadedPercent, upgradeStepOf } from './upgradeStep';

const english = catalogFor('en', 'macos');
const turkish = catalogFor('tr', 'windows');

const update = (fields: Partial<UpdateState>): UpdateState => ({
  phase: 'idle',
  version: null,
  downloaded: 0,
  total: null,
  error: null,
  ...fields,
});

describe('upgradeStepOf', () => {
  it.each<[string, UpdateState | null, string | null, string | null, string | null]>([
    ['no state yet', null, null, null, null],
    ['idle', update({}), null, null, null],
    ['checking', update({ phase: 'checking' }), null, 'Looking for the new version…', null],
    [
      'downloading of a known size',
      update({ phase: 'downloading', downloaded: 459, total: 1000 }),
      null,
      'Downloading the new version… 45%',
      null,
    ],
    [
      'downloading of no known size',
      update({ phase: 'downloading', downloaded: 459 }),
      null,
      'Downloading…',
      null,
    ],
    ['downloading of size 0', update({ phase: 'downloading', total: 0 }), null, 'Downloading…', null],
    [
      'ready',
      update({ phase: 'ready', version: '2.0.0' }),
      null,
      'Restarting to finish the update…',
      '2.0.0',
    ],
    [
      'ready after another install',
      update({ phase: 'ready', version: '2.0.0' }),
      '1.9.0',
      'Restarting to finish the update…',
      '2.0.0',
    ],
    [
      'ready with the version installed before',
      update({ phase: 'ready', version: '2.0.0' }),
      '2.0.0',
      'The new version is not available yet. Try again in a few minutes.',
      null,
    ],
    ['ready without a version', update({ phase: 'ready' }), null, 'Restarting to finish the update…', ''],
    [
      'ready without a version, installed before',
      update({ phase: 'ready' }),
      '',
      'The new version is not available yet. Try again in a few minutes.',
      null,
    ],
    [
      'current',
      update({ phase: 'current' }),
      null,
      'The new version is not available yet. Try again in a few minutes.',
      null,
    ],
    [
      'error',
      update({ phase: 'error', error: 'The update could not be checked or downloaded.' }),
      null,
      'The update failed.',
      null,
    ],
  ])('%s', (_, state, installed, text, install) => {
    expect(upgradeStepOf(state, installed, english)).toEqual({ text, install });
  });

  it('words the percent in the catalog language', () => {
    expect(
      upgradeStepOf(update({ phase: 'downloading', downloaded: 999, total: 1000 }), null, turkish).text,
    ).toBe('Yeni sürüm indiriliyor… %99');
  });
});

describe('downloadedPercent', () => {
  it.each([
    [0, 100, '0%'],
    [1, 3, '33%'],
    [999, 1000, '99%'],
    [1000, 1000, '100%'],
    [1200, 1000, '100%'],
    [5, null, null],
    [Number.NaN, 100, null],
  ])('%s of %s is %s', (downloaded, total, text) => {
    expect(downloadedPercent({ downloaded, total }, 'en-US')).toBe(text);
  });
});
