import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { chartAsset, editedSource, firstDraft, pageDocument, sourceKey } from './pageDocuments';
import type { LiveEvent, Page, Step } from './records';
import { type Started, startedService, stopClean } from './testing.test-kit';

let started: Started;
let folder: string | null = null;

afterEach(async () => {
  await stopClean(started);
  if (folder !== null) await rm(folder, { recursive: true, force: true });
  folder = null;
});

const conversationOf = () =>
  started.service.control.state.list('conversations').find((c) => c.kind === 'direct')!;

/** Asks the bot for a page (or slides) and waits until its reply is done. */
async function madePage(words = 'Make me a page'): Promise<Page> {
  const conversation = conversationOf();
  await started.sendText(conversation.id, words);
  await started.service.control.idle();
  const pages = started.service.control.state.list('pages');
  return pages[pages.length - 1];
}

/** Sends a message about a page, as the viewer's composer does, and waits for the reply. */
async function askAbout(page: Page, text: string) {
  const answer = await started.api('POST', `/v1/conversations/${page.conversationId}/messages`, {
    body: {
      clientRequestId: started.service.control.state.newId(),
      parts: [
        { type: 'text', text },
        { type: 'page', pageId: page.id, version: page.currentVersion },
      ],
      mentions: [],
    },
  });
  expect(answer.status).toBe(200);
  await started.service.control.idle();
  return started.service.control.state.get('pages', page.id)!;
}

const documentOf = (page: Page, version: number) =>
  started.api('GET', `/v1/pages/${page.id}/versions/${version}/document`);

describe('pages the bot builds', () => {
  it('builds a page in a tool step that names the page once it exists, with a document that speaks the frame protocol', async () => {
    started = await startedService();
    const stream = await started.stream();
    const page = await madePage();
    await stream.event('turn.updated', (e) => (e.payload as { status: string }).status === 'succeeded');
    const toolSteps = stream
      .events()
      .filter((e) => e.type.startsWith('step.') && (e.payload as Step).toolName === 'page_create')
      .map((e) => e.payload as Step);
    expect(toolSteps[0]).toMatchObject({ status: 'running', page: { pageId: null, title: page.title } });
    expect(toolSteps.at(-1)).toMatchObject({ status: 'succeeded', page: { pageId: page.id } });
    // The step names the page no earlier than the page exists.
    const created = stream.events().findIndex((e) => e.type === 'page.created');
    const named = stream.events().findIndex((e) => (e.payload as Step).page?.pageId === page.id);
    expect(named).toBeGreaterThanOrEqual(created);

    const document = await documentOf(page, 1);
    expect(document.status).toBe(200);
    expect(document.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(document.text).toContain(`<h1>${page.title}</h1>`);
    expect(document.text).toContain("type: 'ready'");
    expect(document.text).toContain(`data-asset="${chartAsset}"`);
    expect((await documentOf(page, 2)).status).toBe(404);
    stream.close();
  });

  it('makes slides whose part says how many there are', async () => {
    started = await startedService();
    const page = await madePage('Some slides for the review');
    const reply = started.service.control.state
      .list('messages')
      .findLast((m) => m.authorKind === 'bot' && m.parts.some((p) => p.type === 'page'))!;
    expect(reply.parts.find((p) => p.type === 'page')).toMatchObject({ pageId: page.id, slides: 3 });
    const document = await documentOf(page, 1);
    expect(document.text.match(/class="slide/g)).toHaveLength(3);
    expect(document.text).toContain('const slideCount = 3;');
  });

  it('serves the picture a document asks for, and 404 for any other name or version', async () => {
    started = await startedService();
    const page = await madePage();
    const asset = await started.api('GET', `/v1/pages/${page.id}/versions/1/assets/${chartAsset}`);
    expect(asset.status).toBe(200);
    expect(asset.headers.get('content-type')).toBe('image/png');
    for (const path of [
      `/v1/pages/${page.id}/versions/1/assets/other.png`,
      `/v1/pages/${page.id}/versions/2/assets/${chartAsset}`,
      `/v1/pages/${page.id}/versions/0/document`,
      `/v1/pages/${page.id}/versions/1e0/document`,
      `/v1/pages/${started.service.control.state.newId()}/versions/1/document`,
    ]) {
      const answer = await started.api('GET', path);
      expect(answer.status, path).toBe(404);
      expect(answer.body.error.code).toBe('not_found');
    }
  });
});

describe('changing a page', () => {
  it('makes a new version from a message about the page, which the last change can undo', async () => {
    started = await startedService();
    const page = await madePage();
    const stream = await started.stream();
    const changed = await askAbout(page, 'Add <b>the press kit</b>');
    expect(changed).toMatchObject({ currentVersion: 2, versionCount: 2, undoVersion: 1 });
    const updated = await stream.event('page.updated');
    expect(updated.payload).toMatchObject({ currentVersion: 2 });
    const reply = started.service.control.state.list('messages').findLast((m) => m.authorKind === 'bot')!;
    expect(reply.parts.find((p) => p.type === 'page')).toMatchObject({ pageId: page.id, version: 2 });
    const step = started.service.control.state.list('steps').findLast((s) => s.turnId === reply.turnId)!;
    expect(step).toMatchObject({ toolName: 'page_update', status: 'succeeded', page: { pageId: page.id } });

    const second = await documentOf(page, 2);
    // The user's words are text in the document, never markup.
    expect(second.text).toContain('<li>Add &#60;b&#62;the press kit&#60;/b&#62;</li>');
    expect((await documentOf(page, 1)).text).not.toContain('press kit');
    stream.close();
  });

  it('undoes into a new version with the content before the change, once, and refuses a stale version', async () => {
    started = await startedService();
    const page = await madePage();
    const changed = await askAbout(page, 'Add the press kit');
    const stale = await started.api('POST', `/v1/pages/${page.id}/undo`, { body: { version: 1 } });
    expect(stale.status).toBe(409);
    expect(stale.body.error.code).toBe('conflict');

    const stream = await started.stream();
    const undone = await started.api('POST', `/v1/pages/${page.id}/undo`, {
      body: { version: changed.currentVersion },
    });
    expect(undone.status).toBe(200);
    expect(undone.body).toMatchObject({ currentVersion: 3, versionCount: 3, undoVersion: null });
    expect((await stream.event('page.updated')).payload).toEqual(undone.body);
    const third = await documentOf(page, 3);
    expect(third.text).not.toContain('press kit');
    expect(third.text).toContain('Version 3');

    const again = await started.api('POST', `/v1/pages/${page.id}/undo`, { body: { version: 3 } });
    expect(again.status).toBe(409);
    stream.close();
  });

  it.each([
    ['an undo without a version', 'undo', 'POST', {}],
    ['an undo of version 0', 'undo', 'POST', { version: 0 }],
    ['a visibility the service has not', '', 'PATCH', { visibility: 'public' }],
    ['a share with another field', '', 'PATCH', { visibility: 'link', title: 'x' }],
  ])('refuses %s with 400', async (_, tail, method, body) => {
    started = await startedService();
    const page = await madePage();
    const answer = await started.api(method, `/v1/pages/${page.id}${tail === '' ? '' : `/${tail}`}`, {
      body,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe('invalid_request');
  });

  it('keeps every version across a restart of a stand-in with a data file', async () => {
    folder = await mkdtemp(join(tmpdir(), 'pages-'));
    const dataFile = join(folder, 'data.json');
    started = await startedService({ dataFile });
    const page = await askAbout(await madePage(), 'Add the press kit');
    await started.stop();
    started = await startedService({ dataFile });
    expect((await documentOf(page, 2)).text).toContain('Add the press kit');
  });
});

describe('sharing a page', () => {
  it('shares by a link that stays while shared, ends it when private, and makes a new one when shared again', async () => {
    started = await startedService();
    const page = await madePage();
    const stream = await started.stream();
    const shared = await started.api('PATCH', `/v1/pages/${page.id}`, { body: { visibility: 'link' } });
    expect(shared.status).toBe(200);
    expect(shared.body.visibility).toBe('link');
    expect(shared.body.shareUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/site\/pages\/[\w-]+\/$/);
    expect((await stream.event('page.updated')).payload).toEqual(shared.body);

    const again = await started.api('PATCH', `/v1/pages/${page.id}`, { body: { visibility: 'link' } });
    expect(again.body.shareUrl).toBe(shared.body.shareUrl);
    const closed = await started.api('PATCH', `/v1/pages/${page.id}`, { body: { visibility: 'private' } });
    expect(closed.body).toMatchObject({ visibility: 'private', shareUrl: null });
    const reopened = await started.api('PATCH', `/v1/pages/${page.id}`, { body: { visibility: 'link' } });
    expect(reopened.body.shareUrl).not.toBe(shared.body.shareUrl);
    stream.close();
  });

  it('refuses to share a page that was taken down after a report', async () => {
    started = await startedService();
    const page = await madePage();
    const { state } = started.service.control;
    state.change((change) =>
      change.put('pages', { ...page, takenDownAt: state.now(), takedownReason: 'scam' }),
    );
    const answer = await started.api('PATCH', `/v1/pages/${page.id}`, { body: { visibility: 'link' } });
    expect(answer.status).toBe(409);
    expect(state.get('pages', page.id)!.visibility).toBe('private');
  });
});

describe('deleting a page', () => {
  it('removes the page with its previews and versions, each with its event', async () => {
    started = await startedService();
    const page = await askAbout(await madePage(), 'Add the press kit');
    const stream = await started.stream();
    expect((await started.api('DELETE', `/v1/pages/${page.id}`)).status).toBe(204);
    await stream.event('page.deleted');
    const deleted = stream.events().map((e: LiveEvent) => `${e.type} ${e.entityId}`);
    expect(deleted).toEqual([
      `file.deleted ${page.previewFileId}`,
      `file.deleted ${page.darkPreviewFileId}`,
      `page.deleted ${page.id}`,
    ]);
    expect((await documentOf(page, 1)).status).toBe(404);
    expect((await started.api('GET', `/v1/files/${page.previewFileId}/content`)).status).toBe(404);
    expect(await started.service.control.state.get('pages', page.id)).toBeUndefined();
    expect((await started.api('DELETE', `/v1/pages/${page.id}`)).status).toBe(404);
  });
});

describe('page documents', () => {
  it('escapes titles and items, and keys each version apart', () => {
    const text = pageDocument(
      '<Plan> & "more"',
      4,
      editedSource(firstDraft('page'), '<img src=x onerror=alert(1)>'),
    );
    expect(text).toContain('<title>&#60;Plan&#62; &#38; &#34;more&#34;</title>');
    expect(text).not.toContain('<img src=x');
    expect(sourceKey('a', 1)).not.toBe(sourceKey('a', 2));
    expect(sourceKey('a', 1)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });
});
