// Own apps and custom tool servers: the fields of an own app's client, the three steps that set one
// up, the workspaces already connected with their client changes, and the form of a custom server.

import { useId, useState } from 'react';
import type { AuthKind, CatalogApp, McpServer } from '../../service/records';
import type { McpServerInput, OAuthClient } from '../../service/requests';
import { useCopy } from '../../text/useCopy';
import buttons from '../../workspace/kit/buttons.module.css';
import { classes } from '../../workspace/kit/classes';
import { SegmentedControl } from '../../workspace/kit/SegmentedControl';
import { SettingsError, SettingsGroup } from '../rows/SettingsRows';
import styles from './connect.module.css';
import {
  type CustomAppFields,
  customAuthKinds,
  customNameLength,
  customServerInput,
  ownClientFieldLength,
  trimmedClient,
  validCustomApp,
  validOwnClient,
  withSigningSecret,
} from './ownClient';

interface FieldProps {
  readonly label: string;
  readonly value: string;
  readonly secret?: boolean;
  readonly placeholder?: string;
  readonly maxLength?: number;
  readonly hint?: string | null;
  onChange(value: string): void;
}

/** A labelled text field without autocomplete or spell checking. */
export function TextField({ label, value, secret, placeholder, maxLength, hint, onChange }: FieldProps) {
  const id = useId();
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.fieldLabel}>
        {label}
      </label>
      <input
        id={id}
        className={styles.input}
        type={secret ? 'password' : 'text'}
        value={value}
        placeholder={placeholder}
        maxLength={maxLength}
        autoComplete="off"
        spellCheck={false}
        onChange={(event) => onChange(event.currentTarget.value)}
      />
      {hint && <span className={styles.fieldHint}>{hint}</span>}
    </div>
  );
}

export interface OwnClientValues {
  readonly clientId: string;
  readonly clientSecret: string;
  /** Null when the app asks for no signing secret. */
  readonly signingSecret: string | null;
}

export interface OwnClientFieldsProps extends OwnClientValues {
  /** The old signing secret is kept when the field stays empty. */
  readonly keptSigning?: boolean;
  onChange(values: OwnClientValues): void;
}

export function OwnClientFields(props: OwnClientFieldsProps) {
  const copy = useCopy();
  const { clientId, clientSecret, signingSecret, onChange } = props;
  return (
    <div className={styles.fields}>
      <TextField
        label={copy.clientId}
        value={clientId}
        maxLength={ownClientFieldLength}
        onChange={(value) => onChange({ clientId: value, clientSecret, signingSecret })}
      />
      <TextField
        label={copy.clientSecret}
        value={clientSecret}
        secret
        maxLength={ownClientFieldLength}
        onChange={(value) => onChange({ clientId, clientSecret: value, signingSecret })}
      />
      {signingSecret !== null && (
        <TextField
          label={copy.signingSecret}
          value={signingSecret}
          secret
          maxLength={ownClientFieldLength}
          placeholder={props.keptSigning ? copy.signingSecretKept : undefined}
          onChange={(value) => onChange({ clientId, clientSecret, signingSecret: value })}
        />
      )}
    </div>
  );
}

/** The client the fields hold, with the signing secret only when one is typed. */
function clientOf(values: OwnClientValues): OAuthClient {
  return withSigningSecret(
    { clientId: values.clientId, clientSecret: values.clientSecret },
    values.signingSecret ?? '',
  );
}

export interface OwnAppSetupFormProps {
  readonly app: CatalogApp;
  readonly busy: boolean;
  /** Opens the app's set-up page in the browser. */
  onCreate(): void;
  onConnect(client: OAuthClient): void;
}

export function OwnAppSetupForm({ app, busy, onCreate, onConnect }: OwnAppSetupFormProps) {
  const copy = useCopy();
  const signed = app.ownAppSigningSecret === true;
  const [values, setValues] = useState<OwnClientValues>({
    clientId: '',
    clientSecret: '',
    signingSecret: signed ? '' : null,
  });
  const client = clientOf(values);
  const valid = validOwnClient(client) && (!signed || client.signingSecret !== undefined);
  return (
    <form
      className={classes('own-app-setup', styles.steps)}
      onSubmit={(event) => {
        event.preventDefault();
        if (valid && !busy) onConnect(trimmedClient(client));
      }}
    >
      <p className={styles.lead}>{copy.ownAppLead(app.name)}</p>
      <ol className={styles.stepList}>
        <li className={styles.step}>
          <button type="button" className={classes('pill', buttons.pill)} onClick={() => onCreate()}>
            {copy.createOwnApp(app.name)}
          </button>
          <span className={styles.stepNote}>{copy.createOwnAppNote(app.name)}</span>
        </li>
        <li className={styles.step}>
          <span>{signed ? copy.ownClientStepSigned : copy.ownClientStep}</span>
          <OwnClientFields {...values} onChange={setValues} />
          <span className={styles.stepNote}>{copy.ownClientPrivate}</span>
        </li>
        <li className={styles.step}>
          <span>{copy.connectOwnAppStep(app.name)}</span>
          <span>
            <button
              type="submit"
              className={classes('pill primary', buttons.pill, buttons.primary)}
              disabled={!valid || busy}
            >
              {busy ? copy.connecting : copy.connect}
            </button>
          </span>
        </li>
      </ol>
    </form>
  );
}

export interface OwnClientChangeFormProps {
  readonly busy: boolean;
  readonly signed: boolean;
  onSave(client: OAuthClient): void;
  onCancel(): void;
}

export function OwnClientChangeForm({ busy, signed, onSave, onCancel }: OwnClientChangeFormProps) {
  const copy = useCopy();
  const [values, setValues] = useState<OwnClientValues>({
    clientId: '',
    clientSecret: '',
    signingSecret: signed ? '' : null,
  });
  const client = clientOf(values);
  return (
    <form
      className={classes('own-client-change', styles.changeForm)}
      onSubmit={(event) => {
        event.preventDefault();
        if (validOwnClient(client) && !busy) onSave(trimmedClient(client));
      }}
    >
      <OwnClientFields {...values} keptSigning onChange={setValues} />
      <div className={styles.formActions}>
        <button type="button" className={classes('pill', buttons.pill)} onClick={() => onCancel()}>
          {copy.cancel}
        </button>
        <button
          type="submit"
          className={classes('pill primary', buttons.pill, buttons.primary)}
          disabled={!validOwnClient(client) || busy}
        >
          {busy ? copy.connecting : copy.saveOwnClient}
        </button>
      </div>
    </form>
  );
}

export interface OwnAppWorkspacesProps {
  readonly servers: readonly McpServer[];
  readonly signed: boolean;
  readonly busy: ReadonlySet<string>;
  onAct(server: McpServer): void;
  onChangeClient(server: McpServer, client: OAuthClient): void;
  onRemove(server: McpServer): void;
}

export function OwnAppWorkspaces({
  servers,
  signed,
  busy,
  onAct,
  onChangeClient,
  onRemove,
}: OwnAppWorkspacesProps) {
  const copy = useCopy();
  const [changing, setChanging] = useState<string | null>(null);
  return (
    <SettingsGroup label={copy.workspaces}>
      {servers.map((server) => {
        const detail =
          server.status === 'needs_reauth'
            ? copy.signInAgain
            : server.status === 'failed'
              ? copy.unreachable
              : `${copy.connected} · ${copy.toolCount(server.tools.length)}`;
        const isBusy = busy.has(server.id);
        return (
          <div key={server.id} className={classes('workspace-row grouped-row', styles.workspace)}>
            <div className={styles.workspaceHead}>
              <span className={styles.rowText}>
                <span className={styles.rowName}>{server.name}</span>
                <span className={styles.rowLine}>{detail}</span>
              </span>
              {server.status !== 'active' && (
                <button
                  type="button"
                  className={classes('pill', buttons.pill)}
                  disabled={isBusy}
                  onClick={() => onAct(server)}
                >
                  {isBusy
                    ? copy.connecting
                    : server.status === 'needs_reauth'
                      ? copy.signInAgain
                      : copy.tryAgain}
                </button>
              )}
              <button
                type="button"
                className={classes(buttons.textButton)}
                onClick={() => setChanging(changing === server.id ? null : server.id)}
              >
                {copy.changeOwnClient}
              </button>
              <button
                type="button"
                className={classes(buttons.textButton, styles.destructiveText)}
                onClick={() => onRemove(server)}
              >
                {copy.remove}
              </button>
            </div>
            {changing === server.id && (
              <OwnClientChangeForm
                busy={isBusy}
                signed={signed}
                onCancel={() => setChanging(null)}
                onSave={(client) => {
                  setChanging(null);
                  onChangeClient(server, client);
                }}
              />
            )}
          </div>
        );
      })}
    </SettingsGroup>
  );
}

export interface CustomAppFormProps {
  readonly busy: boolean;
  readonly error: string | null;
  onConnect(input: McpServerInput): void;
}

export function CustomAppForm({ busy, error, onConnect }: CustomAppFormProps) {
  const copy = useCopy();
  const [fields, setFields] = useState<CustomAppFields>({
    name: '',
    url: '',
    authKind: 'none',
    headerName: 'Authorization',
    headerValue: '',
  });
  const set = (change: Partial<CustomAppFields>) => setFields((old) => ({ ...old, ...change }));
  const valid = validCustomApp(fields);
  return (
    <form
      className={classes('custom-app-form', styles.customForm)}
      onSubmit={(event) => {
        event.preventDefault();
        if (valid && !busy) onConnect(customServerInput(fields));
      }}
    >
      <p className={styles.lead}>{`${copy.addCustomAppHint} ${copy.addCustomAppTrust}`}</p>
      {error !== null && <SettingsError text={error} />}
      <TextField
        label={copy.name}
        value={fields.name}
        maxLength={customNameLength}
        onChange={(name) => set({ name })}
      />
      <TextField
        label={copy.appAddress}
        value={fields.url}
        placeholder={copy.customAddressPlaceholder}
        onChange={(url) => set({ url })}
      />
      <div className={styles.field}>
        <span className={styles.fieldLabel}>{copy.appSignIn}</span>
        <SegmentedControl<AuthKind>
          label={copy.appSignIn}
          name="custom-sign-in"
          value={fields.authKind}
          options={customAuthKinds.map((kind) => ({ value: kind, label: copy.signInKinds[kind as 'none'] }))}
          onChange={(authKind) => set({ authKind })}
        />
      </div>
      {fields.authKind === 'header' && (
        <>
          <TextField
            label={copy.headerName}
            value={fields.headerName}
            onChange={(headerName) => set({ headerName })}
          />
          <TextField
            label={copy.headerValue}
            value={fields.headerValue}
            secret
            hint={copy.headerValueHint}
            onChange={(headerValue) => set({ headerValue })}
          />
        </>
      )}
      <div className={styles.formActions}>
        <button
          type="submit"
          className={classes('pill primary', buttons.pill, buttons.primary)}
          disabled={!valid || busy}
        >
          {busy ? copy.connecting : copy.connect}
        </button>
      </div>
    </form>
  );
}
