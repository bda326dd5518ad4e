// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../service/errors';
import type { ConversationCall } from '../../service/records';
import { conversation, deviceId, idOf, stateOf } from '../../service/syncFixtures';
import { catalogFor } from '../../text/language';
import { FakeCallBridge, FakeCallPlatform, FakeStream } from './callMedia.test-kit';
import { CallSession, connectMs, gatheringMs, noticeMs } from './callSession';

const copy = catalogFor('en', 'macos');
const botId = idOf(1, 0xb);
const chatId = idOf(5, 0xc);
const callId = idOf(7, 0xe);

interface Held<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(failure: unknown): void;
}
function held<T>(): Held<T> {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

function setUp() {
  const bridge = new FakeCallBridge();
  const platform = new FakeCallPlatform();
  const answers: Held<{ callId: string; sdp: string }>[] = [];
  const actions = {
    startCall: vi.fn((_conversationId: string, _sdp: string) => {
      const answer = held<{ callId: string; sdp: string }>();
      answers.push(answer);
      return answer.promise;
    }),
    endCall: vi.fn((_id: string) => Promise.resolve()),
  };
  const chatFor = vi.fn(async (_botId: string) => chatId);
  const session = new CallSession(bridge, { actions, chatFor, deviceId, copy }, platform);
  const detach = session.attach();
  const answer = async (id = callId, sdp = 'v=0 answer') => {
    await vi.waitFor(() => expect(answers.length).toBeGreaterThan(0));
    answers[answers.length - 1].resolve({ callId: id, sdp });
    await flush();
  };
  const live = async () => {
    session.start(botId);
    await answer();
    platform.peer0.channel.send({ type: 'session.started' });
  };
  return { bridge, platform, actions, chatFor, session, detach, answers, answer, live };
}

async function flush() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

function withCall(call: ConversationCall | null) {
  return stateOf(3, { conversations: [conversation(5, { call })] });
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('starting a call', () => {
  it('takes the slot, captures the microphone, offers and applies the answer', async () => {
    const t = setUp();
    t.session.start(botId);
    expect(t.session.state().call).toMatchObject({ id: null, botId, phase: 'connecting', muted: false });
    await t.answer();
    const peer = t.platform.peer0;
    expect(t.bridge.holds).toContain(true);
    expect(peer.added).toEqual(t.platform.microphones[0].tracks);
    expect(peer.channels.map((one) => one.label)).toEqual(['oai-events']);
    expect(t.actions.startCall).toHaveBeenCalledWith(chatId, 'v=0 offer');
    expect(peer.remoteDescription).toEqual({ type: 'answer', sdp: 'v=0 answer' });
    expect(t.session.state().call).toMatchObject({ id: callId, conversationId: chatId, phase: 'connecting' });
  });

  it('does nothing while a call exists', async () => {
    const t = setUp();
    t.session.start(botId);
    t.session.start(idOf(2, 0xb));
    await t.answer();
    expect(t.actions.startCall).toHaveBeenCalledTimes(1);
    expect(t.session.state().call?.botId).toBe(botId);
  });

  it('waits for ICE gathering at most three seconds', async () => {
    vi.useFakeTimers();
    const t = setUp();
    t.platform.gathering = 'gathering';
    t.session.start(botId);
    await vi.advanceTimersByTimeAsync(gatheringMs - 10);
    expect(t.actions.startCall).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10);
    expect(t.actions.startCall).toHaveBeenCalledTimes(1);
  });

  it('offers as soon as gathering completes', async () => {
    vi.useFakeTimers();
    const t = setUp();
    t.platform.gathering = 'gathering';
    t.session.start(botId);
    await vi.advanceTimersByTimeAsync(100);
    t.platform.peer0.setGathering('complete');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.actions.startCall).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refused microphone', Object.assign(new Error('no'), { name: 'NotAllowedError' }), copy.microphoneOff],
    [
      'a missing microphone',
      Object.assign(new Error('none'), { name: 'NotFoundError' }),
      copy.callNoMicrophone,
    ],
  ])('fails on %s with its notice and gives the slot back', async (_name, failure, text) => {
    const t = setUp();
    t.platform.capture = failure;
    t.session.start(botId);
    await flush();
    expect(t.session.state().call).toBeNull();
    expect(t.session.state().notice).toEqual({ botId, text });
    expect(t.bridge.holds.at(-1)).toBe(false);
  });

  it('fails with callOngoing when another window holds the slot', async () => {
    const t = setUp();
    t.bridge.grant = false;
    t.session.start(botId);
    await flush();
    expect(t.session.state().notice?.text).toBe(copy.callOngoing);
    expect(t.platform.microphoneAsked).toBe(0);
  });

  it.each([
    ['allowance_exhausted', 402, copy.callNoAllowance],
    ['conflict', 409, copy.callConflict],
    ['rate_limited', 429, copy.callTooMany],
    ['network', 0, copy.callOffline],
    ['unavailable', 503, copy.callUnavailable],
  ] as const)('a startCall refusal %s shows its text', async (code, status, text) => {
    const t = setUp();
    t.session.start(botId);
    await vi.waitFor(() => expect(t.answers).toHaveLength(1));
    t.answers[0].reject(new ApiError(code as never, status, 'no'));
    await flush();
    expect(t.session.state().notice?.text).toBe(text);
    expect(t.session.state().call).toBeNull();
    expect(t.platform.peer0.closed).toBe(true);
    expect(t.platform.microphones[0].tracks[0].stopped).toBe(true);
    expect(console.error).toHaveBeenCalledWith('starting a call failed', 'ApiError');
    expect(t.actions.endCall).not.toHaveBeenCalled();
  });

  it('a failure of chatFor fails the start as no connection could be made', async () => {
    const t = setUp();
    t.chatFor.mockRejectedValueOnce(new TypeError('gone'));
    t.session.start(botId);
    await flush();
    expect(t.session.state().notice?.text).toBe(copy.callNotConnected);
  });

  it('an answer that cannot be applied ends the call at the service', async () => {
    const t = setUp();
    t.session.start(botId);
    await vi.waitFor(() => expect(t.answers).toHaveLength(1));
    t.platform.peer0.failRemote = new Error('bad sdp');
    await t.answer();
    expect(t.actions.endCall).toHaveBeenCalledWith(callId);
    expect(t.session.state().notice?.text).toBe(copy.callNotConnected);
  });

  it('fails when the call is still connecting 20 s after the answer, and a late start has no effect', async () => {
    vi.useFakeTimers();
    const t = setUp();
    t.session.start(botId);
    await vi.advanceTimersByTimeAsync(0);
    t.answers[0].resolve({ callId, sdp: 'v=0' });
    await vi.advanceTimersByTimeAsync(connectMs - 1);
    expect(t.session.state().call?.phase).toBe('connecting');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.session.state().call).toBeNull();
    expect(t.session.state().notice?.text).toBe(copy.callNotConnected);
    expect(t.actions.endCall).toHaveBeenCalledTimes(1);
    t.platform.peer0.channel.send({ type: 'session.started' });
    expect(t.session.state().call).toBeNull();
    await vi.advanceTimersByTimeAsync(noticeMs);
    expect(t.session.state().notice).toBeNull();
  });

  it('a microphone captured after the start was ended is stopped and nothing goes on', async () => {
    const t = setUp();
    t.platform.held = { resolve: () => {}, reject: () => {} };
    t.session.start(botId);
    await flush();
    t.session.end();
    expect(t.session.state().call).toBeNull();
    const stream = new FakeStream();
    t.platform.held?.resolve(stream);
    await flush();
    expect(stream.tracks[0].stopped).toBe(true);
    expect(t.platform.peers).toHaveLength(0);
  });
});

describe('going live and the data channel', () => {
  it('goes live on session.started with the live tone', async () => {
    const t = setUp();
    await t.live();
    const call = t.session.state().call;
    expect(call?.phase).toBe('live');
    expect(call?.liveAt).toBeTypeOf('number');
    const tones = t.platform.contexts[0].tones;
    expect(tones.map((tone) => tone.frequency)).toEqual([660, 880]);
    expect(tones[1].start - tones[0].start).toBeCloseTo(0.11);
    expect(tones[0].stop - tones[0].start).toBeCloseTo(0.1);
    expect(tones[0].gain).toBe(0.06);
  });

  it('writes the transcript and ignores what it cannot read', async () => {
    const t = setUp();
    await t.live();
    const channel = t.platform.peer0.channel;
    channel.receive('not json');
    channel.receive(new ArrayBuffer(4));
    channel.send({ type: 'session.output_transcript.delta', delta: 42 });
    channel.send({ type: 'session.unknown', delta: 'x' });
    channel.send({ type: 'session.input_transcript.delta', delta: 'Hello', start_ms: 0, end_ms: 500 });
    channel.send({ type: 'session.output_transcript.delta', delta: 'Hi', start_ms: 600, end_ms: 900 });
    expect(t.session.lines()).toEqual([
      { id: 1, by: 'user', text: 'Hello', endMs: 500 },
      { id: 2, by: 'bot', text: 'Hi', endMs: 900 },
    ]);
  });

  it('session.closed finishes the call with the end tone and sends no endCall', async () => {
    const t = setUp();
    await t.live();
    t.platform.peer0.channel.send({ type: 'session.input_transcript.delta', delta: 'Hello' });
    t.platform.peer0.channel.send({ type: 'session.closed' });
    expect(t.session.state().call).toBeNull();
    expect(t.session.lines()).toEqual([]);
    expect(t.platform.contexts[0].tones.map((tone) => tone.frequency)).toEqual([660, 880, 660, 440]);
    t.session.observe(withCall({ id: callId, deviceId, status: 'active', startedAt: null }));
    expect(t.actions.endCall).not.toHaveBeenCalled();
  });

  it('plays the bot through the speaker and measures who is loud', async () => {
    const t = setUp();
    await t.live();
    const context = t.platform.contexts[0];
    const said = context.analyserOf(t.platform.microphones[0]);
    if (said === undefined) throw new Error('no microphone analyser');
    said.samples = [128, 160];
    expect(t.session.level()).toEqual({ loud: 0.5, by: 'user' });
    const remote = new FakeStream();
    t.platform.peer0.addRemote(remote);
    expect(t.platform.speakers[0].srcObject).toBe(remote);
    const heard = context.analyserOf(remote);
    if (heard === undefined) throw new Error('no bot analyser');
    expect(heard.fftSize).toBe(256);
    heard.samples = [0];
    expect(t.session.level()).toEqual({ loud: 1, by: 'bot' });
    heard.samples = [130];
    expect(t.session.level().by).toBe('user');
    t.session.mute(true);
    expect(t.session.level()).toEqual({ loud: 2 / 64, by: 'bot' });
  });

  it('has no level without media', () => {
    const t = setUp();
    expect(t.session.level()).toEqual({ loud: 0, by: 'bot' });
  });

  it('mutes and unmutes the microphone tracks', async () => {
    const t = setUp();
    await t.live();
    t.session.mute(true);
    expect(t.platform.microphones[0].tracks[0].enabled).toBe(false);
    expect(t.session.state().call?.muted).toBe(true);
    t.session.mute(false);
    expect(t.platform.microphones[0].tracks[0].enabled).toBe(true);
  });

  it('a failed connection ends the call', async () => {
    const t = setUp();
    await t.live();
    t.platform.peer0.setConnection('failed');
    expect(t.session.state().call?.phase).toBe('ending');
    expect(t.actions.endCall).toHaveBeenCalledWith(callId);
  });
});

describe('ending a call', () => {
  it('sends one endCall when pressed twice, then tears everything down', async () => {
    vi.useFakeTimers();
    const t = setUp();
    const ended = held<void>();
    t.actions.endCall.mockReturnValueOnce(ended.promise);
    t.session.start(botId);
    await vi.advanceTimersByTimeAsync(0);
    t.answers[0].resolve({ callId, sdp: 'v=0' });
    await vi.advanceTimersByTimeAsync(0);
    t.platform.peer0.channel.send({ type: 'session.started' });
    t.session.end();
    t.session.end();
    expect(t.actions.endCall).toHaveBeenCalledTimes(1);
    expect(t.session.state().call?.phase).toBe('ending');
    expect(t.platform.microphones[0].tracks[0].stopped).toBe(true);
    expect(t.platform.speakers[0].muted).toBe(true);
    expect(t.platform.contexts[0].tones.map((tone) => tone.frequency)).toEqual([660, 880, 660, 440]);
    ended.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.session.state().call).toBeNull();
    expect(t.platform.peer0.closed).toBe(true);
    expect(t.platform.contexts[0].closed).toBe(false);
    await vi.advanceTimersByTimeAsync(600);
    expect(t.platform.contexts[0].closed).toBe(true);
    expect(t.bridge.holds.at(-1)).toBe(false);
  });

  it('a failed endCall still finishes the call and is logged', async () => {
    const t = setUp();
    await t.live();
    t.actions.endCall.mockRejectedValueOnce(new TypeError('down'));
    t.session.end();
    await flush();
    expect(t.session.state().call).toBeNull();
    expect(console.error).toHaveBeenCalledWith('ending a call failed', 'TypeError');
  });

  it('ending before the answer sends no endCall then, and ends the late answer at once', async () => {
    const t = setUp();
    t.session.start(botId);
    await vi.waitFor(() => expect(t.answers).toHaveLength(1));
    t.session.end();
    expect(t.session.state().call).toBeNull();
    expect(t.actions.endCall).not.toHaveBeenCalled();
    await t.answer();
    expect(t.actions.endCall).toHaveBeenCalledWith(callId);
    expect(t.session.state().call).toBeNull();
    t.session.observe(withCall({ id: callId, deviceId, status: 'connecting', startedAt: null }));
    expect(t.actions.endCall).toHaveBeenCalledTimes(1);
  });

  it('a hidden window ends its call', async () => {
    const t = setUp();
    await t.live();
    t.bridge.hide();
    expect(t.actions.endCall).toHaveBeenCalledWith(callId);
  });

  it('an unloading page ends its call once', async () => {
    const t = setUp();
    await t.live();
    window.dispatchEvent(new Event('pagehide'));
    t.session.end();
    expect(t.actions.endCall).toHaveBeenCalledTimes(1);
  });

  it('detaching tears the media down without a tone', async () => {
    const t = setUp();
    await t.live();
    t.detach();
    expect(t.platform.peer0.closed).toBe(true);
    expect(t.platform.contexts[0].tones).toHaveLength(2);
  });
});

describe('watching the state', () => {
  it('finishes a call the service dropped once it had shown it', async () => {
    const t = setUp();
    await t.live();
    t.session.observe(withCall(null));
    expect(t.session.state().call).not.toBeNull();
    t.session.observe(withCall({ id: callId, deviceId, status: 'active', startedAt: null }));
    t.session.observe(withCall(null));
    expect(t.session.state().call).toBeNull();
    expect(t.actions.endCall).not.toHaveBeenCalled();
    expect(t.platform.contexts[0].tones.map((tone) => tone.frequency)).toEqual([660, 880, 660, 440]);
  });

  it('ends a call of this device left open once the slot is known free, and only once', async () => {
    const t = setUp();
    const answer = held<boolean>();
    t.bridge.heldAnswer = answer.promise;
    const other = setUp();
    other.bridge.heldAnswer = answer.promise;
    const session = new CallSession(
      other.bridge,
      { actions: t.actions, chatFor: t.chatFor, deviceId, copy },
      other.platform,
    );
    session.attach();
    const left = withCall({ id: callId, deviceId, status: 'active', startedAt: null });
    session.observe(left);
    expect(t.actions.endCall).not.toHaveBeenCalled();
    answer.resolve(false);
    await flush();
    expect(t.actions.endCall).toHaveBeenCalledWith(callId);
    session.observe(left);
    session.observe(stateOf(4, { conversations: [conversation(5, left.conversations[0])] }));
    expect(t.actions.endCall).toHaveBeenCalledTimes(1);
  });

  it('leaves a call of this device alone while some window holds the slot', async () => {
    const t = setUp();
    await flush();
    t.bridge.emitHeld(true);
    t.session.observe(withCall({ id: callId, deviceId, status: 'active', startedAt: null }));
    expect(t.actions.endCall).not.toHaveBeenCalled();
    expect(t.session.state().held).toBe(true);
  });

  it('tells of a call on another device', async () => {
    const t = setUp();
    await flush();
    t.session.observe(withCall({ id: callId, deviceId: idOf(9, 0xd), status: 'active', startedAt: null }));
    expect(t.session.state().elsewhere).toBe(true);
    expect(t.actions.endCall).not.toHaveBeenCalled();
    t.session.observe(withCall(null));
    expect(t.session.state().elsewhere).toBe(false);
  });
});
