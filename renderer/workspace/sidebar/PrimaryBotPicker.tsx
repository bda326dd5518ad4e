// The modal dialog that picks another primary bot: a filtered list of bots, moved through with the
// arrow keys from the search field, and Confirm. A failed choice keeps the dialog open with its
// selection and says so; the caller removes the dialog once the choice is made.

import { type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
import { BotAvatar } from '../../avatar/BotAvatar';
import { SearchIcon } from '../../service/icons';
import type { Bot } from '../../service/records';
import { logFailureName } from '../../service/shared';
import { useCopy } from '../../text/useCopy';
import buttons from '../kit/buttons.module.css';
import { classes } from '../kit/classes';
import { ModalDialog } from '../kit/ModalDialog';
import styles from './PrimaryBotPicker.module.css';

export interface PrimaryBotPickerProps {
  /** The bots to choose from, in the order given. */
  readonly bots: readonly Bot[];
  onChoose(botId: string): Promise<unknown>;
  onCancel(): void;
}

const logChoiceFailure = logFailureName('choosing the primary bot failed');

export function PrimaryBotPicker({ bots, onChoose, onCancel }: PrimaryBotPickerProps) {
  const copy = useCopy();
  const [query, setQuery] = useState('');
  const [selected, setSelected] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const choosing = useRef(false);
  const mounted = useRef(true);
  const scrollTo = useRef<string | null>(null);
  const options = useRef(new Map<string, HTMLDivElement>());
  const listId = useId();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const needle = query.trim().toLocaleLowerCase(copy.locale);
  const shown = bots.filter((bot) => bot.name.toLocaleLowerCase(copy.locale).includes(needle));

  // The option the arrow keys reached comes into view, scrolled as little as needed.
  useEffect(() => {
    const id = scrollTo.current;
    scrollTo.current = null;
    if (id !== null) options.current.get(id)?.scrollIntoView?.({ block: 'nearest' });
  });

  const choose = (botId: string | null) => {
    if (botId === null || choosing.current) return;
    choosing.current = true;
    setBusy(true);
    setFailed(false);
    onChoose(botId).then(
      () => {
        choosing.current = false;
        if (mounted.current) setBusy(false);
      },
      (failure: unknown) => {
        logChoiceFailure(failure);
        choosing.current = false;
        if (!mounted.current) return;
        setBusy(false);
        setFailed(true);
      },
    );
  };

  const step = (by: 1 | -1) => {
    if (shown.length === 0) return;
    const at = shown.findIndex((bot) => bot.id === selected);
    const next = at < 0 ? (by === 1 ? 0 : shown.length - 1) : (at + by + shown.length) % shown.length;
    scrollTo.current = shown[next].id;
    setSelected(shown[next].id);
  };

  const searchKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.nativeEvent.isComposing) return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      step(event.key === 'ArrowDown' ? 1 : -1);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      choose(selected);
    }
  };

  return (
    <ModalDialog
      className={classes('primary-bot-picker', styles.picker)}
      title={copy.choosePrimary}
      onCancel={onCancel}
    >
      <div aria-busy={busy} className={styles.body}>
        <label className={styles.search}>
          <SearchIcon size={16} />
          <input
            type="search"
            className={styles.searchField}
            placeholder={copy.search}
            aria-label={copy.search}
            aria-controls={listId}
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            onKeyDown={searchKey}
          />
        </label>
        <div id={listId} role="listbox" aria-label={copy.choosePrimary} className={styles.list}>
          {shown.map((bot) => (
            <div
              key={bot.id}
              ref={(element) => {
                if (element) options.current.set(bot.id, element);
                else options.current.delete(bot.id);
              }}
              role="option"
              aria-selected={bot.id === selected}
              tabIndex={bot.id === selected ? 0 : -1}
              className={styles.option}
              onClick={() => setSelected(bot.id)}
              onDoubleClick={() => {
                setSelected(bot.id);
                choose(bot.id);
              }}
              onKeyDown={(event) => {
                if (event.key !== 'Enter') return;
                event.preventDefault();
                setSelected(bot.id);
                choose(bot.id);
              }}
            >
              <BotAvatar avatar={bot.avatar} size={24} />
              <span className={styles.name}>{bot.name}</span>
            </div>
          ))}
        </div>
        {failed && (
          <p role="alert" className={styles.error}>
            {copy.saveFailed}
          </p>
        )}
        <div className={styles.actions}>
          <button type="button" className={classes('pill', buttons.pill)} onClick={onCancel}>
            {copy.cancel}
          </button>
          <button
            type="button"
            className={classes('pill', buttons.pill, styles.confirm)}
            disabled={selected === null || busy}
            onClick={() => choose(selected)}
          >
            {copy.confirm}
          </button>
        </div>
      </div>
    </ModalDialog>
  );
}
