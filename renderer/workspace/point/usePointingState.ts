// The pointing state that the main process reports to the point bar: read once, then followed. A
// report that comes while the first read is on its way wins over the read's older answer.

import { useEffect, useState } from 'react';
import type { NuvelBot } from '../../../common/channels';
import type { PointingState } from '../../../common/records';
import { logFailure } from '../../service/shared';
import { pageBridge } from '../../text/useWindowAppearance';

/** The state before the first report. */
export const initialPointingState: PointingState = Object.freeze({
  phase: 'closed',
  allowed: null,
  guide: Object.freeze({ settings: 'opening', entry: null }),
}) as PointingState;

const logRead = logFailure('reading the pointing state failed');

export type PointingStateBridge = { readonly point: Pick<NuvelBot['point'], 'state' | 'onState'> };

export function usePointingState(bridge: PointingStateBridge = pageBridge()): PointingState {
  const [state, setState] = useState<PointingState>(initialPointingState);
  useEffect(() => {
    let live = true;
    let heard = false;
    const stop = bridge.point.onState((next) => {
      heard = true;
      setState(next);
    });
    bridge.point.state().then(
      (read) => {
        if (live && !heard) setState(read);
      },
      (failure: unknown) => {
        if (live) logRead(failure);
      },
    );
    return () => {
      live = false;
      stop();
    };
  }, [bridge]);
  return state;
}
