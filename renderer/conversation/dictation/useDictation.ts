// The dictation of one field for as long as the field is shown: started, stopped and cancelled by
// it, and cancelled or discarded when the field goes.

import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { pageBridge } from '../../text/useWindowAppearance';
import {
  Dictation,
  type DictationBridge,
  type DictationCopy,
  type DictationState,
  type Transcribe,
} from './dictation';

export interface DictationSetup {
  readonly copy: DictationCopy;
  readonly transcribe: Transcribe;
  /** The bridge to record through; the page's own by default. */
  readonly bridge?: DictationBridge;
}

export function useDictation({ copy, transcribe, bridge }: DictationSetup): DictationState {
  const latest = useRef({ copy, transcribe });
  latest.current = { copy, transcribe };
  const [dictation] = useState(
    () =>
      new Dictation({
        bridge: bridge ?? pageBridge(),
        transcribe: (wav, query, signal) => latest.current.transcribe(wav, query, signal),
        copy: () => latest.current.copy,
      }),
  );
  useEffect(() => dictation.attach(), [dictation]);
  return useSyncExternalStore(
    (listener) => dictation.subscribe(listener),
    () => dictation.current(),
  );
}
