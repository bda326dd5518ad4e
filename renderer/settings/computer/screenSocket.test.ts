import { describe, expect, it, vi } from 'vitest';
import { frameBytes } from './screenProtocol';
import { openScreenSocket, type ScreenHandlers } from './screenSocket';

/** A socket the test drives: it opens, speaks and closes when told. */
class FakeSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  readyState = 0;
  binaryType = 'blob';
  sent: string[] = [];
  closedWith: number | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  send(text: string) {
    this.sent.push(text);
  }
  close(code: number) {
    this.closedWith = code;
    this.readyState = 3;
  }
  hear(data: unknown) {
    this.onmessage?.({ data });
  }
  drop() {
    this.readyState = 3;
    this.onclose?.();
  }
}

function opened() {
  vi.stubGlobal('WebSocket', FakeSocket);
  const fake = new FakeSocket();
  const handlers = { hello: vi.fn(), tabs: vi.fn(), control: vi.fn(), frame: vi.fn(), ended: vi.fn() };
  const socket = openScreenSocket(
    'ws://x/v1/box/screen?ticket=t',
    handlers as ScreenHandlers,
    () => fake as unknown as WebSocket,
  );
  return { fake, handlers, socket };
}

describe('the screen socket', () => {
  it('reads frames as array buffers and hands checked messages on', () => {
    const { fake, handlers } = opened();
    expect(fake.binaryType).toBe('arraybuffer');
    fake.hear(JSON.stringify({ type: 'hello', tabs: [], width: 800, height: 600 }));
    fake.hear(JSON.stringify({ type: 'control', tabId: 't', by: 'bot' }));
    fake.hear(JSON.stringify({ type: 'tabs', tabs: 'none' }));
    fake.hear('not json');
    fake.hear(new ArrayBuffer(8));
    fake.hear(frameBytes(7, 2, 2, new Uint8Array([1, 2])).buffer);
    expect(handlers.hello).toHaveBeenCalledWith([], 800, 600);
    expect(handlers.control).toHaveBeenCalledWith('t', 'bot');
    expect(handlers.tabs).not.toHaveBeenCalled();
    expect(handlers.frame).toHaveBeenCalledTimes(1);
    expect(handlers.frame.mock.calls[0][0]).toMatchObject({ frame: 7, width: 2, height: 2 });
  });

  it('ends once with the server’s reason, even when the close follows', () => {
    const { fake, handlers } = opened();
    fake.hear(JSON.stringify({ type: 'ended', reason: 'The computer went to sleep.' }));
    fake.drop();
    fake.hear(JSON.stringify({ type: 'tabs', tabs: [] }));
    expect(handlers.ended.mock.calls).toEqual([['The computer went to sleep.']]);
    expect(handlers.tabs).not.toHaveBeenCalled();
  });

  it('ends with an empty reason when the socket closes', () => {
    const { fake, handlers } = opened();
    fake.drop();
    expect(handlers.ended.mock.calls).toEqual([['']]);
  });

  it('sends only while open, and a close ends quietly with code 1000', () => {
    const { fake, handlers, socket } = opened();
    socket.send({ type: 'ack', frame: 1 });
    fake.readyState = FakeSocket.OPEN;
    socket.send({ type: 'takeover', on: true });
    expect(fake.sent).toEqual(['{"type":"takeover","on":true}']);
    socket.close();
    expect(fake.closedWith).toBe(1000);
    fake.drop();
    socket.send({ type: 'ack', frame: 2 });
    expect(handlers.ended).not.toHaveBeenCalled();
    expect(fake.sent).toHaveLength(1);
  });
});
