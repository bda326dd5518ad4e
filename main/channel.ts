// The desktop channel: while a session is adopted, one WebSocket to the server over which the
// server's bots ask this computer for operations. It says hello with the device and the access
// settings, runs each operation once, answers with a progress note and then the result, remembers
// the last results for repeated ids, watches the socket for silence and reconnects with back-off.
import type { AppPlatform, DesktopAccess, MacConnector, Session } from '../common/records';
import { failureName } from '../node/failureName';
import { HelperError } from './helper';
import { type LogLine, logLine } from './jsonFile';
import {
  connectorOperations,
  type DesktopArea,
  type DesktopOperation,
  DesktopOperations,
  type DesktopResult,
  type HelperCall,
  isJsonObject,
  supported,
} from './operations';
import { type OperationConnectors, wireConnectorStates } from './operationsConnector';
import type { Net, WebSocketLink } from './platform/types';
import { serverHeaders } from './serverHeaders';

export const checkEveryMs = 20_000;
export const silenceMs = 60_000;
export const handshakeMs = 15_000;
export const firstDelay = 1_000;
export const longestDelay = 30_000;
export const healthyRun = 60_000;
export const rememberedResults = 200;

export interface ChannelOptions {
  appVersion: string;
  platform: AppPlatform;
  home: string;
  /** The call of the supervised native helper. */
  helper: HelperCall;
  access: {
    current(): DesktopAccess;
    onChange(listener: (access: DesktopAccess) => void): () => void;
  };
  /** The Mac connectors on macOS; none on Windows. */
  connectors: OperationConnectors | null;
  network: Pick<Net, 'fetch' | 'openWebSocket'>;
  log?: LogLine;
}

/** The channel's address for a session's origin: ws: for an http: origin, wss: for any other. */
export function channelAddress(origin: string): string {
  // Built afresh rather than by changing the scheme: URL ignores a change of scheme between a
  // special and a non-special one.
  const { protocol, host } = new URL(origin);
  return new URL('/v1/desktop/channel', `${protocol === 'http:' ? 'ws:' : 'wss:'}//${host}`).href;
}

function sameSession(a: Session | null, b: Session | null): boolean {
  if (a === null || b === null) return a === b;
  return a.token === b.token && a.origin === b.origin && a.deviceId === b.deviceId;
}

/** An "op" message read into an operation, or null when it has another form. */
export function operationOf(message: Record<string, unknown>, now: number): DesktopOperation | null {
  const { opId, turnId, operation, args, deadlineMs } = message;
  if (typeof opId !== 'string' || typeof turnId !== 'string' || typeof operation !== 'string') return null;
  if (!isJsonObject(args)) return null;
  if (typeof deadlineMs !== 'number' || !Number.isInteger(deadlineMs) || deadlineMs < 1) return null;
  return { opId, turnId, operation, args, deadline: now + deadlineMs };
}

export class DesktopChannel {
  readonly #options: ChannelOptions;
  readonly #operations: DesktopOperations;
  readonly #log: LogLine;
  readonly #unsubscribe: (() => void)[] = [];

  #session: Session | null = null;
  #socket: WebSocketLink | null = null;
  #ready = false;
  #heardAt = 0;
  #startedAt = 0;
  #delay = firstDelay;
  #reconnect: ReturnType<typeof setTimeout> | null = null;
  #handshake: ReturnType<typeof setTimeout> | null = null;
  #watch: ReturnType<typeof setInterval> | null = null;
  readonly #running = new Map<string, AbortController>();
  readonly #results = new Map<string, DesktopResult>();
  readonly #unsent = new Set<string>();
  readonly #areas = new Map<string, DesktopArea>();
  readonly #connectorOps = new Map<string, MacConnector>();

  constructor(options: ChannelOptions) {
    this.#options = options;
    this.#log = options.log ?? logLine;
    this.#operations = new DesktopOperations({ ...options, log: this.#log });
    this.#unsubscribe.push(options.access.onChange((access) => this.#accessChanged(access)));
    const connectors = options.connectors;
    if (connectors) this.#unsubscribe.push(connectors.onChange(() => this.#connectorsChanged(connectors)));
  }

  /** Adopts a session, or none; a session with the same token, origin and device changes nothing. */
  use(session: Session | null): void {
    if (sameSession(this.#session, session)) return;
    this.#disconnect();
    for (const opId of [...this.#running.keys()]) this.#cancel(opId);
    this.#running.clear();
    this.#areas.clear();
    this.#connectorOps.clear();
    this.#results.clear();
    this.#unsent.clear();
    this.#session = session;
    this.#delay = firstDelay;
    if (session) this.#connect(session);
  }

  /** True while an operation runs or a result waits to be sent. */
  busy(): boolean {
    return this.#running.size > 0 || this.#unsent.size > 0;
  }

  /** Signs out and stops listening for settings; called once, when the app quits. */
  close(): void {
    this.use(null);
    for (const remove of this.#unsubscribe.splice(0)) remove();
  }

  // -- the connection

  #connect(session: Session): void {
    const startedAt = Date.now();
    this.#startedAt = startedAt;
    this.#heardAt = startedAt;
    this.#ready = false;
    let socket: WebSocketLink;
    try {
      socket = this.#options.network.openWebSocket(
        channelAddress(session.origin),
        serverHeaders(session, this.#options.appVersion),
      );
    } catch (error) {
      this.#log(`the desktop channel failed ${failureName(error)}`);
      this.#socket = null;
      this.#wait(session);
      return;
    }
    this.#socket = socket;
    this.#handshake = setTimeout(() => this.#drop(socket), handshakeMs);
    this.#watch = setInterval(() => {
      if (Date.now() - this.#heardAt > silenceMs) this.#drop(socket);
    }, checkEveryMs);
    // Every listener stays on the socket for its whole life, so a replaced or dropped socket's
    // late error never goes unheard; each one acts only while its socket is the current one.
    socket.onOpen(() => {
      if (this.#socket !== socket) return;
      this.#clearHandshake();
      this.#heardAt = Date.now();
      this.#sendHello(session, socket);
      this.#ready = true;
      for (const opId of [...this.#unsent]) this.#deliver(opId);
    });
    socket.onMessage((data, isBinary) => {
      if (this.#socket !== socket) return;
      this.#heardAt = Date.now();
      if (isBinary) return;
      this.#receive(typeof data === 'string' ? data : new TextDecoder().decode(data));
    });
    socket.onError((error) => {
      if (this.#socket !== socket) return;
      this.#log(`the desktop channel failed ${failureName(error)}`);
    });
    socket.onClose(() => this.#drop(socket));
  }

  #sendHello(session: Session, socket: WebSocketLink): void {
    const hello: Record<string, unknown> = {
      type: 'hello',
      deviceId: session.deviceId,
      appVersion: this.#options.appVersion,
      settings: { thisComputer: this.#options.access.current().thisComputer },
    };
    const connectors = this.#options.connectors;
    if (connectors) hello.connectors = wireConnectorStates(connectors.states());
    try {
      socket.send(JSON.stringify(hello));
    } catch (error) {
      this.#log(`the desktop channel failed ${failureName(error)}`);
    }
  }

  /** Drops the current socket and connects again after the back-off. */
  #drop(socket: WebSocketLink): void {
    if (this.#socket !== socket) return;
    this.#stopTimers();
    this.#socket = null;
    this.#ready = false;
    try {
      socket.close();
    } catch {
      // A socket that cannot be closed is gone already.
    }
    const session = this.#session;
    if (!session) return;
    if (Date.now() - this.#startedAt > healthyRun) this.#delay = firstDelay;
    this.#wait(session);
  }

  #wait(session: Session): void {
    const wait = this.#delay;
    this.#delay = Math.min(this.#delay * 2, longestDelay);
    this.#reconnect = setTimeout(() => {
      this.#reconnect = null;
      if (this.#session === session) this.#connect(session);
    }, wait);
  }

  #disconnect(): void {
    if (this.#reconnect) clearTimeout(this.#reconnect);
    this.#reconnect = null;
    this.#stopTimers();
    const socket = this.#socket;
    this.#socket = null;
    this.#ready = false;
    if (!socket) return;
    try {
      socket.close(1000, 'signed out');
    } catch {
      // A socket that cannot be closed is gone already.
    }
  }

  #clearHandshake(): void {
    if (this.#handshake) clearTimeout(this.#handshake);
    this.#handshake = null;
  }

  #stopTimers(): void {
    this.#clearHandshake();
    if (this.#watch) clearInterval(this.#watch);
    this.#watch = null;
  }

  /** Sends a message only on a ready, open socket; answers whether it went. */
  #write(message: unknown): boolean {
    const socket = this.#socket;
    if (!this.#ready || !socket || socket.readyState !== 1) return false;
    try {
      socket.send(JSON.stringify(message));
      return true;
    } catch (error) {
      this.#log(`the desktop channel failed ${failureName(error)}`);
      return false;
    }
  }

  #deliver(opId: string): void {
    const result = this.#results.get(opId);
    if (!result) {
      this.#unsent.delete(opId);
      return;
    }
    if (this.#write(result)) this.#unsent.delete(opId);
  }

  // -- messages from the server

  #receive(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.#log('the desktop channel received a message that is not JSON');
      return;
    }
    if (!isJsonObject(message)) return;
    if (message.type === 'cancel') {
      if (typeof message.opId === 'string') this.#cancel(message.opId);
      return;
    }
    if (message.type !== 'op') return;
    const operation = operationOf(message, Date.now());
    if (!operation) {
      this.#log('the desktop channel received an operation it cannot read');
      return;
    }
    this.#start(operation);
  }

  #start(operation: DesktopOperation): void {
    const { opId } = operation;
    if (this.#running.has(opId)) {
      this.#write({ type: 'progress', opId, message: 'started' });
      return;
    }
    if (this.#results.has(opId)) {
      this.#unsent.add(opId);
      this.#deliver(opId);
      return;
    }
    const session = this.#session;
    if (!session) return;
    const handle = new AbortController();
    this.#running.set(opId, handle);
    const area = supported.get(operation.operation);
    const connector = connectorOperations.get(operation.operation);
    if (area !== undefined) this.#areas.set(opId, area);
    else if (connector !== undefined) this.#connectorOps.set(opId, connector);
    this.#write({ type: 'progress', opId, message: 'started' });
    void this.#operations
      .perform(session, operation, handle.signal)
      .catch((error: unknown): DesktopResult => {
        this.#log(`a desktop operation failed ${failureName(error)}`);
        return { type: 'result', opId, status: 'failed', error: 'the desktop app could not do this' };
      })
      .then((result) => this.#finished(opId, handle, result));
  }

  #finished(opId: string, handle: AbortController, result: DesktopResult): void {
    // A session change in between has forgotten this run; its result belongs to nobody.
    if (this.#running.get(opId) !== handle) return;
    this.#running.delete(opId);
    this.#areas.delete(opId);
    this.#connectorOps.delete(opId);
    this.#results.set(opId, result);
    if (this.#results.size > rememberedResults) {
      const first = this.#results.keys().next().value;
      if (first !== undefined) this.#results.delete(first);
    }
    this.#unsent.add(opId);
    this.#deliver(opId);
  }

  #cancel(opId: string): void {
    const handle = this.#running.get(opId);
    if (!handle) return;
    handle.abort();
    if (this.#connectorOps.has(opId)) {
      try {
        void Promise.resolve(this.#options.connectors?.cancel(opId)).catch(() => {});
      } catch {
        // Stopping in the helper app is a request; its failures are not the operation's.
      }
      return;
    }
    this.#options.helper('op.cancel', { opId }).catch((error: unknown) => {
      if (error instanceof HelperError && error.code === 'no_such_operation') return;
      this.#log(`stopping a desktop operation failed ${failureName(error)}`);
    });
  }

  // -- settings

  #accessChanged(access: DesktopAccess): void {
    this.#write({ type: 'settings', settings: { thisComputer: access.thisComputer } });
    for (const [opId, area] of [...this.#areas]) {
      if (access[area] === 'off') this.#cancel(opId);
    }
  }

  #connectorsChanged(connectors: OperationConnectors): void {
    const states = connectors.states();
    this.#write({ type: 'settings', connectors: wireConnectorStates(states) });
    for (const [opId, connector] of [...this.#connectorOps]) {
      if (states[connector] !== 'connected') this.#cancel(opId);
    }
  }
}
