// The open-at-login row: read on mount and whenever the window gets the focus back, hidden in a
// build that cannot open at login.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { LoginStartState } from '../../../common/records';
import { logFailure } from '../../service/shared';
import { useCopy } from '../../text/useCopy';
import { pageBridge } from '../../text/useWindowAppearance';
import { SettingsRow, SettingsSwitch } from '../rows/SettingsRows';
import { useWindowFocus } from './useWindowFocus';

const logRead = logFailure('reading open at login failed');
const logChange = logFailure('changing open at login failed');

export interface OpenAtLoginRowProps {
  /** The keep-running setting: with it, the app starts at login without a window. */
  readonly quiet: boolean;
  /** The page's error: a text after a failed change, null when a change starts. */
  onFailed(text: string | null): void;
}

export function OpenAtLoginRow({ quiet, onFailed }: OpenAtLoginRowProps) {
  const copy = useCopy();
  const [state, setState] = useState<LoginStartState>('unavailable');
  const mounted = useRef(true);

  const read = useCallback(() => {
    pageBridge()
      .loginStart.get()
      .then(
        (next) => {
          if (mounted.current) setState(next);
        },
        (failure: unknown) => {
          if (mounted.current) logRead(failure);
        },
      );
  }, []);
  useEffect(() => {
    mounted.current = true;
    read();
    return () => {
      mounted.current = false;
    };
  }, [read]);
  useWindowFocus(read);

  if (state === 'unavailable') return null;
  const change = (checked: boolean) => {
    onFailed(null);
    pageBridge()
      .loginStart.set(checked)
      .then(
        (next) => {
          if (mounted.current) setState(next);
        },
        (failure: unknown) => {
          logChange(failure);
          if (mounted.current) onFailed(copy.saveFailed);
        },
      );
  };
  const detail = state === 'refused' ? copy.openAtLoginRefused : quiet ? copy.openAtLoginHint : null;
  return (
    <SettingsRow title={copy.openAtLogin} detail={detail}>
      <SettingsSwitch label={copy.openAtLogin} checked={state === 'on'} onChange={change} />
    </SettingsRow>
  );
}
