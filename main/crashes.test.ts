import { describe, expect, it, vi } from 'vitest';
import { readEnvelope } from '../local/crash-receiver/receiver';
import {
  type CrashReports,
  crashReportOf,
  destinationOf,
  envelopeOf,
  type Failure,
  invalidReportText,
  notAnErrorText,
  reportCrashes,
} from './crashes';
import { type BuildEnvironment, crashReportDomain } from './environment';
import { type FakeOptions, FakePlatform } from './platform/fake';

const key = '0123456789abcdef0123456789abcdef';
const address = `https://${key}@o42.${crashReportDomain}/1234`;
const reportUrl = `https://o42.${crashReportDomain}/api/1234/envelope/`;
const accountId = '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b';

const build = (crashReports: string | null): BuildEnvironment => ({
  environment: 'production',
  origin: 'https://api.nuvelbot.example',
  returnScheme: 'nuvelbot',
  crashReports,
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Run {
  fake: FakePlatform;
  reports: CrashReports;
  lines: string[];
  /** The events sent so far, read back from their envelopes. */
  events(): Promise<Record<string, unknown>[]>;
}

function run(options: FakeOptions = {}, crashReports: string | null = address): Run {
  const fake = new FakePlatform({ isPackaged: true, version: '2.3.4', kernelRelease: '24.1.0', ...options });
  fake.net.fetchHandler = () => new Response('{}');
  const lines: string[] = [];
  const reports = reportCrashes(fake, build(crashReports), (line) => lines.push(line));
  return {
    fake,
    reports,
    lines,
    async events() {
      await flush();
      return fake.net.requests.map(({ init }) => readEnvelope(String(init?.body)).event ?? {});
    },
  };
}

const failure = (message: string, stack = ''): Failure => ({
  type: 'Error',
  message,
  stack,
  process: 'main',
  level: 'error',
});

const exceptionOf = (event: Record<string, unknown>) =>
  (event.exception as { values: { type: string; value: string }[] }).values[0];

describe('reportCrashes', () => {
  it('makes the destination from the address: origin, /api, project, /envelope/; the key is the user part', () => {
    expect(destinationOf(address)).toEqual({ url: reportUrl, key });
  });

  it.each([
    ['a build run from its development folder, with an address', { isPackaged: false }, address],
    ['a packaged build without an address', {}, null],
  ])('sends nothing and installs no hook for %s', async (_name, options, crashReports) => {
    const { fake, reports } = run(options, crashReports);
    reports.reportRendererError({ type: 'Error', message: 'm', stack: '' });
    reports.reportHelperFailure('exited, SIGKILL');
    fake.process.uncaughtException.emit(new Error('boom'));
    await flush();
    expect(fake.net.requests).toEqual([]);
    expect(fake.process.uncaughtException.size + fake.process.unhandledRejection.size).toBe(0);
    expect(fake.app.renderProcessGone.size + fake.app.childProcessGone.size).toBe(0);
  });

  it('posts the envelope to the report address with its two headers', async () => {
    const { fake, reports } = run();
    reports.reportRendererError({ type: 'TypeError', message: 'x', stack: '' });
    await flush();
    expect(fake.net.requests).toHaveLength(1);
    const [{ url, init }] = fake.net.requests;
    expect(url).toBe(reportUrl);
    expect(init?.method).toBe('POST');
    expect(init?.headers).toEqual({
      'Content-Type': 'application/x-sentry-envelope',
      'X-Sentry-Auth': `Sentry sentry_version=7, sentry_key=${key}, sentry_client=nuvel-bot-desktop/2.3.4`,
    });
  });
});

describe('sending', () => {
  it('sends the first 20 distinct failures of a run and drops the 21st', async () => {
    const { reports, events } = run();
    for (let n = 1; n <= 21; n += 1) reports.report(failure(`failure ${n}`));
    const sent = await events();
    expect(sent).toHaveLength(20);
    expect(exceptionOf(sent[19]).value).toBe('failure 20');
  });

  it('sends the same error from the same place once, and from two places twice', async () => {
    const { reports, events } = run();
    const at = (place: string) =>
      `Error: same\n    at ${place} (/opt/a.js:1:1)\n    at outer (/opt/b.js:2:2)`;
    reports.report(failure('same', at('here')));
    reports.report(failure('same', at('here')));
    reports.report(failure('same', at('there')));
    expect(await events()).toHaveLength(2);
  });

  it('carries the account while signed in, and only the address after sign-out', async () => {
    const { reports, events } = run();
    reports.crashReportAccount(accountId);
    reports.report(failure('signed in'));
    reports.crashReportAccount(null);
    reports.report(failure('signed out'));
    const [signedIn, signedOut] = await events();
    expect(signedIn.user).toEqual({ ip_address: '0.0.0.0', id: accountId });
    expect(signedOut.user).toEqual({ ip_address: '0.0.0.0' });
  });

  it.each([
    [
      'throws at once',
      (fake: FakePlatform) => {
        fake.net.fetch = () => {
          throw new TypeError('fetch failed');
        };
      },
    ],
    ['rejects', (fake: FakePlatform) => fake.fail('net.fetch', new TypeError('fetch failed'))],
    [
      'never answers',
      (fake: FakePlatform) => (fake.net.fetchHandler = () => new Promise<Response>(() => {})),
    ],
    [
      'answers 500',
      (fake: FakePlatform) => (fake.net.fetchHandler = () => new Response('no', { status: 500 })),
    ],
  ])('never fails its caller when the fetch %s, and tries no failure again', async (_name, breakFetch) => {
    const { fake, reports } = run();
    breakFetch(fake);
    const tried: string[] = [];
    const broken = fake.net.fetch.bind(fake.net);
    fake.net.fetch = (url, init) => {
      tried.push(url);
      return broken(url, init);
    };
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      expect(() => reports.reportHelperFailure('exited, code 1')).not.toThrow();
      expect(() => reports.reportHelperFailure('exited, code 1')).not.toThrow();
      expect(() => reports.reportHelperFailure('exited, code 2')).not.toThrow();
      await flush();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(tried).toHaveLength(2);
  });

  it('reports a failure of the native helper', async () => {
    const { reports, events } = run();
    reports.reportHelperFailure('exited, SIGKILL');
    const [event] = await events();
    expect(exceptionOf(event)).toEqual({ type: 'HelperFailed', value: 'desktop-helper exited, SIGKILL' });
    expect(event).toMatchObject({ level: 'error', tags: { process: 'helper' } });
  });
});

describe('the hooks', () => {
  it.each([
    ['crashed', true],
    ['oom', true],
    ['launch-failed', true],
    ['integrity-failure', true],
    ['abnormal-exit', true],
    ['killed', false],
    ['clean-exit', false],
  ])('a page gone by reason %s is reported: %s', async (reason, reported) => {
    const { fake, events } = run();
    fake.app.renderProcessGone.emit(fake.strayContents(), { reason, exitCode: 9 });
    const sent = await events();
    if (!reported) {
      expect(sent).toEqual([]);
      return;
    }
    expect(sent).toHaveLength(1);
    expect(exceptionOf(sent[0])).toEqual({ type: 'RendererGone', value: `${reason}, exit code 9` });
    expect(sent[0]).toMatchObject({ level: 'fatal', tags: { process: 'renderer' } });
  });

  it.each([
    ['crashed', true],
    ['killed', false],
    ['clean-exit', false],
  ])('a child process gone by reason %s is reported: %s', async (reason, reported) => {
    const { fake, events } = run();
    fake.app.childProcessGone.emit({ type: 'GPU', reason, exitCode: 3 });
    const sent = await events();
    expect(sent).toHaveLength(reported ? 1 : 0);
    if (!reported) return;
    expect(exceptionOf(sent[0])).toEqual({ type: 'ChildProcessGone', value: `GPU ${reason}, exit code 3` });
    expect(sent[0]).toMatchObject({ level: 'error', tags: { process: 'GPU' } });
  });

  it('reports an uncaught exception as fatal, with its frames', async () => {
    const { fake, events } = run();
    const error = new RangeError('too far');
    error.stack = 'RangeError: too far\n    at walk (/opt/app/main.js:5:3)';
    fake.process.uncaughtException.emit(error);
    const [event] = await events();
    expect(event).toMatchObject({ level: 'fatal', tags: { process: 'main' } });
    expect((event.exception as { values: unknown[] }).values).toEqual([
      {
        type: 'RangeError',
        value: 'too far',
        stacktrace: {
          frames: [{ function: 'walk', abs_path: '/opt/app/main.js', lineno: 5, colno: 3, in_app: true }],
        },
      },
    ]);
  });

  it('reports a thrown value that is no error as "Error", without frames', async () => {
    const { fake, events } = run();
    fake.process.uncaughtException.emit('a plain text');
    const [event] = await events();
    expect((event.exception as { values: unknown[] }).values).toEqual([
      { type: 'Error', value: notAnErrorText },
    ]);
  });

  it('logs an unhandled rejection by its name only and reports it at level "error"', async () => {
    const { fake, events, lines } = run();
    fake.process.unhandledRejection.emit(new TypeError('token abc in /home/jane'));
    const [event] = await events();
    expect(event).toMatchObject({ level: 'error', tags: { process: 'main' } });
    expect(exceptionOf(event)).toMatchObject({ type: 'TypeError', value: 'token abc in ~/…' });
    expect(lines).toEqual(['a rejection was left unhandled TypeError']);
  });
});

describe('crashReportOf', () => {
  it.each([
    ['a type that is no text', { type: 1, message: 'x', stack: '' }],
    ['a missing stack', { type: 'Error', message: 'x' }],
    ['no object', 'Error: x'],
    ['null', null],
  ])('refuses %s', (_name, value) => {
    expect(() => crashReportOf(value)).toThrow(invalidReportText);
  });

  it('cuts the type to 80, the message to 2,000 and the stack to 20,000 characters', () => {
    const report = crashReportOf({
      type: 't'.repeat(100),
      message: 'm'.repeat(5000),
      stack: 's'.repeat(30000),
    });
    expect([report.type.length, report.message.length, report.stack.length]).toEqual([80, 2000, 20000]);
  });

  it('sends a page message of 5,000 characters scrubbed to at most 300', async () => {
    const { reports, events } = run();
    reports.reportRendererError(crashReportOf({ type: 'Error', message: 'm'.repeat(5000), stack: '' }));
    const [event] = await events();
    expect(exceptionOf(event).value).toHaveLength(300);
    expect(event).toMatchObject({ level: 'error', tags: { process: 'renderer' } });
  });
});

describe('the envelope', () => {
  it('reads back as a header, an event item header and the event, with no final line feed', () => {
    const now = Date.UTC(2025, 0, 2, 3, 4, 5, 678);
    const text = envelopeOf(
      {
        type: 'E'.repeat(90),
        message: 'failed at "/tmp/x"',
        stack: 'E: x\n    at f (/opt/a.js:1:2)',
        process: 'renderer',
        level: 'error',
      },
      {
        version: '2.3.4',
        environment: 'production',
        os: 'macOS',
        kernelRelease: '24.1.0',
        frameworkName: 'Chromium',
        frameworkVersion: '140.0.1',
        accountId,
      },
      now,
    );
    expect(text.split('\n')).toHaveLength(3);
    expect(text.endsWith('\n')).toBe(false);
    const envelope = readEnvelope(text);
    expect(envelope.items.map((item) => item.header)).toEqual([{ type: 'event' }]);
    const eventId = envelope.header.event_id;
    expect(eventId).toMatch(/^[0-9a-f]{32}$/);
    expect(envelope.header).toEqual({ event_id: eventId, sent_at: '2025-01-02T03:04:05.678Z' });
    expect(envelope.event).toEqual({
      event_id: eventId,
      timestamp: now / 1000,
      platform: 'javascript',
      level: 'error',
      release: 'nuvel-bot-desktop@2.3.4',
      environment: 'production',
      tags: { process: 'renderer' },
      contexts: {
        os: { name: 'macOS', version: '24.1.0' },
        app: { app_version: '2.3.4' },
        runtime: { name: 'Chromium', version: '140.0.1' },
      },
      user: { ip_address: '0.0.0.0', id: accountId },
      exception: {
        values: [
          {
            type: 'E'.repeat(80),
            value: 'failed at "…"',
            stacktrace: {
              frames: [{ function: 'f', abs_path: '/opt/a.js', lineno: 1, colno: 2, in_app: true }],
            },
          },
        ],
      },
    });
  });

  it.each([
    ['macos', 'macOS'],
    ['windows', 'Windows'],
  ] as const)(
    'names the %s flavour %s, with the kernel release and the platform framework',
    async (os, name) => {
      const { fake, reports, events } = run({ os });
      fake.frameworkName = 'Chromium';
      fake.frameworkVersion = '140.0.1';
      reports.report(failure('x'));
      const [event] = await events();
      expect(event.contexts).toEqual({
        os: { name, version: '24.1.0' },
        app: { app_version: '2.3.4' },
        runtime: { name: 'Chromium', version: '140.0.1' },
      });
      expect(event.environment).toBe('production');
    },
  );

  it('gives every envelope a new event id', async () => {
    const { reports, events } = run();
    reports.report(failure('a'));
    reports.report(failure('b'));
    const [a, b] = await events();
    expect(a.event_id).not.toBe(b.event_id);
  });
});
