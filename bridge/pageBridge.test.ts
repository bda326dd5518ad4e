import { describe, expect, it } from 'vitest';
import { writtenFamilies, writtenMembers, writtenTopMembers } from '../common/bridgeNames.test-kit';
import { events, requests } from '../common/channels';
import { buildBridge, type PageTransport, type Receiver } from './pageBridge';

function fakeTransport() {
  const sent: Array<{ channel: string; value: unknown }> = [];
  const receivers = new Map<string, Set<Receiver>>();
  const zooms: number[] = [];
  let answer: (channel: string, value: unknown) => Promise<unknown> = async () => undefined;
  const transport: PageTransport = {
    invoke(channel, value) {
      sent.push({ channel, value });
      return answer(channel, value);
    },
    on(channel, receiver) {
      if (!receivers.has(channel)) receivers.set(channel, new Set());
      receivers.get(channel)!.add(receiver);
    },
    off(channel, receiver) {
      receivers.get(channel)?.delete(receiver);
    },
    setZoom(factor) {
      zooms.push(factor);
    },
  };
  return {
    transport,
    sent,
    zooms,
    emit(channel: string, value?: unknown) {
      for (const receiver of [...(receivers.get(channel) ?? [])]) receiver(value);
    },
    answerWith(fn: typeof answer) {
      answer = fn;
    },
  };
}

const topMembers = Object.keys(writtenTopMembers);
const familyMembers = Object.fromEntries(
  Object.keys(writtenFamilies).map((family) => [family, writtenMembers(family)]),
);

describe('the page bridge object', () => {
  it('has exactly the 12 members and 14 families, each family exactly its members', () => {
    const bridge = buildBridge(fakeTransport().transport) as unknown as Record<string, unknown>;
    expect(Object.keys(bridge).sort()).toEqual([...topMembers, ...Object.keys(familyMembers)].sort());
    for (const [family, members] of Object.entries(familyMembers)) {
      expect(Object.keys(bridge[family] as object).sort(), family).toEqual([...members].sort());
    }
    for (const name of topMembers) expect(typeof bridge[name]).toBe('function');
  });

  it('is frozen, families included', () => {
    const bridge = buildBridge(fakeTransport().transport);
    expect(Object.isFrozen(bridge)).toBe(true);
    expect(Object.isFrozen(bridge.point)).toBe(true);
    expect(() => {
      (bridge.session as { load: unknown }).load = () => null;
    }).toThrow(TypeError);
  });

  it('sends every request member on its own channel', async () => {
    const fake = fakeTransport();
    const bridge = buildBridge(fake.transport) as unknown as Record<string, Record<string, () => unknown>>;
    for (const entry of requests) {
      const holder =
        entry.family === null ? (bridge as unknown as Record<string, () => unknown>) : bridge[entry.family];
      await holder[entry.member]();
    }
    expect(fake.sent.map((s) => s.channel)).toEqual(requests.map((entry) => entry.channel));
  });

  it.each([
    [
      'saves.start',
      (b: ReturnType<typeof buildBridge>) => b.saves.start('f', 'a.pdf'),
      'saves:start',
      { fileId: 'f', name: 'a.pdf' },
    ],
    [
      'dictation.clip',
      (b: ReturnType<typeof buildBridge>) => b.dictation.clip('r', 16000, 32000),
      'dictation:clip',
      { recordingId: 'r', from: 16000, to: 32000 },
    ],
    [
      'point.pick',
      (b: ReturnType<typeof buildBridge>) => b.point.pick({ x: 1, y: 2, width: 0, height: 0 }, true),
      'point:pick',
      { from: { x: 1, y: 2, width: 0, height: 0 }, add: true },
    ],
  ])('%s packs its arguments into one record', async (_name, call, channel, value) => {
    const fake = fakeTransport();
    await call(buildBridge(fake.transport));
    expect(fake.sent).toEqual([{ channel, value }]);
  });

  it('passes a single argument unchanged and sends no value without one', async () => {
    const fake = fakeTransport();
    const bridge = buildBridge(fake.transport);
    const list = [{ fileId: 'a', name: 'x' }];
    await bridge.saves.startAll(list);
    await bridge.info();
    expect(fake.sent[0].value).toBe(list);
    expect(fake.sent[1]).toEqual({ channel: 'info', value: undefined });
  });

  it('rejects with the main process sentence', async () => {
    const fake = fakeTransport();
    fake.answerWith(async () => {
      throw new Error('The ID is not valid.');
    });
    await expect(buildBridge(fake.transport).windows.openConversation('x')).rejects.toThrow(
      'The ID is not valid.',
    );
  });

  it('subscribes every event member to its channel and hands the listener the value alone', () => {
    const fake = fakeTransport();
    const bridge = buildBridge(fake.transport) as unknown as Record<
      string,
      Record<string, (l: unknown) => unknown>
    >;
    const heard: Array<[string, unknown[]]> = [];
    for (const entry of events) {
      const holder =
        entry.family === null
          ? (bridge as unknown as Record<string, (l: unknown) => unknown>)
          : bridge[entry.family];
      holder[entry.member]((...args: unknown[]) => heard.push([entry.channel, args]));
    }
    for (const entry of events) fake.emit(entry.channel, `value of ${entry.channel}`);
    expect(heard).toEqual(events.map((entry) => [entry.channel, [`value of ${entry.channel}`]]));
  });

  it('keeps subscriptions independent: twice added is twice called, one removal leaves the other', () => {
    const fake = fakeTransport();
    const bridge = buildBridge(fake.transport);
    const heard: string[] = [];
    const listener = (key: string) => heard.push(key);
    const first = bridge.windows.onClosed(listener);
    bridge.windows.onClosed(listener);
    fake.emit('windows:closed', 'a');
    expect(heard).toEqual(['a', 'a']);
    first();
    first();
    fake.emit('windows:closed', 'b');
    expect(heard).toEqual(['a', 'a', 'b']);
  });

  it('sets the zoom in the page and sends nothing', () => {
    const fake = fakeTransport();
    buildBridge(fake.transport).setZoom(1.25);
    expect(fake.zooms).toEqual([1.25]);
    expect(fake.sent).toEqual([]);
  });
});
