// The computer section of the bot details: the row of the bot's cloud computer, which opens its
// viewer.

import type { ApiClient } from '../../service/api';
import type { LocalState } from '../../service/state';
import { useCopy } from '../../text/useCopy';
import { ComputerRow } from '../computer/ComputerRow';
import { DetailsSection } from './DetailsSection';

export interface DetailsComputerSectionProps {
  readonly state: LocalState;
  readonly botId: string;
  readonly actions: ApiClient;
  onWatch(botId: string): void;
}

export function DetailsComputerSection({ state, botId, actions, onWatch }: DetailsComputerSectionProps) {
  const copy = useCopy();
  return (
    <DetailsSection label={copy.computer} screen="computer">
      <ComputerRow
        botId={botId}
        box={state.box?.state ?? 'none'}
        actions={actions}
        onOpen={() => onWatch(botId)}
      />
    </DetailsSection>
  );
}
