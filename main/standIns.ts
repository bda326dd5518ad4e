// Stand-ins for the services that later work brings: each has the interface that the start-up and
// the bridge handlers call, and behaves as the service does when it has nothing to act on. The
// start-up builds these until the real service takes its place.

import type {
  ConnectorStates,
  DictationStart,
  MacConnector,
  PointBox,
  PointingAllowed,
  PointingState,
  PointStatus,
  Session,
  UpdateState,
} from '../common/records';
import { macConnectors, unavailableConnectors } from '../common/records';
import type { Window } from './platform/types';

// ---------------------------------------------------------------------------------------------
// Point and Ask

/** What the start-up and the handlers use of the Point and Ask session. */
export interface PointingService {
  /** The point bar, or null; counted among the app windows. */
  readonly window: Window | null;
  readonly active: boolean;
  /** The keys while Point and Ask is on, else null. */
  readonly shortcut: string | null;
  use(wanted: boolean, shortcut: string | null): void;
  status(): PointStatus;
  state(): PointingState;
  shows(conversationId: string): boolean;
  pauseShortcut(paused: unknown): void;
  open(): void;
  close(back?: boolean): void;
  talk(talking: boolean): void;
  hold(adding: unknown): void;
  type(typing: unknown): void;
  leave(): void;
  look(value: unknown): void;
  introduced(): void | Promise<void>;
  allow(): void;
  skip(): void;
  openSettings(): void;
  asked(): void;
  hideCard(): void | Promise<void>;
  size(value: unknown): void;
  pick(from: PointBox, add: unknown): void | Promise<void>;
  drag(box: unknown): void;
  scroll(box: unknown): void;
}

// ---------------------------------------------------------------------------------------------
// Mac connectors

export interface ConnectorsService {
  readonly available: boolean;
  states(): ConnectorStates;
  onChange(listener: (states: ConnectorStates) => void): () => void;
  refresh(): Promise<ConnectorStates>;
  refreshWaiting(): Promise<void> | void;
  connect(connector: MacConnector): Promise<ConnectorStates>;
  disconnect(connector: MacConnector): Promise<ConnectorStates>;
  openSettings(connector: MacConnector): Promise<void> | void;
  helperCopy(): Promise<string>;
  reveal(): Promise<void> | void;
  pointing(): Promise<PointingAllowed | null>;
}

const noConnectorsText = 'this Nuvel Bot has no Mac connectors';

/** True for exactly the ten Mac connector names. */
export function isMacConnector(value: unknown): value is MacConnector {
  return typeof value === 'string' && (macConnectors as readonly string[]).includes(value);
}

/** Mac connectors without the helper app: every connector "unavailable". */
export class ConnectorsStandIn implements ConnectorsService {
  get available(): boolean {
    return false;
  }
  states(): ConnectorStates {
    return unavailableConnectors();
  }
  onChange(): () => void {
    return () => {};
  }
  async refresh(): Promise<ConnectorStates> {
    return this.states();
  }
  refreshWaiting(): void {}
  async connect(): Promise<ConnectorStates> {
    return this.states();
  }
  async disconnect(): Promise<ConnectorStates> {
    return this.states();
  }
  openSettings(): void {}
  async helperCopy(): Promise<string> {
    throw new Error(noConnectorsText);
  }
  reveal(): void {}
  async pointing(): Promise<PointingAllowed | null> {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Dictation

export interface DictationService {
  start(): Promise<DictationStart>;
  stop(): Promise<void> | void;
  cancel(): Promise<void> | void;
  level(params: unknown): void;
  phrase(params: unknown): void;
  ended(params: unknown): void;
  helperStopped(): void;
  clip(request: unknown): Promise<Uint8Array>;
  discard(recordingId: unknown): Promise<void> | void;
}

/** A recorder that keeps no recording: nothing runs, nothing is kept. */
export class DictationStandIn implements DictationService {
  async start(): Promise<DictationStart> {
    throw new Error('Dictation is not available in this build.');
  }
  stop(): void {}
  cancel(): void {}
  level(): void {}
  phrase(): void {}
  ended(): void {}
  helperStopped(): void {}
  async clip(): Promise<Uint8Array> {
    throw new Error('That recording is no longer kept.');
  }
  discard(): void {}
}

// ---------------------------------------------------------------------------------------------
// File saves

export type SaveTargetChooser = () => Promise<string | null>;

export interface SavesService {
  use(session: Session | null): void;
  start(fileId: string, chooser: SaveTargetChooser): Promise<void>;
  cancel(fileId: string): void;
  reveal(fileId: string): void;
  busy(): boolean;
  close(): void;
  /** Whether a running save writes this path or would with its partial file. */
  writes(path: string): boolean;
}

// ---------------------------------------------------------------------------------------------
// Desktop channel

export interface DesktopChannelService {
  use(session: Session | null): void;
  busy(): boolean;
  close(): void;
}

// ---------------------------------------------------------------------------------------------
// Updates

export interface UpdatesService {
  supported(): boolean;
  watch(publish: (state: UpdateState) => void): void;
  status(): UpdateState;
  check(): Promise<UpdateState>;
  /** Runs `beforeQuit`, then quits and installs; fails when nothing is ready. */
  install(beforeQuit: () => void): void;
}

const noFeedText = 'This build has no update feed.';

/** Updates that never find one: the state stays "idle". */
export class UpdatesStandIn implements UpdatesService {
  readonly #supported: boolean;

  constructor(supported: boolean) {
    this.#supported = supported;
  }
  supported(): boolean {
    return this.#supported;
  }
  watch(): void {}
  status(): UpdateState {
    return { phase: 'idle', version: null, downloaded: 0, total: null, error: null };
  }
  async check(): Promise<UpdateState> {
    if (!this.#supported) throw new Error(noFeedText);
    return this.status();
  }
  install(): void {
    if (!this.#supported) throw new Error(noFeedText);
    throw new Error('No update is ready to install.');
  }
}

export const quietEveryMs = 60_000;
export const quietInARow = 10;

/** Runs the test every 60 s and acts after 10 quiet answers in a row; answers a stopper. */
export function whenQuiet(test: () => boolean, act: () => void | Promise<void>): () => void {
  let count = 0;
  const timer = setInterval(() => {
    count = test() ? count + 1 : 0;
    if (count < quietInARow) return;
    count = 0;
    void act();
  }, quietEveryMs);
  timer.unref?.();
  return () => clearInterval(timer);
}
