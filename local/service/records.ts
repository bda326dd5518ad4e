// The records the stand-in keeps and sends: the client's own record types, with the stand-in's
// lists of kinds and parts. Everything it sends is also checked against the client's record
// schemas before it leaves (see wire.ts).

import type {
  Account,
  Allowance,
  AnswerValue,
  Avatar,
  Bot,
  Box,
  Conversation,
  Device,
  File,
  Interaction,
  InteractionAnswer,
  InteractionCard,
  MailDraft,
  Message,
  Page,
  QuestionField,
  Reaction,
  ReplyReference,
  Section,
  Step,
  Turn,
  User,
  VaultEntry,
} from '../../renderer/service/records';

export type {
  Account,
  Allowance,
  AnswerValue,
  Avatar,
  Bot,
  Box,
  Conversation,
  Device,
  Interaction,
  InteractionAnswer,
  InteractionCard,
  MailDraft,
  Message,
  Page,
  QuestionField,
  Reaction,
  ReplyReference,
  Section,
  Step,
  Turn,
  User,
  VaultEntry,
};

export type Id = string;
export type Time = string;

/** A stored file's record (the service's `File`). */
export type StoredFile = File;

/** A message part: one of the service's part kinds, told apart by `type`. */
export type MessagePart = Message['parts'][number];

export interface LiveEvent {
  seq: number;
  type: string;
  entityId: Id;
  payload: unknown;
}

export interface TextDelta {
  turnId: Id;
  messageId: Id;
  text: string;
  offset?: number;
}

/** The synced kinds with their collections, in the order of the client's entity table. */
export const entityKinds = [
  ['bot', 'bots'],
  ['section', 'sections'],
  ['conversation', 'conversations'],
  ['message', 'messages'],
  ['turn', 'turns'],
  ['step', 'steps'],
  ['interaction', 'interactions'],
  ['file', 'files'],
  ['routine', 'routines'],
  ['routineRun', 'routineRuns'],
  ['connection', 'connections'],
  ['mcpServer', 'mcpServers'],
  ['vaultEntry', 'vaultEntries'],
  ['skill', 'skills'],
  ['skillUse', 'skillUses'],
  ['memoryEntry', 'memoryEntries'],
  ['device', 'devices'],
  ['botRequest', 'botRequests'],
  ['instructionRevision', 'instructionRevisions'],
  ['page', 'pages'],
  ['botTemplate', 'botTemplates'],
] as const;

export type EntityKind = (typeof entityKinds)[number][0];
export type CollectionName = (typeof entityKinds)[number][1];

/** The record type kept in each collection the stand-in fills; the others hold plain records. */
export interface CollectionRecords {
  bots: Bot;
  sections: Section;
  conversations: Conversation;
  messages: Message;
  turns: Turn;
  steps: Step;
  interactions: Interaction;
  files: StoredFile;
  devices: Device;
  vaultEntries: VaultEntry;
  pages: Page;
}

export type RecordOf<C extends CollectionName> = C extends keyof CollectionRecords
  ? CollectionRecords[C]
  : { id: Id } & Record<string, unknown>;

/** Kinds that have a deleted event. */
export const deletableKinds: ReadonlySet<EntityKind> = new Set([
  'bot',
  'section',
  'conversation',
  'message',
  'file',
  'routine',
  'connection',
  'mcpServer',
  'vaultEntry',
  'skill',
  'skillUse',
  'memoryEntry',
  'device',
  'page',
  'botTemplate',
]);

/** The 23 parts of a snapshot, in their order. */
export const snapshotParts = [
  'account',
  'user',
  'allowance',
  'bots',
  'sections',
  'conversations',
  'messages',
  'turns',
  'steps',
  'interactions',
  'botRequests',
  'instructionRevisions',
  'routines',
  'connections',
  'mcpServers',
  'skills',
  'skillUses',
  'memoryEntries',
  'box',
  'devices',
  'vaultEntries',
  'pages',
  'botTemplates',
] as const;

export type SnapshotPart = (typeof snapshotParts)[number];
