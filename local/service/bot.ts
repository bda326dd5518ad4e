// The scripted bot: answers every message with the full sequence the client expects (a turn and
// its steps, a reply streamed as text deltas, then the events that finish them), opens a card
// when the message asks for one and carries on once the card is answered.
import type { DesktopChannelSide } from './desktopChannel';
import { computerReply, computerRequestOf } from './desktopChannelBot';
import type { FileStore } from './fileStore';
import { landscape, pagePreview } from './images';
import { newFile, newMessage, newStep, newTurn, shopLogin } from './makers';
import { editedSource, firstDraft, type PageKind, PageSources } from './pageDocuments';
import type {
  Conversation,
  Id,
  Interaction,
  Message,
  MessagePart,
  Page,
  Step,
  StoredFile,
  Turn,
} from './records';
import {
  afterCardText,
  type CardKind,
  cardFor,
  fileReplyText,
  imageReplyText,
  notesFile,
  pageEditText,
  pageReplyText,
  pageTitle,
  replyText,
  slidesReplyText,
  slidesTitle,
  triggerOf,
} from './replies';
import type { Change, ServiceState } from './state';
import { evenPieces, fixedPieces, type ReplyScript, type StepScript, type TurnScript } from './turnScript';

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
  /** A page made or changed. */
  page: Page | null;
  parts: MessagePart[];
  /** Tool steps that end with the reply. */
  steps?: Step[];
}

const noAttachments: Attachments = { files: [], page: null, parts: [] };

/** The page a user's message carries, when it names one that exists. */
function pageOf(state: ServiceState, message: Message): Page | undefined {
  for (const part of message.parts) {
    if (part.type !== 'page') continue;
    const page = state.get('pages', String(part.pageId));
    if (page !== undefined) return page;
  }
  return undefined;
}

const workingStatuses = new Set(['queued', 'running', 'waiting']);

/** The step a scripted reply is written by when the script names none. */
const emptyModelStep: StepScript = {
  kind: 'model',
  toolName: null,
  label: null,
  labels: null,
  page: null,
  video: null,
  status: 'succeeded',
  ms: 0,
};

export class ScriptedBot {
  readonly #state: ServiceState;
  readonly #files: FileStore;
  readonly #sources: PageSources;
  pace: BotPace;
  /** The desktop channel through which a reply can ask the user's computer ("computer list ~/docs"). */
  computer: DesktopChannelSide | null = null;
  /** The next reply's text, when a test chose it. */
  #nextReply: string | null = null;
  /** The turns that answer the next user message, when a test wrote them out. */
  #script: TurnScript[] | null = null;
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
    this.#sources = new PageSources(files);
    this.pace = pace;
    this.#failed = failed;
  }

  /** Makes the next reply say exactly this text. */
  replyNextWith(text: string): void {
    this.#nextReply = text;
  }

  /** Makes the next user message be answered by these turns (and nothing else). */
  scriptNext(turns: TurnScript[]): void {
    this.#script = turns;
  }

  /**
   * Runs work after the conversation's earlier replies. The turns named in `turnIds` (made already,
   * queued) can be stopped from now on, before their work begins.
   */
  #run(
    conversationId: Id,
    work: (signal: AbortSignal, turn: (id: Id) => void) => Promise<void>,
    turnIds: readonly Id[] = [],
  ): Promise<void> {
    const controller = new AbortController();
    if (this.#closed) controller.abort();
    this.#controllers.add(controller);
    let turnId: Id | null = turnIds[0] ?? null;
    for (const id of turnIds) this.#runs.set(id, controller);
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
        for (const id of turnIds) if (this.#runs.get(id) === controller) this.#runs.delete(id);
        if (turnId !== null && this.#runs.get(turnId) === controller) this.#runs.delete(turnId);
        this.#controllers.delete(controller);
        this.#idle.delete(run);
        if (this.#queues.get(conversationId) === run) this.#queues.delete(conversationId);
      });
    this.#queues.set(conversationId, run);
    this.#idle.add(run);
    return run;
  }

  /**
   * Answers a user's message: each mentioned member bot in turn, else the conversation's first bot;
   * or as the script for it says. In a group every answering bot's turn is made at once, queued,
   * and each runs in turn.
   */
  replyTo(message: Message, mentions: readonly Id[]): void {
    if (this.#closed) return;
    const conversation = this.#state.get('conversations', message.conversationId);
    if (conversation === undefined) return;
    const script = this.#script;
    this.#script = null;
    if (script !== null) {
      this.#play(message, conversation, script);
      return;
    }
    const bots = mentions.filter((id) => conversation.botIds.includes(id));
    const answering = bots.length > 0 ? bots : conversation.botIds.slice(0, 1);
    if (conversation.kind === 'group') {
      const turns = this.#queueTurns(
        conversation.id,
        answering.map((botId) => ({ botId, trigger: 'message', triggerMessageId: message.id })),
      );
      for (const turn of turns) {
        void this.#run(conversation.id, (signal) => this.#reply(message, turn, signal, () => {}), [turn.id]);
      }
      return;
    }
    for (const botId of answering) {
      void this.#run(conversation.id, (signal, started) => this.#reply(message, botId, signal, started));
    }
  }

  /** Makes turns that wait for their run, all in one batch. */
  #queueTurns(
    conversationId: Id,
    turns: readonly { botId: Id; trigger: string; triggerMessageId: Id | null }[],
  ): Turn[] {
    const state = this.#state;
    return state.change((change) => {
      const now = state.now();
      return turns.map((turn) =>
        change.put('turns', {
          ...newTurn({ id: state.newId(), conversationId, ...turn, status: 'running', at: now }),
          status: 'queued',
          stepCount: 0,
          activity: null,
          startedAt: null,
        }),
      );
    });
  }

  /** Starts a queued turn with its first step; null when it is no longer queued (it was stopped). */
  #beginQueued(queued: Turn, firstStep: ((turn: Turn, change: Change) => Step) | null): Turn | null {
    const state = this.#state;
    const current = state.get('turns', queued.id);
    if (current === undefined || current.status !== 'queued') return null;
    return state.change((change) => {
      const turn = change.put('turns', {
        ...current,
        status: 'running',
        startedAt: state.now(),
        activity: 'Thinking',
        stepCount: firstStep === null ? 0 : 1,
      });
      firstStep?.(turn, change);
      return turn;
    });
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

  async #reply(
    message: Message,
    who: Id | Turn,
    signal: AbortSignal,
    started: (id: Id) => void,
  ): Promise<void> {
    await pause(this.pace.startMs, signal);
    if (this.#state.get('conversations', message.conversationId) === undefined) return;
    const turn =
      typeof who === 'string'
        ? this.#startTurn(who, message.conversationId, message.id, 'message')
        : this.#beginQueued(who, (begun, change) =>
            change.put('steps', this.#step(begun.id, 0, 'model', null)),
          );
    if (turn === null) return;
    const botId = turn.botId;
    started(turn.id);
    await pause(this.pace.thinkMs, signal);
    const userText = textOf(message);
    // A message sent about a page asks for a change of that page, whatever its words.
    const edited = pageOf(this.#state, message);
    const computer = this.computer === null || edited !== undefined ? null : computerRequestOf(userText);
    // A request to this computer names paths such as "file.txt", which no other trigger may take.
    const trigger =
      edited !== undefined
        ? ({ kind: 'edit' } as const)
        : computer === null
          ? triggerOf(userText)
          : ({ kind: 'reply' } as const);
    if (trigger.kind === 'card') {
      this.#openCard(turn, trigger.card);
      return;
    }
    const making: PageKind | null =
      trigger.kind === 'page' ? 'page' : trigger.kind === 'slides' ? 'slides' : null;
    // Building a page is a tool step of its own, which names the page once it exists.
    let tool: Step | null = null;
    if (making !== null) {
      tool = this.#toolStep(turn, 'page_create', {
        pageId: null,
        title: making === 'page' ? pageTitle : slidesTitle,
      });
      await pause(this.pace.thinkMs, signal);
    } else if (edited !== undefined) {
      tool = this.#toolStep(turn, 'page_update', { pageId: edited.id, title: edited.title });
      await pause(this.pace.thinkMs, signal);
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
    else if (trigger.kind === 'slides') text = slidesReplyText(slidesTitle);
    else if (edited !== undefined) text = pageEditText(edited.title);
    else text = replyText(this.#state.get('bots', botId)?.name ?? 'your bot', userText);
    await this.#streamReply(turn, text, signal, async (reply) => {
      if (trigger.kind === 'file') {
        return this.#botFile(reply, 'notes.md', 'text/markdown', Buffer.from(notesFile(userText), 'utf8'));
      }
      if (trigger.kind === 'image') return this.#botFile(reply, 'picture.png', 'image/png', landscape());
      if (making !== null && tool !== null) return this.#botPage(reply, botId, making, tool);
      if (edited !== undefined && tool !== null) return this.#editPage(edited.id, userText, tool);
      return noAttachments;
    });
  }

  /** Starts a running tool step of a turn that works on a page. */
  #toolStep(turn: Turn, toolName: string, page: { pageId: Id | null; title: string }): Step {
    const state = this.#state;
    return state.change((change) => {
      const current = state.get('turns', turn.id)!;
      const seq = this.#stepsOf(turn.id).length;
      const made = this.#step(turn.id, seq, 'tool', toolName);
      const step = change.put('steps', {
        ...made,
        label: toolName === 'page_create' ? 'Building a page' : 'Changing a page',
        labels:
          toolName === 'page_create'
            ? { en: 'Building a page', tr: 'Sayfa hazırlıyor' }
            : { en: 'Changing a page', tr: 'Sayfayı değiştiriyor' },
        status: 'running',
        page,
      });
      change.put('turns', { ...current, stepCount: current.stepCount + 1, activity: 'Working' });
      return step;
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
      for (const step of attachments.steps ?? []) change.put('steps', step);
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
      this.#noteBotMessage(change, turn.conversationId, message, finished);
    });
  }

  /** A finished bot message makes its conversation unread and its newest. */
  #noteBotMessage(change: Change, conversationId: Id, message: Message, at: string): void {
    const conversation = this.#state.get('conversations', conversationId);
    if (conversation === undefined) return;
    change.put('conversations', {
      ...conversation,
      lastMessageAt: message.createdAt,
      unread: true,
      updatedAt: at,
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

  /** A page (or a deck of slides) with its light and dark preview pictures and its first draft. */
  async #botPage(reply: Message, botId: Id, kind: PageKind, tool: Step): Promise<Attachments> {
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
      title: kind === 'page' ? pageTitle : slidesTitle,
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
    const draft = firstDraft(kind);
    await this.#sources.put(page.id, 1, draft);
    const part: MessagePart =
      kind === 'slides'
        ? { type: 'page', pageId: page.id, version: 1, title: page.title, slides: draft.items.length }
        : { type: 'page', pageId: page.id, version: 1, title: page.title };
    return {
      files,
      page,
      parts: [part],
      steps: [this.#finished(tool, { pageId: page.id, title: page.title })],
    };
  }

  /** A new version of a page with the user's words in it, which the last change can undo. */
  async #editPage(pageId: Id, words: string, tool: Step): Promise<Attachments> {
    const page = this.#state.get('pages', pageId);
    if (page === undefined) return { ...noAttachments, steps: [this.#finished(tool, null)] };
    const version = page.versionCount + 1;
    const before = await this.#sources.get(page.id, page.currentVersion);
    await this.#sources.put(page.id, version, editedSource(before, words));
    // The page may have changed while the version was being written.
    const current = this.#state.get('pages', pageId);
    if (current === undefined) return { ...noAttachments, steps: [this.#finished(tool, null)] };
    const changed: Page = {
      ...current,
      currentVersion: version,
      versionCount: version,
      undoVersion: current.currentVersion,
      updatedAt: this.#state.now(),
    };
    return {
      files: [],
      page: changed,
      parts: [{ type: 'page', pageId: page.id, version, title: page.title }],
      steps: [this.#finished(tool, { pageId: page.id, title: page.title })],
    };
  }

  /** A tool step that ended well, naming the page it worked on. */
  #finished(step: Step, page: { pageId: Id; title: string } | null): Step {
    const current = this.#state.get('steps', step.id) ?? step;
    const done: Step = { ...current, status: 'succeeded', finishedAt: this.#state.now() };
    if (page !== null) done.page = page;
    return done;
  }

  /** The bot a script names by id or name, else the conversation's first bot. */
  #scriptedBot(named: string | null, conversation: Conversation): Id | null {
    if (named === null) return conversation.botIds[0] ?? null;
    const state = this.#state;
    if (state.get('bots', named) !== undefined) return named;
    return state.list('bots').find((bot) => bot.name === named)?.id ?? null;
  }

  /**
   * Plays scripted turns for a user's message. In a group, or with several turns, every turn is
   * made at once, queued, and each runs in turn; a single turn of a direct conversation starts
   * running.
   */
  #play(message: Message, conversation: Conversation, script: readonly TurnScript[]): void {
    const plan = script
      .map((turn) => ({ turn, botId: this.#scriptedBot(turn.bot, conversation) }))
      .filter((item): item is { turn: TurnScript; botId: Id } => item.botId !== null);
    const triggerOf = (turn: TurnScript) =>
      turn.triggerMessageId === undefined ? message.id : turn.triggerMessageId;
    if (conversation.kind === 'group' || plan.length > 1) {
      const queued = this.#queueTurns(
        conversation.id,
        plan.map(({ turn, botId }) => ({ botId, trigger: turn.trigger, triggerMessageId: triggerOf(turn) })),
      );
      queued.forEach((made, index) => {
        void this.#run(conversation.id, (signal) => this.#playTurn(made, plan[index].turn, signal), [
          made.id,
        ]);
      });
      return;
    }
    for (const { turn, botId } of plan) {
      void this.#run(conversation.id, async (signal, started) => {
        await pause(turn.startMs ?? this.pace.startMs, signal);
        if (this.#state.get('conversations', conversation.id) === undefined) return;
        const state = this.#state;
        const begun = state.change((change) => {
          const made = change.put('turns', {
            ...newTurn({
              id: state.newId(),
              conversationId: conversation.id,
              botId,
              trigger: turn.trigger,
              triggerMessageId: triggerOf(turn),
              status: 'running',
              at: state.now(),
            }),
            stepCount: turn.steps.length > 0 ? 1 : 0,
          });
          if (turn.steps.length > 0) change.put('steps', this.#scriptedStep(made.id, 0, turn.steps[0]));
          return made;
        });
        started(begun.id);
        await this.#playSteps(begun, turn, signal, true);
      });
    }
  }

  /** Runs a queued scripted turn once its time has come. */
  async #playTurn(queued: Turn, script: TurnScript, signal: AbortSignal): Promise<void> {
    await pause(script.startMs ?? this.pace.startMs, signal);
    if (this.#state.get('conversations', queued.conversationId) === undefined) return;
    const first = script.steps[0];
    const turn = this.#beginQueued(
      queued,
      first === undefined
        ? null
        : (begun, change) => change.put('steps', this.#scriptedStep(begun.id, 0, first)),
    );
    if (turn === null) return;
    await this.#playSteps(turn, script, signal, true);
  }

  #scriptedStep(turnId: Id, seq: number, script: StepScript): Step {
    const made = newStep({
      id: this.#state.newId(),
      turnId,
      seq,
      kind: script.kind,
      toolName: null,
      at: this.#state.now(),
    });
    const step: Step = {
      ...made,
      toolName: script.toolName,
      label: script.label ?? made.label,
      labels: script.labels ?? made.labels,
      status: 'running',
    };
    if (script.page !== null) step.page = script.page;
    if (script.video !== null) step.video = script.video;
    return step;
  }

  /**
   * A scripted turn's steps, its card or its message, and its end. Each step runs its time and
   * ends in its status, except a last model step that writes a reply: it runs until the reply is
   * done. The first step was made with the turn.
   */
  async #playSteps(turn: Turn, script: TurnScript, signal: AbortSignal, firstMade: boolean): Promise<void> {
    const state = this.#state;
    const writes = script.reply !== null;
    const last = script.steps.length - 1;
    let writer: Step | null = null;
    for (let index = 0; index <= last; index += 1) {
      const shape = script.steps[index];
      let step: Step;
      if (index === 0 && firstMade) {
        step = this.#stepsOf(turn.id).find((s) => s.seq === 0)!;
      } else {
        step = state.change((change) => {
          const current = state.get('turns', turn.id)!;
          const made = change.put('steps', this.#scriptedStep(turn.id, index, shape));
          change.put('turns', { ...current, stepCount: index + 1 });
          return made;
        });
      }
      if (index === last && writes && shape.kind === 'model') {
        writer = step;
        break;
      }
      await pause(shape.ms, signal);
      state.change((change) => {
        const current = state.get('steps', step.id)!;
        const done = shape.status !== 'running' && shape.status !== 'waiting';
        change.put('steps', { ...current, status: shape.status, finishedAt: done ? state.now() : null });
      });
    }
    if (script.card !== null) {
      this.#openCard(state.get('turns', turn.id)!, script.card);
      return;
    }
    let reply: Message | null = null;
    if (script.reply !== null) {
      reply = state.change((change) => {
        const now = state.now();
        if (writer === null) {
          const current = state.get('turns', turn.id)!;
          writer = change.put('steps', this.#scriptedStep(turn.id, current.stepCount, { ...emptyModelStep }));
          change.put('turns', { ...current, stepCount: current.stepCount + 1, activity: 'Writing' });
        }
        return change.put(
          'messages',
          newMessage({
            id: state.newId(),
            conversationId: turn.conversationId,
            author: { kind: 'bot', botId: turn.botId, turnId: turn.id },
            parts: [],
            status: 'streaming',
            at: now,
          }),
        );
      });
      const streamed = reply;
      for (const delta of this.#deltaPlan(script.reply)) {
        await pause(script.reply.paceMs ?? this.pace.deltaMs, signal);
        state.delta(turn.id, streamed.id, delta.text, delta.offset);
      }
    }
    const files: StoredFile[] = [];
    for (const file of script.files) {
      const record = newFile({
        id: state.newId(),
        conversationId: turn.conversationId,
        messageId: reply?.id ?? null,
        origin: 'bot',
        name: file.name,
        mediaType: file.mediaType,
        sizeBytes: file.bytes.length,
        at: state.now(),
      });
      await this.#files.put(record.id, file.bytes);
      files.push(record);
    }
    if (signal.aborted) return;
    this.#endTurn(turn, script, reply, files);
  }

  /** The deltas of a scripted reply: its pieces, and after the given ones a rewind that sends again from an offset. */
  #deltaPlan(reply: ReplyScript): { text: string; offset?: number }[] {
    const pieces =
      reply.deltas !== null
        ? evenPieces(reply.text, reply.deltas)
        : reply.pieceLength !== null
          ? fixedPieces(reply.text, reply.pieceLength)
          : piecesOf(reply.text, this.pace.pieceLength);
    const plan: { text: string; offset?: number }[] = [];
    let sent = 0;
    pieces.forEach((piece, index) => {
      plan.push({ text: piece });
      sent += piece.length;
      for (const rewind of reply.rewinds) {
        if (rewind.after !== index + 1) continue;
        const offset = Math.min(rewind.offset, sent);
        if (offset < sent) plan.push({ text: reply.text.slice(offset, sent), offset });
      }
    });
    return plan;
  }

  /**
   * Ends a scripted turn in one batch, in the order the client expects: the message (complete, or
   * failed or stopped with the text so far; a message of files alone is made now), the steps still
   * at work, the turn, and its conversation.
   */
  #endTurn(turn: Turn, script: TurnScript, reply: Message | null, files: StoredFile[]): void {
    const state = this.#state;
    const end = script.end;
    state.change((change) => {
      const now = state.now();
      for (const file of files) change.put('files', file);
      const fileParts: MessagePart[] = files.map((file) => ({ type: 'file', fileId: file.id }));
      let message: Message | null = null;
      if (reply !== null) {
        const streamed = state.streaming.get(reply.id)?.text ?? '';
        const whole = end === 'succeeded' || end === 'limited';
        const text = whole ? script.reply!.text : streamed;
        state.endStreaming(reply.id);
        message = change.put('messages', {
          ...state.get('messages', reply.id)!,
          parts: [...(text === '' ? [] : [{ type: 'text', text } as MessagePart]), ...fileParts],
          status: end === 'failed' ? 'failed' : end === 'stopped' ? 'stopped' : 'complete',
          updatedAt: now,
        });
      } else if (files.length > 0) {
        message = change.put(
          'messages',
          newMessage({
            id: state.newId(),
            conversationId: turn.conversationId,
            author: { kind: 'bot', botId: turn.botId, turnId: turn.id },
            parts: fileParts,
            status: 'complete',
            at: now,
          }),
        );
        for (const file of files) change.put('files', { ...file, messageId: message.id });
      }
      const failing = end === 'failed' || end === 'stopped';
      for (const step of this.#stepsOf(turn.id)) {
        if (step.status !== 'running' && step.status !== 'waiting') continue;
        change.put('steps', { ...step, status: failing ? 'failed' : 'succeeded', finishedAt: now });
      }
      const current = state.get('turns', turn.id)!;
      change.put('turns', {
        ...current,
        status: end,
        waitingOn: null,
        errorCode:
          end === 'failed' ? (script.errorCode ?? 'internal') : end === 'limited' ? script.errorCode : null,
        activity: null,
        finishedAt: now,
      });
      if (message !== null) this.#noteBotMessage(change, turn.conversationId, message, now);
    });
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
      this.#noteBotMessage(change, turn.conversationId, message, now);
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

  /** Stops every reply at work and forgets a chosen next reply or script; answers once no reply runs. */
  async reset(pace: BotPace): Promise<void> {
    for (const controller of this.#controllers) controller.abort();
    this.#nextReply = null;
    this.#script = null;
    this.pace = pace;
    await this.idle();
  }

  close(): void {
    this.#closed = true;
    for (const controller of this.#controllers) controller.abort();
  }
}
