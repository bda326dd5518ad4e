// Shortcuts as accelerator texts ("Command+Shift+K"): the one a key press makes, and the key labels
// that show one on each platform.

import type { AppPlatform } from '../../../common/records';

export type KeyPress = Pick<KeyboardEvent, 'code' | 'metaKey' | 'ctrlKey' | 'altKey' | 'shiftKey'>;

const arrows: Record<string, string> = {
  ArrowUp: 'Up',
  ArrowDown: 'Down',
  ArrowLeft: 'Left',
  ArrowRight: 'Right',
};

/** The key of a physical key code that a shortcut may end in, or null. */
function keyOf(code: string): string | null {
  const letter = /^Key([A-Z])$/.exec(code);
  if (letter !== null) return letter[1];
  const digit = /^Digit([0-9])$/.exec(code);
  if (digit !== null) return digit[1];
  if (code in arrows) return arrows[code];
  if (code === 'Space') return 'Space';
  if (/^F[0-9]{1,2}$/.test(code)) return code;
  return null;
}

/**
 * The accelerator of a key press: Command, Control, Alt and Shift as held, in that order, then the
 * key; null for a key that no shortcut ends in, or without Command, Control or Alt (Shift alone is
 * not enough). The key is read from the physical key, so the keyboard layout changes nothing.
 */
export function acceleratorOf(event: KeyPress): string | null {
  const key = keyOf(event.code);
  if (key === null || !(event.metaKey || event.ctrlKey || event.altKey)) return null;
  const parts: string[] = [];
  if (event.metaKey) parts.push('Command');
  if (event.ctrlKey) parts.push('Control');
  if (event.altKey) parts.push('Alt');
  if (event.shiftKey) parts.push('Shift');
  parts.push(key);
  return parts.join('+');
}

const macLabels: Record<string, string> = {
  Control: '⌃',
  Alt: '⌥',
  Shift: '⇧',
  Command: '⌘',
  Up: '↑',
  Down: '↓',
  Left: '←',
  Right: '→',
};

const windowsLabels: Record<string, string> = { Control: 'Ctrl', Command: 'Win' };

/** The keys of an accelerator as the platform labels them. */
export function shortcutKeyLabels(accelerator: string, platform: AppPlatform): string[] {
  const labels = platform === 'macos' ? macLabels : windowsLabels;
  return accelerator.split('+').map((part) => (Object.hasOwn(labels, part) ? labels[part] : part));
}
