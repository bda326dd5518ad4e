import { describe, expect, it } from 'vitest';
import { sample, sampleParts } from '../../service/fixtures';
import type { Message, MessagePart } from '../../service/records';
import { bot, conversation, idOf, message, stateOf } from '../../service/syncFixtures';
import { catalogFor } from '../../text/language';
import { entryPreview, messagePreview } from './previews';
import { findEntry } from './sidebarModel';

const copy = catalogFor('en', 'macos');
const here = idOf(1, 3);
const elsewhere = idOf(2, 3);
const request = (over = {}) =>
  sample.botRequest({ id: idOf(1, 9), fromBotId: idOf(1, 1), toBotId: idOf(2, 1), ...over });

const state = stateOf(1, {
  bots: [bot(1, { name: 'Ada' }), bot(2, { name: 'Kemal' })],
  botRequests: [
    request(),
    request({ id: idOf(2, 9), toConversationId: here }),
    request({ id: idOf(3, 9), toBotId: idOf(7, 1), toConversationId: elsewhere }),
    request({ id: idOf(4, 9), fromBotId: null, toConversationId: here }),
  ],
});

const withParts = (...parts: unknown[]): Message => message(1, { parts: parts as MessagePart[] });
const text = (value: string) => ({ type: 'text', text: value });
const asked = (n: number) => ({ type: 'bot_request', requestId: idOf(n, 9) });

describe('messagePreview', () => {
  it.each([
    ['a voice note, before its transcript text', [text('Hi'), sampleParts.voice_note], 'Voice note'],
    ['a request to another conversation', [asked(1), text('Find it')], 'Messaged Kemal'],
    ['a request into this conversation', [asked(2)], 'Message from Ada'],
    ['a request to a deleted bot', [asked(3)], 'Messaged A deleted bot'],
    ['a request from no bot', [asked(4)], 'Message from A deleted bot'],
    ['an unknown request, by its text', [asked(9), text('Here')], 'Here'],
    ['a bold word', [text('**Done**')], 'Done'],
    ['text before a page', [sampleParts.page, text('Look: [the plan](x)')], 'Look: the plan'],
    ['a page', [sampleParts.page, sampleParts.file], 'Sent a page'],
    ['a screen pick', [sampleParts.screen_pick], 'Pointed at Finder'],
    ['one file', [sampleParts.file], 'Sent a file'],
    [
      'three files',
      [sampleParts.file, sampleParts.file, { type: 'file', fileId: idOf(3, 8) }],
      'Sent 3 files',
    ],
    ['blank text and a card', [text('  '), sampleParts.card], ''],
    ['a kind this client does not know', [{ type: 'hologram', fallback: 'A hologram' }], ''],
  ])('of %s', (_case, parts, preview) => {
    expect(messagePreview(state, withParts(...parts), copy)).toBe(preview);
  });

  it('speaks the window’s language', () => {
    expect(messagePreview(state, withParts(sampleParts.file), catalogFor('tr', 'macos'))).toBe(
      'Bir dosya gönderildi',
    );
  });
});

describe('entryPreview', () => {
  const at = (n: number, fields: Partial<Message>) => message(n, { conversationId: here, ...fields });
  const rows = stateOf(1, {
    bots: [bot(1, { name: 'Ada' }), bot(2)],
    conversations: [conversation(1, { kind: 'direct', botIds: [idOf(1, 1)] })],
    messages: [
      at(1, { parts: [{ type: 'text', text: 'First' }] }),
      at(2, { parts: [{ type: 'text', text: 'Latest that says something' }] }),
      at(3, { parts: [sampleParts.card] }),
      at(4, { authorKind: 'system', authorBotId: null, parts: [{ type: 'text', text: 'System line' }] }),
    ],
  });

  it('is the last message that says something, skipping the system’s', () => {
    expect(entryPreview(rows, findEntry(rows, { kind: 'bot', id: idOf(1, 1) })!, copy)).toBe(
      'Latest that says something',
    );
  });

  it('is empty without a conversation or a message', () => {
    expect(entryPreview(rows, findEntry(rows, { kind: 'bot', id: idOf(2, 1) })!, copy)).toBe('');
    const quiet = { ...rows, messages: [] };
    expect(entryPreview(quiet, findEntry(quiet, { kind: 'bot', id: idOf(1, 1) })!, copy)).toBe('');
  });

  it('reads the messages in id order whatever the list order', () => {
    const shuffled = { ...rows, messages: [...rows.messages].reverse() };
    expect(entryPreview(shuffled, findEntry(shuffled, { kind: 'bot', id: idOf(1, 1) })!, copy)).toBe(
      'Latest that says something',
    );
  });
});
