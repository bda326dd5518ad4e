// The rows of the connect sheet's lists: an app with its state pill, a skill, a Mac connector, the
// summary of connected apps that opens the manage page, and the labelled sections they sit in.

import { type ReactNode, useId } from 'react';
import type { ConnectorState, MacConnector } from '../../../common/records';
import { BookIcon, ChevronRightIcon } from '../../service/icons';
import type { CatalogApp, McpServer, Skill } from '../../service/records';
import { useCopy } from '../../text/useCopy';
import buttons from '../../workspace/kit/buttons.module.css';
import { classes } from '../../workspace/kit/classes';
import styles from './connect.module.css';
import type { AppConnectionState } from './connectionStates';
import { needsFullDiskAccess } from './macConnectors';
import { AppTile, MacConnectorTile } from './tiles';

export interface AppStatePillProps {
  readonly name: string;
  readonly state: AppConnectionState;
  readonly busy: boolean;
  onAct(): void;
}

/** The state as a quiet label, or as the one button that acts on it. */
export function AppStatePill({ name, state, busy, onAct }: AppStatePillProps) {
  const copy = useCopy();
  const label = (text: string, kind: string) => (
    <span className={classes('app-state', styles.stateLabel, styles[kind])}>{text}</span>
  );
  switch (state.kind) {
    case 'connected':
    case 'linked':
      return label(copy.connected, 'connectedLabel');
    case 'on':
      return label(copy.turnedOn, 'connectedLabel');
    case 'soon':
      return label(copy.comingSoon, 'soonLabel');
    case 'unknown':
      return null;
  }
  const [text, accessible] = {
    connect: [copy.connect, copy.connectApp(name)],
    setUp: [copy.setUp, copy.setUpApp(name)],
    ownApp: [copy.setUp, copy.setUpApp(name)],
    renew: [copy.signInAgain, `${copy.signInAgain}: ${name}`],
    signInAgain: [copy.signInAgain, `${copy.signInAgain}: ${name}`],
    unreachable: [copy.tryAgain, `${copy.tryAgain}: ${name}`],
    turnOn: [copy.turnOn, copy.turnOnApp(name)],
  }[state.kind];
  return (
    <button
      type="button"
      className={classes('pill app-pill', buttons.pill, styles.statePill)}
      aria-label={busy ? undefined : accessible}
      disabled={busy}
      onClick={(event) => {
        event.stopPropagation();
        onAct();
      }}
    >
      {busy ? copy.connecting : text}
    </button>
  );
}

export interface AppRowProps {
  readonly app: CatalogApp;
  readonly state: AppConnectionState;
  readonly busy: boolean;
  /** Shows the app's description under its name. */
  readonly detailed: boolean;
  onOpen(): void;
  onAct(): void;
}

export function AppRow({ app, state, busy, detailed, onOpen, onAct }: AppRowProps) {
  return (
    <li className={classes('app-row', styles.appRow)} data-state={state.kind} data-app={app.id}>
      <button type="button" className={styles.rowMain} onClick={() => onOpen()}>
        <AppTile name={app.name} iconUrl={app.iconUrl} area={app.desktopArea} size="row" />
        <span className={styles.rowText}>
          <span className={styles.rowName}>{app.name}</span>
          {detailed && <span className={styles.rowLine}>{app.description}</span>}
        </span>
      </button>
      <span className={styles.rowEnd}>
        <AppStatePill name={app.name} state={state} busy={busy} onAct={onAct} />
      </span>
    </li>
  );
}

export interface SkillRowProps {
  readonly skill: Skill;
  /** The name of the app the skill came from. */
  readonly source?: string | null;
  /** The name of the one bot the skill belongs to. */
  readonly owner?: string | null;
  onOpen(): void;
}

export function SkillRow({ skill, source, owner, onOpen }: SkillRowProps) {
  const copy = useCopy();
  const line = skill.enabled ? skill.description : `${copy.skillOff} · ${skill.description}`;
  return (
    <li className={classes('skill-row', styles.appRow)} data-skill={skill.name}>
      <button type="button" className={styles.rowMain} onClick={() => onOpen()}>
        <span className={classes(styles.tile, styles.tileRow, styles.skillTile)} aria-hidden="true">
          <BookIcon size={18} />
        </span>
        <span className={styles.rowText}>
          <span className={styles.rowName}>{skill.name}</span>
          <span className={styles.rowLine}>{line}</span>
          {(source || owner) && (
            <span className={styles.rowMeta}>
              {[source ? copy.sourceApp(source) : null, owner ? copy.skillOnlyBot(owner) : null]
                .filter((part) => part !== null)
                .join(' · ')}
            </span>
          )}
        </span>
        <span className={styles.rowChevron}>
          <ChevronRightIcon size={14} />
        </span>
      </button>
    </li>
  );
}

export interface MacConnectorPillProps {
  readonly connector: MacConnector;
  readonly state: ConnectorState;
  readonly busy: boolean;
  /** Opens the connector's page; missing where no page can open. */
  onOpen?(): void;
  onConnect(): void;
  onSettings(): void;
}

export function MacConnectorPill({
  connector,
  state,
  busy,
  onOpen,
  onConnect,
  onSettings,
}: MacConnectorPillProps) {
  const copy = useCopy();
  const name = copy.macConnectorNames[connector];
  const pill = (text: string, accessible: string | undefined, act: () => void, disabled = false) => (
    <button
      type="button"
      className={classes('pill app-pill', buttons.pill, styles.statePill)}
      aria-label={accessible}
      disabled={disabled}
      onClick={(event) => {
        event.stopPropagation();
        act();
      }}
    >
      {text}
    </button>
  );
  if (state === 'connected') {
    return (
      <span className={classes('app-state', styles.stateLabel, styles.connectedLabel)}>
        {copy.macConnected}
      </span>
    );
  }
  if (needsFullDiskAccess(connector, state)) {
    return pill(copy.finishSetup, undefined, () => onOpen?.(), onOpen === undefined);
  }
  if (state === 'denied') return pill(copy.openSettings, copy.openSettingsFor(name), onSettings);
  if (state === 'off') {
    return busy
      ? pill(copy.connecting, undefined, () => {}, true)
      : pill(copy.connect, copy.connectApp(name), onConnect);
  }
  return null;
}

export interface MacConnectorRowProps {
  readonly connector: MacConnector;
  readonly state: ConnectorState;
  readonly busy: boolean;
  onOpen(): void;
  onConnect(): void;
  onSettings(): void;
}

export function MacConnectorRow({
  connector,
  state,
  busy,
  onOpen,
  onConnect,
  onSettings,
}: MacConnectorRowProps) {
  const copy = useCopy();
  const line = needsFullDiskAccess(connector, state) ? copy.oneStepLeft : copy.macConnectorLines[connector];
  return (
    <li className={classes('app-row mac-row', styles.appRow)} data-state={state} data-connector={connector}>
      <button type="button" className={styles.rowMain} onClick={() => onOpen()}>
        <MacConnectorTile connector={connector} size="row" />
        <span className={styles.rowText}>
          <span className={styles.rowName}>{copy.macConnectorNames[connector]}</span>
          <span className={styles.rowLine}>{line}</span>
        </span>
      </button>
      <span className={styles.rowEnd}>
        <MacConnectorPill
          connector={connector}
          state={state}
          busy={busy}
          onOpen={onOpen}
          onConnect={onConnect}
          onSettings={onSettings}
        />
      </span>
    </li>
  );
}

export interface ConnectedSummaryProps {
  readonly servers: readonly McpServer[];
  readonly apps: readonly CatalogApp[];
  onManage(): void;
}

/** The tiles of the first connected servers and how many there are; it opens the manage page. */
export function ConnectedSummary({ servers, apps, onManage }: ConnectedSummaryProps) {
  const copy = useCopy();
  const appOf = (server: McpServer) => apps.find((app) => app.id === server.appId);
  return (
    <button type="button" className={classes('connected-summary', styles.summary)} onClick={() => onManage()}>
      {servers.length > 0 && (
        <span className={styles.summaryTiles}>
          {servers.slice(0, 4).map((server) => {
            const app = appOf(server);
            return (
              <AppTile
                key={server.id}
                name={app?.name ?? server.name}
                iconUrl={app?.iconUrl ?? null}
                area={null}
                size="small"
              />
            );
          })}
        </span>
      )}
      <span>{servers.length > 0 ? copy.connectedCount(servers.length) : copy.manage}</span>
      <ChevronRightIcon size={14} />
    </button>
  );
}

export interface AppSectionProps {
  readonly label: string;
  readonly children?: ReactNode;
}

export function AppSection({ label, children }: AppSectionProps) {
  const heading = useId();
  return (
    <section className={classes('app-section', styles.section)} aria-labelledby={heading}>
      <h3 id={heading} className={styles.sectionLabel}>
        {label}
      </h3>
      <ul className={styles.grid}>{children}</ul>
    </section>
  );
}
