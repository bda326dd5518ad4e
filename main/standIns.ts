// Stand-ins for the services that later work brings: each has the interface that the start-up and
// the bridge handlers call, and behaves as the service does when it has nothing to act on. The
// start-up builds these until the real service takes its place.

import type { PointBox, PointingState, PointStatus, Session, UpdateState } from '../common/records';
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
