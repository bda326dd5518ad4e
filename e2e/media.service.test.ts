// Stored pictures and videos in Chromium against the shared stand-in service: two tiles of one
// picture download it once; a lost file's tiles fail and leave nothing in the cache; a video whose
// link is revoked asks for a new one once, and gives up after a second failure.

import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { headerBytes, wavHeader } from '../local/desktop-helper/wav';
import type { RequestRecord } from '../local/service/control';
import { landscape } from '../local/service/images';
import { clientHeader } from '../local/service/testing.test-kit';
import type { File } from '../renderer/service/records';
import { closeFixtures, type FixturePage, openFixture } from './pageHarness';
import { shoot } from './screenshots';
import { sharedService } from './sharedService';

const service = sharedService();
let fixture: FixturePage | null = null;

afterEach(async () => {
  if (fixture) expect(await fixture.violations()).toEqual([]);
  await fixture?.stop();
  fixture = null;
  await service.reset();
});

afterAll(async () => {
  await closeFixtures();
});

type Driven = {
  conversationPage: {
    showFiles(token: string, files: File[]): void;
    tiles(): Record<string, string>;
    cached(fileId: string): boolean;
  };
};

async function signedIn(): Promise<{ token: string; conversationId: string }> {
  const { token } = await service.session();
  const answer = await fetch(`${service.origin}/v1/sync`, {
    headers: { 'X-Nuvel-Client': clientHeader, Authorization: `Bearer ${token}` },
  });
  const page = (await answer.json()) as { snapshot: { conversations: { id: string; kind: string }[] } };
  const conversationId = page.snapshot.conversations.find((c) => c.kind === 'direct')!.id;
  return { token, conversationId };
}

/** A file on a new bot message, as the app's pages know it. */
async function fileOnMessage(
  token: string,
  conversationId: string,
  bytes: Buffer,
  name: string,
  mediaType: string,
): Promise<File> {
  const { fileId } = await service.control<{ fileId: string }>('serve-file', {
    base64: bytes.toString('base64'),
    message: { conversationId, name, mediaType },
  });
  const answer = await fetch(`${service.origin}/v1/files?conversationId=${conversationId}&limit=50`, {
    headers: { 'X-Nuvel-Client': clientHeader, Authorization: `Bearer ${token}` },
  });
  const { files } = (await answer.json()) as { files: File[] };
  return files.find((file) => file.id === fileId)!;
}

async function requestsFor(path: string, method = 'GET'): Promise<RequestRecord[]> {
  const { requests } = await service.control<{ requests: RequestRecord[] }>('requests');
  return requests.filter((request) => request.method === method && request.path === path);
}

async function scene(hash: string): Promise<Page> {
  fixture = await openFixture({ entry: 'conversationPage.tsx' });
  await fixture.open(hash);
  return fixture.page;
}

/** A second of a quiet tone as a WAV recording, which a video element plays as sound alone. */
function clip(): Buffer {
  const samples = Buffer.alloc(16_000 * 2);
  for (let n = 0; n < 16_000; n += 1) samples.writeInt16LE(Math.round(Math.sin(n / 8) * 3000), n * 2);
  const header = wavHeader(samples.length);
  expect(header.length).toBe(headerBytes);
  return Buffer.concat([header, samples]);
}

describe('pictures', () => {
  it('downloads a picture once for two tiles; a lost one fails in both and leaves no entry', async () => {
    const { token, conversationId } = await signedIn();
    const picture = await fileOnMessage(token, conversationId, landscape(), 'landscape.png', 'image/png');
    const lost = await fileOnMessage(token, conversationId, landscape(64, 40), 'lost.png', 'image/png');
    await service.control('fail-file', {
      fileId: lost.id,
      status: 404,
      body: JSON.stringify({
        error: { code: 'not_found', message: 'There is no such file.', retryAfterMs: null },
      }),
    });
    const page = await scene('#tiles');
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.evaluate(
      ([given, files]) =>
        (window as unknown as Driven).conversationPage.showFiles(given as string, files as File[]),
      [token, [picture, lost]] as [string, File[]],
    );
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Driven).conversationPage.tiles()))
      .toEqual({ [picture.id]: 'loaded', [lost.id]: 'failed' });
    expect(await page.locator('img[data-tile="image"]').count()).toBe(2);
    expect(await page.locator('[data-tile="failed"]').count()).toBe(2);
    await shoot(page, 'tiles');
    expect(await requestsFor(`/v1/files/${picture.id}/content`)).toHaveLength(1);
    expect(await requestsFor(`/v1/files/${lost.id}/content`)).toHaveLength(1);
    expect(
      await page.evaluate((id) => (window as unknown as Driven).conversationPage.cached(id), lost.id),
    ).toBe(false);
    expect(
      await page.evaluate((id) => (window as unknown as Driven).conversationPage.cached(id), picture.id),
    ).toBe(true);
    // Each tile tells of its own failure, once.
    expect(errors.filter((line) => line.startsWith('media preview failed'))).toEqual([
      'media preview failed There is no such file.',
      'media preview failed There is no such file.',
    ]);
  });
});

describe('videos', () => {
  it('asks for a fresh link once after a revoked one fails to play, and gives up after the next failure', async () => {
    const { token, conversationId } = await signedIn();
    const video = await fileOnMessage(token, conversationId, clip(), 'clip.webm', 'video/webm');
    const page = await scene('#video');
    await page.evaluate(
      ([given, files]) =>
        (window as unknown as Driven).conversationPage.showFiles(given as string, files as File[]),
      [token, [video]] as [string, File[]],
    );
    const player = page.locator('video[data-video="playing"]');
    await player.waitFor({ state: 'attached' });
    const ready = () => player.evaluate((element) => (element as HTMLVideoElement).readyState >= 1);
    await expect.poll(ready, { timeout: 15_000 }).toBe(true);
    const first = await player.evaluate((element) => (element as HTMLVideoElement).currentSrc);

    await service.control('revoke-links');
    await player.evaluate((element) => (element as HTMLVideoElement).load());
    await expect
      .poll(() => player.evaluate((element) => (element as HTMLVideoElement).currentSrc))
      .not.toBe(first);
    await expect.poll(ready, { timeout: 15_000 }).toBe(true);
    expect(await player.getAttribute('data-renewed')).toBe('true');

    await service.control('revoke-links');
    await player.evaluate((element) => (element as HTMLVideoElement).load());
    await expect.poll(() => player.getAttribute('data-renewed')).toBe('false');
    const path = `/v1/files/${video.id}/link`;
    expect((await requestsFor(path, 'POST')).map((request) => request.status)).toEqual([200, 200]);
    const refused = (await requestsFor(`/v1/files/${video.id}/content`)).filter((r) => r.status === 403);
    expect(refused).toHaveLength(2);
  });
});
