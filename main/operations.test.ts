import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccessMode, AppPlatform, ConnectorStates, Session } from '../common/records';
import { type Helper, HelperError } from './helper';
import {
  type DesktopOperation,
  DesktopOperations,
  type HelperCall,
  type OperationsOptions,
} from './operations';
import { type Loopback, loopbackFiles, realHelper } from './operations.test-kit';
import type { OperationConnectors } from './operationsConnector';

const token = 'token-of-the-test';
const fileId = '0190a0b0-0000-7000-8000-000000000001';

let folder: string;
let home: string;
let helper: Helper;
let server: Loopback;
let session: Session;
const logged: string[] = [];

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'operations-test-'));
  // The transfer folders of this file live apart, so that none left behind can go unseen.
  process.env.TMPDIR = join(folder, 'tmp');
  await mkdir(process.env.TMPDIR);
  home = join(folder, 'home');
  await mkdir(join(home, 'docs'), { recursive: true });
  await writeFile(join(home, 'docs', 'report one.txt'), 'the report\n');
  execFileSync('mkfifo', [join(home, 'pipe')]);
  helper = await realHelper(folder);
  server = await loopbackFiles([token]);
  session = { token, origin: server.origin, accountId: 'account', deviceId: 'device' };
});

afterAll(async () => {
  helper.stop();
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

function operationsWith(overrides: Partial<OperationsOptions> = {}) {
  const calls: { method: string; params: Record<string, unknown>; limitMs?: number }[] = [];
  let mode: AccessMode = 'ask';
  const call: HelperCall = (method, params, limitMs) => {
    calls.push({ method, params, limitMs });
    return helper.call(method, params, limitMs);
  };
  const operations = new DesktopOperations({
    appVersion: '1.2.3',
    platform: 'windows',
    home,
    helper: call,
    access: { current: () => ({ thisComputer: mode }) },
    connectors: null,
    network: { fetch: (url, init) => fetch(url, init) },
    log: (line) => logged.push(line),
    ...overrides,
  });
  return { operations, calls, setMode: (next: AccessMode) => (mode = next) };
}

let count = 0;
function op(operation: string, args: Record<string, unknown>, deadlineMs = 20_000): DesktopOperation {
  count += 1;
  return { opId: `op-${count}`, turnId: 'turn', operation, args, deadline: Date.now() + deadlineMs };
}

const running = () => new AbortController().signal;

async function transferFolders(): Promise<string[]> {
  return (await readdir(process.env.TMPDIR!)).filter((name) => name.startsWith('nuvelbot-transfer-'));
}

describe('refusals', () => {
  it.each<[AppPlatform, string]>([
    [
      'windows',
      'the user has turned This PC off for bots on this computer; they can change it in the desktop app’s Settings, under Computer › This PC',
    ],
    [
      'macos',
      'the user has turned This Mac off for bots on this computer; they can change it in the desktop app’s Settings, under Computer › This Mac',
    ],
  ])(
    'in mode "off" on %s an operation fails with the off text and the helper is not asked',
    async (platform, text) => {
      const { operations, calls, setMode } = operationsWith({ platform });
      setMode('off');
      const operation = op('file.read', { path: '~/docs/report one.txt' });
      await expect(operations.perform(session, operation, running())).resolves.toEqual({
        type: 'result',
        opId: operation.opId,
        status: 'failed',
        error: text,
      });
      expect(calls).toEqual([]);
    },
  );

  it.each<AccessMode>(['ask', 'auto', 'full'])('mode "%s" reaches the helper', async (mode) => {
    const { operations, setMode, calls } = operationsWith();
    setMode(mode);
    const operation = op('file.read', { path: '~/docs/report one.txt' });
    const result = await operations.perform(session, operation, running());
    expect(result).toMatchObject({ status: 'succeeded', result: { content: 'the report\n' } });
    // The mode itself never travels: approval in "ask" is the service's.
    const [{ method, params, limitMs }] = calls;
    expect([method, Object.keys(params)]).toEqual([
      'op.run',
      ['opId', 'operation', 'args', 'home', 'deadlineMs'],
    ]);
    expect(params).toMatchObject({
      opId: operation.opId,
      operation: 'file.read',
      args: operation.args,
      home,
    });
    expect(params.deadlineMs).toBeGreaterThan(19_000);
    expect(limitMs).toBe((params.deadlineMs as number) + 30_000);
  });

  it.each([
    ['disk.format', 'this desktop app cannot do disk.format'],
    ['constructor', 'this desktop app cannot do constructor'],
    ['calendar.list', 'this desktop app cannot do calendar.list'],
  ])('%s on Windows is refused without the helper', async (name, text) => {
    const { operations, calls } = operationsWith();
    const result = await operations.perform(session, op(name, {}), running());
    expect(result).toMatchObject({ status: 'failed', error: text });
    expect(calls).toEqual([]);
  });

  it('an upper-case file id fails before the helper is asked anything', async () => {
    const { operations, calls } = operationsWith();
    const result = await operations.perform(
      session,
      op('file.transfer', { direction: 'to_desktop', fileId: fileId.toUpperCase(), path: '~/x' }),
      running(),
    );
    expect(result).toMatchObject({
      status: 'failed',
      error: 'to_desktop needs the ID of a file in the user’s files',
    });
    expect(calls).toEqual([]);
  });
});

describe('helper outcomes', () => {
  const answering = (answer: () => Promise<unknown>) => operationsWith({ helper: () => answer() });

  it.each<[string, () => Promise<unknown>, string, string]>([
    ['no object', async () => [1], 'failed', 'the desktop helper returned no result'],
    ['null', async () => null, 'failed', 'the desktop helper returned no result'],
    [
      'its own failure',
      async () => Promise.reject(new HelperError('not_found', 'no such file')),
      'failed',
      'no such file',
    ],
    [
      '"canceled"',
      async () => Promise.reject(new HelperError('canceled', 'x')),
      'canceled',
      'the operation was stopped',
    ],
    [
      'a stray failure',
      async () => Promise.reject(new RangeError('secret path')),
      'failed',
      'the desktop app could not do this',
    ],
  ])('a helper answering %s', async (_, answer, status, error) => {
    logged.length = 0;
    const result = await answering(answer).operations.perform(session, op('file.list', {}), running());
    expect(result).toMatchObject({ status, error });
    if (error === 'the desktop app could not do this')
      expect(logged).toEqual(['a desktop operation failed RangeError']);
  });

  it('a fired cancellation handle answers "canceled" whatever the helper says', async () => {
    const handle = new AbortController();
    handle.abort();
    const { operations } = answering(async () =>
      Promise.reject(new HelperError('helper_stopped', 'stopped')),
    );
    await expect(operations.perform(session, op('command.run', {}), handle.signal)).resolves.toMatchObject({
      status: 'canceled',
      error: 'the operation was stopped',
    });
  });

  it.each([
    [262_144, 'succeeded'],
    [262_145, 'failed'],
  ])('a result of %i UTF-8 bytes of JSON has %s', async (size, status) => {
    // Two-byte characters: counted in UTF-16 units the larger result would still fit.
    const wide = 'é'.repeat(100_000);
    const text = wide + 'a'.repeat(size - '{"t":""}'.length - 200_000);
    const { operations } = answering(async () => ({ t: text }));
    const result = await operations.perform(session, op('file.read', {}), running());
    expect(result.status).toBe(status);
    if (status === 'failed') {
      expect(result).toMatchObject({ error: 'the result is larger than 256 KiB; ask for less at a time' });
    }
  });

  it('a deadline beyond what timers hold still lets the operation run', async () => {
    const limits: (number | undefined)[] = [];
    const { operations } = operationsWith({
      helper: async (_method, params, limitMs) => {
        limits.push(limitMs, params.deadlineMs as number);
        await new Promise((resolve) => setTimeout(resolve, 30));
        return { done: true };
      },
    });
    const result = await operations.perform(session, op('file.list', {}, 2 ** 40), running());
    expect(result).toMatchObject({ status: 'succeeded', result: { done: true } });
    expect(limits[0]).toBe(2 ** 31 - 1);
    expect(limits[1]).toBeGreaterThan(2 ** 31);
  });
});

describe('downloads to this computer', () => {
  it('fetches the file with the session, hands it to the helper and leaves no temporary folder', async () => {
    server.files.serve(fileId, Buffer.from('downloaded bytes'), { dripMs: 2 });
    const { operations, calls } = operationsWith();
    const result = await operations.perform(
      session,
      op('file.transfer', { direction: 'to_desktop', fileId, path: '~/docs/fetched.txt', extra: 'dropped' }),
      running(),
    );
    expect(result).toMatchObject({
      status: 'succeeded',
      result: { path: join(home, 'docs', 'fetched.txt') },
    });
    expect(await readFile(join(home, 'docs', 'fetched.txt'), 'utf8')).toBe('downloaded bytes');
    expect(server.files.downloads.at(-1)).toEqual({ fileId, authorization: `Bearer ${token}` });
    expect(calls.map((c) => c.params.args)).toEqual([
      { direction: 'to_desktop_check', path: '~/docs/fetched.txt' },
      {
        direction: 'to_desktop',
        path: '~/docs/fetched.txt',
        source: expect.stringMatching(/nuvelbot-transfer-.+\/download$/),
      },
    ]);
    expect(await transferFolders()).toEqual([]);
  });

  it.each([
    [
      500,
      JSON.stringify({ error: { message: 'The file is gone.' } }),
      'downloading the file failed: The file is gone.',
    ],
    [503, '<html>down</html>', 'downloading the file failed with HTTP 503'],
  ])(
    'a refused download (%i) fails with its text and leaves no temporary folder',
    async (status, body, text) => {
      const id = `0190a0b0-0000-7000-8000-00000000${status}0`.slice(0, 36);
      server.files.fail(id, status, body);
      const { operations } = operationsWith();
      const result = await operations.perform(
        session,
        op('file.transfer', { direction: 'to_desktop', fileId: id, path: '~/docs/never.txt' }),
        running(),
      );
      expect(result).toMatchObject({ status: 'failed', error: text });
      expect(await transferFolders()).toEqual([]);
    },
  );

  it('a target the helper refuses fails with its message before any download', async () => {
    const before = server.files.downloads.length;
    const { operations } = operationsWith();
    const result = await operations.perform(
      session,
      op('file.transfer', { direction: 'to_desktop', fileId, path: '~/docs/report one.txt' }),
      running(),
    );
    expect(result.status).toBe('failed');
    expect(server.files.downloads.length).toBe(before);
  });

  it('a cancel during the download answers "canceled" and removes the temporary folder', async () => {
    const slowId = '0190a0b0-0000-7000-8000-000000005106';
    server.files.serve(slowId, Buffer.alloc(20 * 1024, 1), { dripMs: 50 });
    const { operations } = operationsWith();
    const handle = new AbortController();
    const pending = operations.perform(
      session,
      op('file.transfer', { direction: 'to_desktop', fileId: slowId, path: '~/docs/slow.bin' }),
      handle.signal,
    );
    while (!server.files.downloads.some((d) => d.fileId === slowId))
      await new Promise((r) => setTimeout(r, 5));
    handle.abort();
    await expect(pending).resolves.toMatchObject({ status: 'canceled', error: 'the operation was stopped' });
    expect(await transferFolders()).toEqual([]);
  });

  it('a download that outlives the deadline fails with the deadline text', async () => {
    const lateId = '0190a0b0-0000-7000-8000-000000001a7e';
    server.files.serve(lateId, Buffer.alloc(20 * 1024, 1), { dripMs: 100 });
    const { operations } = operationsWith();
    const result = await operations.perform(
      session,
      op('file.transfer', { direction: 'to_desktop', fileId: lateId, path: '~/docs/late.bin' }, 400),
      running(),
    );
    expect(result).toMatchObject({
      status: 'failed',
      error: 'the operation did not finish before its deadline',
    });
    expect(await transferFolders()).toEqual([]);
  });
});

describe('uploads to the server', () => {
  it('posts the file the helper names and publishes the server’s record', async () => {
    const { operations } = operationsWith();
    const result = await operations.perform(
      session,
      op('file.transfer', { direction: 'to_server', path: '~/docs/report one.txt' }),
      running(),
    );
    const upload = server.files.uploads.at(-1)!;
    expect(upload.bytes.toString()).toBe('the report\n');
    expect([upload.name, upload.origin, upload.contentType, upload.authorization]).toEqual([
      'report one.txt',
      'desktop',
      'application/octet-stream',
      `Bearer ${token}`,
    ]);
    expect(result).toEqual({
      type: 'result',
      opId: expect.any(String),
      status: 'succeeded',
      result: {
        sizeBytes: 11,
        path: join(home, 'docs', 'report one.txt'),
        fileId: upload.id,
        name: 'report one.txt',
        mediaType: 'application/octet-stream',
      },
    });
  });

  it('sends the name URI-encoded, so a space travels as %20', async () => {
    const names: (string | null)[] = [];
    const { operations } = operationsWith({
      network: {
        fetch: (url, init) => {
          names.push(new Headers(init?.headers).get('X-File-Name'));
          return fetch(url, init);
        },
      },
    });
    await operations.perform(
      session,
      op('file.transfer', { direction: 'to_server', path: '~/docs/report one.txt' }),
      running(),
    );
    expect(names).toEqual(['report%20one.txt']);
  });

  const uploading = (upload: unknown) => operationsWith({ helper: async () => ({ upload, kept: 1 }) });

  it('publishes the helper’s other fields with the stored file’s, without the upload', async () => {
    const path = join(home, 'docs', 'report one.txt');
    const { operations } = uploading({ path, name: 'renamed.txt' });
    const result = await operations.perform(session, op('file.list', {}), running());
    const upload = server.files.uploads.at(-1)!;
    expect(upload.name).toBe('renamed.txt');
    expect(result).toMatchObject({ status: 'succeeded' });
    expect((result as { result: unknown }).result).toEqual({
      kept: 1,
      path,
      fileId: upload.id,
      name: 'renamed.txt',
      mediaType: 'application/octet-stream',
      sizeBytes: 11,
    });
  });

  it.each([
    ['a FIFO', () => join(home, 'pipe')],
    ['a folder', () => join(home, 'docs')],
    ['a device', () => '/dev/null'],
  ])('an upload of %s fails as not a regular file and sends nothing', async (_, path) => {
    const before = server.files.uploads.length;
    const result = await uploading({ path: path(), name: 'x' }).operations.perform(
      session,
      op('file.list', {}),
      running(),
    );
    expect(result).toMatchObject({
      status: 'failed',
      error: "the desktop helper's upload is not a regular file",
    });
    expect(server.files.uploads.length).toBe(before);
  });

  it.each<[unknown, string]>([
    ['text', 'the desktop helper returned a bad upload'],
    [null, 'the desktop helper returned a bad upload'],
    [{ name: 'x' }, "the desktop helper's result has no path"],
    [{ path: '/x', name: '' }, "the desktop helper's result has no name"],
  ])('an upload of %j fails with its text', async (upload, text) => {
    const result = await uploading(upload).operations.perform(session, op('file.list', {}), running());
    expect(result).toMatchObject({ status: 'failed', error: text });
  });

  it('an answer that is no file record fails', async () => {
    server.files.badUploadAnswer(true);
    try {
      const path = join(home, 'docs', 'report one.txt');
      const result = await uploading({ path, name: 'r' }).operations.perform(
        session,
        op('file.list', {}),
        running(),
      );
      expect(result).toMatchObject({
        status: 'failed',
        error: 'the server did not describe the uploaded file',
      });
    } finally {
      server.files.badUploadAnswer(false);
    }
  });

  it('a refused upload fails with its text', async () => {
    const path = join(home, 'docs', 'report one.txt');
    const signedOut = { ...session, token: 'unknown' };
    const result = await uploading({ path, name: 'r' }).operations.perform(
      signedOut,
      op('file.list', {}),
      running(),
    );
    expect(result).toMatchObject({ status: 'failed', error: 'copying the file failed: Sign in again.' });
  });
});

describe('connector operations', () => {
  const states = (overrides: Partial<ConnectorStates>): ConnectorStates => ({
    messagesRead: 'off',
    messagesSend: 'off',
    contactNames: 'off',
    notes: 'off',
    reminders: 'off',
    calendar: 'off',
    location: 'off',
    contacts: 'off',
    whatsapp: 'off',
    whatsappSend: 'off',
    ...overrides,
  });
  function connectorsWith(
    current: ConnectorStates,
    reply: unknown = { status: 'succeeded', result: { ok: 1 } },
  ) {
    const requests: Record<string, unknown>[] = [];
    const connectors: OperationConnectors = {
      states: () => current,
      onChange: () => () => {},
      refresh: async () => current,
      run: async (request) => {
        requests.push(request);
        return reply;
      },
      cancel: () => {},
    };
    return { connectors, requests };
  }

  it('a connected calendar runs while the access mode is "off"', async () => {
    const { connectors, requests } = connectorsWith(states({ calendar: 'connected' }));
    const { operations, setMode } = operationsWith({ platform: 'macos', connectors });
    setMode('off');
    const result = await operations.perform(session, op('calendar.list', {}), running());
    expect(result).toMatchObject({ status: 'succeeded', result: { ok: 1 } });
    expect(requests[0]).not.toHaveProperty('names');
  });

  it('a denied send is refused with its phrase and the helper app is not asked', async () => {
    const { connectors, requests } = connectorsWith(states({ messagesSend: 'denied' }));
    const { operations } = operationsWith({ platform: 'macos', connectors });
    const result = await operations.perform(session, op('messages.send', {}), running());
    expect(result).toMatchObject({
      status: 'failed',
      error:
        'Nuvel Bot is not allowed to send texts from this Mac. The user can turn on Send texts in Nuvel Bot, under Connect apps › This Mac',
    });
    expect(requests).toEqual([]);
  });

  it('reading texts carries whether contact names are connected', async () => {
    const { connectors, requests } = connectorsWith(states({ messagesRead: 'connected' }));
    const { operations } = operationsWith({ platform: 'macos', connectors });
    await operations.perform(session, op('messages.read', {}), running());
    expect(requests[0]).toMatchObject({ type: 'op', operation: 'messages.read', names: false });
  });

  it.each<[string, unknown, Record<string, unknown>]>([
    ['canceled', { status: 'canceled' }, { status: 'canceled', error: 'the operation was stopped' }],
    [
      'a failure with a text',
      { status: 'failed', error: 'no calendar' },
      { status: 'failed', error: 'no calendar' },
    ],
    [
      'a failure without a text',
      { status: 'failed', error: 5 },
      { status: 'failed', error: 'Nuvel Bot Computer Use could not do this' },
    ],
    ['nothing', null, { status: 'failed', error: 'Nuvel Bot Computer Use could not do this' }],
    [
      'a result that is no object',
      { status: 'succeeded', result: [] },
      { status: 'failed', error: 'Nuvel Bot Computer Use returned no result' },
    ],
    [
      'a result one byte over 256 KiB',
      { status: 'succeeded', result: { t: `${'é'.repeat(131_068)}a` } },
      { status: 'failed', error: 'the result is larger than 256 KiB; ask for less at a time' },
    ],
    [
      'a result of exactly 256 KiB',
      { status: 'succeeded', result: { t: 'é'.repeat(131_068) } },
      { status: 'succeeded' },
    ],
  ])('a helper app answering %s', async (_, reply, expected) => {
    const { connectors } = connectorsWith(states({ calendar: 'connected' }), reply);
    const { operations } = operationsWith({ platform: 'macos', connectors });
    const result = await operations.perform(session, op('calendar.list', {}), running());
    expect(result).toMatchObject(expected);
  });

  it('a connector seen "off" is looked at again, so a permission given since then counts', async () => {
    let current = states({});
    const { connectors, requests } = connectorsWith(current);
    connectors.states = () => current;
    connectors.refresh = async () => {
      current = states({ notes: 'connected' });
      return current;
    };
    const { operations } = operationsWith({ platform: 'macos', connectors });
    const result = await operations.perform(session, op('notes.search', {}), running());
    expect(result).toMatchObject({ status: 'succeeded' });
    expect(requests).toHaveLength(1);
  });

  it('every connector "unavailable" makes the operation one this app cannot do', async () => {
    const { connectors } = connectorsWith(states({ calendar: 'unavailable' }));
    const { operations } = operationsWith({ platform: 'macos', connectors });
    const result = await operations.perform(session, op('calendar.list', {}), running());
    expect(result).toMatchObject({ status: 'failed', error: 'this desktop app cannot do calendar.list' });
  });
});
