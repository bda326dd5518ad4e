import { describe, expect, it } from 'vitest';
import { eventChannels } from '../common/channels';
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
