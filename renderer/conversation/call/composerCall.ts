// The composer's call button in a chat with one bot: it starts a call with that bot, says why it is
// off, is busy while any window's call runs, and carries the last start's notice about that bot.

import type { MessageCatalog } from '../../text/catalogTypes';
import type { CallControl } from '../composer/Composer';
import { type CallState, callBlockReason } from './useCall';

export function composerCall(
  calls: CallState | null,
  chatBot: { readonly id: string } | null,
  offline: boolean,
  copy: Pick<MessageCatalog, 'callOngoing' | 'callElsewhere' | 'callOffline'>,
): CallControl | null {
  if (calls === null || chatBot === null) return null;
  return {
    onStart: () => calls.start(chatBot.id),
    off: callBlockReason(calls, offline, copy),
    busy: calls.call !== null || calls.held,
    notice: calls.notice !== null && calls.notice.botId === chatBot.id ? calls.notice.text : null,
  };
}
