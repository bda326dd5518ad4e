// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../service/api';
import { sample, sampleParts } from '../service/fixtures';
import type { Message, MessagePart } from '../service/records';
import { bot, file, idOf, interaction, message, user } from '../service/syncFixtures';
import { pageTests } from '../workspace/testing/page.test-kit';
import { MessageView, type MessageViewProps, type RowActions, reactTo } from './MessageView';

// A file line listens for save states for the window's life.
const page = pageTests({ lasting: ['saves:state'] });

const noRows: RowActions = {
  exchange: () => {},
  undo: () => {},
  takeOver: () => {},
  routine: () => {},
  permissions: () => {},
};

const ada = bot(1, { name: 'Ada' });
const me = user();

function props(shown: Message, overrides: Partial<MessageViewProps> = {}): MessageViewProps {
  return {
    message: shown,
    delta: undefined,
    bot: ada,
    guest: false,
    group: false,
    runStart: true,
    runEnd: true,
    arriving: false,
    highlighted: false,
    files: [],
    interactions: [],
    requests: [],
    revisions: [],
    routines: [],
    rowActions: noRows,
    actions: {
      react: vi.fn(async () => shown),
      download: vi.fn(() => new Promise(() => {})),
      fileLink: vi.fn(() => new Promise(() => {})),
    } as unknown as ApiClient,
    userId: me.id,
    botName: new Map([[ada.id, 'Ada']]),
    onPreview: vi.fn(),
    pages: [],
    newestCards: new Map(),
    onOpenPage: vi.fn(),
    choice: null,
    onChoose: vi.fn(),
    onSomethingElse: vi.fn(),
    onReply: vi.fn(),
    onJump: vi.fn(),
    ...overrides,
  };
}

const fromUser = (number: number, parts: MessagePart[], overrides: Partial<Message> = {}) =>
  message(number, { authorKind: 'user', authorBotId: null, authorUserId: me.id, parts, ...overrides });
const fromBot = (number: number, parts: MessagePart[], overrides: Partial<Message> = {}) =>
  message(number, { parts, ...overrides });

function draw(given: MessageViewProps) {
  return page.render(<MessageView {...given} />);
}

describe('MessageView', () => {
  it('shows a system message as an event row, a call by its line', () => {
    const call = { ...sampleParts.call, title: 'Standup', seconds: 125, endReason: 'silence' as const };
    const view = draw(props(message(1, { authorKind: 'system', authorBotId: null, parts: [call] })));
    const row = view.container.querySelector('p.event-row');
    expect(row?.textContent).toBe('Standup · 2:05 · ended after a long silence');
    expect(row?.getAttribute('data-call')).toBe('silence');
  });

  it('shows event parts by their fallback texts, or nothing without them', () => {
    const view = draw(
      props(
        fromBot(1, [
          { ...sampleParts.bot_request, fallback: 'Asked Juno for the figures' },
          sampleParts.instruction_change,
          { ...sampleParts.routine_change, fallback: '<b>Morning brief</b> created' },
        ]),
      ),
    );
    const block = view.container.querySelector('.bot-requests');
    expect(block?.getAttribute('data-message')).toBe(idOf(1, 4));
    expect([...(block?.querySelectorAll('.event-row') ?? [])].map((row) => row.textContent)).toEqual([
      'Asked Juno for the figures',
      '<b>Morning brief</b> created',
    ]);
    expect(block?.querySelector('b')).toBeNull();
  });

  it('draws a user message with its classes, reply pill, text and fallback bubbles', () => {
    const shown = fromUser(
      2,
      [
        { type: 'text', text: 'Line one\nline two' },
        { ...sampleParts.template, fallback: 'A template' },
      ],
      {
        replyTo: { messageId: idOf(1, 4), authorKind: 'bot', authorBotId: ada.id, excerpt: 'Earlier' },
      },
    );
    const given = props(shown, { highlighted: true, arriving: true });
    const view = draw(given);
    const article = view.container.querySelector('article');
    expect(article?.className).toContain('message user run-start arriving highlighted');
    expect(article?.getAttribute('data-message')).toBe(shown.id);
    const bubbles = [...view.container.querySelectorAll('.bubble')].map((bubble) => bubble.textContent);
    expect(bubbles).toEqual(['Line one\nline two', 'A template']);
    fireEvent.click(screen.getByRole('button', { name: 'Jump to replied message: Earlier' }));
    expect(given.onJump).toHaveBeenCalledWith(idOf(1, 4));
  });

  it('renders nothing for a streaming bot message with no text yet, then opens with its first words', async () => {
    const streaming = fromBot(3, [], { status: 'streaming' });
    const view = draw(props(streaming, { arriving: false }));
    expect(view.container.innerHTML).toBe('');
    view.rerender(<MessageView {...props(streaming, { delta: 'Hello' })} />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    const article = view.container.querySelector('article.message.bot');
    expect(article?.getAttribute('data-status')).toBe('streaming');
    expect(article?.querySelector('.bubble')?.textContent?.trim()).toBe('Hello');
  });

  it.each<[string, MessagePart[], Partial<Message>, string[]]>([
    [
      'an unknown part with no fallback shows nothing',
      [{ type: 'hologram' } as unknown as MessagePart],
      {},
      [],
    ],
    ['a stopped reply', [{ type: 'text', text: 'Half' }], { status: 'stopped' }, ['Half', 'Stopped.']],
    ['a failed reply', [], { status: 'failed' }, ['The reply failed. Send your message again.']],
    [
      'a card, a choices question, a voice note and a page',
      [sampleParts.card, sampleParts.choices, sampleParts.voice_note, sampleParts.page],
      {},
      ['Voice note', 'Plan · Deleted', 'Approve sending?Waiting for your approval', 'Which?'],
    ],
  ])('%s', (_name, parts, overrides, texts) => {
    const card = interaction(70, {
      id: sampleParts.card.interactionId,
      card: { ...interaction(70).card, title: 'Approve sending?' },
    });
    const view = draw(props(fromBot(4, parts, overrides), { interactions: [card] }));
    const shown = [
      ...view.container.querySelectorAll(
        '.bubble, .reply-note, .voice-note, .page-link, .interaction-card, .choices',
      ),
    ].map((element) => element.textContent?.trim());
    expect(shown).toEqual(texts);
  });

  it('in a group shows the author at a run start and the avatar at its end; a deleted author shows neither', () => {
    const shown = fromBot(5, [{ type: 'text', text: 'Hi' }]);
    const view = draw(props(shown, { group: true, runStart: true, runEnd: true }));
    expect(view.container.querySelector('.message-author')?.textContent).toBe('Ada');
    expect(view.container.querySelector('.message-avatar .nb-avatar')).not.toBeNull();
    view.rerender(<MessageView {...props(shown, { group: true, bot: undefined })} />);
    expect(view.container.querySelector('.message-author')).toBeNull();
    expect(view.container.querySelector('.message-avatar .nb-avatar')).toBeNull();
  });

  it('does not show a pick’s file again, and shows the picks by what was pointed at', () => {
    const picture = file(1, { name: 'shot.png', mediaType: 'image/png' });
    const other = file(2, { name: 'notes.txt' });
    const pick = {
      type: 'screen_pick' as const,
      title: 'Finder window',
      pick: { app: { name: 'Finder' }, fileId: picture.id },
    };
    const view = draw(
      props(fromUser(6, [pick, { type: 'file', fileId: picture.id }, { type: 'file', fileId: other.id }]), {
        files: [picture, other],
      }),
    );
    expect(view.container.querySelectorAll('[data-file]')).toHaveLength(1);
    expect(view.container.querySelector('[data-file]')?.getAttribute('data-file')).toBe(other.id);
    expect(view.container.querySelector('.pick-mark')?.textContent).toBe('Pointed at Finder window');
  });

  it('turns a media file that fails to load into a file line', async () => {
    const picture = file(3, { name: 'lost.png', mediaType: 'image/png' });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const given = props(fromBot(7, [{ type: 'file', fileId: picture.id }]), { files: [picture] });
    (given.actions.download as ReturnType<typeof vi.fn>).mockImplementation(async () => {
      throw new Error('gone');
    });
    const view = draw(given);
    expect(view.container.querySelector('.media')).not.toBeNull();
    await act(async () => {});
    expect(view.container.querySelector('.media')).toBeNull();
    expect(screen.getByText('lost.png')).toBeTruthy();
    error.mockRestore();
  });

  it('opens its menu on a right click, and keeps the system menu on a selection or a web link', () => {
    const shown = fromUser(8, [{ type: 'text', text: 'Quote me' }]);
    const given = props(shown);
    const view = draw(given);
    const line = view.container.querySelector('.message-line') as HTMLElement;
    const article = view.container.querySelector('article') as HTMLElement;

    // A right press on a selection keeps the system menu.
    const range = document.createRange();
    range.selectNodeContents(line);
    document.getSelection()?.addRange(range);
    fireEvent.pointerDown(article, { button: 2 });
    expect(fireEvent.contextMenu(line)).toBe(true);
    expect(screen.queryByRole('menu')).toBeNull();

    document.getSelection()?.removeAllRanges();
    fireEvent.pointerDown(article, { button: 2 });
    expect(fireEvent.contextMenu(line, { clientX: 30, clientY: 40 })).toBe(false);
    expect(screen.getByRole('menuitem', { name: 'Copy' })).toBeTruthy();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Reply' }));
    expect(given.onReply).toHaveBeenCalledWith({
      messageId: shown.id,
      authorKind: 'user',
      authorBotId: null,
      excerpt: 'Quote me',
    });
  });

  it('replies to a message of picks without text with what was pointed at', () => {
    const shown = fromUser(9, [sampleParts.screen_pick]);
    const given = props(shown);
    const view = draw(given);
    fireEvent.pointerDown(view.container.querySelector('article') as HTMLElement, { button: 2 });
    fireEvent.contextMenu(view.container.querySelector('.message-line') as HTMLElement);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Reply' }));
    expect(given.onReply).toHaveBeenCalledWith(expect.objectContaining({ excerpt: 'Pointed at Finder' }));
  });

  it('keeps markup in texts as text', () => {
    const view = draw(props(fromUser(10, [{ type: 'text', text: '<img src=x onerror=alert(1)>' }])));
    expect(view.container.querySelector('img')).toBeNull();
    expect(view.container.querySelector('.bubble')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('pages in messages', () => {
  const known = sample.page({ id: sampleParts.page.pageId, title: 'Launch checklist' });

  it('shows the card under the message that is the page’s newest, a link under any other, a pill in the user’s', () => {
    const newer = fromBot(11, [sampleParts.page]);
    const older = fromBot(12, [sampleParts.page]);
    const mine = fromUser(13, [sampleParts.page]);
    const newestCards = new Map([[known.id, newer.id]]);
    const onOpenPage = vi.fn();
    for (const shown of [newer, older, mine]) {
      const view = draw(props(shown, { pages: [known], newestCards, onOpenPage }));
      const opener = screen.getByRole('button', { name: 'Open page Launch checklist' });
      expect(opener.className.split(' ')[0], shown.id).toBe(
        shown === newer ? 'page-card' : shown === older ? 'page-link' : 'page-pill',
      );
      fireEvent.click(opener);
      view.unmount();
    }
    expect(onOpenPage.mock.calls).toEqual([
      [known.id, sampleParts.page],
      [known.id, sampleParts.page],
      [known.id, sampleParts.page],
    ]);
  });
});

describe('reacting', () => {
  it.each<[string, string | null, string | null, string | null]>([
    ['a new emoji is sent', '👍', null, '👍'],
    ['another emoji replaces mine', '🎉', '👍', '🎉'],
    ['my own emoji again takes it back', '👍', '👍', null],
    ['no emoji takes it back', null, '👍', null],
  ])('%s', async (_name, emoji, mine, sent) => {
    const react = vi.fn(async () => ({}) as Message);
    const storage = new Map<string, string>();
    const kv = {
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => void storage.set(key, value),
      removeItem: (key: string) => void storage.delete(key),
    };
    reactTo({ react }, 'message-1', emoji, mine, kv);
    expect(react).toHaveBeenCalledWith('message-1', sent);
    expect(storage.size > 0).toBe(emoji !== null && emoji !== mine);
  });

  it('logs a failed reaction with the error name', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    reactTo({ react: async () => Promise.reject(new TypeError('x')) }, 'm', '👍', null, null);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(error).toHaveBeenCalledWith('reacting failed', 'TypeError');
    error.mockRestore();
  });
});
