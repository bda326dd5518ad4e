// The test controls of the stand-in: break the event stream, make requests fail or wait, end
// sessions, open cards, push any event, and sign in without a browser. Node tests use `Control`
// directly; other processes reach the same commands over a loopback port of its own, which is
// never the API's origin, so the app's pages cannot reach it.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { BotPace } from './bot';
import type { Context } from './context';
import type { DesktopChannelSide, Frame, OperationRequest } from './desktopChannel';
import type { DesktopFiles, SentOnRequest, ServeOptions } from './desktopChannelFiles';
import { ServiceError } from './errors';
import { jsonDepthLimit, nestedDeeperThan } from './http';
import { isEntityId } from './ids';
import { newFile, newMessage, newTurn, newVaultEntry } from './makers';
import type {
  Allowance,
  Box,
  Id,
  Interaction,
  LiveEvent,
  Message,
  PublicTemplate,
  TextDelta,
  UsageDay,
  VaultEntry,
} from './records';
import { type CardKind, cardKinds } from './replies';
import type { CallOffer } from './routes/calls';
import { putConnection, setServerStatus } from './routes/connections';
import { linkLifeMs } from './routes/files';
import type { ServiceState } from './state';
import { type DropMode, deltaBlock } from './stream';
import type { DelaySwitch, FailureSwitch, Switches } from './switches';
import { checkedScript, type TurnScript } from './turnScript';
import { allowanceAfter, weekDates } from './usage';
import { checkedAnswer, checkedPayload, isAnswerRecord, WireFault } from './wire';

export interface RequestRecord {
  method: string;
  path: string;
  status: number;
}

/** The requests the stand-in answered, in order (the newest 2000). */
export class RequestLog {
  #records: RequestRecord[] = [];
  #era = 0;

  /** Counts clearings: a request that came in before the last one is not recorded when it ends. */
  get era(): number {
    return this.#era;
  }

  add(record: RequestRecord, era = this.#era): void {
    if (era !== this.#era) return;
    this.#records.push(record);
    if (this.#records.length > 2000) this.#records = this.#records.slice(-2000);
  }

  list(): RequestRecord[] {
    return [...this.#records];
  }

  clear(): void {
    this.#records = [];
    this.#era += 1;
  }
}

/** What the stand-in started with, for `reset`. */
export interface StartingPoint {
  /** A new state as the stand-in seeds it. */
  seeded(): ServiceState;
  /** The bot's pace at start. */
  pace: BotPace;
}

/** What the desktop channel saw, as the control port answers it. */
export interface DesktopChannelRecord {
  connected: boolean;
  /** Every frame after an accepted hello (the hello included), in order. */
  frames: Frame[];
  /** Upgrades refused with 401. */
  refused: number;
  /** How each connection ended. */
  closes: { code: number; reason: string }[];
}

/** What the served files' downloads saw, as the control port answers it. */
export interface FileDownloadsRecord {
  /** Every download of a served or refused file: its id and its authorization header. */
  downloads: { fileId: string; authorization: string | null }[];
  /** Every request that a redirect sent on to the second origin, with all its headers. */
  sentOn: SentOnRequest[];
}

export interface SessionGrant {
  token: string;
  accountId: Id;
  deviceId: Id;
}

export class Control {
  readonly #context: Context;
  readonly #switches: Switches;
  readonly #requests: RequestLog;
  readonly #desktop: DesktopChannelSide;
  readonly #start: StartingPoint;
  readonly #files: DesktopFiles;

  constructor(
    context: Context,
    switches: Switches,
    requests: RequestLog,
    desktop: DesktopChannelSide,
    start: StartingPoint,
    files: DesktopFiles,
  ) {
    this.#context = context;
    this.#switches = switches;
    this.#requests = requests;
    this.#desktop = desktop;
    this.#start = start;
    this.#files = files;
  }

  /** The stand-in's data, for tests that look at what it holds. */
  get state(): ServiceState {
    return this.#context.state;
  }

  /** How many event streams are open. */
  get openStreams(): number {
    return this.#context.streams.count;
  }

  /** Drops every open event stream (see `EventStreams.drop`); answers how many there were. */
  dropStreams(mode: DropMode = 'destroy'): number {
    return this.#context.streams.drop(mode);
  }

  /** Answers the next matching requests (1 unless `count` says) with the given failure. */
  fail(failure: FailureSwitch): void {
    this.#switches.fail(failure);
  }

  /** Holds matching requests back by `ms` (all of them, or the next `count`). */
  delay(delay: DelaySwitch): void {
    this.#switches.delay(delay);
  }

  /** Removes every failure and delay switch. */
  clearSwitches(): void {
    this.#switches.clear();
  }

  /** Ends the sessions of one device, or every session; answers how many ended. */
  revokeSession(deviceId: Id | null = null): number {
    return this.#context.signIn.revokeWhere(deviceId);
  }

  /** Opens a card of that kind in the conversation (by default the one with the newest message). */
  openCard(kind: CardKind, conversationId?: Id): Promise<Interaction> {
    if (!cardKinds.includes(kind))
      throw new ServiceError(400, 'invalid_request', 'The card kind is unknown.');
    const state = this.#context.state;
    const target =
      conversationId ??
      state
        .list('conversations')
        .sort((a, b) => ((a.lastMessageAt ?? '') < (b.lastMessageAt ?? '') ? 1 : -1))[0]?.id;
    if (target === undefined || state.get('conversations', target) === undefined) {
      throw new ServiceError(404, 'not_found', 'There is no such conversation.');
    }
    return this.#context.bot.openCard(target, kind);
  }

  /** Publishes any event as it is (not checked), with the next number. */
  pushEvent(event: { type: string; entityId: string; payload: unknown }): LiveEvent {
    const state = this.#context.state;
    state.change((change) => change.raw(event.type, event.entityId, event.payload));
    return state.eventsAfter(state.seq - 1, 1)!.events[0];
  }

  /** Sends a text delta on every open stream, as it is. */
  pushDelta(delta: TextDelta): void {
    this.#context.streams.raw(deltaBlock(delta));
  }

  /** Writes any text into every open stream. */
  pushRaw(text: string): void {
    this.#context.streams.raw(text);
  }

  /** Approves a sign-in attempt (the newest by default) and answers its return link. */
  approve(attemptId?: Id): string {
    const id = attemptId ?? this.#context.signIn.latestAttempt();
    if (id === null) throw new ServiceError(404, 'not_found', 'No sign-in attempt is pending.');
    return this.#context.signIn.approve(id);
  }

  /** Signs a device in without the browser. */
  createSession(options: { platform?: string; deviceName?: string; appVersion?: string } = {}): SessionGrant {
    const made = this.#context.signIn.createSession(
      options.platform ?? 'macos',
      options.deviceName ?? 'Test device',
      options.appVersion ?? '0.0.0',
    );
    return { token: made.token, accountId: this.#context.state.account.id, deviceId: made.device.id };
  }

  /** What the viewers sent on the cloud computer's screen sockets, in order. */
  screenMessages(): { messages: unknown[] } {
    return { messages: [...this.#context.screen.messages] };
  }

  /** Ends every open screen socket with the reason. */
  endScreen(reason: string): void {
    this.#context.screen.end(reason);
  }

  /** Turns the gates on or off: "upgrade_required" for every request, "terms_required" until agreed. */
  setGates(gates: { upgrade?: boolean; terms?: boolean }): void {
    if (gates.upgrade !== undefined) this.#context.gates.upgrade = gates.upgrade;
    if (gates.terms !== undefined) {
      this.#context.state.termsAgreed = !gates.terms;
      this.#context.state.touched();
    }
  }

  /** Changes the bot's pace; answers the pace now in force. */
  setPace(pace: Partial<BotPace>): BotPace {
    const next = { ...this.#context.bot.pace, ...pace };
    for (const value of Object.values(next)) {
      if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
        throw new ServiceError(400, 'invalid_request', 'A pace is a number of 0 or more.');
      }
    }
    if (next.pieceLength < 1)
      throw new ServiceError(400, 'invalid_request', 'A piece has at least 1 character.');
    this.#context.bot.pace = next;
    return next;
  }

  /** Makes the bot's next reply say exactly this text. */
  replyNextWith(text: string): void {
    this.#context.bot.replyNextWith(text);
  }

  /**
   * Adds messages from the user without bot replies, each its own event, to a conversation (the
   * first one by default); for catch-up measurements. Answers the last event's number.
   */
  addMessages(count: number, conversationId?: Id): number {
    const state = this.#context.state;
    const conversation =
      conversationId === undefined
        ? state.list('conversations')[0]
        : state.get('conversations', conversationId);
    if (conversation === undefined)
      throw new ServiceError(404, 'not_found', 'There is no such conversation.');
    for (let n = 0; n < count; n += 1) {
      state.change((change) => {
        change.put(
          'messages',
          newMessage({
            id: state.newId(),
            conversationId: conversation.id,
            author: { kind: 'user', userId: state.user.id, clientRequestId: state.newId() },
            parts: [{ type: 'text', text: `Note ${n + 1}` }],
            status: 'complete',
            at: state.now(),
          }),
        );
      });
    }
    return state.seq;
  }

  /** The requests answered so far. */
  requests(): RequestRecord[] {
    return this.#requests.list();
  }

  /** Waits until the bot has no reply at work. */
  idle(): Promise<void> {
    return this.#context.bot.idle();
  }

  /** What the desktop channel saw since the start or the last reset. */
  desktopChannel(): DesktopChannelRecord {
    const side = this.#desktop;
    return {
      connected: side.connected,
      frames: [...side.frames],
      refused: side.refused,
      closes: [...side.closes],
    };
  }

  /** Serves these bytes as the content of the file id, answered as the options say. */
  serveFile(fileId: string, bytes: Buffer, options: ServeOptions = {}): void {
    this.#files.serve(fileId, bytes, options);
  }

  /**
   * Keeps these bytes as a file that a new bot message in the conversation carries (with its text,
   * when given): a file of the service's own, with links and ranges, that every client hears of.
   */
  async serveFileOnMessage(bytes: Buffer, on: FileMessage): Promise<{ fileId: Id; messageId: Id }> {
    const { state, files } = this.#context;
    const conversation = state.get('conversations', on.conversationId);
    if (conversation === undefined)
      throw new ServiceError(404, 'not_found', 'There is no such conversation.');
    const botId = on.botId ?? conversation.botIds[0];
    if (botId === undefined || state.get('bots', botId) === undefined) {
      throw new ServiceError(400, 'invalid_request', 'The bot is unknown.');
    }
    const fileId = on.fileId ?? state.newId();
    if (state.get('files', fileId) !== undefined) {
      throw new ServiceError(409, 'conflict', 'A file with this id exists already.');
    }
    await files.put(fileId, bytes);
    return state.change((change) => {
      const now = state.now();
      const messageId = state.newId();
      const parts: Message['parts'] = [{ type: 'file', fileId }];
      if (on.text !== null) parts.unshift({ type: 'text', text: on.text });
      change.put(
        'files',
        newFile({
          id: fileId,
          conversationId: conversation.id,
          messageId,
          origin: 'bot',
          name: on.name,
          mediaType: on.mediaType,
          sizeBytes: bytes.length,
          at: now,
        }),
      );
      const message = change.put(
        'messages',
        newMessage({
          id: messageId,
          conversationId: conversation.id,
          author: { kind: 'bot', botId, turnId: null },
          parts,
          status: 'complete',
          at: now,
        }),
      );
      change.put('conversations', {
        ...conversation,
        lastMessageAt: message.createdAt,
        unread: true,
        updatedAt: now,
      });
      return { fileId, messageId };
    });
  }

  /** Makes the next user message be answered by these scripted turns; each named bot must exist. */
  script(turns: TurnScript[]): void {
    const state = this.#context.state;
    for (const turn of turns) {
      if (turn.bot === null) continue;
      const known = state.get('bots', turn.bot) ?? state.list('bots').find((bot) => bot.name === turn.bot);
      if (known === undefined) throw new ServiceError(400, 'invalid_request', `There is no bot ${turn.bot}.`);
    }
    this.#context.bot.scriptNext(turns);
  }

  /** Sets how long new file links work; answers the life now in force. */
  setLinkLife(lifeMs: number): number {
    this.#context.linkLifeMs = lifeMs;
    return lifeMs;
  }

  /** Ends every file link before its time: a link given out so far answers 403 from now on. */
  revokeLinks(): number {
    const count = this.#context.links.size;
    this.#context.links.clear();
    return count;
  }

  /**
   * Adds a history to a conversation: `count` messages `stepMs` apart from `startAt`, the user's
   * and, in turn, its bots' answers with their finished turns (Markdown bodies with `markdown`).
   * The messages are new to every client, 50 to an event batch. Answers the last event's number.
   */
  addHistory(history: History): number {
    const state = this.#context.state;
    const conversation = state.get('conversations', history.conversationId);
    if (conversation === undefined)
      throw new ServiceError(404, 'not_found', 'There is no such conversation.');
    let last: Message | null = null;
    let asked: Message | null = null;
    for (let from = 0; from < history.count; from += 50) {
      state.change((change) => {
        for (let n = from; n < Math.min(history.count, from + 50); n += 1) {
          const at = new Date(history.startAtMs + n * history.stepMs).toISOString();
          const botId = conversation.botIds[Math.floor(n / 2) % conversation.botIds.length];
          if (n % 2 === 0 || botId === undefined) {
            asked = change.put(
              'messages',
              newMessage({
                id: state.newId(),
                conversationId: conversation.id,
                author: { kind: 'user', userId: state.user.id, clientRequestId: state.newId() },
                parts: [{ type: 'text', text: historyQuestion(n) }],
                status: 'complete',
                at,
              }),
            );
            last = asked;
            continue;
          }
          const turn = change.put('turns', {
            ...newTurn({
              id: state.newId(),
              conversationId: conversation.id,
              botId,
              trigger: 'message',
              triggerMessageId: asked?.id ?? null,
              status: 'succeeded',
              at,
            }),
          });
          last = change.put(
            'messages',
            newMessage({
              id: state.newId(),
              conversationId: conversation.id,
              author: { kind: 'bot', botId, turnId: turn.id },
              parts: [{ type: 'text', text: historyAnswer(n, history.markdown) }],
              status: 'complete',
              at,
            }),
          );
        }
      });
    }
    const newest = last as Message | null;
    if (newest !== null) {
      state.change((change) =>
        change.put('conversations', {
          ...state.get('conversations', conversation.id)!,
          lastMessageAt: newest.createdAt,
          updatedAt: state.now(),
        }),
      );
    }
    return state.seq;
  }

  /** Refuses the download of the file id with this status and body. */
  failFile(fileId: string, status: number, body: string): void {
    this.#files.fail(fileId, status, body);
  }

  /** What the downloads of served and refused files saw since the start or the last reset. */
  fileDownloads(): FileDownloadsRecord {
    return {
      downloads: this.#files.downloads.map(({ fileId, authorization }) => ({
        fileId,
        authorization: authorization ?? null,
      })),
      sentOn: [...this.#files.sentOn],
    };
  }

  /**
   * Puts these days in place of the week's usage, and the allowance's used share follows them
   * ("allowance.updated"); answers the new allowance.
   */
  setUsage(days: UsageDay[]): Allowance {
    const { state } = this.#context;
    state.usageDays = days;
    state.change((change) => change.setAllowance(allowanceAfter(state.allowance, days)));
    return state.allowance;
  }

  /**
   * Adds an SSH connection to the vault as a bot makes one: its server, user and public key, and
   * the server's host key once a bot connected ("vaultEntry.created"); answers the entry.
   */
  addSshConnection(fields: {
    label: string;
    host: string;
    username: string;
    publicKey: string;
    hostKey: string | null;
  }): VaultEntry {
    const { state } = this.#context;
    const entry = {
      ...newVaultEntry({
        id: state.newId(),
        kind: 'ssh',
        label: fields.label,
        origin: `ssh://${fields.host}`,
        username: fields.username,
        name: null,
        allowedHosts: [fields.host],
        usedDirectly: false,
        contact: null,
        at: state.now(),
      }),
      publicKey: fields.publicKey,
      hostKey: fields.hostKey,
    };
    try {
      checkedAnswer('VaultEntry', entry);
    } catch (error) {
      if (error instanceof WireFault)
        throw new ServiceError(400, 'invalid_request', 'The connection is not valid.');
      throw error;
    }
    return state.change((change) => change.put('vaultEntries', entry));
  }

  /** Changes the cloud computer ("box.updated"); answers it. */
  setBox(patch: Partial<Box>): Box {
    const { state } = this.#context;
    const box = { ...state.box, ...patch, updatedAt: state.now() };
    try {
      checkedPayload('box.updated', box);
    } catch (error) {
      if (error instanceof WireFault)
        throw new ServiceError(400, 'invalid_request', 'The computer is not valid.');
      throw error;
    }
    state.change((change) => change.setBox(box));
    return state.box;
  }

  /**
   * Sends the connected desktop app an operation and answers its result frame; fails when no app
   * is connected or none comes within `timeoutMs`.
   */
  async desktopOperation(request: OperationRequest, timeoutMs = 30_000): Promise<Frame> {
    try {
      return await this.#desktop.ask(request, timeoutMs);
    } catch (error) {
      throw new ServiceError(409, 'conflict', error instanceof Error ? error.message : 'no result');
    }
  }

  /**
   * Publishes a template of another creator (or replaces the one of its public id), for the
   * template sheet to show and add; it must be a valid `PublicTemplate`.
   */
  publishTemplate(template: unknown): PublicTemplate {
    let checked: PublicTemplate;
    try {
      checked = checkedAnswer('PublicTemplate', template as PublicTemplate);
    } catch (error) {
      throw new ServiceError(400, 'invalid_request', error instanceof Error ? error.message : 'not valid');
    }
    this.#context.templates.publish(checked);
    return checked;
  }

  /** Takes a template of another creator down; answers whether it was published. */
  withdrawTemplate(publicId: string): boolean {
    return this.#context.templates.withdraw(publicId);
  }

  /**
   * Brings the stand-in back to where it started: the seeded demo data, no session, no sign-in
   * attempt, no switch, gate, chosen reply or recorded request, the starting pace, no event stream,
   * no desktop channel and no served or refused file, and the seeded template catalogue. Replies at work are stopped first, so none writes into the new data.
   */
  /** Plays the audio peer of the calls that start from now on (or stops). */
  callPeer(on: boolean): { peer: boolean } {
    this.#context.calls.setPeer(on);
    return { peer: on };
  }

  /** The oldest start waiting for the peer's answer: its call id, conversation and offer. */
  async callOffer(waitMs = 10_000): Promise<CallOffer> {
    const offer = await this.#context.calls.offer(waitMs);
    if (offer === null || offer.callId === '')
      throw new ServiceError(409, 'conflict', 'No call is waiting for an answer.');
    return offer;
  }

  /** Gives the oldest waiting start the peer's answer. */
  callAnswer(sdp: string): { answered: boolean } {
    const answered = this.#context.calls.answer(sdp);
    if (!answered) throw new ServiceError(409, 'conflict', 'No call is waiting for an answer.');
    return { answered };
  }

  async reset(): Promise<void> {
    const context = this.#context;
    await context.bot.reset({ ...this.#start.pace });
    context.state.replaceWith(this.#start.seeded());
    context.signIn.forgetAttempts();
    context.streams.drop('end');
    this.#desktop.reset();
    this.#files.reset();
    context.links.clear();
    context.linkLifeMs = linkLifeMs;
    context.templates.reset();
    context.gates.upgrade = false;
    context.calls.reset();
    context.screen.reset();
    this.#switches.clear();
    this.#requests.clear();
  }
}

/** Where `serve-file` puts a file on a bot message. */
export interface FileMessage {
  conversationId: Id;
  /** The file's id (new by default). */
  fileId: Id | null;
  botId: Id | null;
  name: string;
  mediaType: string;
  /** The message's text besides the file, or none. */
  text: string | null;
}

/** What `add-history` adds. */
export interface History {
  conversationId: Id;
  count: number;
  startAtMs: number;
  stepMs: number;
  markdown: boolean;
}

const historyBodies = [
  'Here is the plan:\n\n1. Collect the numbers.\n2. Write the summary.\n3. Send it on **Friday**.',
  '## Findings\n\n| Item | Count |\n| --- | ---: |\n| Visits | 1,204 |\n| Sign-ups | 87 |\n\nThe rate is *7.2 %*.',
  'A short script:\n\n```ts\nconst total = items.reduce((sum, item) => sum + item.price, 0);\nconsole.log(total);\n```\n\nRun it with `node`.',
  '> The launch moves to Thursday.\n\n- Tell the team\n- Update the [calendar](https://calendar.example.com/launch)\n- ~~Book the room~~ done',
];

function historyQuestion(n: number): string {
  return `Question ${n + 1}: what comes next?`;
}

function historyAnswer(n: number, markdown: boolean): string {
  if (!markdown) return `Answer ${n + 1}: the next step is to check the plan.`;
  return `**Answer ${n + 1}.** ${historyBodies[Math.floor(n / 2) % historyBodies.length]}`;
}

type Command = (control: Control, body: Record<string, unknown>) => unknown;

const wholeIn = (value: unknown, name: string, min: number, max: number, fallback?: number): number => {
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) {
    throw new ServiceError(400, 'invalid_request', `${name} is a whole number from ${min} to ${max}.`);
  }
  return value;
};

const textIn = (value: unknown, name: string, max: number): string => {
  if (typeof value !== 'string' || value.length === 0 || value.length > max) {
    throw new ServiceError(400, 'invalid_request', `${name} is a text of 1 to ${max} characters.`);
  }
  return value;
};

const fileMessageOf = (value: unknown, fileId: unknown): FileMessage => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ServiceError(400, 'invalid_request', 'The message is an object.');
  }
  const on = value as Record<string, unknown>;
  const mediaType =
    on.mediaType === undefined ? 'application/octet-stream' : textIn(on.mediaType, 'The media type', 100);
  if (!/^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/.test(mediaType)) {
    throw new ServiceError(400, 'invalid_request', 'The media type is not valid.');
  }
  const conversationId = optionalId(on.conversationId);
  if (conversationId === undefined)
    throw new ServiceError(400, 'invalid_request', 'The message needs a conversation.');
  return {
    conversationId,
    fileId: optionalId(fileId) ?? null,
    botId: optionalId(on.botId) ?? null,
    name: textIn(on.name ?? 'file', 'The file name', 255),
    mediaType,
    text: on.text === undefined || on.text === null ? null : textIn(on.text, 'The text', 100_000),
  };
};

const historyOf = (body: Record<string, unknown>): History => {
  const conversationId = optionalId(body.conversationId);
  if (conversationId === undefined)
    throw new ServiceError(400, 'invalid_request', 'The history needs a conversation.');
  const count = wholeIn(body.count, 'count', 1, 20_000);
  const stepMs = wholeIn(body.stepMs, 'stepMs', 0, 365 * 24 * 3_600_000, 60_000);
  let startAtMs: number;
  if (body.startAt === undefined || body.startAt === null) startAtMs = Date.now() - count * stepMs;
  else if (typeof body.startAt === 'number') startAtMs = wholeIn(body.startAt, 'startAt', 0, 8.64e15);
  else if (typeof body.startAt === 'string' && Number.isFinite(Date.parse(body.startAt))) {
    startAtMs = Date.parse(body.startAt);
  } else throw new ServiceError(400, 'invalid_request', 'startAt is a time.');
  return { conversationId, count, startAtMs, stepMs, markdown: body.markdown === true };
};

/** Days of the allowance's week, each at most once, with their shares. */
const usageDaysOf = (control: Control, value: unknown): UsageDay[] => {
  const weekStart = control.state.allowance.weekStart;
  const week = new Set(weekStart === null ? [] : weekDates(weekStart));
  if (!Array.isArray(value) || !value.every((day) => isAnswerRecord('UsageDay', day))) {
    throw new ServiceError(400, 'invalid_request', 'The days are a list of usage days.');
  }
  const days = value as UsageDay[];
  const dates = days.map((day) => day.day);
  if (!dates.every((day) => week.has(day)) || new Set(dates).size !== dates.length) {
    throw new ServiceError(400, 'invalid_request', 'Each day is a different day of the allowance’s week.');
  }
  return days;
};

const boxPatchOf = (body: Record<string, unknown>): Partial<Box> => {
  const patch: Partial<Box> = {};
  for (const key of ['state', 'diskGb', 'diskUsedBytes', 'errorCode'] as const) {
    if (body[key] !== undefined) (patch as Record<string, unknown>)[key] = body[key];
  }
  return patch;
};

const optionalId = (value: unknown): Id | undefined => {
  if (value === undefined || value === null) return undefined;
  if (!isEntityId(value)) throw new ServiceError(400, 'invalid_request', 'An id is not valid.');
  return value;
};

const fileIdOf = (value: unknown): string => {
  if (typeof value !== 'string' || !/^[0-9A-Za-z-]{1,64}$/.test(value)) {
    throw new ServiceError(400, 'invalid_request', 'A file id is not valid.');
  }
  return value;
};

const bytesOf = (value: unknown): Buffer => {
  if (typeof value !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(value)) {
    throw new ServiceError(400, 'invalid_request', 'The bytes are base64 text.');
  }
  return Buffer.from(value, 'base64');
};

const serveOptionsOf = (body: Record<string, unknown>): ServeOptions => {
  const whole = (value: unknown, name: string): number | undefined => {
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
      throw new ServiceError(400, 'invalid_request', `${name} is a whole number of 0 or more.`);
    }
    return value;
  };
  return {
    dripMs: whole(body.dripMs, 'dripMs'),
    cutAfter: whole(body.cutAfter, 'cutAfter'),
    lengthless: body.lengthless === true,
    redirect: body.redirect === true,
    mediaType: body.mediaType === undefined ? undefined : textIn(body.mediaType, 'The media type', 100),
  };
};

/** The commands of the control port: POST /<name> with a JSON body. */
export const controlCommands: Record<string, Command> = {
  'drop-streams': (c, b) => ({ dropped: c.dropStreams((b.mode as DropMode | undefined) ?? 'destroy') }),
  fail: (c, b) => c.fail(b as unknown as FailureSwitch),
  delay: (c, b) => c.delay(b as unknown as DelaySwitch),
  clear: (c) => c.clearSwitches(),
  revoke: (c, b) => ({ revoked: c.revokeSession(optionalId(b.deviceId) ?? null) }),
  'open-card': (c, b) => c.openCard(b.kind as CardKind, optionalId(b.conversationId)),
  'push-event': (c, b) =>
    c.pushEvent({ type: String(b.type), entityId: String(b.entityId), payload: b.payload ?? null }),
  'push-delta': (c, b) => c.pushDelta(b as unknown as TextDelta),
  'push-raw': (c, b) => c.pushRaw(String(b.text ?? '')),
  approve: (c, b) => ({ link: c.approve(optionalId(b.attemptId)) }),
  session: (c, b) =>
    c.createSession({
      platform: typeof b.platform === 'string' ? b.platform : undefined,
      deviceName: typeof b.deviceName === 'string' ? b.deviceName : undefined,
      appVersion: typeof b.appVersion === 'string' ? b.appVersion : undefined,
    }),
  gates: (c, b) => c.setGates(b as { upgrade?: boolean; terms?: boolean }),
  pace: (c, b) => c.setPace(b as Partial<BotPace>),
  reply: (c, b) => c.replyNextWith(String(b.text ?? '')),
  'add-messages': (c, b) => ({ seq: c.addMessages(Number(b.count ?? 1), optionalId(b.conversationId)) }),
  requests: (c) => ({ requests: c.requests() }),
  idle: (c) => c.idle(),
  'desktop-channel': (c) => c.desktopChannel(),
  'screen-messages': (c) => c.screenMessages(),
  'end-screen': (c, b) => c.endScreen(String(b.reason ?? '')),
  'serve-file': (c, b) =>
    b.message === undefined
      ? c.serveFile(fileIdOf(b.fileId), bytesOf(b.base64), serveOptionsOf(b))
      : c.serveFileOnMessage(bytesOf(b.base64), fileMessageOf(b.message, b.fileId)),
  script: (c, b) => c.script(checkedScript(b)),
  links: (c, b) => ({ lifeMs: c.setLinkLife(wholeIn(b.lifeMs, 'lifeMs', 0, 30 * 24 * 3_600_000)) }),
  'revoke-links': (c) => ({ revoked: c.revokeLinks() }),
  'add-history': (c, b) => ({ seq: c.addHistory(historyOf(b)) }),
  'fail-file': (c, b) => {
    const status = b.status;
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599) {
      throw new ServiceError(400, 'invalid_request', 'A refusal status is from 400 to 599.');
    }
    c.failFile(fileIdOf(b.fileId), status, typeof b.body === 'string' ? b.body : '');
  },
  'file-downloads': (c) => c.fileDownloads(),
  'desktop-op': (c, b) => {
    if (typeof b.operation !== 'string')
      throw new ServiceError(400, 'invalid_request', 'An operation is needed.');
    const args = typeof b.args === 'object' && b.args !== null && !Array.isArray(b.args) ? b.args : {};
    const deadlineMs = typeof b.deadlineMs === 'number' ? b.deadlineMs : 30_000;
    return c.desktopOperation(
      { operation: b.operation, args: args as Record<string, unknown>, deadlineMs },
      deadlineMs + 5_000,
    );
  },
  'publish-template': (c, b) => c.publishTemplate(b.template),
  'withdraw-template': (c, b) => ({ withdrawn: c.withdrawTemplate(String(b.id ?? '')) }),
  usage: (c, b) => c.setUsage(usageDaysOf(c, b.days)),
  box: (c, b) => c.setBox(boxPatchOf(b)),
  'call-peer': (c, b) => c.callPeer(b.on !== false),
  'call-offer': (c, b) => c.callOffer(wholeIn(b.waitMs ?? 10_000, 'waitMs', 0, 60_000)),
  'call-answer': (c, b) => c.callAnswer(textIn(b.sdp, 'The answer', 100_000)),
  'ssh-connection': (c, b) => {
    const text = (value: unknown, fallback: string) =>
      typeof value === 'string' && value !== '' ? value : fallback;
    const host = text(b.host, 'build.example.com');
    return c.addSshConnection({
      label: text(b.label, host),
      host,
      username: text(b.username, 'deploy'),
      publicKey: text(b.publicKey, 'ssh-ed25519 AAAAC3NzaC1lZDI1NTE5AAAAIExampleKeyForTheStandIn nuvel'),
      hostKey: typeof b.hostKey === 'string' ? b.hostKey : null,
    });
  },
  'server-status': (c, b) => setServerStatus(c.state, b.serverId, b.status),
  connection: (c, b) => putConnection(c.state, b),
  reset: (c) => c.reset(),
};

function answer(res: ServerResponse, status: number, value: unknown): void {
  const body = `${JSON.stringify(value ?? null)}\n`;
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(body);
}

/**
 * Serves the control commands on its own loopback port. A request from a page (one with an
 * Origin header), one addressed to another host, and one that is not a JSON POST are refused, so
 * no page can use it even by a simple form post. A command is answered once its changes are on
 * disk (`durable`).
 */
export function controlServer(
  control: Control,
  host: string,
  durable: () => Promise<void> = () => Promise.resolve(),
): Server {
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    void (async () => {
      const port = (server.address() as { port: number } | null)?.port;
      const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      if (
        req.headers.origin !== undefined ||
        (req.headers.host !== `${host}:${port}` && req.headers.host !== `localhost:${port}`) ||
        req.method !== 'POST' ||
        type !== 'application/json'
      ) {
        req.resume();
        answer(res, 403, {
          error: { code: 'forbidden', message: 'The control port takes JSON posts from tests only.' },
        });
        return;
      }
      const name = (req.url ?? '/').split('?')[0].slice(1);
      const command = Object.hasOwn(controlCommands, name) ? controlCommands[name] : undefined;
      const chunks: Buffer[] = [];
      for await (const chunk of req) chunks.push(chunk as Buffer);
      if (command === undefined) {
        answer(res, 404, { error: { code: 'not_found', message: 'There is no such control command.' } });
        return;
      }
      let body: unknown;
      try {
        const text = Buffer.concat(chunks).toString('utf8');
        body = text === '' ? {} : JSON.parse(text);
      } catch {
        answer(res, 400, { error: { code: 'invalid_request', message: 'The body is not valid JSON.' } });
        return;
      }
      if (nestedDeeperThan(body, jsonDepthLimit)) {
        answer(res, 400, {
          error: {
            code: 'invalid_request',
            message: `The body is nested more than ${jsonDepthLimit} levels deep.`,
          },
        });
        return;
      }
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        answer(res, 400, { error: { code: 'invalid_request', message: 'The body must be an object.' } });
        return;
      }
      try {
        const result = (await command(control, body as Record<string, unknown>)) ?? {};
        await durable();
        answer(res, 200, result);
      } catch (error) {
        if (error instanceof ServiceError) answer(res, error.status, error.body());
        else answer(res, 500, { error: { code: 'internal', message: 'The control command failed.' } });
      }
    })();
  });
  return server;
}
