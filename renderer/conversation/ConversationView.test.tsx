// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../service/api';
import { sample } from '../service/fixtures';
import type { Conversation, PagePart } from '../service/records';
import type { ChatTarget, OutgoingMessage } from '../service/sendQueue';
import type { LocalState } from '../service/state';
import { file, outgoingMessage, step } from '../service/syncFixtures';
import { pageTests } from '../workspace/testing/page.test-kit';
import { headerActionsOf } from './ConversationHeader';
import { ConversationView, type ConversationViewProps } from './ConversationView';
import {
  ada,
  chatMessage,
  chatState,
  chatTurn,
  direct,
  fakeActions,
  fakeSync,
  groupChat,
  idOf,
  juno,
} from './chat.test-kit';
import { sentOnceConnectedMs } from './OutgoingEntry';

const page = pageTests({ lasting: ['saves:state'] });

const settle = () => act(async () => {});

function props(state: LocalState, overrides: Partial<ConversationViewProps> = {}): ConversationViewProps {
  const conversation = overrides.target?.kind === 'conversation' ? overrides.target.conversation : direct;
  return {
    state,
    deltas: new Map(),
    target: { kind: 'conversation', conversation },
    focus: null,
    outgoing: [],
    actions: fakeActions(),
    sync: fakeSync(() => state).engine,
    connection: { down: false, notice: null, retryNow: () => {} },
    onSend: vi.fn(),
    onRetry: vi.fn(),
    onOpen: vi.fn(),
    onOpenBot: vi.fn(),
    onBotDeleted: vi.fn(),
    details: false,
    onDetails: vi.fn(),
    onPermissions: vi.fn(),
    ...overrides,
  };
}

const inGroup = (): ChatTarget => ({ kind: 'conversation', conversation: groupChat });

function composerField(): HTMLElement {
  return screen.getByRole('textbox');
}

function typeAndSend(text: string) {
  const field = composerField();
  act(() => {
    field.append(text);
    fireEvent.input(field);
  });
  fireEvent.keyDown(field, { key: 'Enter' });
}

describe('ConversationView', () => {
  it('loads the newest page first, then shows the chat avatar and title when it has no messages', async () => {
    const state = chatState();
    const sync = fakeSync(() => state);
    const view = page.render(<ConversationView {...props(state, { sync: sync.engine })} />);
    expect(sync.loadMessages).toHaveBeenCalledWith(direct.id, null);
    await settle();
    const empty = view.container.querySelector('.chat-empty');
    expect(empty?.querySelector('h2')?.textContent).toBe('Ada');
    expect(view.container.querySelector('section')?.getAttribute('data-kind')).toBe('direct');
    expect(view.container.querySelector('section')?.getAttribute('aria-label')).toBe('Ada');
  });

  it('loads through a focused message, and only widens to it when it is in the chat', async () => {
    const state = chatState({ messages: [chatMessage(1), chatMessage(2)] });
    const sync = fakeSync(() => state);
    // Outside StrictMode, whose second mount would load again.
    const view = page.render(
      <ConversationView {...props(state, { sync: sync.engine, focus: { messageId: idOf(9, 4) } })} />,
      { strict: false },
    );
    await settle();
    expect(sync.loadMessagesThrough).toHaveBeenCalledTimes(1);
    expect(sync.loadMessagesThrough).toHaveBeenCalledWith(direct.id, idOf(9, 4));
    expect(view.container.querySelector('.highlighted')).toBeNull();
    view.rerender(
      <ConversationView {...props(state, { sync: sync.engine, focus: { messageId: idOf(2, 4) } })} />,
    );
    await settle();
    expect(sync.loadMessagesThrough).toHaveBeenCalledTimes(2);
    expect(view.container.querySelector(`[data-message="${idOf(2, 4)}"]`)?.className).toContain(
      'highlighted',
    );
  });

  it('shows date rows and failed-turn runs under their messages', () => {
    const asked = chatMessage(1, {
      authorKind: 'user',
      authorBotId: null,
      authorUserId: chatState().user.id,
    });
    const failed = [
      chatTurn(1, {
        status: 'failed',
        errorCode: 'allowance_exhausted',
        triggerMessageId: asked.id,
        trigger: 'message',
      }),
      chatTurn(2, {
        status: 'failed',
        errorCode: 'allowance_exhausted',
        triggerMessageId: asked.id,
        trigger: 'message',
      }),
      chatTurn(3, {
        status: 'failed',
        errorCode: 'allowance_exhausted',
        triggerMessageId: asked.id,
        trigger: 'message',
      }),
    ];
    const state = chatState({ messages: [asked], turns: failed });
    const view = page.render(<ConversationView {...props(state)} />);
    expect(view.container.querySelectorAll('.date-row')).toHaveLength(1);
    expect([...view.container.querySelectorAll('.failed-turn')].map((row) => row.textContent)).toEqual([
      "This week's allowance is used up. 3 replies did not start.",
    ]);
  });

  it.each<[string, OutgoingMessage['status'], string | null]>([
    ['sending', 'sending', null],
    ['failed', 'failed', 'Not sent · Try again'],
    [
      'storage full',
      'storage_full',
      'Not sent: your file storage is full. Delete files to make room. · Try again',
    ],
    ['too large', 'too_large', 'Not sent: a file is too large to send. · Try again'],
    ['rate limited', 'rate_limited', 'Not sent: too many files in a short time. Wait a moment. · Try again'],
    ['offline', 'offline', 'Not sent: no connection. · Try again'],
  ])('an outgoing message %s shows its alert', (_name, status, alert) => {
    const state = chatState();
    const entry = outgoingMessage(1, { conversationId: direct.id, text: 'Hi Ada', status });
    const given = props(state, { outgoing: [entry] });
    page.render(<ConversationView {...given} />);
    expect(screen.getByText('Hi Ada')).toBeTruthy();
    const shown = screen.queryByRole('alert');
    expect(shown?.textContent ?? null).toBe(alert);
    if (alert !== null) {
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
      expect(given.onRetry).toHaveBeenCalledWith(entry.clientRequestId);
    }
  });

  it('says a waiting message goes once the connection is back: after 20 s, or at once with a notice', () => {
    vi.useFakeTimers();
    try {
      const state = chatState();
      const waiting = [
        outgoingMessage(1, { conversationId: direct.id, text: 'one', status: 'waiting' }),
        outgoingMessage(2, { conversationId: direct.id, text: 'two', status: 'waiting' }),
      ];
      const view = page.render(<ConversationView {...props(state, { outgoing: waiting })} />);
      expect(screen.queryByText('Will be sent once the connection is back.')).toBeNull();
      act(() => {
        vi.advanceTimersByTime(sentOnceConnectedMs);
      });
      const notes = view.container.querySelectorAll('.sent-once-connected');
      expect(notes).toHaveLength(1);
      expect(notes[0].closest('[data-entry]')?.getAttribute('data-entry')).toBe(waiting[1].clientRequestId);
      view.rerender(
        <ConversationView
          {...props(state, {
            outgoing: [outgoingMessage(3, { conversationId: direct.id, status: 'waiting' })],
            connection: { down: true, notice: 'reconnecting', retryNow: () => {} },
          })}
        />,
      );
      expect(screen.getByText('Will be sent once the connection is back.')).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });

  it('drops an outgoing message the moment its message arrives', () => {
    const entry = outgoingMessage(1, { conversationId: direct.id, text: 'Only once' });
    const arrived = chatMessage(5, {
      authorKind: 'user',
      authorBotId: null,
      clientRequestId: entry.clientRequestId,
      parts: [{ type: 'text', text: 'Only once' }],
    });
    const view = page.render(<ConversationView {...props(chatState(), { outgoing: [entry] })} />);
    expect(view.container.querySelectorAll('[data-entry]')).toHaveLength(1);
    view.rerender(<ConversationView {...props(chatState({ messages: [arrived] }), { outgoing: [entry] })} />);
    expect(view.container.querySelectorAll('[data-entry]')).toHaveLength(0);
    expect(screen.getAllByText('Only once')).toHaveLength(1);
  });

  it('names the bots of a group that work at once together, and stops every running reply', () => {
    const turns = [
      chatTurn(1, { conversationId: groupChat.id, botId: ada.id, status: 'running' }),
      chatTurn(2, { conversationId: groupChat.id, botId: juno.id, status: 'queued' }),
    ];
    const state = chatState({ turns });
    const actions = fakeActions();
    page.render(<ConversationView {...props(state, { target: inGroup(), actions })} />);
    expect(screen.getByText('Ada and Juno are working…')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    expect(actions.stop).toHaveBeenCalledTimes(2);
    expect((actions.stop as ReturnType<typeof vi.fn>).mock.calls.map((call) => call[0])).toEqual([
      turns[0].id,
      turns[1].id,
    ]);
  });

  it('shows one row per bot while one works, by its status', () => {
    const state = chatState({ turns: [chatTurn(1, { status: 'waiting', waitingOn: 'approval' })] });
    const view = page.render(<ConversationView {...props(state)} />);
    const row = view.container.querySelector('.pending-row');
    expect(row?.getAttribute('data-bot')).toBe(ada.id);
    expect(row?.textContent).toBe('Waiting for your approval');
  });

  it('sends the composer text with the mentions of a group and the reply, then clears them', () => {
    const shown = chatMessage(1, { conversationId: groupChat.id, authorBotId: juno.id }, [
      { type: 'text', text: 'The figures are in.' },
    ]);
    const given = props(chatState({ messages: [shown] }), { target: inGroup() });
    const view = page.render(<ConversationView {...given} />);
    const line = view.container.querySelector('.message-line') as HTMLElement;
    fireEvent.pointerDown(line, { button: 2 });
    fireEvent.contextMenu(line);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Reply' }));
    expect(view.container.querySelector('.reply-bar')?.textContent).toContain('The figures are in.');
    typeAndSend('@Juno and @ada, thanks');
    expect(given.onSend).toHaveBeenCalledWith(
      '@Juno and @ada, thanks',
      [],
      [ada.id, juno.id],
      [],
      expect.objectContaining({ messageId: shown.id, authorBotId: juno.id, excerpt: 'The figures are in.' }),
      null,
    );
    expect(view.container.querySelector('.reply-bar')).toBeNull();
  });

  it('sends no mentions in a direct chat', () => {
    const given = props(chatState());
    page.render(<ConversationView {...given} />);
    typeAndSend('@Juno hi');
    expect(given.onSend).toHaveBeenCalledWith('@Juno hi', [], [], [], null, null);
  });

  it('marks an unread chat read once, while it is seen', async () => {
    const hasFocus = vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    try {
      const unread: Conversation = { ...direct, unread: true };
      const first = chatMessage(1);
      const actions = fakeActions();
      const state = chatState({ conversations: [unread, groupChat], messages: [first] });
      const view = page.render(<ConversationView {...props(state, { actions })} />);
      await settle();
      expect(actions.markRead).toHaveBeenCalledTimes(1);
      expect(actions.markRead).toHaveBeenCalledWith(direct.id, first.id);
      view.rerender(<ConversationView {...props(state, { actions })} />);
      await settle();
      expect(actions.markRead).toHaveBeenCalledTimes(1);
      const next = chatMessage(2);
      const read = chatState({ conversations: [direct, groupChat], messages: [first, next] });
      view.rerender(<ConversationView {...props(read, { actions })} />);
      await settle();
      expect(actions.markRead).toHaveBeenCalledTimes(1);
      // The unread mark that comes after its message still counts.
      const later = chatState({ conversations: [unread, groupChat], messages: [first, next] });
      view.rerender(<ConversationView {...props(later, { actions })} />);
      await settle();
      expect(actions.markRead).toHaveBeenCalledTimes(2);
      expect(actions.markRead).toHaveBeenLastCalledWith(direct.id, next.id);
    } finally {
      hasFocus.mockRestore();
    }
  });

  it('takes pasted pictures as attachments, named as pasted, and leaves text to the field', () => {
    page.render(<ConversationView {...props(chatState())} />);
    const section = document.querySelector('section') as HTMLElement;
    const image = new File(['png'], 'image.png', { type: 'image/png' });
    const item = {
      kind: 'file',
      getAsFile: () => image,
      webkitGetAsEntry: () => ({ isDirectory: false, name: 'image.png' }),
    };
    fireEvent.paste(section, {
      clipboardData: { items: [item], files: [image], types: ['Files'], getData: () => '' },
    });
    expect(screen.getByRole('img', { name: 'Pasted image.png' })).toBeTruthy();
    const plain = fireEvent.paste(section, {
      clipboardData: { items: [], files: [], types: ['text/plain'], getData: () => 'hello' },
    });
    expect(plain).toBe(true);
  });
});

describe('pages and file previews', () => {
  const checklist = sample.page({
    id: idOf(1, 0x11),
    botId: ada.id,
    conversationId: direct.id,
    title: 'Checklist',
  });
  const part: PagePart = { type: 'page', pageId: checklist.id, version: 1, title: 'Checklist', slides: 3 };
  const withPage = (over: Partial<LocalState> = {}): LocalState => ({
    ...chatState({ pages: [checklist], messages: [chatMessage(1, {}, [part])] }),
    ...over,
  });
  const slowPages = () => fakeActions({ pageDocument: vi.fn(() => new Promise(() => {})) });
  const viewerOf = () => document.querySelector<HTMLElement>('.page-viewer');
  // Files come page by page, never in a snapshot.
  const withFiles = (state: LocalState, files: LocalState['files']): LocalState => ({ ...state, files });

  it('opens the page of a card in the viewer, whose composer sends about the page and follows the change', async () => {
    const running = chatTurn(1, { status: 'succeeded' });
    const state = withPage({ turns: [running] });
    const given = props(state, { actions: slowPages() });
    const view = page.render(<ConversationView {...given} />);
    fireEvent.click(screen.getByRole('button', { name: 'Open page Checklist' }));
    const viewer = viewerOf()!;
    expect(viewer.getAttribute('aria-label')).toBe('Checklist');
    // A slides hint of 3 offers presenting before the page has said anything.
    expect(within(viewer).getByRole('button', { name: 'Present' })).toBeTruthy();
    const field = within(viewer).getByRole('textbox');
    expect(field.dataset.placeholder).toBe('Message about “Checklist”');
    act(() => {
      field.append('Add a line');
      fireEvent.input(field);
    });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(given.onSend).toHaveBeenCalledWith('Add a line', [], [], [], null, {
      pageId: checklist.id,
      version: 1,
      slide: null,
      slides: null,
    });
    // The capsule waits for a turn of the page's bot that is not one of those known at the send.
    expect(viewer.querySelector('.page-capsule')?.getAttribute('data-state')).toBe('none');
    const answer = chatTurn(2, { status: 'running', createdAt: '2026-01-05T11:00:00.000Z' });
    view.rerender(
      <ConversationView {...props({ ...state, turns: [running, answer] }, { actions: given.actions })} />,
    );
    expect(viewerOf()?.querySelector('.page-capsule')?.getAttribute('data-state')).toBe('active');
    fireEvent.click(within(viewerOf()!).getByRole('button', { name: 'Close' }));
    expect(viewerOf()).toBeNull();
  });

  it('closes the viewer when the page is deleted elsewhere', () => {
    const state = withPage();
    const given = props(state, { actions: slowPages() });
    const view = page.render(<ConversationView {...given} />);
    fireEvent.click(screen.getByRole('button', { name: 'Open page Checklist' }));
    expect(viewerOf()).not.toBeNull();
    view.rerender(<ConversationView {...props({ ...state, pages: [] }, { actions: given.actions })} />);
    expect(viewerOf()).toBeNull();
    expect(screen.getByText('Checklist · Deleted')).toBeTruthy();
  });

  it('shows the card of a page a reply is building until its message shows', () => {
    const building = chatTurn(3, { status: 'running' });
    const tool = step(2, {
      turnId: building.id,
      kind: 'tool',
      toolName: 'page_create',
      status: 'running',
      page: { pageId: null, title: 'Launch plan' },
    });
    const state = chatState({ turns: [building], steps: [tool] });
    const view = page.render(<ConversationView {...props(state)} />);
    const card = view.container.querySelector('.page-placeholder');
    expect(card?.textContent).toBe('Launch planBuilding…');
    const made = {
      ...tool,
      status: 'succeeded' as const,
      page: { pageId: checklist.id, title: 'Launch plan' },
    };
    view.rerender(
      <ConversationView
        {...props({ ...state, steps: [made], pages: [checklist], messages: [chatMessage(1, {}, [part])] })}
      />,
    );
    expect(view.container.querySelector('.page-placeholder')).toBeNull();
  });

  it('opens a text file of a message in the preview, shows its text, refers to it when sending, and closes on Escape', async () => {
    const notes = file(1, { name: 'notes.md', mediaType: 'text/markdown', conversationId: direct.id });
    const pdf = file(2, { name: 'report.pdf', mediaType: 'application/pdf', conversationId: direct.id });
    const state = withFiles(
      chatState({
        messages: [
          chatMessage(1, {}, [
            { type: 'file', fileId: notes.id },
            { type: 'file', fileId: pdf.id },
          ]),
        ],
      }),
      [notes, pdf],
    );
    const actions = fakeActions({ download: vi.fn(async () => new Blob(['# Notes\n<b>kept as text</b>'])) });
    const given = props(state, { actions });
    page.render(<ConversationView {...given} />);
    await act(async () => fireEvent.click(screen.getByText('notes.md').closest('button')!));
    const preview = document.querySelector<HTMLElement>('.file-preview')!;
    expect(preview.getAttribute('aria-label')).toBe('notes.md');
    expect(preview.querySelector('.preview-text')?.textContent).toBe('# Notes\n<b>kept as text</b>');
    // The PDF beside it has no preview, so the preview has no row to switch.
    expect(preview.querySelector('.preview-row')).toBeNull();
    const field = within(preview).getByRole('textbox');
    expect(field.dataset.placeholder).toBe('Message about “notes.md”');
    act(() => {
      field.append('Shorter, please');
      fireEvent.input(field);
    });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(given.onSend).toHaveBeenCalledWith('Shorter, please', [], [], [notes], null, null);
    expect(document.querySelector('.file-preview')).toBeNull();
    await act(async () => fireEvent.click(screen.getByText('notes.md').closest('button')!));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(document.querySelector('.file-preview')).toBeNull();
  });
});

describe('the header menu', () => {
  it.each<[string, Parameters<typeof headerActionsOf>[0], string[]]>([
    [
      'a group chat',
      { group: true, conversation: groupChat, chatBot: null, primaryBotId: ada.id },
      ['deleteChat'],
    ],
    ['a group not yet started', { group: true, conversation: null, chatBot: null, primaryBotId: ada.id }, []],
    ['the primary bot', { group: false, conversation: direct, chatBot: ada, primaryBotId: ada.id }, []],
    [
      'another bot',
      { group: false, conversation: null, chatBot: juno, primaryBotId: ada.id },
      ['makePrimary', 'deleteBot'],
    ],
  ])('%s', (_name, target, expected) => {
    expect(headerActionsOf(target)).toEqual(expected);
  });

  it('deletes a group chat after asking, and shows a failed change under the head', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const actions = fakeActions({ deleteConversation: vi.fn(async () => Promise.reject(new Error('no'))) });
    page.render(<ConversationView {...props(chatState(), { target: inGroup(), actions })} />);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete chat' }));
    const dialog = screen.getByRole('dialog', { name: 'Delete chat' });
    expect(within(dialog).getByText('Delete this chat? Its messages and files are removed.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(actions.deleteConversation).toHaveBeenCalledWith(groupChat.id);
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('The change was not saved.');
    expect(error).toHaveBeenCalledWith('deleting a chat failed', 'no');
    error.mockRestore();
  });

  it('deletes another bot and says so, and has no menu for the primary bot', async () => {
    const actions = fakeActions();
    const given = props(chatState(), { target: { kind: 'draft', bot: juno }, actions });
    const view = page.render(<ConversationView {...given} />);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete bot' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Delete bot' })).getByRole('button', { name: 'Delete' }),
    );
    expect((actions as ApiClient).deleteBot).toHaveBeenCalledWith(juno.id);
    await settle();
    expect(given.onBotDeleted).toHaveBeenCalledTimes(1);
    view.rerender(<ConversationView {...props(chatState())} />);
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
  });
});

describe('the details panel and routines', () => {
  const morning = sample.routine({ id: idOf(1, 0x12), botId: ada.id, name: 'Morning brief' });
  const voices = vi.fn(async () => ({ defaultVoice: 'aria', voices: [], languages: [] }));

  it("opens the chat bot's details beside the chat and closes them after the panel slid shut", () => {
    const state = chatState({ routines: [morning] });
    const actions = fakeActions({ voices });
    const view = page.render(<ConversationView {...props(state, { details: true, actions })} />);
    const aside = screen.getByRole('complementary', { name: 'Ada details' });
    expect(aside.getAttribute('data-subject')).toBe('bot');
    view.rerender(<ConversationView {...props(state, { details: false, actions })} />);
    expect(aside.getAttribute('data-closing')).toBe('true');
    act(() => {
      aside.dispatchEvent(
        Object.assign(new Event('transitionend', { bubbles: true }), { propertyName: 'width' }),
      );
    });
    expect(screen.queryByRole('complementary')).toBeNull();
  });

  it('drops the panel at once under reduced motion, and shows a group as a group', () => {
    page.media.set('reducedMotion', true);
    const state = chatState();
    const view = page.render(
      <ConversationView
        {...props(state, { details: true, target: inGroup(), actions: fakeActions({ voices }) })}
      />,
    );
    expect(screen.getByRole('complementary', { name: 'Team details' }).getAttribute('data-subject')).toBe(
      'group',
    );
    view.rerender(
      <ConversationView
        {...props(state, { details: false, target: inGroup(), actions: fakeActions({ voices }) })}
      />,
    );
    expect(screen.queryByRole('complementary')).toBeNull();
  });

  it('opens a routine of the panel in the routine dialog, whose request for changes fills the composer', () => {
    const onDetails = vi.fn();
    const actions = fakeActions({ voices });
    page.render(
      <ConversationView
        {...props(chatState({ routines: [morning] }), { details: true, onDetails, actions })}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: /Morning brief/ }));
    const dialog = screen.getByRole('dialog', { name: 'Routine' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Ask for changes' }));
    expect(screen.queryByRole('dialog', { name: 'Routine' })).toBeNull();
    const composer = screen.getByRole('textbox', { name: 'Message Ada' });
    expect(composer.textContent).toBe('Change the routine "Morning brief": ');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onDetails).toHaveBeenCalledWith(false);
  });
});
