// The records the stand-in keeps and sends, in the service's wire shapes. Everything it sends is
// also checked against the client's own record schemas before it leaves (see wire.ts).

export type Id = string;
export type Time = string;

export interface Account {
  id: Id;
  kind: string;
  status: string;
  primaryBotId: Id | null;
  publicName: string | null;
  mailAddress?: string | null;
  createdAt: Time;
  updatedAt: Time;
}

export interface User {
  id: Id;
  email: string;
  emailVerified: boolean;
  displayName: string | null;
  locale: string;
  timezone: string;
  createdAt: Time;
}

export interface Allowance {
  weekStart: string | null;
  percentLeft: number;
  usedPartsPerMillion?: number;
}

export interface Box {
  state: string;
  diskGb: number;
  diskUsedBytes: number;
  startedAt: Time | null;
  stoppedAt: Time | null;
  errorCode: string | null;
  updatedAt: Time;
}

export interface Device {
  id: Id;
  userId: Id;
  platform: string;
  name: string;
  appVersion: string;
  desktopSettings: { thisComputer: string } | null;
  connectors: Record<string, string> | null;
  lastSeenAt: Time;
  createdAt: Time;
}

export interface Avatar {
  shape: string;
  color: string;
}

export interface Bot {
  id: Id;
  name: string;
  persona: string;
  summary: string | null;
  avatar: Avatar;
  voice: string | null;
  position: number;
  sectionId: Id | null;
  pinPosition: number | null;
  hidden: boolean;
  createdAt: Time;
  updatedAt: Time;
}

export interface Section {
  id: Id;
  name: string;
  position: number;
  createdAt: Time;
  updatedAt: Time;
}

export interface Conversation {
  id: Id;
  kind: string;
  name: string | null;
  botIds: Id[];
  model: string;
  effort: string;
  sectionId: Id | null;
  position: number | null;
  pinPosition: number | null;
  hidden: boolean;
  readMessageId: Id | null;
  unread: boolean;
  lastMessageAt: Time | null;
  archivedAt: Time | null;
  call?: null;
  createdAt: Time;
  updatedAt: Time;
}

/** A message part: one of the service's part kinds, told apart by `type`. */
export type MessagePart = { type: string } & Record<string, unknown>;

export interface Reaction {
  emoji: string;
  authorKind: string;
  authorUserId: Id | null;
  authorBotId: Id | null;
  createdAt: Time;
}

export interface ReplyReference {
  messageId: Id;
  fileId?: Id;
  authorKind: string;
  authorBotId: Id | null;
  excerpt: string;
}

export interface Message {
  id: Id;
  conversationId: Id;
  authorKind: string;
  authorUserId: Id | null;
  authorBotId: Id | null;
  turnId: Id | null;
  clientRequestId: Id | null;
  parts: MessagePart[];
  reactions?: Reaction[];
  replyTo?: ReplyReference;
  status: string;
  createdAt: Time;
  updatedAt: Time;
}

export interface Turn {
  id: Id;
  conversationId: Id;
  botId: Id;
  parentTurnId: Id | null;
  trigger: string;
  triggerMessageId: Id | null;
  routineRunId: Id | null;
  callId: Id | null;
  status: string;
  waitingOn: string | null;
  stepCount: number;
  errorCode: string | null;
  activity?: string | null;
  createdAt: Time;
  startedAt: Time | null;
  finishedAt: Time | null;
}

export interface Step {
  id: Id;
  turnId: Id;
  seq: number;
  kind: string;
  toolName: string | null;
  label: string | null;
  labels: { en: string; tr: string } | null;
  page?: { pageId: Id | null; title: string | null } | null;
  status: string;
  startedAt: Time;
  finishedAt: Time | null;
}

export interface QuestionField {
  name: string;
  label: string;
  choices: { id: string; label: string; recommended?: boolean }[];
  multiSelect: boolean;
}

export interface MailDraft {
  from: string | null;
  to: string[];
  cc: string[];
  bcc: string[];
  subject: string;
  body: string;
  attachments: string[];
  note: string | null;
}

export interface InteractionCard {
  title: string;
  detail: string | null;
  toolName: string | null;
  fields: QuestionField[];
  secretKind: string | null;
  origin: string | null;
  handover?: { need: string; tabId: string; url: string };
  form?: { tabId: string; fields: { name: string; label: string; kind: string }[]; save: boolean };
  site?: { entryId: Id; host: string; later?: boolean };
  hosts?: string[];
  mail?: MailDraft;
}

export interface AnswerValue {
  name: string;
  text: string | null;
  choiceIds: string[];
}

export interface InteractionAnswer {
  decision: string | null;
  values: AnswerValue[];
  vaultEntryId: Id | null;
  filled?: boolean;
}

export interface Interaction {
  id: Id;
  turnId: Id;
  stepId: Id | null;
  kind: string;
  card: InteractionCard;
  status: string;
  outcome: string | null;
  answer: InteractionAnswer | null;
  expiresAt: Time | null;
  createdAt: Time;
  answeredAt: Time | null;
}

export interface StoredFile {
  id: Id;
  conversationId: Id | null;
  messageId: Id | null;
  origin: string;
  name: string;
  mediaType: string;
  sizeBytes: number;
  textStatus: string;
  textPages: number | null;
  createdAt: Time;
}

export interface Page {
  id: Id;
  botId: Id;
  conversationId: Id;
  title: string;
  currentVersion: number;
  versionCount: number;
  undoVersion: number | null;
  previewFileId: Id | null;
  darkPreviewFileId: Id | null;
  visibility: string;
  shareUrl: string | null;
  takenDownAt: Time | null;
  takedownReason: string | null;
  createdAt: Time;
  updatedAt: Time;
}

export interface VaultEntry {
  id: Id;
  kind: string;
  label: string;
  origin: string | null;
  username: string | null;
  name: string | null;
  twoFactor: boolean;
  publicKey: string | null;
  hostKey: string | null;
  allowedHosts: string[];
  usedDirectly: boolean;
  contact: Record<string, unknown> | null;
  lastUsedAt: Time | null;
  createdAt: Time;
  updatedAt: Time;
}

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
