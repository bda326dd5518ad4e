// What the start-up and the bridge handlers call of the services that own a window, a download or a
// socket: the contracts that the handlers' tests fill with fakes of their own.

import type { PointBox, PointingState, PointStatus, Session } from '../common/records';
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
