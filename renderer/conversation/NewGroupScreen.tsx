// The screen that starts a group chat: a "To" field that picks 2 to 6 bots from a list that
// follows the typed words (and offers to make a new bot of a name no bot has), and a composer for
// the first message. Sending makes the group and hands it, with the message, to the workspace.

import { type KeyboardEvent, useEffect, useId, useMemo, useRef, useState } from 'react';
import { BotAvatar } from '../avatar/BotAvatar';
import type { ApiClient } from '../service/api';
import { CloseIcon, PlusIcon } from '../service/icons';
import type { Bot, Conversation } from '../service/records';
import { newRequestId } from '../service/requestId';
import { logFailureName } from '../service/shared';
import type { LocalState } from '../service/state';
import type { UploadFile } from '../service/transport';
import { NewBotSheet } from '../settings/NewBotSheet';
import { useCopy } from '../text/useCopy';
import { classes } from '../workspace/kit/classes';
import { joinNames, orderedBots } from '../workspace/sidebar/sidebarModel';
import { matchesAllWords, searchWords } from '../workspace/sidebar/wordSearch';
import { BotChipContext } from './BotChipContext';
import { Composer } from './composer/Composer';
import { mentionedBots } from './mentions';
import styles from './newGroupScreen.module.css';

/** A group has at least this many bots… */
export const groupMinBots = 2;
/** …and at most this many. */
export const groupMaxBots = 6;

const startFailed = logFailureName('starting a group failed');

export interface NewGroupScreenProps {
  readonly state: LocalState;
  readonly actions: ApiClient;
  /** The group started: the workspace routes to it and sends the first message. */
  onStarted(
    conversation: Conversation,
    text: string,
    files: readonly UploadFile[],
    mentions: readonly string[],
  ): void;
}

/** One entry of the list under the "To" field. */
export type GroupCandidate =
  { readonly kind: 'bot'; readonly bot: Bot } | { readonly kind: 'new'; readonly name: string };

/**
 * The list under the "To" field: the bots not chosen yet, in the sidebar's order with the ones made
 * here after them, that match every word of the query; then, for a query that names no known bot,
 * the offer to make it. Nothing once the group is full.
 */
export function groupCandidates(
  state: Pick<LocalState, 'bots' | 'account'>,
  made: readonly Bot[],
  chosen: readonly string[],
  query: string,
): GroupCandidate[] {
  if (chosen.length >= groupMaxBots) return [];
  const known = new Set(state.bots.map((bot) => bot.id));
  const all = [...orderedBots(state), ...made.filter((bot) => !known.has(bot.id))];
  const words = searchWords(query);
  const taken = new Set(chosen);
  const candidates: GroupCandidate[] = all
    .filter((bot) => !taken.has(bot.id) && matchesAllWords(bot.name, words))
    .map((bot) => ({ kind: 'bot', bot }));
  const name = query.trim();
  const lower = name.toLocaleLowerCase();
  if (name !== '' && !all.some((bot) => bot.name.trim().toLocaleLowerCase() === lower)) {
    candidates.push({ kind: 'new', name });
  }
  return candidates;
}

export function NewGroupScreen({ state, actions, onStarted }: NewGroupScreenProps) {
  const copy = useCopy();
  const [made, setMade] = useState<readonly Bot[]>([]);
  const [chosen, setChosen] = useState<readonly string[]>([]);
  const [query, setQuery] = useState('');
  const [active, setActive] = useState(0);
  const [focused, setFocused] = useState(false);
  const [closed, setClosed] = useState(false);
  const [attachments, setAttachments] = useState<readonly UploadFile[]>([]);
  const [creating, setCreating] = useState(false);
  const [failed, setFailed] = useState(false);
  const [prefill, setPrefill] = useState<{ text: string; serial: number } | null>(null);
  const [newBot, setNewBot] = useState<string | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const listId = useId();

  const known = useMemo(() => {
    const ids = new Set(state.bots.map((bot) => bot.id));
    return [...state.bots, ...made.filter((bot) => !ids.has(bot.id))];
  }, [state.bots, made]);
  const members = chosen
    .map((id) => known.find((bot) => bot.id === id))
    .filter((bot): bot is Bot => bot !== undefined);
  const candidates = useMemo(() => groupCandidates(state, made, chosen, query), [state, made, chosen, query]);
  const open = focused && !closed && candidates.length > 0;
  const current = Math.min(active, candidates.length - 1);

  // The "To" field takes the focus first.
  useEffect(() => {
    input.current?.focus();
  }, []);

  const add = (bot: Bot) => {
    setChosen((before) =>
      before.includes(bot.id) || before.length >= groupMaxBots ? before : [...before, bot.id],
    );
  };
  const pick = (candidate: GroupCandidate) => {
    if (candidate.kind === 'new') {
      setNewBot(candidate.name);
      return;
    }
    add(candidate.bot);
    setQuery('');
    setActive(0);
    input.current?.focus();
  };
  const remove = (botId: string) => {
    setChosen((before) => before.filter((id) => id !== botId));
    input.current?.focus();
  };

  const keyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      if (candidates.length === 0) return;
      event.preventDefault();
      setClosed(false);
      const step = event.key === 'ArrowDown' ? 1 : -1;
      setActive((current + step + candidates.length) % candidates.length);
    } else if (event.key === 'Enter') {
      if (!open) return;
      event.preventDefault();
      pick(candidates[current]);
    } else if (event.key === 'Backspace') {
      if (query !== '' || chosen.length === 0) return;
      event.preventDefault();
      setChosen((before) => before.slice(0, -1));
    } else if (event.key === 'Escape') {
      if (!open) return;
      event.preventDefault();
      setClosed(true);
    }
  };

  const send = (text: string): boolean => {
    if (chosen.length < groupMinBots || creating) return false;
    const botIds = [...chosen];
    const files = attachments;
    const mentions = mentionedBots(text, members);
    setCreating(true);
    setFailed(false);
    setAttachments([]);
    actions.startGroup(botIds, newRequestId()).then(
      (conversation) => onStarted(conversation, text, files, mentions),
      (failure: unknown) => {
        startFailed(failure);
        setCreating(false);
        setFailed(true);
        setPrefill((before) => ({ text, serial: (before?.serial ?? 0) + 1 }));
      },
    );
    return true;
  };

  const names = joinNames(
    members.map((bot) => bot.name),
    copy.listAnd,
  );
  const chips = useMemo(() => ({ bots: state.bots, open: () => {} }), [state.bots]);
  const optionId = (index: number) => `${listId}-${index}`;

  return (
    <section className={classes('new-group', styles.screen)} aria-label={copy.newGroupChat}>
      <header className={styles.header}>
        <h1 className={styles.heading}>{copy.newGroupChat}</h1>
      </header>
      <div className={styles.toArea}>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: a click beside the chips puts the caret in the field, which has its own keys */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: the field inside takes the keys */}
        <div className={classes('to-field', styles.toField)} onClick={() => input.current?.focus()}>
          <span className={styles.toLabel} id={`${listId}-label`}>
            {copy.groupTo}
          </span>
          {members.map((bot) => (
            <button
              key={bot.id}
              type="button"
              className={classes('member-chip', styles.chip)}
              aria-label={copy.removeMemberNamed(bot.name)}
              title={copy.removeMemberNamed(bot.name)}
              onClick={(event) => {
                event.stopPropagation();
                remove(bot.id);
              }}
            >
              <BotAvatar avatar={bot.avatar} size={18} botId={bot.id} />
              <span className={styles.chipName}>{bot.name}</span>
              <span className={styles.chipClose} aria-hidden="true">
                <CloseIcon size={10} />
              </span>
            </button>
          ))}
          <input
            ref={input}
            className={classes('to-input', styles.toInput)}
            role="combobox"
            aria-label={copy.groupTo}
            aria-expanded={open}
            aria-controls={listId}
            aria-autocomplete="list"
            aria-activedescendant={open ? optionId(current) : undefined}
            placeholder={chosen.length === 0 ? copy.groupStartWith : undefined}
            value={query}
            disabled={creating}
            onChange={(event) => {
              setQuery(event.target.value);
              setActive(0);
              setClosed(false);
            }}
            onKeyDown={keyDown}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
          />
        </div>
        {open && (
          <div
            id={listId}
            role="listbox"
            aria-label={copy.groupTo}
            className={classes('to-list', styles.list)}
          >
            {candidates.map((candidate, index) => (
              // biome-ignore lint/a11y/useKeyWithClickEvents: the field's keys move through the list, and it keeps the focus
              <div
                key={candidate.kind === 'bot' ? candidate.bot.id : 'new'}
                id={optionId(index)}
                role="option"
                tabIndex={-1}
                aria-selected={index === current}
                className={styles.option}
                // The field keeps the focus: a press in the list would blur it and close the list.
                onMouseDown={(event) => event.preventDefault()}
                onMouseMove={() => setActive(index)}
                onClick={() => pick(candidate)}
              >
                {candidate.kind === 'bot' ? (
                  <>
                    <BotAvatar avatar={candidate.bot.avatar} size={22} botId={candidate.bot.id} />
                    <span className={styles.optionName}>{candidate.bot.name}</span>
                  </>
                ) : (
                  <>
                    <span className={styles.optionNew}>
                      <PlusIcon size={14} />
                    </span>
                    <span className={styles.optionName}>{copy.addAsNewBot(candidate.name)}</span>
                  </>
                )}
              </div>
            ))}
          </div>
        )}
      </div>
      <div className={styles.middle}>
        {members.length > 0 ? (
          <div className={classes('group-preview', styles.preview)}>
            <div className={styles.faces}>
              {members.map((bot) => (
                <BotAvatar key={bot.id} avatar={bot.avatar} size={48} botId={bot.id} />
              ))}
            </div>
            <p className={styles.names}>{names}</p>
          </div>
        ) : (
          <p className={styles.hint}>{copy.groupNeedsTwo}</p>
        )}
      </div>
      {creating && (
        <p className={classes('group-creating', styles.status)} role="status">
          {copy.groupCreating}
        </p>
      )}
      {failed && (
        <p className={classes('group-failed', styles.failed)} role="alert">
          {copy.groupCreateFailed}
        </p>
      )}
      <div className={styles.composer}>
        <BotChipContext.Provider value={chips}>
          <Composer
            placeholder={chosen.length < groupMinBots ? copy.groupNeedsTwo : copy.messageTo(names)}
            onSend={send}
            attachments={attachments}
            attachNotice={null}
            onAttach={(files) => setAttachments((before) => [...before, ...files])}
            onRemove={(index) => setAttachments((before) => before.filter((_, at) => at !== index))}
            onTranscribe={actions.dictate}
            running={false}
            onStop={() => {}}
            prefill={prefill}
            quote={null}
            reply={null}
            onCancelReply={() => {}}
            call={null}
            bots={members}
          />
        </BotChipContext.Provider>
      </div>
      {newBot !== null && (
        <NewBotSheet
          actions={actions}
          bots={known}
          initialName={newBot}
          onClose={() => setNewBot(null)}
          onDone={(bot) => {
            setNewBot(null);
            setMade((before) => [...before, bot]);
            add(bot);
            setQuery('');
            setActive(0);
          }}
        />
      )}
    </section>
  );
}
