// The voice list of a window: one `voices()` request that every view of the window shares. A
// failure is logged by the error's name and shown as "failed"; the next view that asks tries again.

import { useCallback, useEffect, useSyncExternalStore } from 'react';
import type { ApiClient } from '../../service/api';
import type { VoiceList } from '../../service/records';
import { logFailureName } from '../../service/shared';

export type VoicesState = VoiceList | 'failed' | null;

interface VoicesEntry {
  value: VoicesState;
  asking: boolean;
  readonly listeners: Set<() => void>;
}

const logLoading = logFailureName('loading the voices failed');

// One entry per API client, which is one per window.
const entries = new WeakMap<ApiClient, VoicesEntry>();

function entryOf(actions: ApiClient): VoicesEntry {
  let entry = entries.get(actions);
  if (entry === undefined) {
    entry = { value: null, asking: false, listeners: new Set() };
    entries.set(actions, entry);
  }
  return entry;
}

function publish(entry: VoicesEntry, value: VoicesState): void {
  entry.value = value;
  for (const listener of [...entry.listeners]) listener();
}

/** Asks for the list unless it is known or on its way; after a failure it asks again. */
function ask(actions: ApiClient, entry: VoicesEntry): void {
  if (entry.asking || (entry.value !== null && entry.value !== 'failed')) return;
  entry.asking = true;
  if (entry.value === 'failed') publish(entry, null);
  actions.voices().then(
    (list) => {
      entry.asking = false;
      publish(entry, list);
    },
    (error: unknown) => {
      entry.asking = false;
      logLoading(error);
      publish(entry, 'failed');
    },
  );
}

/** The window's voice list: null while it loads, "failed" when it could not be loaded. */
export function useVoices(actions: ApiClient): VoicesState {
  const entry = entryOf(actions);
  const subscribe = useCallback(
    (listener: () => void) => {
      entry.listeners.add(listener);
      return () => {
        entry.listeners.delete(listener);
      };
    },
    [entry],
  );
  useEffect(() => ask(actions, entry), [actions, entry]);
  return useSyncExternalStore(subscribe, () => entry.value);
}
