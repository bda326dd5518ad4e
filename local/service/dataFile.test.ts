import { appendFile, copyFile, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataFile, DataFileError } from './dataFile';
import { newConversation } from './makers';
import { seededState } from './seed';
import { startService } from './service';
import type { StoredState } from './state';
import { call, postControl, quickPace, RawStream } from './testing.test-kit';

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'nuvelbot-service-'));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

const quiet = { log: () => undefined, pace: quickPace };

describe('data file', () => {
  it('keeps the conversation, the session and the event numbers across a restart', async () => {
    const dataFile = join(folder, 'state.json');
    const first = await startService({ ...quiet, dataFile });
    const grant = first.control.createSession();
    const conversation = first.control.state.list('conversations')[0];
    const upload = await call(first.origin, 'POST', '/v1/files', {
      token: grant.token,
      raw: new Uint8Array([1, 2, 3]),
      headers: { 'Content-Type': 'application/octet-stream', 'X-File-Name': 'a.bin' },
    });
    const sent = await call(first.origin, 'POST', `/v1/conversations/${conversation.id}/messages`, {
      token: grant.token,
      body: {
        clientRequestId: first.control.state.newId(),
        parts: [{ type: 'text', text: 'Remember this' }],
        mentions: [],
      },
    });
    await first.control.idle();
    const seq = first.control.state.seq;
    const cursor = seq - 3;
    await first.close();

    const text = await readFile(dataFile, 'utf8');
    expect(text.endsWith('}\n')).toBe(true);
    expect(text.split('\n')[1]).toMatch(/^ {2}"version": 1,$/);
    expect((await stat(dataFile)).mode & 0o777).toBe(0o600);
    expect(text).not.toContain(grant.token);
    expect((await stat(join(`${dataFile}.files`, upload.body.id))).mode & 0o777).toBe(0o600);

    const second = await startService({ ...quiet, dataFile });
    try {
      const messages = await call(second.origin, 'GET', `/v1/conversations/${conversation.id}/messages`, {
        token: grant.token,
      });
      expect(messages.status).toBe(200);
      const ids = messages.body.messages.map((m: { id: string }) => m.id);
      expect(ids).toContain(sent.body.id);
      expect(messages.body.messages[0].authorKind).toBe('bot');
      const page = await call(second.origin, 'GET', `/v1/sync?after=${cursor}`, { token: grant.token });
      expect(page.body.events.map((e: { seq: number }) => e.seq)).toEqual([seq - 2, seq - 1, seq]);
      const content = await call(second.origin, 'GET', `/v1/files/${upload.body.id}/content`, {
        token: grant.token,
      });
      expect(content.status).toBe(200);
      const again = await call(second.origin, 'POST', `/v1/conversations/${conversation.id}/messages`, {
        token: grant.token,
        body: {
          clientRequestId: sent.body.clientRequestId,
          parts: [{ type: 'text', text: 'Remember this' }],
          mentions: [],
        },
      });
      expect(again.body.id).toBe(sent.body.id);
      const newer = second.control.state.newId();
      expect(newer > sent.body.id).toBe(true);
    } finally {
      await second.close();
    }
  });

  it('keeps the last state after many quick changes and leaves no partial file', async () => {
    const dataFile = join(folder, 'state.json');
    const service = await startService({ ...quiet, dataFile });
    const saves: Promise<void>[] = [];
    for (let n = 0; n < 40; n += 1) {
      service.control.addMessages(1);
      saves.push(new Promise((resolve) => setImmediate(resolve)));
    }
    await Promise.all(saves);
    const seq = service.control.state.seq;
    await service.close();
    const stored = JSON.parse(await readFile(dataFile, 'utf8'));
    expect(stored.seq).toBe(seq);
    expect(stored.events.at(-1).seq).toBe(seq);
    expect(await readdir(folder)).toEqual(['state.json', 'state.json.files']);
  });

  it('fails the turns that a stop cut short, with events for the windows', async () => {
    const dataFile = join(folder, 'state.json');
    const first = await startService({
      ...quiet,
      dataFile,
      pace: { ...quickPace, deltaMs: 40, pieceLength: 2 },
    });
    const grant = first.control.createSession();
    const conversation = first.control.state.list('conversations')[0];
    const stream = await RawStream.open(first.origin, grant.token, first.control.state.seq);
    await call(first.origin, 'POST', `/v1/conversations/${conversation.id}/messages`, {
      token: grant.token,
      body: {
        clientRequestId: first.control.state.newId(),
        parts: [{ type: 'text', text: 'Go' }],
        mentions: [],
      },
    });
    await stream.until((s) => s.deltas().length > 0);
    const seq = first.control.state.seq;
    await first.close();
    stream.close();

    const second = await startService({ ...quiet, dataFile });
    try {
      const page = await call(second.origin, 'GET', `/v1/sync?after=${seq}`, { token: grant.token });
      const changes = page.body.events.map((e: { type: string; payload: { status: string } }) => [
        e.type,
        e.payload.status,
      ]);
      expect(changes).toEqual([
        ['message.updated', 'failed'],
        ['step.updated', 'failed'],
        ['turn.updated', 'failed'],
      ]);
    } finally {
      await second.close();
    }
  });

  it('refuses a data file that is not its own and leaves it as it is', async () => {
    const dataFile = join(folder, 'state.json');
    await writeFile(dataFile, '{"something": "else"}\n');
    await expect(startService({ ...quiet, dataFile })).rejects.toBeInstanceOf(DataFileError);
    await writeFile(dataFile, 'null\n');
    await expect(startService({ ...quiet, dataFile })).rejects.toBeInstanceOf(DataFileError);
    await writeFile(dataFile, 'not json');
    await expect(startService({ ...quiet, dataFile })).rejects.toThrow('it is not JSON');
    expect(await readFile(dataFile, 'utf8')).toBe('not json');
  });

  it('fails to start where the data file cannot be', async () => {
    const blocker = join(folder, 'plain');
    await writeFile(blocker, '');
    await expect(startService({ ...quiet, dataFile: join(blocker, 'state.json') })).rejects.toMatchObject({
      code: 'ENOTDIR',
    });
  });
});

/** What a fresh read of the files on disk holds now. */
async function onDisk(dataFile: string): Promise<StoredState> {
  const { stored } = await DataFile.open(dataFile);
  expect(stored).not.toBeNull();
  return stored!;
}

describe('durable changes', () => {
  it('has each change on disk when its answer comes, and leaves out a last line cut short', async () => {
    const dataFile = join(folder, 'state.json');
    const service = await startService({ ...quiet, dataFile });
    const grant = service.control.createSession();
    const conversation = service.control.state.list('conversations')[0];
    for (let n = 0; n < 5; n += 1) {
      const sent = await call(service.origin, 'POST', `/v1/conversations/${conversation.id}/messages`, {
        token: grant.token,
        body: {
          clientRequestId: service.control.state.newId(),
          parts: [{ type: 'text', text: `Keep ${n}` }],
          mentions: [],
        },
      });
      expect(sent.status).toBe(200);
      const stored = await onDisk(dataFile);
      expect(stored.collections.messages.map((m) => m.id)).toContain(sent.body.id);
      expect(stored.sessions.map((session) => session.deviceId)).toEqual([grant.deviceId]);
    }
    await service.control.idle();
    expect((await call(service.origin, 'POST', '/v1/auth/sign-out', { token: grant.token })).status).toBe(
      204,
    );
    const signedOut = await onDisk(dataFile);
    expect(signedOut.sessions).toEqual([]);
    expect(signedOut.seq).toBe(service.control.state.seq);

    await appendFile(`${dataFile}.changes`, '{"n":9999,"seq":1,"events":[');
    expect(await onDisk(dataFile)).toEqual(signedOut);
    await service.close();
    expect((await onDisk(dataFile)).seq).toBe(signedOut.seq);
    expect(await readdir(folder)).toEqual(['state.json', 'state.json.files']);
  });

  it('logs a failed save, answers its change with a 500, and saves everything with the next change', async () => {
    const dataFile = join(folder, 'state.json');
    const logs: string[] = [];
    const service = await startService({ ...quiet, dataFile, log: (line) => logs.push(line) });
    const grant = service.control.createSession();
    const state = service.control.state;
    const [first, second] = state.list('conversations');
    const bot = state.list('bots')[0];
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    state.collections.bots.set(bot.id, { ...bot, loop } as never);
    state.noteRecord('bots', bot.id);
    const send = (conversationId: string, text: string) =>
      call(service.origin, 'POST', `/v1/conversations/${conversationId}/messages`, {
        token: grant.token,
        body: { clientRequestId: state.newId(), parts: [{ type: 'text', text }], mentions: [] },
      });

    const failed = await send(first.id, 'Lost for now');
    expect(failed.status).toBe(500);
    expect(failed.body.error.code).toBe('internal');
    // The reply that the message starts may fail to save too; each failure has its line.
    expect(logs.length).toBeGreaterThan(0);
    expect(new Set(logs)).toEqual(new Set(['saving the data file failed TypeError']));
    const failures = logs.length;
    state.collections.bots.set(bot.id, bot);
    const saved = await send(second.id, 'Saved with it');
    expect(saved.status).toBe(200);
    await service.control.idle();
    await service.close();
    expect(logs).toHaveLength(failures);

    const again = await startService({ ...quiet, dataFile });
    try {
      const texts = again.control.state.list('messages').map((m) => (m.parts[0] as { text?: string }).text);
      expect(texts).toEqual(expect.arrayContaining(['Lost for now', 'Saved with it']));
    } finally {
      await again.close();
    }
  });

  it('compacts the log once it outgrows the file, and never replays a line the file already holds', async () => {
    const dataFile = join(folder, 'state.json');
    const { dataFile: saving, stored } = await DataFile.open(dataFile, null, 1);
    expect(stored).toBeNull();
    const state = seededState({ seed: 'empty' });
    await saving.start(state);
    expect((await stat(`${dataFile}.changes`)).size).toBe(0);
    const bot = state.list('bots')[0]?.id ?? state.newId();
    const conversation = newConversation({
      id: state.newId(),
      kind: 'group',
      name: 'v0',
      botIds: [bot],
      at: state.now(),
    });
    let compactions = 0;
    let before = '';
    let beforeCompaction = '';
    for (let n = 1; n <= 120; n += 1) {
      state.change((change) => change.put('conversations', { ...conversation, name: `v${n}` }));
      await saving.durable();
      const log = await readFile(`${dataFile}.changes`, 'utf8');
      if (log.length < before.length) {
        compactions += 1;
        beforeCompaction = before;
      }
      before = log;
      expect(log.length).toBeLessThan(2 * (await stat(dataFile)).size + 4096);
    }
    expect(compactions).toBeGreaterThan(0);
    expect(await onDisk(dataFile)).toEqual(state.toStored());

    // A stop between writing the file and emptying the log leaves lines that the file holds.
    // The copy holds the file of the last compaction alone, then with the lines before it.
    const other = join(folder, 'copy.json');
    await copyFile(dataFile, other);
    const fileAlone = await onDisk(other);
    await writeFile(`${other}.changes`, beforeCompaction);
    const nameIn = (value: StoredState) =>
      value.collections.conversations.find((c) => c.id === conversation.id)?.name;
    const lastLine = JSON.parse(beforeCompaction.trimEnd().split('\n').at(-1)!);
    expect(lastLine.records[0][2].name).not.toBe(nameIn(fileAlone));
    expect(await onDisk(other)).toEqual(fileAlone);
    await saving.close();
  });

  it('has a reset on disk once the control port answers it', async () => {
    const dataFile = join(folder, 'state.json');
    const service = await startService({ ...quiet, dataFile, controlPort: 0 });
    try {
      const grant = await postControl<{ token: string }>(service.controlOrigin!, 'session', {});
      const conversation = service.control.state.list('conversations')[0];
      const sent = await call(service.origin, 'POST', `/v1/conversations/${conversation.id}/messages`, {
        token: grant.token,
        body: {
          clientRequestId: service.control.state.newId(),
          parts: [{ type: 'text', text: 'Gone' }],
          mentions: [],
        },
      });
      await postControl(service.controlOrigin!, 'idle', {});
      expect((await onDisk(dataFile)).collections.messages.map((m) => m.id)).toContain(sent.body.id);

      await postControl(service.controlOrigin!, 'reset', {});
      const stored = await onDisk(dataFile);
      expect(stored).toEqual(service.control.state.toStored());
      expect(stored.collections.messages.map((m) => m.id)).not.toContain(sent.body.id);
      expect(stored.sessions).toEqual([]);
    } finally {
      await service.close();
    }
  });

  it('refuses a change log with a broken line before its end', async () => {
    const dataFile = join(folder, 'state.json');
    const service = await startService({ ...quiet, dataFile });
    await service.close();
    await writeFile(`${dataFile}.changes`, 'not json\n{"n":1}\n');
    await expect(startService({ ...quiet, dataFile })).rejects.toThrow('its change log is not valid');
  });
});
