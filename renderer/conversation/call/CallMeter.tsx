// A level meter of the call: bars that move leftwards, the newest sample on the right, each as
// loud as the call was when it was taken and coloured by who spoke. Purely decorative.

import { useEffect, useState } from 'react';
import styles from './call.module.css';
import type { CallLevel } from './useCall';

export interface CallMeterProps {
  level(): CallLevel;
  /** How many bars. */
  readonly count?: number;
}

/** How often the meter takes a sample. */
export const meterStepMs = 90;
const quiet: CallLevel = { loud: 0, by: 'bot' };
/** Below this a bar shows no speaker. */
const speakingLoudness = 0.04;

export function CallMeter({ level, count = 9 }: CallMeterProps) {
  const [bars, setBars] = useState<readonly CallLevel[]>(() => Array.from({ length: count }, () => quiet));
  useEffect(() => {
    const timer = setInterval(() => {
      const sample = level();
      setBars((before) => [...before.slice(before.length - count + 1), sample]);
    }, meterStepMs);
    return () => clearInterval(timer);
  }, [level, count]);
  return (
    <span className={styles.meter} aria-hidden="true">
      {bars.map((bar, at) => (
        <span
          // Bars are places, not items: the n-th bar is always the n-th.
          // biome-ignore lint/suspicious/noArrayIndexKey: the place is the identity
          key={at}
          className={styles.bar}
          style={{ '--loud': bar.loud } as React.CSSProperties}
          data-by={bar.loud > speakingLoudness ? bar.by : undefined}
        />
      ))}
    </span>
  );
}
