import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { unavailableConnectors } from '../../common/records';
import { attachDesktopChannel, type DesktopChannelSide, helloProblem } from './desktopChannel';

let server: Server;
let side: DesktopChannelSide;
let base: string;

beforeAll(async () => {
  server = createServer((_req, res) => {
    res.writeHead(404);
    res.end();
  });
  side = attachDesktopChannel(server, { knows: (token) => token === 'good' });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  side.detach();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const goodHeaders = { Authorization: 'Bearer good', 'X-Nuvel-Client': 'desktop/1.0.0' };

/** Opens a client; answers the opened socket, or the refused status. */
function open(path: string, headers: Record<string, string>): Promise<WebSocket | number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`${base}${path}`, { headers });
    ws.on('open', () => resolve(ws));
    ws.on('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.on('error', () => {});
  });
}

const windowsHello = { type: 'hello', deviceId: 'd', appVersion: '1.0.0', settings: { thisComputer: 'ask' } };
// The hello leaves out `contactNames`, which the app keeps to itself.
const { contactNames: _, ...macConnectors } = unavailableConnectors();

describe('the hello check', () => {
  it.each<[string, unknown, string | null]>([
    ['a Windows hello', windowsHello, null],
    ['a macOS hello', { ...windowsHello, connectors: macConnectors }, null],
    ['an extra key', { ...windowsHello, extra: 1 }, 'the hello has other keys'],
    [
      'contact names among the connectors',
      { ...windowsHello, connectors: { ...macConnectors, contactNames: 'off' } },
      'the hello has other connectors',
    ],
    [
      'a mode it cannot read',
      { ...windowsHello, settings: { thisComputer: 'sometimes' } },
      'the hello has no access setting',
    ],
    [
      'a state it cannot read',
      { ...windowsHello, connectors: { ...macConnectors, notes: 'maybe' } },
      'the hello has a connector state it cannot read',
    ],
    ['another first frame', { type: 'progress' }, 'the first frame is not a hello'],
  ])('%s', (_, frame, problem) => {
    expect(helloProblem(frame)).toBe(problem);
  });
});

describe('upgrades', () => {
  it.each([
    ['/v1/desktop/channel', { ...goodHeaders, Authorization: 'Bearer bad' }, 401],
    ['/v1/desktop/channel', { Authorization: 'Bearer good' }, 401],
    ['/v1/desktop/channel', { ...goodHeaders, 'X-Nuvel-Client': 'web/1' }, 401],
    ['/v1/other', goodHeaders, 404],
  ])('%s with %j is refused with %i', async (path, headers, status) => {
    expect(await open(path, headers)).toBe(status);
  });

  it('records frames after the hello, hands them out by type, and sends the test controls', async () => {
    const ws = (await open('/v1/desktop/channel', goodHeaders)) as WebSocket;
    const received: string[] = [];
    ws.on('message', (data) => received.push(data.toString()));
    ws.send(JSON.stringify(windowsHello));
    await side.whenConnected();
    ws.send(JSON.stringify({ type: 'progress', opId: 'a', message: 'started' }));
    ws.send(JSON.stringify({ type: 'progress', opId: 'b', message: 'started' }));
    expect((await side.nextMessage('progress')).opId).toBe('a');
    expect((await side.nextMessage('progress')).opId).toBe('b');
    const opId = side.op({ operation: 'file.list', args: { path: '~' }, deadlineMs: 5000 });
    side.cancel(opId);
    side.raw('[]');
    await expect.poll(() => received.length).toBe(3);
    expect(JSON.parse(received[0])).toMatchObject({
      type: 'op',
      opId,
      operation: 'file.list',
      deadlineMs: 5000,
    });
    expect(JSON.parse(received[1])).toEqual({ type: 'cancel', opId });
    expect(received[2]).toBe('[]');
    const closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)));
    side.close(4001);
    expect(await closed).toBe(4001);
  });

  it('closes a connection whose first frame is no hello', async () => {
    const ws = (await open('/v1/desktop/channel', goodHeaders)) as WebSocket;
    const closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)));
    ws.send(JSON.stringify({ ...windowsHello, settings: {} }));
    expect(await closed).toBe(4400);
    expect(side.helloProblems.at(-1)).toBe('the hello has no access setting');
  });

  it('holds stalled upgrades without an answer', async () => {
    side.stallUpgrades(true);
    const count = side.upgrades.length;
    const ws = new WebSocket(`${base}/v1/desktop/channel`, { headers: goodHeaders });
    ws.on('error', () => {});
    await expect.poll(() => side.upgrades.length).toBe(count + 1);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(ws.readyState).toBe(WebSocket.CONNECTING);
    side.stallUpgrades(false);
    ws.terminate();
  });
});
