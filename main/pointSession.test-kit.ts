// Test kit of Point and Ask: a pointing link that records what the session asks of the helper and
// lets a test send every report, a helper that hands out such links (at once or when the test says),
// a session that is always off for the tests of its callers, and a Point and Ask session on the
// fake platform with everything it tells its host recorded.

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type {
  HelperPick,
  PointBox,
  PointerAct,
  PointingAllowed,
  PointingState,
  PointStatus,
} from '../common/records';
import { type FakePanel, FakePanelAddon, FakePlatform } from './platform/fake';
import type { Display, Os, Window } from './platform/types';
import type { GuideReport, PickAnswer, PickedThing, PointingEvents, PointWindows } from './pointing';
import { type Permission, type PointingHelper, type PointLink, PointSession } from './pointSession';
import type { PointingService } from './services';
import { pointLayerPage } from './window';

/** What the session asked of the helper, in order. */
export type LinkCall =
  | { type: 'through'; ours: PointWindows }
  | { type: 'pick'; x: number; y: number; id: string }
  | { type: 'area'; box: PointBox; id: string }
  | { type: 'drag'; box: PointBox }
  | { type: 'scroll'; box: PointBox }
  | { type: 'drop'; id: string }
  | { type: 'raise'; pid: number }
  | { type: 'guide'; permission: Permission; afresh: boolean }
  | { type: 'stop'; back: boolean };

let nextAsk = 1;

export class FakeLink implements PointLink {
  readonly calls: LinkCall[] = [];
  readonly ended: Promise<void>;
  readonly #events: PointingEvents;
  readonly #asks = new Map<string, (answer: PickAnswer | null) => void>();
  #end!: () => void;
  #closed = false;

  constructor(ours: PointWindows, events: PointingEvents) {
    this.#events = events;
    this.ended = new Promise((resolve) => {
      this.#end = resolve;
    });
    this.calls.push({ type: 'through', ours });
  }

  // -- what the session calls

  through(ours: PointWindows): void {
    this.calls.push({ type: 'through', ours: { layers: [...ours.layers], bar: ours.bar } });
  }
  pick(x: number, y: number): Promise<PickAnswer | null> {
    const id = `ask-${nextAsk++}`;
    this.calls.push({ type: 'pick', x, y, id });
    return this.#ask(id);
  }
  area(box: PointBox): Promise<PickAnswer | null> {
    const id = `ask-${nextAsk++}`;
    this.calls.push({ type: 'area', box: { ...box }, id });
    return this.#ask(id);
  }
  drag(box: PointBox): void {
    this.calls.push({ type: 'drag', box: { ...box } });
  }
  scroll(box: PointBox): void {
    this.calls.push({ type: 'scroll', box: { ...box } });
  }
  drop(id: string): void {
    this.calls.push({ type: 'drop', id });
  }
  raise(pid: number): void {
    this.calls.push({ type: 'raise', pid });
  }
  guide(permission: Permission, afresh: boolean): void {
    this.calls.push({ type: 'guide', permission, afresh });
  }
  stop(back: boolean): void {
    this.calls.push({ type: 'stop', back });
  }

  #ask(id: string): Promise<PickAnswer | null> {
    if (this.#closed) return Promise.resolve(null);
    return new Promise((resolve) => this.#asks.set(id, resolve));
  }

  // -- what a test reads

  /** The calls of one type. */
  of<T extends LinkCall['type']>(type: T): Extract<LinkCall, { type: T }>[] {
    return this.calls.filter((call): call is Extract<LinkCall, { type: T }> => call.type === type);
  }

  /** The back of the stop, or null while not stopped. */
  get stopped(): boolean | null {
    return this.of('stop').at(-1)?.back ?? null;
  }

  /** The ids of the pick and area requests still waiting for an answer. */
  get waiting(): string[] {
    return [...this.#asks.keys()];
  }

  // -- what the helper reports

  /** Answers a waiting request (the newest by default) with the thing, or with nothing. */
  answer(thing: PickedThing | null, id = this.waiting.at(-1)!, extra: Partial<PickAnswer> = {}): string {
    const settle = this.#asks.get(id);
    if (!settle) throw new Error(`no request ${id} is waiting`);
    this.#asks.delete(id);
    const pick: HelperPick = { kind: 'element', label: thing?.label ?? null };
    settle(thing ? { id, thing, pick, picture: null, ...extra } : null);
    return id;
  }

  allowed(permissions: PointingAllowed): void {
    this.#events.allowed(permissions);
  }
  under(thing: PickedThing | null, through = false): void {
    this.#events.under(thing, through);
  }
  front(pid: number, prompt = false): void {
    this.#events.front(pid, prompt);
  }
  guideReport(report: GuideReport): void {
    this.#events.guide(report);
  }
  inside(boxes: PointBox[]): void {
    this.#events.inside(boxes);
  }
  moved(id: string, box: PointBox | null): void {
    this.#events.moved(id, box);
  }
  pointer(act: PointerAct): void {
    this.#events.pointer(act);
  }

  /** The helper ends the link: waiting requests answer nothing, the closed handler runs. */
  end(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const settle of this.#asks.values()) settle(null);
    this.#asks.clear();
    this.#events.closed();
    this.#end();
  }
}

/** One call of `point`: what it was given, and how a test settles it. */
export interface Attempt {
  ours: PointWindows;
  events: PointingEvents;
  connect(): FakeLink;
  fail(error: Error): void;
}

export class FakeHelper implements PointingHelper {
  available = true;
  /** When true, each attempt gets its link at once; else the test settles it. */
  connects = true;
  readonly attempts: Attempt[] = [];
  readonly links: FakeLink[] = [];

  point(ours: PointWindows, events: PointingEvents): Promise<FakeLink> {
    return new Promise((resolve, reject) => {
      const attempt: Attempt = {
        ours,
        events,
        connect: () => {
          const link = new FakeLink(ours, events);
          this.links.push(link);
          resolve(link);
          return link;
        },
        fail: reject,
      };
      this.attempts.push(attempt);
      if (this.connects) attempt.connect();
    });
  }

  /** The newest link. */
  get link(): FakeLink {
    const link = this.links.at(-1);
    if (!link) throw new Error('no link was made');
    return link;
  }
}

// ---------------------------------------------------------------------------------------------

/** Point and Ask without a pointing helper, for the tests of its callers: always off, never active. */
export class PointingStandIn implements PointingService {
  readonly #keys: string;

  constructor(defaultShortcut: string) {
    this.#keys = defaultShortcut;
  }

  get window(): Window | null {
    return null;
  }
  get active(): boolean {
    return false;
  }
  get shortcut(): string | null {
    return null;
  }
  use(_wanted: boolean, _shortcut: string | null): void {}
  status(): PointStatus {
    return { available: false, shortcut: this.#keys, refused: false, used: false };
  }
  state(): PointingState {
    return { phase: 'closed', allowed: null, guide: { settings: 'opening', entry: null } };
  }
  shows(): boolean {
    return false;
  }
  pauseShortcut(): void {}
  open(): void {}
  close(): void {}
  talk(): void {}
  hold(): void {}
  type(): void {}
  leave(): void {}
  look(): void {}
  introduced(): void {}
  allow(): void {}
  skip(): void {}
  openSettings(): void {}
  asked(): void {}
  hideCard(): void {}
  size(): void {}
  pick(): void {}
  drag(): void {}
  scroll(): void {}
}

// ---------------------------------------------------------------------------------------------

/** Two displays side by side, the second one's top-left corner at (1920, 0). */
export const twoDisplays: Display[] = [
  {
    id: 1,
    bounds: { x: 0, y: 0, width: 1920, height: 1080 },
    workArea: { x: 0, y: 0, width: 1920, height: 1040 },
    scaleFactor: 1,
  },
  {
    id: 2,
    bounds: { x: 1920, y: 0, width: 1920, height: 1080 },
    workArea: { x: 1920, y: 0, width: 1920, height: 1040 },
    scaleFactor: 1,
  },
];

export const lookOf = {
  hint: 'Point at anything',
  locked: 'Hidden',
  color: '#2f6fed',
  ink: '#ffffff',
  conversationId: '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b',
};

export interface RigOptions {
  os?: Os;
  /** The marker "pointing-introduced" exists (default false). */
  introduced?: boolean;
  displays?: Display[];
  /** The user-data folder; default a new temporary one. */
  folder?: string;
  /** A packaged macOS build with the panel add-on. */
  addon?: boolean;
}

const folders: string[] = [];

/** Removes the temporary folders of every rig made so far. */
export async function removeRigFolders(): Promise<void> {
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
}

/** A Point and Ask session on the fake platform, switched on, with its host's side recorded. */
export async function pointRig(options: RigOptions = {}) {
  const os = options.os ?? 'windows';
  const fake = new FakePlatform({ os, ready: true, isPackaged: options.addon === true });
  if (options.addon) fake.addon.available = new FakePanelAddon();
  fake.screen.list = structuredClone(options.displays ?? twoDisplays);
  fake.screen.cursorAt = { x: 960, y: 540 };
  let folder = options.folder;
  if (!folder) {
    folder = await mkdtemp(join(tmpdir(), 'point-session-'));
    folders.push(folder);
  }
  if (options.introduced) await writeFile(join(folder, 'pointing-introduced'), '');
  const helper = new FakeHelper();
  const told = { statuses: [] as PointStatus[], gone: 0, created: [] as Window[], panes: [] as Permission[] };
  const log: string[] = [];
  const session = new PointSession(
    fake,
    {
      bridgeScript: '/app/bridge.js',
      folder,
      helper,
      openPermission: (permission) => {
        told.panes.push(permission);
      },
      created: (bar) => {
        told.created.push(bar);
      },
      gone: () => {
        told.gone += 1;
      },
      changed: (status) => {
        told.statuses.push(status);
      },
    },
    { log: (line) => log.push(line), now: () => Date.now() },
  );
  session.use(true, null);
  const panels = () => fake.win.all().filter((window): window is FakePanel => 'mouseDown' in window);
  const rig = {
    fake,
    session,
    helper,
    told,
    log,
    folder,
    /** The bar window. */
    bar(): FakePanel {
      const bar = session.window as FakePanel | null;
      if (!bar) throw new Error('there is no bar');
      return bar;
    },
    /** The live layers, in order of creation. */
    layers(): FakePanel[] {
      return panels().filter((panel) => panel.contents.url() === pointLayerPage);
    },
    /** Every state the bar's page was sent. */
    states(): PointingState[] {
      return rig.bar().contents.sentOn('point:state-changed') as PointingState[];
    },
    phase() {
      return session.state().phase;
    },
    /** Lets promises settle and loads finish. */
    async settle(): Promise<void> {
      for (let round = 0; round < 5; round += 1) await Promise.resolve();
    },
  };
  return rig;
}

export type PointRig = Awaited<ReturnType<typeof pointRig>>;

/** Point and Ask open in "asking" (introduced before), its link up with both permissions given. */
export async function askingRig(options: RigOptions = {}): Promise<PointRig> {
  const rig = await pointRig({ introduced: true, ...options });
  rig.session.open();
  await rig.settle();
  rig.helper.link.allowed({ accessibility: true, screenRecording: true });
  return rig;
}

/** An element on the screen as the helper reports it. */
export function thingAt(box: PointBox, pid = 501, label = 'Sunset.jpg'): PickedThing {
  return { pid, app: { name: 'Photos' }, label, frame: { ...box } };
}
