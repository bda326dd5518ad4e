// The live transcript of the call as a log: the user's lines on one side, the bot's on the other.
// It keeps to the newest line unless the user scrolled up to read.

import { useLayoutEffect, useRef } from 'react';
import { useCopy } from '../../text/useCopy';
import { classes } from '../../workspace/kit/classes';
import { useCallTranscript } from './CallProvider';
import styles from './call.module.css';

/** How far above the bottom the user must scroll for new lines to stop pulling the view down. */
const stickWithinPx = 24;

export function CallTranscript({ className }: { readonly className?: string }) {
  const copy = useCopy();
  const lines = useCallTranscript();
  const log = useRef<HTMLDivElement>(null);
  const stuck = useRef(true);
  useLayoutEffect(() => {
    const element = log.current;
    if (element !== null && stuck.current && lines.length > 0) element.scrollTop = element.scrollHeight;
  }, [lines]);
  return (
    <div
      ref={log}
      role="log"
      aria-label={copy.callTranscript}
      className={classes('call-transcript', styles.transcript, className)}
      onScroll={(event) => {
        const element = event.currentTarget;
        stuck.current = element.scrollHeight - element.scrollTop - element.clientHeight < stickWithinPx;
      }}
    >
      {lines.length === 0 ? (
        <p className={styles.empty}>{copy.transcriptEmpty}</p>
      ) : (
        lines.map((line) => (
          <p key={line.id} className={styles.line} data-by={line.by}>
            {line.text.trim()}
          </p>
        ))
      )}
    </div>
  );
}
