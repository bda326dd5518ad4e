// The pages of the Mac connectors: one connector with its access, Messages with its two switches,
// WhatsApp's sending, and the Full Disk Access steps that ask the main process now and then so the
// page follows once access is on.

import { type ReactNode, useEffect } from 'react';
import type { ConnectorStates, MacConnector } from '../../../common/records';
import { logFailure } from '../../service/shared';
import { useCopy } from '../../text/useCopy';
import { pageBridge } from '../../text/useWindowAppearance';
import buttons from '../../workspace/kit/buttons.module.css';
import { classes } from '../../workspace/kit/classes';
import { SwitchInput } from '../../workspace/kit/SwitchInput';
import { SettingsError, SettingsGroup, SettingsRow } from '../rows/SettingsRows';
import { MacConnectorPill } from './catalogRows';
import styles from './connect.module.css';
import { messagesConnectors, needsFullDiskAccess } from './macConnectors';
import { AppTile, MacConnectorTile } from './tiles';

/** How often the Full Disk Access steps ask for the connectors' states. */
export const fullDiskCheckMs = 2000;

const logCheck = logFailure('checking Full Disk Access failed');
const logDrag = logFailure('dragging the helper failed');
const logReveal = logFailure('showing the helper failed');

/** What a connector page asks of the sheet. */
export interface MacConnectorActions {
  connect(connector: MacConnector): void;
  disconnect(connectors: readonly MacConnector[]): void;
  settings(connector: MacConnector): void;
}

export interface MacConnectorPageProps {
  readonly connector: MacConnector;
  readonly states: ConnectorStates;
  readonly busy: ReadonlySet<string>;
  readonly error: string | null;
  readonly actions: MacConnectorActions;
}

function Hero({ connector, error }: { connector: MacConnector; error: string | null }) {
  const copy = useCopy();
  return (
    <>
      <div className={styles.hero}>
        <MacConnectorTile connector={connector} size="large" />
        <div className={styles.heroText}>
          <h3 className={styles.heroName}>{copy.macConnectorNames[connector]}</h3>
          <span className={styles.heroLine}>{copy.onThisMac}</span>
        </div>
      </div>
      <p className={styles.description}>{copy.macConnectorLines[connector]}</p>
      {error !== null && <SettingsError text={error} />}
    </>
  );
}

function Tools({ connector }: { connector: MacConnector }) {
  const copy = useCopy();
  const tools = copy.macConnectorTools[connector];
  if (tools.length === 0) return null;
  return (
    <SettingsGroup label={copy.macTools}>
      {tools.map((tool) => (
        <SettingsRow key={tool} title={tool} />
      ))}
    </SettingsGroup>
  );
}

function DisconnectButton({ onClick }: { onClick(): void }) {
  const copy = useCopy();
  return (
    <button
      type="button"
      className={classes(buttons.textButton, styles.destructiveText)}
      onClick={() => onClick()}
    >
      {copy.disconnect}
    </button>
  );
}

export function MacConnectorPage({ connector, states, busy, error, actions }: MacConnectorPageProps) {
  const copy = useCopy();
  const state = states[connector];
  const fullDisk = needsFullDiskAccess(connector, state);
  const all = connector === 'whatsapp' ? (['whatsapp', 'whatsappSend'] as const) : [connector];
  let access: ReactNode;
  if (fullDisk) {
    access = (
      <SettingsRow title={copy.thisComputer} detail={copy.oneStepLeft}>
        <DisconnectButton onClick={() => actions.disconnect(all)} />
      </SettingsRow>
    );
  } else if (state === 'connected') {
    access = (
      <SettingsRow title={copy.thisComputer} detail={copy.connected}>
        <DisconnectButton onClick={() => actions.disconnect(all)} />
      </SettingsRow>
    );
  } else {
    access = (
      <SettingsRow title={copy.thisComputer} detail={state === 'denied' ? copy.macDenied : null}>
        <MacConnectorPill
          connector={connector}
          state={state}
          busy={busy.has(`mac:${connector}`)}
          onConnect={() => actions.connect(connector)}
          onSettings={() => actions.settings(connector)}
        />
      </SettingsRow>
    );
  }
  return (
    <div className={classes('mac-connector-page', styles.page)} data-connector={connector} data-state={state}>
      <Hero connector={connector} error={error} />
      <SettingsGroup label={copy.macAccess}>
        {access}
        {connector === 'whatsapp' && state === 'connected' && (
          <WhatsAppSendRow
            state={states.whatsappSend}
            busy={busy.has('mac:whatsappSend')}
            actions={actions}
          />
        )}
      </SettingsGroup>
      {connector === 'whatsapp' && state === 'connected' && (
        <p className={styles.note}>{copy.whatsappSendFooter}</p>
      )}
      {fullDisk && (
        <FullDiskAccessSteps
          name={copy.macConnectorNames[connector]}
          onSettings={() => actions.settings(connector)}
        />
      )}
      <Tools connector={connector} />
    </div>
  );
}

interface WhatsAppSendRowProps {
  readonly state: ConnectorStates['whatsappSend'];
  readonly busy: boolean;
  readonly actions: MacConnectorActions;
}

export function WhatsAppSendRow({ state, busy, actions }: WhatsAppSendRowProps) {
  const copy = useCopy();
  const detail = busy
    ? copy.whatsappSendSetup
    : state === 'denied'
      ? copy.whatsappSendDenied
      : copy.macConnectorLines.whatsappSend;
  return (
    <SettingsRow title={copy.macConnectorNames.whatsappSend} detail={detail}>
      {state === 'denied' && !busy ? (
        <button
          type="button"
          className={classes('pill', buttons.pill)}
          onClick={() => actions.connect('whatsappSend')}
        >
          {copy.tryAgain}
        </button>
      ) : (
        <SwitchInput
          label={copy.macConnectorNames.whatsappSend}
          checked={state === 'connected' || busy}
          disabled={busy}
          onChange={(checked) =>
            checked ? actions.connect('whatsappSend') : actions.disconnect(['whatsappSend'])
          }
        />
      )}
    </SettingsRow>
  );
}

export function MessagesConnectorPage({
  states,
  busy,
  error,
  actions,
}: Omit<MacConnectorPageProps, 'connector'>) {
  const copy = useCopy();
  const state = states.messagesRead;
  const denied = state === 'denied';
  const set = state === 'connected' || denied;
  return (
    <div
      className={classes('mac-connector-page', styles.page)}
      data-connector="messagesRead"
      data-state={state}
    >
      <Hero connector="messagesRead" error={error} />
      <SettingsGroup label={copy.macAccess}>
        {set ? (
          <>
            <SettingsRow title={copy.thisComputer} detail={copy.connected}>
              <DisconnectButton onClick={() => actions.disconnect(messagesConnectors)} />
            </SettingsRow>
            <SettingsRow title={copy.readTexts} detail={denied ? copy.oneStepLeft : copy.readTextsLine}>
              {state === 'connected' && (
                <span className={classes('app-state', styles.stateLabel, styles.connectedLabel)}>
                  {copy.macConnected}
                </span>
              )}
            </SettingsRow>
            <MacSubConnectorRow connector="messagesSend" states={states} busy={busy} actions={actions} />
            <MacSubConnectorRow connector="contactNames" states={states} busy={busy} actions={actions} />
          </>
        ) : (
          <SettingsRow title={copy.thisComputer}>
            <MacConnectorPill
              connector="messagesRead"
              state={state}
              busy={busy.has('mac:messagesRead')}
              onConnect={() => actions.connect('messagesRead')}
              onSettings={() => actions.settings('messagesRead')}
            />
          </SettingsRow>
        )}
      </SettingsGroup>
      {set && <p className={styles.note}>{copy.textsFooter}</p>}
      {denied && (
        <FullDiskAccessSteps
          name={copy.macConnectorNames.messagesRead}
          onSettings={() => actions.settings('messagesRead')}
        />
      )}
      <Tools connector="messagesRead" />
    </div>
  );
}

interface MacSubConnectorRowProps {
  readonly connector: MacConnector;
  readonly states: ConnectorStates;
  readonly busy: ReadonlySet<string>;
  readonly actions: MacConnectorActions;
}

function MacSubConnectorRow({ connector, states, busy, actions }: MacSubConnectorRowProps) {
  const copy = useCopy();
  const state = states[connector];
  const name = copy.macConnectorNames[connector];
  if (state === 'denied') {
    return (
      <SettingsRow title={name} detail={copy.macDenied}>
        <button
          type="button"
          className={classes('pill', buttons.pill)}
          aria-label={copy.openSettingsFor(name)}
          onClick={() => actions.settings(connector)}
        >
          {copy.openSettings}
        </button>
      </SettingsRow>
    );
  }
  return (
    <SettingsRow title={name} detail={copy.macConnectorLines[connector]}>
      <SwitchInput
        label={name}
        checked={state === 'connected'}
        disabled={busy.has(`mac:${connector}`) || state === 'unavailable'}
        onChange={(checked) => (checked ? actions.connect(connector) : actions.disconnect([connector]))}
      />
    </SettingsRow>
  );
}

export interface FullDiskAccessStepsProps {
  readonly name: string;
  onSettings(): void;
}

export function FullDiskAccessSteps({ name, onSettings }: FullDiskAccessStepsProps) {
  const copy = useCopy();
  useEffect(() => {
    const bridge = pageBridge();
    // Each answer also comes as a change event, which updates the page.
    const timer = setInterval(() => {
      bridge.connectors.get().catch(logCheck);
    }, fullDiskCheckMs);
    return () => clearInterval(timer);
  }, []);
  return (
    <SettingsGroup label={copy.fullDiskTitle} className="full-disk-steps">
      <p className={styles.groupNote}>{copy.fullDiskWhy(name)}</p>
      <ol className={styles.stepList}>
        <li className={styles.step}>
          <span>{copy.fullDiskOpen}</span>
          <span>
            <button type="button" className={classes('pill', buttons.pill)} onClick={() => onSettings()}>
              {copy.openSystemSettings}
            </button>
          </span>
        </li>
        <li className={styles.step}>
          <span>{copy.fullDiskDrag}</span>
          <span className={styles.dragRow}>
            <HelperDragSource />
            <button
              type="button"
              className={buttons.textButton}
              onClick={() => pageBridge().connectors.reveal().catch(logReveal)}
            >
              {copy.showInFinder}
            </button>
          </span>
        </li>
        <li className={styles.step}>
          <span>{copy.fullDiskTurnOn}</span>
        </li>
      </ol>
      <p className={classes('full-disk-waiting', styles.groupNote)}>{copy.fullDiskWaiting}</p>
    </SettingsGroup>
  );
}

/** The helper app's picture; dragging it starts the main process's drag of a copy of the app. */
function HelperDragSource() {
  const copy = useCopy();
  return (
    <span
      className={classes('helper-drag', styles.helperDrag)}
      draggable
      role="img"
      aria-label={copy.dragHelper}
      title={copy.dragHelper}
      onDragStart={(event) => {
        event.preventDefault();
        pageBridge().connectors.drag().catch(logDrag);
      }}
    >
      <AppTile name={copy.helperName} iconUrl={null} area="thisComputer" size="small" />
      <span>{copy.helperName}</span>
    </span>
  );
}
