// The voice call of a window root (the main workspace and the point window): one call session for
// the window's life, fed with the account's state, read by the views through `useCall` and, apart
// so that only the transcript re-renders on each piece, through `useCallTranscript`.

import { createContext, type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ApiClient } from '../../service/api';
import type { LocalState } from '../../service/state';
import { useCopy } from '../../text/useCopy';
import { pageBridge } from '../../text/useWindowAppearance';
import { type CallBridge, type CallPlatform, CallSession } from './callSession';
import { noLines, type TranscriptLine } from './transcript';
import { CallContext } from './useCall';

export interface CallProviderProps {
  readonly state: LocalState | null;
  /** This device's id. */
  readonly deviceId: string;
  readonly actions: ApiClient;
  /** The conversation to call the bot in. */
  chatFor(botId: string): Promise<string>;
  readonly children?: ReactNode;
  /** The browser's media; tests give their own. */
  readonly platform?: CallPlatform;
}

const TranscriptContext = createContext<readonly TranscriptLine[]>(noLines);

/** The transcript lines of the nearest call provider; empty without one. */
export function useCallTranscript(): readonly TranscriptLine[] {
  return useContext(TranscriptContext);
}

function bridgeOfPage(): CallBridge {
  const bridge = pageBridge();
  return {
    hold: (wanted) => bridge.call.hold(wanted),
    held: () => bridge.call.held(),
    onHeld: (listener) => bridge.call.onHeld(listener),
    onHidden: (listener) => bridge.onHidden(listener),
  };
}

export function CallProvider({ state, deviceId, actions, chatFor, children, platform }: CallProviderProps) {
  const copy = useCopy();
  const needs = { actions, chatFor, deviceId, copy };
  const [session] = useState(() => new CallSession(bridgeOfPage(), needs, platform));
  session.update(needs);
  useEffect(() => session.attach(), [session]);
  useEffect(() => session.observe(state), [session, state]);
  const calls = useSyncExternalStore(
    (listener) => session.subscribe(listener),
    () => session.state(),
  );
  const lines = useSyncExternalStore(
    (listener) => session.subscribeLines(listener),
    () => session.lines(),
  );
  return (
    <CallContext.Provider value={calls}>
      <TranscriptContext.Provider value={lines}>{children}</TranscriptContext.Provider>
    </CallContext.Provider>
  );
}
