// What Point and Ask may see on macOS: read once it has been used, again on every return to the
// window, with a button that asks for what is missing.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { PointingAllowed } from '../../../common/records';
import { logFailure } from '../../service/shared';
import { useCopy } from '../../text/useCopy';
import { pageBridge } from '../../text/useWindowAppearance';
import buttons from '../../workspace/kit/buttons.module.css';
import { classes } from '../../workspace/kit/classes';
import { SettingsRow } from '../rows/SettingsRows';
import styles from './general.module.css';
import { useWindowFocus } from './useWindowFocus';

const logRead = logFailure('reading the permissions failed');
const logAsk = logFailure('asking for permission failed');

export interface PointPermissionsRowProps {
  /** Point and Ask has been used (`PointStatus.used`); before that nothing is read. */
  readonly used: boolean;
}

export function PointPermissionsRow({ used }: PointPermissionsRowProps) {
  const copy = useCopy();
  const [allowed, setAllowed] = useState<PointingAllowed | null>(null);
  const mounted = useRef(true);

  const read = useCallback(() => {
    pageBridge()
      .point.allowed()
      .then(
        (next) => {
          if (mounted.current) setAllowed(next);
        },
        (failure: unknown) => {
          if (mounted.current) logRead(failure);
        },
      );
  }, []);
  useEffect(() => {
    mounted.current = true;
    if (used) read();
    return () => {
      mounted.current = false;
    };
  }, [used, read]);
  useWindowFocus(used ? read : null);

  const known = used ? allowed : null;
  const detail =
    known === null
      ? copy.pointSeesHint
      : known.accessibility && known.screenRecording
        ? copy.pointSeesAll
        : known.accessibility
          ? copy.pointSeesWords
          : copy.pointSeesNothing;
  return (
    <SettingsRow title={copy.pointSees} detail={detail}>
      {known?.accessibility && known.screenRecording ? (
        <span className={classes('app-state connected', styles.allowed)}>{copy.pointAllowed}</span>
      ) : (
        <button
          type="button"
          className={classes('pill', buttons.pill)}
          onClick={() => {
            pageBridge().point.allow().catch(logAsk);
          }}
        >
          {copy.pointSetUp}
        </button>
      )}
    </SettingsRow>
  );
}
