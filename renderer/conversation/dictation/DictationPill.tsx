// The button that stands for a running recording: the time recorded so far and five loudness bars,
// the newest on the right. A click stops the recording; Escape cancels it.

import { type CSSProperties, type KeyboardEvent, useEffect, useState } from 'react';
import type { NuvelBot } from '../../../common/channels';
import { pageBridge } from '../../text/useWindowAppearance';
import { classes } from '../../workspace/kit/classes';
import { dictationRate } from './dictation';
import styles from './dictation.module.css';

export const pillBars = 5;

export interface DictationPillProps {
  readonly recordingId: string;
  readonly label: string;
  readonly hint: string;
  onStop(): void;
  onCancel(): void;
  /** The bridge whose loudness reports feed the bars; the page's own by default. */
  readonly bridge?: { readonly dictation: Pick<NuvelBot['dictation'], 'onLevel'> };
}

/** A count of samples as m:ss. */
export function recordedTime(samples: number): string {
  const seconds = Math.max(0, Math.floor(samples / dictationRate));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

const quiet: readonly number[] = Array.from({ length: pillBars }, () => 0);

export function DictationPill({ recordingId, label, hint, onStop, onCancel, bridge }: DictationPillProps) {
  const [heard, setHeard] = useState<{ samples: number; levels: readonly number[] }>({
    samples: 0,
    levels: quiet,
  });
  useEffect(() => {
    const source = bridge ?? pageBridge();
    return source.dictation.onLevel((level) => {
      if (level.recordingId !== recordingId) return;
      setHeard((before) => ({
        samples: level.samples,
        levels: [...before.levels.slice(1), Math.min(1, Math.max(0, level.level))],
      }));
    });
  }, [bridge, recordingId]);

  const keyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    onCancel();
  };

  return (
    <button
      type="button"
      className={classes('composer-dictate', 'dictation-pill', styles.pill)}
      aria-label={label}
      title={`${label}. ${hint}`}
      onClick={onStop}
      onKeyDown={keyDown}
    >
      <span className={styles.dot} aria-hidden="true" />
      <span className={classes('dictation-time', styles.time)}>{recordedTime(heard.samples)}</span>
      <span className={styles.bars} aria-hidden="true">
        {heard.levels.map((level, index) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the bars are places, not items
            key={index}
            className={classes('dictation-bar', styles.bar)}
            // Loudness reads better on a root scale: quiet speech still moves the bars.
            style={{ '--level': Math.sqrt(level).toFixed(3) } as CSSProperties}
          />
        ))}
      </span>
    </button>
  );
}
