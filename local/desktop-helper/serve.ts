// The helper's side of the JSON-line protocol: requests in, replies and events out; it exits when
// its standard input ends.
import type { Readable, Writable } from 'node:stream';
import { timerDelay } from '../../node/timers';
import { runCommand } from './command';
import { type DictationSettings, Recording } from './dictation';
import { OperationError } from './failure';
import { type Args, type Context, listFiles, readFile, searchFiles, transferFile } from './files';
import { readJsonLines } from './lines';

const operations: Record<
  string,
  (args: Args, context: Context & { deadline: AbortSignal }) => Promise<unknown>
> = {
  'file.list': listFiles,
  'file.read': readFile,
  'file.search': searchFiles,
  'file.transfer': transferFile,
  'command.run': runCommand,
};

export interface ServeOptions {
  input: Readable;
  output: Writable;
  dictation: DictationSettings;
  onEnd(): void;
}

export function serve(options: ServeOptions): void {
  const write = (value: unknown) => {
    if (options.output.writable) options.output.write(`${JSON.stringify(value)}\n`);
  };
  const running = new Map<string, AbortController>();
  let recording: Recording | null = null;

  const reply = (id: unknown, work: () => Promise<unknown>) => {
    work().then(
      (result) => write({ id, result: result ?? {} }),
      (error: unknown) => {
        const known = error instanceof OperationError;
        write({
          id,
          error: {
            code: known ? error.code : 'failed',
            message: known ? error.message : 'the desktop helper could not do this',
          },
        });
      },
    );
  };

  const runOperation = async (params: Record<string, unknown>) => {
    const { opId, operation, args, home, deadlineMs } = params;
    // The server's ids are texts; an empty one is a text like any other.
    if (typeof opId !== 'string') throw new OperationError('bad_args', "the operation's id is not valid");
    if (typeof operation !== 'string' || !Object.hasOwn(operations, operation)) {
      throw new OperationError(
        'unknown_operation',
        'this version of the desktop helper cannot do that operation',
      );
    }
    if (typeof args !== 'object' || args === null || Array.isArray(args))
      throw new OperationError('bad_args', "the operation's arguments are not valid");
    if (typeof home !== 'string' || home === '')
      throw new OperationError('bad_args', "the operation's home folder is not valid");
    if (typeof deadlineMs !== 'number' || !(deadlineMs >= 1))
      throw new OperationError('bad_args', "the operation's deadline is not valid");
    if (running.has(opId))
      throw new OperationError('bad_args', 'an operation with this id is already running');
    const cancel = new AbortController();
    const deadline = new AbortController();
    const timer = setTimeout(() => deadline.abort(), timerDelay(deadlineMs));
    running.set(opId, cancel);
    const canceled = new OperationError('canceled', 'the operation was stopped');
    const overdue = new OperationError('deadline', 'the operation ran out of time; try a smaller task');
    const isCommand = operation === 'command.run';
    try {
      // A command ends itself at the deadline (with its partial output); other operations are
      // abandoned at the deadline or on a cancel.
      const work = operations[operation](args as Args, {
        home,
        signal: isCommand ? cancel.signal : AbortSignal.any([cancel.signal, deadline.signal]),
        deadline: deadline.signal,
      });
      if (isCommand) return await work;
      return await Promise.race([
        work,
        new Promise((_, reject) => {
          cancel.signal.addEventListener('abort', () => reject(canceled), { once: true });
          deadline.signal.addEventListener('abort', () => reject(overdue), { once: true });
        }),
      ]);
    } catch (error) {
      if (cancel.signal.aborted) throw canceled;
      if (deadline.signal.aborted && !isCommand) throw overdue;
      throw error;
    } finally {
      clearTimeout(timer);
      running.delete(opId);
    }
  };

  const methods: Record<string, (params: Record<string, unknown>) => Promise<unknown>> = {
    'op.run': runOperation,
    'op.cancel': async (params) => {
      const controller = typeof params.opId === 'string' ? running.get(params.opId) : undefined;
      if (!controller) throw new OperationError('no_such_operation', 'no operation with this id is running');
      controller.abort();
      return {};
    },
    'dictation.start': async (params) => {
      if (recording) throw new OperationError('busy', 'a recording is already running');
      if (typeof params.path !== 'string' || params.path === '')
        throw new OperationError('bad_args', 'the recording path is not valid');
      const started = await Recording.start(
        params.path,
        params.source,
        options.dictation,
        (event, eventParams) => write({ event, params: eventParams }),
        () => {
          recording = null;
        },
      );
      recording = started;
      return {};
    },
    'dictation.stop': async () => {
      recording?.stop('stopped');
      return {};
    },
    'dictation.cancel': async () => {
      recording?.stop('cancelled');
      return {};
    },
  };

  readJsonLines(
    options.input,
    ({ id, method, params }) => {
      if (typeof id !== 'number') return;
      const handler =
        typeof method === 'string' && Object.hasOwn(methods, method) ? methods[method] : undefined;
      if (!handler) {
        write({
          id,
          error: { code: 'unknown_method', message: 'the desktop helper does not know this request' },
        });
        return;
      }
      const given = typeof params === 'object' && params !== null && !Array.isArray(params) ? params : {};
      reply(id, () => handler(given as Record<string, unknown>));
    },
    () => {
      recording?.stop('stopped');
      for (const controller of running.values()) controller.abort();
      options.onEnd();
    },
  );
}
