// Talking to the stand-in service's scripted bot as a user would, for the end-to-end tests: over
// its API only, so it serves a stand-in in this process and the shared one alike.
import { randomUUID } from 'node:crypto';
import { expect } from 'vitest';
import { call } from '../local/service/testing.test-kit';

interface Signed {
  origin: string;
  token: string;
}

interface SeenMessage {
  id: string;
  authorKind: string;
  status: string;
  parts: { type: string; text?: unknown }[];
}

/** Sends a message to the first bot's direct conversation and answers the text of its reply. */
export async function botAnswer(signed: Signed, text: string): Promise<string> {
  const api = (method: string, path: string, body?: unknown) =>
    call(signed.origin, method, path, { token: signed.token, body });
  const sync = await api('GET', '/v1/sync');
  expect(sync.status).toBe(200);
  const { bots, conversations } = sync.body.snapshot as {
    bots: { id: string }[];
    conversations: { id: string; kind: string; botIds: string[] }[];
  };
  const conversation = conversations.find((c) => c.kind === 'direct' && c.botIds[0] === bots[0].id)!;
  const messages = async (): Promise<SeenMessage[]> => {
    const page = await api('GET', `/v1/conversations/${conversation.id}/messages?limit=100`);
    expect(page.status).toBe(200);
    return page.body.messages;
  };
  const before = new Set((await messages()).map((m) => m.id));
  const sent = await api('POST', `/v1/conversations/${conversation.id}/messages`, {
    clientRequestId: randomUUID(),
    parts: [{ type: 'text', text }],
    mentions: [],
  });
  expect(sent.status).toBe(200);
  const reply = async () =>
    (await messages()).find((m) => !before.has(m.id) && m.authorKind === 'bot' && m.status === 'complete');
  await expect.poll(reply, { timeout: 20_000 }).toBeDefined();
  return (await reply())!.parts
    .filter((part) => part.type === 'text')
    .map((part) => String(part.text))
    .join('');
}
