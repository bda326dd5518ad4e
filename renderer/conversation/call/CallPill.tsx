// The call in the main window: the bot in its colours with the call's time, the meter, the voice
// settings, the call's buttons and, on request, the transcript.

import { useEffect, useState } from 'react';
import { BotAvatar } from '../../avatar/BotAvatar';
import { SettingsIcon } from '../../service/icons';
import type { Bot } from '../../service/records';
import { useCopy } from '../../text/useCopy';
import { classes } from '../../workspace/kit/classes';
import { useAppearance } from '../../workspace/WindowContexts';
import { chatAccent } from '../ConversationView';
import { CallControls } from './CallControls';
import { CallMeter } from './CallMeter';
import { CallTranscript } from './CallTranscript';
import styles from './call.module.css';
import { useCall } from './useCall';

export interface CallPillProps {
  readonly bots: readonly Bot[];
  onOpen(botId: string): void;
  /** Opens the bot's voice settings; null offers none. */
  readonly onSettings: ((botId: string) => void) | null;
}

/** The time a call has been live, as mm:ss. */
export function callClock(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

const clockStepMs = 500;

export function CallPill({ bots, onOpen, onSettings }: CallPillProps) {
  const copy = useCopy();
  const appearance = useAppearance();
  const calls = useCall();
  const call = calls?.call ?? null;
  const [reading, setReading] = useState(false);
  const [now, setNow] = useState(() => Date.now());
  const liveAt = call?.phase === 'live' ? call.liveAt : null;
  const inCall = call !== null;

  useEffect(() => {
    if (!inCall) setReading(false);
  }, [inCall]);
  useEffect(() => {
    if (liveAt === null) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), clockStepMs);
    return () => clearInterval(timer);
  }, [liveAt]);

  const bot = call === null ? undefined : bots.find((one) => one.id === call.botId);
  if (calls === null || call === null || bot === undefined) return null;
  const status =
    call.phase === 'connecting'
      ? copy.callConnecting
      : call.phase === 'ending'
        ? copy.callEnding
        : callClock(now - (call.liveAt ?? now));

  return (
    <fieldset
      aria-label={copy.callWith(bot.name)}
      className={classes('call-pill', styles.pill)}
      style={chatAccent(bot, appearance?.accent)}
    >
      <div className={styles.pillRow}>
        <button type="button" className={classes('call-bot', styles.who)} onClick={() => onOpen(bot.id)}>
          <BotAvatar avatar={bot.avatar} size={30} botId={bot.id} />
          <span className={styles.whoText}>
            <span className={styles.name}>{bot.name}</span>
            <span className={classes('call-status', styles.status)}>{status}</span>
          </span>
        </button>
        <CallMeter level={calls.level} />
        {onSettings !== null && (
          <button
            type="button"
            className={classes('call-settings', styles.control)}
            aria-label={copy.voiceSettings}
            title={copy.voiceSettings}
            onClick={() => onSettings(bot.id)}
          >
            <SettingsIcon size={16} />
          </button>
        )}
        <CallControls calls={calls} call={call} reading={reading} onReading={setReading} />
      </div>
      {reading && <CallTranscript className={styles.pillTranscript} />}
    </fieldset>
  );
}
