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
  const [text, setText] = useState(value);
  const input = useRef<HTMLInputElement>(null);
  const restoring = useRef(false);

  useEffect(() => setText(value), [value]);

  const blur = () => {
    if (restoring.current) {
      restoring.current = false;
      setText(value);
      return;
    }
    const trimmed = text.trim();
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
          restoring.current = true;
          setText(value);
          input.current?.blur();
        }
      }}
    />
  );
}
