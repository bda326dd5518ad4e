// The records that cross the bridge between the main process and the pages.
// Types only, plus the few fixed value lists that both sides read; no Node or DOM here.

/** The two desktop platforms the app knows; every other OS counts as "macos". */
export type AppPlatform = 'macos' | 'windows';

/** The build environment's name. */
export type EnvironmentName = 'local' | 'production';

// ---------------------------------------------------------------------------------------------
// Appearance and access

export type Theme = 'system' | 'light' | 'dark';
export const themes: readonly Theme[] = ['system', 'light', 'dark'];

export type LanguageChoice = 'system' | 'en' | 'tr';
export const languageChoices: readonly LanguageChoice[] = ['system', 'en', 'tr'];

export interface Appearance {
  theme: Theme;
  /** Lower-case words "a"-"z" joined by single hyphens, at most 32 characters. */
  accent: string;
  language: LanguageChoice;
  spellcheck: boolean;
  sendWithShortcut: boolean;
  keepRunning: boolean;
  pointing: boolean;
  /** An accelerator, or null for none (the default shortcut then applies). */
  pointingShortcut: string | null;
}

/** Any subset of the appearance; an absent field stays unchanged. */
export type AppearanceChange = Partial<Appearance>;

export type AccessMode = 'off' | 'ask' | 'auto' | 'full';
export const accessModes: readonly AccessMode[] = ['off', 'ask', 'auto', 'full'];

export interface DesktopAccess {
  thisComputer: AccessMode;
}

// ---------------------------------------------------------------------------------------------
// Session and application

export interface Session {
  token: string;
  origin: string;
  accountId: string;
  deviceId: string;
}

export interface AppInfo {
  version: string;
  environment: EnvironmentName;
  identifier: string;
  platform: AppPlatform;
  deviceName: string;
  updatesSupported: boolean;
  appearance: Appearance;
}

/** What the main window is asked to show. */
export type MainTarget =
  { kind: 'conversation'; conversationId: string } | { kind: 'bot'; botId: string } | { kind: 'permissions' };

/** Commands of the application and tray menus, sent to the main window's page. */
export type MenuCommand = 'search' | 'newBot' | 'settings' | 'about';
export const menuCommands: readonly MenuCommand[] = ['search', 'newBot', 'settings', 'about'];

/** The colours of a Windows title bar's buttons. */
export type CaptionTone = 'light' | 'dark';

/** The key of the point bar among the window keys (`windows:opened`, `windows:closed`). */
export const pointWindowKey = 'point';

/** A conversation id, or "point" for the point bar. */
export type WindowKey = string;

// ---------------------------------------------------------------------------------------------
// Return links

export type ReturnChannel = 'auth:return' | 'mcp:return' | 'template:open';

export interface ReturnLink {
  /** The page channel the link goes to; null when it only brings the main window forward. */
  channel: ReturnChannel | null;
  /** The return scheme, "://", the host and the query with its leading "?" (or empty). */
  url: string;
}

// ---------------------------------------------------------------------------------------------
// Mac connectors

export type MacConnector =
  | 'messagesRead'
  | 'messagesSend'
  | 'contactNames'
  | 'notes'
  | 'reminders'
  | 'calendar'
  | 'location'
  | 'contacts'
  | 'whatsapp'
  | 'whatsappSend';

/** The ten Mac connectors, in their fixed order. */
export const macConnectors: readonly MacConnector[] = [
  'messagesRead',
  'messagesSend',
  'contactNames',
  'notes',
  'reminders',
  'calendar',
  'location',
  'contacts',
  'whatsapp',
  'whatsappSend',
];

export type ConnectorState = 'connected' | 'off' | 'denied' | 'unavailable';

export type ConnectorStates = Record<MacConnector, ConnectorState>;

/** Every Mac connector "unavailable", as while no helper app is there; a new record each call. */
export function unavailableConnectors(): ConnectorStates {
  return Object.fromEntries(macConnectors.map((name) => [name, 'unavailable'])) as ConnectorStates;
}

// ---------------------------------------------------------------------------------------------
// Tray and menus

/** "data:image/png;base64," and the Base64 form of a PNG, at most 60,000 characters in all. */
export type MenuPicture = string;

export interface MenuBot {
  /** The bot's direct conversation. */
  conversationId: string;
  name: string;
  picture: MenuPicture;
}

export interface MenuState {
  unread: number;
  badge: MenuPicture | null;
  bots: MenuBot[];
}

/** Up to 120 frames of the tray icon's animation; an empty list stops it. */
export type TrayFrames = MenuPicture[];

// ---------------------------------------------------------------------------------------------
// Notifications, crash reports, open at login

export interface DesktopNotification {
  title: string;
  body: string;
  conversationId: string;
}

export interface ErrorReport {
  type: string;
  message: string;
  stack: string;
}

export type LoginStartState = 'on' | 'off' | 'refused' | 'unavailable';

// ---------------------------------------------------------------------------------------------
// File saves

export interface SaveRequest {
  fileId: string;
  name: string;
}

export type SavePhase = 'choosing' | 'saving' | 'saved' | 'failed' | 'idle';

/** Progress of one save; only "saving" carries the byte counts. The end state is always last. */
export type SaveState =
  | { fileId: string; phase: 'saving'; received: number; total: number | null }
  | { fileId: string; phase: Exclude<SavePhase, 'saving'> };

// ---------------------------------------------------------------------------------------------
// Updates

export type UpdatePhase = 'idle' | 'checking' | 'downloading' | 'current' | 'ready' | 'error';

export interface UpdateState {
  phase: UpdatePhase;
  version: string | null;
  downloaded: number;
  total: number | null;
  /** In phase "error": "The update is not signed by Nuvel Bot." or "The update could not be checked or downloaded." */
  error: string | null;
}

// ---------------------------------------------------------------------------------------------
// Dictation

export type DictationStart = { kind: 'microphoneOff' } | { kind: 'recording'; recordingId: string };

export interface DictationLevel {
  recordingId: string;
  /** Loudness limited to 0 to 1. */
  level: number;
  /** Samples recorded so far. */
  samples: number;
  /** The first sample of the phrase being spoken now, or null. */
  open: number | null;
}

export interface DictationPhrase {
  recordingId: string;
  from: number;
  to: number;
}

export type DictationEndReason = 'stopped' | 'silence' | 'limit' | 'interrupted' | 'cancelled' | 'failed';
export const dictationEndReasons: readonly DictationEndReason[] = [
  'stopped',
  'silence',
  'limit',
  'interrupted',
  'cancelled',
  'failed',
];

export interface DictationEnded {
  recordingId: string;
  reason: DictationEndReason;
  /** True when the recording is retained. */
  speech: boolean;
  milliseconds: number;
}

/** Sample indexes of a part of a kept recording: `from` up to, not including, `to`. */
export interface ClipRequest {
  recordingId: string;
  from: number;
  to: number;
}

// ---------------------------------------------------------------------------------------------
// Point and Ask

export interface PointStatus {
  /** A pointing helper exists and is available. */
  available: boolean;
  /** The shortcut's keys, also while Point and Ask is off. */
  shortcut: string;
  /** The system refused the shortcut. */
  refused: boolean;
  /** The marker "pointing-used" exists. */
  used: boolean;
}

export type PointPhase =
  'closed' | 'intro' | 'accessibility' | 'screenRecording' | 'asking' | 'chatting' | 'calling';

export interface PointingAllowed {
  accessibility: boolean;
  screenRecording: boolean;
}

export interface PointGuide {
  settings: 'opening' | 'open' | 'closed';
  entry: string | null;
}

export interface PointingState {
  phase: PointPhase;
  allowed: PointingAllowed | null;
  guide: PointGuide;
}

export interface PointLook {
  /** At most 200 UTF-16 units. */
  hint: string;
  /** At most 200 UTF-16 units. */
  locked: string;
  /** "#" and six hex digits. */
  color: string;
  /** "#" and six hex digits. */
  ink: string;
  /** At most 36 characters, or null. */
  conversationId: string | null;
}

/** A box in screen points; zero width and height mean a point; negative sizes span up or left. */
export interface PointBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The point bar page's content size, in page units. */
export interface PointSize {
  width: number | null;
  height: number;
}

/** The value of `point:pick`, packed from `pick(from, add)`. */
export interface PointPick {
  from: PointBox;
  add: boolean;
}

export interface PointMark {
  app: { name: string; icon?: string };
  label: string | null;
  box: PointBox;
}

export interface PointScene {
  look: PointLook | null;
  reads: boolean;
  dim: boolean;
  arrow: boolean;
  hinting: boolean;
  adding: boolean;
  typing: boolean;
  under: PointMark | null;
  picked: PointMark[];
  inside: PointBox[];
}

export interface PointerAct {
  act: 'move' | 'down' | 'up';
  add: boolean;
  x: number;
  y: number;
}

export interface PointGaze {
  x: number;
  y: number;
}

/** The helper's record of what was picked, in the service's screen-pick form, passed on unchanged. */
export type HelperPick = { readonly [field: string]: unknown };

export interface PicksMessage {
  ids: string[];
  added: { id: string; pick: HelperPick; picture: Uint8Array | null } | null;
}
