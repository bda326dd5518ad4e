// Answer records: what single operations of the API client return, and the pages of the sync
// engine's paged loads.

import { type Static, Type } from '@sinclair/typebox';
import { Bot, Conversation, Message } from './core';
import { MailNameProblem, UsageSource, VoiceTone } from './enums';
import { ApprovalRule, Box, CatalogApp, File, McpServer, Routine, RoutineRun, SkillVersion } from './further';
import { Day, EntityId, Nullable, Timestamp } from './wire';

export const UsageBotShare = Type.Object({
  botId: Nullable(EntityId()),
  partsPerMillion: Type.Integer({ minimum: 0 }),
});
export type UsageBotShare = Static<typeof UsageBotShare>;

export const UsageSourceShare = Type.Object({
  source: UsageSource,
  partsPerMillion: Type.Integer({ minimum: 0 }),
});
export type UsageSourceShare = Static<typeof UsageSourceShare>;

export const UsageDay = Type.Object({
  day: Day(),
  bots: Type.Array(UsageBotShare),
  sources: Type.Array(UsageSourceShare),
});
export type UsageDay = Static<typeof UsageDay>;

export const UsageWeek = Type.Object({ weekStart: Nullable(Day()), days: Type.Array(UsageDay) });
export type UsageWeek = Static<typeof UsageWeek>;

export const VoiceOption = Type.Object({ id: Type.String(), accent: Type.String(), tone: VoiceTone });
export type VoiceOption = Static<typeof VoiceOption>;

export const VoiceList = Type.Object({
  defaultVoice: Type.String(),
  voices: Type.Array(VoiceOption),
  languages: Type.Array(Type.String({ pattern: '^[a-z]{2}$' })),
});
export type VoiceList = Static<typeof VoiceList>;

export const SnippetPiece = Type.Object({ text: Type.String(), match: Type.Boolean() });
export type SnippetPiece = Static<typeof SnippetPiece>;

export const SearchMessageHit = Type.Object({ message: Message, snippet: Type.Array(SnippetPiece) });
export type SearchMessageHit = Static<typeof SearchMessageHit>;

export const SearchResults = Type.Object({
  bots: Type.Array(Bot),
  groups: Type.Array(Conversation),
  messages: Type.Array(SearchMessageHit),
  files: Type.Array(File),
  routines: Type.Array(Routine),
});
export type SearchResults = Static<typeof SearchResults>;

export const AppCategory = Type.Object({ id: Type.String(), title: Type.String() });
export type AppCategory = Static<typeof AppCategory>;

export const AppCatalog = Type.Object({ categories: Type.Array(AppCategory), apps: Type.Array(CatalogApp) });
export type AppCatalog = Static<typeof AppCatalog>;

export const MailNameCheck = Type.Object({
  name: Type.String(),
  address: Type.String(),
  problem: Nullable(MailNameProblem),
});
export type MailNameCheck = Static<typeof MailNameCheck>;

export const CallAnswer = Type.Object({ callId: EntityId(), sdp: Type.String() });
export type CallAnswer = Static<typeof CallAnswer>;

export const ScreenTicket = Type.Object({ ticket: Type.String(), expiresAt: Timestamp() });
export type ScreenTicket = Static<typeof ScreenTicket>;

export const FileLink = Type.Object({ path: Type.String(), expiresAt: Timestamp() });
export type FileLink = Static<typeof FileLink>;

export const WebhookAddress = Type.Object({
  webhookUrl: Nullable(Type.String()),
  webhookSecret: Nullable(Type.String()),
});
export type WebhookAddress = Static<typeof WebhookAddress>;

export const ServerAuthorization = Type.Object({
  server: McpServer,
  authorizationUrl: Nullable(Type.String()),
});
export type ServerAuthorization = Static<typeof ServerAuthorization>;

export const AppAuthorization = Type.Object({ authorizationUrl: Type.String() });
export type AppAuthorization = Static<typeof AppAuthorization>;

export const AppSetupLink = Type.Object({ url: Type.String(), redirectUrl: Type.String() });
export type AppSetupLink = Static<typeof AppSetupLink>;

export const VaultImportResult = Type.Object({
  added: Type.Integer({ minimum: 0 }),
  updated: Type.Integer({ minimum: 0 }),
  skipped: Type.Integer({ minimum: 0 }),
});
export type VaultImportResult = Static<typeof VaultImportResult>;

export const DictationAnswer = Type.Object({
  text: Type.String(),
  milliseconds: Type.Integer({ minimum: 1 }),
  billedMilliseconds: Type.Integer({ minimum: 0 }),
});
export type DictationAnswer = Static<typeof DictationAnswer>;

export const MessagePage = Type.Object({ messages: Type.Array(Message) });
export type MessagePage = Static<typeof MessagePage>;

export const FilePage = Type.Object({ files: Type.Array(File) });
export type FilePage = Static<typeof FilePage>;

export const RoutineRunPage = Type.Object({ runs: Type.Array(RoutineRun) });
export type RoutineRunPage = Static<typeof RoutineRunPage>;

export const RuleList = Type.Object({ rules: Type.Array(ApprovalRule) });
export type RuleList = Static<typeof RuleList>;

export const SkillHistory = Type.Object({ versions: Type.Array(SkillVersion) });
export type SkillHistory = Static<typeof SkillHistory>;

export const BoxAnswer = Type.Object({ box: Box });
export type BoxAnswer = Static<typeof BoxAnswer>;
