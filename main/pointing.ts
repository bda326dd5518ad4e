// The main process's end of a pointing link: requests to the pointing helper and its reports, one
// JSON object per line each way. The helper learns from the operating system what lies under the
// pointer, what the user picked and which app is in front; the link checks every report's form
// before a handler sees it, and converts boxes between the app's points and the helper's.

import { randomUUID } from 'node:crypto';
import { createConnection } from 'node:net';
import type { Readable, Writable } from 'node:stream';
import type { HelperPick, PointBox, PointerAct, PointingAllowed } from '../common/records';

/** How long a pick waits for its answer. */
export const pickMs = 10_000;

/** The windows the helper looks through: the point layers, and the point bar. */
export interface PointWindows {
  /** System numbers of the point layer windows. */
  layers: number[];
  /** System number of the point bar window. */
  bar: number;
}

/** The system number of a window: the second field of its media source id ("window:<n>:0"). */
export function systemNumber(mediaSourceId: string): number {
  return Number(mediaSourceId.split(':')[1]);
}

/** An element on screen as the helper found it. */
export interface PickedThing {
  pid: number;
  app: { name: string; icon?: string };
  label?: string;
  frame: PointBox;
  /** The element cannot be read. */
  locked?: boolean;
}

/** What the helper sees of the system settings window; passed on unconverted. */
export interface GuideReport {
  settings?: PointBox;
  /** The helper app's entry in the settings list: "missing", "off" or "on". */
  entry?: string;
}

/** The answer to a pick or an area. */
export interface PickAnswer {
  id: string;
  thing: PickedThing;
  pick: HelperPick;
  picture: Uint8Array | null;
}

/** The handlers of the helper's reports. */
export interface PointingEvents {
  allowed(permissions: PointingAllowed): void;
  under(thing: PickedThing | null, through: boolean): void;
  front(pid: number, prompt: boolean): void;
  guide(report: GuideReport): void;
  inside(boxes: PointBox[]): void;
  moved(id: string, box: PointBox | null): void;
  pointer(act: PointerAct): void;
  closed(): void;
}

/** The conversion of boxes between the app's points and the helper's units. */
export interface Places {
  toApp(box: PointBox): PointBox;
  toHelper(box: PointBox): PointBox;
}

export const samePlaces: Places = { toApp: (box) => box, toHelper: (box) => box };

// ---------------------------------------------------------------------------------------------
// The forms of the helper's reports

type Fields = Record<string, unknown>;

const isObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';
const absent = (value: unknown) => value === undefined || value === null;
const base64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** A box of finite numbers, or null. */
function boxOf(value: unknown): PointBox | null {
  if (!isObject(value)) return null;
  const { x, y, width, height } = value;
  if (!isNumber(x) || !isNumber(y) || !isNumber(width) || !isNumber(height)) return null;
  return { x, y, width, height };
}

function boxesOf(value: unknown): PointBox[] | null {
  if (!Array.isArray(value)) return null;
  const boxes = value.map(boxOf);
  return boxes.every((box) => box !== null) ? (boxes as PointBox[]) : null;
}

function thingOf(value: unknown): PickedThing | null {
  if (!isObject(value) || !isObject(value.app)) return null;
  const { pid, label, locked } = value;
  const { name, icon } = value.app;
  const frame = boxOf(value.frame);
  if (!isNumber(pid) || !isText(name) || !frame) return null;
  if (!(absent(icon) || isText(icon)) || !(absent(label) || isText(label))) return null;
  if (!(absent(locked) || isFlag(locked))) return null;
  const thing: PickedThing = { pid, app: isText(icon) ? { name, icon } : { name }, frame };
  if (isText(label)) thing.label = label;
  if (locked === true) thing.locked = true;
  return thing;
}

function allowedOf(value: unknown): PointingAllowed | null {
  if (!isObject(value)) return null;
  const { accessibility, screenRecording } = value;
  return isFlag(accessibility) && isFlag(screenRecording) ? { accessibility, screenRecording } : null;
}

const acts: readonly string[] = ['move', 'down', 'up'];

// ---------------------------------------------------------------------------------------------

interface Waiting {
  settle(answer: PickAnswer | null): void;
  timer: ReturnType<typeof setTimeout>;
}

export class Pointing {
  readonly #input: Writable;
  readonly #events: PointingEvents;
  readonly #places: Places;
  readonly #picks = new Map<string, Waiting>();
  #buffer = '';
  #closed = false;
  #markEnded!: () => void;
  /** Fires once, when the helper's output has closed. */
  readonly ended: Promise<void>;

  constructor(
    output: Readable,
    input: Writable,
    ours: PointWindows,
    events: PointingEvents,
    places: Places = samePlaces,
  ) {
    this.#input = input;
    this.#events = events;
    this.#places = places;
    this.ended = new Promise((resolve) => {
      this.#markEnded = resolve;
    });
    output.setEncoding('utf8');
    output.on('data', (chunk: string) => this.#read(chunk));
    output.on('error', () => output.destroy());
    output.on('end', () => this.#close());
    output.on('close', () => this.#close());
    if ((input as unknown) !== output) input.on('error', () => {});
    this.through(ours);
  }

  /**
   * Starts pointing over the helper app's socket (macOS). A failure before the connection is made
   * fails the start.
   */
  static start(socketPath: string, ours: PointWindows, events: PointingEvents): Promise<Pointing> {
    return new Promise((resolve, reject) => {
      const socket = createConnection(socketPath);
      const failed = (error: Error) => reject(error);
      socket.once('error', failed);
      socket.once('connect', () => {
        socket.off('error', failed);
        resolve(new Pointing(socket, socket, ours, events));
      });
    });
  }

  /** Tells the helper the windows to look through; sent again each time the layers are shown. */
  through(ours: PointWindows): void {
    this.#send({ type: 'point.start', through: [...ours.layers], bar: ours.bar });
  }

  /** What is at the point; answers null when nothing is, after 10 s, or once the link has ended. */
  pick(x: number, y: number): Promise<PickAnswer | null> {
    const at = this.#places.toHelper({ x, y, width: 0, height: 0 });
    return this.#ask((id) => ({ type: 'point.pick', x: at.x, y: at.y, id }));
  }

  /** What is in the area. */
  area(box: PointBox): Promise<PickAnswer | null> {
    const area = this.#places.toHelper(box);
    return this.#ask((id) => ({ type: 'point.area', ...area, id }));
  }

  /** The area being dragged now; the helper reports what lies inside it. */
  drag(box: PointBox): void {
    this.#send({ type: 'point.drag', ...this.#places.toHelper(box) });
  }

  /** The wheel turned at (x, y) by width and height; sent unconverted. */
  scroll(box: PointBox): void {
    const { x, y, width, height } = box;
    this.#send({ type: 'point.scroll', x, y, width, height });
  }

  /** The helper may let go of what it holds for this pick. */
  drop(id: string): void {
    this.#send({ type: 'point.drop', id });
  }

  raise(pid: number): void {
    this.#send({ type: 'point.raise', pid });
  }

  guide(permission: 'accessibility' | 'screenRecording', afresh: boolean): void {
    this.#send({ type: 'point.guide', permission, afresh });
  }

  /**
   * Ends pointing and then the writing side; back says whether the focus goes back to the app that
   * was in front. The reading side runs until the helper closes its own.
   */
  stop(back: boolean): void {
    this.#send({ type: 'point.stop', back });
    if (!this.#input.writableEnded && !this.#input.destroyed) this.#input.end();
  }

  #send(message: Record<string, unknown>): void {
    const input = this.#input;
    if (!input.writable || input.writableEnded || input.destroyed) return;
    try {
      input.write(`${JSON.stringify(message)}\n`);
    } catch {
      // A broken input drops the message, as a closed one does.
    }
  }

  #ask(request: (id: string) => Record<string, unknown>): Promise<PickAnswer | null> {
    if (this.#closed) return Promise.resolve(null);
    const id = randomUUID();
    return new Promise((resolve) => {
      const settle = (answer: PickAnswer | null) => {
        const waiting = this.#picks.get(id);
        if (!waiting) return;
        clearTimeout(waiting.timer);
        this.#picks.delete(id);
        resolve(answer);
      };
      this.#picks.set(id, { settle, timer: setTimeout(() => settle(null), pickMs) });
      this.#send(request(id));
    });
  }

  #close(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const waiting of [...this.#picks.values()]) waiting.settle(null);
    this.#picks.clear();
    try {
      this.#events.closed();
    } finally {
      this.#markEnded();
    }
  }

  #read(chunk: string): void {
    this.#buffer += chunk;
    let end = this.#buffer.indexOf('\n');
    while (end !== -1) {
      const line = this.#buffer.slice(0, end);
      this.#buffer = this.#buffer.slice(end + 1);
      this.#line(line);
      end = this.#buffer.indexOf('\n');
    }
  }

  #line(line: string): void {
    let report: unknown;
    try {
      report = JSON.parse(line);
    } catch {
      return;
    }
    if (isObject(report)) this.#report(report);
  }

  /** Hands a report to its handler when its fields have their forms; skips it otherwise. */
  #report(report: Fields): void {
    const events = this.#events;
    const toApp = (box: PointBox) => this.#places.toApp(box);
    switch (report.type) {
      case 'pointing': {
        const allowed = allowedOf(report.allowed);
        if (allowed) events.allowed(allowed);
        return;
      }
      case 'under': {
        const thing = absent(report.thing) ? null : thingOf(report.thing);
        if ((!absent(report.thing) && !thing) || !isFlag(report.through)) return;
        events.under(thing ? { ...thing, frame: toApp(thing.frame) } : null, report.through);
        return;
      }
      case 'front':
        if (isNumber(report.pid) && isFlag(report.prompt)) events.front(report.pid, report.prompt);
        return;
      case 'guide': {
        const settings = absent(report.settings) ? null : boxOf(report.settings);
        if (!absent(report.settings) && !settings) return;
        if (!(absent(report.entry) || isText(report.entry))) return;
        const guide: GuideReport = {};
        if (settings) guide.settings = settings;
        if (isText(report.entry)) guide.entry = report.entry;
        events.guide(guide);
        return;
      }
      case 'inside': {
        const boxes = boxesOf(report.boxes);
        if (boxes) events.inside(boxes.map(toApp));
        return;
      }
      case 'moved': {
        const frame = report.frame === null ? null : boxOf(report.frame);
        if (!isText(report.id) || (report.frame !== null && !frame)) return;
        events.moved(report.id, frame ? toApp(frame) : null);
        return;
      }
      case 'pointer': {
        const { act, add, x, y } = report;
        if (!isText(act) || !acts.includes(act) || !isFlag(add) || !isNumber(x) || !isNumber(y)) return;
        const at = toApp({ x, y, width: 0, height: 0 });
        events.pointer({ act: act as PointerAct['act'], add, x: at.x, y: at.y });
        return;
      }
      case 'picked':
        this.#picked(report);
        return;
      default:
        // A report of another type is ignored.
        return;
    }
  }

  #picked(report: Fields): void {
    const { id, pick, picture } = report;
    if (!isText(id)) return;
    const thing = absent(report.thing) ? null : thingOf(report.thing);
    if (!absent(report.thing) && !thing) return;
    if (!(absent(pick) || isObject(pick))) return;
    if (!(absent(picture) || (isText(picture) && base64.test(picture)))) return;
    const waiting = this.#picks.get(id);
    if (!waiting) return;
    if (!thing || !isObject(pick)) {
      waiting.settle(null);
      return;
    }
    waiting.settle({
      id,
      thing: { ...thing, frame: this.#places.toApp(thing.frame) },
      pick,
      picture: isText(picture) && picture !== '' ? new Uint8Array(Buffer.from(picture, 'base64')) : null,
    });
  }
}
