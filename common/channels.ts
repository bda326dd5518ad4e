// The one table of the bridge: every request channel and every event channel, with the member of
// `nuvelbot` that each belongs to. The bridge script, the handler registration, the fake platform
// and the Chromium host are all built from it.
//
// Naming rule: a channel is "family:member", both written in lower case with hyphens between words
// (`loginStart.set` is "login-start:set"). Top-level members name their channel in the table.

import type {
  AccessMode,
  Appearance,
  AppearanceChange,
  AppInfo,
  CaptionTone,
  ClipRequest,
  ConnectorStates,
  DesktopAccess,
  DesktopNotification,
  DictationEnded,
  DictationLevel,
  DictationPhrase,
  DictationStart,
  ErrorReport,
  LoginStartState,
  MacConnector,
  MainTarget,
  MenuCommand,
  MenuState,
  PicksMessage,
  PointBox,
  PointerAct,
  PointGaze,
  PointingAllowed,
  PointingState,
  PointLook,
  PointPick,
  PointScene,
  PointSize,
  PointStatus,
  SaveRequest,
  SaveState,
  Session,
  TrayFrames,
  UpdateState,
  WindowKey,
} from './records';

/** The 14 families of `nuvelbot`, in the order of the bridge object. */
export const families = [
  'session',
  'notifications',
  'menu',
  'loginStart',
  'appearance',
  'access',
  'connectors',
  'dictation',
  'updates',
  'saves',
  'windows',
  'call',
  'pages',
  'point',
] as const;

export type Family = (typeof families)[number];

interface RequestEntry {
  readonly channel: string;
  /** The family object that holds the member, or null for a top-level member. */
  readonly family: Family | null;
  readonly member: string;
  /** Members that take several arguments and send them as one record with these fields. */
  readonly pack?: readonly string[];
}

interface EventEntry {
  readonly channel: string;
  readonly family: Family | null;
  readonly member: string;
}

/** The 61 request channels. */
export const requests = [
  { channel: 'info', family: null, member: 'info' },
  { channel: 'crash:report', family: null, member: 'reportError' },
  { channel: 'window:full-screen', family: null, member: 'setFullScreen' },
  { channel: 'window:busy', family: null, member: 'setBusy' },
  { channel: 'window:caption-tone', family: null, member: 'setCaptionTone' },

  { channel: 'session:load', family: 'session', member: 'load' },
  { channel: 'session:save', family: 'session', member: 'save' },
  { channel: 'session:clear', family: 'session', member: 'clear' },

  { channel: 'notifications:show', family: 'notifications', member: 'show' },
  { channel: 'notifications:open-settings', family: 'notifications', member: 'openSettings' },

  { channel: 'menu:update', family: 'menu', member: 'update' },
  { channel: 'menu:play', family: 'menu', member: 'play' },

  { channel: 'login-start:get', family: 'loginStart', member: 'get' },
  { channel: 'login-start:set', family: 'loginStart', member: 'set' },

  { channel: 'appearance:change', family: 'appearance', member: 'change' },

  { channel: 'access:get', family: 'access', member: 'get' },
  { channel: 'access:set-this-computer', family: 'access', member: 'setThisComputer' },

  { channel: 'connectors:get', family: 'connectors', member: 'get' },
  { channel: 'connectors:connect', family: 'connectors', member: 'connect' },
  { channel: 'connectors:disconnect', family: 'connectors', member: 'disconnect' },
  { channel: 'connectors:open-settings', family: 'connectors', member: 'openSettings' },
  { channel: 'connectors:reveal', family: 'connectors', member: 'reveal' },
  { channel: 'connectors:drag', family: 'connectors', member: 'drag' },

  { channel: 'dictation:start', family: 'dictation', member: 'start' },
  { channel: 'dictation:stop', family: 'dictation', member: 'stop' },
  { channel: 'dictation:cancel', family: 'dictation', member: 'cancel' },
  { channel: 'dictation:clip', family: 'dictation', member: 'clip', pack: ['recordingId', 'from', 'to'] },
  { channel: 'dictation:discard', family: 'dictation', member: 'discard' },

  { channel: 'updates:status', family: 'updates', member: 'status' },
  { channel: 'updates:check', family: 'updates', member: 'check' },
  { channel: 'updates:install', family: 'updates', member: 'install' },

  { channel: 'saves:start', family: 'saves', member: 'start', pack: ['fileId', 'name'] },
  { channel: 'saves:start-all', family: 'saves', member: 'startAll' },
  { channel: 'saves:cancel', family: 'saves', member: 'cancel' },
  { channel: 'saves:reveal', family: 'saves', member: 'reveal' },

  { channel: 'windows:open-conversation', family: 'windows', member: 'openConversation' },
  { channel: 'windows:opened', family: 'windows', member: 'opened' },
  { channel: 'windows:show-in-main', family: 'windows', member: 'showInMain' },

  { channel: 'call:hold', family: 'call', member: 'hold' },
  { channel: 'call:held', family: 'call', member: 'held' },

  { channel: 'pages:open', family: 'pages', member: 'open' },
  { channel: 'pages:close', family: 'pages', member: 'close' },

  { channel: 'point:status', family: 'point', member: 'status' },
  { channel: 'point:pause-shortcut', family: 'point', member: 'pauseShortcut' },
  { channel: 'point:open', family: 'point', member: 'open' },
  { channel: 'point:close', family: 'point', member: 'close' },
  { channel: 'point:state', family: 'point', member: 'state' },
  { channel: 'point:look', family: 'point', member: 'look' },
  { channel: 'point:introduced', family: 'point', member: 'introduced' },
  { channel: 'point:allow', family: 'point', member: 'allow' },
  { channel: 'point:skip', family: 'point', member: 'skip' },
  { channel: 'point:open-settings', family: 'point', member: 'openSettings' },
  { channel: 'point:allowed', family: 'point', member: 'allowed' },
  { channel: 'point:asked', family: 'point', member: 'asked' },
  { channel: 'point:hide-card', family: 'point', member: 'hideCard' },
  { channel: 'point:size', family: 'point', member: 'size' },
  { channel: 'point:hold', family: 'point', member: 'hold' },
  { channel: 'point:type', family: 'point', member: 'type' },
  { channel: 'point:pick', family: 'point', member: 'pick', pack: ['from', 'add'] },
  { channel: 'point:drag', family: 'point', member: 'drag' },
  { channel: 'point:scroll', family: 'point', member: 'scroll' },
] as const satisfies readonly RequestEntry[];

/** The 23 event channels. */
export const events = [
  { channel: 'auth:return', family: null, member: 'onAuthReturn' },
  { channel: 'mcp:return', family: null, member: 'onMcpReturn' },
  { channel: 'template:open', family: null, member: 'onTemplateOpen' },
  { channel: 'menu:command', family: null, member: 'onMenuCommand' },
  { channel: 'window:full-screen', family: null, member: 'onFullScreen' },
  { channel: 'window:hidden', family: null, member: 'onHidden' },

  { channel: 'notifications:open', family: 'notifications', member: 'onOpen' },
  { channel: 'appearance:changed', family: 'appearance', member: 'onChange' },
  { channel: 'connectors:changed', family: 'connectors', member: 'onChange' },
  { channel: 'dictation:level', family: 'dictation', member: 'onLevel' },
  { channel: 'dictation:phrase', family: 'dictation', member: 'onPhrase' },
  { channel: 'dictation:ended', family: 'dictation', member: 'onEnded' },
  { channel: 'updates:state', family: 'updates', member: 'onState' },
  { channel: 'saves:state', family: 'saves', member: 'onState' },
  { channel: 'windows:show', family: 'windows', member: 'onShow' },
  { channel: 'windows:closed', family: 'windows', member: 'onClosed' },
  { channel: 'call:held', family: 'call', member: 'onHeld' },
  { channel: 'point:status-changed', family: 'point', member: 'onStatus' },
  { channel: 'point:state-changed', family: 'point', member: 'onState' },
  { channel: 'point:picks', family: 'point', member: 'onPicks' },
  { channel: 'point:gaze', family: 'point', member: 'onGaze' },
  { channel: 'point:scene', family: 'point', member: 'onScene' },
  { channel: 'point:pointer', family: 'point', member: 'onPointer' },
] as const satisfies readonly EventEntry[];

/** Members that act in the page itself and send nothing. */
export const localMembers = ['setZoom'] as const;

export type RequestChannel = (typeof requests)[number]['channel'];
export type EventChannel = (typeof events)[number]['channel'];

export const requestChannels: readonly RequestChannel[] = requests.map((entry) => entry.channel);
export const eventChannels: readonly EventChannel[] = events.map((entry) => entry.channel);

/** A member's name written in lower case with hyphens between words ("setThisComputer" → "set-this-computer"). */
export function hyphenated(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

// ---------------------------------------------------------------------------------------------
// What each channel carries. `undefined` as a value means the request sends none.

export interface RequestShapes {
  info: { value: undefined; answer: AppInfo };
  'crash:report': { value: ErrorReport; answer: undefined };
  'window:full-screen': { value: boolean; answer: undefined };
  'window:busy': { value: boolean; answer: undefined };
  'window:caption-tone': { value: CaptionTone; answer: undefined };
  'session:load': { value: undefined; answer: Session | null };
  'session:save': { value: Session; answer: undefined };
  'session:clear': { value: undefined; answer: undefined };
  'notifications:show': { value: DesktopNotification; answer: undefined };
  'notifications:open-settings': { value: undefined; answer: undefined };
  'menu:update': { value: MenuState; answer: undefined };
  'menu:play': { value: TrayFrames; answer: undefined };
  'login-start:get': { value: undefined; answer: LoginStartState };
  'login-start:set': { value: boolean; answer: LoginStartState };
  'appearance:change': { value: AppearanceChange; answer: Appearance };
  'access:get': { value: undefined; answer: DesktopAccess };
  'access:set-this-computer': { value: AccessMode; answer: DesktopAccess };
  'connectors:get': { value: undefined; answer: ConnectorStates | null };
  'connectors:connect': { value: MacConnector; answer: ConnectorStates };
  'connectors:disconnect': { value: MacConnector; answer: ConnectorStates };
  'connectors:open-settings': { value: MacConnector; answer: undefined };
  'connectors:reveal': { value: undefined; answer: undefined };
  'connectors:drag': { value: undefined; answer: undefined };
  'dictation:start': { value: undefined; answer: DictationStart };
  'dictation:stop': { value: undefined; answer: undefined };
  'dictation:cancel': { value: undefined; answer: undefined };
  'dictation:clip': { value: ClipRequest; answer: Uint8Array };
  'dictation:discard': { value: string; answer: undefined };
  'updates:status': { value: undefined; answer: UpdateState };
  'updates:check': { value: undefined; answer: UpdateState };
  'updates:install': { value: undefined; answer: undefined };
  'saves:start': { value: SaveRequest; answer: undefined };
  'saves:start-all': { value: SaveRequest[]; answer: undefined };
  'saves:cancel': { value: string; answer: undefined };
  'saves:reveal': { value: string; answer: undefined };
  'windows:open-conversation': { value: string; answer: undefined };
  'windows:opened': { value: undefined; answer: WindowKey[] };
  'windows:show-in-main': { value: MainTarget; answer: undefined };
  'call:hold': { value: boolean; answer: boolean };
  'call:held': { value: undefined; answer: boolean };
  'pages:open': { value: string; answer: string };
  'pages:close': { value: string; answer: undefined };
  'point:status': { value: undefined; answer: PointStatus };
  'point:pause-shortcut': { value: boolean; answer: undefined };
  'point:open': { value: undefined; answer: undefined };
  'point:close': { value: undefined; answer: undefined };
  'point:state': { value: undefined; answer: PointingState };
  'point:look': { value: PointLook; answer: undefined };
  'point:introduced': { value: undefined; answer: undefined };
  'point:allow': { value: undefined; answer: undefined };
  'point:skip': { value: undefined; answer: undefined };
  'point:open-settings': { value: undefined; answer: undefined };
  'point:allowed': { value: undefined; answer: PointingAllowed | null };
  'point:asked': { value: undefined; answer: undefined };
  'point:hide-card': { value: undefined; answer: undefined };
  'point:size': { value: PointSize; answer: undefined };
  'point:hold': { value: boolean; answer: undefined };
  'point:type': { value: boolean; answer: undefined };
  'point:pick': { value: PointPick; answer: undefined };
  'point:drag': { value: PointBox; answer: undefined };
  'point:scroll': { value: PointBox; answer: undefined };
}

export interface EventShapes {
  'auth:return': string;
  'mcp:return': string;
  'template:open': string;
  'menu:command': MenuCommand;
  'window:full-screen': boolean;
  'window:hidden': undefined;
  'notifications:open': string;
  'appearance:changed': Appearance;
  'connectors:changed': ConnectorStates;
  'dictation:level': DictationLevel;
  'dictation:phrase': DictationPhrase;
  'dictation:ended': DictationEnded;
  'updates:state': UpdateState;
  'saves:state': SaveState;
  'windows:show': MainTarget;
  'windows:closed': WindowKey;
  'call:held': boolean;
  'point:status-changed': PointStatus;
  'point:state-changed': PointingState;
  'point:picks': PicksMessage;
  'point:gaze': PointGaze;
  'point:scene': PointScene;
  'point:pointer': PointerAct | null;
}

export type RequestValue<C extends RequestChannel> = RequestShapes[C]['value'];
export type RequestAnswer<C extends RequestChannel> = RequestShapes[C]['answer'];
export type EventValue<C extends EventChannel> = EventShapes[C];

// Both shape maps name exactly the channels of the table.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const shapesCoverRequests: Same<keyof RequestShapes, RequestChannel> = true;
const shapesCoverEvents: Same<keyof EventShapes, EventChannel> = true;
void shapesCoverRequests;
void shapesCoverEvents;

// ---------------------------------------------------------------------------------------------
// The page's view of `nuvelbot`, derived from the table.

type RequestEntryType = (typeof requests)[number];
type EventEntryType = (typeof events)[number];

type PackedArguments<V, P extends readonly unknown[]> = {
  -readonly [I in keyof P]: P[I] extends keyof V ? V[P[I]] : never;
};

type RequestMember<E extends RequestEntryType> = E extends { pack: infer P extends readonly unknown[] }
  ? (...args: PackedArguments<RequestValue<E['channel']>, P>) => Promise<RequestAnswer<E['channel']>>
  : [RequestValue<E['channel']>] extends [undefined]
    ? () => Promise<RequestAnswer<E['channel']>>
    : (value: RequestValue<E['channel']>) => Promise<RequestAnswer<E['channel']>>;

export type EventListener<C extends EventChannel> = [EventValue<C>] extends [undefined]
  ? () => void
  : (value: EventValue<C>) => void;

type SubscriptionMember<E extends EventEntryType> = (listener: EventListener<E['channel']>) => () => void;

type MembersOf<F extends Family | null> = {
  readonly [E in Extract<RequestEntryType, { family: F }> as E['member']]: RequestMember<E>;
} & {
  readonly [E in Extract<EventEntryType, { family: F }> as E['member']]: SubscriptionMember<E>;
};

/** The object that the bridge script exposes to the app's pages as `nuvelbot`. */
export type NuvelBot = MembersOf<null> & {
  /** Sets the calling page's own zoom factor; nothing is sent to the main process. */
  readonly setZoom: (factor: number) => void;
} & { readonly [F in Family]: MembersOf<F> };
