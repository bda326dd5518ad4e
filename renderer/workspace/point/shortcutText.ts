// A key combination as the platform writes it: "⌃⌥Space" on macOS, "Ctrl+Alt+Space" on Windows.

import type { AppPlatform } from '../../../common/records';

const macKeys: Readonly<Record<string, string>> = {
  Command: '⌘',
  Control: '⌃',
  Alt: '⌥',
  Shift: '⇧',
  Up: '↑',
  Down: '↓',
  Left: '←',
  Right: '→',
};
const windowsKeys: Readonly<Record<string, string>> = { Command: 'Win', Control: 'Ctrl' };

/** The accelerator's keys ("Control+Alt+Space") as the platform shows them. */
export function shortcutText(accelerator: string, platform: AppPlatform): string {
  const keys = accelerator.split('+').filter((key) => key !== '');
  if (platform === 'macos') return keys.map((key) => macKeys[key] ?? key).join('');
  return keys.map((key) => windowsKeys[key] ?? key).join('+');
}
