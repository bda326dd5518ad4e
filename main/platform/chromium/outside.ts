// The host's own web browser for outside links: a separate Chromium context, never an app window,
// so a site opened there shares nothing with the app's pages. A navigation there to the build's
// return scheme goes nowhere (Chromium knows no such scheme); the host hands the link to the app as
// a second start with it would, as the OS does with a registered scheme.

import type { Browser, BrowserContext } from 'playwright-core';

export class OutsideBrowser {
  readonly #browser: () => Browser | null;
  readonly #returnScheme: string;
  readonly #onReturn: (url: string) => void;
  #context: Promise<BrowserContext> | null = null;

  constructor(browser: () => Browser | null, returnScheme: string, onReturn: (url: string) => void) {
    this.#browser = browser;
    this.#returnScheme = returnScheme;
    this.#onReturn = onReturn;
  }

  async open(url: string): Promise<void> {
    const context = await this.#opened();
    const page = await context.newPage();
    // A site that does not load leaves its page open showing the error, as a browser would.
    void page.goto(url).catch(() => {});
  }

  #opened(): Promise<BrowserContext> {
    this.#context ??= (async () => {
      const browser = this.#browser();
      if (!browser) throw new Error('The browser is not running.');
      const context = await browser.newContext({ viewport: null });
      context.on('request', (request) => {
        // Only a navigation hands a link over, as with the OS: a picture or a fetch of a
        // return-scheme address on some site does not.
        if (!request.isNavigationRequest()) return;
        const address = request.url();
        if (address.toLowerCase().startsWith(`${this.#returnScheme}:`)) this.#onReturn(address);
      });
      return context;
    })();
    this.#context.catch(() => {
      this.#context = null;
    });
    return this.#context;
  }

  /** The addresses of the pages open in the outside browser. */
  async pages(): Promise<string[]> {
    if (!this.#context) return [];
    const context = await this.#context.catch(() => null);
    return context ? context.pages().map((page) => page.url()) : [];
  }

  async close(): Promise<void> {
    const context = this.#context && (await this.#context.catch(() => null));
    this.#context = null;
    await context?.close().catch(() => {});
  }
}
