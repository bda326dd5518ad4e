// The scripted bot: answers every message with the full sequence the client expects (a turn and
// its steps, a reply streamed as text deltas, then the events that finish them), opens a card
// when the message asks for one and carries on once the card is answered.
import type { DesktopChannelSide } from './desktopChannel';
import { computerReply, computerRequestOf } from './desktopChannelBot';
import type { FileStore } from './fileStore';
import { landscape, pagePreview } from './images';
import { newFile, newMessage, newStep, newTurn, shopLogin } from './makers';
import type { Id, Interaction, Message, MessagePart, Page, Step, StoredFile, Turn } from './records';
import {
  afterCardText,
  type CardKind,
  cardFor,
  fileReplyText,
  imageReplyText,
  notesFile,
  pageReplyText,
  pageTitle,
  replyText,
  triggerOf,
} from './replies';
import type { ServiceState } from './state';

/** The bot's pace, in milliseconds; tests set all of it near 0. */
export interface BotPace {
  /** From the user's message to the turn. */
  startMs: number;
  /** From the turn to the first streamed text. */
  thinkMs: number;
  /** Between two text deltas. */
  deltaMs: number;
  /** Characters per text delta, at most. */
  pieceLength: number;
}

export const realisticPace: BotPace = { startMs: 300, thinkMs: 700, deltaMs: 35, pieceLength: 12 };

class Stopped extends Error {
  constructor() {
    super('the turn was stopped');
    this.name = 'Stopped';
  }
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(new Stopped());
      return;
    }
    const done = () => {
      signal.removeEventListener('abort', stop);
      resolve();
    };
    const timer = setTimeout(done, Math.min(Math.max(ms, 0), 2 ** 31 - 1));
    const stop = () => {
      clearTimeout(timer);
      reject(new Stopped());
    };
    signal.addEventListener('abort', stop, { once: true });
  });
}

/** Cuts a reply into pieces of whole words of at most `length` characters (longer words alone). */
export function piecesOf(text: string, length: number): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (const word of text.split(/(?<=\s)/)) {
    if (piece !== '' && piece.length + word.length > length) {
      pieces.push(piece);
      piece = '';
    }
    piece += word;
  }
  if (piece !== '') pieces.push(piece);
  return pieces;
}

/** The plain text of a message's text parts. */
export function textOf(message: Message): string {
  return message.parts
    .filter((part) => part.type === 'text')
    .map((part) => String(part.text))
    .join('');
}

/** What a reply carries besides its text, kept before the reply completes. */
interface Attachments {
  files: StoredFile[];
  page: Page | null;
  parts: MessagePart[];
}

const noAttachments: Attachments = { files: [], page: null, parts: [] };

const workingStatuses = new Set(['queued', 'running', 'waiting']);

export class ScriptedBot {
  readonly #state: ServiceState;
  readonly #files: FileStore;
  pace: BotPace;
  /** The desktop channel through which a reply can ask the user's computer ("computer list ~/docs"). */
  computer: DesktopChannelSide | null = null;
  /** The next reply's text, when a test chose it. */
  #nextReply: string | null = null;
  /** The run of each turn at work, to stop it. */
  readonly #runs = new Map<Id, AbortController>();
  readonly #controllers = new Set<AbortController>();
  /** Each conversation's replies run one after another. */
  readonly #queues = new Map<Id, Promise<void>>();
  readonly #idle = new Set<Promise<void>>();
  #closed = false;
  readonly #failed: (error: unknown) => void;

  constructor(state: ServiceState, files: FileStore, pace: BotPace, failed: (error: unknown) => void) {
    this.#state = state;
    this.#files = files;
    this.pace = pace;
    this.#failed = failed;
  }

  /** Makes the next reply say exactly this text. */
  replyNextWith(text: string): void {
    this.#nextReply = text;
  }

  #run(
    conversationId: Id,
    work: (signal: AbortSignal, turn: (id: Id) => void) => Promise<void>,
  ): Promise<void> {
    const controller = new AbortController();
    if (this.#closed) controller.abort();
    this.#controllers.add(controller);
    let turnId: Id | null = null;
    const before = this.#queues.get(conversationId) ?? Promise.resolve();
    const run = before
      .then(() =>
        work(controller.signal, (id) => {
          turnId = id;
          this.#runs.set(id, controller);
        }),
      )
      .catch((error) => {
        if (!(error instanceof Stopped) && !this.#closed) this.#failed(error);
      })
      .finally(() => {
        if (turnId !== null && this.#runs.get(turnId) === controller) this.#runs.delete(turnId);
        this.#controllers.delete(controller);
        this.#idle.delete(run);
        if (this.#queues.get(conversationId) === run) this.#queues.delete(conversationId);
      });
    this.#queues.set(conversationId, run);
    this.#idle.add(run);
    return run;
  }

  /** Answers a user's message: each mentioned member bot in turn, else the conversation's first bot. */
  replyTo(message: Message, mentions: readonly Id[]): void {
    if (this.#closed) return;
    const conversation = this.#state.get('conversations', message.conversationId);
    if (conversation === undefined) return;
    const bots = mentions.filter((id) => conversation.botIds.includes(id));
    const answering = bots.length > 0 ? bots : conversation.botIds.slice(0, 1);
    for (const botId of answering) {
      void this.#run(conversation.id, (signal, started) => this.#reply(message, botId, signal, started));
    }
  }

  /** Opens a card in a conversation as if a bot had asked for it, and answers the interaction. */
  async openCard(conversationId: Id, kind: CardKind): Promise<Interaction> {
    const conversation = this.#state.get('conversations', conversationId);
    if (conversation === undefined) throw new Error('There is no such conversation.');
    let opened: Interaction | null = null;
    await this.#run(conversationId, async (signal, started) => {
      const turn = this.#startTurn(conversation.botIds[0], conversationId, null, 'checkin');
      started(turn.id);
      await pause(this.pace.thinkMs, signal);
      opened = this.#openCard(turn, kind);
    });
    if (opened === null) throw new Error('The card was not opened.');
    return opened;
  }

  #startTurn(botId: Id, conversationId: Id, triggerMessageId: Id | null, trigger: string): Turn {
    const state = this.#state;
    const now = state.now();
    const turn = newTurn({
      id: state.newId(),
      conversationId,
      botId,
      trigger,
      triggerMessageId,
      status: 'running',
      at: now,
    });
    state.change((change) => {
      change.put('turns', turn);
      change.put('steps', this.#step(turn.id, 0, 'model', null));
    });
    return turn;
  }

  #step(turnId: Id, seq: number, kind: 'model' | 'tool', toolName: string | null): Step {
    return newStep({ id: this.#state.newId(), turnId, seq, kind, toolName, at: this.#state.now() });
  }

  #stepsOf(turnId: Id): Step[] {
    return this.#state.list('steps').filter((step) => step.turnId === turnId);
  }

  async #reply(message: Message, botId: Id, signal: AbortSignal, started: (id: Id) => void): Promise<void> {
    await pause(this.pace.startMs, signal);
    if (this.#state.get('conversations', message.conversationId) === undefined) return;
    const turn = this.#startTurn(botId, message.conversationId, message.id, 'message');
    started(turn.id);
    await pause(this.pace.thinkMs, signal);
    const userText = textOf(message);
    const computer = this.computer === null ? null : computerRequestOf(userText);
    // A request to this computer names paths such as "file.txt", which no other trigger may take.
    const trigger = computer === null ? triggerOf(userText) : ({ kind: 'reply' } as const);
    if (trigger.kind === 'card') {
      this.#openCard(turn, trigger.card);
      return;
    }
    let text: string;
    if (this.#nextReply !== null) {
      text = this.#nextReply;
      this.#nextReply = null;
    } else if (computer !== null && this.computer !== null)
      text = await computerReply(this.computer, computer);
    else if (trigger.kind === 'file') text = fileReplyText();
    else if (trigger.kind === 'image') text = imageReplyText();
    else if (trigger.kind === 'page') text = pageReplyText(pageTitle);
    else text = replyText(this.#state.get('bots', botId)?.name ?? 'your bot', userText);
    await this.#streamReply(turn, text, signal, async (reply) => {
      if (trigger.kind === 'file') {
        return this.#botFile(reply, 'notes.md', 'text/markdown', Buffer.from(notesFile(userText), 'utf8'));
      }
      if (trigger.kind === 'image') return this.#botFile(reply, 'picture.png', 'image/png', landscape());
      if (trigger.kind === 'page') return this.#botPage(reply, botId);
      return noAttachments;
    });
  }

  /**
   * Streams a reply and finishes the turn: the reply is written by the turn's running model step
   * (a new one when none runs), and what `attach` makes (files, pages) is kept before the message
   * that names it is complete.
   */
  async #streamReply(
    turn: Turn,
    text: string,
    signal: AbortSignal,
    attach: (reply: Message) => Promise<Attachments> = async () => noAttachments,
  ): Promise<void> {
    const state = this.#state;
    const now = state.now();
    let reply = newMessage({
      id: state.newId(),
      conversationId: turn.conversationId,
      author: { kind: 'bot', botId: turn.botId, turnId: turn.id },
      parts: [],
      status: 'streaming',
      at: now,
    });
    let step = this.#stepsOf(turn.id).find((s) => s.kind === 'model' && s.status === 'running');
    state.change((change) => {
      if (step === undefined) {
        step = change.put('steps', this.#step(turn.id, this.#stepsOf(turn.id).length, 'model', null));
        const current = state.get('turns', turn.id)!;
        change.put('turns', { ...current, stepCount: current.stepCount + 1, activity: 'Writing' });
      }
      reply = change.put('messages', reply);
    });
    for (const piece of piecesOf(text, this.pace.pieceLength)) {
      await pause(this.pace.deltaMs, signal);
      state.delta(turn.id, reply.id, piece);
    }
    const attachments = await attach(reply);
    if (signal.aborted) throw new Stopped();
    state.change((change) => {
      for (const file of attachments.files) change.put('files', file);
      if (attachments.page !== null) change.put('pages', attachments.page);
      const finished = state.now();
      const message = change.put('messages', {
        ...state.get('messages', reply.id)!,
        parts: [{ type: 'text', text }, ...attachments.parts],
        status: 'complete',
        updatedAt: finished,
      });
      state.endStreaming(reply.id);
      change.put('steps', { ...state.get('steps', step!.id)!, status: 'succeeded', finishedAt: finished });
      const current = state.get('turns', turn.id)!;
      change.put('turns', { ...current, status: 'succeeded', activity: null, finishedAt: finished });
      const conversation = state.get('conversations', turn.conversationId);
      if (conversation !== undefined) {
        change.put('conversations', {
          ...conversation,
          lastMessageAt: message.createdAt,
          updatedAt: finished,
        });
      }
    });
  }

  async #botFile(reply: Message, name: string, mediaType: string, bytes: Buffer): Promise<Attachments> {
    const file = newFile({
      id: this.#state.newId(),
      conversationId: reply.conversationId,
      messageId: reply.id,
      origin: 'bot',
      name,
      mediaType,
      sizeBytes: bytes.length,
      at: this.#state.now(),
    });
    await this.#files.put(file.id, bytes);
    return { files: [file], page: null, parts: [{ type: 'file', fileId: file.id }] };
  }

  /** A page with its light and dark preview pictures. */
  async #botPage(reply: Message, botId: Id): Promise<Attachments> {
    const state = this.#state;
    const files: StoredFile[] = [];
    for (const dark of [false, true]) {
      const bytes = pagePreview(dark);
      const file = newFile({
        id: state.newId(),
        conversationId: reply.conversationId,
        messageId: null,
        origin: 'page',
        name: dark ? 'preview-dark.png' : 'preview.png',
        mediaType: 'image/png',
        sizeBytes: bytes.length,
        at: state.now(),
      });
      await this.#files.put(file.id, bytes);
      files.push(file);
    }
    const now = state.now();
    const page: Page = {
      id: state.newId(),
      botId,
      conversationId: reply.conversationId,
      title: pageTitle,
      currentVersion: 1,
      versionCount: 1,
      undoVersion: null,
      previewFileId: files[0].id,
      darkPreviewFileId: files[1].id,
      visibility: 'private',
      shareUrl: null,
      takenDownAt: null,
      takedownReason: null,
      createdAt: now,
      updatedAt: now,
    };
    return { files, page, parts: [{ type: 'page', pageId: page.id, version: 1, title: page.title }] };
  }

  /** Puts the turn into its wait and opens the card: a tool step, the interaction and its message. */
  #openCard(turn: Turn, kind: CardKind): Interaction {
    const state = this.#state;
    const siteEntry = kind === 'site' ? this.#loginEntry() : null;
    const made = cardFor(kind, siteEntry);
    return state.change((change) => {
      const now = state.now();
      const model = this.#stepsOf(turn.id).find((s) => s.kind === 'model' && s.status === 'running');
      if (model !== undefined) change.put('steps', { ...model, status: 'succeeded', finishedAt: now });
      const tool = change.put(
        'steps',
        this.#step(turn.id, this.#stepsOf(turn.id).length, 'tool', made.toolName),
      );
      const current = state.get('turns', turn.id)!;
      change.put('turns', {
        ...current,
        status: 'waiting',
        waitingOn: made.waitingOn,
        stepCount: current.stepCount + 1,
        activity: 'Waiting for you',
      });
      const interaction = change.put('interactions', {
        id: state.newId(),
        turnId: turn.id,
        stepId: tool.id,
        kind: made.interactionKind,
        card: made.card,
        status: 'open',
        outcome: null,
        answer: null,
        expiresAt: null,
        createdAt: now,
        answeredAt: null,
      });
      const message = change.put(
        'messages',
        newMessage({
          id: state.newId(),
          conversationId: turn.conversationId,
          author: { kind: 'bot', botId: turn.botId, turnId: turn.id },
          parts: [{ type: 'card', interactionId: interaction.id }],
          status: 'complete',
          at: now,
        }),
      );
      const conversation = state.get('conversations', turn.conversationId);
      if (conversation !== undefined) {
        change.put('conversations', { ...conversation, lastMessageAt: message.createdAt, updatedAt: now });
      }
      return interaction;
    });
  }

  /** The login entry a site card offers; one is made (without any secret) when there is none. */
  #loginEntry(): Id {
    const state = this.#state;
    const known = state.list('vaultEntries').find((entry) => entry.kind === 'login');
    if (known !== undefined) return known.id;
    return state.change((change) => change.put('vaultEntries', shopLogin(state.newId(), state.now())).id);
  }

  /**
   * Settles an open card with its answer and carries the turn on: the interaction, the tool step
   * and the turn change in one batch, then the bot streams what it did.
   */
  settle(interaction: Interaction, status: string, answer: Interaction['answer']): Interaction {
    const state = this.#state;
    const settled = state.change((change) => {
      const now = state.now();
      const done = change.put('interactions', {
        ...interaction,
        status,
        outcome: status === 'denied' ? null : 'succeeded',
        answer,
        answeredAt: now,
      });
      const tool = interaction.stepId === null ? undefined : state.get('steps', interaction.stepId);
      if (tool !== undefined) {
        change.put('steps', {
          ...tool,
          status: status === 'denied' ? 'denied' : 'succeeded',
          finishedAt: now,
        });
      }
      const turn = state.get('turns', interaction.turnId);
      if (turn !== undefined && turn.status === 'waiting') {
        change.put('turns', { ...turn, status: 'running', waitingOn: null, activity: 'Thinking' });
      }
      return done;
    });
    const turn = state.get('turns', interaction.turnId);
    if (turn !== undefined && turn.status === 'running' && !this.#closed) {
      void this.#run(turn.conversationId, async (signal, started) => {
        started(turn.id);
        await pause(this.pace.thinkMs, signal);
        await this.#streamReply(state.get('turns', turn.id)!, afterCardText(status), signal);
      });
    }
    return settled;
  }

  /**
   * Stops a turn: its run ends, the streaming reply keeps the text so far and is "stopped", open
   * cards are canceled, steps at work fail, and the turn is "stopped". A finished turn stays as it is.
   */
  stop(turnId: Id): Turn | undefined {
    const state = this.#state;
    const turn = state.get('turns', turnId);
    if (turn === undefined || !workingStatuses.has(turn.status)) return turn;
    this.#runs.get(turnId)?.abort();
    return state.change((change) => {
      const now = state.now();
      for (const step of this.#stepsOf(turnId)) {
        if (step.status === 'running' || step.status === 'waiting') {
          change.put('steps', { ...step, status: 'failed', finishedAt: now });
        }
      }
      for (const card of state.list('interactions')) {
        if (card.turnId === turnId && card.status === 'open')
          change.put('interactions', { ...card, status: 'canceled' });
      }
      const stopped = change.put('turns', {
        ...turn,
        status: 'stopped',
        waitingOn: null,
        activity: null,
        finishedAt: now,
      });
      for (const message of state.collections.messages.values()) {
        if (message.turnId !== turnId || message.status !== 'streaming') continue;
        const text = state.streaming.get(message.id)?.text ?? '';
        state.endStreaming(message.id);
        change.put('messages', {
          ...message,
          parts: text === '' ? [] : [{ type: 'text', text }],
          status: 'stopped',
          updatedAt: now,
        });
      }
      return stopped;
    });
  }

  /**
   * Turns that were at work when the stand-in last stopped can never finish: they fail, and their
   * streaming replies with them.
   */
  failInterrupted(): void {
    const state = this.#state;
    const turns = state.list('turns').filter((turn) => turn.status === 'queued' || turn.status === 'running');
    const streaming = state.list('messages').filter((message) => message.status === 'streaming');
    if (turns.length === 0 && streaming.length === 0) return;
    state.change((change) => {
      const now = state.now();
      for (const message of streaming)
        change.put('messages', { ...message, status: 'failed', updatedAt: now });
      for (const turn of turns) {
        for (const step of this.#stepsOf(turn.id)) {
          if (step.status === 'running') change.put('steps', { ...step, status: 'failed', finishedAt: now });
        }
        change.put('turns', {
          ...turn,
          status: 'failed',
          errorCode: 'internal',
          activity: null,
          finishedAt: now,
        });
      }
    });
  }

  /** Waits until no reply runs. */
  async idle(): Promise<void> {
    while (this.#idle.size > 0) await Promise.all([...this.#idle]);
  }

  /** Stops every reply at work and forgets a chosen next reply; answers once no reply runs. */
  async reset(pace: BotPace): Promise<void> {
    for (const controller of this.#controllers) controller.abort();
    this.#nextReply = null;
    this.pace = pace;
    await this.idle();
  }

  close(): void {
    this.#closed = true;
    for (const controller of this.#controllers) controller.abort();
  }
}
