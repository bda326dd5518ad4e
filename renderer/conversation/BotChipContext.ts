// What bot chips inside a conversation read: every bot, and how to open one.

import { createContext, useContext } from 'react';
import type { Bot } from '../service/records';

export interface BotChips {
  readonly bots: readonly Bot[];
  open(botId: string): void;
}

export const BotChipContext = createContext<BotChips>({ bots: [], open: () => {} });

export function useBotChips(): BotChips {
  return useContext(BotChipContext);
}
