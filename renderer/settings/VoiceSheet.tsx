// How a bot speaks in voice calls and notes: its speed on a slider, and its voice, chosen among
// cards that each play a sample. Every change goes to the server at once; the sheet shows the bot
// as the sync has it, with the latest choice until the change comes back.

import { useEffect, useId, useRef, useState } from 'react';
import type { ApiClient } from '../service/api';
import { PlayIcon, StopIcon } from '../service/icons';
import type { Bot, VoiceOption } from '../service/records';
import { logFailure } from '../service/shared';
import { useCopy } from '../text/useCopy';
import buttons from '../workspace/kit/buttons.module.css';
import { classes } from '../workspace/kit/classes';
import { Sheet } from '../workspace/kit/Sheet';
import { SamplePlayer } from './voice/samplePlayer';
import { useVoices } from './voice/useVoices';
import styles from './voice/voice.module.css';
import { speedText, voiceDetail, voiceName } from './voice/voiceTexts';

export interface VoiceSheetProps {
  readonly bot: Bot;
  readonly actions: ApiClient;
  onClose(): void;
}

export const slowestSpeed = 0.7;
export const fastestSpeed = 1.5;
const speedStep = 0.1;

const logChange = logFailure('changing the voice failed');
const logSample = logFailure('playing a voice sample failed');

/** The slider's value as a speed of one decimal (a range input reads 0.7999… as 0.8). */
function roundedSpeed(value: number): number {
  return Math.min(fastestSpeed, Math.max(slowestSpeed, Math.round(value * 10) / 10));
}

type SheetError = 'saveFailed' | 'voiceSampleFailed' | null;

export function VoiceSheet({ bot, actions, onClose }: VoiceSheetProps) {
  const copy = useCopy();
  const voices = useVoices(actions);
  const savedSpeed = bot.voiceSpeed ?? 1;
  const [speed, setSpeed] = useState(savedSpeed);
  const [picked, setPicked] = useState<string | null>(null);
  const [error, setError] = useState<SheetError>(null);
  const [playing, setPlaying] = useState<string | null>(null);
  const player = useRef<SamplePlayer | null>(null);
  const speedId = useId();
  const group = useId();

  // Changes sent and not yet back from the sync, oldest first. The synced bot leads, except over
  // what the user is setting: the answer to an earlier change never pulls the slider or the chosen
  // card back while a later one is on its way.
  const sentSpeeds = useRef<number[]>([]);
  const sentVoices = useRef<string[]>([]);
  const saved = useRef(savedSpeed);
  saved.current = savedSpeed;

  useEffect(() => {
    const sent = sentSpeeds.current;
    const at = sent.indexOf(savedSpeed);
    if (at >= 0) sent.splice(0, at + 1);
    else if (sent.length === 0) setSpeed(savedSpeed);
  }, [savedSpeed]);

  useEffect(() => {
    const sent = sentVoices.current;
    const at = bot.voice === null ? -1 : sent.indexOf(bot.voice);
    if (at >= 0) sent.splice(0, at + 1);
    if (sent.length === 0) setPicked(null);
  }, [bot.voice]);

  useEffect(() => {
    const made = new SamplePlayer(actions, {
      onChange: setPlaying,
      onFailure: (failure) => {
        logSample(failure);
        setError('voiceSampleFailed');
      },
    });
    player.current = made;
    // Closing the sheet stops the sample.
    return () => {
      made.stop();
      if (player.current === made) player.current = null;
    };
  }, [actions]);

  const change = (patch: { voiceSpeed: number } | { voice: string }, failed: () => void) => {
    setError(null);
    actions.updateBot(bot.id, patch).catch((failure: unknown) => {
      logChange(failure);
      failed();
      setError('saveFailed');
    });
  };

  const sendSpeed = () => {
    const chosen = roundedSpeed(speed);
    const sent = sentSpeeds.current;
    if (chosen === (sent.at(-1) ?? savedSpeed)) return;
    sent.push(chosen);
    change({ voiceSpeed: chosen }, () => {
      sent.splice(0);
      setSpeed(saved.current);
    });
  };

  const choose = (voice: VoiceOption) => {
    setPicked(voice.id);
    const sent = sentVoices.current;
    sent.push(voice.id);
    change({ voice: voice.id }, () => {
      sent.splice(0);
      setPicked(null);
    });
  };

  const play = (voice: VoiceOption) => {
    setError(null);
    player.current?.toggle(voice.id);
  };

  const shownSpeed = speedText(roundedSpeed(speed), copy);
  const list = voices === 'failed' || voices === null ? null : voices;
  const chosen = picked ?? bot.voice ?? list?.defaultVoice ?? null;

  return (
    <Sheet title={copy.voiceSettings} onClose={onClose}>
      <div className={classes('voice-sheet', styles.sheet)}>
        <section className={styles.speed}>
          <div className={styles.speedHead}>
            <label htmlFor={speedId}>{copy.voiceSpeed}</label>
            <output htmlFor={speedId} className={classes('voice-speed', styles.speedValue)}>
              {shownSpeed}
            </output>
          </div>
          <input
            id={speedId}
            type="range"
            className={styles.slider}
            min={slowestSpeed}
            max={fastestSpeed}
            step={speedStep}
            value={speed}
            aria-valuetext={shownSpeed}
            onChange={(event) => setSpeed(roundedSpeed(Number(event.target.value)))}
            onPointerUp={sendSpeed}
            onKeyUp={sendSpeed}
          />
          <div className={styles.ends} aria-hidden="true">
            <span>{copy.voiceSlower}</span>
            <span>{copy.voiceFaster}</span>
          </div>
        </section>
        {voices === 'failed' ? (
          <p className={styles.error} role="alert">
            {copy.voicesFailed}
          </p>
        ) : (
          <div
            role="radiogroup"
            aria-label={copy.voice}
            aria-busy={list === null}
            className={classes('voice-cards', styles.cards)}
          >
            {list === null
              ? [0, 1, 2, 3].map((n) => <div key={n} className={styles.placeholder} />)
              : list.voices.map((voice) => (
                  <VoiceCard
                    key={voice.id}
                    voice={voice}
                    group={group}
                    chosen={voice.id === chosen}
                    playing={voice.id === playing}
                    onChoose={() => choose(voice)}
                    onPlay={() => play(voice)}
                  />
                ))}
          </div>
        )}
        {error !== null && (
          <p className={styles.error} role="alert">
            {copy[error]}
          </p>
        )}
        <div className={styles.actions}>
          <button
            type="button"
            className={classes('pill primary', buttons.pill, buttons.primary)}
            onClick={onClose}
          >
            {copy.close}
          </button>
        </div>
      </div>
    </Sheet>
  );
}

interface VoiceCardProps {
  readonly voice: VoiceOption;
  /** The radio group's name. */
  readonly group: string;
  readonly chosen: boolean;
  readonly playing: boolean;
  onChoose(): void;
  onPlay(): void;
}

function VoiceCard({ voice, group, chosen, playing, onChoose, onPlay }: VoiceCardProps) {
  const copy = useCopy();
  const name = voiceName(voice.id);
  const playLabel = playing ? copy.stopSample : copy.playSample(name);
  return (
    <div
      className={classes('voice-card', styles.card)}
      data-voice={voice.id}
      data-chosen={chosen}
      data-playing={playing}
    >
      <label className={styles.choice}>
        <input
          type="radio"
          className={styles.radio}
          name={group}
          value={voice.id}
          checked={chosen}
          onChange={onChoose}
        />
        <span className={styles.cardText}>
          <span className={styles.voiceName}>{name}</span>
          <span className={styles.voiceDetail}>{voiceDetail(voice, copy)}</span>
        </span>
      </label>
      <button
        type="button"
        className={classes('voice-play', styles.play)}
        aria-label={playLabel}
        title={playLabel}
        onClick={onPlay}
      >
        {playing ? <StopIcon size={14} /> : <PlayIcon size={14} />}
      </button>
    </div>
  );
}
