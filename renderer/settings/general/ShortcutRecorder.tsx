// The Point and Ask shortcut as keyboard keys, and the button that records a new one: while it
// listens, the next key press with Command, Control or Alt becomes the shortcut. The global
// shortcut is paused meanwhile, so pressing the old keys does not open Point and Ask.

import { useEffect, useRef, useState } from 'react';
import type { AppPlatform } from '../../../common/records';
import { logFailure } from '../../service/shared';
import { useCopy } from '../../text/useCopy';
import { pageBridge } from '../../text/useWindowAppearance';
import { classes } from '../../workspace/kit/classes';
import styles from './general.module.css';
import { acceleratorOf, shortcutKeyLabels } from './shortcuts';

const logPause = logFailure('pausing the shortcut failed');
const logChange = logFailure('changing the shortcut failed');

export interface ShortcutKeysProps {
  readonly shortcut: string;
  readonly platform: AppPlatform;
}

export function ShortcutKeys({ shortcut, platform }: ShortcutKeysProps) {
  return (
    <span className={classes('keys', styles.keys)}>
      {shortcutKeyLabels(shortcut, platform).map((label, at) => (
        // The same label may come twice only in a malformed accelerator; the place keeps keys apart.
        // biome-ignore lint/suspicious/noArrayIndexKey: the labels are fixed for one shortcut
        <kbd key={at} className={styles.key}>
          {label}
        </kbd>
      ))}
    </span>
  );
}

export interface ShortcutRecorderProps {
  readonly shortcut: string;
  readonly platform: AppPlatform;
  /** Given, the recorder listens from the start and calls it once listening ends. */
  onDone?(): void;
}

export function ShortcutRecorder({ shortcut, platform, onDone }: ShortcutRecorderProps) {
  const copy = useCopy();
  const [listening, setListening] = useState(onDone !== undefined);
  const done = useRef(onDone);
  done.current = onDone;

  useEffect(() => {
    if (!listening) return;
    const bridge = pageBridge();
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      setListening(false);
      done.current?.();
    };
    // Every key goes to the recorder alone: no shortcut of the workspace, no Escape of the dialog.
    const keyDown = (event: KeyboardEvent) => {
      event.preventDefault();
      event.stopPropagation();
      if (event.key === 'Escape') {
        end();
        return;
      }
      const accelerator = acceleratorOf(event);
      if (accelerator === null) return;
      bridge.appearance.change({ pointingShortcut: accelerator }).catch(logChange);
      end();
    };
    bridge.point.pauseShortcut(true).catch(logPause);
    window.addEventListener('keydown', keyDown, true);
    window.addEventListener('blur', end);
    return () => {
      window.removeEventListener('keydown', keyDown, true);
      window.removeEventListener('blur', end);
      bridge.point.pauseShortcut(false).catch(logPause);
    };
  }, [listening]);

  return (
    <button
      type="button"
      className={classes('shortcut-recorder', styles.recorder)}
      aria-label={copy.pointShortcut}
      data-listening={listening ? 'true' : undefined}
      onClick={() => setListening(true)}
    >
      {listening ? copy.pointShortcutPress : <ShortcutKeys shortcut={shortcut} platform={platform} />}
    </button>
  );
}
