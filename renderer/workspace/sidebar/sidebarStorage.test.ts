import { afterEach, describe, expect, it, vi } from 'vitest';
import { type KeyValueStorage, preferenceKeys } from '../../service/preferences';
import {
  checkedSidebarShape,
  defaultSidebarShape,
  normalizeSidebarWidth,
  saveSidebarShape,
  storedSidebarShape,
  storedSidebarWidth,
} from './sidebarStorage';

function storageWith(entries: Record<string, string> = {}): KeyValueStorage {
  const map = new Map(Object.entries(entries));
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => {
      map.set(key, value);
    },
    removeItem: (key) => {
      map.delete(key);
    },
  };
}

describe('the stored sidebar width', () => {
  it.each([
    [null, 280],
    ['179', 88],
    ['180', 240],
    ['181', 240],
    ['300.4', 300],
    ['300.5', 301],
    ['480', 480],
    ['500', 480],
    ['1e3', 480],
    ['0.5', 88],
    ['0', 280],
    ['-20', 280],
    ['', 280],
    ['wide', 280],
    ['Infinity', 280],
    ['NaN', 280],
  ])('%j reads as %d', (stored, width) => {
    const storage = storageWith(stored === null ? {} : { [preferenceKeys.sidebarWidth]: stored });
    expect(storedSidebarWidth(storage)).toBe(width);
  });

  it('normalises a width the user dragged to', () => {
    expect([100, 179.9, 180, 239, 250.6, 481].map(normalizeSidebarWidth)).toEqual([
      88, 88, 240, 240, 251, 480,
    ]);
  });
});

describe('the stored sidebar shape', () => {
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
