// The bridge request handlers: the common frame (the sender check, then the handler's own field
// checks, then the operation) and the registration of every channel of the channel table.

import { type RequestAnswer, type RequestChannel, requestChannels } from '../common/channels';
import type { EnvironmentName, MainTarget, Session } from '../common/records';
import type { AccessStore } from './access';
import type { AppearanceStore } from './appearance';
import type { TrayService } from './background';
import { accessHandlers } from './handlersAccess';
import { appHandlers } from './handlersApp';
import { pointHandlers } from './handlersPoint';
import { windowHandlers } from './handlersWindows';
import type { HeldCall } from './heldCall';
import type { LoginStartService } from './loginStart';
import type { Notifications } from './notifications';
import type { Contents, Image, Platform, Remover, Window } from './platform/types';
import type { SessionStore } from './session';
import type {
  ConnectorsService,
  CrashReportsService,
  DictationService,
  PointingService,
  SavesService,
  UpdatesService,
} from './standIns';
import { fromApp } from './window';

export const refusedText = 'Refused a request from outside the app.';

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

/** The handlers of all 61 channels. */
export function handlerTable(context: HandlerContext): HandlerTable {
  return {
    ...appHandlers(context),
    ...windowHandlers(context),
    ...accessHandlers(context),
    ...pointHandlers(context),
  };
}

/**
 * Registers every channel with the common frame: a request whose frame address is not one of the
 * app's own pages fails with the refusal and nothing else happens.
 */
export function registerHandlers(platform: Pick<Platform, 'ipc' | 'win'>, table: HandlerTable): Remover {
  const removers = requestChannels.map((channel) =>
    platform.ipc.handle(channel, async ({ value, senderFrameUrl, sender }) => {
      if (!fromApp(senderFrameUrl)) throw new Error(refusedText);
      const handler = table[channel] as (value: unknown, sender: Sender) => unknown;
      return await handler(value, { contents: sender, window: platform.win.fromContents(sender) });
    }),
  );
  return () => {
    for (const remove of removers) remove();
  };
}
