import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  checkedFrame,
  checkedServerMessage,
  type ScreenServerMessage,
} from '../../renderer/settings/computer/screenProtocol';
import { jpeg } from './images';
import { type Started, startedService, stopClean } from './testing.test-kit';

let started: Started;

afterEach(() => stopClean(started));

const botId = (name = 'Kemal') =>
  started.service.control.state.list('bots').find((bot) => bot.name === name)!.id;

async function ticket(id = botId()): Promise<string> {
  const answer = await started.api('POST', '/v1/box/screen-tickets', { body: { botId: id } });
  expect(answer.status).toBe(200);
  return answer.body.ticket as string;
}

type Heard =
  { message: ScreenServerMessage } | { frame: number; width: number; height: number; jpeg: Uint8Array };

/** Opens the screen with a ticket; answers the socket and what it hears, or the refused status. */
function open(
  given: string,
): Promise<{ ws: WebSocket; heard: Heard[]; next(test: (h: Heard) => boolean): Promise<Heard> } | number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(
      `${started.origin.replace('http', 'ws')}/v1/box/screen?ticket=${encodeURIComponent(given)}`,
    );
    const heard: Heard[] = [];
    const waiters: { test(h: Heard): boolean; done(h: Heard): void; from: number }[] = [];
    ws.on('message', (data, binary) => {
      if (binary) {
        const bytes = data as Buffer;
        const frame = checkedFrame(
          bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length) as ArrayBuffer,
        );
        if (frame !== null) heard.push({ ...frame, jpeg: new Uint8Array(frame.jpeg) });
      } else {
        const message = checkedServerMessage(data.toString());
        if (message !== null) heard.push({ message });
      }
      for (const waiter of [...waiters]) {
        const found = heard.slice(waiter.from).find(waiter.test);
        if (found !== undefined) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.done(found);
        }
      }
    });
    ws.on('open', () =>
      resolve({
        ws,
        heard,
        next: (test) =>
          new Promise((done) => {
            const from = heard.length;
            waiters.push({ test, done, from });
          }),
      }),
    );
    ws.on('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.on('error', () => {});
  });
}

const isType = (type: string) => (h: Heard) => 'message' in h && h.message.type === type;
const isFrame = (h: Heard) => 'frame' in h;

describe('the cloud computer screen', () => {
  it('gives tickets only for the account’s bots with a computer, to signed-in sessions', async () => {
    started = await startedService();
    const none = await started.api('POST', '/v1/box/screen-tickets', { body: { botId: botId() } });
    expect(none.body.error.code).toBe('not_found');
    started.service.control.setBox({ state: 'running' });
    const other = await started.api('POST', '/v1/box/screen-tickets', {
      body: { botId: '00000000-0000-4000-8000-000000000000' },
    });
    expect(other.body.error.code).toBe('not_found');
    const bad = await started.api('POST', '/v1/box/screen-tickets', { body: { botId: 'nope' } });
    expect(bad.status).toBe(400);
    const anonymous = await started.api('POST', '/v1/box/screen-tickets', {
      token: '',
      body: { botId: botId() },
    });
    expect(anonymous.status).toBe(401);
    const given = await started.api('POST', '/v1/box/screen-tickets', { body: { botId: botId() } });
    expect(given.body).toMatchObject({ ticket: expect.any(String), expiresAt: expect.any(String) });
  });

  it('takes each ticket once, and none of a session that signed out', async () => {
    started = await startedService();
    started.service.control.setBox({ state: 'running' });
    expect(await open('made-up')).toBe(401);
    const once = await ticket();
    const first = await open(once);
    expect(typeof first).toBe('object');
    expect(await open(once)).toBe(401);
    const later = await ticket();
    started.service.control.revokeSession(started.deviceId);
    expect(await open(later)).toBe(401);
    if (typeof first === 'object') first.ws.close();
  });

  it('says hello with its tabs, sends a few frames on acks, and hands control over and back', async () => {
    started = await startedService();
    started.service.control.setBox({ state: 'running' });
    const id = botId();
    const screen = await open(await ticket(id));
    if (typeof screen === 'number') throw new Error(`refused ${screen}`);
    const send = (message: unknown) => screen.ws.send(JSON.stringify(message));
    await expect.poll(() => screen.heard.filter(isFrame).length).toBe(1);
    expect(screen.heard.slice(0, 2)).toEqual([
      {
        message: {
          type: 'hello',
          width: 640,
          height: 400,
          tabs: [
            { id: 'tab-1', botId: id, title: 'example.test', url: 'https://example.test/' },
            { id: 'tab-2', botId: id, title: '', url: 'about:blank' },
          ],
        },
      },
      { message: { type: 'control', tabId: 'tab-1', by: 'bot' } },
    ]);
    const frame = screen.heard[2] as { frame: number; width: number; jpeg: Uint8Array };
    expect(frame).toMatchObject({ frame: 1, width: 640, height: 400 });
    expect([...frame.jpeg.slice(0, 2)]).toEqual([0xff, 0xd8]);

    send({ type: 'ack', frame: 1 });
    send({ type: 'ack', frame: 2 });
    send({ type: 'ack', frame: 3 });
    await expect.poll(() => screen.heard.filter(isFrame).length).toBe(3);

    // Navigation belongs to whoever holds control.
    send({ type: 'go', url: 'https://ignored.test/' });
    const control = screen.next(isType('control'));
    send({ type: 'takeover', on: true });
    expect(await control).toEqual({ message: { type: 'control', tabId: 'tab-1', by: 'user' } });
    const tabs = screen.next(isType('tabs'));
    send({ type: 'go', url: 'https://nuvel.test/docs' });
    expect(((await tabs) as { message: { tabs: unknown[] } }).message.tabs[0]).toMatchObject({
      url: 'https://nuvel.test/docs',
      title: 'nuvel.test',
    });
    const back = screen.next(isType('tabs'));
    send({ type: 'nav', action: 'back' });
    expect(((await back) as { message: { tabs: { url: string }[] } }).message.tabs[0].url).toBe(
      'https://example.test/',
    );

    const selected = screen.next(isType('control'));
    send({ type: 'select', tabId: 'tab-2' });
    expect(await selected).toEqual({ message: { type: 'control', tabId: 'tab-2', by: 'user' } });
    send({ type: 'select', tabId: 'tab-9' });
    send({ type: 'pointer', action: 'down', x: 2, y: 0, button: 'left', dx: 0, dy: 0 });
    const handed = screen.next(isType('control'));
    send({ type: 'takeover', on: false });
    expect(await handed).toEqual({ message: { type: 'control', tabId: 'tab-2', by: 'bot' } });
    // The pointer outside 0..1 and the unknown tab's select were ignored.
    expect(
      started.service.control.screenMessages().messages.map((m) => (m as { type: string }).type),
    ).toEqual(['ack', 'ack', 'ack', 'go', 'takeover', 'go', 'nav', 'select', 'select', 'takeover']);
    const ended = screen.next(isType('ended'));
    started.service.control.endScreen('The computer went to sleep.');
    expect(await ended).toEqual({ message: { type: 'ended', reason: 'The computer went to sleep.' } });
  });

  it('serves an awake computer’s thumbnail and answers 404 while asleep', async () => {
    started = await startedService();
    started.service.control.setBox({ state: 'stopped' });
    expect((await started.api('GET', `/v1/box/thumbnail?botId=${botId()}`)).status).toBe(404);
    started.service.control.setBox({ state: 'running' });
    const shown = await fetch(`${started.origin}/v1/box/thumbnail?botId=${botId()}`, {
      headers: { Authorization: `Bearer ${started.token}`, 'X-Nuvel-Client': 'desktop/1.0.0' },
    });
    expect(shown.headers.get('content-type')).toBe('image/jpeg');
    expect([...new Uint8Array(await shown.arrayBuffer()).slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });
});

describe('the flat-block JPEG', () => {
  it('writes the markers in order and stuffs every 0xFF of the scan', () => {
    const bytes = jpeg(16, 8, (bx) => (bx === 0 ? [255, 255, 255] : [0, 0, 0]));
    const markers: number[] = [];
    for (let at = 2; at < bytes.length && bytes[at] === 0xff && bytes[at + 1] !== 0xda; ) {
      markers.push(bytes[at + 1]);
      at += 2 + bytes.readUInt16BE(at + 2);
    }
    expect(markers).toEqual([0xe0, 0xdb, 0xc0, 0xc4]);
    const scan = bytes.subarray(bytes.indexOf(Buffer.from([0xff, 0xda])) + 14, bytes.length - 2);
    scan.forEach((byte, at) => {
      if (byte === 0xff) expect(scan[at + 1]).toBe(0);
    });
    expect([...bytes.subarray(-2)]).toEqual([0xff, 0xd9]);
  });
});
