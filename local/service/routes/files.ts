// Files: upload of raw bytes, download (with the session, or with a short-lived link), the file
// lists, links and deletion.
import type { FileListQuery } from '../../../renderer/service/requests';
import type { Context, RouteRegistrar } from '../context';
import { invalidRequest, notFound, ServiceError } from '../errors';
import { json, nothing } from '../http';
import { randomToken, sha256 } from '../ids';
import { newFile } from '../makers';
import { byteRangeOf, partHeaders, rangeRefusals } from '../ranges';
import type { StoredFile } from '../records';
import { checkedAnswer, checkedQuery } from '../wire';

/** The largest upload the service takes: 100 MiB. */
export const uploadLimitBytes = 100 * 1024 * 1024;

/** How long a file link works, unless a test sets another life (`links`). */
export const linkLifeMs = 60 * 60 * 1000;

function fileOf({ state }: Context, id: string): StoredFile {
  const file = state.get('files', id);
  if (file === undefined) throw notFound('There is no such file.');
  return file;
}

/** The media type of a Content-Type header without its parameters, or the octet-stream type. */
function mediaTypeOf(header: string | undefined): string {
  const type = (header ?? '').split(';')[0].trim().toLowerCase();
  return /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/.test(type) ? type : 'application/octet-stream';
}

export const fileRoutes: RouteRegistrar = (router, context) => {
  const { state, files, links, signIn } = context;

  router.add('POST', '/v1/files', async (call) => {
    const encodedName = call.header('x-file-name');
    let name = 'file';
    if (encodedName !== undefined) {
      try {
        name = decodeURIComponent(encodedName);
      } catch {
        throw invalidRequest('"X-File-Name" is not a percent-encoded name.');
      }
    }
    name = name.replace(/[\u0000-\u001f\u007f/\\]/g, '_').slice(0, 255);
    if (name.trim() === '') name = 'file';
    const originHeader = call.header('x-file-origin');
    if (originHeader !== undefined && originHeader !== 'desktop') {
      throw invalidRequest('"X-File-Origin" may only be "desktop".');
    }
    const bytes = await call.bytes(uploadLimitBytes);
    const mediaType = mediaTypeOf(call.header('content-type'));
    const file = newFile({
      id: state.newId(),
      conversationId: null,
      messageId: null,
      origin: originHeader === 'desktop' ? 'desktop' : 'upload',
      name,
      mediaType,
      sizeBytes: bytes.length,
      at: state.now(),
    });
    // The bytes are kept before anyone hears of the file, so a download right after works.
    await files.put(file.id, bytes);
    return json(
      checkedAnswer(
        'File',
        state.change((change) => change.put('files', file)),
      ),
    );
  });

  router.add(
    'GET',
    '/v1/files/:id/content',
    async (call) => {
      const id = call.id('id', 'file');
      const linkToken = call.query.get('link');
      if (linkToken !== null) {
        const link = links.get(sha256(linkToken));
        if (link === undefined || link.fileId !== id || link.expiresAtMs <= Date.now()) {
          throw new ServiceError(403, 'forbidden', 'This file link is not valid or has expired.');
        }
      } else if (signIn.sessionOf(call.header('authorization')) === null) {
        throw new ServiceError(401, 'unauthenticated', 'Sign in again.');
      }
      const file = fileOf(context, id);
      const bytes = await files.get(id);
      if (bytes === null) throw notFound('The content of this file is gone.');
      const range = byteRangeOf(call.req.headers.range, bytes.length);
      if (range.kind === 'invalid') return json(rangeRefusals.invalid, 400);
      if (range.kind === 'past') {
        return {
          status: 416,
          bytes: Buffer.from(JSON.stringify(rangeRefusals.past)),
          mediaType: 'application/json; charset=utf-8',
          headers: { 'Content-Range': `bytes */${bytes.length}` },
        };
      }
      if (range.kind === 'part') {
        return {
          status: 206,
          bytes: bytes.subarray(range.start, range.end + 1),
          mediaType: file.mediaType,
          headers: partHeaders(range, bytes.length),
        };
      }
      return { status: 200, bytes, mediaType: file.mediaType, headers: { 'Accept-Ranges': 'bytes' } };
    },
    'open',
  );

  router.add('GET', '/v1/files', (call) => {
    const {
      origin = null,
      botId = null,
      conversationId = null,
      before = null,
      limit = 50,
    } = checkedQuery<FileListQuery>('fileList', call.query);
    const originSet = origin === null ? null : new Set(origin.split(','));
    const conversationsOfBot =
      botId === null
        ? null
        : new Set(
            state
              .list('conversations')
              .filter((c) => c.botIds.includes(botId))
              .map((c) => c.id),
          );
    const list = state
      .list('files')
      .filter(
        (file) =>
          (originSet === null || originSet.has(file.origin)) &&
          (conversationsOfBot === null ||
            (file.conversationId !== null && conversationsOfBot.has(file.conversationId))) &&
          (conversationId === null || file.conversationId === conversationId) &&
          (before === null || file.id < before),
      )
      .slice(-limit)
      .reverse();
    return json(checkedAnswer('FilePage', { files: list }));
  });

  router.add('POST', '/v1/files/:id/link', async (call) => {
    const file = fileOf(context, call.id('id', 'file'));
    await call.drain();
    const token = randomToken(24);
    const expiresAtMs = Date.now() + context.linkLifeMs;
    for (const [hash, link] of links) if (link.expiresAtMs <= Date.now()) links.delete(hash);
    links.set(sha256(token), { fileId: file.id, expiresAtMs });
    const path = `/v1/files/${file.id}/content?link=${token}`;
    return json(checkedAnswer('FileLink', { path, expiresAt: new Date(expiresAtMs).toISOString() }));
  });

  router.add('DELETE', '/v1/files/:id', async (call) => {
    const file = fileOf(context, call.id('id', 'file'));
    state.change((change) => change.remove('files', file.id));
    await files.remove(file.id);
    return nothing;
  });
};
