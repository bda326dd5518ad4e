// The "computer" settings page: this computer's name and access mode, the account's devices, and
// the bot's cloud computer with restart and erase.

import { useEffect, useRef, useState } from 'react';
import type { AccessMode, DesktopAccess } from '../../../common/records';
import type { ApiClient } from '../../service/api';
import { ApiError } from '../../service/errors';
import { ComputerIcon, PhoneIcon } from '../../service/icons';
import type { Device } from '../../service/records';
import { logFailure } from '../../service/shared';
import type { LocalState } from '../../service/state';
import { useCopy } from '../../text/useCopy';
import { pageBridge } from '../../text/useWindowAppearance';
import buttons from '../../workspace/kit/buttons.module.css';
import { ConfirmDialog } from '../../workspace/kit/ConfirmDialog';
import { classes } from '../../workspace/kit/classes';
import { formatAgo } from '../../workspace/relativeTime';
import { GroupedNote, SettingsError, SettingsGroup, SettingsRow } from '../rows/SettingsRows';
import { AccessModeRow } from './AccessModeRow';
import styles from './computer.module.css';
import { computerView } from './computerView';
import { DeviceNameField } from './DeviceNameField';
import { formatDiskSize, formatGigabytes } from './diskSizes';

const logLoad = logFailure('loading desktop access failed');
const logChange = logFailure('changing desktop access failed');
const logBox = logFailure('changing the bot computer failed');

export interface ComputerSectionProps {
  readonly state: LocalState;
  readonly actions: ApiClient;
  readonly deviceId: string;
}

export function ThisComputerGroup({ state, actions, deviceId }: ComputerSectionProps) {
  const copy = useCopy();
  const [access, setAccess] = useState<DesktopAccess | null>(null);
  const [failed, setFailed] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    pageBridge()
      .access.get()
      .then(
        (read) => {
          if (mounted.current) setAccess(read);
        },
        (failure: unknown) => {
          logLoad(failure);
          if (mounted.current) setFailed(true);
        },
      );
    return () => {
      mounted.current = false;
    };
  }, []);

  const choose = (mode: AccessMode) => {
    setFailed(false);
    pageBridge()
      .access.setThisComputer(mode)
      .then(
        (answered) => {
          if (mounted.current) setAccess(answered);
        },
        (failure: unknown) => {
          logChange(failure);
          if (mounted.current) setFailed(true);
        },
      );
  };
  const device = state.devices.find((known) => known.id === deviceId);
  return (
    <SettingsGroup label={copy.thisComputer}>
      <GroupedNote>{copy.thisComputerLead}</GroupedNote>
      {device !== undefined && (
        <SettingsRow title={copy.name}>
          <DeviceNameField name={device.name} deviceId={deviceId} actions={actions} onFailed={setFailed} />
        </SettingsRow>
      )}
      <AccessModeRow
        title={copy.thisComputerAccess}
        name="access-this-computer"
        mode={access?.thisComputer ?? null}
        onChange={choose}
      />
      {failed && <SettingsError text={copy.saveFailed} />}
    </SettingsGroup>
  );
}

/** This device first, then the others by when they were last seen, newest first. */
export function devicesInOrder(devices: readonly Device[], deviceId: string): Device[] {
  return [...devices].sort((a, b) => {
    if ((a.id === deviceId) !== (b.id === deviceId)) return a.id === deviceId ? -1 : 1;
    return Date.parse(b.lastSeenAt) - Date.parse(a.lastSeenAt);
  });
}

export function DeviceList({ state, deviceId }: Pick<ComputerSectionProps, 'state' | 'deviceId'>) {
  const copy = useCopy();
  return (
    <SettingsGroup label={copy.yourDevices}>
      {devicesInOrder(state.devices, deviceId).map((device) => (
        <div key={device.id} className={classes('grouped-row device-row', styles.device)}>
          <span className={styles.deviceIcon}>
            {device.platform === 'ios' || device.platform === 'android' ? (
              <PhoneIcon size={18} />
            ) : (
              <ComputerIcon size={18} />
            )}
          </span>
          <span className={styles.deviceText}>
            <span className={styles.deviceName}>{device.name}</span>
            <span className={styles.deviceSeen}>
              {device.id === deviceId ? copy.thisDevice : copy.lastOpened(formatAgo(device.lastSeenAt, copy))}
            </span>
          </span>
        </div>
      ))}
    </SettingsGroup>
  );
}

export function BotComputerGroup({ state, actions }: Pick<ComputerSectionProps, 'state' | 'actions'>) {
  const copy = useCopy();
  const [running, setRunning] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount: a development remount runs the cleanup before mounting anew.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const { box } = state;

  const act = (action: () => Promise<unknown>) => {
    setError(null);
    setRunning(true);
    action().then(
      () => {
        if (mounted.current) setRunning(false);
      },
      (failure: unknown) => {
        logBox(failure);
        if (!mounted.current) return;
        setRunning(false);
        const code = failure instanceof ApiError ? failure.code : null;
        setError(
          code === 'conflict'
            ? copy.computerInViewer
            : code === 'unavailable'
              ? copy.computerBusy
              : copy.saveFailed,
        );
      },
    );
  };
  const busy = running || box.state === 'starting' || box.state === 'stopping';

  return (
    <SettingsGroup label={copy.botsComputer}>
      {box.state === 'none' ? (
        <SettingsRow title={copy.computerNotSetUp} />
      ) : (
        <>
          <SettingsRow
            title={copy.computerStates[computerView(box.state)]}
            detail={copy.diskUsed(
              formatDiskSize(box.diskUsedBytes, copy.locale),
              formatGigabytes(box.diskGb, copy.locale),
            )}
          />
          <SettingsRow title={copy.restartComputerRow} detail={copy.restartComputerHint}>
            <button
              type="button"
              className={classes('pill', buttons.pill)}
              disabled={busy}
              onClick={() => act(() => actions.restartBox())}
            >
              {copy.restartComputer}
            </button>
          </SettingsRow>
          <SettingsRow title={copy.eraseComputerRow} detail={copy.eraseComputerHint}>
            <button
              type="button"
              className={classes('pill destructive', buttons.pill, buttons.destructive)}
              disabled={busy}
              onClick={() => setConfirming(true)}
            >
              {copy.eraseComputer}
            </button>
          </SettingsRow>
        </>
      )}
      {error !== null && <SettingsError text={error} />}
      {confirming && (
        <ConfirmDialog
          title={copy.eraseComputerTitle}
          message={copy.eraseComputerBody}
          confirm={copy.erase}
          onCancel={() => setConfirming(false)}
          onConfirm={() => {
            setConfirming(false);
            act(() => actions.eraseBox());
          }}
        />
      )}
    </SettingsGroup>
  );
}

export function ComputerSection({ state, actions, deviceId }: ComputerSectionProps) {
  return (
    <>
      <ThisComputerGroup state={state} actions={actions} deviceId={deviceId} />
      <DeviceList state={state} deviceId={deviceId} />
      <BotComputerGroup state={state} actions={actions} />
    </>
  );
}
