import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import { type ApiClient, createApiClient } from './api';
import { ApiError } from './errors';
import { fixtureId, sample } from './fixtures';
import * as formats from './requests';
import { createTransport, type Transport } from './transport';

interface Recorded {
  via: keyof Transport;
  method: string;
  path: string;
  body?: unknown;
  signal?: AbortSignal;
}

/** A transport that records each call and answers with the given value. */
function recordingTransport(answer: unknown = null, failWith?: unknown) {
  const calls: Recorded[] = [];
  const settle = async <T>(value: T): Promise<T> => {
    if (failWith !== undefined) throw failWith;
    return value;
  };
  const transport: Transport = {
    request: (method, path, body, signal) => {
      calls.push({ via: 'request', method, path, body, signal });
      return settle(answer);
    },
    upload: (file, signal) => {
      calls.push({ via: 'upload', method: 'POST', path: '/v1/files', body: file, signal });
      return settle(answer as never);
    },
    download: (fileId, signal) => {
      calls.push({ via: 'download', method: 'GET', path: `/v1/files/${fileId}/content`, signal });
      return settle(new Blob(['bytes']));
    },
    image: (path, signal) => {
      calls.push({ via: 'image', method: 'GET', path, signal });
      return settle(new Blob(['<p>ça va</p>'], { type: 'text/html' }));
    },
    dictate: (_wav, query, signal) => {
      calls.push({ via: 'dictate', method: 'POST', path: '/v1/dictation/live', body: query, signal });
      return settle({ text: 'spoken', milliseconds: 10, billedMilliseconds: 10 });
    },
    stream: (path, signal) => {
      calls.push({ via: 'stream', method: 'GET', path, signal });
      return settle(new ReadableStream<Uint8Array>());
    },
  };
  return { transport, calls };
}

const bot = fixtureId(10);
const bot2 = fixtureId(11);
const conv = fixtureId(30);
const msg = fixtureId(40);
const turn = fixtureId(50);
const inter = fixtureId(70);
const file = fixtureId(100);
const page = fixtureId(110);
const routine = fixtureId(120);
const server = fixtureId(150);
const vault = fixtureId(160);
const skill = fixtureId(170);
const section = fixtureId(20);
const call = fixtureId(220);
const memory = fixtureId(190);
const rule = fixtureId(200);
const device = fixtureId(3);
const templateId = 'AbCdEfGh12345678';
const anyId = expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
const oauthClient = { clientId: 'client', clientSecret: 's3cr3t!' };
const uploadFile = new File(['hi'], 'a.txt', { type: 'text/plain' });

interface Row {
  name: keyof ApiClient;
  call: (api: ApiClient) => Promise<unknown>;
  via?: keyof Transport;
  method: string;
  path: string;
  body?: unknown;
  format?: TSchema;
  answer?: unknown;
  result?: unknown;
}

const r = (row: Row) => row;

const box = sample.box();
const ruleRecord = sample.approvalRule();
const version = sample.skillVersion();
const skillDetail = { skill: sample.skill(), body: 'body', files: [] };
const serverAuthorization = { server: sample.mcpServer(), authorizationUrl: null };

const rows: Row[] = [
  // Bots, voices, templates
  r({
    name: 'createBot',
    call: (api) => api.createBot({ name: 'Pebble', avatar: { shape: 'pebble', color: 'ink' } }),
    method: 'POST',
    path: '/v1/bots',
    body: { clientRequestId: anyId, name: 'Pebble', avatar: { shape: 'pebble', color: 'ink' }, persona: '' },
    format: formats.BotCreateBody,
    answer: sample.bot(),
  }),
  r({
    name: 'updateBot',
    call: (api) => api.updateBot(bot, { name: 'Rock', voiceLanguage: null }),
    method: 'PATCH',
    path: `/v1/bots/${bot}`,
    body: { name: 'Rock', voiceLanguage: null },
    format: formats.BotPatch,
    answer: sample.bot(),
  }),
  r({ name: 'deleteBot', call: (api) => api.deleteBot(bot), method: 'DELETE', path: `/v1/bots/${bot}` }),
  r({
    name: 'addFromTemplate',
    call: (api) => api.addFromTemplate(templateId),
    method: 'POST',
    path: '/v1/bots/from-template',
    body: { clientRequestId: anyId, templateId },
    format: formats.TemplateBotBody,
    answer: sample.bot(),
  }),
  r({
    name: 'undoInstructions',
    call: (api) => api.undoInstructions(bot, fixtureId(90)),
    method: 'POST',
    path: `/v1/bots/${bot}/instructions/undo`,
    body: { revisionId: fixtureId(90) },
    format: formats.InstructionUndoBody,
    answer: sample.instructionRevision(),
  }),
  r({
    name: 'choosePrimary',
    call: (api) => api.choosePrimary(bot),
    method: 'PATCH',
    path: '/v1/account',
    body: { primaryBotId: bot },
    format: formats.PrimaryBotBody,
    answer: sample.account(),
  }),
  r({
    name: 'voices',
    call: (api) => api.voices(),
    method: 'GET',
    path: '/v1/voices',
    answer: { defaultVoice: 'v', voices: [{ id: 'v', accent: 'us', tone: 'feminine' }], languages: ['en'] },
  }),
  r({
    name: 'voiceSample',
    call: (api) => api.voiceSample('alto/1'),
    via: 'image',
    method: 'GET',
    path: '/v1/voices/alto%2F1/sample',
  }),
  r({
    name: 'template',
    call: (api) => api.template('../x'),
    method: 'GET',
    path: '/v1/templates/..%2Fx',
    answer: sample.publicTemplate(),
  }),

  // Calls
  r({
    name: 'startCall',
    call: (api) => api.startCall(conv, 'v=0'),
    method: 'POST',
    path: '/v1/calls',
    body: { clientRequestId: anyId, conversationId: conv, sdp: 'v=0' },
    format: formats.CallStartBody,
    answer: { callId: call, sdp: 'v=0 answer' },
  }),
  r({ name: 'endCall', call: (api) => api.endCall(call), method: 'POST', path: `/v1/calls/${call}/end` }),
  r({
    name: 'pointInCall',
    call: (api) => api.pointInCall(call, sample.screenPick()),
    method: 'POST',
    path: `/v1/calls/${call}/picks`,
    body: { pick: sample.screenPick() },
    format: formats.CallPickBody,
  }),

  // Conversations, messages
  r({
    name: 'startDirect',
    call: (api) => api.startDirect(bot, fixtureId(999)),
    method: 'POST',
    path: '/v1/conversations',
    body: { clientRequestId: fixtureId(999), kind: 'direct', botIds: [bot] },
    format: formats.ConversationCreateBody,
    answer: sample.conversation(),
  }),
  r({
    name: 'startGroup',
    call: (api) => api.startGroup([bot, bot2], fixtureId(998)),
    method: 'POST',
    path: '/v1/conversations',
    body: { clientRequestId: fixtureId(998), kind: 'group', botIds: [bot, bot2] },
    format: formats.ConversationCreateBody,
    answer: sample.conversation({ kind: 'group' }),
  }),
  r({
    name: 'renameGroup',
    call: (api) => api.renameGroup(conv, 'Team'),
    method: 'PATCH',
    path: `/v1/conversations/${conv}`,
    body: { name: 'Team' },
    format: formats.ConversationPatchBody,
    answer: sample.conversation(),
  }),
  r({
    name: 'setMembers',
    call: (api) => api.setMembers(conv, [bot, bot2]),
    method: 'PATCH',
    path: `/v1/conversations/${conv}`,
    body: { botIds: [bot, bot2] },
    format: formats.ConversationPatchBody,
    answer: sample.conversation(),
  }),
  r({
    name: 'markRead',
    call: (api) => api.markRead(conv, msg),
    method: 'POST',
    path: `/v1/conversations/${conv}/read`,
    body: { messageId: msg },
    format: formats.ReadBody,
    answer: sample.conversation(),
  }),
  r({
    name: 'markUnread',
    call: (api) => api.markUnread(conv),
    method: 'POST',
    path: `/v1/conversations/${conv}/unread`,
    answer: sample.conversation(),
  }),
  r({
    name: 'deleteConversation',
    call: (api) => api.deleteConversation(conv),
    method: 'DELETE',
    path: `/v1/conversations/${conv}`,
  }),
  r({
    name: 'send',
    call: (api) =>
      api.send(
        conv,
        fixtureId(997),
        'Look at these',
        [sample.file(), sample.file({ id: fixtureId(101) })],
        [bot],
        { messageId: msg, fileId: file },
        { pageId: page, version: 2, slide: 3, slides: 9 },
        [sample.screenPick({ fileId: fixtureId(102) }), sample.screenPick({ window: 'Mail' })],
      ),
    method: 'POST',
    path: `/v1/conversations/${conv}/messages`,
    body: {
      clientRequestId: fixtureId(997),
      parts: [
        { type: 'screen_pick', pick: sample.screenPick({ fileId: fixtureId(102) }) },
        { type: 'screen_pick', pick: sample.screenPick({ window: 'Mail' }) },
        { type: 'text', text: 'Look at these' },
        { type: 'file', fileId: file },
        { type: 'file', fileId: fixtureId(101) },
        { type: 'page', pageId: page, version: 2, slide: 3, slides: 9 },
      ],
      mentions: [bot],
      replyToMessageId: msg,
      replyToFileId: file,
    },
    format: formats.MessageBody,
    answer: sample.message(),
  }),
  r({
    name: 'react',
    call: (api) => api.react(msg, '👍'),
    method: 'PUT',
    path: `/v1/messages/${msg}/reaction`,
    body: { emoji: '👍' },
    format: formats.ReactionBody,
    answer: sample.message(),
  }),
  r({
    name: 'reportMessage',
    call: (api) => api.reportMessage(msg, file, 'Not right'),
    method: 'POST',
    path: `/v1/messages/${msg}/reports`,
    body: { fileId: file, note: 'Not right' },
    format: formats.ReportBody,
  }),
  r({
    name: 'stop',
    call: (api) => api.stop(turn),
    method: 'POST',
    path: `/v1/turns/${turn}/stop`,
    answer: sample.turn(),
  }),

  // Cards
  r({
    name: 'decide',
    call: (api) => api.decide(inter, 'approve', { subject: 'Hi' }),
    method: 'POST',
    path: `/v1/interactions/${inter}/answer`,
    body: { decision: 'approve', mail: { subject: 'Hi' } },
    format: formats.CardAnswerBody,
    answer: sample.interaction(),
  }),
  r({
    name: 'answer',
    call: (api) => api.answer(inter, [{ name: 'q', text: null, choiceIds: ['a'] }]),
    method: 'POST',
    path: `/v1/interactions/${inter}/answer`,
    body: { values: [{ name: 'q', text: null, choiceIds: ['a'] }] },
    format: formats.CardAnswerBody,
    answer: sample.interaction(),
  }),
  r({
    name: 'allowSite',
    call: (api) => api.allowSite(inter),
    method: 'POST',
    path: `/v1/interactions/${inter}/allow-site`,
    answer: sample.interaction(),
  }),
  r({
    name: 'fillForm',
    call: (api) => api.fillForm(inter, [{ name: 'user', value: 'ada' }], true),
    method: 'POST',
    path: `/v1/interactions/${inter}/secure-form`,
    body: { values: [{ name: 'user', value: 'ada' }], save: true },
    format: formats.SecureFormBody,
    answer: sample.interaction(),
  }),
  r({
    name: 'answerSecret',
    call: (api) => api.answerSecret(inter, 'API key', 'k-123', ['api.example.invalid']),
    method: 'POST',
    path: '/v1/vault',
    body: {
      kind: 'secret',
      label: 'API key',
      value: 'k-123',
      interactionId: inter,
      allowedHosts: ['api.example.invalid'],
    },
    format: formats.VaultEntryInput,
    answer: sample.vaultEntry({ kind: 'secret' }),
  }),

  // Sidebar
  r({
    name: 'createSection',
    call: (api) => api.createSection('Work'),
    method: 'POST',
    path: '/v1/sections',
    body: { clientRequestId: anyId, name: 'Work' },
    format: formats.SectionCreateBody,
    answer: sample.section(),
  }),
  r({
    name: 'updateSection',
    call: (api) => api.updateSection(section, { position: 2 }),
    method: 'PATCH',
    path: `/v1/sections/${section}`,
    body: { position: 2 },
    format: formats.SectionPatchBody,
    answer: sample.section(),
  }),
  r({
    name: 'deleteSection',
    call: (api) => api.deleteSection(section),
    method: 'DELETE',
    path: `/v1/sections/${section}`,
  }),
  r({
    name: 'place',
    call: (api) => api.place({ kind: 'bot', id: bot }, section, 1),
    method: 'PUT',
    path: `/v1/bots/${bot}/placement`,
    body: { sectionId: section, position: 1 },
    format: formats.PlacementBody,
  }),
  r({
    name: 'pin',
    call: (api) => api.pin({ kind: 'group', id: conv }, 0),
    method: 'PUT',
    path: `/v1/conversations/${conv}/pin`,
    body: { position: 0 },
    format: formats.PinBody,
  }),
  r({
    name: 'unpin',
    call: (api) => api.unpin({ kind: 'bot', id: bot }),
    method: 'DELETE',
    path: `/v1/bots/${bot}/pin`,
  }),
  r({
    name: 'hide',
    call: (api) => api.hide({ kind: 'group', id: conv }),
    method: 'PUT',
    path: `/v1/conversations/${conv}/hidden`,
  }),
  r({
    name: 'show',
    call: (api) => api.show({ kind: 'bot', id: bot }),
    method: 'DELETE',
    path: `/v1/bots/${bot}/hidden`,
  }),

  // Routines, memory
  r({
    name: 'updateRoutine',
    call: (api) => api.updateRoutine(routine, { enabled: false, schedule: null }),
    method: 'PATCH',
    path: `/v1/routines/${routine}`,
    body: { enabled: false, schedule: null },
    format: formats.RoutinePatch,
    answer: sample.routine(),
  }),
  r({
    name: 'deleteRoutine',
    call: (api) => api.deleteRoutine(routine),
    method: 'DELETE',
    path: `/v1/routines/${routine}`,
  }),
  r({
    name: 'webhookAddress',
    call: (api) => api.webhookAddress(routine),
    method: 'GET',
    path: `/v1/routines/${routine}/webhook`,
    answer: { webhookUrl: 'https://hooks.example.invalid/1', webhookSecret: null },
  }),
  r({
    name: 'renewWebhookAddress',
    call: (api) => api.renewWebhookAddress(routine),
    method: 'POST',
    path: `/v1/routines/${routine}/webhook`,
    answer: { webhookUrl: 'https://hooks.example.invalid/2', webhookSecret: 's' },
  }),
  r({
    name: 'changeMemory',
    call: (api) => api.changeMemory(memory, 'Likes coffee'),
    method: 'PATCH',
    path: `/v1/memory-entries/${memory}`,
    body: { text: 'Likes coffee' },
    format: formats.MemoryTextBody,
  }),
  r({
    name: 'forgetMemory',
    call: (api) => api.forgetMemory(memory),
    method: 'DELETE',
    path: `/v1/memory-entries/${memory}`,
  }),

  // Bot computer, search
  r({
    name: 'thumbnail',
    call: (api) => api.thumbnail(bot),
    via: 'image',
    method: 'GET',
    path: `/v1/box/thumbnail?botId=${bot}`,
  }),
  r({
    name: 'screenTicket',
    call: (api) => api.screenTicket(bot),
    method: 'POST',
    path: '/v1/box/screen-tickets',
    body: { botId: bot },
    format: formats.BotQuery,
    answer: { ticket: 't', expiresAt: '2025-01-06T10:01:00Z' },
  }),
  r({
    name: 'restartBox',
    call: (api) => api.restartBox(),
    method: 'POST',
    path: '/v1/box/recover',
    answer: { box },
    result: box,
  }),
  r({
    name: 'eraseBox',
    call: (api) => api.eraseBox(),
    method: 'POST',
    path: '/v1/box/reset',
    answer: { box },
    result: box,
  }),
  r({
    name: 'search',
    call: (api) => api.search('tea & cake?'),
    method: 'GET',
    path: '/v1/search?q=tea%20%26%20cake%3F',
    answer: { bots: [], groups: [], messages: [], files: [], routines: [] },
  }),

  // Files, pages, dictation
  r({
    name: 'upload',
    call: (api) => api.upload(uploadFile),
    via: 'upload',
    method: 'POST',
    path: '/v1/files',
    body: uploadFile,
    answer: sample.file(),
  }),
  r({
    name: 'download',
    call: (api) => api.download(file),
    via: 'download',
    method: 'GET',
    path: `/v1/files/${file}/content`,
  }),
  r({
    name: 'fileLink',
    call: (api) => api.fileLink(file),
    method: 'POST',
    path: `/v1/files/${file}/link`,
    answer: { path: '/v1/files/x/shared', expiresAt: '2025-01-06T10:01:00Z' },
  }),
  r({ name: 'deleteFile', call: (api) => api.deleteFile(file), method: 'DELETE', path: `/v1/files/${file}` }),
  r({
    name: 'pageDocument',
    call: (api) => api.pageDocument(page, 3),
    via: 'image',
    method: 'GET',
    path: `/v1/pages/${page}/versions/3/document`,
    result: '<p>ça va</p>',
  }),
  r({
    name: 'pageAsset',
    call: (api) => api.pageAsset(page, 3, 'img/logo #1.png'),
    via: 'image',
    method: 'GET',
    path: `/v1/pages/${page}/versions/3/assets/img%2Flogo%20%231.png`,
  }),
  r({
    name: 'undoPage',
    call: (api) => api.undoPage(page, 2),
    method: 'POST',
    path: `/v1/pages/${page}/undo`,
    body: { version: 2 },
    format: formats.UndoPageBody,
    answer: sample.page(),
  }),
  r({
    name: 'sharePage',
    call: (api) => api.sharePage(page, 'link'),
    method: 'PATCH',
    path: `/v1/pages/${page}`,
    body: { visibility: 'link' },
    format: formats.ShareBody,
    answer: sample.page(),
  }),
  r({ name: 'deletePage', call: (api) => api.deletePage(page), method: 'DELETE', path: `/v1/pages/${page}` }),
  r({
    name: 'dictate',
    call: (api) =>
      api.dictate(new Uint8Array([1]), { session: fixtureId(5), from: 0, to: 8000, language: 'en' }),
    via: 'dictate',
    method: 'POST',
    path: '/v1/dictation/live',
    body: { session: fixtureId(5), from: 0, to: 8000, language: 'en' },
    format: formats.DictationQuery,
    result: 'spoken',
  }),

  // Mail address, approval rules
  r({
    name: 'mailSuggestion',
    call: (api) => api.mailSuggestion(),
    method: 'GET',
    path: '/v1/mail/address/suggestion',
    answer: { name: 'ada', address: 'ada@mail.invalid', problem: null },
  }),
  r({
    name: 'checkMailName',
    call: (api) => api.checkMailName('ada+1'),
    method: 'GET',
    path: '/v1/mail/address/check?name=ada%2B1',
    answer: { name: 'ada+1', address: 'ada+1@mail.invalid', problem: 'invalid' },
  }),
  r({
    name: 'claimMailAddress',
    call: (api) => api.claimMailAddress('ada'),
    method: 'POST',
    path: '/v1/mail/address',
    body: { name: 'ada' },
    format: formats.MailClaimBody,
    answer: sample.account({ mailAddress: 'ada@mail.invalid' }),
  }),
  r({
    name: 'rules',
    call: (api) => api.rules(),
    method: 'GET',
    path: '/v1/approval-rules',
    answer: { rules: [ruleRecord] },
    result: [ruleRecord],
  }),
  r({
    name: 'allow',
    call: (api) => api.allow('send_mail', bot),
    method: 'POST',
    path: '/v1/approval-rules',
    body: { botId: bot, toolName: 'send_mail', decision: 'allow' },
    format: formats.ApprovalRuleBody,
    answer: ruleRecord,
  }),
  r({
    name: 'allowRecipient',
    call: (api) => api.allowRecipient('send_mail', 'ada@example.invalid'),
    method: 'POST',
    path: '/v1/approval-rules',
    body: { botId: null, toolName: 'send_mail', recipient: 'ada@example.invalid', decision: 'allow' },
    format: formats.ApprovalRuleBody,
    answer: ruleRecord,
  }),
  r({
    name: 'addRule',
    call: (api) => api.addRule('delete_file', 'ask'),
    method: 'POST',
    path: '/v1/approval-rules',
    body: { botId: null, toolName: 'delete_file', decision: 'ask' },
    format: formats.ApprovalRuleBody,
    answer: ruleRecord,
  }),
  r({
    name: 'removeRule',
    call: (api) => api.removeRule(rule),
    method: 'DELETE',
    path: `/v1/approval-rules/${rule}`,
  }),

  // Account, devices, usage
  r({ name: 'signOut', call: (api) => api.signOut(), method: 'POST', path: '/v1/auth/sign-out' }),
  r({ name: 'agreeToTerms', call: (api) => api.agreeToTerms(), method: 'POST', path: '/v1/account/terms' }),
  r({
    name: 'renameDevice',
    call: (api) => api.renameDevice(device, 'Work Mac'),
    method: 'PATCH',
    path: `/v1/devices/${device}`,
    body: { name: 'Work Mac' },
    format: formats.DevicePatchBody,
    answer: sample.device(),
  }),
  r({
    name: 'weekUsage',
    call: (api) => api.weekUsage(),
    method: 'GET',
    path: '/v1/usage/week',
    answer: { weekStart: '2025-01-06', days: [] },
  }),

  // Vault
  r({
    name: 'saveVaultEntry',
    call: (api) => api.saveVaultEntry({ kind: 'login', label: 'Mail', username: 'ada', value: 'pw' }),
    method: 'POST',
    path: '/v1/vault',
    body: { kind: 'login', label: 'Mail', username: 'ada', value: 'pw' },
    format: formats.VaultEntryInput,
    answer: sample.vaultEntry(),
  }),
  r({
    name: 'importVaultLogins',
    call: (api) => api.importVaultLogins('url,username,password\n'),
    method: 'POST',
    path: '/v1/vault/import',
    body: { csv: 'url,username,password\n' },
    format: formats.VaultImportBody,
    answer: { added: 1, updated: 0, skipped: 0 },
  }),
  r({
    name: 'changeVaultEntry',
    call: (api) => api.changeVaultEntry(vault, { label: 'Work mail' }),
    method: 'PATCH',
    path: `/v1/vault/${vault}`,
    body: { label: 'Work mail' },
    format: formats.VaultEntryPatch,
    answer: sample.vaultEntry(),
  }),
  r({
    name: 'removeAuthenticatorKey',
    call: (api) => api.removeAuthenticatorKey(vault),
    method: 'DELETE',
    path: `/v1/vault/${vault}/authenticator-key`,
    answer: sample.vaultEntry(),
  }),
  r({
    name: 'removeVaultEntry',
    call: (api) => api.removeVaultEntry(vault),
    method: 'DELETE',
    path: `/v1/vault/${vault}`,
  }),

  // Apps, MCP servers
  r({
    name: 'appCatalog',
    call: (api) => api.appCatalog('tr'),
    method: 'GET',
    path: '/v1/apps?language=tr',
    answer: { categories: [], apps: [sample.catalogApp()] },
  }),
  r({
    name: 'appSetupLink',
    call: (api) => api.appSetupLink('a/b?c#d'),
    method: 'GET',
    path: '/v1/apps/a%2Fb%3Fc%23d/setup-link',
    answer: { url: 'https://x.invalid', redirectUrl: 'https://y.invalid' },
  }),
  r({
    name: 'authorizeApp',
    call: (api) => api.authorizeApp('a/b?c#d'),
    method: 'POST',
    path: '/v1/apps/a%2Fb%3Fc%23d/authorize',
    answer: { authorizationUrl: 'https://x.invalid' },
  }),
  r({
    name: 'disconnectApp',
    call: (api) => api.disconnectApp('a/b?c#d'),
    method: 'DELETE',
    path: '/v1/apps/a%2Fb%3Fc%23d/connection',
  }),
  r({
    name: 'connectServer',
    call: (api) =>
      api.connectServer({ name: 'Tools', url: 'https://t.invalid', authKind: 'oauth', oauthClient }),
    method: 'POST',
    path: '/v1/mcp-servers',
    body: { name: 'Tools', url: 'https://t.invalid', authKind: 'oauth', oauthClient },
    format: formats.McpServerInput,
    answer: serverAuthorization,
  }),
  r({
    name: 'signInServer',
    call: (api) => api.signInServer(server),
    method: 'POST',
    path: `/v1/mcp-servers/${server}/authorize`,
    answer: serverAuthorization,
  }),
  r({
    name: 'finishSignIn',
    call: (api) => api.finishSignIn(server, fixtureId(6), 'code-1'),
    method: 'POST',
    path: `/v1/mcp-servers/${server}/authorization`,
    body: { state: fixtureId(6), code: 'code-1' },
    format: formats.ServerSignInBody,
    answer: sample.mcpServer(),
  }),
  r({
    name: 'refreshServer',
    call: (api) => api.refreshServer(server),
    method: 'PATCH',
    path: `/v1/mcp-servers/${server}`,
    body: {},
    format: formats.ServerPatchBody,
    answer: sample.mcpServer(),
  }),
  r({
    name: 'changeServerClient',
    call: (api) => api.changeServerClient(server, oauthClient),
    method: 'PATCH',
    path: `/v1/mcp-servers/${server}`,
    body: { oauthClient },
    format: formats.ServerPatchBody,
    answer: sample.mcpServer(),
  }),
  r({
    name: 'disconnectServer',
    call: (api) => api.disconnectServer(server),
    method: 'DELETE',
    path: `/v1/mcp-servers/${server}`,
  }),

  // Skills
  r({
    name: 'skill',
    call: (api) => api.skill(skill),
    method: 'GET',
    path: `/v1/skills/${skill}`,
    answer: skillDetail,
  }),
  r({
    name: 'reviseSkill',
    call: (api) => api.reviseSkill(skill, { name: 'Reports', body: '# Reports' }),
    method: 'PUT',
    path: `/v1/skills/${skill}`,
    body: { name: 'Reports', body: '# Reports' },
    format: formats.SkillInput,
    answer: skillDetail,
  }),
  r({
    name: 'enableSkill',
    call: (api) => api.enableSkill(skill, false),
    method: 'PUT',
    path: `/v1/skills/${skill}`,
    body: { enabled: false },
    format: formats.SkillInput,
    answer: skillDetail,
  }),
  r({
    name: 'skillHistory',
    call: (api) => api.skillHistory(skill),
    method: 'GET',
    path: `/v1/skills/${skill}/versions`,
    answer: { versions: [version] },
    result: [version],
  }),
  r({
    name: 'revertSkill',
    call: (api) => api.revertSkill(skill, version.id),
    method: 'POST',
    path: `/v1/skills/${skill}/revert`,
    body: { versionId: version.id },
    format: formats.SkillRevertBody,
    answer: skillDetail,
  }),
  r({
    name: 'setSkillUse',
    call: (api) => api.setSkillUse(skill, bot, true),
    method: 'PUT',
    path: `/v1/skills/${skill}/use`,
    body: { botId: bot, enabled: true },
    format: formats.SkillUseBody,
    answer: sample.skillUse(),
  }),
  r({
    name: 'setSkillSharing',
    call: (api) => api.setSkillSharing(skill, true),
    method: 'PUT',
    path: `/v1/skills/${skill}/sharing`,
    body: { shared: true },
    format: formats.SkillSharingBody,
    answer: skillDetail,
  }),
  r({
    name: 'deleteSkill',
    call: (api) => api.deleteSkill(skill),
    method: 'DELETE',
    path: `/v1/skills/${skill}`,
  }),
];

describe('every API operation', () => {
  it('has one row for each operation of the client', () => {
    const names = Object.keys(createApiClient(recordingTransport().transport)).sort();
    expect(rows.map((row) => row.name).sort()).toEqual(names);
    expect(names).toHaveLength(92);
  });

  it.each(rows)('$name sends $method $path', async (row) => {
    const { transport, calls } = recordingTransport(row.answer ?? null);
    const result = await row.call(createApiClient(transport));
    expect(calls).toHaveLength(1);
    const [sent] = calls;
    expect({ via: sent.via, method: sent.method, path: sent.path }).toEqual({
      via: row.via ?? 'request',
      method: row.method,
      path: row.path,
    });
    expect(sent.body).toEqual(row.body);
    if (row.format !== undefined) {
      expect(
        [...Value.Errors(row.format, sent.body)].map((error) => `${error.path} ${error.message}`),
      ).toEqual([]);
    }
    if (row.result !== undefined) expect(result).toEqual(row.result);
    else if (row.answer !== undefined) expect(result).toEqual(row.answer);
    else if (row.via === undefined) expect(result).toBeUndefined();
  });

  it.each(rows.filter((row) => row.answer !== undefined && row.via === undefined))(
    '$name fails an answer that does not match its record with "internal", status 0',
    async (row) => {
      const { transport } = recordingTransport({ unexpected: true });
      const error = await row.call(createApiClient(transport)).catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(ApiError);
      expect([(error as ApiError).code, (error as ApiError).status]).toEqual(['internal', 0]);
    },
  );
});

describe('operations that answer nothing', () => {
  const nothingRows = rows.filter((row) => row.answer === undefined && row.via === undefined);
  /** An API client over the real transport, whose server answers every request alike. */
  const over = (status: number, text: string, type = 'text/plain') =>
    createApiClient(
      createTransport('t', '1', {
        origin: 'http://127.0.0.1:9',
        fetch: async () => new Response(text, { status, headers: { 'Content-Type': type } }),
      }),
    );

  it.each(nothingRows)('$name resolves on a 2xx answer whose body is not JSON', async (row) => {
    await expect(row.call(over(200, ''))).resolves.toBeUndefined();
    await expect(row.call(over(202, 'Accepted'))).resolves.toBeUndefined();
  });

  it.each(nothingRows)('$name still fails on an error answer', async (row) => {
    await expect(
      row.call(over(500, '{"error":{"code":"internal"}}', 'application/json')),
    ).rejects.toMatchObject({ code: 'internal', status: 500 });
  });

  it('an operation that answers a record still fails on a 2xx body that is not JSON', async () => {
    await expect(over(200, '').voices()).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('request ids', () => {
  it.each([
    [
      'createBot',
      (api: ApiClient) => api.createBot({ name: 'P', avatar: { shape: 'pebble', color: 'ink' } }),
    ],
    ['addFromTemplate', (api: ApiClient) => api.addFromTemplate(templateId)],
    ['createSection', (api: ApiClient) => api.createSection('Work')],
    ['startCall', (api: ApiClient) => api.startCall(conv, 'v=0')],
  ])('%s makes a new id at each call', async (_name, call) => {
    const { transport, calls } = recordingTransport();
    const api = createApiClient(transport);
    await call(api).catch(() => {});
    await call(api).catch(() => {});
    const [first, second] = calls.map((sent) => (sent.body as { clientRequestId: string }).clientRequestId);
    expect(first).toEqual(anyId);
    expect(second).toEqual(anyId);
    expect(first).not.toBe(second);
  });

  it('startDirect sends the caller’s id each time', async () => {
    const { transport, calls } = recordingTransport(sample.conversation());
    const api = createApiClient(transport);
    await api.startDirect(bot, fixtureId(999));
    await api.startDirect(bot, fixtureId(999));
    expect(calls.map((sent) => (sent.body as { clientRequestId: string }).clientRequestId)).toEqual([
      fixtureId(999),
      fixtureId(999),
    ]);
  });
});

describe('bodies', () => {
  const sentBody = async (call: (api: ApiClient) => Promise<unknown>, answer: unknown = null) => {
    const { transport, calls } = recordingTransport(answer);
    await call(createApiClient(transport));
    return calls[0].body;
  };

  it('createBot sends persona empty even when the input carries one', async () => {
    const input = { name: 'P', avatar: { shape: 'pebble', color: 'ink' }, persona: 'Be terse' };
    const body = await sentBody((api) => api.createBot(input), sample.bot());
    expect(body).toMatchObject({ persona: '' });
  });

  it('send with empty text, one file and no picks sends exactly one file part', async () => {
    const body = await sentBody(
      (api) => api.send(conv, fixtureId(1), '', [sample.file()], [], null, null, []),
      sample.message(),
    );
    expect(body).toEqual({
      clientRequestId: fixtureId(1),
      parts: [{ type: 'file', fileId: file }],
      mentions: [],
    });
  });

  it('send keeps a text of blanks and leaves out slide and slides unless both are known', async () => {
    const body = (await sentBody(
      (api) =>
        api.send(
          conv,
          fixtureId(1),
          '  ',
          [],
          [],
          { messageId: msg },
          { pageId: page, version: 1, slide: 2, slides: null },
          [],
        ),
      sample.message(),
    )) as Record<string, unknown>;
    expect(body.parts).toEqual([
      { type: 'text', text: '  ' },
      { type: 'page', pageId: page, version: 1 },
    ]);
    expect(body.replyToMessageId).toBe(msg);
    expect(body).not.toHaveProperty('replyToFileId');
  });

  it('a message of 33 parts is beyond the server’s limit', async () => {
    const picks = Array.from({ length: 32 }, () => sample.screenPick());
    const body = await sentBody(
      (api) => api.send(conv, fixtureId(1), 'hi', [], [], null, null, picks),
      sample.message(),
    );
    expect(Value.Check(formats.MessageBody, body)).toBe(false);
  });

  it('place with a null section sends only the position; pin without a position sends {}', async () => {
    expect(await sentBody((api) => api.place({ kind: 'bot', id: bot }, null, 4))).toEqual({ position: 4 });
    expect(await sentBody((api) => api.pin({ kind: 'bot', id: bot }))).toEqual({});
  });

  it('react with null sends DELETE without a body and returns the validated message', async () => {
    const { transport, calls } = recordingTransport(sample.message());
    const result = await createApiClient(transport).react(msg, null);
    expect(calls[0]).toMatchObject({
      method: 'DELETE',
      path: `/v1/messages/${msg}/reaction`,
      body: undefined,
    });
    expect(result).toEqual(sample.message());
  });

  it('reportMessage with neither file nor note sends {}', async () => {
    const body = await sentBody((api) => api.reportMessage(msg, null, null));
    expect(body).toEqual({});
    expect(Value.Check(formats.ReportBody, body)).toBe(true);
  });

  it('search passes the caller’s signal on', async () => {
    const { transport, calls } = recordingTransport({
      bots: [],
      groups: [],
      messages: [],
      files: [],
      routines: [],
    });
    const controller = new AbortController();
    await createApiClient(transport).search('x', controller.signal);
    expect(calls[0].signal).toBe(controller.signal);
  });
});

describe('thumbnail', () => {
  it('gives null when the server answers 404', async () => {
    const { transport } = recordingTransport(null, new ApiError('not_found', 404, 'No picture.'));
    expect(await createApiClient(transport).thumbnail(bot)).toBeNull();
  });

  it('passes a 500 on', async () => {
    const { transport } = recordingTransport(null, new ApiError('internal', 500, 'Broken.'));
    await expect(createApiClient(transport).thumbnail(bot)).rejects.toMatchObject({ status: 500 });
  });
});

describe('ids in paths', () => {
  it.each([
    ['appSetupLink', (api: ApiClient) => api.appSetupLink('..')],
    ['template', (api: ApiClient) => api.template('.')],
    ['deleteBot', (api: ApiClient) => api.deleteBot('')],
    ['pageAsset', (api: ApiClient) => api.pageAsset(page, 1, '..')],
    ['hide', (api: ApiClient) => api.hide({ kind: 'bot', id: '..' })],
  ])('%s refuses an id that would change the path, sending nothing', async (_name, call) => {
    const { transport, calls } = recordingTransport();
    const pending = call(createApiClient(transport));
    expect(pending).toBeInstanceOf(Promise);
    const error = await pending.catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).message).toBe('The request address is not valid.');
    expect(calls).toHaveLength(0);
  });
});
