// What a bridge request handler is and what it may reach: the sender of a request, the start-up's
// shared state and services, and the shapes of one handler, a group of handlers and the whole table.
// The registration (`handlers.ts`) and the four handler families all build on these.

import type { RequestAnswer, RequestChannel } from '../common/channels';
import type { EnvironmentName, MainTarget, Session } from '../common/records';
import type { AccessStore } from './access';
import type { AppearanceStore } from './appearance';
import type { TrayService } from './background';
import type { ConnectorsService } from './connectors';
import type { CrashReportsService } from './crashes';
import type { DictationService } from './dictation';
import type { HeldCall } from './heldCall';
import type { LoginStartService } from './loginStart';
import type { Notifications } from './notifications';
import type { Contents, Image, Platform, Window } from './platform/types';
import type { PointingService, SavesService } from './services';
import type { SessionStore } from './session';
import type { UpdatesService } from './updates';

/** The page that sent a request. */
export interface Sender {
  contents: Contents;
  /** The sender's window; null for a page that belongs to no window of the app. */
  window: Window | null;
}

/** The kinds of the app's windows, as the handlers that act for one window tell them apart. */
export type WindowKind = 'main' | 'conversation' | 'bar' | 'other';

/** What the handlers use of the start-up's process-wide state. */
export interface ShellOperations {
  mainWindow(): Window | null;
  kindOf(window: Window): WindowKind;
  /** The conversation ids of the open conversation windows, in order of opening. */
  conversationIds(): string[];
  setMainBusy(busy: boolean): void;
  showInMain(target: MainTarget): void;
  openConversationWindow(conversationId: string): void;
  closeConversationWindows(): void;
  /** Brings the main window forward and sends it the conversation id on `notifications:open`. */
  openFromNotification(conversationId: string): void;
  shownInFocusedWindow(conversationId: string): boolean;
  adoptSession(session: Session | null): void;
  deviceName(): string;
  /** Installs the ready update, marking the app as quitting first. */
  installUpdate(): void;
  /** The file icon of the helper app copy, fetched once per run. */
  helperIcon: Image | null;
}

/** Everything a handler may reach. */
export interface HandlerContext {
  platform: Platform;
  environment: { environment: EnvironmentName; origin: string };
  appearance: Pick<AppearanceStore, 'current' | 'change'>;
  access: Pick<AccessStore, 'current' | 'setThisComputer'>;
  sessions: Pick<SessionStore, 'loadSession' | 'saveSession' | 'clearSession'>;
  heldCall: Pick<HeldCall, 'open' | 'by' | 'hold'>;
  pointing: PointingService;
  /** The Mac connectors on macOS; null on Windows. */
  connectors: ConnectorsService | null;
  dictation: DictationService;
  saves: SavesService;
  updates: UpdatesService;
  crashes: CrashReportsService;
  notifications: Pick<Notifications, 'showNotification'>;
  loginStart: LoginStartService;
  tray: TrayService;
  shell: ShellOperations;
}

/** One handler: the request's value as the page sent it, unchecked, and its sender. */
export type Handler<C extends RequestChannel> = (
  value: unknown,
  sender: Sender,
) => RequestAnswer<C> | Promise<RequestAnswer<C>>;

export type HandlerTable = { [C in RequestChannel]: Handler<C> };

/** A part of the table, one family or a few. */
export type HandlerGroup<C extends RequestChannel> = { [K in C]: Handler<K> };
