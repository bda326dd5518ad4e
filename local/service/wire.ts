// The stand-in's side of the wire contract, on the client's own schema module: every body it
// receives is checked against the request formats, and every record it sends against the record
// schemas. In Node the schemas are compiled once each, for speed.
import type { TObject, TSchema } from '@sinclair/typebox';
import { type TypeCheck, TypeCompiler } from '@sinclair/typebox/compiler';
import { eventFamilies } from '../../renderer/service/events';
import * as records from '../../renderer/service/records';
import * as requests from '../../renderer/service/requests';
import { SyncPage } from '../../renderer/service/state';
import { invalidRequest } from './errors';

/** The request formats the stand-in reads, by its names for them. */
const formats = {
  signInStart: requests.SignInStartBody,
  signInRedeem: requests.SignInRedeemBody,
  conversationCreate: requests.ConversationCreateBody,
  conversationPatch: requests.ConversationPatchBody,
  read: requests.ReadBody,
  message: requests.MessageBody,
  answer: requests.CardAnswerBody,
  secureForm: requests.SecureFormBody,
  vaultEntry: requests.VaultEntryInput,
  vaultEntryPatch: requests.VaultEntryPatch,
  vaultImport: requests.VaultImportBody,
  botCreate: requests.BotCreateBody,
  botPatch: requests.BotPatch,
  templateBot: requests.TemplateBotBody,
  primaryBot: requests.PrimaryBotBody,
  sectionCreate: requests.SectionCreateBody,
  sectionPatch: requests.SectionPatchBody,
  placement: requests.PlacementBody,
  pin: requests.PinBody,
  devicePatch: requests.DevicePatchBody,
  routinePatch: requests.RoutinePatch,
  memoryText: requests.MemoryTextBody,
  mailClaim: requests.MailClaimBody,
  approvalRule: requests.ApprovalRuleBody,
  undoPage: requests.UndoPageBody,
  share: requests.ShareBody,
  callStart: requests.CallStartBody,
  screenTicket: requests.BotQuery,
  mcpServer: requests.McpServerInput,
  serverSignIn: requests.ServerSignInBody,
  serverPatch: requests.ServerPatchBody,
  skill: requests.SkillInput,
  skillRevert: requests.SkillRevertBody,
  skillSharing: requests.SkillSharingBody,
  skillUse: requests.SkillUseBody,
} satisfies Record<string, TSchema>;

export type RequestFormat = keyof typeof formats;

/** The query formats the stand-in reads. */
const queries = {
  messagePage: requests.MessagePageQuery,
  fileList: requests.FileListQuery,
  search: requests.SearchQuery,
  dictation: requests.DictationQuery,
  thumbnail: requests.BotQuery,
  appCatalog: requests.AppCatalogQuery,
  mailName: requests.MailNameQuery,
} satisfies Record<string, TObject>;

export type QueryFormat = keyof typeof queries;

/** The answer records the stand-in sends, by their names in the schema module. */
const answers = {
  Account: records.Account,
  AppAuthorization: records.AppAuthorization,
  AppCatalog: records.AppCatalog,
  AppSetupLink: records.AppSetupLink,
  ApprovalRule: records.ApprovalRule,
  MailNameCheck: records.MailNameCheck,
  McpServer: records.McpServer,
  ServerAuthorization: records.ServerAuthorization,
  SkillDetail: records.SkillDetail,
  SkillHistory: records.SkillHistory,
  SkillUse: records.SkillUse,
  Bot: records.Bot,
  BoxAnswer: records.BoxAnswer,
  CallAnswer: records.CallAnswer,
  Conversation: records.Conversation,
  Device: records.Device,
  DictationAnswer: records.DictationAnswer,
  File: records.File,
  FileLink: records.FileLink,
  FilePage: records.FilePage,
  Interaction: records.Interaction,
  Message: records.Message,
  MessagePage: records.MessagePage,
  Page: records.Page,
  PublicTemplate: records.PublicTemplate,
  RedeemAnswer: requests.RedeemAnswer,
  Routine: records.Routine,
  RoutineRunPage: records.RoutineRunPage,
  ScreenTicket: records.ScreenTicket,
  SearchResults: records.SearchResults,
  Section: records.Section,
  SignInStartAnswer: requests.SignInStartAnswer,
  SyncPage,
  RuleList: records.RuleList,
  Turn: records.Turn,
  UsageDay: records.UsageDay,
  UsageWeek: records.UsageWeek,
  VaultEntry: records.VaultEntry,
  VaultImportResult: records.VaultImportResult,
  VoiceList: records.VoiceList,
  WebhookAddress: records.WebhookAddress,
} satisfies Record<string, TSchema>;

export type AnswerRecord = keyof typeof answers;

/** The payload schema of every event type the client knows, from the client's event schemas. */
const payloads = new Map<string, TSchema>(
  eventFamilies.flatMap((family) => {
    const payload = (family.schema as TObject).properties.payload;
    return family.types.map((type) => [type, payload] as const);
  }),
);

const compiled = new WeakMap<TSchema, TypeCheck<TSchema>>();

function checkerOf(schema: TSchema): TypeCheck<TSchema> {
  let checker = compiled.get(schema);
  if (checker === undefined) {
    checker = TypeCompiler.Compile(schema);
    compiled.set(schema, checker);
  }
  return checker;
}

/** Where and how a value first fails its schema, or null when it passes; it never quotes the value. */
function failureOf(schema: TSchema, value: unknown): string | null {
  const checker = checkerOf(schema);
  if (checker.Check(value)) return null;
  const failure = checker.Errors(value).First();
  if (failure === undefined) return 'it does not match';
  return `${failure.path === '' ? 'the body' : failure.path}: ${failure.message}`;
}

/** The body when it has the request format's shape; else 400 "invalid_request" naming the fault. */
export function checkedBody<T>(format: RequestFormat, value: unknown): T {
  const failure = failureOf(formats[format], value);
  if (failure !== null) throw invalidRequest(`The request body is not valid: ${failure}.`);
  return value as T;
}

/**
 * The query when it has the query format's shape (whole numbers read from their decimal text, keys
 * the format does not name left out); else 400 "invalid_request" naming the fault. A key given
 * twice is refused, as the format holds one value each.
 */
export function checkedQuery<T>(format: QueryFormat, query: URLSearchParams): T {
  const schema: TObject = queries[format];
  const value: Record<string, unknown> = {};
  for (const [key, text] of query) {
    const property = Object.hasOwn(schema.properties, key) ? schema.properties[key] : undefined;
    if (property === undefined) continue;
    if (key in value) throw invalidRequest(`The query gives "${key}" more than once.`);
    value[key] = property.type === 'integer' && /^-?[0-9]{1,15}$/.test(text) ? Number(text) : text;
  }
  const failure = failureOf(schema, value);
  if (failure !== null) throw invalidRequest(`The request query is not valid: ${failure}.`);
  return value as T;
}

/** A fault of the stand-in itself: it was about to send something the client would refuse. */
export class WireFault extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WireFault';
  }
}

/** The payload of a live event of that type, checked against its record's schema. */
export function checkedPayload(type: string, payload: unknown): unknown {
  const schema = payloads.get(type);
  if (schema === undefined) throw new WireFault(`${type} is no event type of the service`);
  const failure = failureOf(schema, payload);
  if (failure !== null) throw new WireFault(`a ${type} payload is not valid: ${failure}`);
  return payload;
}

/** Whether a value has the shape of the answer record it names (for data read back from disk). */
export function isAnswerRecord(record: AnswerRecord, value: unknown): boolean {
  return failureOf(answers[record], value) === null;
}

/** An answer, checked against the schema of the record it names. */
export function checkedAnswer<T>(record: AnswerRecord, value: T): T {
  const failure = failureOf(answers[record], value);
  if (failure !== null) throw new WireFault(`a ${record} answer is not valid: ${failure}`);
  return value;
}
