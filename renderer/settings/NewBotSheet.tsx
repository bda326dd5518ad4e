// Making a bot: a name and a look, with a live preview of the new bot that watches the name being
// typed, hops at a new shape, winks at a new colour, nods when it is created (and shows itself for
// a moment before the sheet hands it on) or shakes when it could not be.

import { type FormEvent, useEffect, useRef, useState } from 'react';
import type { AvatarHandle } from '../avatar/AvatarCanvas';
import { AvatarPicker } from '../avatar/AvatarPicker';
import { AwakeAvatar } from '../avatar/BotAvatar';
import { newBotAvatar } from '../avatar/newBotAvatar';
import type { ApiClient } from '../service/api';
import type { Avatar, Bot } from '../service/records';
import { logFailure } from '../service/shared';
import { useCopy } from '../text/useCopy';
import buttons from '../workspace/kit/buttons.module.css';
import { classes } from '../workspace/kit/classes';
import { Sheet } from '../workspace/kit/Sheet';
import { prefersReducedMotion } from '../workspace/reducedMotion';
import styles from './newBot/newBot.module.css';
import { typedTextEnd } from './newBot/typedTextEnd';

export interface NewBotSheetProps {
  readonly actions: ApiClient;
  /** The bots that exist already. */
  readonly bots: readonly Bot[];
  readonly initialName?: string;
  onDone(bot: Bot): void;
  onClose(): void;
}

/** The preview looks at the name until this long after the last change. */
export const previewGazeMs = 1500;
/** A created bot is handed on no earlier than this long after the press of Create. */
export const createRevealMs = 700;
export const nameLimit = 60;
const previewPx = 72;

const logCreating = logFailure('creating a bot failed');

export function NewBotSheet({ actions, bots, initialName = '', onDone, onClose }: NewBotSheetProps) {
  const copy = useCopy();
  const [name, setName] = useState(initialName);
  const [avatar, setAvatar] = useState<Avatar>(() => newBotAvatar(bots.map((bot) => bot.avatar)));
  const [creating, setCreating] = useState(false);
  const [failed, setFailed] = useState(false);
  const preview = useRef<AvatarHandle>(null);
  const gaze = useRef<number | null>(null);
  const reveal = useRef<number | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (gaze.current !== null) clearTimeout(gaze.current);
      if (reveal.current !== null) clearTimeout(reveal.current);
    };
  }, []);

  const stopGaze = () => {
    if (gaze.current !== null) clearTimeout(gaze.current);
    gaze.current = null;
    preview.current?.lookAt(null);
  };

  const typed = (input: HTMLInputElement) => {
    if (name === '' && input.value !== '') preview.current?.feel('curious', 2);
    setName(input.value);
    preview.current?.lookAt(typedTextEnd(input));
    if (gaze.current !== null) clearTimeout(gaze.current);
    gaze.current = window.setTimeout(stopGaze, previewGazeMs);
  };

  const picked = (next: Avatar) => {
    if (next.color !== avatar.color) preview.current?.gesture('wink');
    else if (next.shape !== avatar.shape) preview.current?.gesture('hop');
    setAvatar(next);
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const trimmed = name.trim();
    if (creating || trimmed === '') return;
    setCreating(true);
    setFailed(false);
    stopGaze();
    preview.current?.feel('happy', 1.4);
    preview.current?.gesture('nod');
    // The reveal runs from the press, so a quick answer still lets the preview be seen.
    const revealed = new Promise<void>((resolve) => {
      if (prefersReducedMotion()) resolve();
      else reveal.current = window.setTimeout(resolve, createRevealMs);
    });
    let bot: Bot;
    try {
      bot = await actions.createBot({ name: trimmed, avatar });
    } catch (error) {
      logCreating(error);
      if (reveal.current !== null) clearTimeout(reveal.current);
      if (!mounted.current) return;
      preview.current?.feel('unsure', 3);
      preview.current?.gesture('shake');
      setFailed(true);
      setCreating(false);
      return;
    }
    await revealed;
    if (!mounted.current) return;
    setCreating(false);
    onDone(bot);
  };

  return (
    <Sheet title={copy.newBot} onClose={onClose}>
      <form className={classes('new-bot', styles.form)} onSubmit={submit}>
        <div className={styles.preview}>
          <AwakeAvatar avatar={avatar} size={previewPx} label={copy.avatarPreview} ref={preview} />
        </div>
        <input
          className={styles.name}
          type="text"
          aria-label={copy.name}
          placeholder={copy.nameYourBot}
          maxLength={nameLimit}
          required
          // biome-ignore lint/a11y/noAutofocus: the sheet opens to be typed into
          autoFocus
          value={name}
          onChange={(event) => typed(event.target)}
          onBlur={stopGaze}
        />
        <AvatarPicker value={avatar} onChange={picked} />
        {failed && (
          <p className={styles.error} role="alert">
            {copy.saveFailed}
          </p>
        )}
        <div className={styles.actions}>
          <button type="button" className={classes('pill', buttons.pill)} onClick={onClose}>
            {copy.cancel}
          </button>
          <button
            type="submit"
            className={classes('pill primary', buttons.pill, buttons.primary)}
            disabled={creating || name.trim() === ''}
          >
            {copy.create}
          </button>
        </div>
      </form>
    </Sheet>
  );
}
