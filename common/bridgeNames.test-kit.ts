// The page bridge's members as its design lists them, written out by hand: tests hold the channel
// table, the bridge object and the object a running page gets against these names, never against
// the table they are built from.

/** The 12 top-level members and their channels (`setZoom` acts in the page and sends nothing). */
export const writtenTopMembers: Readonly<Record<string, string | null>> = {
  info: 'info',
  reportError: 'crash:report',
  onAuthReturn: 'auth:return',
  onMcpReturn: 'mcp:return',
  onTemplateOpen: 'template:open',
  onMenuCommand: 'menu:command',
  setFullScreen: 'window:full-screen',
  onFullScreen: 'window:full-screen',
  onHidden: 'window:hidden',
  setBusy: 'window:busy',
  setZoom: null,
  setCaptionTone: 'window:caption-tone',
};

export interface WrittenFamily {
  /** Request members, in order. */
  requests: readonly string[];
  /** Subscription members, in order, with their event channels. */
  subscriptions: Readonly<Record<string, string>>;
}

/** The 14 families, in the order of the bridge object. */
export const writtenFamilies: Readonly<Record<string, WrittenFamily>> = {
  session: { requests: ['load', 'save', 'clear'], subscriptions: {} },
  notifications: { requests: ['show', 'openSettings'], subscriptions: { onOpen: 'notifications:open' } },
  menu: { requests: ['update', 'play'], subscriptions: {} },
  loginStart: { requests: ['get', 'set'], subscriptions: {} },
  appearance: { requests: ['change'], subscriptions: { onChange: 'appearance:changed' } },
  access: { requests: ['get', 'setThisComputer'], subscriptions: {} },
  connectors: {
    requests: ['get', 'connect', 'disconnect', 'openSettings', 'reveal', 'drag'],
    subscriptions: { onChange: 'connectors:changed' },
  },
  dictation: {
    requests: ['start', 'stop', 'cancel', 'clip', 'discard'],
    subscriptions: { onLevel: 'dictation:level', onPhrase: 'dictation:phrase', onEnded: 'dictation:ended' },
  },
  updates: { requests: ['status', 'check', 'install'], subscriptions: { onState: 'updates:state' } },
  saves: { requests: ['start', 'startAll', 'cancel', 'reveal'], subscriptions: { onState: 'saves:state' } },
  windows: {
    requests: ['openConversation', 'opened', 'showInMain'],
    subscriptions: { onShow: 'windows:show', onClosed: 'windows:closed' },
  },
  call: { requests: ['hold', 'held'], subscriptions: { onHeld: 'call:held' } },
  pages: { requests: ['open', 'close'], subscriptions: {} },
  point: {
    requests: [
      'status',
      'pauseShortcut',
      'open',
      'close',
      'state',
      'look',
      'introduced',
      'allow',
      'skip',
      'openSettings',
      'allowed',
      'asked',
      'hideCard',
      'size',
      'hold',
      'type',
      'pick',
      'drag',
      'scroll',
    ],
    subscriptions: {
      onStatus: 'point:status-changed',
      onState: 'point:state-changed',
      onPicks: 'point:picks',
      onGaze: 'point:gaze',
      onScene: 'point:scene',
      onPointer: 'point:pointer',
    },
  },
};

/** Every member of a family, requests first, as the bridge object holds them. */
export function writtenMembers(family: string): string[] {
  const written = writtenFamilies[family];
  return [...written.requests, ...Object.keys(written.subscriptions)];
}
