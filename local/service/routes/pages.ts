// Pages the bots build: the documents and pictures of their versions, undoing the last change,
// sharing by link and deleting. Each change goes out as the page's event (and its preview files'
// when a page goes).
import type { ShareBody, UndoPageBody } from '../../../renderer/service/requests';
import type { Context, RouteRegistrar } from '../context';
import { conflict, notFound } from '../errors';
import type { Call } from '../http';
import { json, nothing } from '../http';
import { randomToken } from '../ids';
import { PageSources, pageAsset, pageDocument } from '../pageDocuments';
import type { Page } from '../records';
import { checkedAnswer } from '../wire';

function pageOf({ state }: Context, call: Call): Page {
  const page = state.get('pages', call.id('id', 'page'));
  if (page === undefined) throw notFound('There is no such page.');
  return page;
}

/** The version a path names: a whole number from 1 up to the page's newest version. */
function versionOf(call: Call, page: Page): number {
  const text = call.params.version;
  const version = /^[1-9][0-9]{0,8}$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isInteger(version) || version > page.versionCount) {
    throw notFound('There is no such page version.');
  }
  return version;
}

/** The address a shared page is read at on the service's site. */
function shareUrlOf(call: Call): string {
  const host = call.header('host') ?? '127.0.0.1';
  return `http://${host}/site/pages/${randomToken(18)}/`;
}

export const pageRoutes: RouteRegistrar = (router, context) => {
  const { state, files } = context;
  const sources = new PageSources(files);

  router.add('GET', '/v1/pages/:id/versions/:version/document', async (call) => {
    const page = pageOf(context, call);
    const version = versionOf(call, page);
    const source = await sources.get(page.id, version);
    return {
      status: 200,
      bytes: Buffer.from(pageDocument(page.title, version, source), 'utf8'),
      mediaType: 'text/html; charset=utf-8',
    };
  });

  router.add('GET', '/v1/pages/:id/versions/:version/assets/:name', (call) => {
    const page = pageOf(context, call);
    versionOf(call, page);
    const asset = pageAsset(call.params.name);
    if (asset === null) throw notFound('The page has no such picture.');
    return { status: 200, bytes: asset.bytes, mediaType: asset.mediaType };
  });

  // Undoing makes a new version with the content of the one before the last change; the undo is
  // refused when the page has changed since the version the user saw.
  router.add('POST', '/v1/pages/:id/undo', async (call) => {
    const seen = pageOf(context, call);
    const body = await call.json<UndoPageBody>('undoPage');
    if (body.version !== seen.currentVersion) throw conflict('The page changed again.');
    if (seen.undoVersion === null) throw conflict('The page has no change to undo.');
    const version = seen.versionCount + 1;
    await sources.put(seen.id, version, await sources.get(seen.id, seen.undoVersion));
    // Another change may have come while the version was written.
    const page = state.get('pages', seen.id);
    if (page === undefined) throw notFound('There is no such page.');
    if (page.currentVersion !== seen.currentVersion) throw conflict('The page changed again.');
    const undone: Page = {
      ...page,
      currentVersion: version,
      versionCount: version,
      undoVersion: null,
      updatedAt: state.now(),
    };
    return json(
      checkedAnswer(
        'Page',
        state.change((change) => change.put('pages', undone)),
      ),
    );
  });

  // Sharing by link keeps the address while the page stays shared; making it private ends the
  // address for good, so sharing again makes a new one. A page taken down cannot be shared.
  router.add('PATCH', '/v1/pages/:id', async (call) => {
    const page = pageOf(context, call);
    const body = await call.json<ShareBody>('share');
    if (body.visibility === 'link' && page.takenDownAt !== null) {
      throw conflict('This page was removed after a report, so it cannot be shared.');
    }
    if (body.visibility === page.visibility && (body.visibility === 'private' || page.shareUrl !== null)) {
      return json(checkedAnswer('Page', page));
    }
    const shared: Page = {
      ...page,
      visibility: body.visibility,
      shareUrl: body.visibility === 'link' ? shareUrlOf(call) : null,
      updatedAt: state.now(),
    };
    return json(
      checkedAnswer(
        'Page',
        state.change((change) => change.put('pages', shared)),
      ),
    );
  });

  // A deleted page takes every version and its preview pictures along.
  router.add('DELETE', '/v1/pages/:id', async (call) => {
    const page = pageOf(context, call);
    const previews = [page.previewFileId, page.darkPreviewFileId].filter(
      (id): id is string => id !== null && state.get('files', id) !== undefined,
    );
    state.change((change) => {
      for (const id of previews) change.remove('files', id);
      change.remove('pages', page.id);
    });
    for (const id of previews) await files.remove(id);
    await sources.removeAll(page);
    return nothing;
  });
};
