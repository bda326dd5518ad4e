// The API client: the flat set of named server operations that the views call, each a fixed
// method, path and body over the window's transport, each JSON answer validated against its
// record before it is returned. It keeps no state and never retries.

import type { Static, TSchema } from '@sinclair/typebox';
import { pathSegment, uriComponent } from './address';
import { checkAnswer } from './check';
import { ApiError } from './errors';
import {
  Account,
  type AnswerValue,
  AppAuthorization,
  AppCatalog,
  ApprovalRule,
  AppSetupLink,
  Bot,
  BoxAnswer,
  CallAnswer,
  Conversation,
  type Decision,
  Device,
  type File,
  FileLink,
  InstructionRevision,
  Interaction,
  MailNameCheck,
  McpServer,
  Message,
  Page,
  type PageVisibility,
  PublicTemplate,
  Routine,
  type RuleDecision,
  RuleList,
  type ScreenPick,
  ScreenTicket,
  SearchResults,
  Section,
  ServerAuthorization,
  SkillDetail,
  SkillHistory,
  SkillUse,
  Turn,
  UsageWeek,
  VaultEntry,
  VaultImportResult,
  VoiceList,
  WebhookAddress,
} from './records';
import { newRequestId } from './requestId';
import type {
  BotInput,
  BotPatch,
  DictationQuery,
  FormValue,
  MailEdits,
  McpServerInput,
  MessageBody,
  OAuthClient,
  RoutinePatch,
  SectionPatchBody,
  SentPart,
  SkillInput,
  VaultEntryInput,
  VaultEntryPatch,
} from './requests';
import type { Transport, UploadFile } from './transport';

/** A sidebar row: "bot" addresses the bot, any other kind the conversation. */
export interface SidebarTarget {
  kind: string;
  id: string;
}

/** The message (and optionally one file of it) that a sent message replies to. */
export interface ReplyTarget {
  messageId: string;
  fileId?: string | null;
}

/** The page open when a message is sent; `slide` and `slides` go along only when both are known. */
export interface PageRef {
  pageId: string;
  version: number;
  slide: number | null;
  slides: number | null;
}

/** The path of a sidebar row. */
export function targetPath(target: SidebarTarget): string {
  return target.kind === 'bot'
    ? `/v1/bots/${pathSegment(target.id)}`
    : `/v1/conversations/${pathSegment(target.id)}`;
}

/** The parts of a sent message: picks, the text unless empty, files, then the page. */
export function messageParts(
  text: string,
  files: readonly File[],
  page: PageRef | null,
  picks: readonly ScreenPick[],
): SentPart[] {
  const parts: SentPart[] = picks.map((pick) => ({ type: 'screen_pick', pick }));
  if (text !== '') parts.push({ type: 'text', text });
  for (const file of files) parts.push({ type: 'file', fileId: file.id });
  if (page !== null) {
    parts.push(
      page.slide !== null && page.slides !== null
        ? { type: 'page', pageId: page.pageId, version: page.version, slide: page.slide, slides: page.slides }
        : { type: 'page', pageId: page.pageId, version: page.version },
    );
  }
  return parts;
}

type Operations = Record<string, (...args: never[]) => Promise<unknown>>;

/** The same operations, each failing only through its promise, never by throwing at the call. */
function settled<T extends Operations>(operations: T): T {
  const wrapped: Operations = {};
  for (const [name, operation] of Object.entries(operations)) {
    wrapped[name] = (...args) => {
      try {
        return operation(...args);
      } catch (error) {
        return Promise.reject(error);
      }
    };
  }
  return wrapped as T;
}

export function createApiClient(transport: Transport) {
  const id = pathSegment;

  /** A request whose answer is validated against a record and returned. */
  const record = async <S extends TSchema>(
    schema: S,
    method: string,
    path: string,
    body?: unknown,
    signal?: AbortSignal,
  ): Promise<Static<S>> => checkAnswer(schema, await transport.request(method, path, body, signal));

  /**
   * A request whose answer, if any, is neither validated nor read. The transport parses every
   * 2xx body as JSON; a body that is not JSON (an empty 200, say) fails only that parse, with a
   * `SyntaxError`, and the server has still accepted the request.
   */
  const accepted = async (method: string, path: string, body?: unknown): Promise<void> => {
    try {
      await transport.request(method, path, body);
    } catch (error) {
      if (!(error instanceof SyntaxError)) throw error;
    }
  };

  return settled({
    // Bots, voices and templates
    createBot: (input: BotInput) =>
      record(Bot, 'POST', '/v1/bots', { clientRequestId: newRequestId(), ...input, persona: '' }),
    updateBot: (botId: string, patch: BotPatch) => record(Bot, 'PATCH', `/v1/bots/${id(botId)}`, patch),
    deleteBot: (botId: string) => accepted('DELETE', `/v1/bots/${id(botId)}`),
    addFromTemplate: (templateId: string) =>
      record(Bot, 'POST', '/v1/bots/from-template', { clientRequestId: newRequestId(), templateId }),
    undoInstructions: (botId: string, revisionId: string) =>
      record(InstructionRevision, 'POST', `/v1/bots/${id(botId)}/instructions/undo`, { revisionId }),
    choosePrimary: (botId: string) => record(Account, 'PATCH', '/v1/account', { primaryBotId: botId }),
    voices: () => record(VoiceList, 'GET', '/v1/voices'),
    voiceSample: (voiceId: string, signal?: AbortSignal) =>
      transport.image(`/v1/voices/${id(voiceId)}/sample`, signal),
    template: (publicId: string) => record(PublicTemplate, 'GET', `/v1/templates/${id(publicId)}`),

    // Voice calls
    startCall: (conversationId: string, sdp: string) =>
      record(CallAnswer, 'POST', '/v1/calls', { clientRequestId: newRequestId(), conversationId, sdp }),
    endCall: (callId: string) => accepted('POST', `/v1/calls/${id(callId)}/end`),
    pointInCall: (callId: string, pick: ScreenPick) =>
      accepted('POST', `/v1/calls/${id(callId)}/picks`, { pick }),

    // Conversations and messages
    startDirect: (botId: string, requestId: string) =>
      record(Conversation, 'POST', '/v1/conversations', {
        clientRequestId: requestId,
        kind: 'direct',
        botIds: [botId],
      }),
    startGroup: (botIds: readonly string[], requestId: string) =>
      record(Conversation, 'POST', '/v1/conversations', {
        clientRequestId: requestId,
        kind: 'group',
        botIds,
      }),
    renameGroup: (conversationId: string, name: string | null) =>
      record(Conversation, 'PATCH', `/v1/conversations/${id(conversationId)}`, { name }),
    setMembers: (conversationId: string, botIds: readonly string[]) =>
      record(Conversation, 'PATCH', `/v1/conversations/${id(conversationId)}`, { botIds }),
    markRead: (conversationId: string, messageId: string) =>
      record(Conversation, 'POST', `/v1/conversations/${id(conversationId)}/read`, { messageId }),
    markUnread: (conversationId: string) =>
      record(Conversation, 'POST', `/v1/conversations/${id(conversationId)}/unread`),
    deleteConversation: (conversationId: string) =>
      accepted('DELETE', `/v1/conversations/${id(conversationId)}`),
    send: (
      conversationId: string,
      clientRequestId: string,
      text: string,
      files: readonly File[],
      mentions: readonly string[],
      replyTo: ReplyTarget | null,
      page: PageRef | null,
      picks: readonly ScreenPick[],
    ) => {
      const body: MessageBody = {
        clientRequestId,
        parts: messageParts(text, files, page, picks),
        mentions: [...mentions],
      };
      if (replyTo !== null) {
        body.replyToMessageId = replyTo.messageId;
        if (replyTo.fileId !== undefined && replyTo.fileId !== null) body.replyToFileId = replyTo.fileId;
      }
      return record(Message, 'POST', `/v1/conversations/${id(conversationId)}/messages`, body);
    },
    react: (messageId: string, emoji: string | null) =>
      emoji === null
        ? record(Message, 'DELETE', `/v1/messages/${id(messageId)}/reaction`)
        : record(Message, 'PUT', `/v1/messages/${id(messageId)}/reaction`, { emoji }),
    reportMessage: (messageId: string, fileId: string | null, note: string | null) =>
      accepted('POST', `/v1/messages/${id(messageId)}/reports`, {
        ...(fileId === null ? {} : { fileId }),
        ...(note === null ? {} : { note }),
      }),
    stop: (turnId: string) => record(Turn, 'POST', `/v1/turns/${id(turnId)}/stop`),

    // Cards
    decide: (interactionId: string, decision: Decision, mail?: MailEdits) =>
      record(
        Interaction,
        'POST',
        `/v1/interactions/${id(interactionId)}/answer`,
        mail === undefined ? { decision } : { decision, mail },
      ),
    answer: (interactionId: string, values: readonly AnswerValue[]) =>
      record(Interaction, 'POST', `/v1/interactions/${id(interactionId)}/answer`, { values }),
    allowSite: (interactionId: string) =>
      record(Interaction, 'POST', `/v1/interactions/${id(interactionId)}/allow-site`),
    fillForm: (interactionId: string, values: readonly FormValue[], save: boolean) =>
      record(Interaction, 'POST', `/v1/interactions/${id(interactionId)}/secure-form`, { values, save }),
    answerSecret: (interactionId: string, label: string, value: string, hosts: readonly string[]) =>
      record(VaultEntry, 'POST', '/v1/vault', {
        kind: 'secret',
        label,
        value,
        interactionId,
        allowedHosts: hosts,
      }),

    // Sidebar
    createSection: (name: string) =>
      record(Section, 'POST', '/v1/sections', { clientRequestId: newRequestId(), name }),
    updateSection: (sectionId: string, patch: SectionPatchBody) =>
      record(Section, 'PATCH', `/v1/sections/${id(sectionId)}`, patch),
    deleteSection: (sectionId: string) => accepted('DELETE', `/v1/sections/${id(sectionId)}`),
    place: (target: SidebarTarget, sectionId: string | null, position: number) =>
      accepted(
        'PUT',
        `${targetPath(target)}/placement`,
        sectionId === null ? { position } : { sectionId, position },
      ),
    pin: (target: SidebarTarget, position?: number) =>
      accepted('PUT', `${targetPath(target)}/pin`, position === undefined ? {} : { position }),
    unpin: (target: SidebarTarget) => accepted('DELETE', `${targetPath(target)}/pin`),
    hide: (target: SidebarTarget) => accepted('PUT', `${targetPath(target)}/hidden`),
    show: (target: SidebarTarget) => accepted('DELETE', `${targetPath(target)}/hidden`),

    // Routines and memory
    updateRoutine: (routineId: string, patch: RoutinePatch) =>
      record(Routine, 'PATCH', `/v1/routines/${id(routineId)}`, patch),
    deleteRoutine: (routineId: string) => accepted('DELETE', `/v1/routines/${id(routineId)}`),
    webhookAddress: (routineId: string) =>
      record(WebhookAddress, 'GET', `/v1/routines/${id(routineId)}/webhook`),
    renewWebhookAddress: (routineId: string) =>
      record(WebhookAddress, 'POST', `/v1/routines/${id(routineId)}/webhook`),
    changeMemory: (entryId: string, text: string) =>
      accepted('PATCH', `/v1/memory-entries/${id(entryId)}`, { text }),
    forgetMemory: (entryId: string) => accepted('DELETE', `/v1/memory-entries/${id(entryId)}`),

    // The bot's computer and search
    thumbnail: async (botId: string, signal?: AbortSignal): Promise<Blob | null> => {
      try {
        return await transport.image(`/v1/box/thumbnail?botId=${uriComponent(botId)}`, signal);
      } catch (error) {
        if (error instanceof ApiError && error.status === 404) return null;
        throw error;
      }
    },
    screenTicket: (botId: string) => record(ScreenTicket, 'POST', '/v1/box/screen-tickets', { botId }),
    restartBox: async () => (await record(BoxAnswer, 'POST', '/v1/box/recover')).box,
    eraseBox: async () => (await record(BoxAnswer, 'POST', '/v1/box/reset')).box,
    search: (q: string, signal?: AbortSignal) =>
      record(SearchResults, 'GET', `/v1/search?q=${uriComponent(q)}`, undefined, signal),

    // Files, pages and dictation
    upload: (file: UploadFile, signal?: AbortSignal) => transport.upload(file, signal),
    download: (fileId: string, signal?: AbortSignal) => transport.download(fileId, signal),
    fileLink: (fileId: string) => record(FileLink, 'POST', `/v1/files/${id(fileId)}/link`),
    deleteFile: (fileId: string) => accepted('DELETE', `/v1/files/${id(fileId)}`),
    pageDocument: async (pageId: string, version: number, signal?: AbortSignal): Promise<string> => {
      const blob = await transport.image(
        `/v1/pages/${id(pageId)}/versions/${id(String(version))}/document`,
        signal,
      );
      return blob.text();
    },
    pageAsset: (pageId: string, version: number, name: string, signal?: AbortSignal) =>
      transport.image(`/v1/pages/${id(pageId)}/versions/${id(String(version))}/assets/${id(name)}`, signal),
    undoPage: (pageId: string, version: number) =>
      record(Page, 'POST', `/v1/pages/${id(pageId)}/undo`, { version }),
    sharePage: (pageId: string, visibility: PageVisibility) =>
      record(Page, 'PATCH', `/v1/pages/${id(pageId)}`, { visibility }),
    deletePage: (pageId: string) => accepted('DELETE', `/v1/pages/${id(pageId)}`),
    dictate: async (wav: Blob | Uint8Array, query: DictationQuery, signal?: AbortSignal) =>
      (await transport.dictate(wav, query, signal)).text,

    // Mail address and approval rules
    mailSuggestion: () => record(MailNameCheck, 'GET', '/v1/mail/address/suggestion'),
    checkMailName: (name: string) =>
      record(MailNameCheck, 'GET', `/v1/mail/address/check?name=${uriComponent(name)}`),
    claimMailAddress: (name: string) => record(Account, 'POST', '/v1/mail/address', { name }),
    rules: async () => (await record(RuleList, 'GET', '/v1/approval-rules')).rules,
    allow: (toolName: string, botId: string) =>
      record(ApprovalRule, 'POST', '/v1/approval-rules', { botId, toolName, decision: 'allow' }),
    allowRecipient: (toolName: string, recipient: string) =>
      record(ApprovalRule, 'POST', '/v1/approval-rules', {
        botId: null,
        toolName,
        recipient,
        decision: 'allow',
      }),
    addRule: (toolName: string, decision: RuleDecision) =>
      record(ApprovalRule, 'POST', '/v1/approval-rules', { botId: null, toolName, decision }),
    removeRule: (ruleId: string) => accepted('DELETE', `/v1/approval-rules/${id(ruleId)}`),

    // Account, devices and usage
    signOut: () => accepted('POST', '/v1/auth/sign-out'),
    agreeToTerms: () => accepted('POST', '/v1/account/terms'),
    renameDevice: (deviceId: string, name: string) =>
      record(Device, 'PATCH', `/v1/devices/${id(deviceId)}`, { name }),
    weekUsage: () => record(UsageWeek, 'GET', '/v1/usage/week'),

    // Vault
    saveVaultEntry: (entry: VaultEntryInput) => record(VaultEntry, 'POST', '/v1/vault', entry),
    importVaultLogins: (csv: string) => record(VaultImportResult, 'POST', '/v1/vault/import', { csv }),
    changeVaultEntry: (entryId: string, patch: VaultEntryPatch) =>
      record(VaultEntry, 'PATCH', `/v1/vault/${id(entryId)}`, patch),
    removeAuthenticatorKey: (entryId: string) =>
      record(VaultEntry, 'DELETE', `/v1/vault/${id(entryId)}/authenticator-key`),
    removeVaultEntry: (entryId: string) => accepted('DELETE', `/v1/vault/${id(entryId)}`),

    // Apps and MCP servers (catalog app ids are texts, not entity ids)
    appCatalog: (language: string) =>
      record(AppCatalog, 'GET', `/v1/apps?language=${uriComponent(language)}`),
    appSetupLink: (appId: string) => record(AppSetupLink, 'GET', `/v1/apps/${id(appId)}/setup-link`),
    authorizeApp: (appId: string) => record(AppAuthorization, 'POST', `/v1/apps/${id(appId)}/authorize`),
    disconnectApp: (appId: string) => accepted('DELETE', `/v1/apps/${id(appId)}/connection`),
    connectServer: (input: McpServerInput) => record(ServerAuthorization, 'POST', '/v1/mcp-servers', input),
    signInServer: (serverId: string) =>
      record(ServerAuthorization, 'POST', `/v1/mcp-servers/${id(serverId)}/authorize`),
    finishSignIn: (serverId: string, state: string, code: string) =>
      record(McpServer, 'POST', `/v1/mcp-servers/${id(serverId)}/authorization`, { state, code }),
    refreshServer: (serverId: string) => record(McpServer, 'PATCH', `/v1/mcp-servers/${id(serverId)}`, {}),
    changeServerClient: (serverId: string, oauthClient: OAuthClient) =>
      record(McpServer, 'PATCH', `/v1/mcp-servers/${id(serverId)}`, { oauthClient }),
    disconnectServer: (serverId: string) => accepted('DELETE', `/v1/mcp-servers/${id(serverId)}`),

    // Skills
    skill: (skillId: string) => record(SkillDetail, 'GET', `/v1/skills/${id(skillId)}`),
    reviseSkill: (skillId: string, input: SkillInput) =>
      record(SkillDetail, 'PUT', `/v1/skills/${id(skillId)}`, input),
    enableSkill: (skillId: string, enabled: boolean) =>
      record(SkillDetail, 'PUT', `/v1/skills/${id(skillId)}`, { enabled }),
    skillHistory: async (skillId: string) =>
      (await record(SkillHistory, 'GET', `/v1/skills/${id(skillId)}/versions`)).versions,
    revertSkill: (skillId: string, versionId: string) =>
      record(SkillDetail, 'POST', `/v1/skills/${id(skillId)}/revert`, { versionId }),
    setSkillUse: (skillId: string, botId: string, enabled: boolean) =>
      record(SkillUse, 'PUT', `/v1/skills/${id(skillId)}/use`, { botId, enabled }),
    setSkillSharing: (skillId: string, shared: boolean) =>
      record(SkillDetail, 'PUT', `/v1/skills/${id(skillId)}/sharing`, { shared }),
    deleteSkill: (skillId: string) => accepted('DELETE', `/v1/skills/${id(skillId)}`),
  });
}

/** The named server operations of one window, handed to the views as `actions`. */
export type ApiClient = ReturnType<typeof createApiClient>;
