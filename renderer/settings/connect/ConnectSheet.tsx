// The connect sheet's place in the workspace: a sheet titled "Connect apps" that closes.

import type { ApiClient } from '../../service/api';
import type { LocalState } from '../../service/state';
import { useCopy } from '../../text/useCopy';
import { Sheet } from '../../workspace/kit/Sheet';
import type { ConnectPage } from './connectPage';
import type { SignInOutcome } from './mcpReturn';

export interface ConnectSheetProps {
  readonly state: LocalState;
  readonly actions: ApiClient;
  readonly initial: ConnectPage;
  readonly outcome: SignInOutcome | null;
  /** Closes the sheet and opens the computer settings. */
  onSettings(): void;
  /** Closes the sheet and sends the text to the first bot. */
  onAskBot(text: string): void;
  onClose(): void;
}

export function ConnectSheet({ initial, outcome, onClose }: ConnectSheetProps) {
  const copy = useCopy();
  return (
    <Sheet title={copy.connectApps} onClose={onClose}>
      <div
        data-page={initial.kind}
        data-outcome={
          outcome === null ? undefined : outcome.finished ? 'finished' : outcome.taken ? 'taken' : 'failed'
        }
      />
    </Sheet>
  );
}
