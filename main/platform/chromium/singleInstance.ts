// The single-instance lock of the host. A lock file in the user-data folder names the process that
// holds it; that process listens on a local (Unix) socket, through which a second start hands over
// its arguments and then quits. A lock whose process is gone, or that nobody answers on, is taken over.

import { createHash } from 'node:crypto';
import { chmod, open, readFile, rename, unlink } from 'node:fs/promises';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const connectTries = 40;
const connectPauseMs = 100;
const answerLimitMs = 5000;
/** Longest socket path that fits every platform's address. */
const socketPathLimit = 100;

export function lockPaths(userData: string): { lock: string; socket: string } {
  const inFolder = join(userData, 'instance.sock');
  const socket =
    Buffer.byteLength(inFolder) <= socketPathLimit
      ? inFolder
      : join(tmpdir(), `nuvelbot-${createHash('sha256').update(userData).digest('hex').slice(0, 24)}.sock`);
  return { lock: join(userData, 'instance.lock'), socket };
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function quietly(work: Promise<unknown>): Promise<void> {
  try {
    await work;
  } catch {
    // Nothing to do: the file was already gone.
  }
}

export class InstanceLock {
  readonly #paths: { lock: string; socket: string };
  readonly #onArgv: (argv: string[]) => void;
  #server: Server | null = null;
  #held = false;

  constructor(userData: string, onArgv: (argv: string[]) => void) {
    this.#paths = lockPaths(userData);
    this.#onArgv = onArgv;
  }

  /** True when this process now holds the lock; false after handing `argv` to the holder. */
  async acquire(argv: readonly string[]): Promise<boolean> {
    for (let round = 0; round < 5; round += 1) {
      if (await this.#take()) {
        await this.#listen();
        this.#held = true;
        return true;
      }
      const holder = await this.#holder();
      // A live holder that took the connection counts, even when it did not answer in time.
      if (holder !== null && alive(holder) && (await this.#handOver(argv)) !== 'unreachable') return false;
      await this.#dropStale();
    }
    throw new Error('The single-instance lock could not be taken.');
  }

  /** Stops listening and removes the lock, when this process holds it. */
  async release(): Promise<void> {
    if (!this.#held) return;
    this.#held = false;
    const server = this.#server;
    this.#server = null;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
    await quietly(unlink(this.#paths.socket));
    if ((await this.#holder()) === process.pid) await quietly(unlink(this.#paths.lock));
  }

  async #take(): Promise<boolean> {
    try {
      const handle = await open(this.#paths.lock, 'wx', 0o600);
      try {
        await handle.writeFile(`${process.pid}\n`);
      } finally {
        await handle.close();
      }
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw error;
    }
  }

  async #holder(): Promise<number | null> {
    try {
      const pid = Number.parseInt(await readFile(this.#paths.lock, 'utf8'), 10);
      return Number.isInteger(pid) && pid > 0 ? pid : null;
    } catch {
      return null;
    }
  }

  /** Moves a stale lock aside; only one of several racing processes wins the rename. */
  async #dropStale(): Promise<void> {
    const aside = `${this.#paths.lock}.${process.pid}.stale`;
    try {
      await rename(this.#paths.lock, aside);
    } catch {
      return;
    }
    await quietly(unlink(aside));
  }

  async #listen(): Promise<void> {
    await quietly(unlink(this.#paths.socket));
    const server = createServer((socket) => this.#serve(socket));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.#paths.socket, () => {
        server.off('error', reject);
        resolve();
      });
    });
    server.on('error', () => {});
    await chmod(this.#paths.socket, 0o600);
    this.#server = server;
  }

  #serve(socket: Socket): void {
    let text = '';
    let answered = false;
    socket.setEncoding('utf8');
    socket.setTimeout(answerLimitMs, () => socket.destroy());
    socket.on('error', () => {});
    socket.on('data', (chunk: string) => {
      // One start hands over one line; whatever follows it is not read.
      if (answered) return;
      text += chunk;
      if (text.length > 1_000_000) {
        socket.destroy();
        return;
      }
      const end = text.indexOf('\n');
      if (end < 0) return;
      answered = true;
      socket.end('ok\n');
      let argv: unknown;
      try {
        argv = (JSON.parse(text.slice(0, end)) as { argv?: unknown }).argv;
      } catch {
        return;
      }
      if (Array.isArray(argv) && argv.every((item) => typeof item === 'string')) this.#onArgv(argv);
    });
  }

  /** Sends the arguments to the holder, waiting a while for a holder that is still starting. */
  async #handOver(argv: readonly string[]): Promise<'sent' | 'unreachable' | 'failed'> {
    for (let attempt = 0; attempt < connectTries; attempt += 1) {
      const outcome = await this.#send(argv);
      if (outcome !== 'unreachable') return outcome;
      await new Promise((resolve) => setTimeout(resolve, connectPauseMs));
    }
    return 'unreachable';
  }

  #send(argv: readonly string[]): Promise<'sent' | 'unreachable' | 'failed'> {
    return new Promise((resolve) => {
      const socket = createConnection(this.#paths.socket);
      let connected = false;
      let answer = '';
      socket.setEncoding('utf8');
      socket.setTimeout(answerLimitMs, () => socket.destroy());
      socket.on('connect', () => {
        connected = true;
        socket.write(`${JSON.stringify({ argv })}\n`);
      });
      socket.on('data', (chunk: string) => {
        answer += chunk;
      });
      socket.on('error', () => {});
      socket.on('close', () => {
        if (answer.startsWith('ok')) resolve('sent');
        else resolve(connected ? 'failed' : 'unreachable');
      });
    });
  }
}
