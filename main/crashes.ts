// Crash reports. A packaged build whose build environment names a crash-report address sends its
// failures there as envelopes of the crash-report service: uncaught failures of the main process,
// pages and child processes that end abnormally, errors a page reports, and failures of the native
// helper. Each distinct failure is sent once, at most 20 a run, never again on failure; its texts are
// scrubbed first (`crashText`). Reporting never fails its caller.

import { randomUUID } from 'node:crypto';
import type { ErrorReport } from '../common/records';
import { failureName } from '../node/failureName';
import { framesOf, scrubbed } from './crashText';
import type { BuildEnvironment } from './environment';
import type { Platform } from './platform/types';

export const reportsPerRun = 20;
export const typeLength = 80;
export const pageMessageLength = 2000;
export const pageStackLength = 20000;

export const invalidReportText = 'The report is not valid.';
export const notAnErrorText = 'A value that is not an error was thrown.';

/** What the start-up, the bridge handlers and the helper supervisor use of crash reports. */
export interface CrashReportsService {
  reportRendererError(report: ErrorReport): void;
  reportHelperFailure(reason: string): void;
  crashReportAccount(accountId: string | null): void;
}

export interface Failure {
  type: string;
  message: string;
  /** The stack trace as the runtime writes it, one frame per line; may be empty. */
  stack: string;
  /** "main", "renderer", "helper", or the type name of a child process. */
  process: string;
  level: 'fatal' | 'error';
}

export interface Destination {
  /** The address's origin, "/api", its path and "/envelope/". */
  url: string;
  /** The address's user part: the project's public key. */
  key: string;
}

/** Where reports of a crash-report address go. */
export function destinationOf(address: string): Destination {
  const parsed = new URL(address);
  return { url: `${parsed.origin}/api${parsed.pathname}/envelope/`, key: parsed.username };
}

/** A page's report: three texts cut to 80, 2000 and 20000 characters; anything else is refused. */
export function crashReportOf(value: unknown): ErrorReport {
  const { type, message, stack } = (typeof value === 'object' && value !== null ? value : {}) as Record<
    string,
    unknown
  >;
  if (typeof type !== 'string' || typeof message !== 'string' || typeof stack !== 'string') {
    throw new Error(invalidReportText);
  }
  return {
    type: type.slice(0, typeLength),
    message: message.slice(0, pageMessageLength),
    stack: stack.slice(0, pageStackLength),
  };
}

/** The type, message and stack of a thrown value. */
export function thrownFailure(value: unknown): Pick<Failure, 'type' | 'message' | 'stack'> {
  if (value instanceof Error) {
    return { type: value.name, message: value.message, stack: value.stack ?? '' };
  }
  return { type: 'Error', message: notAnErrorText, stack: '' };
}

/** What a failure is known by in this run: its type, message and the second line of its stack. */
export function failureKey(failure: Failure): string {
  const second = failure.stack.split(/\r\n|\r|\n/)[1] ?? '';
  return `${failure.type}:${failure.message}:${second}`;
}

/** What the envelope says of the app and the computer. */
export interface ReportContext {
  version: string;
  environment: string;
  os: 'macOS' | 'Windows';
  kernelRelease: string;
  frameworkName: string;
  frameworkVersion: string;
  accountId: string | null;
}

/** The envelope: header, item header and event, three JSON texts joined by line feeds, no final one. */
export function envelopeOf(failure: Failure, context: ReportContext, now: number = Date.now()): string {
  const eventId = randomUUID().replaceAll('-', '');
  const frames = framesOf(failure.stack);
  const event = {
    event_id: eventId,
    timestamp: now / 1000,
    platform: 'javascript',
    level: failure.level,
    release: `nuvel-bot-desktop@${context.version}`,
    environment: context.environment,
    tags: { process: failure.process },
    contexts: {
      os: { name: context.os, version: context.kernelRelease },
      app: { app_version: context.version },
      runtime: { name: context.frameworkName, version: context.frameworkVersion },
    },
    user: { ip_address: '0.0.0.0', ...(context.accountId !== null ? { id: context.accountId } : {}) },
    exception: {
      values: [
        {
          type: failure.type.slice(0, typeLength),
          value: scrubbed(failure.message),
          ...(frames.length > 0 ? { stacktrace: { frames } } : {}),
        },
      ],
    },
  };
  return [
    JSON.stringify({ event_id: eventId, sent_at: new Date(now).toISOString() }),
    JSON.stringify({ type: 'event' }),
    JSON.stringify(event),
  ].join('\n');
}

/** A page or child process that ended this way is not reported. */
const quietEnds = new Set(['clean-exit', 'killed']);

export class CrashReports implements CrashReportsService {
  readonly #platform: Platform;
  readonly #environment: BuildEnvironment;
  #destination: Destination | null = null;
  readonly #sent = new Set<string>();
  #accountId: string | null = null;

  constructor(platform: Platform, environment: BuildEnvironment) {
    this.#platform = platform;
    this.#environment = environment;
  }

  /** Reports go to the destination from now on. */
  sendTo(destination: Destination): void {
    this.#destination = destination;
  }

  /** Installs the four hooks: uncaught exceptions, unhandled rejections, pages and child processes gone. */
  installHooks(log: (line: string) => void): void {
    const { process: hooks, app } = this.#platform;
    hooks.onUncaughtException((error) => {
      this.report({ ...thrownFailure(error), process: 'main', level: 'fatal' });
    });
    hooks.onUnhandledRejection((reason) => {
      log(`a rejection was left unhandled ${failureName(reason)}`);
      this.report({ ...thrownFailure(reason), process: 'main', level: 'error' });
    });
    app.onRenderProcessGone((_contents, { reason, exitCode }) => {
      if (quietEnds.has(reason)) return;
      this.report({
        type: 'RendererGone',
        message: `${reason}, exit code ${exitCode}`,
        stack: '',
        process: 'renderer',
        level: 'fatal',
      });
    });
    app.onChildProcessGone(({ type, reason, exitCode }) => {
      if (quietEnds.has(reason)) return;
      this.report({
        type: 'ChildProcessGone',
        message: `${type} ${reason}, exit code ${exitCode}`,
        stack: '',
        process: type,
        level: 'error',
      });
    });
  }

  reportRendererError(report: ErrorReport): void {
    this.report({ ...report, process: 'renderer', level: 'error' });
  }

  reportHelperFailure(reason: string): void {
    this.report({
      type: 'HelperFailed',
      message: `desktop-helper ${reason}`,
      stack: '',
      process: 'helper',
      level: 'error',
    });
  }

  crashReportAccount(accountId: string | null): void {
    this.#accountId = accountId;
  }

  /**
   * Sends the failure once, unless there is no destination or 20 were sent in this run. The request
   * starts before this returns, so a send under way can be waited for; its answer is never read and
   * its failure ignored.
   */
  report(failure: Failure): void {
    try {
      const destination = this.#destination;
      if (destination === null || this.#sent.size >= reportsPerRun) return;
      const key = failureKey(failure);
      if (this.#sent.has(key)) return;
      this.#sent.add(key);
      const body = envelopeOf(failure, this.#context());
      const sent = this.#platform.net.fetch(destination.url, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-sentry-envelope',
          'X-Sentry-Auth': `Sentry sentry_version=7, sentry_key=${destination.key}, sentry_client=nuvel-bot-desktop/${this.#platform.app.version}`,
        },
        body,
      });
      // The answer is dropped unread, which also frees its connection.
      void Promise.resolve(sent)
        .then((answer) => answer.body?.cancel())
        .catch(() => {});
    } catch {
      // Reporting never fails its caller.
    }
  }

  #context(): ReportContext {
    const platform = this.#platform;
    return {
      version: platform.app.version,
      environment: this.#environment.environment,
      os: platform.os === 'windows' ? 'Windows' : 'macOS',
      kernelRelease: platform.kernelRelease(),
      frameworkName: platform.frameworkName,
      frameworkVersion: platform.frameworkVersion,
      accountId: this.#accountId,
    };
  }
}

/**
 * The crash reports of this run. Only a packaged build with a crash-report address sends any: it
 * gets the destination and the four hooks; any other build answers reports that send nothing.
 */
export function reportCrashes(
  platform: Platform,
  environment: BuildEnvironment,
  log: (line: string) => void,
): CrashReports {
  const reports = new CrashReports(platform, environment);
  if (environment.crashReports === null || !platform.app.isPackaged) return reports;
  reports.sendTo(destinationOf(environment.crashReports));
  reports.installHooks(log);
  return reports;
}
