// A window of the host: one Chromium page in a window of its own, created asynchronously while the
// main process already holds the `Window`. Chromium has no hide or show, so the host keeps its own
// flags (visible, minimised, full screen, focused) and answers from them; headful, it also moves
// the real window off-screen and back.

import type { CDPSession, Frame, Page } from 'playwright-core';
import { Listeners } from '../listeners';
import type {
  Bounds,
  CloseEvent,
  Contents,
  ContextMenuParams,
  Image,
  NavigationEvent,
  Panel,
  PanelOptions,
  Remover,
  RenderGoneDetails,
  TitleBarOverlay,
  Window,
  WindowLevel,
  WindowOptions,
} from '../types';
import { inward, outward } from './addresses';
import { DeliveryChain } from './delivery';

/** Where a hidden window goes when the host shows real windows. */
const offScreen = { left: -5000, top: -5000 };

export interface OpenedPage {
  page: Page;
  session: CDPSession;
  targetId: string;
}

/** What a window needs of the host that owns it. */
export interface WindowHost {
  readonly headless: boolean;
  openPage(bounds: Bounds, visible: boolean, bridgeScript: string): Promise<OpenedPage>;
  addWindow(window: HostWindow): void;
  attached(window: HostWindow, page: Page): void;
  setWindowBounds(targetId: string, bounds: Partial<Bounds> & { windowState?: string }): Promise<void>;
  focused(window: HostWindow): void;
  destroyed(window: HostWindow): void;
  colourScheme(): 'dark' | 'light';
  renderGone(contents: HostContents, details: RenderGoneDetails): void;
  /** A document that the window's page committed in one of its frames. */
  committed(window: HostWindow, frame: Frame): void;
}

let nextWindowId = 1;
let nextContentsId = 1;

export class HostContents implements Contents {
  readonly id = nextContentsId++;
  readonly window: HostWindow;
  page: Page | null = null;
  readonly chain = new DeliveryChain();
  loading = false;
  destroyed = false;
  zoom = 1;
  windowOpenHandler: ((url: string) => 'deny') | null = null;
  readonly finishLoad = new Listeners<[]>();
  readonly destroyedListeners = new Listeners<[]>();
  readonly gone = new Listeners<[RenderGoneDetails]>();
  readonly contextMenu = new Listeners<[ContextMenuParams]>();
  readonly willNavigate = new Listeners<[NavigationEvent]>();
  readonly willRedirect = new Listeners<[NavigationEvent]>();
  readonly willFrameNavigate = new Listeners<[NavigationEvent]>();
  readonly replaced: string[] = [];
  readonly drags: { file: string; icon: Image }[] = [];

  constructor(window: HostWindow) {
    this.window = window;
  }

  url(): string {
    const page = this.page;
    if (!page || this.destroyed) return '';
    const address = page.url();
    return address === '' ? '' : inward(address);
  }

  send(channel: string, value?: unknown): void {
    if (this.destroyed) return;
    this.chain.event(async () => {
      const page = await this.window.opened;
      if (this.destroyed) return;
      await page.evaluate(
        ([name, data]) => {
          const emit = (globalThis as unknown as { __nuvelbotEmit?: (c: string, v: unknown) => void })
            .__nuvelbotEmit;
          emit?.(name as string, data);
        },
        [channel, value] as const,
      );
    });
  }

  isLoading(): boolean {
    return this.loading;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  getZoomFactor(): number {
    void this.refreshZoom();
    return this.zoom;
  }

  /** Reads the factor that the bridge's `setZoom` recorded in the page. */
  async refreshZoom(): Promise<void> {
    const page = this.page;
    if (!page || this.destroyed) return;
    try {
      const factor = await page.evaluate(
        () => (globalThis as unknown as { __nuvelbotZoom?: unknown }).__nuvelbotZoom,
      );
      if (typeof factor === 'number' && Number.isFinite(factor) && factor > 0) this.zoom = factor;
    } catch {
      // The page is navigating; the last known factor stands.
    }
  }

  onDidFinishLoad(listener: () => void): Remover {
    return this.finishLoad.add(listener);
  }

  onDestroyed(listener: () => void): Remover {
    return this.destroyedListeners.add(listener);
  }

  onRenderProcessGone(listener: (details: RenderGoneDetails) => void): Remover {
    return this.gone.add(listener);
  }

  onContextMenu(listener: (params: ContextMenuParams) => void): Remover {
    return this.contextMenu.add(listener);
  }

  replaceMisspelling(word: string): void {
    this.replaced.push(word);
    const page = this.page;
    if (page && !this.destroyed) void page.keyboard.insertText(word).catch(() => {});
  }

  startDrag(item: { file: string; icon: Image }): void {
    this.drags.push(item);
  }

  setWindowOpenHandler(handler: (url: string) => 'deny'): void {
    this.windowOpenHandler = handler;
  }

  onWillNavigate(listener: (event: NavigationEvent) => void): Remover {
    return this.willNavigate.add(listener);
  }

  onWillRedirect(listener: (event: NavigationEvent) => void): Remover {
    return this.willRedirect.add(listener);
  }

  onWillFrameNavigate(listener: (event: NavigationEvent) => void): Remover {
    return this.willFrameNavigate.add(listener);
  }

  onWillAttachWebview(): Remover {
    // Chromium pages cannot embed foreign views, so nothing ever asks.
    return () => {};
  }

  /** A page asked for a new window; the handler decides (the app always denies). */
  windowOpenRequested(address: string): void {
    try {
      this.windowOpenHandler?.(inward(address));
    } catch {
      // A failing handler still opens nothing.
    }
  }
}

export class HostWindow implements Window {
  readonly id = nextWindowId++;
  readonly contents: HostContents;
  readonly kind: 'window' | 'panel';
  readonly opened: Promise<Page>;
  readonly options: WindowOptions;
  visible = false;
  minimized = false;
  fullScreen = false;
  focusedFlag = false;
  destroyedFlag = false;
  bounds: Bounds;
  overlay: TitleBarOverlay | null;
  readyShown = false;
  /** The address (outward, without its fragment) of a load the host started itself. */
  hostLoad: string | null = null;
  /** The address (outward) of the last document that its page showed through the route. */
  shownPage: string | null = null;
  #session: CDPSession | null = null;
  /** Whether the window's first load has been made. */
  #loaded = false;
  targetId: string | null = null;
  readonly #host: WindowHost;
  readonly readyToShow = new Listeners<[]>();
  readonly closeListeners = new Listeners<[CloseEvent]>();
  readonly closed = new Listeners<[]>();
  readonly enterFullScreen = new Listeners<[]>();
  readonly leaveFullScreen = new Listeners<[]>();
  readonly moved = new Listeners<[]>();
  readonly resized = new Listeners<[]>();

  constructor(host: WindowHost, options: WindowOptions, kind: 'window' | 'panel', defaultBounds: Bounds) {
    this.#host = host;
    this.options = options;
    this.kind = kind;
    this.contents = new HostContents(this);
    this.overlay = options.titleBarOverlay ?? null;
    this.bounds = {
      x: options.x ?? defaultBounds.x,
      y: options.y ?? defaultBounds.y,
      width: Math.max(options.width, options.minWidth ?? 0),
      height: Math.max(options.height, options.minHeight ?? 0),
    };
    this.visible = options.show;
    host.addWindow(this);
    this.opened = host
      .openPage(this.bounds, options.show, options.preferences.bridgeScript)
      .then((opened) => this.#attach(opened));
    // A window whose page could not be made is gone; the failure is seen through `opened`.
    this.opened.catch(() => this.#gone());
  }

  #attach({ page, session, targetId }: OpenedPage): Page {
    this.targetId = targetId;
    if (this.destroyedFlag) {
      void page.close().catch(() => {});
      return page;
    }
    this.contents.page = page;
    this.#session = session;
    this.#host.attached(this, page);
    page.on('framenavigated', (frame) => this.#host.committed(this, frame));
    void page.emulateMedia({ colorScheme: this.#host.colourScheme() }).catch(() => {});
    session.on('Page.windowOpen', (event: { url: string }) => this.contents.windowOpenRequested(event.url));
    page.on('load', () => {
      this.contents.loading = false;
      void this.contents.refreshZoom();
      this.contents.finishLoad.emit();
    });
    page.on('domcontentloaded', () => {
      if (this.readyShown) return;
      this.readyShown = true;
      this.readyToShow.emit();
    });
    page.on('crash', () => this.#host.renderGone(this.contents, { reason: 'crashed', exitCode: 0 }));
    page.on('close', () => this.#gone());
    if (this.focusedFlag) void this.#front();
    return page;
  }

  // -- visibility and focus ------------------------------------------------------------------

  show(): void {
    if (this.destroyedFlag) return;
    this.visible = true;
    this.minimized = false;
    this.place();
    this.focus();
  }

  hide(): void {
    if (this.destroyedFlag) return;
    this.visible = false;
    this.focusedFlag = false;
    this.place();
  }

  focus(): void {
    if (this.destroyedFlag) return;
    if (!this.visible) {
      this.visible = true;
      this.place();
    }
    this.minimized = false;
    const was = this.focusedFlag;
    this.focusedFlag = true;
    void this.#front();
    if (!was) this.#host.focused(this);
  }

  blur(): void {
    this.focusedFlag = false;
  }

  restore(): void {
    if (this.destroyedFlag) return;
    this.minimized = false;
    this.visible = true;
    this.place();
  }

  minimize(): void {
    if (this.destroyedFlag) return;
    this.minimized = true;
    this.focusedFlag = false;
    this.place();
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  isVisible(): boolean {
    return this.visible && !this.destroyedFlag;
  }

  isFocused(): boolean {
    return this.focusedFlag && !this.destroyedFlag;
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  setFullScreen(on: boolean): void {
    if (this.destroyedFlag || this.fullScreen === on) return;
    this.fullScreen = on;
    if (!this.#host.headless && this.targetId) {
      void this.#host
        .setWindowBounds(this.targetId, { windowState: on ? 'fullscreen' : 'normal' })
        .catch(() => {});
    }
    // The change is reported once Chromium had a moment to make it, as a framework would.
    setImmediate(() => (on ? this.enterFullScreen : this.leaveFullScreen).emit());
  }

  /** Moves the real window to where the flags say it is; headless there is nothing to move. */
  protected place(): void {
    if (this.#host.headless || !this.targetId) return;
    const shown = this.visible && !this.minimized;
    const bounds = shown
      ? { left: this.bounds.x, top: this.bounds.y, width: this.bounds.width, height: this.bounds.height }
      : offScreen;
    void this.#host
      .setWindowBounds(this.targetId, { windowState: 'normal', ...cdpBounds(bounds) })
      .catch(() => {});
  }

  async #front(): Promise<void> {
    if (this.#host.headless) return;
    await this.contents.page?.bringToFront().catch(() => {});
  }

  // -- closing ---------------------------------------------------------------------------------

  close(): void {
    if (this.destroyedFlag) return;
    let cancelled = false;
    this.closeListeners.emit({
      preventDefault: () => {
        cancelled = true;
      },
    });
    if (!cancelled) this.destroy();
  }

  destroy(): void {
    if (this.destroyedFlag) return;
    const page = this.contents.page;
    this.#gone();
    if (page) void page.close().catch(() => {});
  }

  #gone(): void {
    if (this.destroyedFlag) return;
    this.destroyedFlag = true;
    this.visible = false;
    this.focusedFlag = false;
    this.contents.destroyed = true;
    this.contents.chain.close();
    this.contents.destroyedListeners.emit();
    this.closed.emit();
    this.#host.destroyed(this);
  }

  isDestroyed(): boolean {
    return this.destroyedFlag;
  }

  // -- pages and bounds ------------------------------------------------------------------------

  async loadURL(url: string): Promise<void> {
    // The page counts as loading from this call on, as with the framework, even while its
    // Chromium page is still being made: a return link that arrives meanwhile waits for the load.
    this.contents.loading = true;
    const address = outward(url);
    try {
      const page = await this.opened;
      if (this.destroyedFlag) throw new Error('The window is closed.');
      this.hostLoad = address.split('#')[0];
      if (this.#loaded) await page.goto(address, { waitUntil: 'load', timeout: 0 });
      else await replaceBlankPage(page, address);
      this.#loaded = true;
      // Nothing to step back to: before its first load the window showed a blank page.
      await this.#session?.send('Page.resetNavigationHistory').catch(() => {});
    } catch (error) {
      this.contents.loading = false;
      if (this.destroyedFlag) throw new Error('The window is closed.');
      throw new Error(`The page could not be loaded (${error instanceof Error ? error.name : 'unknown'}).`);
    }
  }

  getBounds(): Bounds {
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<Bounds>): void {
    if (this.destroyedFlag) return;
    const next = { ...this.bounds, ...bounds };
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    this.bounds = next;
    // A hidden window keeps its place off-screen; it takes the new bounds when shown.
    if (this.targetId && (this.visible || this.#host.headless)) {
      const place = { left: next.x, top: next.y, width: next.width, height: next.height };
      void this.#host.setWindowBounds(this.targetId, cdpBounds(place)).catch(() => {});
    }
    if (moved) this.moved.emit();
    if (resized) this.resized.emit();
  }

  setTitleBarOverlay(overlay: TitleBarOverlay): void {
    this.overlay = { ...overlay };
  }

  onReadyToShow(listener: () => void): Remover {
    return this.readyToShow.add(listener);
  }

  onClose(listener: (event: CloseEvent) => void): Remover {
    return this.closeListeners.add(listener);
  }

  onClosed(listener: () => void): Remover {
    return this.closed.add(listener);
  }

  onEnterFullScreen(listener: () => void): Remover {
    return this.enterFullScreen.add(listener);
  }

  onLeaveFullScreen(listener: () => void): Remover {
    return this.leaveFullScreen.add(listener);
  }

  onMoved(listener: () => void): Remover {
    return this.moved.add(listener);
  }

  onResized(listener: () => void): Remover {
    return this.resized.add(listener);
  }
}

/**
 * Loads the window's first page in place of the blank page it was made on, so that its history
 * holds that one entry from the first moment, as a window made at its address does. A page may
 * close its own window only while its history holds one entry; after a load that added an entry, a
 * page that closes itself before the history is reset would stay open.
 */
async function replaceBlankPage(page: Page, address: string): Promise<void> {
  const loaded = page.waitForNavigation({ waitUntil: 'load', timeout: 0 });
  loaded.catch(() => {});
  // The blank document goes away as the load starts, which may cut this call short.
  await page
    .evaluate(
      (target) =>
        (globalThis as unknown as { location: { replace(to: string): void } }).location.replace(target),
      address,
    )
    .catch(() => {});
  await loaded;
}

function cdpBounds(bounds: { left: number; top: number; width?: number; height?: number }) {
  const out: { left: number; top: number; width?: number; height?: number } = {
    left: Math.round(bounds.left),
    top: Math.round(bounds.top),
  };
  if (bounds.width !== undefined) out.width = Math.max(1, Math.round(bounds.width));
  if (bounds.height !== undefined) out.height = Math.max(1, Math.round(bounds.height));
  return out;
}

let nextSystemNumber = 1;

/** A point bar or point layer: an ordinary window here; the panel flags are recorded, not performed. */
export class HostPanel extends HostWindow implements Panel {
  readonly systemNumber = nextSystemNumber++;
  readonly flags: Record<string, unknown> = {};
  readonly mouseDown = new Listeners<[]>();
  readonly mouseUp = new Listeners<[]>();

  constructor(host: WindowHost, options: PanelOptions, defaultBounds: Bounds) {
    super(host, options, 'panel', defaultBounds);
    this.flags.focusable = options.focusable ?? true;
    this.flags.resizable = options.resizable;
  }

  setAlwaysOnTop(on: boolean, level: WindowLevel, relativeLevel: number): void {
    this.flags.alwaysOnTop = { on, level, relativeLevel };
  }

  setVisibleOnAllWorkspaces(
    on: boolean,
    options: { visibleOnFullScreen: boolean; skipTransformProcessType: boolean },
  ): void {
    this.flags.allWorkspaces = { on, ...options };
  }

  showInactive(): void {
    if (this.destroyedFlag) return;
    this.visible = true;
    this.minimized = false;
    this.place();
  }

  moveTop(): void {
    this.flags.movedTop = ((this.flags.movedTop as number | undefined) ?? 0) + 1;
  }

  setOpacity(opacity: number): void {
    this.flags.opacity = opacity;
  }

  setFocusable(focusable: boolean): void {
    this.flags.focusable = focusable;
  }

  setResizable(resizable: boolean): void {
    this.flags.resizable = resizable;
  }

  setMinimumSize(width: number, height: number): void {
    this.flags.minimumSize = { width, height };
  }

  setSkipTaskbar(skip: boolean): void {
    this.flags.skipTaskbar = skip;
  }

  setIgnoreMouseEvents(ignore: boolean): void {
    this.flags.ignoreMouseEvents = ignore;
  }

  invalidateShadow(): void {
    this.flags.shadowInvalidated = ((this.flags.shadowInvalidated as number | undefined) ?? 0) + 1;
  }

  nativeHandle(): Uint8Array {
    const handle = new Uint8Array(8);
    new DataView(handle.buffer).setUint32(0, this.systemNumber, true);
    return handle;
  }

  mediaSourceId(): string {
    return `window:${this.systemNumber}:0`;
  }

  onMouseDown(listener: () => void): Remover {
    return this.mouseDown.add(listener);
  }

  onMouseUp(listener: () => void): Remover {
    return this.mouseUp.add(listener);
  }
}
