// Request formats: the bodies and queries that the service accepts, with the limits that the
// server holds them to, and a few further shapes of the service's contract. The pages build
// their requests in these shapes but do not check them before sending; the local stand-in
// service checks incoming bodies against them. A *closed* format refuses keys it does not name.

import { type Static, type TProperties, Type } from '@sinclair/typebox';
import {
  headerValueMaxLength,
  messageTextMaxLength,
  personaMaxLength,
  routineInstructionMaxLength,
  skillBodyMaxLength,
  vaultImportMaxLength,
  vaultValueMaxLength,
} from './limits';
import {
  Account,
  AnswerValue,
  AuthKind,
  Avatar,
  Bot,
  ContactInfo,
  ConversationKind,
  Decision,
  Device,
  DevicePlatform,
  EntityId,
  ExportStatus,
  FolderEntryKind,
  Language,
  McpServer,
  Nullable,
  OptionalNullable,
  PageVisibility,
  RequestMessageKind,
  RequestMode,
  RequestStatus,
  Routine,
  RoutineCondition,
  RuleDecision,
  ScreenPick,
  Skill,
  TakedownReason,
  TemplatePublicId,
  Text,
  Timestamp,
  TriggerKind,
  User,
  VaultEntry,
  VaultEntryKind,
} from './records';

/** A format that refuses keys it does not name. */
const Closed = <T extends TProperties>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });

const signInCode = (length: number) => Type.String({ pattern: `^[A-Za-z0-9_-]{${length}}$` });
const printable = () => Text(1, 512, { pattern: '^[!-~]+$' });
const hosts = () => Type.Array(Text(undefined, 253), { maxItems: 20 });
const skillFiles = () =>
  Type.Array(Type.Object({ path: Text(1, 200), fileId: EntityId() }), { maxItems: 20 });
const position = () => Type.Integer({ minimum: 0 });

// ---------------------------------------------------------------------------------------------
// Bots, templates, calls

/** What `createBot` is given; the client adds `clientRequestId` and an empty `persona`. */
export const BotInput = Type.Object({
  name: Text(1, 60),
  avatar: Avatar,
  voice: OptionalNullable(Type.String()),
});
export type BotInput = Static<typeof BotInput>;

export const BotCreateBody = Type.Object({
  clientRequestId: EntityId(),
  name: Text(1, 60),
  persona: Text(undefined, personaMaxLength),
  avatar: Avatar,
  voice: OptionalNullable(Type.String()),
});
export type BotCreateBody = Static<typeof BotCreateBody>;

export const TemplateBotBody = Closed({ clientRequestId: EntityId(), templateId: TemplatePublicId() });
export type TemplateBotBody = Static<typeof TemplateBotBody>;

export const BotPatch = Type.Partial(
  Type.Object({
    name: Text(1, 60),
    persona: Text(undefined, personaMaxLength),
    avatar: Avatar,
    voice: Nullable(Type.String()),
    voiceSpeed: Type.Number({ minimum: 0.7, maximum: 1.5 }),
    voiceLanguage: Nullable(Type.String({ pattern: '^[a-z]{2}$' })),
    position: position(),
  }),
);
export type BotPatch = Static<typeof BotPatch>;

export const InstructionUndoBody = Closed({ revisionId: EntityId() });
export type InstructionUndoBody = Static<typeof InstructionUndoBody>;

export const PrimaryBotBody = Type.Object({ primaryBotId: EntityId() });
export type PrimaryBotBody = Static<typeof PrimaryBotBody>;

export const CallStartBody = Closed({
  clientRequestId: EntityId(),
  conversationId: EntityId(),
  sdp: Text(1, 100_000),
});
export type CallStartBody = Static<typeof CallStartBody>;

export const CallPickBody = Closed({ pick: ScreenPick });
export type CallPickBody = Static<typeof CallPickBody>;

// ---------------------------------------------------------------------------------------------
// Conversations and messages

export const ConversationCreateBody = Type.Object({
  clientRequestId: EntityId(),
  kind: ConversationKind,
  botIds: Type.Array(EntityId(), { minItems: 1 }),
  name: OptionalNullable(Text(1, 100)),
});
export type ConversationCreateBody = Static<typeof ConversationCreateBody>;

export const ConversationPatchBody = Type.Partial(
  Type.Object({
    name: Nullable(Text(1, 100)),
    archived: Type.Boolean(),
    botIds: Type.Array(EntityId(), { minItems: 2, maxItems: 6, uniqueItems: true }),
  }),
);
export type ConversationPatchBody = Static<typeof ConversationPatchBody>;

export const ReadBody = Type.Object({ messageId: EntityId() });
export type ReadBody = Static<typeof ReadBody>;

export const SentTextPart = Type.Object({ type: Type.Literal('text'), text: Text(1, messageTextMaxLength) });
export const SentFilePart = Type.Object({ type: Type.Literal('file'), fileId: EntityId() });
export const SentPagePart = Type.Object({
  type: Type.Literal('page'),
  pageId: EntityId(),
  version: Type.Integer({ minimum: 1 }),
  slide: Type.Optional(Type.Integer({ minimum: 1 })),
  slides: Type.Optional(Type.Integer({ minimum: 1 })),
});
export const SentScreenPickPart = Type.Object({ type: Type.Literal('screen_pick'), pick: ScreenPick });
export const SentPart = Type.Union([SentTextPart, SentFilePart, SentPagePart, SentScreenPickPart]);
export type SentPart = Static<typeof SentPart>;

export const MessageBody = Type.Object({
  clientRequestId: EntityId(),
  parts: Type.Array(SentPart, { minItems: 1, maxItems: 32 }),
  mentions: Type.Array(EntityId(), { maxItems: 6 }),
  replyToMessageId: Type.Optional(EntityId()),
  replyToFileId: Type.Optional(EntityId()),
});
export type MessageBody = Static<typeof MessageBody>;

export const ReactionBody = Type.Object({ emoji: Text(1, 64) });
export type ReactionBody = Static<typeof ReactionBody>;

export const ReportBody = Closed({
  fileId: Type.Optional(EntityId()),
  note: Type.Optional(Text(undefined, 500)),
});
export type ReportBody = Static<typeof ReportBody>;

// ---------------------------------------------------------------------------------------------
// Cards

const addresses = () => Type.Array(Text(1, 320), { maxItems: 50 });

export const MailEdits = Type.Partial(
  Type.Object({
    to: addresses(),
    cc: addresses(),
    bcc: addresses(),
    subject: Text(undefined, 500),
    body: Text(undefined, 100_000),
  }),
);
export type MailEdits = Static<typeof MailEdits>;

export const CardAnswerBody = Type.Partial(
  Type.Object({ decision: Decision, values: Type.Array(AnswerValue), mail: MailEdits }),
);
export type CardAnswerBody = Static<typeof CardAnswerBody>;

export const FormValue = Type.Object({ name: Text(1, 100), value: Text(1, 4_000) });
export type FormValue = Static<typeof FormValue>;

export const SecureFormBody = Type.Object({
  values: Type.Array(FormValue, { minItems: 1, maxItems: 8 }),
  save: Type.Boolean(),
});
export type SecureFormBody = Static<typeof SecureFormBody>;

// ---------------------------------------------------------------------------------------------
// Sidebar

export const SectionCreateBody = Type.Object({ clientRequestId: EntityId(), name: Text(1, 60) });
export type SectionCreateBody = Static<typeof SectionCreateBody>;

export const SectionPatchBody = Type.Partial(Type.Object({ name: Text(1, 60), position: position() }));
export type SectionPatchBody = Static<typeof SectionPatchBody>;

export const PinBody = Type.Object({ position: Type.Optional(position()) });
export type PinBody = Static<typeof PinBody>;

export const PlacementBody = Type.Object({ sectionId: Type.Optional(EntityId()), position: position() });
export type PlacementBody = Static<typeof PlacementBody>;

// ---------------------------------------------------------------------------------------------
// Routines, memory, pages, mail address, approval rules, devices

export const RoutinePatch = Type.Partial(
  Type.Object({
    name: Text(1, 100),
    instruction: Text(1, routineInstructionMaxLength),
    schedule: Nullable(Text(undefined, 120)),
    runAt: Timestamp(),
    timezone: Text(1, 64),
    condition: Nullable(RoutineCondition),
    enabled: Type.Boolean(),
  }),
);
export type RoutinePatch = Static<typeof RoutinePatch>;

export const MemoryTextBody = Type.Object({ text: Text(1, 500) });
export type MemoryTextBody = Static<typeof MemoryTextBody>;

export const UndoPageBody = Closed({ version: Type.Integer({ minimum: 1 }) });
export type UndoPageBody = Static<typeof UndoPageBody>;

export const ShareBody = Closed({ visibility: PageVisibility });
export type ShareBody = Static<typeof ShareBody>;

export const MailNameQuery = Closed({ name: Text(1, 64) });
export type MailNameQuery = Static<typeof MailNameQuery>;

export const MailClaimBody = Closed({ name: Text(1, 64) });
export type MailClaimBody = Static<typeof MailClaimBody>;

export const ApprovalRuleBody = Type.Object({
  botId: OptionalNullable(EntityId()),
  toolName: Text(1, 64),
  recipient: Type.Optional(Text(3, 320)),
  decision: RuleDecision,
});
export type ApprovalRuleBody = Static<typeof ApprovalRuleBody>;

export const DevicePatchBody = Type.Partial(
  Type.Object({ name: Text(1, 100), pushToken: Nullable(Text(1)), timezone: Text(1, 64) }),
);
export type DevicePatchBody = Static<typeof DevicePatchBody>;

// ---------------------------------------------------------------------------------------------
// Vault

export const VaultEntryInput = Type.Object({
  kind: VaultEntryKind,
  label: Text(1, 100),
  origin: Type.Optional(Text(undefined, 2_048)),
  username: Type.Optional(Text(undefined, 320)),
  name: Type.Optional(Text(undefined, 64)),
  value: Type.Optional(Text(1, vaultValueMaxLength)),
  allowedHosts: Type.Optional(hosts()),
  usedDirectly: Type.Optional(Type.Boolean()),
  contact: Type.Optional(ContactInfo),
  interactionId: Type.Optional(EntityId()),
});
export type VaultEntryInput = Static<typeof VaultEntryInput>;

export const VaultEntryPatch = Type.Partial(
  Type.Object({
    label: Text(1, 100),
    username: Text(undefined, 320),
    value: Text(1, vaultValueMaxLength),
    authenticatorKey: Text(1, 2_000),
    allowedHosts: hosts(),
    usedDirectly: Type.Boolean(),
    contact: ContactInfo,
  }),
);
export type VaultEntryPatch = Static<typeof VaultEntryPatch>;

export const VaultImportBody = Type.Object({ csv: Text(1, vaultImportMaxLength) });
export type VaultImportBody = Static<typeof VaultImportBody>;

// ---------------------------------------------------------------------------------------------
// MCP servers and skills

export const OAuthClient = Type.Object({
  clientId: printable(),
  clientSecret: printable(),
  signingSecret: Type.Optional(printable()),
});
export type OAuthClient = Static<typeof OAuthClient>;

export const McpServerInput = Type.Object({
  name: Text(1, 64),
  url: Text(1, 2_048),
  authKind: AuthKind,
  headerName: Type.Optional(Text(1, 100)),
  headerValue: Type.Optional(Text(1, headerValueMaxLength)),
  oauthClient: Type.Optional(OAuthClient),
});
export type McpServerInput = Static<typeof McpServerInput>;

export const ServerSignInBody = Type.Object({ state: EntityId(), code: Text(1, 4_000) });
export type ServerSignInBody = Static<typeof ServerSignInBody>;

export const ServerPatchBody = Type.Partial(
  Type.Object({
    name: Text(1, 64),
    headerName: Text(1, 100),
    headerValue: Text(1, headerValueMaxLength),
    oauthClient: OAuthClient,
  }),
);
export type ServerPatchBody = Static<typeof ServerPatchBody>;

export const SkillInput = Type.Partial(
  Type.Object({
    name: Text(1, 64),
    description: Text(1, 1_024),
    body: Text(undefined, skillBodyMaxLength),
    files: skillFiles(),
    enabled: Type.Boolean(),
  }),
);
export type SkillInput = Static<typeof SkillInput>;

export const SkillRevertBody = Type.Object({ versionId: EntityId() });
export type SkillRevertBody = Static<typeof SkillRevertBody>;

export const SkillSharingBody = Type.Object({ shared: Type.Boolean() });
export type SkillSharingBody = Static<typeof SkillSharingBody>;

export const SkillUseBody = Type.Object({ botId: EntityId(), enabled: Type.Boolean() });
export type SkillUseBody = Static<typeof SkillUseBody>;

// ---------------------------------------------------------------------------------------------
// Queries (values as the server reads them once parsed)

/** The `thumbnail` query and the `screenTicket` body. */
export const BotQuery = Type.Object({ botId: EntityId() });
export type BotQuery = Static<typeof BotQuery>;

export const ScreenSocketQuery = Type.Object({ ticket: Text(1) });
export type ScreenSocketQuery = Static<typeof ScreenSocketQuery>;

export const SearchQuery = Type.Object({
  q: Text(1, 200),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
});
export type SearchQuery = Static<typeof SearchQuery>;

export const AppCatalogQuery = Type.Object({ language: Type.Optional(Language) });
export type AppCatalogQuery = Static<typeof AppCatalogQuery>;

export const DictationQuery = Type.Object({
  session: EntityId(),
  from: Type.Integer({ minimum: 0 }),
  to: Type.Integer({ minimum: 1 }),
  language: Type.Optional(Language),
});
export type DictationQuery = Static<typeof DictationQuery>;

export const MessagePageQuery = Type.Object({
  before: Type.Optional(EntityId()),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});
export type MessagePageQuery = Static<typeof MessagePageQuery>;

export const FileListQuery = Type.Object({
  origin: Type.Optional(Type.String({ pattern: '^(upload|bot|box|desktop)(,(upload|bot|box|desktop))*$' })),
  botId: Type.Optional(EntityId()),
  conversationId: Type.Optional(EntityId()),
  before: Type.Optional(EntityId()),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});
export type FileListQuery = Static<typeof FileListQuery>;

// ---------------------------------------------------------------------------------------------
// Browser sign-in

export const SignInStartBody = Type.Object({
  challenge: signInCode(43),
  platform: DevicePlatform,
  deviceName: Text(1, 100),
});
export type SignInStartBody = Static<typeof SignInStartBody>;

export const SignInStartAnswer = Type.Object({ attemptId: EntityId(), url: Type.String() });
export type SignInStartAnswer = Static<typeof SignInStartAnswer>;

export const SignInRedeemBody = Type.Object({ verifier: signInCode(43), code: Text(1) });
export type SignInRedeemBody = Static<typeof SignInRedeemBody>;

export const RedeemAnswer = Type.Object({
  sessionToken: Type.String(),
  user: User,
  account: Account,
  device: Device,
});
export type RedeemAnswer = Static<typeof RedeemAnswer>;

// ---------------------------------------------------------------------------------------------
// Further formats of the service, which this client neither sends nor reads

export const DeviceDescription = Type.Object({ deviceName: Type.String(), platform: DevicePlatform });
export type DeviceDescription = Static<typeof DeviceDescription>;

export const Attribution = Type.Partial(
  Type.Object({
    referrer: Text(1, 200),
    landingPath: Text(undefined, 200, { pattern: '^/' }),
    utmSource: Text(1, 100),
    utmMedium: Text(1, 100),
    utmCampaign: Text(1, 100),
    ref: Text(1, 100),
    heard: Text(1, 200),
    firstSeenAt: Timestamp(),
  }),
);
export type Attribution = Static<typeof Attribution>;

export const IdentityTokenBody = Type.Object({
  idToken: Text(1),
  locale: Type.Optional(Language),
  timezone: Type.Optional(Text(1, 64)),
  acceptTerms: Type.Optional(Type.Boolean()),
  attribution: Type.Optional(Attribution),
});
export type IdentityTokenBody = Static<typeof IdentityTokenBody>;

export const MailCodeRequestBody = Type.Object({ email: Text(3, 320), locale: Type.Optional(Language) });
export type MailCodeRequestBody = Static<typeof MailCodeRequestBody>;

export const CodeList = Type.Object({ codes: Type.Array(Type.String()) });
export type CodeList = Static<typeof CodeList>;

export const MailCodeBody = Type.Object({
  email: Text(3, 320),
  code: Text(1, 64),
  locale: Type.Optional(Language),
});
export type MailCodeBody = Static<typeof MailCodeBody>;

export const TokenBody = Type.Object({ token: signInCode(43) });
export type TokenBody = Static<typeof TokenBody>;

export const ReturnAddressBody = Type.Object({ returnUrl: Type.String() });
export type ReturnAddressBody = Static<typeof ReturnAddressBody>;

export const SessionTokenAnswer = Type.Object({ sessionToken: Type.String(), expiresAt: Timestamp() });
export type SessionTokenAnswer = Static<typeof SessionTokenAnswer>;

export const AccountAnswer = Type.Object({ user: User, account: Account });
export type AccountAnswer = Static<typeof AccountAnswer>;

export const DeviceList = Type.Object({ devices: Type.Array(Device) });
export type DeviceList = Static<typeof DeviceList>;

export const RunAfterAnswer = Type.Object({ runAfter: Timestamp() });
export type RunAfterAnswer = Static<typeof RunAfterAnswer>;

export const DataExport = Type.Object({
  id: EntityId(),
  status: ExportStatus,
  fileId: Nullable(EntityId()),
  expiresAt: Nullable(Timestamp()),
  createdAt: Timestamp(),
});
export type DataExport = Static<typeof DataExport>;

export const ExportAnswer = Type.Object({ export: DataExport });
export type ExportAnswer = Static<typeof ExportAnswer>;

export const BotList = Type.Object({ bots: Type.Array(Bot) });
export type BotList = Static<typeof BotList>;

export const PublicNameBody = Closed({ publicName: Type.Optional(Text(1, 40)) });
export type PublicNameBody = Static<typeof PublicNameBody>;

export const ReasonBody = Closed({ reason: TakedownReason });
export type ReasonBody = Static<typeof ReasonBody>;

export const CallReference = Type.Object({ callId: EntityId() });
export type CallReference = Static<typeof CallReference>;

export const MessageReport = Type.Object({
  id: EntityId(),
  messageId: EntityId(),
  fileId: Nullable(EntityId()),
  createdAt: Timestamp(),
});
export type MessageReport = Static<typeof MessageReport>;

export const RequestMessage = Type.Object({
  requestId: EntityId(),
  kind: RequestMessageKind,
  mode: RequestMode,
  botId: Nullable(EntityId()),
  title: Nullable(Type.String()),
  text: Type.String(),
  status: RequestStatus,
  createdAt: Timestamp(),
});
export type RequestMessage = Static<typeof RequestMessage>;

export const BotRequestExchange = Type.Object({
  requestId: EntityId(),
  fromBotId: Nullable(EntityId()),
  toBotId: Nullable(EntityId()),
  messages: Type.Array(RequestMessage),
});
export type BotRequestExchange = Static<typeof BotRequestExchange>;

export const TextAnswer = Type.Object({ text: Type.String(), milliseconds: Type.Integer({ minimum: 1 }) });
export type TextAnswer = Static<typeof TextAnswer>;

export const SkillList = Type.Object({ skills: Type.Array(Skill) });
export type SkillList = Static<typeof SkillList>;

export const SkillCreateBody = Type.Object({
  name: Text(1, 64),
  description: Text(1, 1_024),
  body: Text(undefined, skillBodyMaxLength),
  files: skillFiles(),
});
export type SkillCreateBody = Static<typeof SkillCreateBody>;

export const RoutineList = Type.Object({ routines: Type.Array(Routine) });
export type RoutineList = Static<typeof RoutineList>;

export const RoutineCreateBody = Type.Object({
  clientRequestId: EntityId(),
  botId: EntityId(),
  name: Text(1, 100),
  instruction: Text(1, routineInstructionMaxLength),
  triggerKind: TriggerKind,
  schedule: OptionalNullable(Text(undefined, 120)),
  runAt: OptionalNullable(Timestamp()),
  timezone: Text(1, 64),
  condition: OptionalNullable(RoutineCondition),
  webhookSigned: Type.Optional(Type.Boolean()),
});
export type RoutineCreateBody = Static<typeof RoutineCreateBody>;

export const RoutineCreateAnswer = Type.Object({
  routine: Routine,
  webhookUrl: Nullable(Type.String()),
  webhookSecret: Nullable(Type.String()),
});
export type RoutineCreateAnswer = Static<typeof RoutineCreateAnswer>;

export const ServerList = Type.Object({ servers: Type.Array(McpServer) });
export type ServerList = Static<typeof ServerList>;

export const VaultList = Type.Object({ entries: Type.Array(VaultEntry) });
export type VaultList = Static<typeof VaultList>;

export const FolderQuery = Type.Object({ path: Type.Optional(Type.String()) });
export type FolderQuery = Static<typeof FolderQuery>;

export const FolderEntry = Type.Object({
  path: Type.String(),
  name: Type.String(),
  kind: FolderEntryKind,
  sizeBytes: Type.Integer({ minimum: 0 }),
  modifiedAt: Timestamp(),
});
export type FolderEntry = Static<typeof FolderEntry>;

export const FolderListing = Type.Object({ path: Type.String(), entries: Type.Array(FolderEntry) });
export type FolderListing = Static<typeof FolderListing>;

export const PathBody = Type.Object({ path: Text(1) });
export type PathBody = Static<typeof PathBody>;

export const FileToPathBody = Type.Object({ fileId: EntityId(), path: Text(1) });
export type FileToPathBody = Static<typeof FileToPathBody>;

export const PathAnswer = Type.Object({ path: Type.String() });
export type PathAnswer = Static<typeof PathAnswer>;
