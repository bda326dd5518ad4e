// The sheet of a login or a secret, new or saved. A saved password, value or key is never shown
// again: its input starts empty and a typed one replaces it. A saved entry sends only what changed.

import { type FormEvent, useState } from 'react';
import type { ApiClient } from '../../service/api';
import { CloseIcon } from '../../service/icons';
import type { VaultEntry } from '../../service/records';
import type { VaultEntryPatch } from '../../service/requests';
import { logFailure } from '../../service/shared';
import { useCopy } from '../../text/useCopy';
import buttons from '../../workspace/kit/buttons.module.css';
import { ConfirmDialog } from '../../workspace/kit/ConfirmDialog';
import { classes } from '../../workspace/kit/classes';
import { Sheet } from '../../workspace/kit/Sheet';
import { SettingsSwitch } from '../rows/SettingsRows';
import { useSheetRequest } from './useSheetRequest';
import { RemoveEntryConfirm, SheetButtons, VaultError, VaultField } from './VaultFields';
import styles from './vault.module.css';
import { loginOrigin, siteHost, vaultSaveError } from './vaultText';

const logSaving = logFailure('saving a vault entry failed');

export const labelLimit = 100;
export const authenticatorKeyLimit = 2_000;

export interface VaultItemEditing {
  readonly kind: 'login' | 'secret';
  readonly entry: VaultEntry | null;
}

export interface VaultItemSheetProps {
  readonly editing: VaultItemEditing;
  readonly actions: Pick<
    ApiClient,
    'saveVaultEntry' | 'changeVaultEntry' | 'removeVaultEntry' | 'removeAuthenticatorKey'
  >;
  onClose(): void;
}

export function VaultItemSheet({ editing, actions, onClose }: VaultItemSheetProps) {
  const copy = useCopy();
  const { kind, entry } = editing;
  const login = kind === 'login';
  const [label, setLabel] = useState(entry?.label ?? '');
  const [site, setSite] = useState('');
  const [username, setUsername] = useState(entry?.username ?? '');
  const [value, setValue] = useState('');
  const [key, setKey] = useState('');
  const [hosts, setHosts] = useState<readonly string[]>(entry?.allowedHosts ?? []);
  const [usedDirectly, setUsedDirectly] = useState(entry?.usedDirectly ?? false);
  const [asking, setAsking] = useState<'remove' | 'removeKey' | null>(null);
  const request = useSheetRequest(onClose, logSaving, () => {
    setValue('');
    setKey('');
  });
  const { saving } = request;

  const title =
    entry === null ? (login ? copy.newLogin : copy.newSecret) : login ? copy.editLogin : copy.editSecret;
  const canSave =
    !saving &&
    label.trim() !== '' &&
    (entry !== null || value !== '') &&
    (entry !== null || !login || (site.trim() !== '' && username.trim() !== ''));

  const save = (event: FormEvent) => {
    event.preventDefault();
    if (!canSave) return;
    if (entry === null) {
      const input = login
        ? { kind, label: label.trim(), origin: loginOrigin(site), username: username.trim(), value }
        : { kind, label: label.trim(), value, usedDirectly };
      void request.run(
        () => actions.saveVaultEntry(input),
        (error) => vaultSaveError(error, kind, false, copy),
      );
      return;
    }
    const patch: { -readonly [K in keyof VaultEntryPatch]: VaultEntryPatch[K] } = {};
    if (label.trim() !== entry.label) patch.label = label.trim();
    if (login && username.trim() !== (entry.username ?? '')) patch.username = username.trim();
    if (value !== '') patch.value = value;
    if (login && key.trim() !== '') patch.authenticatorKey = key.trim();
    if (!login && hosts.length !== entry.allowedHosts.length) patch.allowedHosts = [...hosts];
    if (!login && usedDirectly !== entry.usedDirectly) patch.usedDirectly = usedDirectly;
    if (Object.keys(patch).length === 0) {
      onClose();
      return;
    }
    const withKey = patch.authenticatorKey !== undefined;
    void request.run(
      () => actions.changeVaultEntry(entry.id, patch),
      (error) => vaultSaveError(error, kind, withKey, copy),
    );
  };

  const confirmed = () => {
    const which = asking;
    setAsking(null);
    if (entry === null) return;
    void request.run(
      () =>
        which === 'removeKey' ? actions.removeAuthenticatorKey(entry.id) : actions.removeVaultEntry(entry.id),
      (error) => vaultSaveError(error, kind, false, copy),
    );
  };

  const valueLabel = entry !== null ? copy.newValue : login ? copy.password : copy.secretValue;
  return (
    <Sheet title={title} onClose={onClose}>
      <form className={classes('vault-item-sheet', styles.form)} autoComplete="off" onSubmit={save}>
        <VaultField
          label={copy.label}
          value={label}
          onChange={setLabel}
          maxLength={labelLimit}
          required
          placeholder={login ? undefined : copy.secretLabelPlaceholder}
          hint={!login && entry === null ? copy.secretLabelHint : null}
        />
        {login && entry === null && (
          <VaultField
            label={copy.site}
            value={site}
            onChange={setSite}
            required
            inputMode="url"
            spellCheck={false}
            placeholder={copy.sitePlaceholder}
          />
        )}
        {login && entry !== null && entry.origin !== null && entry.origin !== '' && (
          <p className={classes('vault-hint', styles.hint)}>{`${copy.site}: ${siteHost(entry.origin)}`}</p>
        )}
        {login && (
          <VaultField
            label={copy.username}
            value={username}
            onChange={setUsername}
            required
            spellCheck={false}
          />
        )}
        <VaultField
          label={valueLabel}
          type="password"
          value={value}
          onChange={setValue}
          required={entry === null}
          hint={entry !== null ? copy.newValueHint : null}
        />
        {login && entry !== null && (
          <VaultField
            label={entry.twoFactor ? copy.newAuthenticatorKey : copy.authenticatorKey}
            hint={entry.twoFactor ? copy.newAuthenticatorKeyHint : copy.authenticatorKeyHint}
            type="password"
            value={key}
            onChange={setKey}
            maxLength={authenticatorKeyLimit}
          />
        )}
        {login && entry?.twoFactor && (
          <div className={classes('two-factor', styles.inlineRow)}>
            <span>{copy.twoFactorAutomatic}</span>
            <button
              type="button"
              className={classes('pill', buttons.pill)}
              disabled={saving}
              onClick={() => setAsking('removeKey')}
            >
              {copy.removeAuthenticatorKey}
            </button>
          </div>
        )}
        {!login && entry !== null && !usedDirectly && (
          <fieldset className={classes('allowed-sites', styles.hosts)}>
            <legend className={styles.fieldLabel}>{copy.allowedSites}</legend>
            {hosts.length > 0 && (
              <ul className={styles.hostList}>
                {hosts.map((host) => (
                  <li key={host} className={styles.host}>
                    <span className={styles.hostName}>{host}</span>
                    <button
                      type="button"
                      className={classes('remove-site', styles.iconButton)}
                      aria-label={copy.removeSite(host)}
                      title={copy.removeSite(host)}
                      onClick={() => setHosts((before) => before.filter((other) => other !== host))}
                    >
                      <CloseIcon size={12} />
                    </button>
                  </li>
                ))}
              </ul>
            )}
            <p className={classes('vault-hint', styles.hint)}>
              {hosts.length === 0 ? copy.noAllowedSites : copy.allowedSitesHint}
            </p>
          </fieldset>
        )}
        {!login && (
          <details className={classes('vault-advanced', styles.advanced)}>
            <summary className={styles.summary}>{copy.advanced}</summary>
            <div className={styles.inlineRow}>
              <div className={styles.switchText}>
                <span>{copy.usedDirectly}</span>
                <span className={styles.hint}>{copy.usedDirectlyHint}</span>
              </div>
              <SettingsSwitch label={copy.usedDirectly} checked={usedDirectly} onChange={setUsedDirectly} />
            </div>
            {entry !== null && entry.name !== null && entry.name !== '' && (
              <p className={classes('vault-hint', styles.hint)}>{`${copy.variableName}: ${entry.name}`}</p>
            )}
          </details>
        )}
        <VaultError text={request.error} />
        <SheetButtons
          saveLabel={copy.save}
          canSave={canSave}
          onRemove={entry === null ? null : () => setAsking('remove')}
          removeDisabled={saving}
          onCancel={onClose}
        />
      </form>
      {asking === 'remove' && entry !== null && (
        <RemoveEntryConfirm label={entry.label} onConfirm={confirmed} onCancel={() => setAsking(null)} />
      )}
      {asking === 'removeKey' && entry !== null && (
        <ConfirmDialog
          title={copy.removeAuthenticatorKeyTitle(entry.label)}
          message={copy.removeAuthenticatorKeyBody}
          confirm={copy.remove}
          onConfirm={confirmed}
          onCancel={() => setAsking(null)}
        />
      )}
    </Sheet>
  );
}
