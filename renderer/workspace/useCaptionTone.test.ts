// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppPlatform, CaptionTone } from '../../common/records';
import { type CaptionBridge, DarkFlag, useCaptionTone } from './useCaptionTone';

/** A stand-in for the system's colour scheme query, which follows the appearance's theme. */
function fakeScheme(dark: boolean) {
  let matches = dark;
  const listeners = new Set<() => void>();
  const query = {
    get matches() {
      return matches;
    },
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  const asked: string[] = [];
  vi.stubGlobal('matchMedia', (text: string) => {
    asked.push(text);
    return query;
  });
  return {
    asked,
    listeners,
    set(next: boolean) {
      matches = next;
      act(() => {
        for (const listener of [...listeners]) listener();
      });
    },
  };
}

function fakeBridge(answer: (tone: CaptionTone) => Promise<undefined> = async () => undefined) {
  const tones: CaptionTone[] = [];
  const bridge: CaptionBridge = {
    setCaptionTone: (tone) => {
      tones.push(tone);
      return answer(tone);
    },
  };
  return { bridge, tones };
}

function mount(platform: AppPlatform, bridge: CaptionBridge, flag: DarkFlag) {
  return renderHook(() => useCaptionTone(platform, bridge, flag));
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('useCaptionTone on Windows', () => {
  it('sends the tone on mount and on each change of the scheme or the page flag', () => {
    const scheme = fakeScheme(false);
    const flag = new DarkFlag();
    const { bridge, tones } = fakeBridge();
    const view = mount('windows', bridge, flag);
    expect(scheme.asked).toEqual(['(prefers-color-scheme: dark)']);
    expect(tones).toEqual(['light']);

    view.rerender();
    expect(tones).toEqual(['light']);

    scheme.set(true);
    expect(tones).toEqual(['light', 'dark']);

    // The tone stays dark while either source is dark, and nothing is sent again for it.
    act(() => flag.set(true));
    scheme.set(false);
    expect(tones).toEqual(['light', 'dark']);

    act(() => flag.set(false));
    expect(tones).toEqual(['light', 'dark', 'light']);
  });

  it.each([
    [false, false, 'light'],
    [true, false, 'dark'],
    [false, true, 'dark'],
    [true, true, 'dark'],
  ] as const)('with the dark scheme %s and the page flag %s sends %s on mount', (dark, flagged, tone) => {
    fakeScheme(dark);
    const flag = new DarkFlag();
    flag.set(flagged);
    const { bridge, tones } = fakeBridge();
    mount('windows', bridge, flag);
    expect(tones).toEqual([tone]);
  });

  it('stops listening when the window unmounts', () => {
    const scheme = fakeScheme(false);
    const flag = new DarkFlag();
    const { bridge, tones } = fakeBridge();
    const view = mount('windows', bridge, flag);
    view.unmount();
    expect(scheme.listeners.size).toBe(0);
    act(() => flag.set(true));
    expect(tones).toEqual(['light']);
  });

  it.each([
    ['an error', new Error('The caption tone is not valid.'), 'The caption tone is not valid.'],
    ['a value that is no error', 'refused', 'unknown'],
  ])('logs a refusal with %s', async (_name, failure, detail) => {
    fakeScheme(true);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { bridge, tones } = fakeBridge(() => Promise.reject(failure));
    mount('windows', bridge, new DarkFlag());
    await vi.waitFor(() => expect(logged).toHaveBeenCalled());
    expect(tones).toEqual(['dark']);
    expect(logged.mock.calls).toEqual([['setting the window controls failed', detail]]);
  });

  it('logs a bridge that throws at once instead of failing the render', () => {
    fakeScheme(false);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const bridge: CaptionBridge = {
      setCaptionTone: () => {
        throw new TypeError('no bridge');
      },
    };
    mount('windows', bridge, new DarkFlag());
    expect(logged.mock.calls).toEqual([['setting the window controls failed', 'no bridge']]);
  });
});

describe('useCaptionTone on macOS', () => {
  it('never sends a tone', () => {
    const scheme = fakeScheme(false);
    const flag = new DarkFlag();
    const { bridge, tones } = fakeBridge();
    const view = mount('macos', bridge, flag);
    scheme.set(true);
    act(() => flag.set(true));
    view.rerender();
    view.unmount();
    expect(tones).toEqual([]);
  });
});

describe('DarkFlag', () => {
  it('tells its listeners of changes only, until they are removed', () => {
    const flag = new DarkFlag();
    const heard: boolean[] = [];
    const remove = flag.subscribe(() => heard.push(flag.on));
    flag.set(false);
    flag.set(true);
    flag.set(true);
    remove();
    flag.set(false);
    expect(heard).toEqual([true]);
    expect(flag.on).toBe(false);
  });
});
