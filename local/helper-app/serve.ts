// The stand-in helper app's socket: one JSON request per connection, answered with one JSON line,
// except a connection that starts with "point.start", which stays open as a pointing link.
//
// It listens only inside a folder that no one but its user may enter (0700), and it exits on
// "quit" or as soon as its socket file is gone or replaced, so no run leaves it behind.
import { statSync } from 'node:fs';
import { stat, unlink } from 'node:fs/promises';
import { createServer, type Socket } from 'node:net';
import { dirname } from 'node:path';
import { answerPointing, type ScreenFixture } from '../desktop-helper/pointing';
import { type HelperAppFixture, helperConnectorNames, type Permission, readFixture } from './fixture';

export interface HelperAppPlace {
  /** The app's own bundle folder, which "status" reports. */
  bundle: string;
  socketPath: string;
  fixturePath: string | undefined;
}

/** How often the app looks whether its socket file is still its own. */
export const watchMs = 250;

type Fields = Record<string, unknown>;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Why the folder may not hold the socket, or null when it may. */
export async function folderProblem(folder: string): Promise<string | null> {
  const info = await stat(folder).catch(() => null);
  if (!info?.isDirectory()) return `${folder} is not a folder`;
  if ((info.mode & 0o777) !== 0o700)
    return `${folder} may be entered by others (mode ${(info.mode & 0o777).toString(8)})`;
  if (typeof process.getuid === 'function' && info.uid !== process.getuid())
    return `${folder} is not the user's own`;
  return null;
}

class HelperApp {
  readonly #place: HelperAppPlace;
  /** Permissions that "allow" changed, by helper connector name. */
  readonly #allowed = new Map<string, Permission>();
  /** Operations under way, by operation id: calling one makes it answer "canceled". */
  readonly #running = new Map<string, () => void>();

  constructor(place: HelperAppPlace) {
    this.#place = place;
  }

  fixture(): HelperAppFixture {
    return readFixture(this.#place.fixturePath);
  }

  #permissions(fixture: HelperAppFixture): Record<string, Permission> {
    const permissions: Record<string, Permission> = {};
    for (const name of helperConnectorNames) {
      permissions[name] = this.#allowed.get(name) ?? fixture.connectors?.[name] ?? 'ask';
    }
    return permissions;
  }

  #pointing(fixture: HelperAppFixture) {
    return fixture.pointing ?? { accessibility: false, screenRecording: false };
  }

  async answer(request: Fields, fixture: HelperAppFixture): Promise<Fields> {
    switch (request.type) {
      case 'status':
        return {
          path: fixture.switches?.reportPath ?? this.#place.bundle,
          connectors: this.#permissions(fixture),
          pointing: this.#pointing(fixture),
        };
      case 'allow': {
        const name = String(request.connector);
        if ((helperConnectorNames as readonly string[]).includes(name)) {
          if (this.#permissions(fixture)[name] === 'ask')
            this.#allowed.set(name, fixture.allow?.[name] ?? 'connected');
        }
        return { connectors: this.#permissions(fixture) };
      }
      case 'op':
        return this.#operation(request, fixture);
      case 'cancel':
        this.#running.get(String(request.opId))?.();
        return {};
      default:
        return { error: 'Nuvel Bot Computer Use does not know this request' };
    }
  }

  async #operation(request: Fields, fixture: HelperAppFixture): Promise<Fields> {
    const operation = String(request.operation);
    const answer = Object.hasOwn(fixture.operations ?? {}, operation)
      ? fixture.operations?.[operation]
      : undefined;
    if (!answer) return { status: 'failed', error: 'Nuvel Bot Computer Use cannot do this operation' };
    const opId = String(request.opId);
    let canceled = false;
    if (answer.takesMs) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, answer.takesMs);
        this.#running.set(opId, () => {
          canceled = true;
          clearTimeout(timer);
          resolve();
        });
      });
      this.#running.delete(opId);
    }
    if (canceled) return { status: 'canceled' };
    if (answer.error !== undefined) return { status: 'failed', error: answer.error };
    return { status: 'succeeded', result: answer.result ?? {} };
  }

  /** Serves one connection: one request, or a pointing link. */
  connection(socket: Socket, quit: () => void): void {
    socket.setEncoding('utf8');
    socket.on('error', () => socket.destroy());
    let buffer = '';
    let link: ((line: string) => void) | null = null;
    let asked = false;
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      let end = buffer.indexOf('\n');
      while (end !== -1 && !asked) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 1);
        if (link) link(line);
        else {
          const request = parsed(line);
          if (request?.type === 'point.start') {
            link = this.#pointingLink(socket);
            link(line);
          } else {
            asked = true;
            void this.#reply(socket, request, quit);
          }
        }
        end = buffer.indexOf('\n');
      }
    });
  }

  async #reply(socket: Socket, request: Fields | null, quit: () => void): Promise<void> {
    const write = (text: string) => {
      if (socket.writable) socket.end(text);
    };
    if (request?.type === 'quit') {
      write('{}\n');
      quit();
      return;
    }
    const fixture = this.fixture();
    const switches = fixture.switches ?? {};
    if (switches.lateMs) await pause(switches.lateMs);
    if (switches.closeWithoutReply) return void socket.end();
    if (switches.notJson) return write('Nuvel Bot Computer Use is busy\n');
    const answer = request ? await this.answer(request, fixture) : { error: 'the request is not JSON' };
    write(`${JSON.stringify(answer)}\n`);
  }

  /** A connection kept open: pointing requests in, reports out, until "point.stop" or its end. */
  #pointingLink(socket: Socket): (line: string) => void {
    const fixture = this.fixture();
    const screen: ScreenFixture = {
      apps: fixture.screen?.apps ?? [],
      elements: fixture.screen?.elements ?? [],
      front: fixture.screen?.front,
      script: fixture.screen?.script,
    };
    const timers: NodeJS.Timeout[] = [];
    const report = (value: unknown) => {
      if (socket.writable) socket.write(`${JSON.stringify(value)}\n`);
    };
    socket.on('close', () => {
      for (const timer of timers) clearTimeout(timer);
    });
    let started = false;
    return (line) => {
      const message = parsed(line);
      if (!message) return;
      if (message.type === 'point.stop') {
        socket.end();
        return;
      }
      if (message.type === 'point.start') {
        report({ type: 'pointing', allowed: this.#pointing(this.fixture()) });
        if (!started) {
          started = true;
          for (const step of screen.script ?? [])
            timers.push(setTimeout(() => report(step.report), step.afterMs));
        }
        return;
      }
      for (const answer of answerPointing(screen, message)) report(answer);
    };
  }
}

function parsed(line: string): Fields | null {
  try {
    const value = JSON.parse(line) as unknown;
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : null;
  } catch {
    return null;
  }
}

/**
 * Runs the app: listens on its socket and answers until "quit", or until the socket file is gone or
 * another has taken its place. Ends the process; a folder that others may enter ends it at once.
 */
export async function runHelperApp(place: HelperAppPlace): Promise<void> {
  const app = new HelperApp(place);
  if (app.fixture().switches?.neverUp) process.exit(0);
  const problem = await folderProblem(dirname(place.socketPath));
  if (problem) {
    process.stderr.write(`Nuvel Bot Computer Use will not listen: ${problem}\n`);
    process.exit(1);
  }
  // The process ends without closing the server: closing would remove the socket file, which may
  // belong to a newer copy by then.
  const quit = () => setTimeout(() => process.exit(0), 20);
  await unlink(place.socketPath).catch(() => {});
  const server = createServer((socket) => app.connection(socket, quit));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(place.socketPath, () => resolve());
  });
  const own = statSync(place.socketPath).ino;
  setInterval(() => {
    let ino: number | null = null;
    try {
      ino = statSync(place.socketPath).ino;
    } catch {
      // Gone.
    }
    if (ino !== own) process.exit(0);
  }, watchMs);
}
