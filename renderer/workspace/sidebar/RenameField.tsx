// The inline rename input of a row or a section. It takes the focus with its text selected and
// finishes once: Enter and losing the focus save, Escape does not. Its keys and pointer presses go
// no further, so that the sidebar's own keys and drags never see them.

import { type KeyboardEvent, type SyntheticEvent, useLayoutEffect, useRef } from 'react';

/**
 * The longest name each rename field takes, as the service takes them: a bot's name and a
 * section's 60 characters, a group's 100.
 */
export const renameMaxLength = { bot: 60, group: 100, section: 60 } as const;

export interface RenameFieldProps {
  /** The current name, which the field starts with. */
  readonly value: string;
  /** The accessible name. */
  readonly label: string;
  readonly maxLength: number;
  readonly className?: string;
  /** Called with the trimmed text when it is not empty and differs from `value`. */
  onSave(text: string): void;
  /** Called once the field is finished, saved or not. */
  onDone(): void;
}

export function RenameField({ value, label, maxLength, className, onSave, onDone }: RenameFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const finished = useRef(false);

  useLayoutEffect(() => {
    input.current?.focus();
    input.current?.select();
  }, []);

  const finish = (save: boolean) => {
    if (finished.current) return;
    finished.current = true;
    const text = (input.current?.value ?? value).trim();
    if (save && text !== '' && text !== value) onSave(text);
    onDone();
  };

  const keyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    event.stopPropagation();
    if (event.nativeEvent.isComposing) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      finish(true);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      finish(false);
    }
  };

  const stop = (event: SyntheticEvent) => event.stopPropagation();

  return (
    <input
      ref={input}
      type="text"
      className={className}
      aria-label={label}
      defaultValue={value}
      maxLength={maxLength}
      spellCheck={false}
      onKeyDown={keyDown}
      onKeyUp={stop}
      onPointerDown={stop}
      onMouseDown={stop}
      onBlur={() => finish(true)}
    />
  );
}
