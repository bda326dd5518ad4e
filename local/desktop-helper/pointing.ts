// The pointing mode, `desktop-helper point <pid>`: answers the pointing link from a fixture screen
// (DESKTOP_HELPER_SCREEN) instead of the real one.
import { readFileSync } from 'node:fs';
import { readJsonLines } from './lines';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
interface FixtureElement {
  pid: number;
  label?: string;
  frame: Box;
  locked?: boolean;
  pick?: Record<string, unknown>;
  picture?: string;
}
interface FixtureApp {
  pid: number;
  name: string;
  icon?: string;
}
export interface ScreenFixture {
  apps: FixtureApp[];
  elements: FixtureElement[];
  front?: number;
  /** Reports sent after the first point.start, each after its delay. */
  script?: { afterMs: number; report: Record<string, unknown> }[];
}

const emptyScreen: ScreenFixture = { apps: [], elements: [] };

export function readScreen(path: string | undefined): ScreenFixture {
  if (!path) return emptyScreen;
  const fixture = JSON.parse(readFileSync(path, 'utf8')) as Partial<ScreenFixture>;
  return {
    apps: fixture.apps ?? [],
    elements: fixture.elements ?? [],
    front: fixture.front,
    script: fixture.script,
  };
}

const inside = (box: Box, x: number, y: number) =>
  x >= box.x && y >= box.y && x < box.x + box.width && y < box.y + box.height;
/** An area dragged up or to the left has negative sizes: it spans from its smaller corner. */
const positive = (box: Box): Box => ({
  x: Math.min(box.x, box.x + box.width),
  y: Math.min(box.y, box.y + box.height),
  width: Math.abs(box.width),
  height: Math.abs(box.height),
});
const meets = (element: Box, area: Box) => {
  const b = positive(area);
  return (
    element.x < b.x + b.width &&
    b.x < element.x + element.width &&
    element.y < b.y + b.height &&
    b.y < element.y + element.height
  );
};

/** The answer to a pick or an area: the element with its app, or the id alone. */
export function pickedReport(screen: ScreenFixture, id: unknown, element: FixtureElement | undefined) {
  if (!element) return { type: 'picked', id };
  const app = screen.apps.find((candidate) => candidate.pid === element.pid) ?? {
    pid: element.pid,
    name: 'App',
  };
  return {
    type: 'picked',
    id,
    thing: {
      pid: element.pid,
      app: { name: app.name, ...(app.icon ? { icon: app.icon } : {}) },
      ...(element.label ? { label: element.label } : {}),
      frame: element.frame,
      ...(element.locked ? { locked: true } : {}),
    },
    ...(element.pick ? { pick: element.pick } : {}),
    ...(element.picture ? { picture: element.picture } : {}),
  };
}

export function answerPointing(screen: ScreenFixture, message: Record<string, unknown>) {
  const number = (key: string) => (typeof message[key] === 'number' ? (message[key] as number) : Number.NaN);
  switch (message.type) {
    case 'point.start':
      return [{ type: 'pointing', allowed: { accessibility: true, screenRecording: true } }];
    case 'point.pick': {
      // The last element of the fixture lies on top.
      const hit = [...screen.elements]
        .reverse()
        .find((element) => inside(element.frame, number('x'), number('y')));
      return [pickedReport(screen, message.id, hit)];
    }
    case 'point.area': {
      const area = { x: number('x'), y: number('y'), width: number('width'), height: number('height') };
      return [
        pickedReport(
          screen,
          message.id,
          screen.elements.find((element) => meets(element.frame, area)),
        ),
      ];
    }
    case 'point.drag': {
      const area = { x: number('x'), y: number('y'), width: number('width'), height: number('height') };
      return [
        { type: 'inside', boxes: screen.elements.filter((e) => meets(e.frame, area)).map((e) => e.frame) },
      ];
    }
    default:
      return [];
  }
}

export function runPointing(parentPid: number, env: NodeJS.ProcessEnv): void {
  const screen = readScreen(env.DESKTOP_HELPER_SCREEN);
  const write = (report: unknown) => {
    if (process.stdout.writable) process.stdout.write(`${JSON.stringify(report)}\n`);
  };
  let started = false;
  let finished = false;
  const timers: NodeJS.Timeout[] = [];
  const finish = () => {
    if (finished) return;
    finished = true;
    for (const timer of timers) clearTimeout(timer);
    process.stdout.end(() => process.exit(0));
  };
  const watch = setInterval(() => {
    try {
      process.kill(parentPid, 0);
    } catch (error) {
      // Only "no such process" means the parent is gone; a refusal means it runs as another user.
      if ((error as NodeJS.ErrnoException).code === 'ESRCH') finish();
    }
  }, 1_000);
  watch.unref();
  readJsonLines(
    process.stdin,
    (fields) => {
      if (fields.type === 'point.stop') return finish();
      for (const report of answerPointing(screen, fields)) write(report);
      if (fields.type === 'point.start' && !started) {
        started = true;
        for (const step of screen.script ?? [])
          timers.push(setTimeout(() => write(step.report), step.afterMs));
      }
    },
    finish,
  );
}
