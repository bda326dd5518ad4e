// The members of a group: each bot as a row that opens it, with a button that takes it out, and a
// row that adds a bot (one of the others, or a new one). A group keeps 2 to 6 bots; every change
// sends the whole new list.

import { useState } from 'react';
import { BotAvatar } from '../../avatar/BotAvatar';
import type { ApiClient } from '../../service/api';
import { MinusIcon, PlusIcon } from '../../service/icons';
import type { Bot, Conversation } from '../../service/records';
import { logFailure } from '../../service/shared';
import type { LocalState } from '../../service/state';
import { useCopy } from '../../text/useCopy';
import { classes } from '../../workspace/kit/classes';
import { MenuButton } from '../../workspace/kit/MenuButton';
import type { MenuItem } from '../../workspace/kit/menuItems';
import { orderedBots } from '../../workspace/sidebar/sidebarModel';
import { NewBotSheet } from '../NewBotSheet';
import sections from './details.module.css';
import styles from './detailsPanel.module.css';

export interface MemberListProps {
  readonly state: LocalState;
  readonly group: Conversation;
  readonly members: readonly Bot[];
  readonly actions: ApiClient;
  onOpenBot(botId: string): void;
}

export const memberListMin = 2;
export const memberListMax = 6;

const membersFailed = logFailure('changing members failed');

export function MemberList({ state, group, members, actions, onOpenBot }: MemberListProps) {
  const copy = useCopy();
  const [failed, setFailed] = useState(false);
  const [making, setMaking] = useState(false);

  const change = (botIds: readonly string[]) => {
    setFailed(false);
    actions.setMembers(group.id, botIds).catch((failure: unknown) => {
      membersFailed(failure);
      setFailed(true);
    });
  };
  const ids = members.map((bot) => bot.id);
  const few = members.length <= memberListMin;
  const others = orderedBots(state).filter((bot) => !ids.includes(bot.id));
  const items: MenuItem[] = [
    ...others.map(
      (bot): MenuItem => ({
        kind: 'action',
        label: bot.name,
        icon: <BotAvatar avatar={bot.avatar} size={18} />,
        onSelect: () => change([...ids, bot.id]),
      }),
    ),
    ...(others.length > 0 ? [{ kind: 'separator', key: 'new' } as const] : []),
    { kind: 'action', label: copy.newBot, icon: <PlusIcon size={14} />, onSelect: () => setMaking(true) },
  ];

  return (
    <section
      className={classes('details-section member-list', sections.section)}
      data-screen="members"
      aria-label={copy.members}
    >
      <div className={styles.memberRows}>
        {members.map((bot) => (
          <div key={bot.id} className={classes('member-row', styles.memberRow)} data-bot={bot.id}>
            <button type="button" className={styles.rowButton} onClick={() => onOpenBot(bot.id)}>
              <BotAvatar avatar={bot.avatar} size={28} botId={bot.id} />
              <span className={styles.rowText}>
                <span className={styles.rowTitle}>{bot.name}</span>
              </span>
            </button>
            <button
              type="button"
              className={styles.removeButton}
              aria-label={copy.removeMemberNamed(bot.name)}
              title={few ? copy.groupNeedsTwo : copy.removeMember}
              disabled={few}
              onClick={() => change(ids.filter((id) => id !== bot.id))}
            >
              <MinusIcon size={12} />
            </button>
          </div>
        ))}
        {members.length >= memberListMax ? (
          <button
            type="button"
            className={classes('add-member', styles.rowButton)}
            disabled
            title={copy.groupFull}
          >
            <span className={styles.addMark}>
              <PlusIcon size={14} />
            </span>
            <span className={styles.rowTitle}>{copy.addMember}</span>
          </button>
        ) : (
          <MenuButton
            label={copy.addMember}
            trigger={
              <>
                <span className={styles.addMark}>
                  <PlusIcon size={14} />
                </span>
                <span className={styles.rowTitle}>{copy.addMember}</span>
              </>
            }
            triggerClass={classes('add-member', styles.rowButton)}
            items={items}
            align="start"
            placement="below"
          />
        )}
      </div>
      {failed && (
        <p className={styles.listNote} role="alert">
          {copy.saveFailed}
        </p>
      )}
      {making && (
        <NewBotSheet
          actions={actions}
          bots={state.bots}
          onClose={() => setMaking(false)}
          onDone={(bot) => {
            setMaking(false);
            change([...ids, bot.id]);
          }}
        />
      )}
    </section>
  );
}
