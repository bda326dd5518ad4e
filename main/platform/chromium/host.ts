// The Chromium host's core: one persistent Chromium profile under the user-data folder, whose pages
// are the app's windows. It serves the private schemes through a route, carries the bridge over a
// binding, creates separate windows over CDP, closes popups and hands their address to the window's
// open handler, and runs the app's lifetime (ready, quit, the last window, the single instance).

import { mkdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Frame, Page, Route } from 'playwright-core';
import { Listeners } from '../listeners';
import type {
  Bounds,
  BridgeHandler,
  Contents,
  ContextMenuParams,
  OutgoingRequest,
  PermissionRequestDetails,
  PermissionRequestHandler,
  RenderGoneDetails,
  SchemeHandler,
  Window,
} from '../types';
import { appOrigin, inward, outward, outwardPolicy, servedScheme } from './addresses';
import { hostPageScript } from './pageScript';
import type { Switches } from './switches';
import type { HostContents, HostWindow, OpenedPage, WindowHost } from './window';

/** Who called a binding, as playwright-core tells it. */
interface BindingSource {
  page: Page;
  frame: Frame;
}

export const refusedMessage = 'Refused a request from outside the app.';

export interface LaunchSettings {
  userData: string;
  headless: boolean;
  chromiumPath: string;
  remoteDebuggingPort: number | null;
  locale: string;
  /** The API origin whose requests leave Chromium; nothing else does. */
  apiOrigin: string | null;
  /** Overrides the bridge script that windows name in their preferences. */
  bridgeScript: string | null;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : 'The request failed.';
}

function frameOf(route: Route): Frame | null {
  try {
    return route.request().frame();
  } catch {
    // A new window's first request has no frame yet: a popup.
    return null;
  }
}

function frameUrlOf(frame: Frame | null): string | null {
  if (!frame) return null;
  const address = frame.url();
  return address === '' ? null : inward(address);
}

/** True when the frame is a page document or lies inside one (its inline frames included). */
function insidePageDocument(frame: Frame | null): boolean {
  for (let current = frame; current; current = current.parentFrame()) {
    if (servedScheme(current.url()) === 'page') return true;
  }
  return false;
}

// The driver is a CommonJS package: required, it loads without the scan of its files for named
// exports that Node makes when a module imports it, a good part of the time before Chromium starts.
const { chromium } = createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core');

/** True for an address whose requests pass the route; Chromium loads every other kind itself. */
function routed(address: string): boolean {
  return /^https?:/i.test(address);
}

function passesFromPageDocument(address: string): boolean {
  return address.startsWith('page:') || address.startsWith('data:') || address.startsWith('blob:');
}

export class ChromiumHost implements WindowHost {
  readonly settings: LaunchSettings;
  readonly headless: boolean;
  readonly #switches: Switches;
  #context: BrowserContext | null = null;
  #browserSession: CDPSession | null = null;
  /** The page that keeps Chromium up while no window is open; never a window itself. */
  #keeper: Page | null = null;
  /**
   * The profile's first page, made by Chromium as it starts, ready for the first window to take:
   * making a window's page is the slowest step of a window's start. Null once taken.
   */
  #firstPage: Promise<OpenedPage | null> | null = null;
  #launching: Promise<void> | null = null;
  #bridgeInstalled: Promise<void> | null = null;
  readonly #windows: HostWindow[] = [];
  readonly #byPage = new Map<Page, HostWindow>();
  readonly #pending = new Map<string, (opened: OpenedPage) => void>();
  readonly #unclaimed = new Map<string, OpenedPage>();
  readonly schemes = new Map<string, SchemeHandler>();
  readonly filters = new Set<(request: OutgoingRequest) => boolean>();
  readonly handlers = new Map<string, BridgeHandler>();
  permissionRequest: PermissionRequestHandler | null = null;
  microphoneGranted: () => boolean = () => true;
  darkColors: () => boolean = () => false;
  frameworkVersion = '';
  quitting = false;
  #heldLoads: { release: Promise<void>; resolve: () => void } | null = null;
  readonly windowFocus = new Listeners<[Window]>();
  readonly windowAllClosed = new Listeners<[]>();
  readonly renderProcessGone = new Listeners<[Contents, RenderGoneDetails]>();
  /** Every request that an app window's page makes of a known channel, before it is handled. */
  readonly requested = new Listeners<[HostWindow, string, unknown]>();

  constructor(settings: LaunchSettings, switches: Switches) {
    this.settings = settings;
    this.headless = settings.headless;
    this.#switches = switches;
  }

  get context(): BrowserContext | null {
    return this.#context;
  }

  isLaunched(): boolean {
    return this.#context !== null;
  }

  launch(): Promise<void> {
    this.#launching ??= this.#launch();
    return this.#launching;
  }

  async #launch(): Promise<void> {
    this.#switches.freeze();
    const profile = join(this.settings.userData, 'Chromium');
    await mkdir(profile, { recursive: true, mode: 0o700 });
    const args = this.#switches.args(this.headless);
    if (this.settings.remoteDebuggingPort !== null) {
      args.push(`--remote-debugging-port=${this.settings.remoteDebuggingPort}`);
    }
    const root = process.getuid?.() === 0;
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: this.settings.chromiumPath,
      headless: this.headless,
      chromiumSandbox: !root,
      viewport: null,
      locale: this.settings.locale,
      serviceWorkers: 'block',
      colorScheme: this.darkColors() ? 'dark' : 'light',
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      args,
    });
    this.#context = context;
    this.frameworkVersion = context.browser()?.version() ?? '';
    const browser = context.browser();
    if (!browser) throw new Error('Chromium gave no browser.');
    // The set-up steps that need nothing of each other run together; only the host's page script
    // waits for the bindings, which it reads when it runs.
    const first = Promise.resolve(context.pages()[0] ?? context.newPage());
    this.#firstPage = first.then(
      (page) =>
        this.#openedPage(page).catch(async () => {
          // A first page no window can take stays the keeper, off-screen when headful.
          if (!this.headless) await this.#park(page);
          return null;
        }),
      () => null,
    );
    const [keeper] = await Promise.all([
      first,
      this.#watchTargets(browser),
      Promise.all([
        context.exposeBinding('__nuvelbotInvoke', (source, channel, value) =>
          this.#invoke(source, channel, value),
        ),
        context.exposeBinding('__nuvelbotContextMenu', (source, params) => this.#contextMenu(source, params)),
        context.exposeBinding('__nuvelbotNavigate', (source, address) =>
          this.#unroutedNavigation(source, address),
        ),
      ]).then(() => context.addInitScript(hostPageScript)),
      context.route('**/*', (route) => this.#route(route)),
      this.refreshGrants(),
    ]);
    this.#keeper = keeper;
    context.on('page', (page) => void this.#pageArrived(page));
  }

  /** The page as a window takes it: its own session, its target and its page events. */
  async #openedPage(page: Page): Promise<OpenedPage> {
    const session = await this.#context!.newCDPSession(page);
    const [{ targetInfo }] = await Promise.all([
      session.send('Target.getTargetInfo') as Promise<{ targetInfo: { targetId: string } }>,
      session.send('Page.enable'),
    ]);
    return { page, session, targetId: targetInfo.targetId };
  }

  /**
   * The profile's first page for the first window, once only. A new keeper is made in its place
   * once the window's page has loaded (or closed): made at once, it would hold up the window's own
   * start. Null when it is taken, or could not be had.
   */
  async #takeFirstPage(): Promise<OpenedPage | null> {
    const taking = this.#firstPage;
    this.#firstPage = null;
    const opened = taking ? await taking : null;
    if (!opened || opened.page.isClosed()) return null;
    this.#keeper = null;
    let made = false;
    const replace = () => {
      if (made) return;
      made = true;
      void this.#makeKeeper();
    };
    opened.page.once('load', replace);
    opened.page.once('close', replace);
    return opened;
  }

  /** A blank page off-screen that keeps Chromium up while no window is open. */
  async #makeKeeper(): Promise<void> {
    if (!this.#context) return;
    try {
      const opened = await this.#blankPage({ x: -5000, y: -5000, width: 200, height: 200 });
      this.#keeper = opened.page;
      await opened.session.detach().catch(() => {});
    } catch {
      // Without a keeper, Chromium ends with its last window, as the app does on this platform.
    }
  }

  /** The browser's own session, which closes every popup as soon as Chromium makes it. */
  async #watchTargets(browser: Browser): Promise<void> {
    const session = await browser.newBrowserCDPSession();
    this.#browserSession = session;
    session.on(
      'Target.targetCreated',
      (event: { targetInfo: { targetId: string; type: string; openerId?: string } }) => {
        // A popup or a link with a target: the app never opens one. Its opener's window-open handler
        // has its address already (Page.windowOpen); the target itself goes at once.
        const info = event.targetInfo;
        if (info.type === 'page' && info.openerId) {
          void session.send('Target.closeTarget', { targetId: info.targetId }).catch(() => {});
        }
      },
    );
    await session.send('Target.setDiscoverTargets', { discover: true, filter: [{ type: 'page' }] });
  }

  /** A keeper that headful Chromium shows waits off-screen until quit. */
  async #park(page: Page): Promise<void> {
    try {
      const session = await this.#context!.newCDPSession(page);
      const { targetInfo } = await session.send('Target.getTargetInfo');
      await this.setWindowBounds(targetInfo.targetId, { x: -5000, y: -5000, width: 200, height: 200 });
      await session.detach();
    } catch {
      // A keeper left where it is does no harm.
    }
  }

  /** Grants what the page-permission handler allows the app origin; page documents get nothing. */
  async refreshGrants(): Promise<void> {
    const context = this.#context;
    if (!context) return;
    const granted = ['local-network-access'];
    const ask = async (permission: string, details: PermissionRequestDetails) => {
      try {
        return (await this.permissionRequest?.(permission, details)) === true;
      } catch {
        return false;
      }
    };
    const entry = 'app://nuvelbot/index.html';
    if (await ask('clipboard-sanitized-write', { mediaTypes: [], requestingUrl: entry, isMainFrame: true })) {
      granted.push('clipboard-write');
    }
    if (
      this.microphoneGranted() &&
      (await ask('media', { mediaTypes: ['audio'], requestingUrl: entry, isMainFrame: true }))
    ) {
      granted.push('microphone');
    }
    await context.clearPermissions();
    await context.grantPermissions(granted, { origin: appOrigin });
  }

  // -- windows ---------------------------------------------------------------------------------

  windows(): HostWindow[] {
    return [...this.#windows];
  }

  addWindow(window: HostWindow): void {
    this.#windows.push(window);
  }

  async openPage(bounds: Bounds, visible: boolean, bridgeScript: string): Promise<OpenedPage> {
    await this.installBridge(bridgeScript);
    const place = visible || this.headless ? bounds : { ...bounds, x: -5000, y: -5000 };
    const first = await this.#takeFirstPage();
    if (first) {
      // Chromium may have shown the page maximised, as the profile last had its window.
      await this.setWindowBounds(first.targetId, { ...place, windowState: 'normal' });
      return first;
    }
    return this.#blankPage(place);
  }

  /** A new window on a blank page, at the given place. */
  async #blankPage(place: Bounds): Promise<OpenedPage> {
    const session = this.#browserSession!;
    const { targetId } = (await session.send('Target.createTarget', {
      url: 'about:blank',
      newWindow: true,
      left: Math.round(place.x),
      top: Math.round(place.y),
      width: Math.max(1, Math.round(place.width)),
      height: Math.max(1, Math.round(place.height)),
    })) as { targetId: string };
    const opened = await new Promise<OpenedPage>((resolve) => {
      const early = this.#unclaimed.get(targetId);
      if (early) {
        this.#unclaimed.delete(targetId);
        resolve(early);
      } else this.#pending.set(targetId, resolve);
    });
    return opened;
  }

  /** Installs the bridge script before the first window's page loads. */
  installBridge(path: string): Promise<void> {
    this.#bridgeInstalled ??= this.launch().then(async () => {
      // Given as text, not as a path: a path would name the file on disk in every page stack.
      const script = await readFile(this.settings.bridgeScript ?? path, 'utf8');
      await this.#context!.addInitScript({ content: script });
    });
    return this.#bridgeInstalled;
  }

  attached(window: HostWindow, page: Page): void {
    this.#byPage.set(page, window);
  }

  async #pageArrived(page: Page): Promise<void> {
    if (page === this.#keeper) return;
    let opened: OpenedPage;
    try {
      const session = await this.#context!.newCDPSession(page);
      const { targetInfo } = (await session.send('Target.getTargetInfo')) as {
        targetInfo: { targetId: string; openerId?: string };
      };
      if (targetInfo.openerId) {
        await page.close().catch(() => {});
        return;
      }
      await session.send('Page.enable');
      opened = { page, session, targetId: targetInfo.targetId };
    } catch {
      return;
    }
    const waiting = this.#pending.get(opened.targetId);
    if (waiting) {
      this.#pending.delete(opened.targetId);
      waiting(opened);
    } else {
      this.#unclaimed.set(opened.targetId, opened);
    }
  }

  async setWindowBounds(
    targetId: string,
    bounds: Partial<Bounds> & { left?: number; top?: number; windowState?: string },
  ): Promise<void> {
    const session = this.#browserSession;
    if (!session) return;
    const { windowId } = (await session.send('Browser.getWindowForTarget', { targetId })) as {
      windowId: number;
    };
    const { windowState, x, y, ...rest } = bounds;
    const place: Record<string, number | string> = {};
    for (const [key, value] of Object.entries({ left: x, top: y, ...rest })) {
      if (typeof value === 'number') place[key] = Math.round(value);
    }
    if (windowState && windowState !== 'normal') {
      await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState } as never });
      return;
    }
    if (windowState === 'normal') {
      await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    }
    if (Object.keys(place).length > 0) {
      await session.send('Browser.setWindowBounds', { windowId, bounds: place as never });
    }
  }

  focused(window: HostWindow): void {
    for (const other of this.#windows) if (other !== window) other.focusedFlag = false;
    this.windowFocus.emit(window);
  }

  destroyed(window: HostWindow): void {
    const index = this.#windows.indexOf(window);
    if (index >= 0) this.#windows.splice(index, 1);
    for (const [page, owner] of this.#byPage) if (owner === window) this.#byPage.delete(page);
    if (index >= 0 && this.#windows.length === 0 && !this.quitting) this.windowAllClosed.emit();
  }

  colourScheme(): 'dark' | 'light' {
    return this.darkColors() ? 'dark' : 'light';
  }

  /** Pages follow the theme through `prefers-color-scheme`. */
  applyColourScheme(): void {
    const colorScheme = this.colourScheme();
    for (const page of this.#byPage.keys()) void page.emulateMedia({ colorScheme }).catch(() => {});
  }

  renderGone(contents: HostContents, details: RenderGoneDetails): void {
    contents.gone.emit(details);
    this.renderProcessGone.emit(contents, details);
  }

  windowOf(page: Page): HostWindow | null {
    return this.#byPage.get(page) ?? null;
  }

  // -- the bridge ------------------------------------------------------------------------------

  async #invoke(source: BindingSource, channel: unknown, value: unknown): Promise<unknown> {
    const window = this.windowOf(source.page);
    // The binding exists in every frame; only an app window's main frame may call.
    if (!window || source.frame !== source.page.mainFrame()) return { ok: false, message: refusedMessage };
    const contents = window.contents;
    const handler = typeof channel === 'string' ? this.handlers.get(channel) : undefined;
    let answer: { ok: true; value: unknown } | { ok: false; message: string };
    if (!handler) answer = { ok: false, message: 'The request is not known.' };
    else {
      this.requested.emit(window, channel as string, value);
      try {
        // The two channels whose values carry an address: the page viewer frames what it is given.
        const given = channel === 'pages:close' && typeof value === 'string' ? inward(value) : value;
        const result = await handler({
          value: given,
          senderFrameUrl: frameUrlOf(source.frame),
          sender: contents,
        });
        answer = {
          ok: true,
          value: channel === 'pages:open' && typeof result === 'string' ? outward(result) : result,
        };
      } catch (error) {
        // Only the message crosses: a thrown error would carry main-process paths in its stack.
        answer = { ok: false, message: messageOf(error) };
      }
    }
    return contents.chain.answer(answer);
  }

  #contextMenu(source: BindingSource, params: unknown): void {
    const window = this.windowOf(source.page);
    if (!window || !params || typeof params !== 'object') return;
    const given = params as Partial<ContextMenuParams> & {
      editFlags?: Partial<ContextMenuParams['editFlags']>;
    };
    const isMainFrame = source.frame === source.page.mainFrame();
    const frameUrl = frameUrlOf(source.frame);
    const flag = (name: keyof ContextMenuParams['editFlags']) => given.editFlags?.[name] === true;
    window.contents.contextMenu.emit({
      isEditable: given.isEditable === true,
      misspelledWord: '',
      suggestions: [],
      editFlags: {
        canUndo: flag('canUndo'),
        canRedo: flag('canRedo'),
        canCut: flag('canCut'),
        canCopy: flag('canCopy'),
        canPaste: flag('canPaste'),
        canDelete: flag('canDelete'),
        canSelectAll: flag('canSelectAll'),
      },
      linkURL: typeof given.linkURL === 'string' ? inward(given.linkURL) : '',
      selectionText: typeof given.selectionText === 'string' ? given.selectionText : '',
      frameUrl,
      frame: isMainFrame ? null : { url: frameUrl ?? '' },
    });
  }

  // -- the route -------------------------------------------------------------------------------

  async #route(route: Route): Promise<void> {
    try {
      await this.#routed(route);
    } catch {
      await route.abort('failed').catch(() => {});
    }
  }

  /** Test control: holds the answers to main-frame loads of app windows until released. */
  holdPageLoads(on: boolean): void {
    if (on && !this.#heldLoads) {
      let resolve = () => {};
      const release = new Promise<void>((done) => {
        resolve = done;
      });
      this.#heldLoads = { release, resolve };
    } else if (!on && this.#heldLoads) {
      this.#heldLoads.resolve();
      this.#heldLoads = null;
    }
  }

  async #routed(route: Route): Promise<void> {
    const request = route.request();
    const address = inward(request.url());
    const frame = frameOf(route);
    const frameUrl = frameUrlOf(frame);
    if (request.isNavigationRequest()) {
      if (!frame) return route.abort('aborted');
      const window = this.windowOf(frame.page());
      if (
        !window ||
        !this.#navigationAllowed(window, frame, request.url(), address, request.redirectedFrom() !== null)
      ) {
        return route.abort('aborted');
      }
      if (this.#heldLoads && frame === frame.page().mainFrame()) await this.#heldLoads.release;
    }
    if ([...this.filters].some((cancel) => cancel({ url: address, frameUrl }))) return route.abort('aborted');
    // A second guard behind the filter: nothing inside a page document, its inline frames
    // included, reaches anything but page documents and inline data.
    if (insidePageDocument(frame) && !passesFromPageDocument(address)) return route.abort('aborted');
    const scheme = servedScheme(address);
    if (scheme) {
      const handler = this.schemes.get(scheme);
      if (!handler) return route.abort('aborted');
      const answer = await handler({ url: address, method: request.method() });
      const headers: Record<string, string> = {};
      answer.headers.forEach((value, name) => {
        headers[name] = name.toLowerCase() === 'content-security-policy' ? outwardPolicy(value) : value;
      });
      const body = Buffer.from(await answer.arrayBuffer());
      return route.fulfill({ status: answer.status, headers, body });
    }
    if (this.#isApi(request.url())) return route.continue();
    return route.abort('aborted');
  }

  #isApi(address: string): boolean {
    if (!this.settings.apiOrigin) return false;
    try {
      return new URL(address).origin === this.settings.apiOrigin;
    } catch {
      return false;
    }
  }

  #navigationAllowed(
    window: HostWindow,
    frame: Frame,
    raw: string,
    address: string,
    redirect: boolean,
  ): boolean {
    const contents = window.contents;
    const isMainFrame = frame === frame.page().mainFrame();
    if (isMainFrame && !redirect && window.hostLoad !== null && window.hostLoad === raw.split('#')[0]) {
      // The host's own `loadURL`: no will-navigate, as with the framework.
      window.hostLoad = null;
      contents.loading = true;
      return true;
    }
    let prevented = false;
    const event = {
      url: address,
      isMainFrame,
      frameUrl: frameUrlOf(frame),
      preventDefault: () => {
        prevented = true;
      },
    };
    if (redirect) contents.willRedirect.emit(event);
    else {
      if (isMainFrame) contents.willNavigate.emit(event);
      contents.willFrameNavigate.emit(event);
    }
    if (isMainFrame && !prevented) contents.loading = true;
    return !prevented;
  }

  /**
   * A navigation of a window's page to an address the route never sees, stopped by the host's page
   * script: the window's rules decide, and the host carries out what they let through itself.
   */
  async #unroutedNavigation(source: BindingSource, address: unknown): Promise<void> {
    const window = this.windowOf(source.page);
    if (!window || source.frame !== source.page.mainFrame()) return;
    if (typeof address !== 'string' || routed(address)) return;
    if (!this.#navigationAllowed(window, source.frame, address, inward(address), false)) return;
    window.hostLoad = address.split('#')[0];
    await source.page.goto(address).catch(() => {});
  }

  /**
   * Every document a window's page commits. One that came through the route was vetted there, as
   * was one the host loaded itself; any other (one the page could not be stopped from, such as a
   * step back through the history) meets the window's rules now, and when they refuse it the window
   * goes back to the page it showed.
   */
  committed(window: HostWindow, frame: Frame): void {
    if (frame !== frame.page().mainFrame()) return;
    const address = frame.url();
    if (routed(address)) {
      window.shownPage = address;
      return;
    }
    if (window.hostLoad !== null && window.hostLoad === address.split('#')[0]) {
      window.hostLoad = null;
      return;
    }
    // The blank document a window starts on, before its first load, and the error page of a load
    // that failed in the route (taking the window back could fail the same way again).
    if (window.shownPage === null || address.startsWith('chrome-error:')) return;
    if (this.#navigationAllowed(window, frame, address, inward(address), false)) return;
    void window.loadURL(inward(window.shownPage)).catch(() => {});
  }

  // -- the end ---------------------------------------------------------------------------------

  /** Closes every page and Chromium itself. */
  async shutDown(): Promise<void> {
    for (const window of [...this.#windows]) window.destroy();
    const context = this.#context;
    this.#context = null;
    if (context) await context.close().catch(() => {});
  }
}
