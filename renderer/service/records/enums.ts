// Every enumeration of the wire, with its values in declaration order. Readers accept values
// outside these lists (the answer check widens enumerations to any text).

import type { Static } from '@sinclair/typebox';
import { StringEnum } from './wire';

export const DevicePlatform = StringEnum(['ios', 'android', 'macos', 'windows', 'web']);
export type DevicePlatform = Static<typeof DevicePlatform>;
export const Language = StringEnum(['en', 'tr']);
export type Language = Static<typeof Language>;
export const AccountKind = StringEnum(['personal']);
export type AccountKind = Static<typeof AccountKind>;
export const AccountStatus = StringEnum(['active', 'disabled', 'erasing']);
export type AccountStatus = Static<typeof AccountStatus>;
export const AccessMode = StringEnum(['off', 'ask', 'auto', 'full']);
export type AccessMode = Static<typeof AccessMode>;
export const ConversationKind = StringEnum(['direct', 'group']);
export type ConversationKind = Static<typeof ConversationKind>;
export const AuthorKind = StringEnum(['user', 'bot', 'system']);
export type AuthorKind = Static<typeof AuthorKind>;
export const MessageStatus = StringEnum(['complete', 'streaming', 'stopped', 'failed']);
export type MessageStatus = Static<typeof MessageStatus>;
export const TurnTrigger = StringEnum([
  'message',
  'routine',
  'bot_reply',
  'delegate',
  'greeting',
  'bot_request',
  'bot_result',
  'reaction',
  'checkin',
  'call_end',
  'connected',
  'template',
  'meeting',
  'meeting_end',
]);
export type TurnTrigger = Static<typeof TurnTrigger>;
export const TurnStatus = StringEnum([
  'queued',
  'running',
  'waiting',
  'succeeded',
  'failed',
  'stopped',
  'limited',
]);
export type TurnStatus = Static<typeof TurnStatus>;
export const TurnWait = StringEnum([
  'approval',
  'question',
  'box',
  'device',
  'secret',
  'subagent',
  'user',
  'bot',
  'handover',
  'secure_form',
]);
export type TurnWait = Static<typeof TurnWait>;
export const StepKind = StringEnum(['model', 'tool']);
export type StepKind = Static<typeof StepKind>;
export const StepStatus = StringEnum(['running', 'succeeded', 'failed', 'denied', 'waiting']);
export type StepStatus = Static<typeof StepStatus>;
export const InteractionKind = StringEnum(['approval', 'question', 'secret', 'handover', 'secure_form']);
export type InteractionKind = Static<typeof InteractionKind>;
export const InteractionStatus = StringEnum([
  'open',
  'held',
  'approved',
  'denied',
  'answered',
  'expired',
  'canceled',
]);
export type InteractionStatus = Static<typeof InteractionStatus>;
export const InteractionOutcome = StringEnum(['succeeded', 'failed']);
export type InteractionOutcome = Static<typeof InteractionOutcome>;
export const HandoverNeed = StringEnum(['sign_in', 'code', 'check', 'other']);
export type HandoverNeed = Static<typeof HandoverNeed>;
export const FormFieldKind = StringEnum(['username', 'password', 'code', 'text']);
export type FormFieldKind = Static<typeof FormFieldKind>;
export const Decision = StringEnum(['approve', 'deny']);
export type Decision = Static<typeof Decision>;
export const VaultEntryKind = StringEnum(['login', 'secret', 'ssh', 'contact']);
export type VaultEntryKind = Static<typeof VaultEntryKind>;
export const BoxState = StringEnum(['none', 'starting', 'running', 'stopping', 'stopped', 'failed']);
export type BoxState = Static<typeof BoxState>;
export const FileOrigin = StringEnum(['upload', 'bot', 'box', 'desktop', 'voice_note', 'page', 'mail']);
export type FileOrigin = Static<typeof FileOrigin>;
export const TextStatus = StringEnum(['none', 'pending', 'ready', 'failed', 'unsupported']);
export type TextStatus = Static<typeof TextStatus>;
export const TriggerKind = StringEnum([
  'schedule',
  'gmail',
  'webhook',
  'once',
  'github',
  'slack',
  'calendar',
  'instagram',
  'messenger',
  'nuvel_voice',
  'email',
  'whatsapp',
]);
export type TriggerKind = Static<typeof TriggerKind>;
export const VoiceTriggerEvent = StringEnum(['call', 'needs_you', 'callback']);
export type VoiceTriggerEvent = Static<typeof VoiceTriggerEvent>;
export const GitHubEvent = StringEnum([
  'pull_request_opened',
  'ci_failed',
  'release_published',
  'issue_opened',
  'branch_pushed',
]);
export type GitHubEvent = Static<typeof GitHubEvent>;
export const RunStatus = StringEnum(['skipped', 'started', 'succeeded', 'failed']);
export type RunStatus = Static<typeof RunStatus>;
export const RoutineChange = StringEnum(['created', 'updated', 'disabled', 'enabled', 'deleted']);
export type RoutineChange = Static<typeof RoutineChange>;
export const Provider = StringEnum(['google', 'github', 'nuvel_google', 'meta']);
export type Provider = Static<typeof Provider>;
export const ConnectionStatus = StringEnum(['active', 'needs_reauth', 'revoked']);
export type ConnectionStatus = Static<typeof ConnectionStatus>;
export const AuthKind = StringEnum(['none', 'header', 'oauth']);
export type AuthKind = Static<typeof AuthKind>;
export const ServerStatus = StringEnum(['active', 'needs_reauth', 'failed']);
export type ServerStatus = Static<typeof ServerStatus>;
export const Availability = StringEnum(['live', 'soon']);
export type Availability = Static<typeof Availability>;
export const DesktopArea = StringEnum(['thisComputer']);
export type DesktopArea = Static<typeof DesktopArea>;
export const ConnectorState = StringEnum(['connected', 'ask', 'off', 'denied', 'unavailable']);
export type ConnectorState = Static<typeof ConnectorState>;
export const RuleDecision = StringEnum(['allow', 'ask']);
export type RuleDecision = Static<typeof RuleDecision>;
export const RequestMode = StringEnum(['ask', 'handoff']);
export type RequestMode = Static<typeof RequestMode>;
export const RequestStatus = StringEnum(['queued', 'working', 'needs_you', 'done', 'failed', 'stopped']);
export type RequestStatus = Static<typeof RequestStatus>;
export const RevisionAuthor = StringEnum(['self', 'user_via_bot', 'suggestion_accepted']);
export type RevisionAuthor = Static<typeof RevisionAuthor>;
export const SkillAuthor = StringEnum(['user', 'bot', 'library']);
export type SkillAuthor = Static<typeof SkillAuthor>;
export const ExportStatus = StringEnum(['queued', 'running', 'ready', 'failed']);
export type ExportStatus = Static<typeof ExportStatus>;
export const CallStatus = StringEnum(['connecting', 'active']);
export type CallStatus = Static<typeof CallStatus>;
export const CallEndReason = StringEnum([
  'user',
  'allowance',
  'silence',
  'limit',
  'content',
  'lost',
  'failed',
]);
export type CallEndReason = Static<typeof CallEndReason>;
export const PageVisibility = StringEnum(['private', 'link']);
export type PageVisibility = Static<typeof PageVisibility>;
export const TakedownReason = StringEnum(['scam', 'harmful', 'private_information', 'other']);
export type TakedownReason = Static<typeof TakedownReason>;
export const MemoryKind = StringEnum(['fact', 'preference']);
export type MemoryKind = Static<typeof MemoryKind>;
export const MemoryOrigin = StringEnum(['asked', 'inferred', 'template']);
export type MemoryOrigin = Static<typeof MemoryOrigin>;
export const TemplateState = StringEnum(['unpublished', 'published']);
export type TemplateState = Static<typeof TemplateState>;
export const UsageSource = StringEnum(['chats', 'routines', 'computer', 'dictation', 'files', 'voice']);
export type UsageSource = Static<typeof UsageSource>;
export const MailNameProblem = StringEnum(['invalid', 'reserved', 'taken']);
export type MailNameProblem = Static<typeof MailNameProblem>;
export const VoiceTone = StringEnum(['feminine', 'masculine']);
export type VoiceTone = Static<typeof VoiceTone>;
export const RequestMessageKind = StringEnum(['request', 'reply']);
export type RequestMessageKind = Static<typeof RequestMessageKind>;
export const FolderEntryKind = StringEnum(['file', 'directory']);
export type FolderEntryKind = Static<typeof FolderEntryKind>;
