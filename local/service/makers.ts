// New records as the stand-in makes them, built on the client's own sample records so that both
// ends agree on a fresh record's shape. Each maker asks for everything that ties the record to
// others (ids, owners, times); the rest starts as a fresh record of the service has it.
import { sample } from '../../renderer/service/fixtures';
import type {
  Bot,
  Conversation,
  Id,
  Message,
  MessagePart,
  Step,
  StoredFile,
  Turn,
  VaultEntry,
} from './records';

/** A bot in no section, not pinned and not hidden. */
export function newBot(fields: {
  id: Id;
  name: string;
  persona: string;
  summary: string | null;
  avatar: Bot['avatar'];
  voice: string | null;
  position: number;
  at: string;
}): Bot {
  const { at, ...own } = fields;
  return sample.bot({ ...own, createdAt: at, updatedAt: at });
}

/** A conversation nobody has placed, pinned, read or written in yet. */
export function newConversation(fields: {
  id: Id;
  kind: Conversation['kind'];
  name: string | null;
  botIds: Id[];
  at: string;
}): Conversation {
  const { at, ...own } = fields;
  return sample.conversation({
    ...own,
    model: 'standard',
    effort: 'medium',
    call: null,
    createdAt: at,
    updatedAt: at,
  });
}

/** Who wrote a message: the user (with the request id of the send) or a bot (with its turn). */
export type Author =
  { kind: 'user'; userId: Id; clientRequestId: Id } | { kind: 'bot'; botId: Id; turnId: Id | null };

/** A message without reactions. */
export function newMessage(fields: {
  id: Id;
  conversationId: Id;
  author: Author;
  parts: MessagePart[];
  status: Message['status'];
  at: string;
}): Message {
  const { author, at, ...own } = fields;
  return sample.message({
    ...own,
    authorKind: author.kind,
    authorUserId: author.kind === 'user' ? author.userId : null,
    authorBotId: author.kind === 'bot' ? author.botId : null,
    turnId: author.kind === 'bot' ? author.turnId : null,
    clientRequestId: author.kind === 'user' ? author.clientRequestId : null,
    reactions: [],
    createdAt: at,
    updatedAt: at,
  });
}

/** A turn of a bot's, started at `at` with one step; finished then too unless it is at work. */
export function newTurn(fields: {
  id: Id;
  conversationId: Id;
  botId: Id;
  trigger: string;
  triggerMessageId: Id | null;
  status: 'running' | 'succeeded';
  at: string;
}): Turn {
  const { at, ...own } = fields;
  const running = fields.status === 'running';
  return sample.turn({
    ...own,
    activity: running ? 'Thinking' : null,
    createdAt: at,
    startedAt: at,
    finishedAt: running ? null : at,
  });
}

const stepLabels = {
  model: { en: 'Thinking', tr: 'Düşünüyor' },
  tool: { en: 'Using a tool', tr: 'Araç kullanıyor' },
} as const;

/**
 * A step of a turn: a model step runs (or has succeeded, with `finished`), a tool step waits for
 * the user.
 */
export function newStep(fields: {
  id: Id;
  turnId: Id;
  seq: number;
  kind: 'model' | 'tool';
  toolName: string | null;
  at: string;
  finished?: boolean;
}): Step {
  const { at, finished = false, kind, ...own } = fields;
  const labels = stepLabels[kind];
  return sample.step({
    ...own,
    kind,
    label: labels.en,
    labels: { ...labels },
    status: finished ? 'succeeded' : kind === 'model' ? 'running' : 'waiting',
    startedAt: at,
    finishedAt: finished ? at : null,
  });
}

/** A file's record; a text file counts as one page of text, any other has no text. */
export function newFile(fields: {
  id: Id;
  conversationId: Id | null;
  messageId: Id | null;
  origin: StoredFile['origin'];
  name: string;
  mediaType: string;
  sizeBytes: number;
  at: string;
}): StoredFile {
  const { at, ...own } = fields;
  const text = fields.mediaType.startsWith('text/');
  return sample.file({
    ...own,
    textStatus: text ? 'ready' : 'none',
    textPages: text ? 1 : null,
    createdAt: at,
  });
}

/** A vault entry as it may be shown: it never holds a value, and nothing has used it yet. */
export function newVaultEntry(fields: {
  id: Id;
  kind: VaultEntry['kind'];
  label: string;
  origin: string | null;
  username: string | null;
  name: string | null;
  allowedHosts: string[];
  usedDirectly: boolean;
  contact: VaultEntry['contact'];
  at: string;
}): VaultEntry {
  const { at, ...own } = fields;
  return sample.vaultEntry({ ...own, createdAt: at, updatedAt: at });
}

/** The saved login the demo account has, which the bot's site card offers. */
export function shopLogin(id: Id, at: string): VaultEntry {
  return newVaultEntry({
    id,
    kind: 'login',
    label: 'shop.example.com',
    origin: 'https://shop.example.com',
    username: 'demo',
    name: null,
    allowedHosts: ['shop.example.com'],
    usedDirectly: false,
    contact: null,
    at,
  });
}
