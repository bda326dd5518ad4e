import { describe, expect, it } from 'vitest';
import { fixtureTime } from '../../renderer/service/fixtures';
import { IdMaker } from './ids';
import {
  newBot,
  newConversation,
  newFile,
  newMessage,
  newStep,
  newTurn,
  newVaultEntry,
  shopLogin,
} from './makers';
import { seededState } from './seed';
import { checkedPayload } from './wire';

const ids = new IdMaker();
const id = () => ids.next();
const at = '2026-03-02T09:30:00.000Z';

/** Every text inside a value, however deep. */
function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(textsOf);
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(textsOf);
  return [];
}

const made: [string, string, unknown][] = [
  [
    'bot',
    'bot.created',
    newBot({
      id: id(),
      name: 'Ada',
      persona: '',
      summary: null,
      avatar: { shape: 'pebble', color: 'coral' },
      voice: null,
      position: 0,
      at,
    }),
  ],
  [
    'conversation',
    'conversation.created',
    newConversation({ id: id(), kind: 'group', name: 'G', botIds: [id(), id()], at }),
  ],
  [
    'user message',
    'message.created',
    newMessage({
      id: id(),
      conversationId: id(),
      author: { kind: 'user', userId: id(), clientRequestId: id() },
      parts: [{ type: 'text', text: 'Hi' }],
      status: 'complete',
      at,
    }),
  ],
  [
    'bot message',
    'message.created',
    newMessage({
      id: id(),
      conversationId: id(),
      author: { kind: 'bot', botId: id(), turnId: id() },
      parts: [],
      status: 'streaming',
      at,
    }),
  ],
  [
    'turn',
    'turn.created',
    newTurn({
      id: id(),
      conversationId: id(),
      botId: id(),
      trigger: 'message',
      triggerMessageId: id(),
      status: 'running',
      at,
    }),
  ],
  ['tool step', 'step.created', newStep({ id: id(), turnId: id(), seq: 1, kind: 'tool', toolName: 'x', at })],
  [
    'file',
    'file.created',
    newFile({
      id: id(),
      conversationId: null,
      messageId: null,
      origin: 'upload',
      name: 'a.png',
      mediaType: 'image/png',
      sizeBytes: 3,
      at,
    }),
  ],
  [
    'vault entry',
    'vaultEntry.created',
    newVaultEntry({
      id: id(),
      kind: 'secret',
      label: 'Key',
      origin: null,
      username: null,
      name: null,
      allowedHosts: [],
      usedDirectly: false,
      contact: null,
      at,
    }),
  ],
  ['saved login', 'vaultEntry.created', shopLogin(id(), at)],
];

describe('record makers', () => {
  it.each(made)(
    'make a valid %s that carries nothing of the sample records it starts from',
    (_, type, record) => {
      expect(() => checkedPayload(type, record)).not.toThrow();
      for (const text of textsOf(record)) {
        expect(text).not.toBe(fixtureTime);
        expect(text).not.toMatch(/^01940000-0000-7000-8000-/);
      }
    },
  );

  it('leave no sample id or time in the seeded demo account', () => {
    const stored = JSON.stringify(seededState({ large: 1, largeMessages: 4 }).toStored());
    expect(stored).not.toContain(fixtureTime);
    expect(stored).not.toContain('01940000-0000-7000-8000-');
  });

  it.each([
    ['model', false, 'running', null],
    ['model', true, 'succeeded', at],
    ['tool', false, 'waiting', null],
  ] as const)('start a %s step (finished: %s) as %s', (kind, finished, status, finishedAt) => {
    const step = newStep({ id: id(), turnId: id(), seq: 0, kind, toolName: null, at, finished });
    expect(step).toMatchObject({ status, finishedAt, startedAt: at });
  });
});
