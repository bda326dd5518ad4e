import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import { fixtureId, sample } from './fixtures';
import * as formats from './requests';

const ids = (count: number, from = 10) =>
  Array.from({ length: count }, (_, index) => fixtureId(from + index));
const text = (length: number) => 'x'.repeat(length);
const messageBody = (parts: unknown[]) => ({ clientRequestId: fixtureId(1), parts, mentions: [] });
const pickPart = () => ({ type: 'screen_pick', pick: sample.screenPick() });
const formValues = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ name: `field${index}`, value: 'v' }));
const vaultEntry = (allowedHosts: string[]) => ({ kind: 'secret', label: 'Key', value: 'v', allowedHosts });

const rows: [string, TSchema, unknown, boolean][] = [
  // Message bodies: 1 to 32 parts of the four kinds that a client sends
  ['a message body of one text part', formats.MessageBody, messageBody([{ type: 'text', text: 'hi' }]), true],
  ['a message body without parts', formats.MessageBody, messageBody([]), false],
  [
    'a message body of 32 picks',
    formats.MessageBody,
    messageBody(Array.from({ length: 32 }, pickPart)),
    true,
  ],
  [
    'a message body of 32 picks and a text',
    formats.MessageBody,
    messageBody([...Array.from({ length: 32 }, pickPart), { type: 'text', text: 'hi' }]),
    false,
  ],
  [
    'a message body with an empty text part',
    formats.MessageBody,
    messageBody([{ type: 'text', text: '' }]),
    false,
  ],
  [
    'a message body with a text part of 100,001 characters',
    formats.MessageBody,
    messageBody([{ type: 'text', text: text(100_001) }]),
    false,
  ],
  [
    'a message body with a card part, which only the server writes',
    formats.MessageBody,
    messageBody([{ type: 'card', interactionId: fixtureId(2) }]),
    false,
  ],
  [
    'a message body mentioning seven bots',
    formats.MessageBody,
    { ...messageBody([{ type: 'text', text: 'hi' }]), mentions: ids(7) },
    false,
  ],

  // Conversations: a direct one starts with one bot; members are set as 2 to 6 distinct bots
  [
    'a direct conversation with one bot',
    formats.ConversationCreateBody,
    { clientRequestId: fixtureId(1), kind: 'direct', botIds: ids(1) },
    true,
  ],
  [
    'a conversation without bots',
    formats.ConversationCreateBody,
    { clientRequestId: fixtureId(1), kind: 'direct', botIds: [] },
    false,
  ],
  ['members of one bot', formats.ConversationPatchBody, { botIds: ids(1) }, false],
  ['members of two bots', formats.ConversationPatchBody, { botIds: ids(2) }, true],
  ['members of six bots', formats.ConversationPatchBody, { botIds: ids(6) }, true],
  ['members of seven bots', formats.ConversationPatchBody, { botIds: ids(7) }, false],
  [
    'members naming one bot twice',
    formats.ConversationPatchBody,
    { botIds: [fixtureId(10), fixtureId(10)] },
    false,
  ],
  ['a group name set to null', formats.ConversationPatchBody, { name: null }, true],

  // Secure forms: 1 to 8 values
  ['a secure form of no values', formats.SecureFormBody, { values: formValues(0), save: false }, false],
  ['a secure form of one value', formats.SecureFormBody, { values: formValues(1), save: false }, true],
  ['a secure form of eight values', formats.SecureFormBody, { values: formValues(8), save: true }, true],
  ['a secure form of nine values', formats.SecureFormBody, { values: formValues(9), save: true }, false],

  // Bot patches: a voice language of two lower-case letters, or null
  ['a bot patch with voiceLanguage "en"', formats.BotPatch, { voiceLanguage: 'en' }, true],
  ['a bot patch with voiceLanguage "EN"', formats.BotPatch, { voiceLanguage: 'EN' }, false],
  ['a bot patch with voiceLanguage null', formats.BotPatch, { voiceLanguage: null }, true],
  ['a bot patch with voiceSpeed 1.6', formats.BotPatch, { voiceSpeed: 1.6 }, false],

  // Vault entries: at most 20 hosts of at most 253 characters
  [
    'a vault entry allowed on 20 hosts',
    formats.VaultEntryInput,
    vaultEntry(Array(20).fill('a.example')),
    true,
  ],
  [
    'a vault entry allowed on 21 hosts',
    formats.VaultEntryInput,
    vaultEntry(Array(21).fill('a.example')),
    false,
  ],
  ['a vault entry with a host of 253 characters', formats.VaultEntryInput, vaultEntry([text(253)]), true],
  ['a vault entry with a host of 254 characters', formats.VaultEntryInput, vaultEntry([text(254)]), false],
  [
    'a vault patch with a value of 16,385 characters',
    formats.VaultEntryPatch,
    { value: text(16_385) },
    false,
  ],

  // Closed formats refuse keys they do not name; the others allow them
  ['a report body with a key it does not name', formats.ReportBody, { note: 'spam', reason: 'x' }, false],
  ['an empty report body', formats.ReportBody, {}, true],
  [
    'a template bot body with a key it does not name',
    formats.TemplateBotBody,
    { clientRequestId: fixtureId(1), templateId: 'AbCdEfGh12345678', name: 'x' },
    false,
  ],
  [
    'a template bot body whose template id has 15 characters',
    formats.TemplateBotBody,
    { clientRequestId: fixtureId(1), templateId: 'AbCdEfGh1234567' },
    false,
  ],
  ['a read body with a key it does not name', formats.ReadBody, { messageId: fixtureId(1), at: 1 }, true],

  // Other limits and patterns
  ['an OAuth client secret with a blank', formats.OAuthClient, { clientId: 'a', clientSecret: 'a b' }, false],
  [
    'an OAuth client of printable text',
    formats.OAuthClient,
    { clientId: 'a', clientSecret: 's3cr3t!~' },
    true,
  ],
  ['a file list query of two origins', formats.FileListQuery, { origin: 'upload,bot' }, true],
  ['a file list query with a blank after the comma', formats.FileListQuery, { origin: 'upload, bot' }, false],
  ['a file list query of a voice note origin', formats.FileListQuery, { origin: 'voice_note' }, false],
  [
    'a sign-in start of a 43-character challenge',
    formats.SignInStartBody,
    { challenge: text(43), platform: 'macos', deviceName: 'Mac' },
    true,
  ],
  [
    'a sign-in start of a 42-character challenge',
    formats.SignInStartBody,
    { challenge: text(42), platform: 'macos', deviceName: 'Mac' },
    false,
  ],
  ['a placement body with a negative position', formats.PlacementBody, { position: -1 }, false],
  [
    'an approval rule for a recipient of 2 characters',
    formats.ApprovalRuleBody,
    { toolName: 't', recipient: 'ab', decision: 'allow' },
    false,
  ],
  [
    'an attribution whose landing path has no leading "/"',
    formats.Attribution,
    { landingPath: 'home' },
    false,
  ],
];

describe('request formats', () => {
  it.each(rows)('%s: passes %s', (_what, format, body, passes) => {
    expect(Value.Check(format, body)).toBe(passes);
  });
});
