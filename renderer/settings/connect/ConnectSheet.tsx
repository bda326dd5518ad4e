// The connect sheet: a modal dialog with a stack of pages (the catalog, an app or server, a Mac
// connector, the manage page, a skill, a custom app) in which the user connects apps, tool servers
// and Mac connectors, edits skills and tool approval choices and claims the bots' mail address. It
// waits for one browser sign-in at a time and shows what each sign-in's return link brought.

import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { AccessMode, ConnectorStates, DesktopAccess, MacConnector } from '../../../common/records';
import type { ApiClient } from '../../service/api';
import { ChevronLeftIcon, CloseIcon } from '../../service/icons';
import { openAddress } from '../../service/openers';
import type {
  ApprovalRule,
  AppTool,
  CatalogApp,
  McpServer,
  RuleDecision,
  Skill,
} from '../../service/records';
import type { McpServerInput, OAuthClient } from '../../service/requests';
import { logFailure } from '../../service/shared';
import type { LocalState } from '../../service/state';
import { useCopy } from '../../text/useCopy';
import { pageBridge } from '../../text/useWindowAppearance';
import { ConfirmDialog } from '../../workspace/kit/ConfirmDialog';
import { classes } from '../../workspace/kit/classes';
import { useModalDialog } from '../../workspace/kit/useModalDialog';
import { useReducedMotion } from '../../workspace/mediaQueries';
import { SettingsError } from '../rows/SettingsRows';
import { AppPage, type PendingSignIn } from './AppPage';
import { CatalogPage } from './CatalogPage';
import { ConnectedSummary } from './catalogRows';
import styles from './connect.module.css';
import { type AppConnectionState, connectPageTitle, isNuvelGoogleApp, isOwnApp } from './connectionStates';
import type { ConnectPage } from './connectPage';
import { MacConnectorPage, MessagesConnectorPage } from './MacConnectorPages';
import { ManagePage } from './ManagePage';
import { needsFullDiskAccess } from './macConnectors';
import type { SignInOutcome } from './mcpReturn';
import { CustomAppForm } from './OwnAppForms';
import { SkillPage } from './SkillPage';
import {
  afterOutcome,
  initialStack,
  pageKey,
  popPage,
  pushPage,
  samePage,
  serverPage,
  shownPage,
  shownServers,
} from './sheetModel';
import { ruleChanges } from './toolRules';
import { useAppCatalog } from './useAppCatalog';
import { useMacConnectors } from './useMacConnectors';

export interface ConnectSheetProps {
  readonly state: LocalState;
  readonly actions: ApiClient;
  readonly initial: ConnectPage;
  readonly outcome: SignInOutcome | null;
  /** Closes the sheet and opens the computer settings. */
  onSettings(): void;
  /** Closes the sheet and sends the text to the first bot. */
  onAskBot(text: string): void;
  onClose(): void;
}

const logs = {
  rules: logFailure('loading approval rules failed'),
  access: logFailure('loading desktop access failed'),
  appSignIn: logFailure('starting an app sign-in failed'),
  signIn: logFailure('signing in to an app failed'),
  reach: logFailure('reaching an app failed'),
  connect: logFailure('connecting an app failed'),
  disconnect: logFailure('disconnecting an app failed'),
  unfinished: logFailure('removing an unfinished app failed'),
  accessChange: logFailure('changing desktop access failed'),
  ruleChange: logFailure('changing approval rules failed'),
  client: logFailure('changing an app client failed'),
  setupLink: logFailure('opening an app setup page failed'),
  macConnect: logFailure('connecting a Mac app failed'),
  macDisconnect: logFailure('disconnecting a Mac app failed'),
  macSettings: logFailure('opening System Settings failed'),
};

type Confirming = { kind: 'app'; app: CatalogApp } | { kind: 'server'; server: McpServer } | null;

const without = (set: ReadonlySet<string>, key: string) => {
  const next = new Set(set);
  next.delete(key);
  return next;
};

export function ConnectSheet({
  state,
  actions,
  initial,
  outcome,
  onSettings,
  onAskBot,
  onClose,
}: ConnectSheetProps) {
  const copy = useCopy();
  const reduced = useReducedMotion();
  const [stack, setStack] = useState(() => initialStack(initial));
  const [pending, setPending] = useState<PendingSignIn | null>(null);
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const [error, setError] = useState<string | null>(null);
  const [rules, setRules] = useState<readonly ApprovalRule[] | null>(null);
  const [saving, setSaving] = useState<ReadonlySet<string>>(new Set());
  const [added, setAdded] = useState<readonly McpServer[]>([]);
  const [hidden, setHidden] = useState<ReadonlySet<string>>(new Set());
  const [confirming, setConfirming] = useState<Confirming>(null);
  const [access, setAccess] = useState<DesktopAccess | null>(null);
  const [closing, setClosing] = useState(false);
  const [mac, setMac] = useMacConnectors();
  const { catalog, retry } = useAppCatalog(actions, copy.languageCode);
  const apps = catalog.kind === 'ready' ? catalog.catalog.apps : [];

  // What handlers that run later (answers, events) read.
  const live = useRef(true);
  const now = useRef({ actions, stack, rules, mac });
  now.current = { actions, stack, rules, mac };
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const servers = shownServers(state.mcpServers, added, hidden, copy.locale);
  const skills = [...state.skills].sort((a, b) => a.name.localeCompare(b.name, copy.locale));
  const owners = new Map(state.bots.map((bot) => [bot.id, bot.name]));
  const page = shownPage(stack);

  const dialog = useModalDialog(() => close());
  const close = () => {
    if (reduced) onClose();
    else setClosing(true);
  };

  // Loads at mount: the rules and this computer's access.
  useEffect(() => {
    now.current.actions.rules().then(
      (loaded) => {
        if (live.current) setRules(loaded);
      },
      (failure: unknown) => logs.rules(failure),
    );
    pageBridge()
      .access.get()
      .then(
        (answer) => {
          if (live.current) setAccess(answer);
        },
        (failure: unknown) => logs.access(failure),
      );
  }, []);

  const openPage = useCallback((next: ConnectPage) => {
    setError(null);
    setStack((old) => pushPage(old, next));
  }, []);
  const back = () => {
    setError(null);
    setStack((old) => popPage(old));
  };

  const mark = (key: string) => setBusy((old) => new Set(old).add(key));
  const unmark = (key: string) => {
    if (live.current) setBusy((old) => without(old, key));
  };
  /** Runs an action with its key busy; a failure logs its line and shows the error. */
  const run = async <T,>(
    key: string,
    action: () => Promise<T>,
    log: (failure: unknown) => void,
    failed: string,
  ): Promise<T | undefined> => {
    mark(key);
    try {
      return await action();
    } catch (failure) {
      log(failure);
      if (live.current) setError(failed);
      return undefined;
    } finally {
      unmark(key);
    }
  };

  const startSignIn = (key: string, name: string, url: string) => {
    setPending({ key, name, url });
    openAddress(window, url);
  };

  // A sign-in of an app through its provider ends once its account shows linked.
  useEffect(() => {
    if (pending === null) return;
    const app = apps.find((each) => each.id === pending.key);
    if (app?.connection == null) return;
    const linked = state.connections.some(
      (link) =>
        link.provider === app.connection!.provider &&
        link.status === 'active' &&
        (app.connection!.scope === '' || link.scopes.includes(app.connection!.scope)),
    );
    if (linked) setPending(null);
  }, [pending, apps, state.connections]);

  // Each outcome once, by its time stamp, on the sheet as it stands when the outcome comes.
  const sheetNow = useRef({ stack, pending, hidden, error, servers, apps, copy });
  sheetNow.current = { stack, pending, hidden, error, servers, apps, copy };
  const seenOutcome = useRef<number | null>(null);
  useEffect(() => {
    if (outcome === null || seenOutcome.current === outcome.at) return;
    seenOutcome.current = outcome.at;
    const seen = sheetNow.current;
    const scene = afterOutcome(seen, outcome, seen.servers, seen.apps, seen.copy);
    setStack(scene.stack);
    setPending(scene.pending);
    setHidden(scene.hidden);
    setError(scene.error);
  }, [outcome]);

  const connectServerFromSheet = async (input: McpServerInput, key: string) => {
    const answer = await run(
      key,
      () => now.current.actions.connectServer(input),
      logs.connect,
      copy.connectFailed,
    );
    if (answer === undefined || !live.current) return;
    const { server, authorizationUrl } = answer;
    setAdded((old) => [...old.filter((each) => each.id !== server.id), server]);
    if (authorizationUrl !== null) startSignIn(server.id, server.name, authorizationUrl);
    setStack((old) => (shownPage(old).kind === 'custom' ? [...old.slice(0, -1), serverPage(server)] : old));
  };

  const waitForServer = async (server: McpServer, key: string) => {
    const answer = await run(
      key,
      () => now.current.actions.signInServer(server.id),
      logs.signIn,
      copy.connectFailed,
    );
    if (answer === undefined || !live.current) return;
    setAdded((old) => [...old.filter((each) => each.id !== answer.server.id), answer.server]);
    if (answer.authorizationUrl !== null) startSignIn(server.id, server.name, answer.authorizationUrl);
  };

  const actOnAppState = (app: CatalogApp | null, server: McpServer | null, appState: AppConnectionState) => {
    const key = app?.id ?? server?.id ?? '';
    const kind = appState.kind;
    if (app !== null && (kind === 'connect' || kind === 'renew') && isNuvelGoogleApp(app)) {
      void run(key, () => now.current.actions.authorizeApp(app.id), logs.appSignIn, copy.connectFailed).then(
        (answer) => {
          if (answer !== undefined && live.current) startSignIn(app.id, app.name, answer.authorizationUrl);
        },
      );
      return;
    }
    if (app !== null && kind === 'connect' && app.mcp !== null) {
      void connectServerFromSheet({ name: app.name, url: app.mcp.url, authKind: app.mcp.authKind }, key);
      return;
    }
    if (app !== null && kind === 'ownApp') {
      if (shownPage(now.current.stack).kind !== 'app') openPage({ kind: 'app', appId: app.id });
      return;
    }
    if (app !== null && kind === 'setUp') return onAskBot(copy.askToSetUp(app.name));
    if (app !== null && kind === 'renew') return onAskBot(copy.askToSignIn(app.name));
    if (app !== null && kind === 'turnOn' && app.mailDomain) {
      if (!samePage(shownPage(now.current.stack), { kind: 'app', appId: app.id })) {
        openPage({ kind: 'app', appId: app.id });
      }
      return;
    }
    if (app !== null && kind === 'turnOn' && app.desktopArea !== null) {
      void changeAccess('ask', key);
      return;
    }
    const target = 'server' in appState ? appState.server : server;
    if (target === null) return;
    if (kind === 'signInAgain') {
      void waitForServer(target, server !== null && app !== null && isOwnApp(app) ? target.id : key);
    } else if (kind === 'unreachable') {
      void run(
        server !== null && app !== null && isOwnApp(app) ? target.id : key,
        () => now.current.actions.refreshServer(target.id),
        logs.reach,
        copy.connectFailed,
      ).then((answer) => {
        if (answer !== undefined && live.current) {
          setAdded((old) => [...old.filter((each) => each.id !== answer.id), answer]);
        }
      });
    }
  };

  const cancelWaiting = () => {
    const waited = pending;
    setPending(null);
    if (waited === null) return;
    const server = servers.find((each) => each.id === waited.key);
    if (server === undefined || server.tools.length > 0 || server.status === 'active') return;
    setHidden((old) => new Set(old).add(server.id));
    now.current.actions.disconnectServer(server.id).catch(logs.unfinished);
  };

  const disconnectApp = (app: CatalogApp) => {
    setConfirming(null);
    void run(app.id, () => now.current.actions.disconnectApp(app.id), logs.disconnect, copy.connectFailed);
  };

  const disconnectServer = async (server: McpServer) => {
    setConfirming(null);
    setHidden((old) => new Set(old).add(server.id));
    try {
      await now.current.actions.disconnectServer(server.id);
      if (!live.current) return;
      setStack((old) =>
        samePage(shownPage(old), { kind: 'server', serverId: server.id }) ? popPage(old) : old,
      );
    } catch (failure) {
      logs.disconnect(failure);
      if (!live.current) return;
      setHidden((old) => without(old, server.id));
      setError(copy.connectFailed);
    }
  };

  const changeAccess = async (mode: AccessMode, key?: string) => {
    if (key !== undefined) mark(key);
    try {
      const answer = await pageBridge().access.setThisComputer(mode);
      if (live.current) setAccess(answer);
    } catch (failure) {
      logs.accessChange(failure);
      if (live.current) setError(copy.saveFailed);
    } finally {
      if (key !== undefined) unmark(key);
    }
  };

  const changeToolRules = async (tools: readonly AppTool[], decision: RuleDecision) => {
    let current = now.current.rules;
    if (current === null) return;
    setError(null);
    setSaving((old) => new Set([...old, ...tools.map((tool) => tool.name)]));
    try {
      for (const tool of tools) {
        const { remove, add } = ruleChanges(tool, decision, current);
        for (const rule of remove) {
          await now.current.actions.removeRule(rule.id);
          current = current.filter((each) => each.id !== rule.id);
        }
        if (add) current = [...current, await now.current.actions.addRule(tool.name, decision)];
        if (live.current) setRules(current);
      }
    } catch (failure) {
      logs.ruleChange(failure);
      if (!live.current) return;
      setError(copy.saveFailed);
      now.current.actions.rules().then(
        (loaded) => {
          if (live.current) setRules(loaded);
        },
        (reload: unknown) => logs.rules(reload),
      );
    } finally {
      if (live.current) {
        setSaving((old) => {
          const next = new Set(old);
          for (const tool of tools) next.delete(tool.name);
          return next;
        });
      }
    }
  };

  const changeClient = async (server: McpServer, client: OAuthClient) => {
    const changed = await run(
      server.id,
      () => now.current.actions.changeServerClient(server.id, client),
      logs.client,
      copy.connectFailed,
    );
    if (changed === undefined || !live.current) return;
    setAdded((old) => [...old.filter((each) => each.id !== changed.id), changed]);
    await waitForServer(changed, server.id);
  };

  const openSetupLink = (app: CatalogApp) => {
    now.current.actions.appSetupLink(app.id).then(
      (link) => openAddress(window, link.url),
      (failure: unknown) => {
        logs.setupLink(failure);
        if (live.current) setError(copy.setupLinkFailed);
      },
    );
  };

  const macActions = {
    connect: (connector: MacConnector) => {
      void run(
        `mac:${connector}`,
        () => pageBridge().connectors.connect(connector),
        logs.macConnect,
        copy.macConnectFailed,
      ).then((answer) => {
        if (answer === undefined || !live.current) return;
        setMac(answer);
        const device: ConnectPage = { kind: 'device', connector };
        if (
          needsFullDiskAccess(connector, answer[connector]) &&
          !samePage(shownPage(now.current.stack), device)
        ) {
          openPage(device);
        }
      });
    },
    disconnect: (connectors: readonly MacConnector[]) => {
      const key = `mac:${connectors[0]}`;
      void run(
        key,
        async () => {
          let last: ConnectorStates | null = null;
          for (const connector of connectors) last = await pageBridge().connectors.disconnect(connector);
          return last;
        },
        logs.macDisconnect,
        copy.macConnectFailed,
      ).then((answer) => {
        if (answer && live.current) setMac(answer);
      });
    },
    settings: (connector: MacConnector) => {
      pageBridge().connectors.openSettings(connector).catch(logs.macSettings);
    },
  };

  const appHandlers = {
    onAct: actOnAppState,
    onOpenSkill: (skill: Skill) => openPage({ kind: 'skill', skillId: skill.id }),
    onOpenUrl: (url: string) => openAddress(window, url),
    onDisconnectApp: (app: CatalogApp) => setConfirming({ kind: 'app', app }),
    onDisconnectServer: (server: McpServer) => setConfirming({ kind: 'server', server }),
    onCancelWaiting: cancelWaiting,
    onSetupLink: openSetupLink,
    onConnectOwnApp: (app: CatalogApp, client: OAuthClient) => {
      if (app.ownAppMcp === null) return;
      void connectServerFromSheet(
        { name: app.name, url: app.ownAppMcp.url, authKind: app.ownAppMcp.authKind, oauthClient: client },
        app.id,
      );
    },
    onChangeClient: (server: McpServer, client: OAuthClient) => void changeClient(server, client),
    onChooseRules: (tools: readonly AppTool[], decision: RuleDecision) =>
      void changeToolRules(tools, decision),
    onAccess: (mode: AccessMode) => {
      setError(null);
      void changeAccess(mode);
    },
    onSettings,
  };

  const appPage = (app: CatalogApp | null, server: McpServer | null) => (
    <AppPage
      app={app}
      server={server}
      skills={skills}
      connectedServers={servers}
      links={state.connections}
      access={access}
      mailAddress={state.account.mailAddress ?? null}
      actions={actions}
      busy={busy.has(app?.id ?? server?.id ?? '')}
      busyKeys={busy}
      waiting={pending}
      error={error}
      rules={rules}
      saving={saving}
      {...appHandlers}
    />
  );

  let body: ReactNode = null;
  if (page.kind === 'catalog') {
    body = (
      <>
        {error !== null && <SettingsError text={error} />}
        <CatalogPage
          catalog={catalog}
          servers={servers}
          links={state.connections}
          skills={skills}
          owners={owners}
          access={access}
          mailAddress={state.account.mailAddress ?? null}
          mac={mac}
          macActions={macActions}
          busy={busy}
          onRetry={retry}
          onOpen={openPage}
          onAct={(app, appState) => actOnAppState(app, null, appState)}
          onCustom={() => openPage({ kind: 'custom' })}
        />
      </>
    );
  } else if (page.kind === 'app') {
    const app = apps.find((each) => each.id === page.appId);
    if (app !== undefined) body = appPage(app, null);
  } else if (page.kind === 'server') {
    const server = servers.find((each) => each.id === page.serverId);
    if (server !== undefined) body = appPage(null, server);
  } else if (page.kind === 'device') {
    if (mac !== null) {
      const pageProps = { states: mac, busy, error, actions: macActions };
      body =
        page.connector === 'messagesRead' ? (
          <MessagesConnectorPage {...pageProps} />
        ) : (
          <MacConnectorPage connector={page.connector} {...pageProps} />
        );
    }
  } else if (page.kind === 'manage') {
    body = (
      <ManagePage
        servers={servers}
        apps={apps}
        skills={skills}
        owners={owners}
        onOpen={openPage}
        onCatalog={() => {
          setError(null);
          setStack([{ kind: 'catalog' }]);
        }}
      />
    );
  } else if (page.kind === 'skill') {
    body = (
      <SkillPage
        skillId={page.skillId}
        state={state}
        apps={apps}
        actions={actions}
        onDeleted={() => setStack((old) => popPage(old))}
      />
    );
  } else {
    body = (
      <CustomAppForm
        busy={busy.has('custom')}
        error={error}
        onConnect={(input) => void connectServerFromSheet(input, 'custom')}
      />
    );
  }

  const title = connectPageTitle(page, copy);
  return (
    <dialog
      ref={dialog.ref}
      className={classes('sheet connect-sheet', styles.sheet)}
      aria-label={title ?? copy.connectApps}
      data-page={page.kind}
      data-closing={closing ? 'true' : undefined}
      onCancel={dialog.onCancel}
      onPointerDown={(event) => {
        // A press on the backdrop lands on the dialog element itself.
        if (event.target === dialog.ref.current) close();
      }}
      onAnimationEnd={(event) => {
        if (closing && event.target === dialog.ref.current) onClose();
      }}
    >
      <div className={styles.frame}>
        <header className={styles.head}>
          {stack.length > 1 && (
            <button
              type="button"
              className={styles.headButton}
              aria-label={copy.back}
              title={copy.back}
              onClick={back}
            >
              <ChevronLeftIcon size={16} />
            </button>
          )}
          <h2 className={styles.headTitle}>{title}</h2>
          {page.kind === 'catalog' && (
            <ConnectedSummary
              servers={servers.filter((server) => server.status === 'active' || server.tools.length > 0)}
              apps={apps}
              onManage={() => openPage({ kind: 'manage' })}
            />
          )}
          <button
            type="button"
            className={styles.headButton}
            aria-label={copy.close}
            title={copy.close}
            onClick={() => close()}
          >
            <CloseIcon size={16} />
          </button>
        </header>
        <div className={styles.body} key={pageKey(page)}>
          {body}
        </div>
      </div>
      {confirming?.kind === 'app' && (
        <ConfirmDialog
          title={copy.disconnectTitle(confirming.app.name)}
          message={copy.disconnectGoogleBody}
          confirm={copy.disconnect}
          onConfirm={() => disconnectApp(confirming.app)}
          onCancel={() => setConfirming(null)}
        />
      )}
      {confirming?.kind === 'server' && (
        <ServerConfirm
          server={confirming.server}
          apps={apps}
          onConfirm={disconnectServer}
          onCancel={() => setConfirming(null)}
        />
      )}
    </dialog>
  );
}

function ServerConfirm({
  server,
  apps,
  onConfirm,
  onCancel,
}: {
  server: McpServer;
  apps: readonly CatalogApp[];
  onConfirm(server: McpServer): void;
  onCancel(): void;
}) {
  const copy = useCopy();
  const app = apps.find((each) => each.id === server.appId) ?? null;
  const own = isOwnApp(app);
  return (
    <ConfirmDialog
      title={own ? copy.removeTitle(server.name) : copy.disconnectTitle(server.name)}
      message={own ? copy.ownAppRemoveBody(app!.name) : copy.disconnectBody}
      confirm={own ? copy.remove : copy.disconnect}
      onConfirm={() => onConfirm(server)}
      onCancel={onCancel}
    />
  );
}
