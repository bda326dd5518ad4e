import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataFileError } from './dataFile';
import { startService } from './service';
import { call, quickPace, RawStream } from './testing';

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
