// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Appearance } from '../../../common/records';
import type { ReplyReference } from '../../service/records';
import { bot, idOf } from '../../service/syncFixtures';
import { defaultAppearance } from '../../workspace/testing/fakeBridge.test-kit';
import { pageTests } from '../../workspace/testing/page.test-kit';
import { AppearanceContext } from '../../workspace/WindowContexts';
import { Composer, type ComposerProps } from './Composer';

const page = pageTests();

function props(overrides: Partial<ComposerProps> = {}): ComposerProps {
  return {
    placeholder: 'Message Ada',
    onSend: vi.fn(() => true),
    attachments: [],
    attachNotice: null,
    onAttach: vi.fn(),
    onRemove: vi.fn(),
    onTranscribe: vi.fn(async () => ''),
    running: false,
    onStop: vi.fn(),
    prefill: null,
    quote: null,
    reply: null,
    onCancelReply: vi.fn(),
    call: null,
    bots: [bot(1, { name: 'Ada' }), bot(2, { name: 'Juno' })],
    ...overrides,
  };
}

function draw(given: ComposerProps, appearance: Partial<Appearance> = {}) {
  const view = page.render(
    <AppearanceContext.Provider value={{ ...defaultAppearance, ...appearance }}>
      <Composer {...given} />
    </AppearanceContext.Provider>,
  );
  const rerender = (next: ComposerProps) =>
    view.rerender(
      <AppearanceContext.Provider value={{ ...defaultAppearance, ...appearance }}>
        <Composer {...next} />
      </AppearanceContext.Provider>,
    );
  return { ...view, rerender };
}

function field(): HTMLElement {
  return screen.getByRole('textbox');
}

/** Types text at the field's end, as the browser's editing would, then reports the input. */
function type(text: string) {
  const element = field();
  act(() => {
    element.append(text);
    fireEvent.input(element);
  });
}

const reply: ReplyReference = {
  messageId: idOf(7, 4),
  authorKind: 'bot',
  authorBotId: idOf(1, 1),
  excerpt: 'An earlier answer',
};

describe('Composer', () => {
  it('sends the text on Enter and empties the field once it is taken', () => {
    const given = props();
    draw(given);
    const element = field();
    expect(element.getAttribute('contenteditable')).toBe('plaintext-only');
    expect(element.hasAttribute('data-empty')).toBe(true);
    type('  Hello Ada  ');
    expect(element.hasAttribute('data-empty')).toBe(false);
    fireEvent.keyDown(element, { key: 'Enter' });
    expect(given.onSend).toHaveBeenCalledWith('Hello Ada');
    expect(element.textContent).toBe('');
    expect(element.hasAttribute('data-empty')).toBe(true);
  });

  it('keeps the text when the send is refused, and sends nothing blank', () => {
    const given = props({ onSend: vi.fn(() => false) });
    draw(given);
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(given.onSend).not.toHaveBeenCalled();
    type('Keep me');
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(given.onSend).toHaveBeenCalledWith('Keep me');
    expect(field().textContent).toBe('Keep me');
  });

  it('sends only on Cmd/Ctrl+Enter with the send shortcut on, and never while composing', () => {
    const given = props();
    draw(given, { sendWithShortcut: true });
    type('Line');
    fireEvent.keyDown(field(), { key: 'Enter' });
    fireEvent.keyDown(field(), { key: 'Enter', ctrlKey: true, isComposing: true });
    expect(given.onSend).not.toHaveBeenCalled();
    fireEvent.keyDown(field(), { key: 'Enter', metaKey: true });
    expect(given.onSend).toHaveBeenCalledWith('Line');
  });

  it('shows the round button by what there is to do', () => {
    const onStart = vi.fn();
    const given = props({ running: true });
    const view = draw(given);
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    expect(given.onStop).toHaveBeenCalledTimes(1);
    view.rerender({
      ...given,
      running: false,
      call: { onStart, off: null, busy: false, notice: 'Call ended' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Start a voice call' }));
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alert').textContent).toBe('Call ended');
    view.rerender({
      ...given,
      running: false,
      call: { onStart, off: 'No connection', busy: false, notice: null },
    });
    expect((screen.getByRole('button', { name: 'No connection' }) as HTMLButtonElement).disabled).toBe(true);
    type('Now text');
    expect((screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('shows the reply bar, cancels it with its button or Escape, and names the field for it', () => {
    const given = props({ reply: { ...reply, fileId: idOf(3, 7) } });
    draw(given);
    expect(screen.getByText('An earlier answer')).toBeTruthy();
    expect(field().getAttribute('aria-label')).toBe('Reply…');
    expect(field().getAttribute('data-placeholder')).toBe('Reply…');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel reply' }));
    fireEvent.keyDown(field(), { key: 'Escape' });
    expect(given.onCancelReply).toHaveBeenCalledTimes(2);
  });

  it('replaces the content with a prefill and focuses the field', () => {
    const given = props();
    const view = draw(given);
    type('old');
    view.rerender({ ...given, prefill: { text: 'Run the weekly report', serial: 1 } });
    expect(field().textContent).toBe('Run the weekly report');
    expect(document.activeElement).toBe(field());
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(given.onSend).toHaveBeenCalledWith('Run the weekly report');
  });

  it('puts a quote in as a token that reads as a "> " block, its text never as markup', () => {
    const given = props();
    const view = draw(given);
    type('About this');
    view.rerender({
      ...given,
      quote: { text: 'line one\n<img src=x onerror=alert(1)>', serial: 5, from: null },
    });
    const token = field().querySelector('[data-quote]');
    expect(token?.getAttribute('contenteditable')).toBe('false');
    expect(token?.querySelector('img')).toBeNull();
    expect(token?.textContent).toBe('line one <img src=x onerror=alert(1)>');
    type('what do you think?');
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(given.onSend).toHaveBeenCalledWith(
      'About this\n\n> line one\n> <img src=x onerror=alert(1)>\n\nwhat do you think?',
    );
  });

  it('lists attachments with previews and remove buttons, and sends them without text', () => {
    const picture = new File(['png'], 'photo.png', { type: 'image/png' });
    const paper = new File(['pdf'], 'paper.pdf', { type: 'application/pdf' });
    const given = props({
      attachments: [picture, paper],
      attachNotice: 'A message can carry up to 20 files.',
    });
    draw(given);
    expect(screen.getByRole('img', { name: 'photo.png' })).toBeTruthy();
    expect(screen.getByText('paper.pdf')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('A message can carry up to 20 files.');
    expect(field().getAttribute('aria-label')).toBe('Add a message, or hit send');
    fireEvent.click(screen.getByRole('button', { name: 'Remove paper.pdf' }));
    expect(given.onRemove).toHaveBeenCalledWith(1);
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(given.onSend).toHaveBeenCalledWith('');
  });

  it('hands picked files on and marks the window busy while there is something to send', async () => {
    const given = props();
    draw(given);
    await act(async () => {});
    expect(page.bridge.valuesOf('window:busy')).toEqual([]);
    type('draft');
    await act(async () => {});
    expect(page.bridge.valuesOf('window:busy')).toEqual([true]);
    const input = document.querySelector('input[type="file"]') as HTMLInputElement;
    const picked = new File(['a'], 'a.txt', { type: 'text/plain' });
    Object.defineProperty(input, 'files', { value: [picked], configurable: true });
    fireEvent.change(input);
    expect(given.onAttach).toHaveBeenCalledWith([picked]);
    fireEvent.keyDown(field(), { key: 'Enter' });
    await act(async () => {});
    expect(page.bridge.valuesOf('window:busy')).toEqual([true, false]);
  });
});

describe('dictation in the composer', () => {
  const recordingId = '0190a1b2-0000-7000-8000-0000000000d1';
  const flush = () =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
  const later = (ms: number) =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });

  beforeEach(() => {
    vi.useFakeTimers();
    page.bridge.answer('dictation:start', { kind: 'recording', recordingId });
    page.bridge.answer('dictation:clip', () => new Uint8Array(44));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const dictateButton = () => screen.getByRole('button', { name: 'Dictate' });
  const pill = () => screen.getByRole('button', { name: 'Stop dictation' });

  async function speak(from: number, to: number) {
    act(() => {
      page.bridge.emit('dictation:level', { recordingId, level: 0.5, samples: to, open: from });
      page.bridge.emit('dictation:phrase', { recordingId, from, to });
    });
    await flush();
  }

  async function end(reason: 'stopped' | 'cancelled' = 'stopped', speech = true) {
    act(() => page.bridge.emit('dictation:ended', { recordingId, reason, speech, milliseconds: 3000 }));
    await flush();
  }

  it('puts the spoken text at the caret as it is written, then leaves it as the field’s text', async () => {
    const given = props({ onTranscribe: vi.fn(async () => 'there') });
    draw(given);
    type('Hello world');
    // The caret between the two words.
    const text = field().firstChild as Text;
    const range = document.createRange();
    range.setStart(text, 5);
    range.collapse(true);
    act(() => {
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
      document.dispatchEvent(new Event('selectionchange'));
    });
    fireEvent.click(dictateButton());
    await flush();
    expect(field().getAttribute('contenteditable')).toBe('false');
    expect(field().getAttribute('data-placeholder')).toBe('Listening…');
    expect(field().title).toBe('Click to stop and edit');
    expect(pill().title).toBe(
      'Stop dictation. Esc discards it. Dictation stops by itself after 30 seconds of silence or 15 minutes.',
    );
    act(() =>
      page.bridge.emit('dictation:level', { recordingId, level: 0.8, samples: 32000 * 2 + 1600, open: null }),
    );
    expect(pill().textContent).toContain('0:04');
    await speak(1600, 16000);
    expect(given.onTranscribe).toHaveBeenCalledWith(
      expect.any(Uint8Array),
      { session: recordingId, from: 1600, to: 16000, language: 'en' },
      expect.any(AbortSignal),
    );
    // Revealed step by step.
    await later(33);
    expect(field().textContent).toBe('Hello th world');
    await later(33 * 4);
    expect(field().textContent).toBe('Hello there world');
    fireEvent.click(pill());
    expect(page.bridge.valuesOf('dictation:stop')).toHaveLength(1);
    await end();
    expect(field().getAttribute('contenteditable')).toBe('plaintext-only');
    expect(field().querySelector('[data-dictation]')).toBeNull();
    expect(field().textContent).toBe('Hello there world');
    expect(document.getSelection()!.getRangeAt(0).toString()).toBe('');
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(given.onSend).toHaveBeenCalledWith('Hello there world');
  });

  it('sends once the text is in when Send is pressed while recording', async () => {
    const given = props({ onTranscribe: vi.fn(async () => 'Ship it.') });
    draw(given);
    fireEvent.click(dictateButton());
    await flush();
    const send = screen.getByRole('button', { name: 'Send' });
    expect(send).toHaveProperty('disabled', false);
    await speak(0, 8000);
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(page.bridge.valuesOf('dictation:stop')).toHaveLength(1);
    expect(given.onSend).not.toHaveBeenCalled();
    await end();
    expect(given.onSend).toHaveBeenCalledWith('Ship it.');
    expect(field().textContent).toBe('');
  });

  it('cancels on Escape, in the field or on the pill, and says nothing', async () => {
    draw(props());
    fireEvent.click(dictateButton());
    await flush();
    fireEvent.keyDown(pill(), { key: 'Escape' });
    fireEvent.keyDown(field(), { key: 'Escape' });
    expect(page.bridge.valuesOf('dictation:cancel')).toHaveLength(2);
    await end('cancelled', false);
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(dictateButton()).toHaveProperty('disabled', false);
  });

  it('shows the missed note for two seconds, and a spinner once finishing lasts', async () => {
    let write: (text: string) => void = () => {};
    draw(props({ onTranscribe: vi.fn(() => new Promise<string>((resolve) => (write = resolve))) }));
    fireEvent.click(dictateButton());
    await flush();
    await speak(0, 8000);
    await end();
    expect(dictateButton()).toHaveProperty('disabled', true);
    expect(dictateButton().getAttribute('aria-busy')).toBeNull();
    await later(400);
    expect(dictateButton().getAttribute('aria-busy')).toBe('true');
    write('  ');
    await flush();
    expect(screen.getByRole('status').textContent).toBe("Sorry, we didn't catch that");
    await later(2000);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('offers try again and discard when a piece fails, and is off while a call is busy', async () => {
    const onTranscribe = vi.fn().mockRejectedValueOnce(new Error('Broken.')).mockResolvedValue('again');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const given = props({ onTranscribe });
    const view = draw(given);
    fireEvent.click(dictateButton());
    await flush();
    await speak(0, 8000);
    await end();
    expect(screen.getByRole('alert').textContent).toContain('What you said could not be written down.');
    expect(screen.getByRole('button', { name: 'Send' })).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    await later(33 * 5);
    expect(field().textContent).toBe('again');
    expect(screen.queryByRole('alert')).toBeNull();
    view.rerender({ ...given, call: { onStart: vi.fn(), off: null, busy: true, notice: null } });
    expect(dictateButton()).toHaveProperty('disabled', true);
  });
});
