// Point and Ask: the user points at things on the screen and asks a bot about them. The session
// owns the point bar (a floating panel showing the workspace page at "#point"), one point layer per
// display (a transparent panel showing the overlay page), the link to the pointing helper, the
// OS-wide shortcut, the first-use introduction, the macOS permission set-up, the picks, and the
// records that tell the pages what is going on.
//
// Every opening of Point and Ask (from the entry into a phase out of "closed" or "calling" until
// the next stop) has its own serial: timers and helper reports of an earlier opening find the
// serial changed and do nothing.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type {
  PointBox,
  PointerAct,
  PointGuide,
  PointingAllowed,
  PointingState,
  PointLook,
  PointMark,
  PointPhase,
  PointStatus,
} from '../common/records';
import { failureName } from '../node/failureName';
import { firstTime } from './background';
import { PageEvents } from './events';
import { checkedBox, checkedLook } from './handlersPoint';
import { type LogLine, logLine } from './jsonFile';
import { hidePointer } from './panel';
import type { Bounds, Panel, Platform, Point } from './platform/types';
import type {
  GuideReport,
  PickAnswer,
  PickedThing,
  Pointing,
  PointingEvents,
  PointWindows,
} from './pointing';
import { systemNumber } from './pointing';
import { PointMotion } from './pointMotion';
import { alike, holds } from './pointPlaces';
import { type HeldPick, markOf, sceneOf } from './pointScenes';
import type { PointingService } from './services';
import { Shortcut } from './shortcut';
import { defaultShortcut } from './shortcutKeys';
import { createPointLayer, createPointWindow } from './window';

export const watchMs = 33;
export const permissionLimitMs = 600_000;
export const againMs = 1_000;
export const settleMs = 50;
export const clickMs = 500;
export const goneMs = 300;
export const allSetMs = 900;
export const mostPicks = 10;
export const introducedMarker = 'pointing-introduced';
export const usedMarker = 'pointing-used';

export type Permission = 'accessibility' | 'screenRecording';

/** The system settings pane of each macOS permission. */
export const permissionPanes: Readonly<Record<Permission, string>> = {
  accessibility: 'Privacy_Accessibility',
  screenRecording: 'Privacy_ScreenCapture',
};

/** What the session uses of a pointing link. */
export type PointLink = Pick<
  Pointing,
  'through' | 'pick' | 'area' | 'drag' | 'scroll' | 'drop' | 'raise' | 'guide' | 'stop' | 'ended'
>;

/** The pointing helper: the Mac connectors on macOS, `desktop-helper point` on Windows. */
export interface PointingHelper {
  readonly available: boolean;
  /** Starts pointing and answers the link, or fails. */
  point(ours: PointWindows, events: PointingEvents): Promise<PointLink>;
}

/** What the start-up gives the session. */
export interface PointHost {
  /** The path handed to every window the session creates. */
  bridgeScript: string;
  /** The user-data folder, which holds the markers. */
  folder: string;
  helper: PointingHelper | null;
  /** Opens the system settings pane of that macOS permission. */
  openPermission(permission: Permission): void | Promise<void>;
  /** Told once for every new bar window. */
  created(bar: Panel): void;
  /** Told when the bar window has closed. */
  gone(): void;
  /** Told with a new status. */
  changed(status: PointStatus): void;
}

export interface PointSessionOptions {
  log?: LogLine;
  /** A monotonic clock in milliseconds (presses, glides). */
  now?: () => number;
}

const notYet = (): PointGuide => ({ settings: 'opening', entry: null });

const isPermission = (phase: PointPhase): phase is Permission =>
  phase === 'accessibility' || phase === 'screenRecording';

const showsLayers = (phase: PointPhase) => phase === 'intro' || phase === 'asking' || phase === 'chatting';

type Timer = ReturnType<typeof setTimeout>;

export class PointSession implements PointingService {
  readonly #platform: Platform;
  readonly #host: PointHost;
  readonly #log: LogLine;
  readonly #now: () => number;
  readonly #shortcut: Shortcut;
  readonly #motion: PointMotion;
  /** The bar's page hears the state, the gaze and the picks; each layer its scene and the pointer. */
  readonly #pages = new PageEvents({
    mainWindow: () => null,
    conversationWindows: () => [],
    pointBar: () => this.#bar,
    everyWindow: () => [],
  });

  #on = false;
  #keys: string;
  #bar: Panel | null = null;
  #phase: PointPhase = 'closed';
  #talking = false;
  #settingUp = false;
  #allowed: PointingAllowed | null = null;
  #guide: PointGuide = notYet();
  #opened = false;
  #link: PointLink | null = null;
  /**
   * The connection attempt under way, or the one whose link is held: while it is set no other
   * attempt starts, and only the reports of its link count.
   */
  #attempt: object | null = null;
  #serial = 0;
  #clickedAt = Number.NEGATIVE_INFINITY;
  #raised: number | null = null;
  #front: number | null = null;
  #prompted = false;
  #through = false;
  #gaze: Point | null = null;
  #ownPointer = false;
  /** A call made the bar unfocusable. */
  #steppedBack = false;
  #limit: Timer | null = null;
  #reconnect: Timer | null = null;
  #watching: ReturnType<typeof setInterval> | null = null;

  // Layers, picks and what they draw.
  readonly #layers = new Map<number, Panel>();
  #pointed: Panel | null = null;
  #pressed = false;
  readonly #picks = new Map<string, HeldPick>();
  #picking = 0;
  #under: PointMark | null = null;
  #inside: PointBox[] = [];
  #hinting = false;
  #adding = false;
  #typing = false;
  #look: PointLook | null = null;

  constructor(platform: Platform, host: PointHost, options: PointSessionOptions = {}) {
    this.#platform = platform;
    this.#host = host;
    this.#log = options.log ?? logLine;
    this.#now = options.now ?? (() => performance.now());
    this.#keys = defaultShortcut(platform.os);
    this.#motion = new PointMotion({ screen: platform.screen, os: platform.os, now: this.#now });
    this.#shortcut = new Shortcut(
      platform.shortcuts,
      () => this.toggle(),
      () => host.changed(this.status()),
    );
    const rearrange = () => this.#rearrange();
    platform.screen.onDisplayAdded(rearrange);
    platform.screen.onDisplayRemoved(rearrange);
    platform.screen.onDisplayChanged(rearrange);
  }

  // -- what others read ------------------------------------------------------------------------

  /** The point bar, or null; the host counts it among the app windows. */
  get window(): Panel | null {
    return this.#bar;
  }

  get active(): boolean {
    return this.#phase !== 'closed' && this.#phase !== 'calling';
  }

  /** The keys while Point and Ask is on, else null. */
  get shortcut(): string | null {
    return this.#on ? this.#keys : null;
  }

  get #pointing(): boolean {
    return this.#phase === 'asking' || this.#phase === 'chatting';
  }

  status(): PointStatus {
    return {
      available: this.#host.helper?.available === true,
      shortcut: this.#keys,
      refused: this.#shortcut.refused,
      used: existsSync(this.#marker(usedMarker)),
    };
  }

  state(): PointingState {
    const allowed = this.#allowed ? { ...this.#allowed } : null;
    return { phase: this.#phase, allowed, guide: { ...this.#guide } };
  }

  /** Whether the bar is chatting in that conversation. */
  shows(conversationId: string): boolean {
    return this.#phase === 'chatting' && this.#look?.conversationId === conversationId;
  }

  // -- switching on and off, opening and closing ------------------------------------------------

  use(wanted: boolean, shortcut: string | null): void {
    this.#on = wanted === true && this.#host.helper?.available === true;
    this.#keys = shortcut ?? defaultShortcut(this.#platform.os);
    this.#shortcut.want(this.#on ? this.#keys : null);
    // The bar is made at once, hidden, so that its page has loaded before the first opening.
    if (this.#on) {
      if (!this.#bar) this.#createBar();
    } else this.leave();
    this.#host.changed(this.status());
  }

  pauseShortcut(paused: unknown): void {
    this.#shortcut.pause(paused === true);
  }

  toggle(): void {
    if (this.active) this.close();
    else this.open();
  }

  open(): void {
    if (!this.#on || this.active) return;
    if (existsSync(this.#marker(introducedMarker))) {
      this.#askStep();
      return;
    }
    this.#enter('intro');
    // On macOS the link waits for the permission set-up or for "asking".
    if (this.#platform.os === 'windows') this.#connect();
  }

  close(back = true): void {
    if (!this.active) return;
    this.#stop(this.#talking ? 'calling' : 'closed', back !== false);
  }

  leave(): void {
    this.#stop('closed');
    this.#bar?.destroy();
  }

  talk(talking: boolean): void {
    const value = talking === true;
    if (value === this.#talking) return;
    this.#talking = value;
    if (!value) {
      if (this.#phase === 'calling') this.#stop('closed');
      else this.#forget([...this.#picks.keys()]);
    }
    this.#redraw();
  }

  // -- the introduction and the permission set-up ------------------------------------------------

  async introduced(): Promise<void> {
    // A marker that cannot be made counts as one that exists.
    await firstTime(this.#marker(introducedMarker));
    if (this.#phase === 'intro') this.allow();
  }

  allow(): void {
    if (!this.#on) return;
    this.#settingUp = true;
    // Without known permissions, the helper's first report of them runs the set-up.
    if (this.#allowed) this.#setUp();
    else this.#connect();
  }

  skip(): void {
    if (isPermission(this.#phase)) this.#askStep();
  }

  openSettings(): void {
    const phase = this.#phase;
    if (!isPermission(phase)) return;
    if (this.#guide.settings === 'closed') {
      this.#guide = notYet();
      this.#sendState();
    }
    this.#openPermission(phase);
  }

  asked(): void {
    if (!this.#pointing) return;
    this.#forget([...this.#picks.keys()]);
    if (this.#phase === 'asking') this.#enter('chatting');
    else this.#redraw();
  }

  async hideCard(): Promise<void> {
    if (await firstTime(this.#marker(usedMarker))) this.#host.changed(this.status());
  }

  #askStep(): void {
    this.#settingUp = false;
    this.#enter('asking');
    void this.hideCard();
    this.#connect();
  }

  /** The permissions the helper reported. */
  #learn(permissions: PointingAllowed): void {
    this.#allowed = { ...permissions };
    if (this.#settingUp) this.#setUp();
    else this.#sendState();
    this.#redraw();
  }

  #setUp(): void {
    const allowed = this.#allowed;
    if (!allowed) return;
    const missing: Permission | null = !allowed.accessibility
      ? 'accessibility'
      : !allowed.screenRecording
        ? 'screenRecording'
        : null;
    if (missing === null) {
      this.#finish();
      return;
    }
    const afresh = this.#phase !== missing;
    if (afresh) {
      this.#guide = notYet();
      this.#opened = false;
      this.#enter(missing);
    } else this.#sendState();
    this.#link?.guide(missing, afresh);
  }

  /** Both permissions are given: from a permission phase "asking" follows once both steps showed done. */
  #finish(): void {
    if (!isPermission(this.#phase)) {
      this.#askStep();
      return;
    }
    this.#settingUp = false;
    this.#sendState();
    const serial = this.#serial;
    setTimeout(() => {
      if (this.#serial === serial && isPermission(this.#phase)) this.#askStep();
    }, allSetMs);
  }

  /** What the helper sees of the system settings window. */
  #follow(report: GuideReport): void {
    const phase = this.#phase;
    if (!isPermission(phase) || !this.#bar) return;
    if (!this.#opened) {
      this.#opened = true;
      this.#openPermission(phase);
    }
    const was = this.#guide.settings;
    const settings = report.settings ? 'open' : was === 'open' ? 'closed' : was;
    this.#guide = { settings, entry: report.entry ?? null };
    if (report.settings) this.#motion.follow(report.settings);
    this.#sendState();
  }

  #openPermission(permission: Permission): void {
    void Promise.resolve()
      .then(() => this.#host.openPermission(permission))
      .catch((error: unknown) => this.#log(`opening the system settings failed ${failureName(error)}`));
  }

  // -- phases ----------------------------------------------------------------------------------

  #enter(phase: PointPhase): void {
    const opening = !this.active;
    const bar = this.#bar ?? this.#createBar();
    this.#phase = phase;
    if (phase === 'asking') this.#hinting = true;
    if (this.#steppedBack) {
      this.#steppedBack = false;
      bar.setFocusable(true);
      bar.setSkipTaskbar(true);
    }
    this.#cancel('limit');
    this.#motion.forgetAnchor();
    if (isPermission(phase)) {
      this.#removeLayers();
      const serial = this.#serial;
      this.#limit = setTimeout(() => {
        this.#limit = null;
        if (this.#serial === serial) this.close();
      }, permissionLimitMs);
    } else this.#showLayers();
    this.#motion.enter(phase, opening);
    this.#sendState();
    bar.focus();
    this.#redraw();
    this.#restartWatch();
  }

  /** Stops to "closed" or "calling": the opening ends. */
  #stop(to: 'closed' | 'calling', back = true): void {
    if (this.#phase === 'closed') return;
    this.#phase = to;
    this.#settingUp = false;
    this.#serial += 1;
    this.#raised = null;
    this.#front = null;
    this.#prompted = false;
    this.#allowed = null;
    this.#under = null;
    // No picks message: the bar's page empties its picks itself on "closed" and "calling".
    this.#picks.clear();
    this.#inside = [];
    this.#motion.forgetAnchor();
    this.#adding = false;
    this.#typing = false;
    this.#through = false;
    this.#cancel('limit');
    this.#cancel('reconnect');
    const link = this.#link;
    this.#link = null;
    this.#attempt = null;
    link?.stop(back);
    this.#removeLayers();
    this.#restartWatch();

    const bar = this.#bar;
    const serial = this.#serial;
    let waiting: Timer | null = null;
    let left = false;
    const leaveStep = () => {
      if (left) return;
      left = true;
      if (waiting !== null) clearTimeout(waiting);
      if (this.#bar !== bar || this.#phase !== to || this.#serial !== serial || !bar) return;
      if (to === 'calling') {
        bar.setResizable(false);
        bar.setFocusable(false);
        this.#steppedBack = true;
        if (bar.isFocused()) bar.blur();
        bar.showInactive();
        bar.moveTop();
      } else {
        this.#motion.stopGlide();
        if (this.#platform.os === 'windows' && !link && bar.isFocused()) bar.blur();
        bar.hide();
      }
      this.#sendState();
    };
    if (this.#platform.os === 'macos' || !link) {
      leaveStep();
      return;
    }
    // The Windows helper gives the focus back as it ends; the bar waits for that, but not long.
    if (to === 'closed') bar?.setOpacity(0);
    waiting = setTimeout(leaveStep, goneMs);
    void link.ended.then(leaveStep, leaveStep);
  }

  #cancel(timer: 'limit' | 'reconnect'): void {
    const running = timer === 'limit' ? this.#limit : this.#reconnect;
    if (running !== null) clearTimeout(running);
    if (timer === 'limit') this.#limit = null;
    else this.#reconnect = null;
  }

  #sendState(): void {
    this.#pages.toBar('point:state-changed', this.state());
  }

  #marker(name: string): string {
    return join(this.#host.folder, name);
  }

  #clicked(): void {
    this.#clickedAt = this.#now();
  }

  // -- the bar window --------------------------------------------------------------------------

  #createBar(): Panel {
    const bar = createPointWindow(this.#platform, this.#host.bridgeScript);
    this.#bar = bar;
    this.#host.created(bar);
    this.#motion.use(bar);
    bar.onMouseDown(() => this.#clicked());
    bar.onMouseUp(() => this.#clicked());
    bar.onMoved(() => {
      if (this.#bar === bar) this.#motion.moved();
    });
    bar.onResized(() => {
      if (this.#bar === bar) this.#motion.resized(this.#phase);
    });
    bar.contents.onRenderProcessGone(() => bar.destroy());
    bar.onClosed(() => {
      if (this.#bar !== bar) return;
      this.#motion.stopGlide();
      this.#motion.use(null);
      this.#bar = null;
      this.#steppedBack = false;
      this.#stop('closed');
      this.#host.gone();
    });
    return bar;
  }

  size(value: unknown): void {
    this.#motion.size(value, this.#phase);
  }

  // -- the link to the helper ------------------------------------------------------------------

  /** The windows the helper looks through. */
  #ours(): PointWindows {
    const layers = [...this.#layers.values()].map((layer) => systemNumber(layer.mediaSourceId()));
    return { layers, bar: this.#bar ? systemNumber(this.#bar.mediaSourceId()) : 0 };
  }

  /** One attempt at a time; a link that arrives for another opening is stopped at once. */
  #connect(): void {
    const helper = this.#host.helper;
    if (!helper || !this.#bar || this.#link || this.#attempt) return;
    const attempt = {};
    this.#attempt = attempt;
    const serial = this.#serial;
    const current = () => this.#attempt === attempt && this.#serial === serial;
    let coming: Promise<PointLink>;
    try {
      coming = helper.point(this.#ours(), this.#events(current));
    } catch (error) {
      coming = Promise.reject(error);
    }
    coming.then(
      (link) => {
        if (current() && this.#link === null) this.#link = link;
        else link.stop(false);
      },
      (error: unknown) => {
        this.#log(`starting to point failed ${failureName(error)}`);
        if (!current()) return;
        this.#attempt = null;
        // During a set-up the user goes on to "asking", which tries once more.
        if (this.#settingUp) this.#askStep();
      },
    );
  }

  /** The helper's reports, each dropped once its opening or its link is no longer the current one. */
  #events(current: () => boolean): PointingEvents {
    const when =
      <A extends unknown[]>(step: (...args: A) => void) =>
      (...args: A) => {
        if (current()) step(...args);
      };
    return {
      allowed: when((permissions: PointingAllowed) => this.#learn(permissions)),
      under: when((thing: PickedThing | null, through: boolean) => this.#underReport(thing, through)),
      front: when((pid: number, prompt: boolean) => this.#frontReport(pid, prompt)),
      guide: when((report: GuideReport) => this.#follow(report)),
      inside: when((boxes: PointBox[]) => {
        this.#inside = boxes.map((box) => ({ ...box }));
        this.#redraw();
      }),
      moved: when((id: string, box: PointBox | null) => this.#movedReport(id, box)),
      pointer: when((act: PointerAct) => this.#route(act)),
      closed: when(() => this.#lost()),
    };
  }

  /** The link ended while the opening lasts: another one in a second. */
  #lost(): void {
    this.#link = null;
    this.#attempt = null;
    if (this.#platform.os === 'windows') {
      this.#front = null;
      this.#through = false;
      for (const layer of this.#layers.values()) layer.setIgnoreMouseEvents(false);
    }
    this.#allowed = null;
    this.#under = null;
    this.#redraw();
    this.#sendState();
    this.#cancel('reconnect');
    const serial = this.#serial;
    this.#reconnect = setTimeout(() => {
      this.#reconnect = null;
      if (this.#serial === serial) this.#connect();
    }, againMs);
  }

  /** Another app came forward (or a system prompt did). */
  #frontReport(pid: number, prompt: boolean): void {
    if (this.#platform.os === 'windows') {
      // The first report after a stop or a lost link names the app that was in front already.
      if (this.#front === null) this.#front = pid;
      else if (this.#pointing) this.close(false);
      return;
    }
    if (!this.#pointing) return;
    if (prompt) {
      this.#prompted = true;
      this.#bar?.hide();
      for (const layer of this.#layers.values()) layer.hide();
      return;
    }
    const front = this.#front;
    if (pid === this.#platform.child.ownPid && front !== null) {
      // The app came forward: by a click in the bar or a layer the user meant no other app.
      const serial = this.#serial;
      setTimeout(() => {
        if (this.#serial !== serial) return;
        if (this.#now() - this.#clickedAt < clickMs) this.#link?.raise(front);
        else this.close();
      }, settleMs);
      return;
    }
    if (front !== null && pid !== front && pid !== this.#raised) {
      this.close();
      return;
    }
    this.#front = pid;
    if (this.#prompted) {
      this.#prompted = false;
      for (const layer of this.#layers.values()) layer.showInactive();
      const bar = this.#bar;
      bar?.showInactive();
      bar?.moveTop();
      if (this.#raised !== null && this.#raised !== pid) this.#link?.raise(this.#raised);
    }
    this.#bar?.focus();
  }

  // -- the watch loop --------------------------------------------------------------------------

  #restartWatch(): void {
    if (this.#watching !== null) clearInterval(this.#watching);
    this.#watching = null;
    this.#gaze = null;
    if (!this.#pointing && this.#ownPointer) {
      this.#ownPointer = hidePointer(this.#platform, false, this.#log);
    }
    if (this.#phase !== 'closed') this.#watching = setInterval(() => this.#watch(), watchMs);
  }

  #watch(): void {
    const bar = this.#bar;
    if (!bar || bar.isDestroyed()) return;
    const cursor = this.#platform.screen.cursor();
    const box = bar.getBounds();
    const covered = this.#prompted || this.#through || holds(box, cursor);
    const wanted = this.#pointing && this.#allowed?.accessibility === true && !covered;
    if (wanted || this.#ownPointer) {
      const hidden = hidePointer(this.#platform, wanted, this.#log);
      if (hidden !== this.#ownPointer) {
        this.#ownPointer = hidden;
        this.#redraw();
        if (hidden) this.#firstPlace(cursor);
      }
    }
    const gaze = { x: cursor.x - box.x, y: cursor.y - box.y };
    if (this.#gaze && this.#gaze.x === gaze.x && this.#gaze.y === gaze.y) return;
    this.#gaze = gaze;
    const zoom = bar.contents.getZoomFactor() || 1;
    this.#pages.toBar('point:gaze', { x: gaze.x / zoom, y: gaze.y / zoom });
  }

  /** The own pointer's first place goes to the layer at the cursor. */
  #firstPlace(cursor: Point): void {
    const layer = this.#layerAt(cursor);
    if (layer)
      this.#pages.toLayer(layer, 'point:pointer', {
        act: 'move',
        add: this.#adding,
        x: cursor.x,
        y: cursor.y,
      });
  }

  // -- layers ----------------------------------------------------------------------------------

  #showLayers(): void {
    const p = this.#platform;
    for (const display of p.screen.displays()) {
      if (this.#layers.has(display.id)) continue;
      const bounds = { ...display.bounds };
      const layer = createPointLayer(p, this.#host.bridgeScript, bounds);
      this.#layers.set(display.id, layer);
      layer.onMouseDown(() => this.#clicked());
      layer.onMouseUp(() => this.#clicked());
      layer.contents.onDidFinishLoad(() => {
        if (this.#layers.get(display.id) !== layer) return;
        layer.showInactive();
        layer.setBounds(bounds);
        this.#redraw();
        if (this.#ownPointer) this.#firstPlace(p.screen.cursor());
        this.#bar?.moveTop();
      });
    }
    if (this.#bar) this.#link?.through(this.#ours());
  }

  #removeLayers(): void {
    for (const layer of this.#layers.values()) layer.destroy();
    this.#layers.clear();
    this.#pointed = null;
    this.#pressed = false;
  }

  /** A display was added, removed or changed. */
  #rearrange(): void {
    if (this.#phase === 'closed' || !this.#bar) return;
    this.#motion.rearrange();
    if (!showsLayers(this.#phase)) return;
    this.#removeLayers();
    this.#showLayers();
  }

  /** The layer at a screen point: none over the bar, else that of the display nearest the point. */
  #layerAt(at: Point): Panel | null {
    const bar = this.#bar;
    if (bar && holds(bar.getBounds(), at)) return null;
    return this.#layers.get(this.#platform.screen.nearestTo(at).id) ?? null;
  }

  /** A pointer report goes to one layer; while a button is held, to the one where it went down. */
  #route(act: PointerAct): void {
    const target = this.#pressed ? this.#pointed : this.#layerAt(act);
    if (act.act !== 'move') this.#pressed = act.act === 'down';
    if (target !== this.#pointed) {
      if (this.#pointed) this.#pages.toLayer(this.#pointed, 'point:pointer', null);
      this.#pointed = target;
    }
    if (target) this.#pages.toLayer(target, 'point:pointer', { ...act });
  }

  #underReport(thing: PickedThing | null, through: boolean): void {
    this.#through = through;
    for (const layer of this.#layers.values()) layer.setIgnoreMouseEvents(through);
    this.#under = thing ? markOf(thing, this.#look) : null;
    this.#redraw();
  }

  #movedReport(id: string, box: PointBox | null): void {
    const held = this.#picks.get(id);
    if (!held) return;
    held.seen = box !== null;
    if (box) held.mark = { ...held.mark, box: { ...box } };
    this.#redraw();
  }

  #redraw(): void {
    const drawing = {
      look: this.#pointing ? this.#look : null,
      reads: this.#allowed?.accessibility === true,
      dim: this.#phase === 'intro',
      arrow: this.#ownPointer,
      hinting: this.#hinting,
      adding: this.#adding,
      typing: this.#typing,
      talking: this.#talking,
      under: this.#under,
      picks: [...this.#picks.values()],
      inside: this.#inside,
    };
    for (const layer of this.#layers.values()) {
      const { x, y } = layer.getBounds();
      this.#pages.toLayer(layer, 'point:scene', sceneOf(drawing, { x, y }));
    }
  }

  // -- what the pages tell ---------------------------------------------------------------------

  look(value: unknown): void {
    this.#look = checkedLook(value);
    this.#redraw();
  }

  hold(adding: unknown): void {
    this.#adding = adding === true;
    this.#redraw();
  }

  type(typing: unknown): void {
    this.#typing = typing === true;
    this.#redraw();
  }

  drag(box: unknown): void {
    const link = this.#link;
    if (this.#allowed?.accessibility !== true || !link) return;
    link.drag(checkedBox(box));
  }

  scroll(box: unknown): void {
    const link = this.#link;
    if (this.#platform.os !== 'macos' || this.#allowed?.accessibility !== true || !link) return;
    link.scroll(checkedBox(box));
  }

  /**
   * A click (a point) or a dragged area: the helper says what is there. A plain pick on nothing
   * closes Point and Ask; an adding pick (Command or Control held) adds to the held picks or takes
   * an element that is already held away again.
   */
  async pick(from: PointBox, add: unknown): Promise<void> {
    const box = checkedBox(from);
    const adding = add === true;
    const area = box.width !== 0 || box.height !== 0;
    if (!this.#pointing) return;
    const link = this.#link;
    if (!adding) this.#picking += 1;
    const turn = this.#picking;
    let answer: PickAnswer | null = null;
    if (this.#allowed?.accessibility === true && link) {
      answer = area ? await link.area(box) : await link.pick(box.x, box.y);
    }
    if (turn !== this.#picking || link !== this.#link || !this.active) {
      // The helper may let go of what it keeps for an answer that came too late.
      if (answer) link?.drop(answer.id);
      return;
    }
    if (area) this.#inside = [];
    if (!answer || !link) {
      if (adding) this.#redraw();
      else this.close();
      return;
    }
    this.#held(answer, box, adding, area, link);
    this.#redraw();
    if (!this.#prompted) this.#bar?.focus();
  }

  #held(answer: PickAnswer, from: PointBox, adding: boolean, area: boolean, link: PointLink): void {
    const { id, thing, pick, picture } = answer;
    const mark = markOf(thing, this.#look);
    const again = [...this.#picks].find(
      ([, held]) => held.pid === thing.pid && alike(held.mark.box, mark.box),
    )?.[0];
    const replaces = !adding || this.#talking;
    if (!replaces && (again !== undefined || this.#picks.size >= mostPicks)) {
      link.drop(id);
      if (again !== undefined) this.#forget([again]);
      return;
    }
    if (replaces) this.#forget([...this.#picks.keys()]);
    this.#hinting = false;
    this.#picks.set(id, { pid: thing.pid, mark, seen: true });
    if (!area) {
      this.#raised = thing.pid;
      const windows = this.#platform.os === 'windows';
      if (!this.#prompted && (windows || thing.pid !== this.#front)) link.raise(thing.pid);
    }
    this.#pages.toBar('point:picks', { ids: [...this.#picks.keys()], added: { id, pick, picture } });
    this.#dock(thing.frame, { x: from.x + from.width, y: from.y + from.height });
  }

  /**
   * Docks the bar beside the picked element. A pick made while chatting turns the phase back to
   * "asking" by these steps alone: a full phase entry would forget the anchor just set, put the
   * bar back at its opening place and show the hint again.
   */
  #dock(thing: Bounds, clicked: Point): void {
    if (!this.#motion.dock(thing, clicked, this.#phase)) return;
    this.#phase = 'asking';
    this.#sendState();
  }

  /** Forgets held picks (the helper drops each) and tells the bar's page which remain. */
  #forget(ids: string[]): void {
    for (const id of ids) {
      this.#picks.delete(id);
      this.#link?.drop(id);
    }
    this.#pages.toBar('point:picks', { ids: [...this.#picks.keys()], added: null });
  }
}
