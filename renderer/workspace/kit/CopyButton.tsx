// A button that copies a text to the clipboard and shows for a moment that it did: a check mark
// over the copy glyph, "Copied" as its name, and a polite announcement. A refused write logs one
// line with the error's name and changes nothing on screen.

import { useEffect, useRef, useState } from 'react';
import { CheckIcon, CopyIcon } from '../../service/icons';
import { useCopy } from '../../text/useCopy';
import { classes } from './classes';
import styles from './controls.module.css';

/** How long the copied state lasts after the latest successful copy. */
export const copiedFeedbackMs = 1500;

export interface CopyButtonProps {
  readonly text: string;
  /** The button's name while idle. */
  readonly label: string;
  readonly kind: 'icon' | 'text';
  /** The console line written when copying fails, before the error's name. */
  readonly failure: string;
  readonly className?: string;
}

/** The name of a failure, or "unknown" when it has none. */
function nameOf(failure: unknown): string {
  const name = (failure as { name?: unknown } | null)?.name;
  return typeof name === 'string' && name !== '' ? name : 'unknown';
}

export function CopyButton({ text, label, kind, failure, className }: CopyButtonProps) {
  const copy = useCopy();
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, []);

  const write = async () => {
    try {
      await navigator.clipboard.writeText(text);
    } catch (error) {
      try {
        console.error(failure, nameOf(error));
      } catch {
        // A console that throws must not turn a refused copy into a page error.
      }
      return;
    }
    if (!mounted.current) return;
    if (timer.current !== null) clearTimeout(timer.current);
    setCopied(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setCopied(false);
    }, copiedFeedbackMs);
  };

  const name = copied ? copy.copied : label;
  return (
    <>
      <button
        type="button"
        className={classes(className, styles.copy, kind === 'icon' ? styles.copyIcon : styles.copyText)}
        aria-label={name}
        title={kind === 'icon' ? label : undefined}
        data-copied={copied ? 'true' : 'false'}
        onClick={() => void write()}
      >
        <span className={styles.glyph} aria-hidden="true">
          <span className={classes(styles.layer, !copied && styles.shown)}>
            <CopyIcon size={15} />
          </span>
          <span className={classes(styles.layer, copied && styles.shown)}>
            <CheckIcon size={15} />
          </span>
        </span>
        {kind === 'text' && (
          <span className={styles.copyLabel} aria-hidden="true">
            {copied ? copy.copied : label}
          </span>
        )}
        {kind === 'icon' && copied && (
          <span className={styles.copyLabel} aria-hidden="true">
            {copy.copied}
          </span>
        )}
      </button>
      <span role="status" aria-live="polite" className={styles.visuallyHidden}>
        {copied ? copy.copied : ''}
      </span>
    </>
  );
}
