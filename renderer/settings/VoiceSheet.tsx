// The voice sheet's place in the workspace: a sheet titled "Voice" that closes.

import type { ApiClient } from '../service/api';
import type { Bot } from '../service/records';
import { useCopy } from '../text/useCopy';
import { Sheet } from '../workspace/kit/Sheet';

export interface VoiceSheetProps {
  readonly bot: Bot;
  readonly actions: ApiClient;
  onClose(): void;
}

export function VoiceSheet({ onClose }: VoiceSheetProps) {
  const copy = useCopy();
  return <Sheet title={copy.voice} onClose={onClose} />;
}
