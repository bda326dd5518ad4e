// The voice chat section of the bot details: the bot's voice, which opens the voice sheet, and the
// language it speaks in calls (found by itself unless one is chosen).

import { useState } from 'react';
import type { ApiClient } from '../../service/api';
import { ChevronRightIcon } from '../../service/icons';
import type { Bot } from '../../service/records';
import { logFailure } from '../../service/shared';
import { useCopy } from '../../text/useCopy';
import { classes } from '../../workspace/kit/classes';
import { PopupSelect } from '../../workspace/kit/PopupSelect';
import { DetailsSection } from '../details/DetailsSection';
import { VoiceSheet } from '../VoiceSheet';
import { useVoices } from './useVoices';
import styles from './voice.module.css';
import { languageName, voiceName } from './voiceTexts';

export interface VoiceChatSectionProps {
  readonly bot: Bot;
  readonly actions: ApiClient;
}

const logLanguage = logFailure('changing the voice language failed');

export function VoiceChatSection({ bot, actions }: VoiceChatSectionProps) {
  const copy = useCopy();
  const voices = useVoices(actions);
  const [open, setOpen] = useState(false);
  const [failed, setFailed] = useState(false);
  const list = voices === 'failed' || voices === null ? null : voices;
  const voice = bot.voice ?? list?.defaultVoice ?? null;
  const options = [
    { value: '', label: copy.voiceAutoDetect },
    ...(list?.languages ?? []).map((code) => ({ value: code, label: languageName(code, copy) })),
  ];

  const chooseLanguage = (code: string) => {
    setFailed(false);
    actions.updateBot(bot.id, { voiceLanguage: code === '' ? null : code }).catch((failure: unknown) => {
      logLanguage(failure);
      setFailed(true);
    });
  };

  return (
    <DetailsSection label={copy.voiceChat} screen="voice-chat">
      <button type="button" className={classes(styles.row, styles.rowButton)} onClick={() => setOpen(true)}>
        <span>{copy.voice}</span>
        <span className={styles.rowValue}>
          {voice === null ? '' : voiceName(voice)}
          <ChevronRightIcon size={14} />
        </span>
      </button>
      <div className={styles.row}>
        <span>{copy.voiceLanguage}</span>
        <PopupSelect
          label={copy.voiceLanguage}
          value={bot.voiceLanguage ?? ''}
          options={options}
          onChange={chooseLanguage}
        />
      </div>
      {failed && (
        <p className={classes(styles.row, styles.error)} role="alert">
          {copy.saveFailed}
        </p>
      )}
      {open && <VoiceSheet bot={bot} actions={actions} onClose={() => setOpen(false)} />}
    </DetailsSection>
  );
}
