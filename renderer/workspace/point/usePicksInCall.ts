// Picks made during a voice call go to the call: each pick once per call, in order, one after the
// other, its picture uploaded first (a picture that does not go up in time is left out).

import { useEffect, useRef } from 'react';
import type { ApiClient } from '../../service/api';
import { logFailure } from '../../service/shared';
import type { HeldPick } from './pointBar';

/** How long a pick's picture may take to go up before the pick goes without it. */
export const callPictureLimitMs = 20_000;

const logPicture = logFailure('sending the picture to the call failed');
const logPointing = logFailure('pointing in the call failed');

async function uploaded(actions: Pick<ApiClient, 'upload'>, picture: File): Promise<string | undefined> {
  const controller = new AbortController();
  const limit = setTimeout(() => controller.abort(), callPictureLimitMs);
  try {
    return (await actions.upload(picture, controller.signal)).id;
  } catch (failure) {
    logPicture(failure);
    return undefined;
  } finally {
    clearTimeout(limit);
  }
}

/** Sends the picks to the call of this id (a started call of this device), or nothing without one. */
export function usePicksInCall(
  callId: string | null,
  picks: readonly HeldPick[],
  actions: Pick<ApiClient, 'upload' | 'pointInCall'>,
): void {
  const latest = useRef(actions);
  latest.current = actions;
  const sent = useRef<{ callId: string | null; ids: Set<string>; chain: Promise<void> }>({
    callId: null,
    ids: new Set(),
    chain: Promise.resolve(),
  });

  useEffect(() => {
    if (sent.current.callId !== callId) {
      sent.current = { callId, ids: new Set(), chain: Promise.resolve() };
    }
    if (callId === null) return;
    const record = sent.current;
    for (const held of picks) {
      if (record.ids.has(held.id)) continue;
      record.ids.add(held.id);
      record.chain = record.chain.then(async () => {
        const fileId = held.picture === null ? undefined : await uploaded(latest.current, held.picture);
        const pick = fileId === undefined ? held.pick : { ...held.pick, fileId };
        try {
          await latest.current.pointInCall(callId, pick);
        } catch (failure) {
          logPointing(failure);
        }
      });
    }
  }, [callId, picks]);
}
