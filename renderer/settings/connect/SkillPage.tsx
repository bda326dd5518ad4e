// One skill of the account: whether it is used and by which bots, its instructions and files, its
// saved versions with reverts, an edit form, and deleting it.

import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { BotAvatar } from '../../avatar/BotAvatar';
import { MarkdownView } from '../../conversation/markdown/MarkdownView';
import type { ApiClient } from '../../service/api';
import { ChevronDownIcon, ChevronRightIcon } from '../../service/icons';
import type { Bot, CatalogApp, SkillDetail, SkillVersion } from '../../service/records';
import { logFailure } from '../../service/shared';
import type { LocalState } from '../../service/state';
import { useCopy } from '../../text/useCopy';
import buttons from '../../workspace/kit/buttons.module.css';
import { ConfirmDialog } from '../../workspace/kit/ConfirmDialog';
import { classes } from '../../workspace/kit/classes';
import { SwitchInput } from '../../workspace/kit/SwitchInput';
import { formatRelativeTime } from '../../workspace/relativeTime';
import { orderedBots } from '../../workspace/sidebar/sidebarModel';
import { SettingsError, SettingsGroup, SettingsRow } from '../rows/SettingsRows';
import styles from './connect.module.css';
import { TextField } from './OwnAppForms';
import {
  isSkillName,
  type SkillFormFields,
  skillBodyMaxLength,
  skillDescriptionMaxLength,
  skillNameMaxLength,
  validSkillForm,
} from './skillForm';

type SkillActions = Pick<
  ApiClient,
  | 'skill'
  | 'reviseSkill'
  | 'enableSkill'
  | 'skillHistory'
  | 'revertSkill'
  | 'setSkillUse'
  | 'setSkillSharing'
  | 'deleteSkill'
>;

const logs = {
  load: logFailure('loading a skill failed'),
  enable: logFailure('changing a skill failed'),
  share: logFailure('sharing a skill failed'),
  use: logFailure('changing a per-bot skill choice failed'),
  history: logFailure('loading skill history failed'),
  revert: logFailure('reverting a skill failed'),
  save: logFailure('saving a skill failed'),
  delete: logFailure('deleting a skill failed'),
};

export interface SkillPageProps {
  readonly skillId: string;
  readonly state: Pick<LocalState, 'bots' | 'account' | 'skillUses'>;
  /** The catalog's apps, for the name of the app a skill came from. */
  readonly apps: readonly CatalogApp[];
  readonly actions: SkillActions;
  onDeleted(): void;
}

type History =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; versions: readonly SkillVersion[] };

export function SkillPage({ skillId, state, apps, actions, onDeleted }: SkillPageProps) {
  const copy = useCopy();
  const latest = useRef(actions);
  latest.current = actions;
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const [detail, setDetail] = useState<SkillDetail | null | 'failed'>(null);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState<ReadonlySet<string>>(new Set());
  const [editing, setEditing] = useState(false);
  const [history, setHistory] = useState<History | null>(null);
  const [confirmDelete, setConfirmDelete] = useState(false);

  useEffect(() => {
    let current = true;
    latest.current.skill(skillId).then(
      (answer) => {
        if (current) setDetail(answer);
      },
      (failure: unknown) => {
        if (!current) return;
        logs.load(failure);
        setDetail('failed');
      },
    );
    return () => {
      current = false;
    };
  }, [skillId]);

  const loadHistory = useCallback(() => {
    setHistory({ kind: 'loading' });
    latest.current.skillHistory(skillId).then(
      (versions) => {
        if (live.current) setHistory({ kind: 'ready', versions });
      },
      (failure: unknown) => {
        if (!live.current) return;
        logs.history(failure);
        setHistory({ kind: 'failed' });
      },
    );
  }, [skillId]);

  /** Runs a change with its key marked as saving; a failure logs its line and shows one notice. */
  const change = async <T,>(key: string, run: () => Promise<T>, log: (failure: unknown) => void) => {
    setError(null);
    setSaving((old) => new Set(old).add(key));
    try {
      return await run();
    } catch (failure) {
      log(failure);
      if (live.current) setError(copy.saveFailed);
      return undefined;
    } finally {
      if (live.current) {
        setSaving((old) => {
          const next = new Set(old);
          next.delete(key);
          return next;
        });
      }
    }
  };

  /** Keeps a changed skill, and loads an open history again after a new version. */
  const keep = (answer: SkillDetail | undefined, versioned: boolean) => {
    if (answer === undefined || !live.current) return;
    setDetail(answer);
    if (versioned && history !== null) loadHistory();
  };

  if (detail === null) return null;
  if (detail === 'failed') return <p className={styles.unavailable}>{copy.appsUnavailable}</p>;

  const { skill, body, files } = detail;
  const bots = orderedBots(state);
  const owner = skill.botId ?? skill.learnedByBotId;
  const ownerBot = bots.find((bot) => bot.id === owner);
  const shared = skill.botId === null;
  const shownBots = shared ? bots : bots.filter((bot) => bot.id === skill.botId);
  const source =
    skill.sourceAppId === null
      ? null
      : (apps.find((app) => app.id === skill.sourceAppId)?.name ?? skill.sourceAppId);
  const usedBy = (bot: Bot) =>
    state.skillUses.find((use) => use.skillId === skill.id && use.botId === bot.id)?.enabled !== false;

  if (editing) {
    return (
      <SkillForm
        initial={{ name: skill.name, description: skill.description, body }}
        busy={saving.has('form')}
        error={error}
        onCancel={() => {
          setError(null);
          setEditing(false);
        }}
        onSave={async (fields) => {
          const answer = await change('form', () => latest.current.reviseSkill(skill.id, fields), logs.save);
          if (answer !== undefined) {
            keep(answer, true);
            if (live.current) setEditing(false);
          }
        }}
      />
    );
  }

  return (
    <div className={classes('skill-page', styles.page)}>
      <div className={styles.hero}>
        <div className={styles.heroText}>
          <h3 className={styles.heroName}>{skill.name}</h3>
          <span className={styles.heroLine}>{copy.skillVersion(skill.currentVersion)}</span>
        </div>
        <button type="button" className={classes('pill', buttons.pill)} onClick={() => setEditing(true)}>
          {copy.editSkill}
        </button>
      </div>
      <p className={styles.description}>{skill.description}</p>
      {source !== null && <p className={styles.heroLine}>{copy.sourceApp(source)}</p>}
      {error !== null && <SettingsError text={error} />}
      <SettingsGroup label={copy.skills}>
        <SettingsRow title={copy.useSkill}>
          <SwitchInput
            label={copy.useSkill}
            checked={skill.enabled}
            disabled={saving.has('enabled')}
            onChange={(checked) =>
              void change('enabled', () => latest.current.enableSkill(skill.id, checked), logs.enable).then(
                (answer) => keep(answer, false),
              )
            }
          />
        </SettingsRow>
        {owner !== null && (
          <SettingsRow
            title={copy.shareSkill}
            detail={shared ? copy.skillAllBots : copy.skillOnlyBot(ownerBot?.name ?? '')}
          >
            <SwitchInput
              label={copy.shareSkill}
              checked={shared}
              disabled={saving.has('sharing')}
              onChange={(checked) =>
                void change(
                  'sharing',
                  () => latest.current.setSkillSharing(skill.id, checked),
                  logs.share,
                ).then((answer) => keep(answer, false))
              }
            />
          </SettingsRow>
        )}
      </SettingsGroup>
      <SettingsGroup label={copy.bots}>
        {shownBots.map((bot) => (
          <SettingsRow key={bot.id} title={bot.name} detail={saving.has(bot.id) ? copy.saving : null}>
            <BotAvatar avatar={bot.avatar} size={22} />
            <SwitchInput
              label={copy.skillForBot(bot.name)}
              checked={usedBy(bot)}
              disabled={saving.has(bot.id)}
              onChange={(checked) =>
                void change(bot.id, () => latest.current.setSkillUse(skill.id, bot.id, checked), logs.use)
              }
            />
          </SettingsRow>
        ))}
      </SettingsGroup>
      <SettingsGroup label={copy.skillInstructions}>
        <div className={classes('skill-body', styles.skillBody)}>
          <MarkdownView text={body} streaming={false} />
        </div>
      </SettingsGroup>
      {files.length > 0 && (
        <SettingsGroup label={copy.skillFiles}>
          {files.map((file) => (
            <SettingsRow key={file.path} title={file.path} />
          ))}
        </SettingsGroup>
      )}
      <SettingsGroup label={copy.skillHistory}>
        <div className={styles.historyHead}>
          <button
            type="button"
            className={buttons.textButton}
            aria-expanded={history !== null}
            onClick={() => (history === null ? loadHistory() : setHistory(null))}
          >
            {history === null ? copy.showHistory : copy.hideHistory}
          </button>
        </div>
        {history?.kind === 'loading' && <p className={styles.groupNote}>{copy.loading}</p>}
        {history?.kind === 'failed' && (
          <div className={styles.groupNote}>
            <span>{copy.historyUnavailable}</span>{' '}
            <button type="button" className={classes('pill', buttons.pill)} onClick={loadHistory}>
              {copy.tryAgain}
            </button>
          </div>
        )}
        {history?.kind === 'ready' &&
          history.versions.map((version) => (
            <SkillVersionRow
              key={version.id}
              version={version}
              current={version.version === skill.currentVersion}
              bots={state.bots}
              busy={saving.has(version.id)}
              onRevert={() =>
                void change(
                  version.id,
                  () => latest.current.revertSkill(skill.id, version.id),
                  logs.revert,
                ).then((answer) => keep(answer, true))
              }
            />
          ))}
      </SettingsGroup>
      <div className={styles.pageActions}>
        <button
          type="button"
          className={classes('pill', buttons.pill, styles.destructiveText)}
          onClick={() => setConfirmDelete(true)}
        >
          {copy.deleteSkill}
        </button>
      </div>
      {confirmDelete && (
        <ConfirmDialog
          title={copy.deleteSkillTitle(skill.name)}
          message={copy.deleteSkillBody}
          confirm={copy.delete}
          onCancel={() => setConfirmDelete(false)}
          onConfirm={() => {
            setConfirmDelete(false);
            void change(
              'delete',
              () => latest.current.deleteSkill(skill.id).then(() => true),
              logs.delete,
            ).then((done) => {
              if (done && live.current) onDeleted();
            });
          }}
        />
      )}
    </div>
  );
}

interface SkillVersionRowProps {
  readonly version: SkillVersion;
  readonly current: boolean;
  readonly bots: readonly Bot[];
  readonly busy: boolean;
  onRevert(): void;
}

function SkillVersionRow({ version, current, bots, busy, onRevert }: SkillVersionRowProps) {
  const copy = useCopy();
  const [open, setOpen] = useState(false);
  const author =
    version.author === 'user'
      ? copy.skillAuthorYou
      : version.author === 'library'
        ? copy.skillAuthorLibrary
        : (bots.find((bot) => bot.id === version.authorBotId)?.name ?? copy.skillAuthorBot);
  const line = [copy.skillVersion(version.version), author, formatRelativeTime(version.createdAt, copy)].join(
    ' · ',
  );
  return (
    <div className={classes('skill-version grouped-row', styles.version)} data-version={version.version}>
      <div className={styles.versionHead}>
        <button
          type="button"
          className={styles.versionToggle}
          aria-expanded={open}
          onClick={() => setOpen(!open)}
        >
          {open ? <ChevronDownIcon size={14} /> : <ChevronRightIcon size={14} />}
          <span>{line}</span>
        </button>
        {!current && (
          <button
            type="button"
            className={classes('pill', buttons.pill)}
            disabled={busy}
            onClick={() => onRevert()}
          >
            {busy ? copy.saving : copy.revert}
          </button>
        )}
      </div>
      {open && (
        <div className={styles.versionBody}>
          <p>
            <strong>{version.name ?? copy.notRecorded}</strong>
          </p>
          <p className={styles.rowLine}>{version.description ?? copy.notRecorded}</p>
          <pre className={styles.versionText}>{version.body}</pre>
          {version.files.length > 0 && (
            <ul className={styles.versionFiles}>
              {version.files.map((file) => (
                <li key={file.path}>{file.path}</li>
              ))}
            </ul>
          )}
        </div>
      )}
    </div>
  );
}

interface SkillFormProps {
  readonly initial: SkillFormFields;
  readonly busy: boolean;
  readonly error: string | null;
  onSave(fields: SkillFormFields): void;
  onCancel(): void;
}

function SkillForm({ initial, busy, error, onSave, onCancel }: SkillFormProps) {
  const copy = useCopy();
  const [fields, setFields] = useState(initial);
  const bodyId = useId();
  const valid = validSkillForm(fields);
  return (
    <form
      className={classes('skill-form', styles.customForm)}
      onSubmit={(event) => {
        event.preventDefault();
        if (valid && !busy) onSave(fields);
      }}
    >
      {error !== null && <SettingsError text={error} />}
      <TextField
        label={copy.name}
        value={fields.name}
        maxLength={skillNameMaxLength}
        hint={isSkillName(fields.name) ? null : copy.skillNameInvalid}
        onChange={(name) => setFields({ ...fields, name })}
      />
      <TextField
        label={copy.skillDescription}
        value={fields.description}
        maxLength={skillDescriptionMaxLength}
        onChange={(description) => setFields({ ...fields, description })}
      />
      {/* A label beside the field, not around it: around it, the text typed would be part of the field's name. */}
      <div className={styles.field}>
        <label htmlFor={bodyId} className={styles.fieldLabel}>
          {copy.skillInstructions}
        </label>
        <textarea
          id={bodyId}
          className={classes(styles.input, styles.textarea)}
          value={fields.body}
          maxLength={skillBodyMaxLength}
          spellCheck={false}
          onChange={(event) => setFields({ ...fields, body: event.currentTarget.value })}
        />
      </div>
      <div className={styles.formActions}>
        <button type="button" className={classes('pill', buttons.pill)} onClick={() => onCancel()}>
          {copy.cancel}
        </button>
        <button
          type="submit"
          className={classes('pill primary', buttons.pill, buttons.primary)}
          disabled={!valid || busy}
        >
          {busy ? copy.saving : copy.save}
        </button>
      </div>
    </form>
  );
}
