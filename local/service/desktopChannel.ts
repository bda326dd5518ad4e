// The stand-in service's side of the desktop channel: the WebSocket at /v1/desktop/channel that a
// signed-in desktop app keeps open. It checks the upgrade and the hello, records every frame in
// order, and lets tests (and the scripted bot) send operations and read their results.

import { randomUUID } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { accessModes, macConnectors } from '../../common/records';

export const channelPath = '/v1/desktop/channel';

const modes: readonly string[] = accessModes;
const connectorStates = ['connected', 'off', 'denied', 'unavailable'];
// The app keeps `contactNames` to itself; every other Mac connector travels in the hello.
const wireConnectors = macConnectors.filter((name) => name !== 'contactNames');

export type Frame = Record<string, unknown>;

export interface DesktopChannelOptions {
  /** Whether a bearer token belongs to a signed-in session. */
  knows(token: string): boolean;
  /** Hears every frame a desktop app sends, after its hello was accepted. */
  onFrame?(frame: Frame): void;
}

export interface OperationRequest {
  operation: string;
  args?: Record<string, unknown>;
  opId?: string;
  turnId?: string;
  deadlineMs?: number;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function sameKeys(value: Record<string, unknown>, keys: string[]): boolean {
  const own = Object.keys(value).sort();
  return own.length === keys.length && [...keys].sort().every((key, i) => own[i] === key);
}

/** Why a hello is not one, or null when it is. */
export function helloProblem(frame: unknown): string | null {
  if (!isObject(frame) || frame.type !== 'hello') return 'the first frame is not a hello';
  const keys = ['type', 'deviceId', 'appVersion', 'settings'];
  if ('connectors' in frame) keys.push('connectors');
  if (!sameKeys(frame, keys)) return 'the hello has other keys';
  if (typeof frame.deviceId !== 'string' || frame.deviceId === '') return 'the hello has no device id';
  if (typeof frame.appVersion !== 'string' || frame.appVersion === '') return 'the hello has no app version';
  const { settings, connectors } = frame;
  if (
    !isObject(settings) ||
    !sameKeys(settings, ['thisComputer']) ||
    !modes.includes(String(settings.thisComputer))
  ) {
    return 'the hello has no access setting';
  }
  if (connectors !== undefined) {
    if (!isObject(connectors) || !sameKeys(connectors, wireConnectors))
      return 'the hello has other connectors';
    if (!Object.values(connectors).every((state) => connectorStates.includes(String(state)))) {
      return 'the hello has a connector state it cannot read';
    }
  }
  return null;
}

interface Waiter {
  type: string;
  index: number;
  resolve(frame: Frame): void;
}

export class DesktopChannelSide {
  readonly #server: Server;
  readonly #options: DesktopChannelOptions;
  readonly #sockets = new WebSocketServer({ noServer: true });
  readonly #upgrade: (req: IncomingMessage, socket: Duplex, head: Buffer) => void;
  #stalled = false;
  readonly #held = new Set<Duplex>();
  #current: WebSocket | null = null;
  readonly #taken = new Map<string, number>();
  #waiters: Waiter[] = [];
  /** Counts resets: a connection of an earlier count no longer writes into the records. */
  #generation = 0;

  /** Every frame received after an accepted hello (the hello included), in order. */
  readonly frames: Frame[] = [];
  /** The headers of every upgrade request that reached the channel. */
  readonly upgrades: Record<string, string | string[] | undefined>[] = [];
  /** Upgrades refused with 401. */
  refused = 0;
  /** Why hellos were refused. */
  readonly helloProblems: string[] = [];
  /** How each connection ended: its close code and reason. */
  readonly closes: { code: number; reason: string }[] = [];

  constructor(server: Server, options: DesktopChannelOptions) {
    this.#server = server;
    this.#options = options;
    this.#upgrade = (req, socket, head) => this.#onUpgrade(req, socket, head);
    server.on('upgrade', this.#upgrade);
  }

  #onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = new URL(req.url ?? '/', 'http://stand-in').pathname;
    if (path !== channelPath) {
      if (this.#server.listenerCount('upgrade') === 1) refuse(socket, 404, 'Not Found');
      return;
    }
    this.upgrades.push({ ...req.headers });
    socket.on('error', () => {});
    if (this.#stalled) {
      this.#held.add(socket);
      socket.on('close', () => this.#held.delete(socket));
      return;
    }
    const authorization = req.headers.authorization ?? '';
    const token = authorization.startsWith('Bearer ') ? authorization.slice('Bearer '.length) : '';
    const client = req.headers['x-nuvel-client'];
    if (
      token === '' ||
      !this.#options.knows(token) ||
      typeof client !== 'string' ||
      !/^desktop\/\S{1,100}$/.test(client)
    ) {
      this.refused += 1;
      refuse(socket, 401, 'Unauthorized');
      return;
    }
    this.#sockets.handleUpgrade(req, socket, head, (ws) => this.#accepted(ws));
  }

  #accepted(ws: WebSocket): void {
    const generation = this.#generation;
    let greeted = false;
    ws.on('error', () => {});
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      let frame: unknown;
      try {
        frame = JSON.parse(data.toString());
      } catch {
        frame = null;
      }
      if (!greeted) {
        const problem = helloProblem(frame);
        if (problem !== null) {
          this.helloProblems.push(problem);
          ws.close(4400, 'bad hello');
          return;
        }
        greeted = true;
        this.#current = ws;
      }
      if (!isObject(frame)) return;
      this.frames.push(frame);
      this.#options.onFrame?.(frame);
      this.#settle();
    });
    ws.on('close', (code, reason) => {
      if (generation === this.#generation) this.closes.push({ code, reason: reason.toString() });
      if (this.#current === ws) this.#current = null;
    });
  }

  #settle(): void {
    this.#waiters = this.#waiters.filter((waiter) => {
      const frame = this.frames.filter((f) => f.type === waiter.type)[waiter.index];
      if (!frame) return true;
      waiter.resolve(frame);
      return false;
    });
  }

  /** True while a desktop app is connected and has said hello. */
  get connected(): boolean {
    return this.#current !== null && this.#current.readyState === WebSocket.OPEN;
  }

  /** The next frame of a type not yet taken by an earlier call; waits for it when needed. */
  nextMessage(type: string, timeoutMs = 10_000): Promise<Frame> {
    const index = this.#taken.get(type) ?? 0;
    this.#taken.set(type, index + 1);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#waiters = this.#waiters.filter((waiter) => waiter !== entry);
        reject(new Error(`no "${type}" message came`));
      }, timeoutMs);
      const entry: Waiter = {
        type,
        index,
        resolve: (frame) => {
          clearTimeout(timer);
          resolve(frame);
        },
      };
      this.#waiters.push(entry);
      this.#settle();
    });
  }

  /** Waits until a desktop app has said hello. */
  async whenConnected(timeoutMs = 10_000): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (!this.connected) {
      if (Date.now() > until) throw new Error('no desktop app connected');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  #send(data: string | Buffer): void {
    const ws = this.#current;
    if (!ws || ws.readyState !== WebSocket.OPEN) throw new Error('no desktop app is connected');
    ws.send(data, { binary: typeof data !== 'string' });
  }

  /** Sends an operation; answers its id. */
  op(request: OperationRequest): string {
    const opId = request.opId ?? randomUUID();
    this.#send(
      JSON.stringify({
        type: 'op',
        opId,
        turnId: request.turnId ?? randomUUID(),
        operation: request.operation,
        args: request.args ?? {},
        deadlineMs: request.deadlineMs ?? 60_000,
      }),
    );
    return opId;
  }

  /** The result frame of an operation, whenever it comes (also across reconnections). */
  result(opId: string, timeoutMs = 60_000): Promise<Frame> {
    return new Promise((resolve, reject) => {
      const found = () => this.frames.find((frame) => frame.type === 'result' && frame.opId === opId);
      const first = found();
      if (first) {
        resolve(first);
        return;
      }
      const started = Date.now();
      const timer = setInterval(() => {
        const frame = found();
        if (frame) {
          clearInterval(timer);
          resolve(frame);
        } else if (Date.now() - started > timeoutMs) {
          clearInterval(timer);
          reject(new Error('the desktop app sent no result'));
        }
      }, 10);
    });
  }

  /** Sends an operation and answers its result. */
  ask(request: OperationRequest, timeoutMs?: number): Promise<Frame> {
    return this.result(this.op(request), timeoutMs);
  }

  cancel(opId: string): void {
    this.#send(JSON.stringify({ type: 'cancel', opId }));
  }

  /** Sends a text frame as it stands (not JSON, "[]", "5"…). */
  raw(text: string): void {
    this.#send(text);
  }

  binary(bytes: Buffer = Buffer.from([1, 2, 3])): void {
    this.#send(bytes);
  }

  /** Closes the current connection with a code. */
  close(code = 1000, reason = ''): void {
    this.#current?.close(code, reason);
  }

  /** Drops the current connection without a close frame. */
  terminate(): void {
    this.#current?.terminate();
  }

  /** While on, upgrades are held open and never answered. */
  stallUpgrades(on: boolean): void {
    this.#stalled = on;
    if (!on) {
      for (const socket of this.#held) socket.destroy();
      this.#held.clear();
    }
  }

  /** Drops every connection and forgets all it recorded, as if no app had ever connected. */
  reset(): void {
    this.#generation += 1;
    this.stallUpgrades(false);
    for (const ws of this.#sockets.clients) ws.terminate();
    this.#current = null;
    this.#taken.clear();
    this.#waiters = [];
    this.frames.length = 0;
    this.upgrades.length = 0;
    this.refused = 0;
    this.helloProblems.length = 0;
    this.closes.length = 0;
  }

  /** Ends every connection and stops serving the channel. */
  detach(): void {
    this.#server.off('upgrade', this.#upgrade);
    this.stallUpgrades(false);
    for (const ws of this.#sockets.clients) ws.terminate();
    this.#sockets.close();
  }
}

/** Answers an upgrade with a bare HTTP status and ends the connection. */
export function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** Serves the desktop channel on the server's upgrades. */
export function attachDesktopChannel(server: Server, options: DesktopChannelOptions): DesktopChannelSide {
  return new DesktopChannelSide(server, options);
}
