// Supervises the native helper `desktop-helper`: one process for the life of the app, spoken to in
// JSON lines over its standard streams, every call under a time limit, restarted with a growing
// wait whenever it stops.
import type { ChildProcess } from 'node:child_process';
import { timerDelay } from '../node/timers';
import type { ChildProcesses } from './platform/types';

export const helperReplyMs = 30_000;
export const firstDelay = 1_000;
export const longestDelay = 30_000;
export const healthyRun = 60_000;

export const helperUnavailableText =
  'the part of Nuvel Bot that works with files and commands is not running on this computer. The app is open and connected, and this is not a permission, so changing the access setting will not help. The user can quit Nuvel Bot completely, open it again and install any update it offers; if it still fails, security software may be blocking desktop-helper, or the app needs a fix from Nuvel Bot support';

export const helperStoppedText =
  'the part of Nuvel Bot that works with files and commands stopped before it answered, so the work may be partly done. This is not a permission, so changing the access setting will not help. Check what was done before trying again; if it fails again, the user can quit Nuvel Bot completely and open it again';

export class HelperError extends Error {
  override name = 'HelperError';
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.code = code;
  }
}

export type SpawnHelper = ChildProcesses['spawn'];

export interface HelperListeners {
  onEvent?(event: string, params: unknown): void;
  onStopped?(): void;
  onFailed?(reason: string): void;
}

export interface HelperOptions {
  spawn: SpawnHelper;
  /** One main-process log line. */
  log?(line: string): void;
  windowsHide?: boolean;
}

export interface Helper {
  call(method: string, params: Record<string, unknown>, limitMs?: number): Promise<unknown>;
  stop(): void;
}

/** How an exit is named in logs and reports. */
export function exitDescription(code: number | null, signal: NodeJS.Signals | null): string {
  if (signal) return signal;
  const value = code ?? 0;
  if (value > 65_535) return `code 0x${value.toString(16).toUpperCase()}`;
  return `code ${value}`;
}

interface Waiting {
  resolve(value: unknown): void;
  reject(error: HelperError): void;
  timer: ReturnType<typeof setTimeout>;
  process: ChildProcess;
}

class HelperSupervisor implements Helper {
  readonly #path: string;
  readonly #listeners: HelperListeners;
  readonly #options: HelperOptions;
  #current: ChildProcess | null = null;
  #stopped = false;
  #delay = firstDelay;
  #restart: ReturnType<typeof setTimeout> | null = null;
  #nextId = 0;
  readonly #pending = new Map<number, Waiting>();

  constructor(path: string, listeners: HelperListeners, options: HelperOptions) {
    this.#path = path;
    this.#listeners = listeners;
    this.#options = options;
    this.#start();
  }

  #log(line: string): void {
    (this.#options.log ?? ((text: string) => console.error(text)))(line);
  }

  /** A listener that throws must not stop the supervisor from ending or restarting a process. */
  #tell(notify: () => void): void {
    try {
      notify();
    } catch (error) {
      this.#log(`a desktop-helper listener failed ${errorCode(error)}`);
    }
  }

  #start(): void {
    const startedAt = Date.now();
    let ended = false;
    let child: ChildProcess;
    const end = () => {
      if (ended) return;
      ended = true;
      this.#ended(child, startedAt);
    };
    try {
      child = this.#options.spawn(this.#path, [], {
        stdio: ['pipe', 'pipe', 'inherit'],
        windowsHide: this.#options.windowsHide ?? true,
      });
    } catch (error) {
      const code = errorCode(error);
      this.#log(`desktop-helper failed to run ${code}`);
      this.#tell(() => this.#listeners.onFailed?.(`could not start, ${code}`));
      this.#ended(null, startedAt);
      return;
    }
    this.#current = child;
    child.stdin?.on('error', () => {});
    let buffered = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      buffered += chunk;
      const lines = buffered.split(/\r\n|\r|\n/);
      buffered = lines.pop() ?? '';
      for (const line of lines) this.#settle(line);
    });
    child.on('error', (error) => {
      // Only a start failure ends the process here; any other error is followed by its exit.
      if (ended || child.pid !== undefined) return;
      const code = errorCode(error);
      this.#log(`desktop-helper failed to run ${code}`);
      this.#tell(() => this.#listeners.onFailed?.(`could not start, ${code}`));
      end();
    });
    child.on('close', (code, signal) => {
      if (ended) return;
      if (!this.#stopped) {
        const description = exitDescription(code, signal);
        this.#log(`desktop-helper exited ${description}`);
        this.#tell(() => this.#listeners.onFailed?.(`exited, ${description}`));
      }
      end();
    });
  }

  #ended(child: ChildProcess | null, startedAt: number): void {
    if (this.#current === child) this.#current = null;
    for (const [id, waiting] of this.#pending) {
      if (child !== null && waiting.process !== child) continue;
      this.#pending.delete(id);
      clearTimeout(waiting.timer);
      waiting.reject(new HelperError('helper_stopped', helperStoppedText));
    }
    this.#tell(() => this.#listeners.onStopped?.());
    if (this.#stopped) return;
    if (Date.now() - startedAt > healthyRun) this.#delay = firstDelay;
    const wait = this.#delay;
    this.#delay = Math.min(this.#delay * 2, longestDelay);
    this.#restart = setTimeout(() => {
      this.#restart = null;
      if (!this.#stopped) this.#start();
    }, wait);
  }

  #settle(line: string): void {
    if (line.trim() === '') return;
    let message: unknown;
    try {
      message = JSON.parse(line);
    } catch {
      this.#log('desktop-helper wrote a line that is not JSON');
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    const fields = message as Record<string, unknown>;
    if (typeof fields.event === 'string') {
      this.#tell(() => this.#listeners.onEvent?.(fields.event as string, fields.params));
      return;
    }
    if (typeof fields.id !== 'number') return;
    const waiting = this.#pending.get(fields.id);
    if (!waiting) return;
    this.#pending.delete(fields.id);
    clearTimeout(waiting.timer);
    if (fields.error !== undefined && fields.error !== null) {
      waiting.reject(helperErrorFrom(fields.error));
    } else {
      waiting.resolve(fields.result);
    }
  }

  call(method: string, params: Record<string, unknown>, limitMs = helperReplyMs): Promise<unknown> {
    const child = this.#current;
    if (!child || this.#stopped) {
      return Promise.reject(new HelperError('helper_unavailable', helperUnavailableText));
    }
    this.#nextId += 1;
    const id = this.#nextId;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#log(`desktop-helper did not answer in time ${method}`);
        child.kill('SIGKILL');
      }, timerDelay(limitMs));
      this.#pending.set(id, { resolve, reject, timer, process: child });
      try {
        child.stdin?.write(`${JSON.stringify({ id, method, params })}\n`);
      } catch {
        // A broken pipe shows up as the process's exit.
      }
    });
  }

  stop(): void {
    this.#stopped = true;
    if (this.#restart) clearTimeout(this.#restart);
    this.#restart = null;
    this.#current?.stdin?.end();
  }
}

function helperErrorFrom(error: unknown): HelperError {
  const fields = typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : {};
  const message = typeof fields.message === 'string' ? fields.message : 'the desktop helper failed';
  const code = typeof fields.code === 'string' ? fields.code : 'helper_failed';
  return new HelperError(code, message);
}

function errorCode(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' || typeof code === 'number') return String(code);
    const name = (error as { name?: unknown }).name;
    if (typeof name === 'string') return name;
  }
  return 'unknown';
}

export function superviseHelper(path: string, listeners: HelperListeners, options: HelperOptions): Helper {
  return new HelperSupervisor(path, listeners, options);
}
