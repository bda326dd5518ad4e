// Core records of the service: the account and its user, allowance and devices, bots, sections,
// conversations, messages with their parts, turns, steps and interactions (cards).
//
// Every key is required unless wrapped in `Type.Optional`; keys that a record does not name are
// allowed in what the server sends.

import { type Static, type TLiteral, type TObject, type TSchema, Type } from '@sinclair/typebox';
import { appIconMaxLength, pickLinkMaxLength, pickTextMaxLength, pickTreeMaxLength } from '../limits';
import {
  AccessMode,
  AccountKind,
  AccountStatus,
  AuthorKind,
  CallEndReason,
  CallStatus,
  ConnectorState,
  ConversationKind,
  Decision,
  DevicePlatform,
  FormFieldKind,
  HandoverNeed,
  InteractionKind,
  InteractionOutcome,
  InteractionStatus,
  Language,
  MessageStatus,
  RoutineChange,
  StepKind,
  StepStatus,
  TurnStatus,
  TurnTrigger,
  TurnWait,
  VaultEntryKind,
} from './enums';
import { Day, EntityId, Nullable, OptionalNullable, Text, Timestamp } from './wire';

// ---------------------------------------------------------------------------------------------
// Account, user, allowance, devices

export const Account = Type.Object({
  id: EntityId(),
  kind: AccountKind,
  status: AccountStatus,
  primaryBotId: Nullable(EntityId()),
  publicName: Nullable(Type.String()),
  mailAddress: OptionalNullable(Type.String()),
  createdAt: Timestamp(),
  updatedAt: Timestamp(),
});
export type Account = Static<typeof Account>;

export const User = Type.Object({
  id: EntityId(),
  email: Type.String(),
  emailVerified: Type.Boolean(),
  displayName: Nullable(Type.String()),
  locale: Language,
  timezone: Type.String(),
  createdAt: Timestamp(),
});
export type User = Static<typeof User>;

export const Allowance = Type.Object({
  weekStart: Nullable(Day()),
  percentLeft: Type.Integer({ minimum: 0, maximum: 100 }),
  usedPartsPerMillion: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
});
export type Allowance = Static<typeof Allowance>;

export const DesktopSettings = Type.Object({ thisComputer: AccessMode });
export type DesktopSettings = Static<typeof DesktopSettings>;

export const DeviceConnectors = Type.Object({
  calendar: Type.Optional(ConnectorState),
  reminders: Type.Optional(ConnectorState),
  contacts: Type.Optional(ConnectorState),
  location: Type.Optional(ConnectorState),
  notes: Type.Optional(ConnectorState),
  messagesRead: Type.Optional(ConnectorState),
  messagesSend: Type.Optional(ConnectorState),
  whatsapp: Type.Optional(ConnectorState),
  whatsappSend: Type.Optional(ConnectorState),
});
export type DeviceConnectors = Static<typeof DeviceConnectors>;

export const Device = Type.Object({
  id: EntityId(),
  userId: EntityId(),
  platform: DevicePlatform,
  name: Type.String(),
  appVersion: Type.String(),
  desktopSettings: Nullable(DesktopSettings),
  connectors: Nullable(DeviceConnectors),
  lastSeenAt: Timestamp(),
  createdAt: Timestamp(),
});
export type Device = Static<typeof Device>;

// ---------------------------------------------------------------------------------------------
// Bots, sections, conversations

/** A bot's look: names from the avatar design data, any text on the wire. */
export const Avatar = Type.Object({ shape: Type.String(), color: Type.String() });
export type Avatar = Static<typeof Avatar>;

export const Bot = Type.Object({
  id: EntityId(),
  name: Type.String(),
  persona: Type.String(),
  summary: Nullable(Text(undefined, 160)),
  avatar: Avatar,
  voice: Nullable(Type.String()),
  voiceSpeed: Type.Optional(Type.Number({ minimum: 0.7, maximum: 1.5 })),
  voiceLanguage: OptionalNullable(Type.String()),
  position: Type.Integer(),
  sectionId: Nullable(EntityId()),
  pinPosition: Nullable(Type.Integer()),
  hidden: Type.Boolean(),
  createdAt: Timestamp(),
  updatedAt: Timestamp(),
});
export type Bot = Static<typeof Bot>;

export const Section = Type.Object({
  id: EntityId(),
  name: Type.String(),
  position: Type.Integer(),
  createdAt: Timestamp(),
  updatedAt: Timestamp(),
});
export type Section = Static<typeof Section>;

export const ConversationCall = Type.Object({
  id: EntityId(),
  deviceId: Nullable(EntityId()),
  status: CallStatus,
  startedAt: Nullable(Timestamp()),
});
export type ConversationCall = Static<typeof ConversationCall>;

export const Conversation = Type.Object({
  id: EntityId(),
  kind: ConversationKind,
  name: Nullable(Type.String()),
  botIds: Type.Array(EntityId()),
  model: Type.String(),
  effort: Type.String(),
  sectionId: Nullable(EntityId()),
  position: Nullable(Type.Integer()),
  pinPosition: Nullable(Type.Integer()),
  hidden: Type.Boolean(),
  readMessageId: Nullable(EntityId()),
  unread: Type.Boolean(),
  lastMessageAt: Nullable(Timestamp()),
  archivedAt: Nullable(Timestamp()),
  call: OptionalNullable(ConversationCall),
  createdAt: Timestamp(),
  updatedAt: Timestamp(),
});
export type Conversation = Static<typeof Conversation>;

// ---------------------------------------------------------------------------------------------
// Screen picks

export const ScreenPickApp = Type.Object({
  name: Text(1, 200),
  id: Type.Optional(Text(undefined, 200)),
  icon: Type.Optional(
    Text(undefined, appIconMaxLength, { pattern: '^[A-Za-z0-9+/]+={0,2}$', description: 'A PNG in base64' }),
  ),
});
export type ScreenPickApp = Static<typeof ScreenPickApp>;

export const ScreenPick = Type.Object({
  app: ScreenPickApp,
  window: Type.Optional(Text(undefined, 200)),
  page: Type.Optional(Text(undefined, 200)),
  url: Type.Optional(Text(undefined, pickLinkMaxLength)),
  element: Type.Optional(Text(undefined, 200)),
  label: Type.Optional(Text(undefined, 200)),
  value: Type.Optional(Text(undefined, pickTextMaxLength)),
  selectedText: Type.Optional(Text(undefined, pickTextMaxLength)),
  visibleText: Type.Optional(Text(undefined, pickTextMaxLength)),
  link: Type.Optional(Text(undefined, pickLinkMaxLength)),
  tree: Type.Optional(Text(undefined, pickTreeMaxLength)),
  fileId: Type.Optional(EntityId()),
});
export type ScreenPick = Static<typeof ScreenPick>;

// ---------------------------------------------------------------------------------------------
// Message parts

const fallback = (maxLength = 2_000) => Type.Optional(Text(undefined, maxLength));

export const TextPart = Type.Object({ type: Type.Literal('text'), text: Type.String() });
export type TextPart = Static<typeof TextPart>;
export const FilePart = Type.Object({ type: Type.Literal('file'), fileId: EntityId() });
export type FilePart = Static<typeof FilePart>;
export const CardPart = Type.Object({ type: Type.Literal('card'), interactionId: EntityId() });
export type CardPart = Static<typeof CardPart>;
export const ChoicesPart = Type.Object({
  type: Type.Literal('choices'),
  question: Type.String(),
  options: Type.Array(Type.String()),
  recommended: Type.Optional(Type.String()),
  fallback: fallback(),
});
export type ChoicesPart = Static<typeof ChoicesPart>;
export const BotRequestPart = Type.Object({
  type: Type.Literal('bot_request'),
  requestId: EntityId(),
  fallback: fallback(),
});
export type BotRequestPart = Static<typeof BotRequestPart>;
export const InstructionChangePart = Type.Object({
  type: Type.Literal('instruction_change'),
  revisionId: EntityId(),
  fallback: fallback(),
});
export type InstructionChangePart = Static<typeof InstructionChangePart>;
export const CallPart = Type.Object({
  type: Type.Literal('call'),
  callId: EntityId(),
  title: Nullable(Text(undefined, 120)),
  seconds: Type.Integer({ minimum: 0 }),
  endReason: CallEndReason,
  fallback: fallback(),
});
export type CallPart = Static<typeof CallPart>;
export const VoiceNotePart = Type.Object({
  type: Type.Literal('voice_note'),
  fileId: EntityId(),
  seconds: Type.Integer({ minimum: 1 }),
  bars: Type.Array(Type.Integer({ minimum: 0, maximum: 100 }), { minItems: 48, maxItems: 48 }),
  transcript: Text(undefined, 4_000),
  fallback: fallback(4_000),
});
export type VoiceNotePart = Static<typeof VoiceNotePart>;
export const PagePart = Type.Object({
  type: Type.Literal('page'),
  pageId: EntityId(),
  version: Type.Integer({ minimum: 1 }),
  title: Text(undefined, 120),
  slide: Type.Optional(Type.Integer({ minimum: 1 })),
  slides: Type.Optional(Type.Integer({ minimum: 1 })),
  fallback: fallback(),
});
export type PagePart = Static<typeof PagePart>;
export const TemplatePart = Type.Object({
  type: Type.Literal('template'),
  templateId: EntityId(),
  name: Text(undefined, 60),
  fallback: fallback(),
});
export type TemplatePart = Static<typeof TemplatePart>;
export const RoutineChangePart = Type.Object({
  type: Type.Literal('routine_change'),
  routineId: EntityId(),
  change: RoutineChange,
  name: Text(undefined, 100),
  fallback: fallback(),
});
export type RoutineChangePart = Static<typeof RoutineChangePart>;
export const ScreenPickPart = Type.Object({
  type: Type.Literal('screen_pick'),
  title: Text(undefined, 200),
  pick: ScreenPick,
  fallback: fallback(),
});
export type ScreenPickPart = Static<typeof ScreenPickPart>;

type PartMember = TObject<{ type: TLiteral<string> } & Record<string, TSchema>>;

/** The twelve part kinds, in declaration order, each with its `type` value and schema. */
export const messagePartMembers = [
  { type: 'text', schema: TextPart },
  { type: 'file', schema: FilePart },
  { type: 'card', schema: CardPart },
  { type: 'choices', schema: ChoicesPart },
  { type: 'bot_request', schema: BotRequestPart },
  { type: 'instruction_change', schema: InstructionChangePart },
  { type: 'call', schema: CallPart },
  { type: 'voice_note', schema: VoiceNotePart },
  { type: 'page', schema: PagePart },
  { type: 'template', schema: TemplatePart },
  { type: 'routine_change', schema: RoutineChangePart },
  { type: 'screen_pick', schema: ScreenPickPart },
] as const satisfies readonly { type: string; schema: PartMember }[];

/** The `type` values of the twelve part kinds, in declaration order. */
export const messagePartKinds = messagePartMembers.map((member) => member.type);
export type MessagePartKind = (typeof messagePartMembers)[number]['type'];

/**
 * One part of a message, told apart by `type`. The answer check also lets through a part whose
 * `type` is none of these kinds (whatever its other keys); views show such a part by its
 * `fallback`, so code that switches on `type` must keep a default case.
 */
export const MessagePart = Type.Union([
  TextPart,
  FilePart,
  CardPart,
  ChoicesPart,
  BotRequestPart,
  InstructionChangePart,
  CallPart,
  VoiceNotePart,
  PagePart,
  TemplatePart,
  RoutineChangePart,
  ScreenPickPart,
]);
export type MessagePart = Static<typeof MessagePart>;

/** A part of a kind that this client does not know, as the answer check lets it through. */
export interface OtherMessagePart {
  type: string;
  fallback?: unknown;
  [key: string]: unknown;
}

// ---------------------------------------------------------------------------------------------
// Messages

export const Reaction = Type.Object({
  emoji: Text(1, 64),
  authorKind: AuthorKind,
  authorUserId: Nullable(EntityId()),
  authorBotId: Nullable(EntityId()),
  createdAt: Timestamp(),
});
export type Reaction = Static<typeof Reaction>;

export const ReplyReference = Type.Object({
  messageId: EntityId(),
  fileId: Type.Optional(EntityId()),
  authorKind: AuthorKind,
  authorBotId: Nullable(EntityId()),
  excerpt: Text(undefined, 280),
});
export type ReplyReference = Static<typeof ReplyReference>;

export const Message = Type.Object({
  id: EntityId(),
  conversationId: EntityId(),
  authorKind: AuthorKind,
  authorUserId: Nullable(EntityId()),
  authorBotId: Nullable(EntityId()),
  turnId: Nullable(EntityId()),
  clientRequestId: Nullable(EntityId()),
  parts: Type.Array(MessagePart),
  reactions: Type.Optional(Type.Array(Reaction)),
  replyTo: Type.Optional(ReplyReference),
  status: MessageStatus,
  createdAt: Timestamp(),
  updatedAt: Timestamp(),
});
export type Message = Static<typeof Message>;

// ---------------------------------------------------------------------------------------------
// Turns and steps

export const Turn = Type.Object({
  id: EntityId(),
  conversationId: EntityId(),
  botId: EntityId(),
  parentTurnId: Nullable(EntityId()),
  trigger: TurnTrigger,
  triggerMessageId: Nullable(EntityId()),
  routineRunId: Nullable(EntityId()),
  callId: Nullable(EntityId()),
  status: TurnStatus,
  waitingOn: Nullable(TurnWait),
  stepCount: Type.Integer({ minimum: 0 }),
  errorCode: Nullable(Type.String()),
  activity: OptionalNullable(Text(undefined, 64)),
  createdAt: Timestamp(),
  startedAt: Nullable(Timestamp()),
  finishedAt: Nullable(Timestamp()),
});
export type Turn = Static<typeof Turn>;

export const StepLabels = Type.Object({ en: Type.String(), tr: Type.String() });
export type StepLabels = Static<typeof StepLabels>;
export const StepPage = Type.Object({ pageId: Nullable(EntityId()), title: Nullable(Text(undefined, 120)) });
export type StepPage = Static<typeof StepPage>;
export const StepVideo = Type.Object({
  seconds: Type.Integer({ minimum: 1 }),
  aspectRatio: Nullable(Type.String()),
});
export type StepVideo = Static<typeof StepVideo>;

export const Step = Type.Object({
  id: EntityId(),
  turnId: EntityId(),
  seq: Type.Integer({ minimum: 0 }),
  kind: StepKind,
  toolName: Nullable(Type.String()),
  label: Nullable(Type.String()),
  labels: Nullable(StepLabels),
  page: OptionalNullable(StepPage),
  video: Type.Optional(StepVideo),
  status: StepStatus,
  startedAt: Timestamp(),
  finishedAt: Nullable(Timestamp()),
});
export type Step = Static<typeof Step>;

// ---------------------------------------------------------------------------------------------
// Interactions (cards)

export const QuestionChoice = Type.Object({
  id: Type.String(),
  label: Type.String(),
  recommended: Type.Optional(Type.Boolean()),
});
export type QuestionChoice = Static<typeof QuestionChoice>;

export const QuestionField = Type.Object({
  name: Type.String(),
  label: Type.String(),
  choices: Type.Array(QuestionChoice),
  multiSelect: Type.Boolean(),
});
export type QuestionField = Static<typeof QuestionField>;

export const HandoverRequest = Type.Object({ need: HandoverNeed, tabId: Type.String(), url: Type.String() });
export type HandoverRequest = Static<typeof HandoverRequest>;

export const SecureFormField = Type.Object({
  name: Type.String(),
  label: Type.String(),
  kind: FormFieldKind,
});
export type SecureFormField = Static<typeof SecureFormField>;

export const SecureForm = Type.Object({
  tabId: Type.String(),
  fields: Type.Array(SecureFormField),
  save: Type.Boolean(),
});
export type SecureForm = Static<typeof SecureForm>;

export const SiteAccess = Type.Object({
  entryId: EntityId(),
  host: Type.String(),
  later: Type.Optional(Type.Boolean()),
});
export type SiteAccess = Static<typeof SiteAccess>;

export const MailDraft = Type.Object({
  from: Nullable(Type.String()),
  to: Type.Array(Type.String()),
  cc: Type.Array(Type.String()),
  bcc: Type.Array(Type.String()),
  subject: Type.String(),
  body: Type.String(),
  attachments: Type.Array(Type.String()),
  note: Nullable(Type.String()),
});
export type MailDraft = Static<typeof MailDraft>;

export const InteractionCard = Type.Object({
  title: Type.String(),
  detail: Nullable(Type.String()),
  toolName: Nullable(Type.String()),
  fields: Type.Array(QuestionField),
  secretKind: Nullable(VaultEntryKind),
  origin: Nullable(Type.String()),
  handover: Type.Optional(HandoverRequest),
  form: Type.Optional(SecureForm),
  site: Type.Optional(SiteAccess),
  hosts: Type.Optional(Type.Array(Type.String())),
  mail: Type.Optional(MailDraft),
});
export type InteractionCard = Static<typeof InteractionCard>;

export const AnswerValue = Type.Object({
  name: Type.String(),
  text: Nullable(Type.String()),
  choiceIds: Type.Array(Type.String()),
});
export type AnswerValue = Static<typeof AnswerValue>;

export const InteractionAnswer = Type.Object({
  decision: Nullable(Decision),
  values: Type.Array(AnswerValue),
  vaultEntryId: Nullable(EntityId()),
  filled: Type.Optional(Type.Boolean()),
});
export type InteractionAnswer = Static<typeof InteractionAnswer>;

export const Interaction = Type.Object({
  id: EntityId(),
  turnId: EntityId(),
  stepId: Nullable(EntityId()),
  kind: InteractionKind,
  card: InteractionCard,
  status: InteractionStatus,
  outcome: Nullable(InteractionOutcome),
  answer: Nullable(InteractionAnswer),
  expiresAt: Nullable(Timestamp()),
  createdAt: Timestamp(),
  answeredAt: Nullable(Timestamp()),
});
export type Interaction = Static<typeof Interaction>;
