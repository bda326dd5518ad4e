// The pointing state that the main process reports to the point bar: read once, then followed.

import type { NuvelBot } from '../../../common/channels';
import type { PointingState } from '../../../common/records';
import { logFailure } from '../../service/shared';
import { pageBridge } from '../../text/useWindowAppearance';
import { type ReadThenFollow, useReadThenFollow } from './useReadThenFollow';

/** The state before the first report. */
export const initialPointingState: PointingState = Object.freeze({
  phase: 'closed',
  allowed: null,
  guide: Object.freeze({ settings: 'opening', entry: null }),
}) as PointingState;

export type PointingStateBridge = { readonly point: Pick<NuvelBot['point'], 'state' | 'onState'> };

const stateOf: ReadThenFollow<PointingStateBridge, PointingState> = {
  read: (bridge) => bridge.point.state(),
  follow: (bridge, listener) => bridge.point.onState(listener),
  logRead: logFailure('reading the pointing state failed'),
};

export function usePointingState(bridge: PointingStateBridge = pageBridge()): PointingState {
  return useReadThenFollow(bridge, stateOf, initialPointingState);
}
