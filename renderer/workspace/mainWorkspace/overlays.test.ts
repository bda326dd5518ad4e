import { describe, expect, it } from 'vitest';
import {
  afterMenuCommand,
  afterShortcut,
  closedOverlays,
  type Overlays,
  type Shortcut,
  shortcutOf,
  withConnect,
  withSettings,
} from './overlays';

const at = (fields: Partial<Overlays>): Overlays => ({ ...closedOverlays, ...fields });

describe('menu commands', () => {
  it.each([
    ['search', closedOverlays, { search: true }],
    ['settings', closedOverlays, { settings: 'general' }],
    ['settings', at({ settings: 'vault' }), { settings: 'vault' }],
    ['about', closedOverlays, { about: true }],
    ['newBot', closedOverlays, { newBot: true }],
    ['anything else', closedOverlays, { newBot: true }],
  ] as const)('%s opens its sheet', (command, before, opened) => {
    expect(afterMenuCommand(before, command)).toEqual({ ...before, ...opened });
  });
});

describe('keyboard shortcuts', () => {
  const press = (
    key: string,
    held: Partial<Record<'metaKey' | 'ctrlKey' | 'altKey' | 'shiftKey', boolean>> = {},
  ) => ({
    key,
    metaKey: false,
    ctrlKey: false,
    altKey: false,
    shiftKey: false,
    ...held,
  });

  it.each([
    ['macos', press('k', { metaKey: true }), 'search'],
    ['macos', press('K', { metaKey: true }), 'search'],
    ['macos', press(',', { metaKey: true }), 'settings'],
    ['macos', press('n', { metaKey: true }), 'newBot'],
    ['macos', press('N', { metaKey: true }), 'newBot'],
    ['windows', press('k', { ctrlKey: true }), 'search'],
    ['windows', press('K', { ctrlKey: true }), 'search'],
    ['windows', press(',', { ctrlKey: true }), 'settings'],
    ['windows', press('n', { ctrlKey: true }), 'newBot'],
    ['macos', press('k', { ctrlKey: true }), null],
    ['windows', press('k', { metaKey: true }), null],
    ['macos', press('k', { metaKey: true, shiftKey: true }), null],
    ['macos', press('K', { metaKey: true, shiftKey: true }), null],
    ['macos', press('k', { metaKey: true, altKey: true }), null],
    ['macos', press('k', { metaKey: true, ctrlKey: true }), null],
    ['windows', press('k', { ctrlKey: true, altKey: true }), null],
    ['windows', press('k', { ctrlKey: true, metaKey: true }), null],
    ['macos', press('k'), null],
    ['macos', press('j', { metaKey: true }), null],
    ['macos', press('Enter', { metaKey: true }), null],
  ] as const)('on %s %j gives %s', (platform, event, shortcut) => {
    expect(shortcutOf(event, platform)).toBe(shortcut);
  });

  it.each([
    ['search', closedOverlays, { search: true }],
    ['settings', closedOverlays, { settings: 'general' }],
    ['settings', at({ settings: 'usage' }), { settings: 'usage' }],
    ['newBot', closedOverlays, { newBot: true }],
  ] as const)('%s opens its sheet', (shortcut: Shortcut, before, opened) => {
    expect(afterShortcut(before, shortcut)).toEqual({ ...before, ...opened });
  });
});

describe('settings and the connect sheet', () => {
  it('opens settings at a given section, even over another', () => {
    expect(withSettings(at({ settings: 'general' }), 'permissions').settings).toBe('permissions');
  });

  const outcome = { serverId: 's', finished: true, taken: false, at: 1 };

  it.each([
    [
      'opens a closed sheet at the catalog',
      closedOverlays,
      undefined,
      { page: { kind: 'catalog' }, outcome: null },
    ],
    [
      'keeps an open sheet on its page',
      at({ connect: { page: { kind: 'app', appId: 'mail' }, outcome: null } }),
      undefined,
      { page: { kind: 'app', appId: 'mail' }, outcome: null },
    ],
    [
      'opens a closed sheet at the catalog with an outcome',
      closedOverlays,
      outcome,
      { page: { kind: 'catalog' }, outcome },
    ],
    [
      'gives an open sheet the outcome on its page',
      at({ connect: { page: { kind: 'manage' }, outcome: null } }),
      outcome,
      { page: { kind: 'manage' }, outcome },
    ],
  ] as const)('%s', (_, before, given, connect) => {
    expect(withConnect(before, given).connect).toEqual(connect);
  });
});
