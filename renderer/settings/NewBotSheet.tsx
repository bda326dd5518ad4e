// The new-bot sheet's place in the workspace: a sheet titled "New bot" that closes.

import type { ApiClient } from '../service/api';
import type { Bot } from '../service/records';
import { useCopy } from '../text/useCopy';
import { Sheet } from '../workspace/kit/Sheet';

export interface NewBotSheetProps {
  readonly actions: ApiClient;
  /** The bots that exist already. */
  readonly bots: readonly Bot[];
  readonly initialName?: string;
  onDone(bot: Bot): void;
  onClose(): void;
}

export function NewBotSheet({ onClose }: NewBotSheetProps) {
  const copy = useCopy();
  return <Sheet title={copy.newBot} onClose={onClose} />;
}
