// The three buttons of a call: the transcript, the microphone and hanging up.

import { ChatIcon, HangUpIcon, MicrophoneIcon, MutedIcon } from '../../service/icons';
import { useCopy } from '../../text/useCopy';
import { classes } from '../../workspace/kit/classes';
import styles from './call.module.css';
import type { ActiveCall, CallState } from './useCall';

export interface CallControlsProps {
  readonly calls: CallState;
  readonly call: ActiveCall;
  /** The transcript is shown. */
  readonly reading: boolean;
  onReading(reading: boolean): void;
}

export function CallControls({ calls, call, reading, onReading }: CallControlsProps) {
  const copy = useCopy();
  const readLabel = reading ? copy.hideTranscript : copy.showTranscript;
  const muteLabel = call.muted ? copy.unmuteMicrophone : copy.muteMicrophone;
  return (
    <span className={styles.controls}>
      <button
        type="button"
        className={classes('call-read', styles.control)}
        aria-label={readLabel}
        title={readLabel}
        aria-expanded={reading}
        onClick={() => onReading(!reading)}
      >
        <ChatIcon size={16} />
      </button>
      <button
        type="button"
        className={classes('call-mute', styles.control)}
        aria-label={muteLabel}
        title={muteLabel}
        aria-pressed={call.muted}
        disabled={call.phase !== 'live'}
        onClick={() => calls.mute(!call.muted)}
      >
        {call.muted ? <MutedIcon size={16} /> : <MicrophoneIcon size={16} />}
      </button>
      <button
        type="button"
        className={classes('call-end', styles.control, styles.end)}
        aria-label={copy.endCall}
        title={copy.endCall}
        disabled={call.phase === 'ending'}
        onClick={() => calls.end()}
      >
        <HangUpIcon size={16} />
      </button>
    </span>
  );
}
