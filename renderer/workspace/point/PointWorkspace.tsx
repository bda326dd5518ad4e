// The point window's own sync and API client, live while Point and Ask is open and for a minute
// after it closes, its send queue, bot activity and voice call, and the bar or conversation it
// shows; a gate of the sync (terms, an update) takes the bar's place.

import { useCallback, useMemo, useRef } from 'react';
import type { AppInfo, PointingState, Session } from '../../../common/records';
import { CallProvider } from '../../conversation/call/CallProvider';
import { createApiClient } from '../../service/api';
import type { OpenedStore } from '../../service/store';
import { useSendQueue } from '../../service/useSendQueue';
import { BotActivityProvider } from '../BotActivityProvider';
import { gateScreenFor } from '../gates/gateScreen';
import { chatFor } from '../mainWorkspace/chatFor';
import { useWindowSync } from '../windowStore';
import { PointSizing } from './PointSizing';
import { PointView } from './PointView';
import { useHeldTrue } from './useHeldTrue';

export interface PointWorkspaceProps {
  readonly info: AppInfo;
  readonly session: Session;
  readonly workspace: OpenedStore;
  readonly pointing: PointingState;
}

const noStart = () => {};

export function PointWorkspace({ info, session, workspace, pointing }: PointWorkspaceProps) {
  const active = useHeldTrue(pointing.phase !== 'closed');
  const { client, sync, synced } = useWindowSync(info, session, workspace, active);
  const actions = useMemo(() => createApiClient(client), [client]);
  const queue = useSendQueue(synced.state, actions, synced.status === 'live', noStart);
  const latestState = useRef(synced.state);
  latestState.current = synced.state;
  const callChat = useCallback(
    (botId: string) => chatFor(latestState.current, botId, actions, noStart),
    [actions],
  );
  const phase = pointing.phase;
  const shown = phase === 'asking' || phase === 'chatting' || phase === 'calling';

  const gate = gateScreenFor(synced.status, {
    agree: async () => {
      await actions.agreeToTerms();
      sync?.retryNow();
    },
    updatesSupported: info.updatesSupported,
    retry: () => sync?.retryNow(),
  });
  // The call outlives a gate that comes up meanwhile: the provider stays mounted around both.
  return (
    <CallProvider state={synced.state} deviceId={session.deviceId} actions={actions} chatFor={callChat}>
      {gate !== null && shown ? (
        <PointSizing name="gate">{gate}</PointSizing>
      ) : (
        <BotActivityProvider state={synced.state} deltas={synced.deltas} sent={queue.outgoing}>
          <PointView pointing={pointing} synced={synced} sync={sync} actions={actions} queue={queue} />
        </BotActivityProvider>
      )}
    </CallProvider>
  );
}
