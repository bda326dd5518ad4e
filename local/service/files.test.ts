import { afterEach, describe, expect, it } from 'vitest';
import { call, type Started, startedService, stopClean } from './testing.test-kit';

let started: Started;

afterEach(() => stopClean(started));

async function upload(bytes: Uint8Array, name: string, type?: string, extra: Record<string, string> = {}) {
  const headers: Record<string, string> = { 'X-File-Name': encodeURIComponent(name), ...extra };
  if (type !== undefined) headers['Content-Type'] = type;
  return started.api('POST', '/v1/files', { raw: bytes, headers });
}

describe('files', () => {
  it('takes raw bytes with an encoded name and gives them back with their media type', async () => {
    started = await startedService();
    const stream = await started.stream();
    const bytes = new TextEncoder().encode('hello, world');
    const made = await upload(bytes, 'Yıllık rapor #1.txt', 'text/plain; charset=utf-8');
    expect(made.status).toBe(200);
    expect(made.body).toMatchObject({
      name: 'Yıllık rapor #1.txt',
      mediaType: 'text/plain',
      sizeBytes: bytes.length,
      origin: 'upload',
      conversationId: null,
      messageId: null,
    });
    expect((await stream.event('file.created')).payload).toEqual(made.body);
    stream.close();
    const download = await fetch(`${started.origin}/v1/files/${made.body.id}/content`, {
      headers: { Authorization: `Bearer ${started.token}`, 'X-Nuvel-Client': 'desktop/9.9.9' },
    });
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('text/plain');
    expect(download.headers.get('content-security-policy')).toContain('sandbox');
    expect(await download.text()).toBe('hello, world');
  });

  it('marks desktop uploads and falls back to the octet-stream type', async () => {
    started = await startedService();
    const made = await upload(new Uint8Array([1, 2, 3]), 'blob', undefined, { 'X-File-Origin': 'desktop' });
    expect(made.body).toMatchObject({ origin: 'desktop', mediaType: 'application/octet-stream' });
    const refused = await upload(new Uint8Array([1]), 'x', 'text/plain', { 'X-File-Origin': 'bot' });
    expect(refused.status).toBe(400);
  });

  it('refuses an upload over 100 MiB with 413 "too_large"', async () => {
    started = await startedService();
    const big = new Uint8Array(100 * 1024 * 1024 + 1);
    const answer = await upload(big, 'big.bin', 'application/octet-stream');
    expect(answer.status).toBe(413);
    expect(answer.body.error.code).toBe('too_large');
  });

  it('links a sent file to its message and conversation', async () => {
    started = await startedService();
    const conversation = started.service.control.state.list('conversations')[0];
    const made = await upload(new Uint8Array([1, 2]), 'a.bin', 'application/octet-stream');
    const sent = await started.api('POST', `/v1/conversations/${conversation.id}/messages`, {
      body: {
        clientRequestId: started.service.control.state.newId(),
        parts: [{ type: 'file', fileId: made.body.id }],
        mentions: [],
      },
    });
    expect(sent.body.parts).toEqual([{ type: 'file', fileId: made.body.id }]);
    const file = started.service.control.state.get('files', made.body.id)!;
    expect(file).toMatchObject({ conversationId: conversation.id, messageId: sent.body.id });
    const unknown = await started.api('POST', `/v1/conversations/${conversation.id}/messages`, {
      body: {
        clientRequestId: started.service.control.state.newId(),
        parts: [{ type: 'file', fileId: started.service.control.state.newId() }],
        mentions: [],
      },
    });
    expect(unknown.status).toBe(400);
  });

  it('lists the most recent files first, by origin and page', async () => {
    started = await startedService();
    const ids = [];
    for (let n = 0; n < 5; n += 1)
      ids.push((await upload(new Uint8Array([n]), `f${n}`, 'image/png')).body.id);
    const recent = await started.api('GET', '/v1/files?limit=100');
    expect(recent.body.files.map((f: { id: string }) => f.id)).toEqual([...ids].reverse());
    const page = await started.api('GET', `/v1/files?limit=2&before=${ids[3]}`);
    expect(page.body.files.map((f: { id: string }) => f.id)).toEqual([ids[2], ids[1]]);
    const bots = await started.api('GET', '/v1/files?origin=bot,box&limit=50');
    expect(bots.body.files).toEqual([]);
    expect((await started.api('GET', '/v1/files?origin=page')).status).toBe(400);
    expect((await started.api('GET', '/v1/files?limit=101')).status).toBe(400);
  });

  it.each([
    ['origin=page', /origin/],
    ['origin=bot,,box', /origin/],
    ['limit=0', /limit/],
    ['limit=101', /limit/],
    ['limit=2.5', /limit/],
    ['limit=many', /limit/],
    ['before=nope', /before/],
    ['botId=nope', /botId/],
    ['conversationId=..%2Fx', /conversationId/],
    ['limit=5&limit=6', /"limit" more than once/],
  ])('refuses the file list query %s by its format', async (query, message) => {
    started = await startedService();
    const answer = await started.api('GET', `/v1/files?${query}`);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatchObject({
      code: 'invalid_request',
      message: expect.stringMatching(message),
    });
  });

  it('lists the files of one bot and of one conversation', async () => {
    started = await startedService();
    const state = started.service.control.state;
    const direct = state.list('conversations').find((c) => c.kind === 'direct')!;
    const file = (await upload(new Uint8Array([1]), 'a.txt', 'text/plain')).body;
    await started.api('POST', `/v1/conversations/${direct.id}/messages`, {
      body: {
        clientRequestId: state.newId(),
        parts: [{ type: 'file', fileId: file.id }],
        mentions: [],
      },
    });
    await started.service.control.idle();
    const ofBot = await started.api('GET', `/v1/files?botId=${direct.botIds[0]}&limit=50`);
    expect(ofBot.body.files.map((f: { id: string }) => f.id)).toEqual([file.id]);
    const ofConversation = await started.api('GET', `/v1/files?conversationId=${direct.id}&limit=50`);
    expect(ofConversation.body.files.map((f: { id: string }) => f.id)).toEqual([file.id]);
    const elsewhere = state.list('conversations').find((c) => c.id !== direct.id)!;
    expect((await started.api('GET', `/v1/files?conversationId=${elsewhere.id}`)).body.files).toEqual([]);
  });

  it('serves a short-lived link without the session, for that file only', async () => {
    started = await startedService();
    const made = await upload(new Uint8Array([7, 7]), 'clip.mp4', 'video/mp4');
    const other = await upload(new Uint8Array([8]), 'other.mp4', 'video/mp4');
    const link = await started.api('POST', `/v1/files/${made.body.id}/link`);
    expect(link.body.path).toMatch(new RegExp(`^/v1/files/${made.body.id}/content\\?link=`));
    expect(Date.parse(link.body.expiresAt)).toBeGreaterThan(Date.now());
    const played = await fetch(started.origin + link.body.path);
    expect(played.status).toBe(200);
    expect(new Uint8Array(await played.arrayBuffer())).toEqual(new Uint8Array([7, 7]));
    const token = new URL(started.origin + link.body.path).searchParams.get('link');
    const misused = await fetch(`${started.origin}/v1/files/${other.body.id}/content?link=${token}`);
    expect(misused.status).toBe(403);
    expect((await fetch(`${started.origin}/v1/files/${made.body.id}/content`)).status).toBe(401);
  });

  it('deletes a file', async () => {
    started = await startedService();
    const made = await upload(new Uint8Array([1]), 'x', 'text/plain');
    expect((await started.api('DELETE', `/v1/files/${made.body.id}`)).status).toBe(204);
    expect((await started.api('GET', `/v1/files/${made.body.id}/content`)).status).toBe(404);
  });

  it.each([
    ['file', 'notes.md', 'text/markdown'],
    ['image', 'picture.png', 'image/png'],
  ])('lets the bot reply with a %s', async (word, name, mediaType) => {
    started = await startedService();
    const conversation = started.service.control.state.list('conversations')[0];
    const stream = await started.stream();
    await started.sendText(conversation.id, `A ${word}`);
    const done = await stream.event('message.updated');
    const created = stream.events().find((e) => e.type === 'file.created')!;
    expect(created.seq).toBeLessThan(done.seq);
    expect(created.payload).toMatchObject({ name, mediaType, origin: 'bot', messageId: done.entityId });
    expect((done.payload as { parts: unknown[] }).parts[1]).toEqual({
      type: 'file',
      fileId: created.entityId,
    });
    const content = await call(started.origin, 'GET', `/v1/files/${created.entityId}/content`, {
      token: started.token,
    });
    expect(content.status).toBe(200);
    if (mediaType === 'image/png') expect(content.text.slice(1, 4)).toBe('PNG');
    stream.close();
  });

  it('lets the bot reply with a page that has light and dark previews and a document', async () => {
    started = await startedService();
    const conversation = started.service.control.state.list('conversations')[0];
    const stream = await started.stream();
    await started.sendText(conversation.id, 'Make me a page');
    const done = await stream.event('message.updated');
    const page = stream.events().find((e) => e.type === 'page.created')!.payload as {
      id: string;
      previewFileId: string;
      darkPreviewFileId: string;
      title: string;
    };
    expect((done.payload as { parts: unknown[] }).parts[1]).toEqual({
      type: 'page',
      pageId: page.id,
      version: 1,
      title: page.title,
    });
    for (const id of [page.previewFileId, page.darkPreviewFileId]) {
      const preview = await fetch(`${started.origin}/v1/files/${id}/content`, {
        headers: { Authorization: `Bearer ${started.token}` },
      });
      expect(preview.headers.get('content-type')).toBe('image/png');
    }
    const document = await started.api('GET', `/v1/pages/${page.id}/versions/1/document`);
    expect(document.text).toContain(`<h1>${page.title}</h1>`);
    expect((await started.api('GET', `/v1/pages/${page.id}/versions/2/document`)).status).toBe(404);
    stream.close();
  });
});
