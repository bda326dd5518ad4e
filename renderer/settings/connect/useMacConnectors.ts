// The Mac connectors' states from the bridge: asked once, then kept by every change the main
// process sends; null while unknown and on a computer without them.

import { type Dispatch, type SetStateAction, useEffect, useState } from 'react';
import type { ConnectorStates } from '../../../common/records';
import { logFailure } from '../../service/shared';
import { pageBridge } from '../../text/useWindowAppearance';

const logLoad = logFailure('loading the Mac connectors failed');

export function useMacConnectors(): [
  ConnectorStates | null,
  Dispatch<SetStateAction<ConnectorStates | null>>,
] {
  const [states, setStates] = useState<ConnectorStates | null>(null);
  useEffect(() => {
    let live = true;
    const bridge = pageBridge();
    const stop = bridge.connectors.onChange((changed) => {
      if (live) setStates(changed);
    });
    bridge.connectors.get().then(
      (answer) => {
        // A change heard before the answer is newer than it.
        if (live) setStates((known) => known ?? answer);
      },
      (failure: unknown) => {
        if (live) logLoad(failure);
      },
    );
    return () => {
      live = false;
      stop();
    };
  }, []);
  return [states, setStates];
}
