// One catalog app, or one tool server without a catalog app: what it is and who makes it, its
// state and action, what its connection says, the sign-in the sheet waits for, an own app's
// workspaces and set-up, the mail address, this computer's access, the skills it brings, the tools
// of its server, and its disconnection.

import { useState } from 'react';
import type { AccessMode, DesktopAccess } from '../../../common/records';
import type { ApiClient } from '../../service/api';
import { ArrowUpRightIcon } from '../../service/icons';
import type {
  ApprovalRule,
  AppTool,
  CatalogApp,
  Connection,
  McpServer,
  RuleDecision,
  Skill,
} from '../../service/records';
import type { OAuthClient } from '../../service/requests';
import { useCopy } from '../../text/useCopy';
import buttons from '../../workspace/kit/buttons.module.css';
import { classes } from '../../workspace/kit/classes';
import { AccessModeRow } from '../computer/AccessModeRow';
import {
  GroupedRows,
  SettingsError,
  SettingsGroup,
  SettingsLinkRow,
  SettingsRow,
} from '../rows/SettingsRows';
import { AppStatePill, SkillRow } from './catalogRows';
import styles from './connect.module.css';
import {
  type AppConnectionState,
  appConnectionState,
  appSkillBundle,
  hasSkillBundle,
  hostOf,
  isNuvelGoogleApp,
  isOwnApp,
  serverConnectionState,
  serversOfApp,
} from './connectionStates';
import { MailAddressSection } from './MailAddressSection';
import { OwnAppSetupForm, OwnAppWorkspaces } from './OwnAppForms';
import { ToolApprovalChoices } from './ToolApprovalChoices';
import { AppTile } from './tiles';

/** The browser sign-in the sheet waits for: the app's or the server's id, its name and its page. */
export interface PendingSignIn {
  readonly key: string;
  readonly name: string;
  readonly url: string;
}

/** What an app page asks of the sheet. */
export interface AppPageHandlers {
  onAct(app: CatalogApp | null, server: McpServer | null, state: AppConnectionState): void;
  onOpenSkill(skill: Skill): void;
  onOpenUrl(url: string): void;
  onDisconnectApp(app: CatalogApp): void;
  onDisconnectServer(server: McpServer): void;
  onCancelWaiting(): void;
  onSetupLink(app: CatalogApp): void;
  onConnectOwnApp(app: CatalogApp, client: OAuthClient): void;
  onChangeClient(server: McpServer, client: OAuthClient): void;
  onChooseRules(tools: readonly AppTool[], decision: RuleDecision): void;
  onAccess(mode: AccessMode): void;
  onSettings(): void;
}

export interface AppPageProps extends AppPageHandlers {
  readonly app: CatalogApp | null;
  readonly server: McpServer | null;
  readonly skills: readonly Skill[];
  readonly connectedServers: readonly McpServer[];
  readonly links: readonly Connection[];
  readonly access: DesktopAccess | null;
  readonly mailAddress: string | null;
  readonly actions: Pick<ApiClient, 'mailSuggestion' | 'checkMailName' | 'claimMailAddress'>;
  /** The page's app (or server) has an action in flight. */
  readonly busy: boolean;
  readonly busyKeys: ReadonlySet<string>;
  readonly waiting: PendingSignIn | null;
  readonly error: string | null;
  readonly rules: readonly ApprovalRule[] | null;
  readonly saving: ReadonlySet<string>;
}

export function AppPage(props: AppPageProps) {
  const copy = useCopy();
  const { app, skills, connectedServers, links, access, mailAddress, waiting, error, rules } = props;
  const [anotherWorkspace, setAnotherWorkspace] = useState(false);
  const ownApp = isOwnApp(app);
  const servers = app === null ? [] : serversOfApp(app, connectedServers);
  const state: AppConnectionState =
    app === null
      ? serverConnectionState(props.server!)
      : appConnectionState(app, servers, links, access, mailAddress);
  // The server the page is about: an own app's first active workspace, the page's own server, or
  // the server that decides a catalog app's state.
  const server =
    (ownApp ? servers.find((each) => each.status === 'active') : null) ??
    props.server ??
    (!ownApp && 'server' in state ? state.server : null) ??
    (!ownApp ? (servers[0] ?? null) : null);
  const name = app?.name ?? props.server?.name ?? '';
  const ownKeys = new Set([app?.id, props.server?.id, ...servers.map((each) => each.id)]);
  const pendingHere = waiting !== null && ownKeys.has(waiting.key);
  const otherPending = waiting !== null && !pendingHere;
  const mailApp = Boolean(app?.mailDomain);
  const showPill =
    !ownApp && state.kind !== 'connected' && !(mailApp && state.kind === 'turnOn') && !otherPending;
  const connected = state.kind === 'connected' || servers.some((each) => each.status === 'active');
  const endpoint = server ?? null;
  const address = endpoint?.url ?? app?.mcp?.url ?? app?.ownAppMcp?.url ?? null;
  const authKind = endpoint?.authKind ?? app?.mcp?.authKind ?? app?.ownAppMcp?.authKind ?? null;
  const byLine = app !== null ? copy.byDeveloper(app.developer) : copy.byDeveloper(hostOf(props.server!.url));

  return (
    <div className={classes('app-page', styles.page)} data-state={state.kind}>
      <div className={styles.hero}>
        <AppTile name={name} iconUrl={app?.iconUrl ?? null} area={app?.desktopArea ?? null} size="large" />
        <div className={styles.heroText}>
          <h3 className={styles.heroName}>{name}</h3>
          <span className={styles.heroLine}>{byLine}</span>
          {app?.source && (
            <span className={styles.heroLine}>
              {copy.licensedAs(app.source.license)}{' '}
              <button
                type="button"
                className={buttons.textButton}
                onClick={() => props.onOpenUrl(app.source!.url)}
              >
                {copy.viewSource}
                <ArrowUpRightIcon size={12} />
              </button>
            </span>
          )}
          {hasSkillBundle(app) && (
            <span className={styles.heroLine}>
              {copy.bundleCounts(app.mcp !== null || app.ownAppMcp !== null ? 1 : 0, app.skills.length)}
            </span>
          )}
        </div>
        <div className={styles.heroEnd}>
          {connected && (
            <span className={classes('app-state', styles.stateLabel, styles.connectedLabel)}>
              {copy.connected}
            </span>
          )}
          {showPill && (
            <AppStatePill
              name={name}
              state={state}
              busy={props.busy || pendingHere}
              onAct={() => props.onAct(app, props.server ?? server, state)}
            />
          )}
        </div>
      </div>

      {app !== null && <p className={styles.description}>{app.description}</p>}
      {app?.disclosure && <p className={styles.disclosure}>{app.disclosure}</p>}
      {state.kind === 'soon' && <p className={styles.note}>{copy.comingSoonNote}</p>}
      {app?.connection && (state.kind === 'setUp' || (state.kind === 'connect' && isNuvelGoogleApp(app))) && (
        <p className={styles.note}>{app.connection.notes.setUp}</p>
      )}
      {app?.connection && state.kind === 'renew' && (
        <p className={styles.note}>{app.connection.notes.renew}</p>
      )}
      {app !== null && state.kind === 'linked' && (
        <>
          <SettingsGroup label={copy.appAccount}>
            <SettingsRow title={copy.appAccount} detail={state.link.externalAccount}>
              {app.connection?.manageUrl && (
                <button
                  type="button"
                  className={classes('pill', buttons.pill)}
                  onClick={() => props.onOpenUrl(app.connection!.manageUrl!)}
                >
                  {copy.addRepositories}
                </button>
              )}
              {isNuvelGoogleApp(app) && (
                <button
                  type="button"
                  className={classes(buttons.textButton, styles.destructiveText)}
                  onClick={() => props.onDisconnectApp(app)}
                >
                  {copy.disconnect}
                </button>
              )}
            </SettingsRow>
            {app.connection && <p className={styles.groupNote}>{app.connection.notes.linked}</p>}
          </SettingsGroup>
          {app.tools.length > 0 && rules !== null && (
            <ToolApprovalChoices
              app={app}
              rules={rules}
              saving={props.saving}
              onChoose={props.onChooseRules}
            />
          )}
        </>
      )}

      {pendingHere && waiting !== null && (
        <div className={classes('waiting-sign-in', styles.waiting)} role="status">
          <span>{copy.waitingForSignIn(waiting.name)}</span>
          <span className={styles.waitingActions}>
            <button type="button" className={buttons.textButton} onClick={() => props.onOpenUrl(waiting.url)}>
              {copy.openSignIn}
            </button>
            <button
              type="button"
              className={classes('pill', buttons.pill)}
              onClick={() => props.onCancelWaiting()}
            >
              {copy.cancel}
            </button>
          </span>
        </div>
      )}
      {error !== null && <SettingsError text={error} />}

      {ownApp && app !== null && (
        <OwnAppSection
          {...props}
          app={app}
          servers={servers.filter((each) => !(pendingHere && waiting?.key === each.id))}
          anyServer={servers.length > 0}
          pending={waiting !== null}
          another={anotherWorkspace}
          onAnother={() => setAnotherWorkspace(true)}
        />
      )}
      {mailApp && app?.mailDomain && (
        <MailAddressSection domain={app.mailDomain} address={mailAddress} actions={props.actions} />
      )}
      {app?.desktopArea && (
        <ThisComputerBlock
          app={app}
          access={access}
          onChange={props.onAccess}
          onSettings={props.onSettings}
        />
      )}
      {address !== null && authKind !== null && state.kind !== 'soon' && (
        <GroupedRows>
          <SettingsRow title={copy.appAddress} detail={address} />
          <SettingsRow title={copy.appSignIn} detail={copy.signInKinds[authKind as 'none'] ?? authKind} />
        </GroupedRows>
      )}

      {hasSkillBundle(app) && (
        <BundleSkills
          app={app}
          skills={skills}
          gone={servers.length === 0 && state.kind !== 'linked'}
          onOpen={props.onOpenSkill}
        />
      )}

      {server !== null && !pendingHere && <ServerToolList server={server} />}
      {!ownApp && server !== null && !pendingHere && app?.connection == null && (
        <div className={styles.pageActions}>
          <button
            type="button"
            className={classes('pill', buttons.pill, styles.destructiveText)}
            onClick={() => props.onDisconnectServer(server)}
          >
            {copy.disconnect}
          </button>
        </div>
      )}
    </div>
  );
}

interface OwnAppSectionProps extends AppPageProps {
  readonly app: CatalogApp;
  readonly servers: readonly McpServer[];
  readonly anyServer: boolean;
  readonly pending: boolean;
  readonly another: boolean;
  onAnother(): void;
}

function OwnAppSection(props: OwnAppSectionProps) {
  const copy = useCopy();
  const { app, servers, busyKeys } = props;
  const signed = app.ownAppSigningSecret === true;
  return (
    <>
      {servers.length > 0 && (
        <OwnAppWorkspaces
          servers={servers}
          signed={signed}
          busy={busyKeys}
          onAct={(server) => props.onAct(app, server, serverConnectionState(server))}
          onChangeClient={props.onChangeClient}
          onRemove={props.onDisconnectServer}
        />
      )}
      {!props.pending && (!props.anyServer || props.another) && (
        <OwnAppSetupForm
          app={app}
          busy={busyKeys.has(app.id)}
          onCreate={() => props.onSetupLink(app)}
          onConnect={(client) => props.onConnectOwnApp(app, client)}
        />
      )}
      {props.anyServer && !props.another && !props.pending && (
        <div className={styles.pageActions}>
          <button type="button" className={classes('pill', buttons.pill)} onClick={() => props.onAnother()}>
            {copy.addAnotherWorkspace}
          </button>
        </div>
      )}
    </>
  );
}

interface BundleSkillsProps {
  readonly app: CatalogApp;
  readonly skills: readonly Skill[];
  /** The app is gone: no server and no linked account. */
  readonly gone: boolean;
  onOpen(skill: Skill): void;
}

function BundleSkills({ app, skills, gone, onOpen }: BundleSkillsProps) {
  const copy = useCopy();
  const bundle = appSkillBundle(app, skills);
  const installed = bundle.flatMap((each) => (each.installed === null ? [] : [each.installed]));
  const missing = bundle.length - installed.length;
  if (installed.length === 0) {
    return (
      <SettingsGroup label={copy.bundleSkills}>
        {bundle.map((each) => (
          <SettingsRow key={each.key} title={each.name} detail={each.description} />
        ))}
      </SettingsGroup>
    );
  }
  return (
    <section className={styles.section}>
      <h3 className={styles.sectionLabel}>{copy.installedSkills}</h3>
      <ul className={styles.grid}>
        {installed.map((skill) => (
          <SkillRow key={skill.id} skill={skill} source={app.name} onOpen={() => onOpen(skill)} />
        ))}
      </ul>
      {missing > 0 && <p className={styles.note}>{copy.installedMissing(missing)}</p>}
      {gone && <p className={styles.note}>{copy.connectorGone}</p>}
    </section>
  );
}

export function ServerToolList({ server }: { readonly server: McpServer }) {
  const copy = useCopy();
  return (
    <SettingsGroup label={copy.appTools} className="server-tools">
      {server.tools.length === 0 ? (
        <p className={styles.groupNote}>{copy.noAppTools}</p>
      ) : (
        server.tools.map((tool) => (
          <SettingsRow
            key={tool.name}
            title={tool.name}
            detail={[tool.description, tool.readOnly ? copy.toolRuns : copy.toolAsks]
              .filter(Boolean)
              .join(' · ')}
          />
        ))
      )}
    </SettingsGroup>
  );
}

export interface ThisComputerBlockProps {
  readonly app: CatalogApp;
  readonly access: DesktopAccess | null;
  onChange(mode: AccessMode): void;
  onSettings(): void;
}

export function ThisComputerBlock({ app, access, onChange, onSettings }: ThisComputerBlockProps) {
  const copy = useCopy();
  if (app.desktopArea === null) return null;
  return (
    <SettingsGroup label={copy.thisComputer} className="this-computer">
      <p className={styles.groupNote}>{copy.thisComputerLead}</p>
      <AccessModeRow
        title={app.name}
        name={`access-${app.id}`}
        mode={access?.thisComputer ?? null}
        onChange={onChange}
      />
      <SettingsLinkRow title={copy.deviceSettings} onSelect={onSettings} />
    </SettingsGroup>
  );
}
