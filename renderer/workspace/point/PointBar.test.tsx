// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Appearance, PointingAllowed } from '../../../common/records';
import type { CallState } from '../../conversation/call/useCall';
import { bot } from '../../service/syncFixtures';
import { defaultAppearance } from '../testing/fakeBridge.test-kit';
import { pageTests } from '../testing/page.test-kit';
import { AppearanceContext } from '../WindowContexts';
import { PointBar, type PointBarProps } from './PointBar';
import { dockedWidth, hintStepMs } from './pointBar';

const page = pageTests();
const ada = bot(1, { name: 'Ada' });
const kemal = bot(2, { name: 'Kemal' });
const juno = bot(3, { name: 'Juno' });
const both: PointingAllowed = { accessibility: true, screenRecording: true };

function props(overrides: Partial<PointBarProps> = {}): PointBarProps {
  return {
    bots: [ada, kemal, juno],
    bot: ada,
    onSwitch: vi.fn(),
    calls: null,
    free: false,
    docked: false,
    picks: [],
    allowed: both,
    offline: false,
    onSend: vi.fn(),
    onTranscribe: vi.fn(async () => 'spoken words'),
    ...overrides,
  };
}

function draw(given: PointBarProps, appearance: Partial<Appearance> = {}) {
  const wrap = (next: PointBarProps) => (
    <AppearanceContext.Provider value={{ ...defaultAppearance, ...appearance }}>
      <PointBar {...next} />
    </AppearanceContext.Provider>
  );
  const view = page.render(wrap(given));
  return { ...view, rerender: (next: PointBarProps) => view.rerender(wrap(next)) };
}

const field = () => screen.getByRole('textbox') as HTMLTextAreaElement;
const hintText = () => document.querySelector('.point-hint')?.textContent ?? null;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const flush = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the hints', () => {
  it('take turns every 3.5 s while the field is empty, and start again on Tab', async () => {
    const given = props();
    draw(given);
    expect(hintText()).toBe('Message Ada');
    await act(async () => vi.advanceTimersByTime(hintStepMs));
    expect(hintText()).toBe('Point at anything and click');
    await act(async () => vi.advanceTimersByTime(hintStepMs));
    expect(hintText()).toBe('Press Tab for another bot');
    fireEvent.keyDown(field(), { key: 'Tab' });
    expect(given.onSwitch).toHaveBeenCalledWith(kemal.id);
    expect(hintText()).toBe('Message Ada');
    type('hello');
    expect(hintText()).toBeNull();
  });

  it('with one bot: no switch hint, a disabled bot button, and Tab switches nothing', async () => {
    const given = props({ bots: [ada] });
    draw(given);
    for (let step = 0; step < 4; step += 1) {
      expect(hintText()).not.toBe('Press Tab for another bot');
      await act(async () => vi.advanceTimersByTime(hintStepMs));
    }
    expect(screen.getByRole('button', { name: 'Choose a bot' })).toHaveProperty('disabled', true);
    const tab = fireEvent.keyDown(field(), { key: 'Tab' });
    expect(tab).toBe(true);
    expect(given.onSwitch).not.toHaveBeenCalled();
  });
});

describe('switching bots', () => {
  it('goes round the list with Tab and Shift+Tab', () => {
    const given = props({ bot: juno });
    draw(given);
    fireEvent.keyDown(field(), { key: 'Tab' });
    expect(given.onSwitch).toHaveBeenLastCalledWith(ada.id);
    fireEvent.keyDown(field(), { key: 'Tab', shiftKey: true });
    expect(given.onSwitch).toHaveBeenLastCalledWith(kemal.id);
  });

  it('lists the bots under the bar; Escape in the field closes the list without reaching the window', () => {
    const given = props();
    draw(given);
    fireEvent.click(screen.getByRole('button', { name: 'Choose a bot' }));
    const list = screen.getByRole('menu', { name: 'Choose a bot' });
    expect([...list.querySelectorAll('[role^="menuitem"]')].map((item) => item.textContent)).toEqual([
      'Ada',
      'Kemal',
      'Juno',
    ]);
    const heard = vi.fn();
    window.addEventListener('keydown', heard);
    fireEvent.keyDown(field(), { key: 'Escape' });
    window.removeEventListener('keydown', heard);
    expect(heard).not.toHaveBeenCalled();
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Choose a bot' }));
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Juno' }));
    expect(given.onSwitch).toHaveBeenCalledWith(juno.id);
  });
});

describe('sending', () => {
  it('sends the trimmed text on Enter and empties the field; Shift+Enter is a line break', () => {
    const given = props();
    draw(given);
    type('  What is this?  ');
    expect(fireEvent.keyDown(field(), { key: 'Enter', shiftKey: true })).toBe(true);
    expect(given.onSend).not.toHaveBeenCalled();
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(given.onSend).toHaveBeenCalledWith('What is this?');
    expect(field().value).toBe('');
  });

  it('sends only with Ctrl+Enter when the send shortcut is on', () => {
    const given = props();
    draw(given, { sendWithShortcut: true });
    type('Hi');
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(given.onSend).not.toHaveBeenCalled();
    fireEvent.keyDown(field(), { key: 'Enter', ctrlKey: true });
    expect(given.onSend).toHaveBeenCalledWith('Hi');
  });

  it('shows Send only with text, else the start of a call where there is a call provider', () => {
    const start = vi.fn();
    const calls: CallState = {
      call: null,
      held: false,
      elsewhere: true,
      notice: null,
      start,
      end: vi.fn(),
      mute: vi.fn(),
      level: () => ({ loud: 0, by: 'bot' }),
    };
    const given = props();
    const view = draw(given);
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Start a voice call' })).toBeNull();
    view.rerender({ ...given, calls });
    const blocked = screen.getByRole('button', { name: 'A voice call is open on another device.' });
    expect(blocked).toHaveProperty('disabled', true);
    view.rerender({ ...given, calls: { ...calls, elsewhere: false } });
    fireEvent.click(screen.getByRole('button', { name: 'Start a voice call' }));
    expect(start).toHaveBeenCalledWith(ada.id);
    type('x');
    expect(screen.getByRole('button', { name: 'Send' })).toHaveProperty('disabled', false);
  });
});

describe('what the main process hears', () => {
  it('a held Control or Meta key, its release and the window’s blur, and whether there is text', async () => {
    draw(props());
    fireEvent.keyDown(window, { key: 'Control' });
    fireEvent.keyDown(window, { key: 'Control', repeat: true });
    fireEvent.keyUp(window, { key: 'Control' });
    fireEvent.keyDown(window, { key: 'Meta' });
    fireEvent.blur(window);
    type('a');
    type('');
    await flush();
    expect(page.bridge.valuesOf('point:hold')).toEqual([true, false, true, false]);
    expect(page.bridge.valuesOf('point:type')).toEqual([true, false]);
  });

  it('its size: the full bar, or docked as wide as its controls and hints need', async () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { x: 0, y: 0, top: 0, left: 0, right: 32, bottom: 56, width: 32, height: 56 } as DOMRect;
    });
    const given = props();
    const view = draw(given);
    await flush();
    expect(page.bridge.valuesOf('point:size').at(-1)).toEqual({ width: 624, height: 56 });
    view.rerender({ ...given, docked: true });
    await flush();
    const docked = page.bridge.valuesOf('point:size').at(-1)!;
    expect(docked.width).toBeLessThanOrEqual(dockedWidth);
    expect(docked.width).toBeLessThan(624);
    // A line break stacks the field over the buttons at the limit.
    type('one\ntwo');
    await flush();
    expect(page.bridge.valuesOf('point:size').at(-1)?.width).toBe(dockedWidth);
    expect(document.querySelector('.point-bar')?.hasAttribute('data-stacked')).toBe(true);
  });
});

describe('the note', () => {
  it('says what the bot cannot see, with a button that asks for the permission', () => {
    const given = props({ allowed: { accessibility: false, screenRecording: false } });
    draw(given);
    expect(document.querySelector('.point-note')?.textContent).toContain(
      'Nuvel Bot can’t see what you point at yet.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Allow' }));
    expect(page.bridge.valuesOf('point:allow')).toHaveLength(1);
  });
});

describe('dictation in the bar', () => {
  const recordingId = '0190a1b2-0000-7000-8000-0000000000b1';
  beforeEach(() => {
    page.bridge.answer('dictation:start', { kind: 'recording', recordingId });
    page.bridge.answer('dictation:clip', () => new Uint8Array(44));
  });

  it('puts the spoken words between the text before and after the selection, and Enter sends once they are in', async () => {
    const given = props();
    draw(given);
    type('Hello world');
    field().setSelectionRange(5, 5);
    fireEvent.click(screen.getByRole('button', { name: 'Dictate' }));
    await flush();
    expect(field().readOnly).toBe(true);
    expect(hintText()).toBeNull();
    act(() => {
      page.bridge.emit('dictation:level', { recordingId, level: 0.5, samples: 9000, open: 0 });
      page.bridge.emit('dictation:phrase', { recordingId, from: 0, to: 8000 });
    });
    await flush();
    await act(async () => vi.advanceTimersByTimeAsync(33 * 10));
    expect(field().value).toBe('Hello spoken words world');
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(page.bridge.valuesOf('dictation:stop')).toHaveLength(1);
    expect(given.onSend).not.toHaveBeenCalled();
    act(() =>
      page.bridge.emit('dictation:ended', {
        recordingId,
        reason: 'stopped',
        speech: true,
        milliseconds: 600,
      }),
    );
    await flush();
    expect(given.onSend).toHaveBeenCalledWith('Hello spoken words world');
    expect(field().value).toBe('');
  });

  it('cancels on Escape without closing Point and Ask, and leaves the text as it was', async () => {
    draw(props());
    type('keep');
    fireEvent.click(screen.getByRole('button', { name: 'Dictate' }));
    await flush();
    const heard = vi.fn();
    window.addEventListener('keydown', heard);
    fireEvent.keyDown(field(), { key: 'Escape' });
    window.removeEventListener('keydown', heard);
    expect(heard).not.toHaveBeenCalled();
    expect(page.bridge.valuesOf('dictation:cancel')).toHaveLength(1);
    act(() =>
      page.bridge.emit('dictation:ended', {
        recordingId,
        reason: 'cancelled',
        speech: false,
        milliseconds: 100,
      }),
    );
    await flush();
    expect(field().value).toBe('keep');
    expect(field().readOnly).toBe(false);
  });

  it('is off without a bot', () => {
    draw(props({ bot: null, bots: [] }));
    expect(screen.getByRole('button', { name: 'Dictate' })).toHaveProperty('disabled', true);
    expect(hintText()).toBe('Point and Ask');
  });
});

describe('a call in the bar', () => {
  const inCall = (phase: 'connecting' | 'live' | 'ending'): CallState => ({
    call: { id: 'c1', conversationId: null, botId: ada.id, phase, muted: false, liveAt: 0 },
    held: true,
    elsewhere: false,
    notice: null,
    start: vi.fn(),
    end: vi.fn(),
    mute: vi.fn(),
    level: () => ({ loud: 0.5, by: 'user' }),
  });

  it.each([
    ['connecting', 'Connecting…', 0],
    ['live', null, 14],
    ['ending', 'Ending…', 0],
  ] as const)(
    'while %s shows its progress or a meter of 14 bars, and the controls',
    (phase, progress, bars) => {
      const view = draw(props({ calls: inCall(phase) }));
      expect(screen.queryByRole('status')?.textContent ?? null).toBe(progress);
      expect(view.container.querySelectorAll('[aria-hidden="true"] > span[style]')).toHaveLength(bars);
      expect(screen.getByRole('button', { name: 'End call' })).toHaveProperty('disabled', phase === 'ending');
      expect(screen.queryByRole('button', { name: 'Start a voice call' })).toBeNull();
    },
  );

  it('shows the transcript while its button is on, and ends the call', () => {
    const calls = inCall('live');
    draw(props({ calls }));
    fireEvent.click(screen.getByRole('button', { name: 'Show transcript' }));
    expect(screen.getByRole('log', { name: 'Call transcript' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Hide transcript' }));
    expect(screen.queryByRole('log')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'End call' }));
    expect(calls.end).toHaveBeenCalled();
  });
});
