import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectorStates, Session } from '../common/records';
import { unavailableConnectors } from '../common/records';
import { channelAddress, DesktopChannel } from './channel';
import { changeableAccess } from './channel.test-kit';
import { HelperError } from './helper';
import type { OperationConnectors } from './operationsConnector';
import { CallLog, FakeNet, type FakeWebSocket } from './platform/fake';

const session: Session = {
  token: 'token-1',
  origin: 'http://127.0.0.1:47615',
  accountId: 'a',
  deviceId: 'device-1',
};

/** A native helper whose runs end when the test says so; a cancel stops a run as the helper does. */
class FakeHelper {
  readonly calls: { method: string; params: Record<string, unknown> }[] = [];
  readonly #runs = new Map<string, { resolve(v: unknown): void; reject(e: unknown): void }>();
  cancelFailure: HelperError | null = null;

  call = (method: string, params: Record<string, unknown>): Promise<unknown> => {
    this.calls.push({ method, params });
    const opId = String(params.opId);
    if (method === 'op.cancel') {
      if (this.cancelFailure) return Promise.reject(this.cancelFailure);
      const run = this.#runs.get(opId);
      if (!run) return Promise.reject(new HelperError('no_such_operation', 'none'));
      run.reject(new HelperError('canceled', 'stopped'));
      return Promise.resolve({});
    }
    return new Promise((resolve, reject) => this.#runs.set(opId, { resolve, reject }));
  };

  finish(opId: string, result: unknown = { done: opId }): void {
    this.#runs.get(opId)?.resolve(result);
    this.#runs.delete(opId);
  }

  fail(opId: string, error: unknown): void {
    this.#runs.get(opId)?.reject(error);
    this.#runs.delete(opId);
  }

  runs(): number {
    return this.calls.filter((c) => c.method === 'op.run').length;
  }
}

function setup(options: { platform?: 'windows' | 'macos'; connectors?: OperationConnectors | null } = {}) {
  const net = new FakeNet(new CallLog());
  const { access, setAccess, listeners } = changeableAccess();
  const helper = new FakeHelper();
  const log: string[] = [];
  const channel = new DesktopChannel({
    appVersion: '1.2.3',
    platform: options.platform ?? 'windows',
    home: '/home/user',
    helper: helper.call,
    access,
    connectors: options.connectors ?? null,
    network: {
      fetch: (url, init) => net.fetch(url, init),
      openWebSocket: (url, h) => net.openWebSocket(url, h),
    },
    log: (line) => log.push(line),
  });
  const socket = (): FakeWebSocket => net.sockets.at(-1)!;
  const sent = (s: FakeWebSocket = socket()) => s.sentJson() as Record<string, unknown>[];
  const op = (opId: string, extra: Record<string, unknown> = {}) =>
    socket().receive(
      JSON.stringify({
        type: 'op',
        opId,
        turnId: 't',
        operation: 'file.list',
        args: {},
        deadlineMs: 60_000,
        ...extra,
      }),
    );
  return { channel, net, helper, log, socket, setAccess, sent, op, listeners };
}

const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('address and hello', () => {
  it.each([
    ['http://127.0.0.1:47615', 'ws://127.0.0.1:47615/v1/desktop/channel'],
    ['https://api.nuvel.test/some/path?q=1', 'wss://api.nuvel.test/v1/desktop/channel'],
    ['nuvel-api://api.nuvel.test:8443/x', 'wss://api.nuvel.test:8443/v1/desktop/channel'],
  ])('the channel of %s is %s', (origin, address) => {
    expect(channelAddress(origin)).toBe(address);
  });

  it('a Windows hello has exactly type, deviceId, appVersion and settings, sent with the session headers', () => {
    const { channel, socket, sent } = setup();
    channel.use(session);
    expect(socket().url).toBe('ws://127.0.0.1:47615/v1/desktop/channel');
    expect(socket().headers).toEqual({ Authorization: 'Bearer token-1', 'X-Nuvel-Client': 'desktop/1.2.3' });
    socket().accept();
    expect(sent()).toEqual([
      { type: 'hello', deviceId: 'device-1', appVersion: '1.2.3', settings: { thisComputer: 'ask' } },
    ]);
  });

  it('a macOS hello carries nine connectors, "unavailable" while no helper app is there', () => {
    const connectors: OperationConnectors = {
      states: unavailableConnectors,
      onChange: () => () => {},
      refresh: async () => unavailableConnectors(),
      run: async () => ({}),
      cancel: () => {},
    };
    const { channel, socket, sent } = setup({ platform: 'macos', connectors });
    channel.use(session);
    socket().accept();
    const hello = sent()[0];
    expect(Object.keys(hello.connectors as object)).toEqual([
      'messagesRead',
      'messagesSend',
      'notes',
      'reminders',
      'calendar',
      'location',
      'contacts',
      'whatsapp',
      'whatsappSend',
    ]);
    expect(new Set(Object.values(hello.connectors as object))).toEqual(new Set(['unavailable']));
  });

  it('a connector change sends the connector settings only while ready', () => {
    let change: (() => void) | null = null;
    const connectors: OperationConnectors = {
      states: unavailableConnectors,
      onChange: (listener) => {
        change = () => listener(unavailableConnectors());
        return () => {};
      },
      refresh: async () => unavailableConnectors(),
      run: async () => ({}),
      cancel: () => {},
    };
    const { channel, socket, sent } = setup({ platform: 'macos', connectors });
    channel.use(session);
    change!();
    socket().accept();
    change!();
    expect(sent().map((m) => m.type)).toEqual(['hello', 'settings']);
    expect(Object.keys(sent()[1])).toEqual(['type', 'connectors']);
  });
});

describe('connector operations', () => {
  it('a cancel goes to the helper app, and a connector that is no longer connected stops its operations', async () => {
    let states: ConnectorStates = { ...unavailableConnectors(), calendar: 'connected' };
    let change: (() => void) | null = null;
    const replies = new Map<string, (reply: unknown) => void>();
    const cancels: string[] = [];
    const connectors: OperationConnectors = {
      states: () => states,
      onChange: (listener) => {
        change = () => listener(states);
        return () => {};
      },
      refresh: async () => states,
      run: (request) => new Promise((resolve) => replies.set(String(request.opId), resolve)),
      cancel: (opId) => {
        cancels.push(opId);
        replies.get(opId)?.({ status: 'canceled' });
      },
    };
    const { channel, socket, sent, op, helper } = setup({ platform: 'macos', connectors });
    channel.use(session);
    socket().accept();
    op('c', { operation: 'calendar.list' });
    op('files', { operation: 'file.list' });
    await flush();
    socket().receive(JSON.stringify({ type: 'cancel', opId: 'c' }));
    await flush();
    expect(cancels).toEqual(['c']);
    expect(helper.calls.map((c) => c.method)).toEqual(['op.run']);
    op('d', { operation: 'calendar.list' });
    await flush();
    states = { ...states, calendar: 'off' };
    change!();
    await flush();
    expect(cancels).toEqual(['c', 'd']);
    expect(helper.calls.map((c) => c.method)).toEqual(['op.run']);
    expect(
      sent()
        .filter((m) => m.type !== 'progress')
        .map((m) => [m.type, m.opId ?? null, m.status ?? null]),
    ).toEqual([
      ['hello', null, null],
      ['result', 'c', 'canceled'],
      ['settings', null, null],
      ['result', 'd', 'canceled'],
    ]);
  });
});

describe('operations', () => {
  it('runs an id once: a repeat while running is a progress note, a repeat after is the same result', async () => {
    const { channel, socket, sent, op, helper } = setup();
    channel.use(session);
    socket().accept();
    op('a');
    await flush();
    op('a');
    helper.finish('a');
    await flush();
    op('a');
    await flush();
    expect(sent().slice(1)).toEqual([
      { type: 'progress', opId: 'a', message: 'started' },
      { type: 'progress', opId: 'a', message: 'started' },
      { type: 'result', opId: 'a', status: 'succeeded', result: { done: 'a' } },
      { type: 'result', opId: 'a', status: 'succeeded', result: { done: 'a' } },
    ]);
    expect(helper.runs()).toBe(1);
    expect(helper.calls[0].params).toMatchObject({ opId: 'a', operation: 'file.list', home: '/home/user' });
  });

  it('forgets an id after 200 newer results, so a repeat runs again', async () => {
    const { channel, socket, op, helper } = setup();
    channel.use(session);
    socket().accept();
    for (let i = 0; i <= 200; i += 1) {
      op(`op-${i}`);
      await flush();
      helper.finish(`op-${i}`);
      await flush();
    }
    op('op-1');
    await flush();
    expect(helper.runs()).toBe(201);
    op('op-0');
    await flush();
    expect(helper.runs()).toBe(202);
  });

  it('sends results that finished while the socket was down after the next hello, in order of completion', async () => {
    const { channel, socket, sent, op, helper, net } = setup();
    channel.use(session);
    socket().accept();
    op('first');
    op('second');
    await flush();
    socket().drop();
    helper.finish('second');
    helper.finish('first');
    await flush();
    expect(channel.busy()).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(net.sockets).toHaveLength(2);
    socket().accept();
    expect(sent().map((m) => [m.type, m.opId])).toEqual([
      ['hello', undefined],
      ['result', 'second'],
      ['result', 'first'],
    ]);
    expect(channel.busy()).toBe(false);
  });

  it('signing out while an operation runs stops it and never sends its result', async () => {
    const { channel, socket, op, helper, net } = setup();
    channel.use(session);
    const first = socket();
    first.accept();
    op('a');
    await flush();
    channel.use(null);
    expect(first.closedWith).toEqual({ code: 1000, reason: 'signed out' });
    expect(helper.calls.map((c) => c.method)).toEqual(['op.run', 'op.cancel']);
    channel.use(session);
    socket().accept();
    helper.finish('a');
    await flush();
    expect(
      net.sockets.flatMap((s) => s.sentJson() as { type: string }[]).filter((m) => m.type === 'result'),
    ).toEqual([]);
    expect(channel.busy()).toBe(false);
  });

  it('a cancel reaches the helper each time while the operation runs, and never for other ids', async () => {
    const { channel, socket, op, helper, sent } = setup();
    channel.use(session);
    socket().accept();
    socket().receive(JSON.stringify({ type: 'cancel', opId: 'never-seen' }));
    op('a');
    await flush();
    helper.cancelFailure = new HelperError('no_such_operation', 'none');
    socket().receive(JSON.stringify({ type: 'cancel', opId: 'a' }));
    socket().receive(JSON.stringify({ type: 'cancel', opId: 'a' }));
    await flush();
    expect(helper.calls.filter((c) => c.method === 'op.cancel')).toHaveLength(2);
    // However the run then fails, a fired handle makes it "canceled".
    helper.fail('a', new HelperError('helper_stopped', 'stopped'));
    await flush();
    expect(sent().at(-1)).toEqual({
      type: 'result',
      opId: 'a',
      status: 'canceled',
      error: 'the operation was stopped',
    });
  });

  it('logs a failed stop by its code, and is silent about "no_such_operation"', async () => {
    const { channel, socket, op, helper, log } = setup();
    channel.use(session);
    socket().accept();
    op('a');
    op('b');
    await flush();
    helper.cancelFailure = new HelperError('no_such_operation', 'none');
    socket().receive(JSON.stringify({ type: 'cancel', opId: 'a' }));
    helper.cancelFailure = new HelperError('helper_unavailable', 'not running');
    socket().receive(JSON.stringify({ type: 'cancel', opId: 'b' }));
    await flush();
    expect(log).toEqual(['stopping a desktop operation failed helper_unavailable']);
  });

  it('turning access off sends the settings and stops running operations', async () => {
    const { channel, socket, op, sent, setAccess } = setup();
    channel.use(session);
    socket().accept();
    op('a');
    await flush();
    setAccess('off');
    await flush();
    expect(sent().slice(2)).toEqual([
      { type: 'settings', settings: { thisComputer: 'off' } },
      { type: 'result', opId: 'a', status: 'canceled', error: 'the operation was stopped' },
    ]);
    op('b', { operation: 'file.read' });
    await flush();
    expect(sent().at(-1)).toMatchObject({ type: 'result', opId: 'b', status: 'failed' });
    expect((sent().at(-1) as { error: string }).error).toContain('This PC off for bots');
  });

  it.each<[string, string | null]>([
    ['not JSON', 'the desktop channel received a message that is not JSON'],
    ['[]', null],
    ['5', null],
    ['null', null],
    ['"op"', null],
    [JSON.stringify({ type: 'hello' }), null],
    [JSON.stringify({ type: 'cancel', opId: 5 }), null],
    ...[
      { deadlineMs: 0 },
      { deadlineMs: -5 },
      { deadlineMs: 1.5 },
      { deadlineMs: '100' },
      { args: [] },
      { args: null },
    ]
      .map((bad) => ({
        type: 'op',
        opId: 'x',
        turnId: 't',
        operation: 'file.list',
        args: {},
        deadlineMs: 1000,
        ...bad,
      }))
      .map((frame): [string, string] => [
        JSON.stringify(frame),
        'the desktop channel received an operation it cannot read',
      ]),
    [
      JSON.stringify({ type: 'op', opId: 'x', operation: 'file.list', args: {}, deadlineMs: 1000 }),
      'the desktop channel received an operation it cannot read',
    ],
  ])('the frame %s gets no answer', async (frame, line) => {
    const { channel, socket, sent, log, helper } = setup();
    channel.use(session);
    socket().accept();
    socket().receive(frame as string);
    await flush();
    expect(sent()).toHaveLength(1);
    expect(helper.calls).toEqual([]);
    expect(log).toEqual(line === null ? [] : [line]);
  });

  it('an operation with an empty id and a vast deadline is read', async () => {
    const { channel, socket, op, helper } = setup();
    channel.use(session);
    socket().accept();
    op('', { turnId: '', deadlineMs: 2 ** 53 - 1 });
    await flush();
    expect(helper.runs()).toBe(1);
  });
});

describe('sessions', () => {
  it('a session that differs only in its account keeps the connection; a new token reconnects at once', async () => {
    const { channel, net } = setup();
    channel.use(session);
    channel.use({ ...session, accountId: 'other' });
    expect(net.sockets).toHaveLength(1);
    const first = net.sockets[0];
    channel.use({ ...session, token: 'token-2' });
    expect(first.closedWith).toEqual({ code: 1000, reason: 'signed out' });
    expect(net.sockets).toHaveLength(2);
    expect(net.sockets[1].headers.Authorization).toBe('Bearer token-2');
  });

  it('a new session starts the back-off at 1 s again', async () => {
    const { channel, net, socket } = setup();
    channel.use(session);
    for (const wait of [1000, 2000, 4000]) {
      socket().drop();
      await vi.advanceTimersByTimeAsync(wait);
    }
    channel.use({ ...session, deviceId: 'device-2' });
    const count = net.sockets.length;
    socket().drop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(net.sockets.length).toBe(count + 1);
  });

  it('close signs out and stops hearing the access settings', () => {
    const { channel, listeners, socket } = setup();
    channel.use(session);
    channel.close();
    expect(socket().closedWith).toEqual({ code: 1000, reason: 'signed out' });
    expect(listeners.size).toBe(0);
  });
});

describe('connection watch', () => {
  it('reconnects after 1, 2, 4, 8, 16, 30 and 30 s', async () => {
    const { channel, net, socket } = setup();
    const opened: number[] = [];
    const start = Date.now();
    channel.use(session);
    for (let i = 0; i < 8; i += 1) {
      opened.push(Date.now() - start);
      const count = net.sockets.length;
      socket().drop();
      while (net.sockets.length === count) await vi.advanceTimersByTimeAsync(500);
    }
    const gaps = opened.slice(1).map((at, i) => at - opened[i]);
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
  });

  it('drops a socket that does not open within 15 s', async () => {
    const { channel, net } = setup();
    channel.use(session);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(net.sockets[0].closedWith).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(net.sockets[0].closedWith).toEqual({ code: undefined, reason: undefined });
    await vi.advanceTimersByTimeAsync(1000);
    expect(net.sockets).toHaveLength(2);
  });

  it('after a connection that lived 61 s the wait is 1 s again', async () => {
    const { channel, net, socket } = setup();
    channel.use(session);
    for (const wait of [1000, 2000, 4000]) {
      socket().drop();
      await vi.advanceTimersByTimeAsync(wait);
    }
    socket().accept();
    for (let t = 0; t < 6; t += 1) {
      await vi.advanceTimersByTimeAsync(10_000);
      socket().receive(new Uint8Array([1]));
    }
    await vi.advanceTimersByTimeAsync(1000);
    const count = net.sockets.length;
    socket().drop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(net.sockets.length).toBe(count + 1);
  });

  it.each([
    ['silent', null, 80_000],
    ['a text frame at 30 s', 'text', 100_000],
    ['a binary frame at 30 s', 'binary', 100_000],
  ])('an open socket that is %s is dropped at its time', async (_, frame, dropAt) => {
    const { channel, socket } = setup();
    channel.use(session);
    const open = socket();
    open.accept();
    if (frame !== null) {
      await vi.advanceTimersByTimeAsync(30_000);
      open.receive(frame === 'text' ? '{"type":"noise"}' : new Uint8Array([9]));
      await vi.advanceTimersByTimeAsync(dropAt - 30_000 - 1);
    } else {
      await vi.advanceTimersByTimeAsync(dropAt - 1);
    }
    expect(open.closedWith).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(open.closedWith).not.toBeNull();
  });

  it('logs an error of the current socket and ignores one of a replaced socket', () => {
    const { channel, net, log } = setup();
    channel.use(session);
    const first = net.sockets[0];
    channel.use({ ...session, token: 'token-2' });
    first.fail(new TypeError('late'));
    net.sockets[1].fail(new TypeError('now'));
    expect(log).toEqual(['the desktop channel failed TypeError']);
  });

  it('is busy while an operation runs and while its result waits', async () => {
    const { channel, socket, op, helper } = setup();
    channel.use(session);
    socket().accept();
    expect(channel.busy()).toBe(false);
    op('a');
    await flush();
    expect(channel.busy()).toBe(true);
    socket().drop();
    helper.finish('a');
    await flush();
    expect(channel.busy()).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    socket().accept();
    expect(channel.busy()).toBe(false);
  });
});
