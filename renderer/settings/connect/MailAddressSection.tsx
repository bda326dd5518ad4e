// The bots' one mail address, on the mail app's page: the address once it is on, with a copy
// button; before that a suggested name, another name the user types (checked 300 ms after the last
// key), and turning it on for good after a confirmation.

import { useEffect, useRef, useState } from 'react';
import type { ApiClient } from '../../service/api';
import type { MailNameCheck } from '../../service/records';
import { logFailure } from '../../service/shared';
import { useCopy } from '../../text/useCopy';
import buttons from '../../workspace/kit/buttons.module.css';
import { ConfirmDialog } from '../../workspace/kit/ConfirmDialog';
import { CopyButton } from '../../workspace/kit/CopyButton';
import { classes } from '../../workspace/kit/classes';
import { SettingsError, SettingsGroup, SettingsRow } from '../rows/SettingsRows';
import styles from './connect.module.css';

/** How long after the last change a typed name is checked. */
export const mailNameCheckDelayMs = 300;

/** The longest name the field takes. */
export const mailNameLength = 30;

const logSuggest = logFailure('suggesting an email name failed');
const logCheck = logFailure('checking an email name failed');
const logClaim = logFailure('turning on the email address failed');

export interface MailAddressSectionProps {
  readonly domain: string;
  /** The address, once it is on. */
  readonly address: string | null;
  readonly actions: Pick<ApiClient, 'mailSuggestion' | 'checkMailName' | 'claimMailAddress'>;
}

export function MailAddressSection({ domain, address, actions }: MailAddressSectionProps) {
  const copy = useCopy();
  if (address !== null) {
    return (
      <SettingsGroup label={copy.emailAddress} className="mail-address">
        <SettingsRow title={copy.emailAddress} detail={address}>
          <CopyButton
            text={address}
            label={copy.copyMessage}
            kind="text"
            failure="copying the email address failed"
          />
        </SettingsRow>
        <p className={styles.groupNote}>{copy.mailOnNote}</p>
      </SettingsGroup>
    );
  }
  return <MailNameChooser domain={domain} actions={actions} />;
}

function MailNameChooser({ domain, actions }: Omit<MailAddressSectionProps, 'address'>) {
  const copy = useCopy();
  const latest = useRef(actions);
  latest.current = actions;
  const [suggested, setSuggested] = useState<MailNameCheck | null>(null);
  const [error, setError] = useState<string | null>(null);
  /** The typed name, once the user chose another; null while the suggestion stands. */
  const [typed, setTyped] = useState<string | null>(null);
  const [checked, setChecked] = useState<MailNameCheck | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [claiming, setClaiming] = useState(false);

  useEffect(() => {
    let live = true;
    latest.current.mailSuggestion().then(
      (answer) => {
        if (live) setSuggested(answer);
      },
      (failure: unknown) => {
        if (!live) return;
        logSuggest(failure);
        setError(copy.mailLoadFailed);
      },
    );
    return () => {
      live = false;
    };
  }, [copy.mailLoadFailed]);

  const name = typed === null ? (suggested?.name ?? '') : typed.trim().toLowerCase();
  useEffect(() => {
    if (typed === null || name === '') return;
    let live = true;
    const timer = setTimeout(() => {
      latest.current.checkMailName(name).then(
        (answer) => {
          // Only the answer for the name still typed counts.
          if (live && answer.name === name) setChecked(answer);
        },
        (failure: unknown) => {
          if (live) logCheck(failure);
        },
      );
    }, mailNameCheckDelayMs);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [typed, name]);

  const current: MailNameCheck | null =
    typed === null ? suggested : checked !== null && checked.name === name ? checked : null;
  const canTurnOn = current !== null && current.problem === null && !claiming && name !== '';
  let detail: string;
  if (typed === null) detail = suggested?.address ?? '';
  else if (name === '' || current === null) detail = `@${domain}`;
  else if (current.problem === null) detail = copy.mailNameFree;
  else
    detail =
      copy.mailNameProblems[current.problem as keyof typeof copy.mailNameProblems] ??
      copy.mailNameProblems.invalid;

  const claim = () => {
    const chosen = current;
    setConfirming(false);
    if (chosen === null) return;
    setClaiming(true);
    setError(null);
    latest.current.claimMailAddress(chosen.name).then(
      () => setClaiming(false),
      (failure: unknown) => {
        logClaim(failure);
        setClaiming(false);
        setError(copy.mailClaimFailed);
        setChecked(null);
      },
    );
  };

  return (
    <SettingsGroup label={copy.emailAddress} className="mail-address">
      {error !== null && <SettingsError text={error} />}
      {typed === null ? (
        <SettingsRow title={suggested?.address ?? copy.emailAddress} detail={null}>
          <button
            type="button"
            className={buttons.textButton}
            disabled={suggested === null}
            onClick={() => {
              setTyped(suggested?.name ?? '');
              setChecked(suggested);
            }}
          >
            {copy.chooseAnotherName}
          </button>
        </SettingsRow>
      ) : (
        <div className={classes('grouped-row', styles.mailField)}>
          <label className={styles.mailName}>
            <span className={styles.fieldLabel}>{copy.mailNameField}</span>
            <span className={styles.mailInput}>
              <input
                className={styles.input}
                type="text"
                aria-label={copy.mailNameField}
                value={typed}
                maxLength={mailNameLength}
                autoComplete="off"
                spellCheck={false}
                // biome-ignore lint/a11y/noAutofocus: the field opens at the user's choice to type a name
                autoFocus
                onChange={(event) => setTyped(event.currentTarget.value)}
              />
              <span className={styles.mailDomain}>@{domain}</span>
            </span>
          </label>
          <span
            className={classes(
              'mail-detail',
              styles.rowLine,
              current?.problem ? styles.problem : current !== null && styles.free,
            )}
            aria-live="polite"
          >
            {detail}
          </span>
        </div>
      )}
      <div className={styles.groupActions}>
        <button
          type="button"
          className={classes('pill primary', buttons.pill, buttons.primary)}
          disabled={!canTurnOn}
          onClick={() => setConfirming(true)}
        >
          {claiming ? copy.connecting : copy.turnOn}
        </button>
      </div>
      {confirming && current !== null && (
        <ConfirmDialog
          title={copy.mailConfirmTitle(current.address)}
          message={copy.mailConfirmBody}
          confirm={copy.turnOn}
          onConfirm={claim}
          onCancel={() => setConfirming(false)}
        />
      )}
    </SettingsGroup>
  );
}
