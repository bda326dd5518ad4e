import { describe, expect, it } from 'vitest';
import { hidePointer, keepBehind } from './panel';
import { FakePanelAddon, FakePlatform } from './platform/fake';
import { panelFlags } from './window';

function setUp(options: { os: 'macos' | 'windows'; isPackaged: boolean; addon?: FakePanelAddon | null }) {
  const fake = new FakePlatform({ os: options.os, isPackaged: options.isPackaged });
  fake.addon.available = options.addon === undefined ? new FakePanelAddon() : options.addon;
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);
  const panel = fake.win.createPanel({
    ...panelFlags,
    width: 10,
    height: 10,
    show: false,
    preferences: {} as never,
  });
  return { fake, lines, log, panel };
}

describe('panel add-on', () => {
  it('passes the native handle in a packaged macOS build', () => {
    const addon = new FakePanelAddon();
    const { fake, log, lines, panel } = setUp({ os: 'macos', isPackaged: true, addon });
    keepBehind(fake, panel, log);
    expect(addon.kept).toStrictEqual([panel.nativeHandle()]);
    expect(hidePointer(fake, true, log)).toBe(true);
    expect(lines).toStrictEqual([]);
  });

  it('logs when macOS no longer keeps the panel behind', () => {
    const addon = new FakePanelAddon();
    addon.keeps = false;
    const { fake, log, lines, panel } = setUp({ os: 'macos', isPackaged: true, addon });
    keepBehind(fake, panel, log);
    expect(lines).toStrictEqual(['macOS no longer keeps a panel from bringing the app forward']);
  });

  it.each([
    ['a development build on macOS', 'macos', false],
    ['a packaged build on Windows', 'windows', true],
  ] as const)('loads nothing in %s', (_, os, isPackaged) => {
    const { fake, log, lines, panel } = setUp({ os, isPackaged });
    keepBehind(fake, panel, log);
    expect(hidePointer(fake, true, log)).toBe(false);
    expect(fake.callsOf('addon.load')).toHaveLength(0);
    expect(lines).toStrictEqual([]);
  });

  it('logs a failed load once and then does without the add-on', () => {
    const { fake, log, lines, panel } = setUp({ os: 'macos', isPackaged: true, addon: null });
    keepBehind(fake, panel, log);
    keepBehind(fake, panel, log);
    expect(hidePointer(fake, true, log)).toBe(false);
    expect(fake.callsOf('addon.load')).toHaveLength(1);
    expect(lines).toStrictEqual(['the panel add-on did not load Error']);
  });

  it('loads at most once', () => {
    const { fake, log, panel } = setUp({ os: 'macos', isPackaged: true });
    keepBehind(fake, panel, log);
    hidePointer(fake, true, log);
    hidePointer(fake, false, log);
    expect(fake.callsOf('addon.load')).toHaveLength(1);
  });

  it('answers false and logs when the add-on throws', () => {
    const addon = new FakePanelAddon();
    addon.hidePointer = () => {
      throw new RangeError('bad');
    };
    const { fake, log, lines } = setUp({ os: 'macos', isPackaged: true, addon });
    expect(hidePointer(fake, true, log)).toBe(false);
    expect(lines).toStrictEqual(['hiding the pointer failed RangeError']);
  });
});
