import { afterEach, describe, expect, it, vi } from 'vitest';
import { type KeyValueStorage, preferenceKeys } from '../../service/preferences';
import { memoryStorage } from '../../service/preferences.test-kit';
import { bot, idOf, section, stateOf } from '../../service/syncFixtures';
import { sidebarLayout } from './sidebarModel';
import {
  checkedSidebarShape,
  defaultSidebarShape,
  isCollapsed,
  normalizeSidebarWidth,
  saveCollapsedSections,
  saveSidebarShape,
  saveSidebarWidth,
  sidebarShapeOf,
  storedCollapsedSections,
  storedSidebarShape,
  storedSidebarWidth,
  toggledCollapsed,
  widthAfterKey,
} from './sidebarStorage';

const storageWith = memoryStorage;

const refusing: KeyValueStorage = {
  getItem: () => {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  },
  setItem: () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  },
  removeItem: () => {},
};

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the sidebar width', () => {
  it.each([
    [null, 280],
    ['300', 300],
    ['300.4', 300],
    ['179.4', 88],
    ['179', 88],
    ['180', 240],
    ['181', 240],
    ['999', 480],
    ['300.5', 301],
    ['480', 480],
    ['500', 480],
    ['1e3', 480],
    ['0.5', 88],
    ['-20', 280],
    ['300px', 280],
    ['Infinity', 280],
    ['-5', 280],
    ['0', 280],
    ['', 280],
    ['wide', 280],
    ['NaN', 280],
  ])('stored as %j reads as %d', (stored, width) => {
    const storage = storageWith(stored === null ? {} : { [preferenceKeys.sidebarWidth]: stored });
    expect(storedSidebarWidth(storage)).toBe(width);
  });

  it('reads the default from a storage that refuses to be read', () => {
    expect(storedSidebarWidth(refusing)).toBe(280);
  });

  it('normalises a dragged width: below 180 the rail, else 240 to 480', () => {
    expect([100, 170, 179.9, 180, 181, 239, 250.6, 481].map(normalizeSidebarWidth)).toEqual([
      88, 88, 88, 240, 240, 240, 251, 480,
    ]);
  });

  it.each([
    [300, 'Home', 88],
    [300, 'End', 480],
    [88, 'End', 480],
    [300, 'ArrowRight', 316],
    [472, 'ArrowRight', 480],
    [300, 'ArrowLeft', 284],
    [256, 'ArrowLeft', 240],
    [250, 'ArrowLeft', 88],
    [88, 'ArrowRight', 240],
    [88, 'ArrowLeft', 88],
    [300, 'Enter', null],
  ])('from %d, %s gives %j', (width, key, next) => {
    expect(widthAfterKey(width, key)).toBe(next);
  });

  it('stores the width as text, and logs a refused write with the error’s name', () => {
    const storage = storageWith();
    saveSidebarWidth(88, storage);
    expect(storage.map.get(preferenceKeys.sidebarWidth)).toBe('88');
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => saveSidebarWidth(300, refusing)).not.toThrow();
    expect(log.mock.calls).toEqual([['saving the sidebar width failed', 'QuotaExceededError']]);
  });
});

describe('collapsed sections', () => {
  it.each([
    [null, []],
    ['["a", 1, null, "b", {"c": 1}]', ['a', 'b']],
    ['[]', []],
    ['{"a": true}', []],
    ['"a"', []],
    ['7', []],
    ['null', []],
    ['[not json', []],
  ])('stored as %j read as %j', (stored, keys) => {
    const storage = storageWith(stored === null ? {} : { [preferenceKeys.collapsedSections]: stored });
    expect(storedCollapsedSections(storage)).toEqual(keys);
  });

  it('reads none from a storage that refuses to be read', () => {
    expect(storedCollapsedSections(refusing)).toEqual([]);
  });

  it('collapses a listed section, and the hidden rows unless "hidden" is listed', () => {
    expect(isCollapsed([], 'work')).toBe(false);
    expect(isCollapsed(['work'], 'work')).toBe(true);
    expect(isCollapsed(['unassigned'], 'unassigned')).toBe(true);
    expect(isCollapsed([], 'hidden')).toBe(true);
    expect(isCollapsed(['hidden'], 'hidden')).toBe(false);
    expect(toggledCollapsed(['work'], 'hidden')).toEqual(['work', 'hidden']);
    expect(toggledCollapsed(['work', 'hidden'], 'work')).toEqual(['hidden']);
  });

  it('stores the list as JSON, and logs a refused write with the error’s name', () => {
    const storage = storageWith();
    saveCollapsedSections(['work', 'hidden'], storage);
    expect(storage.map.get(preferenceKeys.collapsedSections)).toBe('["work","hidden"]');
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    saveCollapsedSections([], refusing);
    expect(log.mock.calls).toEqual([['saving collapsed sections failed', 'QuotaExceededError']]);
  });
});

describe('the sidebar shape', () => {
  const work = idOf(1, 2);
  const home = idOf(2, 2);
  const named = stateOf(1, {
    sections: [section(1, { name: 'Work' }), section(2, { name: 'Home' })],
    bots: [
      bot(1, { pinPosition: 0 }),
      bot(2, { sectionId: work }),
      bot(3, { sectionId: work }),
      bot(4, { sectionId: home }),
      bot(5, { hidden: true }),
    ],
  });
  const plain = stateOf(1, { bots: [bot(1), bot(2), bot(3, { pinPosition: 0 })] });

  it.each([
    ['named sections, without unassigned rows', named, [], { pins: 1, named: true, rows: [2, 1] }],
    ['a collapsed section', named, [work], { pins: 1, named: true, rows: [0, 1] }],
    [
      'unassigned rows',
      { ...named, bots: [...named.bots, bot(6)] },
      [],
      { pins: 1, named: true, rows: [2, 1, 1] },
    ],
    ['one plain list', plain, [], { pins: 1, named: false, rows: [2] }],
    ['one plain list, never collapsed', plain, ['unassigned'], { pins: 1, named: false, rows: [2] }],
    ['an empty sidebar', stateOf(1), [], { pins: 0, named: false, rows: [0] }],
  ])('of %s', (_case, state, collapsed, shape) => {
    expect(sidebarShapeOf(sidebarLayout(state), collapsed)).toEqual(shape);
  });

  it('stores the shape as JSON, and logs a refused write with the error’s name', () => {
    const storage = storageWith();
    saveSidebarShape({ pins: 3, named: true, rows: [4, 0, 2] }, storage);
    expect(storage.map.get(preferenceKeys.sidebarShape)).toBe('{"pins":3,"named":true,"rows":[4,0,2]}');
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    saveSidebarShape({ pins: 0, named: false, rows: [1] }, refusing);
    expect(log.mock.calls).toEqual([['saving the sidebar shape failed', 'QuotaExceededError']]);
  });
});

describe('the stored sidebar shape, as the skeletons read it', () => {
  it.each([
    ['nothing stored', null, defaultSidebarShape],
    ['text that does not parse', '{pins', defaultSidebarShape],
    ['a list', '[1, 2]', defaultSidebarShape],
    ['a number', '4', defaultSidebarShape],
    ['null', 'null', defaultSidebarShape],
    ['no rows', '{"pins": 2, "named": true}', defaultSidebarShape],
    ['empty rows', '{"pins": 2, "named": true, "rows": []}', defaultSidebarShape],
    ['rows that are not a list', '{"pins": 2, "rows": {"0": 3}}', defaultSidebarShape],
    ['a plain shape', '{"pins": 2, "named": true, "rows": [3, 2]}', { pins: 2, named: true, rows: [3, 2] }],
    [
      'too many pins, groups and rows',
      JSON.stringify({ pins: 20, named: true, rows: Array(10).fill(30) }),
      { pins: 9, named: true, rows: Array(8).fill(12) },
    ],
    [
      'counts that are no whole numbers of 0 or more',
      '{"pins": 2.5, "named": "yes", "rows": [-1, 1.5, "3", null, 4]}',
      { pins: 0, named: false, rows: [0, 0, 0, 0, 4] },
    ],
    ['negative pins', '{"pins": -3, "named": false, "rows": [1]}', { pins: 0, named: false, rows: [1] }],
  ])('%s reads as its shape', (_case, stored, shape) => {
    const storage = storageWith(stored === null ? {} : { [preferenceKeys.sidebarShape]: stored });
    expect(storedSidebarShape(storage)).toEqual(shape);
  });

  it('reads the default from a storage that refuses to be read', () => {
    expect(storedSidebarShape(refusing)).toEqual(defaultSidebarShape);
  });

  it('reads back what it wrote', () => {
    const storage = storageWith();
    const shape = { pins: 3, named: true, rows: [4, 0, 2] };
    saveSidebarShape(shape, storage);
    expect(storage.getItem(preferenceKeys.sidebarShape)).toBe('{"pins":3,"named":true,"rows":[4,0,2]}');
    expect(storedSidebarShape(storage)).toEqual(shape);
    expect(checkedSidebarShape(shape)).toEqual(shape);
  });

  describe('when the storage refuses the write', () => {
    afterEach(() => {
      vi.restoreAllMocks();
    });

    it('logs the line with the error’s name and goes on', () => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => {});
      const full = {
        setItem: () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        },
      };
      expect(() => saveSidebarShape(defaultSidebarShape, full)).not.toThrow();
      expect(log.mock.calls).toEqual([['saving the sidebar shape failed', 'QuotaExceededError']]);
    });
  });
});
