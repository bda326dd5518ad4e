// A small account for conversation view tests: Ada (the primary bot) and Juno, a direct chat with
// Ada, a group chat of both, and fakes of the API client and the sync engine that record calls.

import { vi } from 'vitest';
import type { ApiClient } from '../service/api';
import type { Conversation, Message, MessagePart, Turn } from '../service/records';
import type { LocalState } from '../service/state';
import type { SyncEngine } from '../service/sync';
import { account, bot, conversation, idOf, message, stateOf, turn, user } from '../service/syncFixtures';

export const ada = bot(1, { name: 'Ada' });
export const juno = bot(2, { name: 'Juno' });
export const me = user({ displayName: 'Sam' });
export const direct: Conversation = conversation(1, { kind: 'direct', botIds: [ada.id] });
export const groupChat: Conversation = conversation(2, {
  kind: 'group',
  name: 'Team',
  botIds: [ada.id, juno.id],
});

export function chatState(parts: Partial<Parameters<typeof stateOf>[1]> = {}): LocalState {
  return stateOf(1, {
    account: account({ primaryBotId: ada.id }),
    user: me,
    bots: [ada, juno],
    conversations: [direct, groupChat],
    ...parts,
  });
}

/** A message of the chat: the bot's by default, at minute `minute` of the test day. */
export function chatMessage(
  number: number,
  overrides: Partial<Message> = {},
  parts?: MessagePart[],
): Message {
  const at = new Date(Date.UTC(2026, 0, 5, 10, number)).toISOString();
  return message(number, {
    conversationId: direct.id,
    createdAt: at,
    updatedAt: at,
    ...(parts !== undefined ? { parts } : {}),
    ...overrides,
  });
}

export function chatTurn(number: number, overrides: Partial<Turn> = {}): Turn {
  return turn(number, { conversationId: direct.id, botId: ada.id, status: 'running', ...overrides });
}

export function fakeActions(overrides: Partial<Record<keyof ApiClient, unknown>> = {}): ApiClient {
  return {
    markRead: vi.fn(async () => direct),
    stop: vi.fn(async () => chatTurn(1)),
    deleteConversation: vi.fn(async () => undefined),
    deleteBot: vi.fn(async () => undefined),
    choosePrimary: vi.fn(async () => account()),
    react: vi.fn(async () => chatMessage(1)),
    download: vi.fn(() => new Promise(() => {})),
    fileLink: vi.fn(() => new Promise(() => {})),
    dictate: vi.fn(),
    ...overrides,
  } as unknown as ApiClient;
}

export interface FakeSync {
  readonly engine: SyncEngine;
  readonly loadMessages: ReturnType<typeof vi.fn>;
  readonly loadMessagesThrough: ReturnType<typeof vi.fn>;
}

/** A sync engine whose loads answer `more` and whose state is the one given. */
export function fakeSync(state: () => LocalState, more = false): FakeSync {
  const loadMessages = vi.fn(async () => more);
  const loadMessagesThrough = vi.fn(async () => more);
  const engine = {
    loadMessages,
    loadMessagesThrough,
    current: () => ({ state: state(), deltas: new Map(), status: 'live' }),
    retryNow: () => {},
  } as unknown as SyncEngine;
  return { engine, loadMessages, loadMessagesThrough };
}

export { idOf };
