// Talking to the stand-in service's scripted bot as a user would, for the end-to-end tests.
import { expect } from 'vitest';
import type { Started } from '../local/service/testing';

/** Sends a message to the first bot's direct conversation and answers the text of its reply. */
export async function botAnswer(started: Started, text: string): Promise<string> {
  const state = started.service.control.state;
  const bot = state.list('bots')[0];
  const conversation = state
    .list('conversations')
    .find((c) => c.kind === 'direct' && c.botIds[0] === bot.id)!;
  const before = new Set(state.list('messages').map((m) => m.id));
  const sent = await started.api('POST', `/v1/conversations/${conversation.id}/messages`, {
    body: { clientRequestId: state.newId(), parts: [{ type: 'text', text }], mentions: [] },
  });
  expect(sent.status).toBe(200);
  const reply = () =>
    state
      .list('messages')
      .find(
        (m) =>
          !before.has(m.id) &&
          m.conversationId === conversation.id &&
          m.authorKind === 'bot' &&
          m.status === 'complete',
      );
  await expect.poll(reply, { timeout: 20_000 }).toBeDefined();
  return reply()!
    .parts.filter((part) => part.type === 'text')
    .map((part) => String((part as { text?: unknown }).text))
    .join('');
}
