// Runs a command line for the bot: the command text is the operation itself, so it goes to the
// shell; the process runs in its own group so a deadline or a cancel ends all of it.
import { spawn } from 'node:child_process';
import { badArgs, OperationError } from './failure';
import type { Args, Context } from './files';
import { resolvedPath } from './paths';

const outputMostBytes = 90 * 1024;
const killGraceMs = 2_000;

export interface CommandContext extends Context {
  /** Fires at the operation's deadline. */
  deadline: AbortSignal;
}

function cleanEnvironment(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) if (!key.startsWith('NUVELBOT_')) env[key] = value;
  return env;
}

export function runCommand(args: Args, context: CommandContext) {
  if (typeof args.command !== 'string' || args.command.trim() === '') throw badArgs('command');
  if (args.input !== undefined && typeof args.input !== 'string') throw badArgs('input');
  const cwd = args.cwd === undefined ? context.home : resolvedPath(args.cwd, context.home, 'cwd');
  const started = Date.now();
  return new Promise<Record<string, unknown>>((resolve, reject) => {
    const child = spawn('/bin/sh', ['-c', args.command as string], {
      cwd,
      detached: true,
      env: cleanEnvironment(),
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const out = { stdout: '', stderr: '', stdoutTruncated: false, stderrTruncated: false };
    const collect = (which: 'stdout' | 'stderr') => (chunk: Buffer) => {
      const room = outputMostBytes - Buffer.byteLength(out[which]);
      if (room <= 0) {
        out[`${which}Truncated`] = true;
        return;
      }
      const text = chunk.toString('utf8');
      if (Buffer.byteLength(text) > room) {
        out[which] += Buffer.from(text)
          .subarray(0, room)
          .toString('utf8')
          .replace(/\uFFFD$/, '');
        out[`${which}Truncated`] = true;
      } else out[which] += text;
    };
    child.stdout.on('data', collect('stdout'));
    child.stderr.on('data', collect('stderr'));
    child.stdin.on('error', () => {});
    if (typeof args.input === 'string') child.stdin.end(args.input);
    else child.stdin.end();

    let timedOut = false;
    let canceled = false;
    let killTimer: NodeJS.Timeout | undefined;
    const killGroup = () => {
      const signalGroup = (signal: NodeJS.Signals) => {
        try {
          if (child.pid !== undefined) process.kill(-child.pid, signal);
        } catch {
          // The group is gone already.
        }
      };
      signalGroup('SIGTERM');
      killTimer = setTimeout(() => signalGroup('SIGKILL'), killGraceMs);
    };
    const onCancel = () => {
      canceled = true;
      killGroup();
    };
    const onDeadline = () => {
      timedOut = true;
      killGroup();
    };
    context.signal.addEventListener('abort', onCancel, { once: true });
    context.deadline.addEventListener('abort', onDeadline, { once: true });
    child.on('error', (error) => {
      reject(
        new OperationError(
          'failed',
          `the command could not be started (${(error as NodeJS.ErrnoException).code ?? 'unknown'})`,
        ),
      );
    });
    child.on('close', (code, signal) => {
      if (killTimer) clearTimeout(killTimer);
      context.signal.removeEventListener('abort', onCancel);
      context.deadline.removeEventListener('abort', onDeadline);
      if (canceled) {
        reject(new OperationError('canceled', 'the operation was stopped'));
        return;
      }
      resolve({
        exitCode: code,
        signal,
        ...out,
        timedOut,
        durationMs: Date.now() - started,
      });
    });
  });
}
