import { describe, expect, it } from 'vitest';
import { acceleratorOf, type KeyPress, shortcutKeyLabels } from './shortcuts';

const press = (code: string, held: Partial<Omit<KeyPress, 'code'>> = {}): KeyPress => ({
  code,
  metaKey: false,
  ctrlKey: false,
  altKey: false,
  shiftKey: false,
  ...held,
});

describe('acceleratorOf', () => {
  it.each([
    ['Command+Shift+K', press('KeyK', { metaKey: true, shiftKey: true })],
    [
      'Command+Control+Alt+Shift+Space',
      press('Space', { metaKey: true, ctrlKey: true, altKey: true, shiftKey: true }),
    ],
    ['Alt+7', press('Digit7', { altKey: true })],
    ['Control+Up', press('ArrowUp', { ctrlKey: true })],
    ['Control+F12', press('F12', { ctrlKey: true })],
  ])('gives %s', (accelerator, event) => {
    expect(acceleratorOf(event)).toBe(accelerator);
  });

  it.each([
    ['Shift alone', press('KeyK', { shiftKey: true })],
    ['no modifier', press('KeyK')],
    ['Minus', press('Minus', { metaKey: true })],
    ['a modifier key by itself', press('MetaLeft', { metaKey: true })],
    ['a numpad digit', press('Numpad1', { ctrlKey: true })],
    ['F with three digits', press('F123', { ctrlKey: true })],
  ])('gives nothing for %s', (_, event) => {
    expect(acceleratorOf(event)).toBeNull();
  });
});

describe('shortcutKeyLabels', () => {
  it('shows the symbols on macOS and the words on Windows', () => {
    expect(shortcutKeyLabels('Command+Control+Alt+Shift+Left', 'macos')).toEqual(['⌘', '⌃', '⌥', '⇧', '←']);
    expect(shortcutKeyLabels('Command+Control+Alt+Shift+Left', 'windows')).toEqual([
      'Win',
      'Ctrl',
      'Alt',
      'Shift',
      'Left',
    ]);
  });

  it('keeps a part it has no label for, even one named like an object key', () => {
    expect(shortcutKeyLabels('Alt+constructor', 'windows')).toEqual(['Alt', 'constructor']);
  });
});
