// Point and Ask's status as the main process knows it: null until known, read once, then followed
// through its change events. A change that comes while the first read is on its way wins over the
// read's older answer.

import { useEffect, useState } from 'react';
import type { NuvelBot } from '../../../common/channels';
import type { PointStatus } from '../../../common/records';
import { logFailureName } from '../../service/shared';
import { pageBridge } from '../../text/useWindowAppearance';

const logRead = logFailureName('reading Point and Ask failed');

export type PointStatusBridge = { readonly point: Pick<NuvelBot['point'], 'status' | 'onStatus'> };

export function usePointStatus(bridge: PointStatusBridge = pageBridge()): PointStatus | null {
  const [status, setStatus] = useState<PointStatus | null>(null);

  useEffect(() => {
    let live = true;
    let heard = false;
    const stop = bridge.point.onStatus((next) => {
      heard = true;
      setStatus(next);
    });
    bridge.point.status().then(
      (read) => {
        if (live && !heard) setStatus(read);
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

  return status;
}
