// The name in the details head: an input that follows the saved name and saves a changed, trimmed
// name when it loses focus. Enter saves by blurring; Escape puts the saved name back. A failed
// save puts the saved name back too.

import { useEffect, useRef, useState } from 'react';
import { classes } from '../../workspace/kit/classes';
import styles from './detailsPanel.module.css';

export interface DetailsNameFieldProps {
  readonly value: string;
  readonly label: string;
  onSave(text: string): Promise<unknown>;
}

export const nameMaxLength = 60;

export function DetailsNameField({ value, label, onSave }: DetailsNameFieldProps) {
  const [text, setShownText] = useState(value);
  const input = useRef<HTMLInputElement>(null);
  // The text as typed, read by the blur that Escape causes before its render.
  const typed = useRef(value);
  const setText = (next: string) => {
    typed.current = next;
    setShownText(next);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the field follows the saved value only
  useEffect(() => setText(value), [value]);

  const blur = () => {
    const trimmed = typed.current.trim();
    if (trimmed === '' || trimmed === value) {
      setText(value);
      return;
    }
    setText(trimmed);
    onSave(trimmed).catch(() => setText(value));
  };

  return (
    <input
      ref={input}
      className={classes('details-name', styles.nameField)}
      aria-label={label}
      value={text}
      maxLength={nameMaxLength}
      spellCheck={false}
      onChange={(event) => setText(event.currentTarget.value)}
      onBlur={blur}
      onKeyDown={(event) => {
        if (event.key === 'Enter') {
          event.preventDefault();
          input.current?.blur();
        } else if (event.key === 'Escape') {
          event.preventDefault();
          event.stopPropagation();
          setText(value);
          input.current?.blur();
        }
      }}
    />
  );
}
