// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Appearance, AppInfo, AppPlatform, CaptionTone } from '../../common/records';
import { catalogFor } from './language';
import { type AppearanceBridge, useWindowAppearance } from './useWindowAppearance';

const appearance: Appearance = {
  theme: 'system',
  accent: 'blue',
  language: 'en',
  spellcheck: true,
  sendWithShortcut: false,
  keepRunning: true,
  pointing: true,
  pointingShortcut: null,
};

function appInfo(platform: AppPlatform, change: Partial<Appearance> = {}, version = '1.0.0'): AppInfo {
  return {
    version,
    environment: 'local',
    identifier: 'bot.nuvel.desktop',
    platform,
    deviceName: 'Desk',
    updatesSupported: true,
    appearance: { ...appearance, ...change },
  };
}

/** A bridge that records the caption tones sent and the appearance subscriptions made and ended. */
function fakeBridge() {
  const tones: CaptionTone[] = [];
  const listeners = new Set<(next: Appearance) => void>();
  const counts = { added: 0, removed: 0 };
  const bridge: AppearanceBridge = {
    setCaptionTone: async (tone) => {
      tones.push(tone);
      return undefined;
    },
    appearance: {
      onChange: (listener) => {
        counts.added += 1;
        const entry = (next: Appearance) => listener(next);
        listeners.add(entry);
        return () => {
          counts.removed += 1;
          listeners.delete(entry);
        };
      },
    },
  };
  return {
    bridge,
    tones,
    listeners,
    counts,
    /** Sends an appearance change to the window, as the main process does to every window. */
    change(next: Partial<Appearance>, from: Appearance = appearance) {
      act(() => {
        for (const listener of [...listeners]) listener({ ...from, ...next });
      });
    },
  };
}

function mount(info: AppInfo, fake = fakeBridge()) {
  const view = renderHook((props: { info: AppInfo }) => useWindowAppearance(props.info, fake.bridge), {
    initialProps: { info },
  });
  return { ...view, fake };
}

function systemTag(tag: string) {
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(tag);
}

beforeEach(() => {
  document.documentElement.lang = '';
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  delete (globalThis as { nuvelbot?: unknown }).nuvelbot;
});

describe('useWindowAppearance', () => {
  it('starts from the app information', () => {
    const info = appInfo('windows', { language: 'tr' });
    const { result } = mount(info);
    expect(result.current.appearance).toBe(info.appearance);
    expect(result.current.copy).toBe(catalogFor('tr', 'windows'));
    expect(result.current.copy.sendWithShortcut).toBe('Ctrl+Enter ile gönder');
    expect(result.current.info).toEqual(info);
    expect(document.documentElement.lang).toBe('tr');
  });

  it.each([
    ['tr-TR', 'tr', 'Bu Mac'],
    ['tr', 'tr', 'Bu Mac'],
    ['TR', 'tr', 'Bu Mac'],
    ['en-US', 'en', 'This Mac'],
    ['de-DE', 'en', 'This Mac'],
    ['az-TR', 'en', 'This Mac'],
    ['', 'en', 'This Mac'],
  ])('with the language "system" and the system tag %j reads %s', (tag, language, computer) => {
    systemTag(tag);
    const { result } = mount(appInfo('macos', { language: 'system' }));
    expect(result.current.copy.thisComputer).toBe(computer);
    expect(document.documentElement.lang).toBe(language);
  });

  it('keeps the same catalog and document language through a change of theme or accent', () => {
    const { result, fake } = mount(appInfo('windows', { language: 'tr' }));
    const first = result.current;
    // Any later setting of the document language by the hook would overwrite this mark.
    document.documentElement.lang = 'mark';
    fake.change({ language: 'tr', theme: 'dark', accent: 'green' });
    expect(result.current.appearance.theme).toBe('dark');
    expect(result.current.info.appearance.accent).toBe('green');
    expect(result.current.copy).toBe(first.copy);
    expect(document.documentElement.lang).toBe('mark');
  });

  it('switches the catalog and the document language at once on a change of language', () => {
    const { result, fake } = mount(appInfo('windows'));
    expect(result.current.copy.sendWithShortcut).toBe('Send with Ctrl+Enter');
    fake.change({ language: 'tr' });
    expect(result.current.copy).toBe(catalogFor('tr', 'windows'));
    expect(result.current.copy.sendWithShortcut).toBe('Ctrl+Enter ile gönder');
    expect(result.current.info.appearance.language).toBe('tr');
    expect(document.documentElement.lang).toBe('tr');
    fake.change({ language: 'en' });
    expect(result.current.copy).toBe(catalogFor('en', 'windows'));
    expect(document.documentElement.lang).toBe('en');
  });

  it('sets the document language again when the tag changes within one language', () => {
    systemTag('tr-TR');
    const { result, fake } = mount(appInfo('macos', { language: 'system' }));
    document.documentElement.lang = 'mark';
    fake.change({ language: 'tr' });
    expect(document.documentElement.lang).toBe('tr');
    expect(result.current.copy.thisComputer).toBe('Bu Mac');
  });

  it('switches a window on a Turkish system to English when English is chosen', () => {
    systemTag('tr-TR');
    const { result, fake } = mount(appInfo('macos', { language: 'system' }));
    expect(result.current.copy.keepRunning).toBe('Menü çubuğunda göster');
    fake.change({ language: 'en' });
    expect(result.current.copy.keepRunning).toBe('Show in menu bar');
    expect(document.documentElement.lang).toBe('en');
  });

  it('keeps the held appearance when a later app information brings another', () => {
    const { result, fake, rerender } = mount(appInfo('macos'));
    fake.change({ language: 'tr', theme: 'dark' });
    const later = appInfo('macos', { language: 'en', theme: 'light' }, '1.0.1');
    rerender({ info: later });
    expect(result.current.appearance.language).toBe('tr');
    expect(result.current.info.version).toBe('1.0.1');
    expect(result.current.info.appearance).toBe(result.current.appearance);
    expect(result.current.copy).toBe(catalogFor('tr', 'macos'));
  });

  it('answers the same result while nothing changes', () => {
    const info = appInfo('macos');
    const { result, rerender } = mount(info);
    const first = result.current;
    rerender({ info });
    expect(result.current).toBe(first);
  });

  it('subscribes once on mount and ends the subscription on unmount', () => {
    const { fake, rerender, unmount } = mount(appInfo('macos'));
    rerender({ info: appInfo('macos') });
    expect(fake.counts).toEqual({ added: 1, removed: 0 });
    unmount();
    expect(fake.counts).toEqual({ added: 1, removed: 1 });
    expect(fake.listeners.size).toBe(0);
  });

  it('ends every subscription exactly once under StrictMode', () => {
    const fake = fakeBridge();
    const { result, unmount } = renderHook(() => useWindowAppearance(appInfo('macos'), fake.bridge), {
      wrapper: StrictMode,
    });
    expect(fake.listeners.size).toBe(1);
    expect(fake.counts.added - fake.counts.removed).toBe(1);
    fake.change({ language: 'tr' });
    expect(result.current.copy).toBe(catalogFor('tr', 'macos'));
    unmount();
    expect(fake.counts.removed).toBe(fake.counts.added);
    expect(fake.listeners.size).toBe(0);
  });

  it.each([
    ['windows', ['light', 'dark']],
    ['macos', []],
  ] as const)('on %s sends the caption tones %j', (platform, tones) => {
    let dark = false;
    const listeners = new Set<() => void>();
    vi.stubGlobal('matchMedia', () => ({
      get matches() {
        return dark;
      },
      addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    }));
    const { fake } = mount(appInfo(platform));
    dark = true;
    act(() => {
      for (const listener of [...listeners]) listener();
    });
    expect(fake.tones).toEqual(tones);
  });

  it('reaches the page bridge when no bridge is given', () => {
    const fake = fakeBridge();
    (globalThis as { nuvelbot?: unknown }).nuvelbot = fake.bridge;
    const { result } = renderHook(() => useWindowAppearance(appInfo('windows')));
    fake.change({ language: 'tr' });
    expect(result.current.copy).toBe(catalogFor('tr', 'windows'));
    expect(fake.tones).toEqual(['light']);
  });
});
