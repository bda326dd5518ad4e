// Further records of the service: the synced records that are not core (bot requests,
// instruction revisions, the bot's computer, files, pages, routines and their runs, connections,
// MCP servers, vault entries, skills and their uses, memory entries, bot templates) and the
// records that only some operations return (the app catalog, approval rules, skill details and
// versions, public templates).

import { type Static, Type } from '@sinclair/typebox';
import { personaMaxLength } from '../limits';
import { Avatar } from './core';
import {
  AuthKind,
  Availability,
  BoxState,
  ConnectionStatus,
  DesktopArea,
  FileOrigin,
  GitHubEvent,
  Language,
  MemoryKind,
  MemoryOrigin,
  PageVisibility,
  Provider,
  RequestMode,
  RequestStatus,
  RevisionAuthor,
  RuleDecision,
  RunStatus,
  ServerStatus,
  SkillAuthor,
  TakedownReason,
  TemplateState,
  TextStatus,
  TriggerKind,
  VaultEntryKind,
  VoiceTriggerEvent,
} from './enums';
import { Day, EntityId, Nullable, OptionalNullable, Text, Timestamp } from './wire';

export const BotRequest = Type.Object({
  id: EntityId(),
  mode: RequestMode,
  fromBotId: Nullable(EntityId()),
  toBotId: Nullable(EntityId()),
  fromConversationId: Nullable(EntityId()),
  toConversationId: Nullable(EntityId()),
  title: Nullable(Type.String()),
  brief: Type.String(),
  fileIds: Type.Array(EntityId()),
  instructionChange: Type.Boolean(),
  owned: Type.Boolean(),
  status: RequestStatus,
  result: Nullable(Type.String()),
  errorCode: Nullable(Type.String()),
  createdAt: Timestamp(),
  updatedAt: Timestamp(),
  finishedAt: Nullable(Timestamp()),
});
export type BotRequest = Static<typeof BotRequest>;

export const InstructionRevision = Type.Object({
  id: EntityId(),
  botId: EntityId(),
  author: RevisionAuthor,
  requestedByBotId: Nullable(EntityId()),
  requestId: Nullable(EntityId()),
  createdAt: Timestamp(),
  undoneAt: Nullable(Timestamp()),
});
export type InstructionRevision = Static<typeof InstructionRevision>;

/** The bot's cloud computer; a singleton without an id. */
export const Box = Type.Object({
  state: BoxState,
  diskGb: Type.Integer({ minimum: 0 }),
  diskUsedBytes: Type.Integer({ minimum: 0 }),
  startedAt: Nullable(Timestamp()),
  stoppedAt: Nullable(Timestamp()),
  errorCode: Nullable(Type.String()),
  updatedAt: Timestamp(),
});
export type Box = Static<typeof Box>;

export const File = Type.Object({
  id: EntityId(),
  conversationId: Nullable(EntityId()),
  messageId: Nullable(EntityId()),
  origin: FileOrigin,
  name: Type.String(),
  mediaType: Type.String(),
  sizeBytes: Type.Integer({ minimum: 0 }),
  textStatus: TextStatus,
  textPages: Nullable(Type.Integer({ minimum: 0 })),
  createdAt: Timestamp(),
});
export type File = Static<typeof File>;

export const Page = Type.Object({
  id: EntityId(),
  botId: EntityId(),
  conversationId: EntityId(),
  title: Text(undefined, 120),
  currentVersion: Type.Integer({ minimum: 1 }),
  versionCount: Type.Integer({ minimum: 1 }),
  undoVersion: Nullable(Type.Integer({ minimum: 1 })),
  previewFileId: Nullable(EntityId()),
  darkPreviewFileId: Nullable(EntityId()),
  visibility: PageVisibility,
  shareUrl: Nullable(Type.String()),
  takenDownAt: Nullable(Timestamp()),
  takedownReason: Nullable(TakedownReason),
  createdAt: Timestamp(),
  updatedAt: Timestamp(),
});
export type Page = Static<typeof Page>;

// ---------------------------------------------------------------------------------------------
// Routines

export const RoutineCondition = Type.Object({
  sender: Nullable(Type.String()),
  keyword: Nullable(Type.String()),
  label: OptionalNullable(Type.String()),
  tag: OptionalNullable(Type.String()),
});
export type RoutineCondition = Static<typeof RoutineCondition>;

export const GitHubTrigger = Type.Object({ repository: Type.String(), events: Type.Array(GitHubEvent) });
export type GitHubTrigger = Static<typeof GitHubTrigger>;

export const SlackTrigger = Type.Object({ connection: Type.String(), people: Type.Array(Type.String()) });
export type SlackTrigger = Static<typeof SlackTrigger>;

export const VoiceTrigger = Type.Object({
  events: Type.Array(VoiceTriggerEvent),
  request: Nullable(Type.String()),
});
export type VoiceTrigger = Static<typeof VoiceTrigger>;

export const Routine = Type.Object({
  id: EntityId(),
  botId: EntityId(),
  name: Type.String(),
  instruction: Type.String(),
  triggerKind: TriggerKind,
  schedule: Nullable(Type.String()),
  runAt: Nullable(Timestamp()),
  timezone: Type.String(),
  condition: Nullable(RoutineCondition),
  webhookSigned: Nullable(Type.Boolean()),
  github: OptionalNullable(GitHubTrigger),
  slack: OptionalNullable(SlackTrigger),
  nuvelVoice: OptionalNullable(VoiceTrigger),
  calendarMinutes: OptionalNullable(Type.Integer()),
  enabled: Type.Boolean(),
  nextRunAt: Nullable(Timestamp()),
  createdAt: Timestamp(),
  updatedAt: Timestamp(),
});
export type Routine = Static<typeof Routine>;

export const RoutineRun = Type.Object({
  id: EntityId(),
  routineId: EntityId(),
  status: RunStatus,
  turnId: Nullable(EntityId()),
  createdAt: Timestamp(),
});
export type RoutineRun = Static<typeof RoutineRun>;

// ---------------------------------------------------------------------------------------------
// Connections, MCP servers, the app catalog

export const Connection = Type.Object({
  id: EntityId(),
  provider: Provider,
  externalAccount: Type.String(),
  scopes: Type.Array(Type.String()),
  status: ConnectionStatus,
  createdAt: Timestamp(),
  updatedAt: Timestamp(),
});
export type Connection = Static<typeof Connection>;

export const McpTool = Type.Object({
  name: Type.String(),
  description: Nullable(Type.String()),
  readOnly: Type.Boolean(),
  toolName: Type.Optional(Type.String()),
});
export type McpTool = Static<typeof McpTool>;

export const McpServer = Type.Object({
  id: EntityId(),
  name: Type.String(),
  url: Type.String(),
  authKind: AuthKind,
  tools: Type.Array(McpTool),
  status: ServerStatus,
  appId: Type.Optional(Type.String()),
  createdAt: Timestamp(),
  updatedAt: Timestamp(),
});
export type McpServer = Static<typeof McpServer>;

export const AppSkill = Type.Object({ key: Type.String(), name: Type.String(), description: Type.String() });
export type AppSkill = Static<typeof AppSkill>;

export const AppEndpoint = Type.Object({ url: Type.String(), authKind: AuthKind });
export type AppEndpoint = Static<typeof AppEndpoint>;

export const AppConnectionNotes = Type.Object({
  setUp: Type.String(),
  renew: Type.String(),
  linked: Type.String(),
});
export type AppConnectionNotes = Static<typeof AppConnectionNotes>;

export const AppConnection = Type.Object({
  provider: Provider,
  scope: Type.String(),
  manageUrl: Nullable(Type.String()),
  notes: AppConnectionNotes,
});
export type AppConnection = Static<typeof AppConnection>;

export const AppTool = Type.Object({
  name: Type.String(),
  label: Type.String(),
  write: Type.Boolean(),
  asksByDefault: Type.Boolean(),
});
export type AppTool = Static<typeof AppTool>;

export const AppSource = Type.Object({ url: Type.String(), license: Type.String() });
export type AppSource = Static<typeof AppSource>;

export const CatalogApp = Type.Object({
  id: Type.String(),
  name: Type.String(),
  description: Type.String(),
  developer: Type.String(),
  categoryIds: Type.Array(Type.String()),
  recommended: Type.Boolean(),
  iconUrl: Nullable(Type.String()),
  availability: Availability,
  skills: Type.Array(AppSkill),
  mcp: Nullable(AppEndpoint),
  ownAppMcp: Nullable(AppEndpoint),
  ownAppSigningSecret: Type.Optional(Type.Boolean()),
  connection: Nullable(AppConnection),
  tools: Type.Array(AppTool),
  desktopArea: Nullable(DesktopArea),
  source: Nullable(AppSource),
  disclosure: Nullable(Type.String()),
  mailDomain: OptionalNullable(Type.String()),
});
export type CatalogApp = Static<typeof CatalogApp>;

// ---------------------------------------------------------------------------------------------
// Vault

export const ContactInfo = Type.Object({
  fullName: Text(undefined, 200),
  address: Text(undefined, 200),
  addressLine2: Text(undefined, 200),
  city: Text(undefined, 200),
  region: Text(undefined, 200),
  postalCode: Text(undefined, 200),
  country: Type.String({ pattern: '^([A-Z]{2})?$' }),
  phones: Type.Array(Text(1, 40), { maxItems: 5 }),
  emails: Type.Array(Text(1, 320), { maxItems: 5 }),
  hints: Text(undefined, 500),
});
export type ContactInfo = Static<typeof ContactInfo>;

/** An item of the user's vault; it has no field for the secret value itself. */
export const VaultEntry = Type.Object({
  id: EntityId(),
  kind: VaultEntryKind,
  label: Type.String(),
  origin: Nullable(Type.String()),
  username: Nullable(Type.String()),
  name: Nullable(Type.String()),
  twoFactor: Type.Boolean(),
  publicKey: Nullable(Type.String()),
  hostKey: Nullable(Type.String()),
  allowedHosts: Type.Array(Type.String()),
  usedDirectly: Type.Boolean(),
  contact: Nullable(ContactInfo),
  lastUsedAt: Nullable(Timestamp()),
  createdAt: Timestamp(),
  updatedAt: Timestamp(),
});
export type VaultEntry = Static<typeof VaultEntry>;

// ---------------------------------------------------------------------------------------------
// Skills and memory

export const Skill = Type.Object({
  id: EntityId(),
  botId: Nullable(EntityId()),
  learnedByBotId: Nullable(EntityId()),
  name: Type.String(),
  description: Type.String(),
  enabled: Type.Boolean(),
  currentVersion: Type.Integer({ minimum: 1 }),
  sourceAppId: Nullable(Type.String()),
  sourceSkillKey: Nullable(Type.String()),
  createdAt: Timestamp(),
  updatedAt: Timestamp(),
});
export type Skill = Static<typeof Skill>;

export const SkillFile = Type.Object({ path: Type.String(), fileId: EntityId() });
export type SkillFile = Static<typeof SkillFile>;

export const SkillDetail = Type.Object({ skill: Skill, body: Type.String(), files: Type.Array(SkillFile) });
export type SkillDetail = Static<typeof SkillDetail>;

export const SkillVersion = Type.Object({
  id: EntityId(),
  skillId: EntityId(),
  version: Type.Integer({ minimum: 1 }),
  author: SkillAuthor,
  authorBotId: Nullable(EntityId()),
  name: Nullable(Type.String()),
  description: Nullable(Type.String()),
  body: Type.String(),
  files: Type.Array(SkillFile),
  createdAt: Timestamp(),
});
export type SkillVersion = Static<typeof SkillVersion>;

export const SkillUse = Type.Object({
  id: EntityId(),
  botId: EntityId(),
  skillId: EntityId(),
  enabled: Type.Boolean(),
  createdAt: Timestamp(),
  updatedAt: Timestamp(),
});
export type SkillUse = Static<typeof SkillUse>;

export const MemoryEntry = Type.Object({
  id: EntityId(),
  botId: Nullable(EntityId()),
  kind: MemoryKind,
  text: Type.String(),
  origin: MemoryOrigin,
  saidAt: Timestamp(),
  confirmations: Type.Integer({ minimum: 1 }),
  lastConfirmedAt: Timestamp(),
  updatedAt: Timestamp(),
});
export type MemoryEntry = Static<typeof MemoryEntry>;

export const ApprovalRule = Type.Object({
  id: EntityId(),
  botId: Nullable(EntityId()),
  toolName: Type.String(),
  recipient: Nullable(Type.String()),
  decision: RuleDecision,
  createdAt: Timestamp(),
});
export type ApprovalRule = Static<typeof ApprovalRule>;

// ---------------------------------------------------------------------------------------------
// Templates

/** The public id of a template: exactly 16 letters or digits. */
export const TemplatePublicId = () => Type.String({ pattern: '^[A-Za-z0-9]{16}$' });

export const TemplateMemory = Type.Object({ kind: MemoryKind, text: Text(1, 500) });
export type TemplateMemory = Static<typeof TemplateMemory>;
export const TemplateSkill = Type.Object({
  name: Type.String(),
  description: Type.String(),
  content: Type.String(),
});
export type TemplateSkill = Static<typeof TemplateSkill>;
export const TemplateRoutine = Type.Object({
  name: Type.String(),
  instruction: Type.String(),
  schedule: Type.String(),
});
export type TemplateRoutine = Static<typeof TemplateRoutine>;
export const TemplateApp = Type.Object({ id: Type.String(), name: Type.String() });
export type TemplateApp = Static<typeof TemplateApp>;

export const BotTemplate = Type.Object({
  id: EntityId(),
  botId: EntityId(),
  publicId: TemplatePublicId(),
  state: TemplateState,
  name: Type.String(),
  description: Type.String(),
  avatar: Avatar,
  language: Language,
  instructions: Type.String(),
  memories: Type.Array(TemplateMemory),
  skills: Type.Array(TemplateSkill),
  routines: Type.Array(TemplateRoutine),
  apps: Type.Array(TemplateApp),
  shareUrl: Nullable(Type.String()),
  publishedAt: Nullable(Timestamp()),
  takenDownAt: Nullable(Timestamp()),
  takedownReason: Nullable(TakedownReason),
  createdAt: Timestamp(),
  updatedAt: Timestamp(),
});
export type BotTemplate = Static<typeof BotTemplate>;

export const TemplateCreator = Type.Object({ name: Type.String(), verified: Type.Boolean() });
export type TemplateCreator = Static<typeof TemplateCreator>;

export const PublicTemplate = Type.Object({
  id: TemplatePublicId(),
  name: Type.String(),
  description: Type.String(),
  avatar: Avatar,
  language: Language,
  creator: TemplateCreator,
  updatedOn: Day(),
  instructions: Text(undefined, personaMaxLength),
  memories: Type.Array(TemplateMemory),
  skills: Type.Array(TemplateSkill),
  routines: Type.Array(TemplateRoutine),
  apps: Type.Array(TemplateApp),
});
export type PublicTemplate = Static<typeof PublicTemplate>;
