// The chat a voice call with a bot runs in: the bot's newest direct conversation, else one started
// for the call, which the workspace keeps as just made until the sync has it.

import type { ApiClient } from '../../service/api';
import type { Conversation } from '../../service/records';
import { newRequestId } from '../../service/requestId';
import type { LocalState } from '../../service/state';
import { botConversation } from '../sidebar/sidebarModel';

/** The conversation id for a call with the bot; `onStarted` hears of a conversation started for it. */
export async function chatFor(
  state: Pick<LocalState, 'conversations'> | null,
  botId: string,
  actions: Pick<ApiClient, 'startDirect'>,
  onStarted: (botId: string, conversation: Conversation) => void,
): Promise<string> {
  const known = state === null ? null : botConversation(state, botId);
  if (known !== null) return known.id;
  const started = await actions.startDirect(botId, newRequestId());
  onStarted(botId, started);
  return started.id;
}
