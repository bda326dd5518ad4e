import { describe, expect, it } from 'vitest';
import { type EventChannel, eventChannels } from '../common/channels';
import { appWindows, eventReceivers, PageEvents, type WindowGroups } from './events';
import type { Window } from './platform/types';

interface StubWindow {
  window: Window;
  heard: Array<[string, unknown]>;
  destroy(): void;
}

function stubWindow(): StubWindow {
  const heard: Array<[string, unknown]> = [];
  let destroyed = false;
  const window = {
    isDestroyed: () => destroyed,
    contents: {
      isDestroyed: () => destroyed,
      send: (channel: string, value: unknown) => heard.push([channel, value]),
    },
  } as unknown as Window;
  return {
    window,
    heard,
    destroy() {
      destroyed = true;
    },
  };
}

function scene() {
  const main = stubWindow();
  const first = stubWindow();
  const second = stubWindow();
  const bar = stubWindow();
  const layer = stubWindow();
  let mainWindow: Window | null = main.window;
  const groups: WindowGroups = {
    mainWindow: () => mainWindow,
    conversationWindows: () => [first.window, second.window],
    pointBar: () => bar.window,
    everyWindow: () => [main.window, first.window, second.window, bar.window, layer.window],
  };
  return {
    main,
    first,
    second,
    bar,
    layer,
    groups,
    events: new PageEvents(groups),
    dropMain() {
      mainWindow = null;
    },
  };
}

describe('receiver groups', () => {
  it('names a group for each of the 23 event channels', () => {
    expect(Object.keys(eventReceivers).sort()).toEqual([...eventChannels].sort());
  });

  it('orders the app windows main, conversations, point bar, and never a layer', () => {
    const s = scene();
    expect(appWindows(s.groups)).toEqual([s.main.window, s.first.window, s.second.window, s.bar.window]);
    s.first.destroy();
    s.dropMain();
    expect(appWindows(s.groups)).toEqual([s.second.window, s.bar.window]);
  });

  it('sends main-window events to the main window alone, and nothing without one', () => {
    const s = scene();
    s.events.toMain('windows:closed', 'point');
    s.events.toMain('window:hidden');
    expect(s.main.heard).toEqual([
      ['windows:closed', 'point'],
      ['window:hidden', undefined],
    ]);
    for (const other of [s.first, s.second, s.bar, s.layer]) expect(other.heard).toEqual([]);
    s.dropMain();
    s.events.toMain('menu:command', 'search');
    expect(s.main.heard).toHaveLength(2);
  });

  it('sends app events to every app window but no layer, and appearance to every window', () => {
    const s = scene();
    s.events.toApp('updates:state', {
      phase: 'idle',
      version: null,
      downloaded: 0,
      total: null,
      error: null,
    });
    for (const w of [s.main, s.first, s.second, s.bar])
      expect(w.heard.map(([c]) => c)).toEqual(['updates:state']);
    expect(s.layer.heard).toEqual([]);
    s.events.toEvery('appearance:changed', {} as never);
    expect(s.layer.heard.map(([c]) => c)).toEqual(['appearance:changed']);
  });

  it('gives each app window its own held-call value', () => {
    const s = scene();
    s.events.toEachApp('call:held', (window) => window !== s.first.window);
    expect([s.main, s.first, s.second, s.bar].map((w) => w.heard)).toEqual([
      [['call:held', true]],
      [['call:held', false]],
      [['call:held', true]],
      [['call:held', true]],
    ]);
  });

  it('skips a destroyed window', () => {
    const s = scene();
    s.bar.destroy();
    s.events.toBar('point:gaze', { x: 1, y: 2 });
    s.events.toApp('saves:state', { fileId: 'f', phase: 'idle' });
    expect(s.bar.heard).toEqual([]);
    expect(s.main.heard).toHaveLength(1);
  });
});

describe('what each kind of window hears', () => {
  /** Sends every event channel once, to the group that the table gives it. */
  function sendEveryChannel() {
    const s = scene();
    for (const channel of eventChannels) {
      const value = `value of ${channel}` as never;
      const group = eventReceivers[channel];
      const events = s.events as unknown as Record<string, (...args: unknown[]) => void>;
      if (group === 'main') events.toMain.call(s.events, channel, value);
      else if (group === 'own') events.toOwn.call(s.events, s.first.window, channel, value);
      else if (group === 'app') events.toApp.call(s.events, channel, value);
      else if (group === 'every') events.toEvery.call(s.events, channel, value);
      else if (group === 'bar') events.toBar.call(s.events, channel, value);
      else events.toLayer.call(s.events, s.layer.window, channel, value);
    }
    const heard = (w: StubWindow) => w.heard.map(([channel]) => channel as EventChannel);
    return { main: heard(s.main), conversation: heard(s.first), bar: heard(s.bar), layer: heard(s.layer) };
  }

  it('keeps main-window events and return links from a conversation window, and gives it the shared ones', () => {
    const { conversation } = sendEveryChannel();
    for (const channel of [
      'windows:show',
      'menu:command',
      'notifications:open',
      'windows:closed',
      'window:hidden',
      'auth:return',
      'mcp:return',
      'template:open',
    ] as const) {
      expect(conversation, channel).not.toContain(channel);
    }
    for (const channel of [
      'saves:state',
      'updates:state',
      'call:held',
      'dictation:level',
      'dictation:phrase',
      'dictation:ended',
      'appearance:changed',
    ] as const) {
      expect(conversation, channel).toContain(channel);
    }
  });

  it('gives a point layer the appearance, its scene and the pointer, and nothing else', () => {
    expect(sendEveryChannel().layer.sort()).toEqual(['appearance:changed', 'point:pointer', 'point:scene']);
  });

  it('gives the point layer scene and pointer to no app window, and the bar state to the bar alone', () => {
    const { main, conversation, bar } = sendEveryChannel();
    for (const heard of [main, conversation, bar]) {
      expect(heard).not.toContain('point:scene');
      expect(heard).not.toContain('point:pointer');
    }
    for (const channel of ['point:state-changed', 'point:picks', 'point:gaze'] as const) {
      expect(bar).toContain(channel);
      expect([...main, ...conversation]).not.toContain(channel);
    }
  });
});
