// The side panel beside a chat: for a bot its avatar (which opens the avatar picker), its name,
// and the tabs of its activity (routines, computer, voice chat, memory) and library; for a group
// its picture, name, and the tabs about it, its library and its members. The panel slides shut
// while `closing` and reports when its width transition has ended.

import { useEffect, useMemo, useRef, useState } from 'react';
import { AvatarPicker } from '../../avatar/AvatarPicker';
import { BotAvatar } from '../../avatar/BotAvatar';
import { avatarSpec } from '../../avatar/design';
import { LibrarySearchField } from '../../conversation/library/LibrarySearchField';
import type { ApiClient } from '../../service/api';
import { CloseIcon, PencilIcon } from '../../service/icons';
import type { Avatar, Bot, Conversation } from '../../service/records';
import { logFailure, normalizeAvatar } from '../../service/shared';
import type { LocalState } from '../../service/state';
import type { SyncEngine } from '../../service/sync';
import { useCopy } from '../../text/useCopy';
import buttons from '../../workspace/kit/buttons.module.css';
import { classes } from '../../workspace/kit/classes';
import { GroupMark } from '../../workspace/sidebar/GroupMark';
import { RoutineRow } from '../routines/RoutineRow';
import { isSpentOnceRoutine } from '../routines/routineText';
import { VoiceChatSection } from '../voice/VoiceChatSection';
import { DetailsComputerSection } from './DetailsComputerSection';
import { DetailsLibrary } from './DetailsLibrary';
import { DetailsNameField } from './DetailsNameField';
import { DetailsSection } from './DetailsSection';
import styles from './detailsPanel.module.css';
import { MemberList } from './MemberList';
import { MemorySection } from './MemorySection';
import { RoutineSuggestion } from './RoutineSuggestion';

export type DetailsSubject =
  | { readonly kind: 'bot'; readonly bot: Bot; readonly conversationId: string | null }
  | {
      readonly kind: 'group';
      readonly group: Conversation;
      readonly name: string;
      readonly members: readonly Bot[];
    };

export type DetailsTab = 'activity' | 'library' | 'about' | 'members';

export interface DetailsPanelProps {
  readonly state: LocalState;
  readonly subject: DetailsSubject;
  readonly actions: ApiClient;
  readonly sync: SyncEngine | null;
  readonly closing: boolean;
  onClose(): void;
  onClosed(): void;
  onOpen(conversationId: string): void;
  onOpenBot(botId: string): void;
  onWatch(botId: string): void;
  onCompose(text: string): void;
  onOpenRoutine(routineId: string): void;
  onOpenPage(pageId: string): void;
}

const avatarFailed = logFailure('changing the avatar failed');
const botRenameFailed = logFailure('renaming a bot failed');
const groupRenameFailed = logFailure('renaming a group failed');

export function tabsOf(subject: DetailsSubject): readonly DetailsTab[] {
  return subject.kind === 'bot' ? ['activity', 'library'] : ['about', 'library', 'members'];
}

const subjectId = (subject: DetailsSubject) => (subject.kind === 'bot' ? subject.bot.id : subject.group.id);

export function DetailsPanel(props: DetailsPanelProps) {
  const { state, subject, actions, closing } = props;
  const copy = useCopy();
  const tabs = tabsOf(subject);
  const [tab, setTab] = useState<DetailsTab>(tabs[0]);
  const [picking, setPicking] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [query, setQuery] = useState('');
  const head = useRef<HTMLDivElement>(null);
  const id = subjectId(subject);
  const name = subject.kind === 'bot' ? subject.bot.name : subject.name;

  // A new subject starts on its first tab, with the picker shut and no error.
  const [shownId, setShownId] = useState(id);
  if (shownId !== id) {
    setShownId(id);
    setTab(tabsOf(subject)[0]);
    setPicking(false);
    setError(null);
    setQuery('');
  }

  // A press outside the head, or Escape, shuts the picker.
  useEffect(() => {
    if (!picking) return;
    const press = (event: PointerEvent) => {
      if (!head.current?.contains(event.target as Node)) setPicking(false);
    };
    const key = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setPicking(false);
    };
    document.addEventListener('pointerdown', press, true);
    document.addEventListener('keydown', key);
    return () => {
      document.removeEventListener('pointerdown', press, true);
      document.removeEventListener('keydown', key);
    };
  }, [picking]);

  const failed = (log: (failure: unknown) => void) => (failure: unknown) => {
    log(failure);
    setError(copy.saveFailed);
    throw failure;
  };
  const chooseAvatar = (avatar: Avatar) => {
    if (subject.kind !== 'bot') return;
    setError(null);
    actions
      .updateBot(subject.bot.id, { avatar })
      .catch(failed(avatarFailed))
      .catch(() => {});
  };

  return (
    <aside
      className={classes('details-panel', styles.panel, closing && styles.closing)}
      aria-label={copy.detailsOf(name)}
      data-subject={subject.kind}
      data-closing={closing ? 'true' : undefined}
      inert={closing}
      onTransitionEnd={(event) => {
        if (event.target === event.currentTarget && event.propertyName === 'width' && closing)
          props.onClosed();
      }}
    >
      <div className={styles.inner}>
        <div className={styles.topBar}>
          {tab === 'library' && !picking && <LibrarySearchField value={query} onChange={setQuery} />}
          <button
            type="button"
            className={classes('details-close', buttons.iconButton)}
            aria-label={copy.close}
            title={copy.close}
            onClick={props.onClose}
          >
            <CloseIcon size={14} />
          </button>
        </div>
        <div ref={head} className={styles.head}>
          {subject.kind === 'bot' ? (
            <button
              type="button"
              className={classes('change-avatar', styles.avatarButton)}
              aria-label={copy.changeAvatar}
              aria-expanded={picking}
              title={copy.changeAvatar}
              onClick={() => setPicking((open) => !open)}
            >
              <BotAvatar avatar={subject.bot.avatar} size={59} botId={subject.bot.id} />
              <span className={styles.pencil}>
                <PencilIcon size={10} />
              </span>
            </button>
          ) : (
            <GroupMark name={subject.name} members={subject.members} account={state.user} size={59} />
          )}
          {picking && subject.kind === 'bot' ? (
            <div className={styles.picker}>
              <AvatarPicker
                value={normalizeAvatar(subject.bot.avatar)}
                onChange={chooseAvatar}
                onReset={() => chooseAvatar(avatarSpec.default)}
              />
            </div>
          ) : (
            <>
              {subject.kind === 'bot' ? (
                <DetailsNameField
                  value={subject.bot.name}
                  label={copy.name}
                  onSave={(text) => {
                    setError(null);
                    return actions.updateBot(subject.bot.id, { name: text }).catch(failed(botRenameFailed));
                  }}
                />
              ) : (
                <DetailsNameField
                  value={subject.name}
                  label={copy.groupName}
                  onSave={(text) => {
                    setError(null);
                    return actions.renameGroup(subject.group.id, text).catch(failed(groupRenameFailed));
                  }}
                />
              )}
              <div className={styles.tabs} role="tablist" aria-label={name}>
                {tabs.map((each) => (
                  <button
                    key={each}
                    type="button"
                    role="tab"
                    className={classes('details-tab', styles.tab, each === tab && styles.tabOn)}
                    aria-selected={each === tab}
                    onClick={() => {
                      setTab(each);
                      setQuery('');
                    }}
                  >
                    {copy[tabLabel[each]]}
                  </button>
                ))}
              </div>
            </>
          )}
        </div>
        {error !== null && (
          <p className={classes('details-error', styles.panelError)} role="alert">
            {error}
          </p>
        )}
        {!picking && (
          <div className={styles.body} role="tabpanel" data-tab={tab}>
            <DetailsBody {...props} tab={tab} query={query} />
          </div>
        )}
      </div>
    </aside>
  );
}

const tabLabel = {
  activity: 'activity',
  library: 'library',
  about: 'aboutGroup',
  members: 'members',
} as const;

function DetailsBody(props: DetailsPanelProps & { readonly tab: DetailsTab; readonly query: string }) {
  const { state, subject, actions, sync, tab, query } = props;
  const copy = useCopy();
  if (subject.kind === 'bot') {
    const { bot } = subject;
    if (tab === 'library') {
      return (
        <DetailsLibrary
          state={state}
          owner={{ botId: bot.id }}
          conversationIds={directChats(state, bot.id)}
          query={query}
          actions={actions}
          sync={sync}
          onOpenChat={props.onOpen}
          onOpenPage={props.onOpenPage}
        />
      );
    }
    return <BotActivity {...props} bot={bot} />;
  }
  if (tab === 'library') {
    return (
      <DetailsLibrary
        state={state}
        owner={{ conversationId: subject.group.id }}
        conversationIds={[subject.group.id]}
        query={query}
        actions={actions}
        sync={sync}
        onOpenChat={props.onOpen}
        onOpenPage={props.onOpenPage}
      />
    );
  }
  if (tab === 'members') {
    return (
      <MemberList
        state={state}
        group={subject.group}
        members={subject.members}
        actions={actions}
        onOpenBot={props.onOpenBot}
      />
    );
  }
  return <p className={classes('group-routines', styles.note)}>{copy.groupRoutines}</p>;
}

function directChats(state: LocalState, botId: string): string[] {
  return state.conversations
    .filter((conversation) => conversation.kind === 'direct' && conversation.botIds.includes(botId))
    .map((conversation) => conversation.id);
}

function BotActivity(props: DetailsPanelProps & { readonly bot: Bot }) {
  const { state, bot, actions } = props;
  const copy = useCopy();
  const collator = useMemo(() => new Intl.Collator(copy.locale), [copy.locale]);
  const all = state.routines.filter((routine) => routine.botId === bot.id);
  const routines = all
    .filter((routine) => !isSpentOnceRoutine(routine))
    .sort((a, b) => collator.compare(a.name, b.name));
  const memory = state.memoryEntries.filter((entry) => entry.botId === bot.id || entry.botId === null);
  const mailAddress = state.account.mailAddress ?? null;
  return (
    <>
      {routines.length > 0 && (
        <DetailsSection label={copy.routines} screen="routines">
          {routines.map((routine) => (
            <RoutineRow
              key={routine.id}
              routine={routine}
              mailAddress={mailAddress}
              actions={actions}
              onOpen={props.onOpenRoutine}
            />
          ))}
        </DetailsSection>
      )}
      {all.length === 0 && <RoutineSuggestion onCreateRoutine={() => props.onCompose(copy.routinePrefill)} />}
      <DetailsComputerSection state={state} botId={bot.id} actions={actions} onWatch={props.onWatch} />
      <VoiceChatSection bot={bot} actions={actions} />
      <MemorySection entries={memory} actions={actions} />
    </>
  );
}
