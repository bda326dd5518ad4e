import { describe, expect, it } from 'vitest';
import { defaultShortcut, isShortcut } from './shortcutKeys';

describe('isShortcut', () => {
  it.each([
    'Control+Shift+K',
    'Command+F12',
    'Alt+Space',
    'Control+Alt+Space',
    'Shift+Alt+0',
    'Alt+F1',
    'Alt+F24',
    'Command+Up',
    'Control+Down',
    'Alt+Left',
    'Alt+Right',
    'Alt+Alt+A',
    'Shift+Shift+Shift+Command+Z',
  ])('accepts %s', (value) => {
    expect(isShortcut(value)).toBe(true);
  });

  it.each([
    ['no Command, Control or Alt', 'Shift+K'],
    ['a lower-case key', 'Alt+k'],
    ['F25', 'Alt+F25'],
    ['F0', 'Alt+F0'],
    ['a key outside the list', 'Alt+Enter'],
    ['no modifier', 'K'],
    ['five modifiers', 'Alt+Alt+Alt+Alt+Alt+K'],
    ['two keys', 'Alt+K+L'],
    ['a blank around the plus', 'Alt + K'],
    ['a trailing plus', 'Alt+'],
    ['a leading text', ' Alt+K'],
    ['a trailing line feed', 'Alt+K\n'],
    ['a modifier in lower case', 'alt+K'],
    ['another modifier name', 'CmdOrCtrl+K'],
    ['an empty text', ''],
  ])('refuses %s', (_, value) => {
    expect(isShortcut(value)).toBe(false);
  });

  it.each([null, undefined, 42, ['Alt+K'], { key: 'Alt+K' }])('refuses the non-text %j', (value) => {
    expect(isShortcut(value)).toBe(false);
  });
});

describe('defaultShortcut', () => {
  it('is Alt+Space on macOS and Control+Alt+Space on Windows, both accepted', () => {
    expect(defaultShortcut('macos')).toBe('Alt+Space');
    expect(defaultShortcut('windows')).toBe('Control+Alt+Space');
    expect(isShortcut(defaultShortcut('macos'))).toBe(true);
    expect(isShortcut(defaultShortcut('windows'))).toBe(true);
  });
});
