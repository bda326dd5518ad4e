// What the views read of a window's voice call: the call state of the nearest call provider, or
// null where there is none, and why a start button is off. Windows without a provider (the
// conversation windows, and every window until calls run here) read null and offer no call.

import { createContext, useContext } from 'react';
import type { MessageCatalog } from '../../text/catalogTypes';

export interface ActiveCall {
  /** The server's call id; null until the start is answered. */
  readonly id: string | null;
  readonly conversationId: string | null;
  readonly botId: string;
  readonly phase: 'connecting' | 'live' | 'ending';
  readonly muted: boolean;
  /** When the call went live, in ms since the epoch. */
  readonly liveAt: number | null;
}

export interface CallLevel {
  readonly loud: number;
  readonly by: 'user' | 'bot';
}

export interface CallState {
  readonly call: ActiveCall | null;
  /** Some window of the app holds the call. */
  readonly held: boolean;
  /** A call of this account runs on another device. */
  readonly elsewhere: boolean;
  /** Why the last start failed. */
  readonly notice: { readonly botId: string; readonly text: string } | null;
  start(botId: string): void;
  end(): void;
  mute(on: boolean): void;
  level(): CallLevel;
}

/** The call provider's state; null outside one. */
export const CallContext = createContext<CallState | null>(null);

export function useCall(): CallState | null {
  return useContext(CallContext);
}

/** Why a call cannot start now, or null. */
export function callBlockReason(
  calls: Pick<CallState, 'call' | 'held' | 'elsewhere'>,
  offline: boolean,
  copy: Pick<MessageCatalog, 'callOngoing' | 'callElsewhere' | 'callOffline'>,
): string | null {
  if (calls.call !== null || calls.held) return copy.callOngoing;
  if (calls.elsewhere) return copy.callElsewhere;
  if (offline) return copy.callOffline;
  return null;
}
