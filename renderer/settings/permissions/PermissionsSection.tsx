// The "permissions" settings page: the account's standing approval rules, those that allow a tool
// without asking and those that always ask, each with a button that removes it.

import { useEffect, useRef, useState } from 'react';
import type { ApiClient } from '../../service/api';
import type { ApprovalRule } from '../../service/records';
import { logFailure } from '../../service/shared';
import { findById, type LocalState } from '../../service/state';
import type { MessageCatalog } from '../../text/catalogTypes';
import { useCopy } from '../../text/useCopy';
import buttons from '../../workspace/kit/buttons.module.css';
import { classes } from '../../workspace/kit/classes';
import { GroupedNote, SettingsError, SettingsGroup, SettingsRow } from '../rows/SettingsRows';
import styles from './permissions.module.css';

const logLoad = logFailure('loading rules failed');
const logRemove = logFailure('removing a rule failed');

export interface PermissionsSectionProps {
  readonly state: LocalState;
  readonly actions: Pick<ApiClient, 'rules' | 'removeRule'>;
}

/** What a rule reads as: its recipient, else its tool with its bot's name (none for every bot). */
export function ruleText(
  rule: ApprovalRule,
  state: Pick<LocalState, 'bots'>,
  copy: Pick<MessageCatalog, 'recipientRule' | 'ruleFor'>,
): string {
  if (rule.recipient !== null) return copy.recipientRule(rule.recipient);
  const bot = rule.botId === null ? undefined : findById(state.bots, rule.botId);
  return copy.ruleFor(rule.toolName, bot?.name ?? null);
}

export function PermissionsSection({ state, actions }: PermissionsSectionProps) {
  const copy = useCopy();
  const [rules, setRules] = useState<ApprovalRule[] | null>(null);
  const [failed, setFailed] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    actions.rules().then(
      (loaded) => {
        if (mounted.current) setRules(loaded);
      },
      (failure: unknown) => {
        logLoad(failure);
        if (mounted.current) setFailed(true);
      },
    );
    return () => {
      mounted.current = false;
    };
  }, [actions]);

  const remove = (id: string) => {
    setFailed(false);
    actions.removeRule(id).then(
      () => {
        if (mounted.current) setRules((list) => list?.filter((rule) => rule.id !== id) ?? null);
      },
      (failure: unknown) => {
        logRemove(failure);
        if (mounted.current) setFailed(true);
      },
    );
  };

  const group = (label: string, decision: ApprovalRule['decision'], empty: string) => {
    const chosen = (rules ?? []).filter((rule) => rule.decision === decision);
    return (
      <SettingsGroup label={label}>
        {chosen.length === 0 ? (
          <GroupedNote>{empty}</GroupedNote>
        ) : (
          chosen.map((rule) => (
            <SettingsRow key={rule.id} title={ruleText(rule, state, copy)}>
              <button type="button" className={classes('pill', buttons.pill)} onClick={() => remove(rule.id)}>
                {copy.remove}
              </button>
            </SettingsRow>
          ))
        )}
      </SettingsGroup>
    );
  };

  return (
    <>
      <p className={classes('settings-lead', styles.lead)}>{copy.permissionsLead}</p>
      {rules !== null && (
        <>
          {group(copy.allowWithoutAsking, 'allow', copy.noRules)}
          {group(copy.alwaysAsk, 'ask', copy.noAskRules)}
        </>
      )}
      {failed && <SettingsError text={copy.saveFailed} />}
    </>
  );
}
