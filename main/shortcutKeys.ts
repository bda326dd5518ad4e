// Which key combinations may open Point and Ask, and the one it starts with.

import type { Os } from './platform/types';

const modifier = '(?:Command|Control|Alt|Shift)\\+';
const key = '(?:[A-Z]|[0-9]|Space|F(?:[1-9]|1[0-9]|2[0-4])|Up|Down|Left|Right)';
const accelerator = new RegExp(`^((?:${modifier}){1,4})${key}$`);
const strongModifier = /(?:^|\+)(?:Command|Control|Alt)\+/;

/**
 * Whether the value is an accelerator text the app accepts: one to four modifiers ("Command",
 * "Control", "Alt", "Shift", each followed by "+", in any order, repeats allowed), at least one of
 * them Command, Control or Alt, then exactly one key: "A"–"Z", "0"–"9", "Space", "F1"–"F24", "Up",
 * "Down", "Left" or "Right".
 */
export function isShortcut(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = accelerator.exec(value);
  return match !== null && strongModifier.test(match[1]);
}

/** The shortcut Point and Ask starts with. */
export function defaultShortcut(os: Os): string {
  return os === 'windows' ? 'Control+Alt+Space' : 'Alt+Space';
}
