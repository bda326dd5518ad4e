// Command-line switches for Chromium, collected before launch. Chromium keeps only the last copy
// of a repeated switch, so every `blink-settings` value is merged into one switch (together with
// the settings that playwright-core adds when headless), and `disable-features` is refused: a copy
// of it would replace the list that playwright-core depends on.

/** What playwright-core passes as `--blink-settings` in headless runs. */
export const headlessBlinkSettings =
  'primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4';

/** Switches the host always passes; they keep Chromium off the network and out of first-run screens. */
export const baseSwitches = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

const refused = new Set(['disable-features', 'user-data-dir', 'remote-debugging-pipe', 'no-sandbox']);

export class Switches {
  readonly #values = new Map<string, string | undefined>();
  readonly #blink: string[] = [];
  #frozen = false;

  append(name: string, value?: string): void {
    if (this.#frozen) throw new Error('Switches must be set before the app is ready.');
    if (!/^[a-z0-9][a-z0-9-]*$/.test(name) || refused.has(name)) {
      throw new Error(`The switch ${name} is not accepted.`);
    }
    if (name === 'blink-settings') {
      if (value) this.#blink.push(...value.split(',').filter((setting) => setting !== ''));
      return;
    }
    this.#values.set(name, value);
  }

  has(name: string): boolean {
    return name === 'blink-settings' ? this.#blink.length > 0 : this.#values.has(name);
  }

  /** Stops further changes; later calls of `append` throw. */
  freeze(): void {
    this.#frozen = true;
  }

  /** The switches as Chromium arguments, for a headless or headful launch. */
  args(headless: boolean): string[] {
    const args = [...baseSwitches];
    for (const [name, value] of this.#values)
      args.push(value === undefined ? `--${name}` : `--${name}=${value}`);
    const blink = headless ? [headlessBlinkSettings, ...this.#blink] : this.#blink;
    if (blink.length > 0) args.push(`--blink-settings=${blink.join(',')}`);
    return args;
  }
}
