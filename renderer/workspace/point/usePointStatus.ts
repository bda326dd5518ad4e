// Point and Ask's status as the main process knows it: null until known, read once, then followed
// through its change events.

import type { NuvelBot } from '../../../common/channels';
import type { PointStatus } from '../../../common/records';
import { logFailureName } from '../../service/shared';
import { pageBridge } from '../../text/useWindowAppearance';
import { type ReadThenFollow, useReadThenFollow } from './useReadThenFollow';

export type PointStatusBridge = { readonly point: Pick<NuvelBot['point'], 'status' | 'onStatus'> };

const statusOf: ReadThenFollow<PointStatusBridge, PointStatus | null> = {
  read: (bridge) => bridge.point.status(),
  follow: (bridge, listener) => bridge.point.onStatus(listener),
  logRead: logFailureName('reading Point and Ask failed'),
};

export function usePointStatus(bridge: PointStatusBridge = pageBridge()): PointStatus | null {
  return useReadThenFollow(bridge, statusOf, null);
}
