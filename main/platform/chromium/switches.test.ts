import { describe, expect, it } from 'vitest';
import { headlessBlinkSettings, Switches } from './switches';

describe('Chromium switches', () => {
  it('merges every blink-settings value into one switch, after the headless defaults', () => {
    const switches = new Switches();
    switches.append('blink-settings', 'dnsPrefetchingEnabled=false');
    switches.append('force-prefers-no-reduced-motion');
    const headless = switches.args(true);
    expect(headless.filter((arg) => arg.startsWith('--blink-settings='))).toEqual([
      `--blink-settings=${headlessBlinkSettings},dnsPrefetchingEnabled=false`,
    ]);
    expect(headless).toContain('--force-prefers-no-reduced-motion');
    expect(switches.args(false)).toContain('--blink-settings=dnsPrefetchingEnabled=false');
    expect(switches.has('blink-settings')).toBe(true);
  });

  it.each(['disable-features', 'no-sandbox', 'user-data-dir', 'Bad Name'])('refuses %s', (name) => {
    expect(() => new Switches().append(name, 'x')).toThrow('is not accepted');
  });

  it('refuses a switch once Chromium is launching', () => {
    const switches = new Switches();
    switches.freeze();
    expect(() => switches.append('lang', 'tr')).toThrow('before the app is ready');
  });
});
