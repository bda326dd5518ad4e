// The head of a chat: a pill with the chat's picture and name that opens its details, and a menu
// of what can be done with the chat (delete a group chat; make a bot the primary one or delete it).
// A failed change says so under the head.

import { useState } from 'react';
import { BotAvatar } from '../avatar/BotAvatar';
import type { ApiClient } from '../service/api';
import { ChevronDownIcon, MoreIcon } from '../service/icons';
import type { Bot, Conversation, User } from '../service/records';
import { logFailure } from '../service/shared';
import { useCopy } from '../text/useCopy';
import { ConfirmDialog } from '../workspace/kit/ConfirmDialog';
import { classes } from '../workspace/kit/classes';
import { MenuButton } from '../workspace/kit/MenuButton';
import type { MenuItem } from '../workspace/kit/menuItems';
import { GroupMark } from '../workspace/sidebar/GroupMark';
import styles from './conversationView.module.css';

const deletingChatFailed = logFailure('deleting a chat failed');
const deletingBotFailed = logFailure('deleting a bot failed');
const choosingFailed = logFailure('choosing the primary bot failed');

export interface HeaderMenuTarget {
  readonly group: boolean;
  readonly conversation: Conversation | null;
  readonly chatBot: Bot | null;
  readonly primaryBotId: string | null;
}

export type HeaderAction = 'deleteChat' | 'makePrimary' | 'deleteBot';

/** What the chat's menu offers: a group chat can be deleted; a bot other than the primary one made primary or deleted. */
export function headerActionsOf(target: HeaderMenuTarget): HeaderAction[] {
  if (target.group) return target.conversation !== null ? ['deleteChat'] : [];
  if (target.chatBot === null || target.chatBot.id === target.primaryBotId) return [];
  return ['makePrimary', 'deleteBot'];
}

export interface ConversationHeaderProps {
  readonly title: string;
  readonly group: boolean;
  readonly conversation: Conversation | null;
  readonly chatBot: Bot | null;
  readonly members: readonly Bot[];
  readonly user: User;
  readonly primaryBotId: string | null;
  readonly details: boolean;
  onDetails(open: boolean): void;
  readonly actions: Pick<ApiClient, 'deleteConversation' | 'deleteBot' | 'choosePrimary'>;
  onBotDeleted(): void;
}

export function ConversationHeader({
  title,
  group,
  conversation,
  chatBot,
  members,
  user,
  primaryBotId,
  details,
  onDetails,
  actions,
  onBotDeleted,
}: ConversationHeaderProps) {
  const copy = useCopy();
  const [confirm, setConfirm] = useState<'chat' | 'bot' | null>(null);
  const [error, setError] = useState<string | null>(null);

  const run = (action: Promise<unknown>, log: (failure: unknown) => void, then?: () => void) => {
    setError(null);
    action.then(
      () => then?.(),
      (failure: unknown) => {
        log(failure);
        setError(copy.saveFailed);
      },
    );
  };

  const offered = headerActionsOf({ group, conversation, chatBot, primaryBotId });
  const items: MenuItem[] = [];
  for (const action of offered) {
    if (action === 'deleteChat')
      items.push({
        kind: 'action',
        label: copy.deleteChat,
        destructive: true,
        onSelect: () => setConfirm('chat'),
      });
    if (action === 'makePrimary' && chatBot !== null) {
      const botId = chatBot.id;
      items.push({
        kind: 'action',
        label: copy.makePrimary,
        onSelect: () => run(actions.choosePrimary(botId), choosingFailed),
      });
      items.push({ kind: 'separator', key: 'bot' });
    }
    if (action === 'deleteBot')
      items.push({
        kind: 'action',
        label: copy.deleteBot,
        destructive: true,
        onSelect: () => setConfirm('bot'),
      });
  }

  return (
    <header className={classes('conversation-header', styles.header)}>
      <div className={styles.headerRow}>
        <button
          type="button"
          className={classes('title-pill', styles.titlePill)}
          aria-expanded={details}
          title={copy.detailsOf(title)}
          onClick={() => onDetails(!details)}
        >
          {group ? (
            <GroupMark name={title} members={members} account={user} size={25} />
          ) : chatBot !== null ? (
            <BotAvatar avatar={chatBot.avatar} size={22} botId={chatBot.id} greets />
          ) : null}
          <span className={styles.titleText}>{title}</span>
          <ChevronDownIcon size={12} />
        </button>
        {items.length > 0 && (
          <MenuButton
            label={copy.more}
            trigger={<MoreIcon size={16} />}
            triggerClass={classes('header-more', styles.headerButton)}
            items={items}
            align="end"
            placement="below"
          />
        )}
      </div>
      {error !== null && (
        <p className={classes('action-error', styles.actionError)} role="alert">
          {error}
        </p>
      )}
      {confirm === 'chat' && conversation !== null && (
        <ConfirmDialog
          title={copy.deleteChat}
          message={copy.deleteChatConfirm}
          confirm={copy.delete}
          onCancel={() => setConfirm(null)}
          onConfirm={() => {
            setConfirm(null);
            run(actions.deleteConversation(conversation.id), deletingChatFailed);
          }}
        />
      )}
      {confirm === 'bot' && chatBot !== null && (
        <ConfirmDialog
          title={copy.deleteBot}
          message={copy.deleteBotConfirm(chatBot.name)}
          confirm={copy.delete}
          onCancel={() => setConfirm(null)}
          onConfirm={() => {
            setConfirm(null);
            run(actions.deleteBot(chatBot.id), deletingBotFailed, onBotDeleted);
          }}
        />
      )}
    </header>
  );
}
