import { randomBytes, randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { FileDownloadsRecord } from './control';
import { clientHeader, postControl, type Started, startedService, stopClean } from './testing.test-kit';

let started: Started;

afterEach(() => stopClean(started));

const control = <T = unknown>(name: string, body: Record<string, unknown> = {}) =>
  postControl<T>(started.service.controlOrigin!, name, body);

const download = (fileId: string, token: string | null = started.token) =>
  fetch(`${started.origin}/v1/files/${fileId}/content`, {
    headers: {
      'X-Nuvel-Client': clientHeader,
      ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
    },
  });

/** Reads a body to its end or its failure: the bytes that came and whether it ended properly. */
async function readAll(answer: Response): Promise<{ bytes: Buffer; whole: boolean }> {
  const parts: Buffer[] = [];
  const reader = answer.body!.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return { bytes: Buffer.concat(parts), whole: true };
      parts.push(Buffer.from(value));
    }
  } catch {
    return { bytes: Buffer.concat(parts), whole: false };
  }
}

describe('files served for downloads through the control port', () => {
  it('serves the bytes with their length to a signed-in desktop client only', async () => {
    started = await startedService({ controlPort: 0 });
    const fileId = randomUUID();
    const bytes = randomBytes(3000);
    await control('serve-file', { fileId, base64: bytes.toString('base64'), dripMs: 1 });
    const answer = await download(fileId);
    expect(answer.headers.get('content-length')).toBe('3000');
    expect(await readAll(answer)).toEqual({ bytes, whole: true });
    expect((await download(fileId, null)).status).toBe(401);
    expect((await download(fileId, 'unknown')).status).toBe(401);
    expect((await control<FileDownloadsRecord>('file-downloads')).downloads).toEqual([
      { fileId, authorization: `Bearer ${started.token}` },
      { fileId, authorization: null },
      { fileId, authorization: 'Bearer unknown' },
    ]);
  });

  it('answers without a length, or cuts the connection after so many bytes', async () => {
    started = await startedService({ controlPort: 0 });
    const bytes = randomBytes(4000);
    const [lengthless, cut, cutLengthless] = [randomUUID(), randomUUID(), randomUUID()];
    const base64 = bytes.toString('base64');
    await control('serve-file', { fileId: lengthless, base64, lengthless: true });
    await control('serve-file', { fileId: cut, base64, cutAfter: 1500, dripMs: 1 });
    await control('serve-file', { fileId: cutLengthless, base64, cutAfter: 1000, lengthless: true });

    const whole = await download(lengthless);
    expect(whole.headers.get('content-length')).toBeNull();
    expect(await readAll(whole)).toEqual({ bytes, whole: true });

    const partial = await download(cut);
    expect(partial.headers.get('content-length')).toBe('4000');
    expect(await readAll(partial)).toEqual({ bytes: bytes.subarray(0, 1500), whole: false });
    expect(await readAll(await download(cutLengthless))).toEqual({
      bytes: bytes.subarray(0, 1000),
      whole: false,
    });
  });

  it('sends a download on to a second loopback origin, which records the headers it saw', async () => {
    started = await startedService({ controlPort: 0 });
    const fileId = randomUUID();
    const bytes = randomBytes(1000);
    await control('serve-file', { fileId, base64: bytes.toString('base64'), redirect: true });
    const first = await fetch(`${started.origin}/v1/files/${fileId}/content`, {
      headers: { 'X-Nuvel-Client': clientHeader, Authorization: `Bearer ${started.token}` },
      redirect: 'manual',
    });
    expect(first.status).toBe(302);
    const elsewhere = new URL(first.headers.get('location')!);
    expect(elsewhere.hostname).toBe('127.0.0.1');
    expect(elsewhere.origin).not.toBe(started.origin);
    const answer = await fetch(elsewhere, { headers: { 'X-Test': 'seen' } });
    expect(await readAll(answer)).toEqual({ bytes, whole: true });
    const seen = await control<FileDownloadsRecord>('file-downloads');
    expect(seen.sentOn).toEqual([{ fileId, headers: expect.objectContaining({ 'x-test': 'seen' }) }]);
  });

  it('refuses a file as asked, and forgets every served file on reset', async () => {
    started = await startedService({ controlPort: 0 });
    const [refused, served] = [randomUUID(), randomUUID()];
    await control('fail-file', { fileId: refused, status: 404, body: '{"error":{}}' });
    await control('serve-file', { fileId: served, base64: 'AAEC' });
    const answer = await download(refused);
    expect([answer.status, await answer.text()]).toEqual([404, '{"error":{}}']);
    await expect(control('fail-file', { fileId: refused, status: 200 })).rejects.toThrow(
      'A refusal status is from 400 to 599.',
    );
    await expect(control('serve-file', { fileId: served, base64: '**' })).rejects.toThrow(
      'The bytes are base64 text.',
    );

    await control('reset');
    const grant = await control<{ token: string }>('session');
    // Unknown to the served files, the ids reach the service's own file routes, which know neither.
    expect((await download(served, grant.token)).status).toBe(404);
    expect(await control('file-downloads')).toEqual({ downloads: [], sentOn: [] });
  });
});
