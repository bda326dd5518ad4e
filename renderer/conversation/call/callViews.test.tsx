// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { type ReactNode, useContext } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../service/api';
import { bot, conversation, deviceId, idOf, stateOf } from '../../service/syncFixtures';
import { catalogFor } from '../../text/language';
import { pageTests } from '../../workspace/testing/page.test-kit';
import { CallControls } from './CallControls';
import { CallMeter, meterStepMs } from './CallMeter';
import { CallPill, callClock } from './CallPill';
import { CallProvider } from './CallProvider';
import { CallTranscript } from './CallTranscript';
import { FakeCallPlatform } from './callMedia.test-kit';
import { composerCall } from './composerCall';
import { type ActiveCall, CallContext, type CallState } from './useCall';

const page = pageTests();
const copy = catalogFor('en', 'macos');
const ada = bot(1, { name: 'Ada' });
const callId = idOf(7, 0xe);
const chatId = conversation(5).id;

function activeCall(overrides: Partial<ActiveCall> = {}): ActiveCall {
  return {
    id: callId,
    conversationId: chatId,
    botId: ada.id,
    phase: 'live',
    muted: false,
    liveAt: Date.now(),
    ...overrides,
  };
}

function callState(call: ActiveCall | null, overrides: Partial<CallState> = {}): CallState {
  return {
    call,
    held: call !== null,
    elsewhere: false,
    notice: null,
    start: vi.fn(),
    end: vi.fn(),
    mute: vi.fn(),
    level: () => ({ loud: 0, by: 'bot' }),
    ...overrides,
  };
}

const withCalls = (calls: CallState | null, view: ReactNode) => (
  <CallContext.Provider value={calls}>{view}</CallContext.Provider>
);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('CallMeter', () => {
  it('shifts a new sample in on the right every 90 ms, naming the speaker only when loud', async () => {
    const samples = [
      { loud: 0.5, by: 'user' as const },
      { loud: 0.03, by: 'bot' as const },
      { loud: 0.9, by: 'bot' as const },
    ];
    let at = 0;
    const level = () => samples[Math.min(at++, samples.length - 1)];
    const view = page.render(<CallMeter level={level} count={4} />);
    const bars = () => [...view.container.querySelectorAll('span > span')] as HTMLElement[];
    expect(view.container.firstElementChild?.getAttribute('aria-hidden')).toBe('true');
    expect(bars()).toHaveLength(4);
    await act(async () => vi.advanceTimersByTime(meterStepMs));
    expect(bars()[3].style.getPropertyValue('--loud')).toBe('0.5');
    expect(bars()[3].dataset.by).toBe('user');
    await act(async () => vi.advanceTimersByTime(meterStepMs));
    expect(bars()[2].dataset.by).toBe('user');
    expect(bars()[3].dataset.by).toBeUndefined();
    await act(async () => vi.advanceTimersByTime(meterStepMs));
    expect(bars().map((bar) => bar.dataset.by ?? '-')).toEqual(['-', 'user', '-', 'bot']);
  });

  it('has nine bars unless told otherwise', () => {
    const view = page.render(<CallMeter level={() => ({ loud: 0, by: 'bot' })} />);
    expect(view.container.querySelectorAll('span > span')).toHaveLength(9);
  });
});

describe('CallControls', () => {
  it.each([
    ['connecting', false, true, false],
    ['live', false, false, false],
    ['ending', false, true, true],
  ] as const)('while %s', (phase, muted, muteOff, endOff) => {
    const calls = callState(activeCall({ phase, muted }));
    page.render(
      <CallControls calls={calls} call={calls.call as ActiveCall} reading={false} onReading={vi.fn()} />,
    );
    expect(screen.getByRole('button', { name: 'Mute microphone' })).toHaveProperty('disabled', muteOff);
    expect(screen.getByRole('button', { name: 'End call' })).toHaveProperty('disabled', endOff);
  });

  it('mutes, unmutes, ends and toggles the transcript', () => {
    const onReading = vi.fn();
    const calls = callState(activeCall());
    const view = page.render(
      <CallControls calls={calls} call={calls.call as ActiveCall} reading={false} onReading={onReading} />,
    );
    const mute = screen.getByRole('button', { name: 'Mute microphone' });
    expect(mute.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(mute);
    expect(calls.mute).toHaveBeenCalledWith(true);
    const read = screen.getByRole('button', { name: 'Show transcript' });
    expect(read.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(read);
    expect(onReading).toHaveBeenCalledWith(true);
    fireEvent.click(screen.getByRole('button', { name: 'End call' }));
    expect(calls.end).toHaveBeenCalled();

    const muted = activeCall({ muted: true });
    view.rerender(<CallControls calls={calls} call={muted} reading onReading={onReading} />);
    const unmute = screen.getByRole('button', { name: 'Unmute microphone' });
    expect(unmute.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(unmute);
    expect(calls.mute).toHaveBeenLastCalledWith(false);
    expect(screen.getByRole('button', { name: 'Hide transcript' }).getAttribute('aria-expanded')).toBe(
      'true',
    );
  });
});

describe('CallPill', () => {
  const draw = (calls: CallState | null, onSettings: ((botId: string) => void) | null = null) => {
    const onOpen = vi.fn();
    const view = page.render(
      withCalls(calls, <CallPill bots={[ada]} onOpen={onOpen} onSettings={onSettings} />),
    );
    return {
      onOpen,
      rerender: (next: CallState | null) =>
        view.rerender(withCalls(next, <CallPill bots={[ada]} onOpen={onOpen} onSettings={onSettings} />)),
    };
  };

  it.each([
    ['without a provider', null],
    ['without a call', callState(null)],
    ['for a bot not among the bots', callState(activeCall({ botId: idOf(9, 0xb) }))],
  ])('shows nothing %s', (_name, calls) => {
    draw(calls);
    expect(screen.queryByRole('group')).toBeNull();
  });

  it('shows the bot and the call’s status, opens the bot and its voice settings', () => {
    const onSettings = vi.fn();
    const pill = draw(callState(activeCall({ phase: 'connecting', liveAt: null })), onSettings);
    const group = screen.getByRole('group', { name: copy.callWith('Ada') });
    expect(group.textContent).toContain('Connecting…');
    fireEvent.click(screen.getByRole('button', { name: /Ada/ }));
    expect(pill.onOpen).toHaveBeenCalledWith(ada.id);
    fireEvent.click(screen.getByRole('button', { name: 'Voice settings' }));
    expect(onSettings).toHaveBeenCalledWith(ada.id);
    pill.rerender(callState(activeCall({ phase: 'ending' })));
    expect(group.textContent).toContain('Ending…');
  });

  it('counts the live time every half second', async () => {
    draw(callState(activeCall({ liveAt: Date.now() })));
    expect(document.querySelector('.call-status')?.textContent).toBe('00:00');
    await act(async () => vi.advanceTimersByTime(65_000));
    expect(document.querySelector('.call-status')?.textContent).toBe('01:05');
  });

  it('offers no voice settings without a handler', () => {
    draw(callState(activeCall()));
    expect(screen.queryByRole('button', { name: 'Voice settings' })).toBeNull();
  });

  it('shows the transcript while toggled, and forgets the toggle when the call ends', () => {
    const pill = draw(callState(activeCall()));
    fireEvent.click(screen.getByRole('button', { name: 'Show transcript' }));
    expect(screen.getByRole('log', { name: 'Call transcript' }).textContent).toBe(copy.transcriptEmpty);
    pill.rerender(callState(null));
    pill.rerender(callState(activeCall()));
    expect(screen.queryByRole('log')).toBeNull();
  });

  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [61_000, '01:01'],
    [6_000_000, '100:00'],
  ])('callClock(%i) is %s', (ms, text) => {
    expect(callClock(ms)).toBe(text);
  });
});

describe('composerCall', () => {
  it('is absent without a provider or a chat bot', () => {
    expect(composerCall(null, ada, false, copy)).toBeNull();
    expect(composerCall(callState(null), null, false, copy)).toBeNull();
  });

  it.each([
    ['free', callState(null), false, null, false],
    ['offline', callState(null), true, copy.callOffline, false],
    ['held elsewhere in the app', callState(null, { held: true }), false, copy.callOngoing, true],
    ['on another device', callState(null, { elsewhere: true }), false, copy.callElsewhere, false],
    ['in a call', callState(activeCall()), false, copy.callOngoing, true],
  ])('when %s', (_name, calls, offline, off, busy) => {
    const control = composerCall(calls, ada, offline, copy);
    expect(control).toMatchObject({ off, busy });
    control?.onStart();
    expect(calls.start).toHaveBeenCalledWith(ada.id);
  });

  it('carries only the notice about its bot', () => {
    const notice = { botId: ada.id, text: copy.callTooMany };
    expect(composerCall(callState(null, { notice }), ada, false, copy)?.notice).toBe(copy.callTooMany);
    expect(composerCall(callState(null, { notice }), bot(2), false, copy)?.notice).toBeNull();
  });
});

function Starter() {
  const calls = useContext(CallContext);
  return (
    <>
      <button type="button" onClick={() => calls?.start(ada.id)}>
        start
      </button>
      <span data-testid="phase">{calls?.call?.phase ?? 'none'}</span>
      <span data-testid="held">{String(calls?.held)}</span>
      <CallTranscript />
    </>
  );
}

describe('CallProvider', () => {
  function mount() {
    const platform = new FakeCallPlatform();
    const actions = {
      startCall: vi.fn(async () => ({ callId, sdp: 'v=0 answer' })),
      endCall: vi.fn(async () => {}),
    } as unknown as ApiClient;
    const chatFor = vi.fn(async () => chatId);
    page.bridge.answer('call:hold', (wanted) => wanted);
    const state = stateOf(2, { bots: [ada], conversations: [conversation(5, { botIds: [ada.id] })] });
    const view = page.render(
      <CallProvider state={state} deviceId={deviceId} actions={actions} chatFor={chatFor} platform={platform}>
        <Starter />
      </CallProvider>,
    );
    return { platform, actions, chatFor, view };
  }

  const flush = () =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });

  it('lets go of the slot at mount, follows the held answer and its changes', async () => {
    mount();
    await flush();
    expect(page.bridge.valuesOf('call:hold')).toContain(false);
    expect(page.bridge.valuesOf('call:held')).not.toHaveLength(0);
    expect(screen.getByTestId('held').textContent).toBe('false');
    act(() => page.bridge.emit('call:held', true));
    expect(screen.getByTestId('held').textContent).toBe('true');
  });

  it('starts a call in the chat it is given and writes the transcript into the log', async () => {
    const t = mount();
    fireEvent.click(screen.getByRole('button', { name: 'start' }));
    await flush();
    expect(t.chatFor).toHaveBeenCalledWith(ada.id);
    expect(t.actions.startCall).toHaveBeenCalledWith(chatId, 'v=0 offer');
    const channel = t.platform.peers[0].channel;
    act(() => channel.send({ type: 'session.started' }));
    expect(screen.getByTestId('phase').textContent).toBe('live');
    act(() => channel.send({ type: 'session.output_transcript.delta', delta: ' Hello there ', start_ms: 0 }));
    const lines = [...screen.getByRole('log').querySelectorAll('p')].map((line) => line.textContent);
    expect(lines).toEqual(['Hello there']);
  });

  it('keeps the log at the bottom unless the user scrolled up', async () => {
    const t = mount();
    fireEvent.click(screen.getByRole('button', { name: 'start' }));
    await flush();
    const channel = t.platform.peers[0].channel;
    const log = screen.getByRole('log');
    let height = 500;
    Object.defineProperty(log, 'scrollHeight', { get: () => height });
    Object.defineProperty(log, 'clientHeight', { get: () => 100 });
    act(() => channel.send({ type: 'session.input_transcript.delta', delta: 'one' }));
    expect(log.scrollTop).toBe(500);
    log.scrollTop = 300;
    fireEvent.scroll(log);
    height = 600;
    act(() => channel.send({ type: 'session.output_transcript.delta', delta: 'two' }));
    expect(log.scrollTop).toBe(300);
    log.scrollTop = 480;
    fireEvent.scroll(log);
    height = 700;
    act(() => channel.send({ type: 'session.input_transcript.delta', delta: 'three' }));
    expect(log.scrollTop).toBe(700);
  });

  it('ends the call when the window is hidden', async () => {
    const t = mount();
    fireEvent.click(screen.getByRole('button', { name: 'start' }));
    await flush();
    act(() => page.bridge.emit('window:hidden'));
    await flush();
    expect(t.actions.endCall).toHaveBeenCalledWith(callId);
    expect(screen.getByTestId('phase').textContent).toBe('none');
  });
});
