import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import { checkAnswer, checkEvent, generatedCheckOf, loosened, plainCopy } from './check';
import { ApiError } from './errors';
import { seededRandom } from './eventRuns';
import { fixtureId, sample, sampleParts } from './fixtures';
import * as records from './records';

type Change = (record: Record<string, unknown>) => void;

const drop =
  (...keys: string[]): Change =>
  (record) => {
    for (const key of keys) delete record[key];
  };
const set =
  (key: string, value: unknown): Change =>
  (record) => {
    record[key] = value;
  };
const keep: Change = () => {};
/** The key moved under an own key "__proto__", as `JSON.parse` makes it from a server's text. */
const throughProto =
  (key: string): Change =>
  (record) => {
    const value = record[key];
    delete record[key];
    Object.defineProperty(record, '__proto__', {
      value: { [key]: value },
      enumerable: true,
      writable: true,
      configurable: true,
    });
  };

interface Row {
  what: string;
  schema: TSchema;
  base: () => unknown;
  change: Change;
  passes: boolean;
}

const row = (what: string, schema: TSchema, base: () => unknown, change: Change, passes: boolean): Row => ({
  what,
  schema,
  base,
  change,
  passes,
});

const message =
  (...parts: unknown[]) =>
  () =>
    sample.message({ parts: parts as records.MessagePart[] });

const rows: Row[] = [
  // Account, user, allowance, devices
  row('an account', records.Account, sample.account, keep, true),
  row('an account without mailAddress', records.Account, sample.account, drop('mailAddress'), true),
  row(
    'an account whose mailAddress is null',
    records.Account,
    sample.account,
    set('mailAddress', null),
    true,
  ),
  row('an account without publicName', records.Account, sample.account, drop('publicName'), false),
  row('an account whose id is no UUID', records.Account, sample.account, set('id', 'acct-1'), false),
  row('an account of an unknown status', records.Account, sample.account, set('status', 'frozen'), true),
  row('a user', records.User, sample.user, keep, true),
  row(
    'a user whose createdAt is no date-time',
    records.User,
    sample.user,
    set('createdAt', '2025-01-06'),
    false,
  ),
  row(
    'a user whose createdAt has month 13',
    records.User,
    sample.user,
    set('createdAt', '2025-13-06T10:00:00Z'),
    false,
  ),
  row(
    'a user with an offset time',
    records.User,
    sample.user,
    set('createdAt', '2025-01-06T10:00:00+03:00'),
    true,
  ),
  row('an allowance', records.Allowance, sample.allowance, keep, true),
  row(
    'an allowance with percentLeft 99.5',
    records.Allowance,
    sample.allowance,
    set('percentLeft', 99.5),
    false,
  ),
  row(
    'an allowance with percentLeft 101',
    records.Allowance,
    sample.allowance,
    set('percentLeft', 101),
    false,
  ),
  row(
    'an allowance without usedPartsPerMillion',
    records.Allowance,
    sample.allowance,
    drop('usedPartsPerMillion'),
    true,
  ),
  row(
    'an allowance whose weekStart is Feb 30',
    records.Allowance,
    sample.allowance,
    set('weekStart', '2025-02-30'),
    false,
  ),
  row(
    'an allowance whose week has not begun',
    records.Allowance,
    sample.allowance,
    set('weekStart', null),
    true,
  ),
  row('a device', records.Device, sample.device, keep, true),
  row('a device without the key connectors', records.Device, sample.device, drop('connectors'), false),
  row('a device whose connectors is null', records.Device, sample.device, set('connectors', null), true),
  row(
    'a device with a connector state it does not know',
    records.Device,
    sample.device,
    set('connectors', { notes: 'paused' }),
    true,
  ),
  row(
    'a device whose connector state is a number',
    records.Device,
    sample.device,
    set('connectors', { notes: 1 }),
    false,
  ),

  // Bots, sections, conversations
  row('a bot', records.Bot, sample.bot, keep, true),
  row(
    'a bot whose summary has 160 characters',
    records.Bot,
    sample.bot,
    set('summary', 'x'.repeat(160)),
    true,
  ),
  row(
    'a bot whose summary has 161 characters',
    records.Bot,
    sample.bot,
    set('summary', 'x'.repeat(161)),
    false,
  ),
  row('a bot whose voiceSpeed is 1.6', records.Bot, sample.bot, set('voiceSpeed', 1.6), false),
  row('a bot whose voiceSpeed is 0.7', records.Bot, sample.bot, set('voiceSpeed', 0.7), true),
  row('a bot without the key voiceSpeed', records.Bot, sample.bot, drop('voiceSpeed'), true),
  row(
    'a bot whose avatar names a shape of no list',
    records.Bot,
    sample.bot,
    set('avatar', { shape: 'blob', color: 'x' }),
    true,
  ),
  row(
    'a bot whose avatar lacks a colour',
    records.Bot,
    sample.bot,
    set('avatar', { shape: 'pebble' }),
    false,
  ),
  row('a bot with a key its table does not name', records.Bot, sample.bot, set('mood', 'sunny'), true),
  row(
    'a bot whose name comes only through "__proto__"',
    records.Bot,
    sample.bot,
    throughProto('name'),
    false,
  ),
  row('a section', records.Section, sample.section, keep, true),
  row('a section whose position is a text', records.Section, sample.section, set('position', '1'), false),
  row('a conversation', records.Conversation, sample.conversation, keep, true),
  row(
    'a conversation with a call',
    records.Conversation,
    sample.conversation,
    set('call', { id: fixtureId(5), deviceId: null, status: 'ringing', startedAt: null }),
    true,
  ),
  row(
    'a conversation whose botIds holds a non-id',
    records.Conversation,
    sample.conversation,
    set('botIds', ['b']),
    false,
  ),
  row(
    'a conversation without readMessageId',
    records.Conversation,
    sample.conversation,
    drop('readMessageId'),
    false,
  ),

  // Messages and their parts
  ...Object.values(sampleParts).map((part) =>
    row(`a message with a valid "${part.type}" part`, records.Message, message(part), keep, true),
  ),
  row(
    'a message with a part of a kind no table names, with a fallback',
    records.Message,
    message({ type: 'poll', question: 7, fallback: 'A poll: tea or coffee?' }),
    keep,
    true,
  ),
  row(
    'a message with a part of an unknown kind and nothing else',
    records.Message,
    message({ type: 'poll' }),
    keep,
    true,
  ),
  row(
    'a voice note with 47 bars',
    records.Message,
    message({ ...sampleParts.voice_note, bars: sampleParts.voice_note.bars.slice(1) }),
    keep,
    false,
  ),
  row(
    'a voice note with a bar of 101',
    records.Message,
    message({ ...sampleParts.voice_note, bars: [101, ...sampleParts.voice_note.bars.slice(1)] }),
    keep,
    false,
  ),
  row('a text part without text', records.Message, message({ type: 'text' }), keep, false),
  row(
    'a text part whose text comes only through "__proto__"',
    records.Message,
    message(JSON.parse('{"type":"text","__proto__":{"text":"Hello"}}')),
    keep,
    false,
  ),
  row('a part whose type is a number', records.Message, message({ type: 5, fallback: 'x' }), keep, false),
  row('a part without a type', records.Message, message({ text: 'Hello' }), keep, false),
  row(
    'a call part whose end reason is new',
    records.Message,
    message({ ...sampleParts.call, endReason: 'dropped' }),
    keep,
    true,
  ),
  row(
    'a page part whose title has 121 characters',
    records.Message,
    message({ ...sampleParts.page, title: 'x'.repeat(121) }),
    keep,
    false,
  ),
  row(
    'a choices part whose fallback has 2001 characters',
    records.Message,
    message({ ...sampleParts.choices, fallback: 'x'.repeat(2001) }),
    keep,
    false,
  ),
  row(
    'a voice note whose fallback has 4000 characters',
    records.Message,
    message({ ...sampleParts.voice_note, fallback: 'x'.repeat(4000) }),
    keep,
    true,
  ),
  row(
    'a screen pick whose app icon is not base64',
    records.Message,
    message({ ...sampleParts.screen_pick, pick: { app: { name: 'Finder', icon: 'not base64!' } } }),
    keep,
    false,
  ),
  row(
    'a screen pick whose tree has 16001 characters',
    records.Message,
    message({ ...sampleParts.screen_pick, pick: { app: { name: 'Finder' }, tree: 'x'.repeat(16001) } }),
    keep,
    false,
  ),
  row('a message of an unknown status', records.Message, sample.message, set('status', 'queued'), true),
  row(
    'a message with a reaction of 65 characters',
    records.Message,
    sample.message,
    set('reactions', [
      {
        emoji: 'x'.repeat(65),
        authorKind: 'user',
        authorUserId: null,
        authorBotId: null,
        createdAt: '2025-01-06T10:00:00Z',
      },
    ]),
    false,
  ),
  row(
    'a message whose reply excerpt has 281 characters',
    records.Message,
    sample.message,
    set('replyTo', {
      messageId: fixtureId(1),
      authorKind: 'bot',
      authorBotId: null,
      excerpt: 'x'.repeat(281),
    }),
    false,
  ),
  row('a message whose replyTo is null', records.Message, sample.message, set('replyTo', null), false),

  // Turns, steps, interactions
  row('a turn', records.Turn, sample.turn, keep, true),
  row('a turn of a status outside TurnStatus', records.Turn, sample.turn, set('status', 'paused'), true),
  row('a turn waiting on something new', records.Turn, sample.turn, set('waitingOn', 'meeting'), true),
  row('a turn with a negative step count', records.Turn, sample.turn, set('stepCount', -1), false),
  row(
    'a turn whose activity has 65 characters',
    records.Turn,
    sample.turn,
    set('activity', 'x'.repeat(65)),
    false,
  ),
  row('a step', records.Step, sample.step, keep, true),
  row('a step with labels missing tr', records.Step, sample.step, set('labels', { en: 'Reading' }), false),
  row(
    'a step with a video of 0 seconds',
    records.Step,
    sample.step,
    set('video', { seconds: 0, aspectRatio: null }),
    false,
  ),
  row('an interaction', records.Interaction, sample.interaction, keep, true),
  row(
    'an interaction whose card lacks fields',
    records.Interaction,
    sample.interaction,
    (record) => delete (record.card as Record<string, unknown>).fields,
    false,
  ),
  row(
    'an interaction with an answer',
    records.Interaction,
    sample.interaction,
    set('answer', {
      decision: 'approve',
      values: [{ name: 'a', text: null, choiceIds: [] }],
      vaultEntryId: null,
    }),
    true,
  ),

  // Further records
  row('a bot request', records.BotRequest, sample.botRequest, keep, true),
  row('an instruction revision', records.InstructionRevision, sample.instructionRevision, keep, true),
  row('a box', records.Box, sample.box, keep, true),
  row('a box without updatedAt', records.Box, sample.box, drop('updatedAt'), false),
  row('a box in a state outside BoxState', records.Box, sample.box, set('state', 'hibernating'), true),
  row('a file', records.File, sample.file, keep, true),
  row('a file of negative size', records.File, sample.file, set('sizeBytes', -1), false),
  row('a page', records.Page, sample.page, keep, true),
  row('a page at version 0', records.Page, sample.page, set('currentVersion', 0), false),
  row('a routine', records.Routine, sample.routine, keep, true),
  row(
    'a routine without github, slack, nuvelVoice and calendarMinutes',
    records.Routine,
    sample.routine,
    drop('github', 'slack', 'nuvelVoice', 'calendarMinutes'),
    true,
  ),
  row('a routine without webhookSigned', records.Routine, sample.routine, drop('webhookSigned'), false),
  row(
    'a routine with a GitHub event it does not know',
    records.Routine,
    sample.routine,
    set('github', { repository: 'a/b', events: ['tag_pushed'] }),
    true,
  ),
  row('a routine run', records.RoutineRun, sample.routineRun, keep, true),
  row('a connection', records.Connection, sample.connection, keep, true),
  row('an MCP server', records.McpServer, sample.mcpServer, keep, true),
  row(
    'an MCP server whose tool lacks readOnly',
    records.McpServer,
    sample.mcpServer,
    set('tools', [{ name: 't', description: null }]),
    false,
  ),
  row('a catalog app', records.CatalogApp, sample.catalogApp, keep, true),
  row('a contact whose country is empty', records.ContactInfo, sample.contactInfo, keep, true),
  row('a contact whose country is TR', records.ContactInfo, sample.contactInfo, set('country', 'TR'), true),
  row(
    'a contact whose country has three letters',
    records.ContactInfo,
    sample.contactInfo,
    set('country', 'TUR'),
    false,
  ),
  row(
    'a contact whose country is in lower case',
    records.ContactInfo,
    sample.contactInfo,
    set('country', 'tr'),
    false,
  ),
  row(
    'a contact with six phones',
    records.ContactInfo,
    sample.contactInfo,
    set('phones', ['1', '2', '3', '4', '5', '6']),
    false,
  ),
  row('a vault entry', records.VaultEntry, sample.vaultEntry, keep, true),
  row(
    'a vault entry with a contact',
    records.VaultEntry,
    sample.vaultEntry,
    set('contact', sample.contactInfo()),
    true,
  ),
  row('a skill', records.Skill, sample.skill, keep, true),
  row('a skill version', records.SkillVersion, sample.skillVersion, keep, true),
  row('a skill use', records.SkillUse, sample.skillUse, keep, true),
  row('a memory entry', records.MemoryEntry, sample.memoryEntry, keep, true),
  row(
    'a memory entry never confirmed',
    records.MemoryEntry,
    sample.memoryEntry,
    set('confirmations', 0),
    false,
  ),
  row('an approval rule', records.ApprovalRule, sample.approvalRule, keep, true),
  row('a bot template', records.BotTemplate, sample.botTemplate, keep, true),
  row(
    'a bot template whose publicId has 15 characters',
    records.BotTemplate,
    sample.botTemplate,
    set('publicId', 'AbCdEfGh1234567'),
    false,
  ),
  row(
    'a bot template whose publicId has a hyphen',
    records.BotTemplate,
    sample.botTemplate,
    set('publicId', 'AbCdEfGh-2345678'),
    false,
  ),
  row(
    'a bot template memory of 501 characters',
    records.BotTemplate,
    sample.botTemplate,
    set('memories', [{ kind: 'fact', text: 'x'.repeat(501) }]),
    false,
  ),
  row('a public template', records.PublicTemplate, sample.publicTemplate, keep, true),
  row(
    'a public template whose instructions exceed 4000',
    records.PublicTemplate,
    sample.publicTemplate,
    set('instructions', 'x'.repeat(4001)),
    false,
  ),

  // Answer records
  row(
    'a voice list',
    records.VoiceList,
    () => ({ defaultVoice: 'v', voices: [], languages: ['en', 'tr'] }),
    keep,
    true,
  ),
  row(
    'a voice list with a three-letter language',
    records.VoiceList,
    () => ({ defaultVoice: 'v', voices: [], languages: ['eng'] }),
    keep,
    false,
  ),
  row(
    'a usage week',
    records.UsageWeek,
    () => ({
      weekStart: null,
      days: [
        {
          day: '2025-01-06',
          bots: [{ botId: null, partsPerMillion: 5 }],
          sources: [{ source: 'music', partsPerMillion: 1 }],
        },
      ],
    }),
    keep,
    true,
  ),
  row('a box answer', records.BoxAnswer, () => ({ box: sample.box() }), keep, true),
  row('a box answer without its box', records.BoxAnswer, () => ({ machine: sample.box() }), keep, false),
  row(
    'a dictation answer of 0 ms',
    records.DictationAnswer,
    () => ({ text: 'hi', milliseconds: 0, billedMilliseconds: 0 }),
    keep,
    false,
  ),
  row(
    'a mail name check',
    records.MailNameCheck,
    () => ({ name: 'ada', address: 'ada@x.invalid', problem: 'too_short' }),
    keep,
    true,
  ),
  row(
    'a search result',
    records.SearchResults,
    () => ({
      bots: [sample.bot()],
      groups: [],
      messages: [{ message: sample.message(), snippet: [{ text: 'He', match: true }] }],
      files: [],
      routines: [],
    }),
    keep,
    true,
  ),
  row('a rule list', records.RuleList, () => ({ rules: [sample.approvalRule()] }), keep, true),
];

const replacements: unknown[] = [
  null,
  0,
  -1,
  1.5,
  101,
  '',
  'x',
  'x'.repeat(300),
  true,
  [],
  {},
  [{}],
  '2025-01-06T10:00:00Z',
  '2025-13-06T10:00:00Z',
  '2025-01-06',
  fixtureId(9),
  'not-a-uuid',
  'text',
  'poll',
];

/** Changes one place of a parsed value: a key dropped, or a value replaced by another kind. */
function changeOnePlace(value: unknown, random: () => number, pick: <T>(items: readonly T[]) => T) {
  const places: [Record<string, unknown> | unknown[], string | number][] = [];
  const walk = (node: unknown) => {
    if (Array.isArray(node)) {
      node.forEach((item, at) => {
        places.push([node, at]);
        walk(item);
      });
    } else if (typeof node === 'object' && node !== null) {
      for (const [key, item] of Object.entries(node)) {
        places.push([node as Record<string, unknown>, key]);
        walk(item);
      }
    }
  };
  walk(value);
  if (places.length === 0) return;
  const [holder, key] = pick(places);
  if (!Array.isArray(holder) && random() < 0.25) delete holder[key as string];
  else (holder as Record<string | number, unknown>)[key] = structuredClone(pick(replacements));
}

describe('record schemas under the answer check', () => {
  it.each(rows)('$what: passes $passes', ({ schema, base, change, passes }) => {
    const record = base() as Record<string, unknown>;
    change(record);
    if (passes) {
      expect(checkAnswer(schema, record)).toEqual(record);
      expect(checkEvent(schema, record)).toEqual(record);
    } else {
      expect(() => checkAnswer(schema, record)).toThrow(ApiError);
      expect(checkEvent(schema, record)).toBeNull();
    }
    // The checker generated at build time and the interpreted one, on the copy that checks read.
    const copy = plainCopy(record);
    expect(Value.Check(loosened(schema), copy)).toBe(passes);
    expect(generatedCheckOf(schema)?.(copy)).toBe(passes);
  });

  it('the generated and the interpreted checks agree on one-place changes of every fixture', () => {
    const random = seededRandom(11);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    let refused = 0;
    for (const { what, schema, base, change } of rows) {
      const generated = generatedCheckOf(schema)!;
      const reference = loosened(schema);
      for (let variant = 0; variant < 12; variant += 1) {
        const record = base() as Record<string, unknown>;
        change(record);
        const copy = plainCopy(record);
        changeOnePlace(copy, random, pick);
        const expected = Value.Check(reference, copy);
        expect(generated(copy), `${what}: ${JSON.stringify(copy).slice(0, 300)}`).toBe(expected);
        if (!expected) refused += 1;
      }
    }
    expect(refused).toBeGreaterThan(rows.length * 3);
  });

  it('keeps keys that a record does not name', () => {
    const bot = { ...sample.bot(), mood: 'sunny' };
    expect(checkAnswer(records.Bot, bot)).toHaveProperty('mood', 'sunny');
  });

  it('still refuses an unknown enumeration value in the strict schema used for request checks', () => {
    expect(Value.Check(records.Turn, sample.turn())).toBe(true);
    expect(Value.Check(records.Turn, { ...sample.turn(), status: 'paused' })).toBe(false);
    expect(Value.Check(records.Message, sample.message({ parts: [{ type: 'poll' } as never] }))).toBe(false);
  });
});

describe('message part kinds', () => {
  it('lists the twelve kinds in declaration order, matching the union members', () => {
    expect(records.messagePartKinds).toEqual([
      'text',
      'file',
      'card',
      'choices',
      'bot_request',
      'instruction_change',
      'call',
      'voice_note',
      'page',
      'template',
      'routine_change',
      'screen_pick',
    ]);
    expect(records.MessagePart.anyOf).toEqual(records.messagePartMembers.map((member) => member.schema));
  });
});
