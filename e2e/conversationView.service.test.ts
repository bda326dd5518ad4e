// The conversation view in Chromium over the real transport, API client, store, sync engine and
// send queue, signed in to the shared stand-in service's demo account (the fixture page
// `chatPage.tsx`): a long reply streaming in, sends that fail or wait for the connection, paging
// and pinning of a long history, quoting, mentions, files, failed and stopped replies, a lost
// picture, the system menu over a selection, and deleting a chat.

import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SessionGrant } from '../local/service/control';
import { call } from '../local/service/testing';
import { appOrigin } from '../main/platform/chromium/addresses';
import { mixedText } from '../renderer/conversation/markdown/fixtures.test-kit';
import { apiOrigin, closeFixtures, type FixturePage, openFixture } from './pageHarness';
import { shoot } from './screenshots';
import { sharedService } from './sharedService';

const service = sharedService();

interface Demo {
  grant: SessionGrant;
  bots: Map<string, string>;
  conversations: { id: string; kind: string; name: string | null; botIds: string[] }[];
}

interface RequestRecord {
  method: string;
  path: string;
  status: number;
}

let demo: Demo;
let fixture: FixturePage | null = null;

const api = (method: string, path: string, body?: unknown) =>
  call(service.origin, method, path, { token: demo.grant.token, body });

const directWith = (name: string) =>
  demo.conversations.find((c) => c.kind === 'direct' && c.botIds[0] === demo.bots.get(name))!.id;
const launchPlan = () => demo.conversations.find((c) => c.kind === 'group')!.id;

async function requests(): Promise<RequestRecord[]> {
  return (await service.control<{ requests: RequestRecord[] }>('requests')).requests;
}

async function openChat(hash: string, viewport = { width: 900, height: 700 }): Promise<Page> {
  fixture = await openFixture({
    entry: 'chatPage.tsx',
    viewport,
    answers: {
      'session:load': {
        token: demo.grant.token,
        origin: service.origin,
        accountId: demo.grant.accountId,
        deviceId: demo.grant.deviceId,
      },
    },
  });
  await fixture.open(hash);
  await fixture.page.locator('.conversation-view').waitFor();
  return fixture.page;
}

const field = (page: Page) => page.getByRole('textbox');

async function send(page: Page, text: string) {
  await field(page).click();
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

/** The texts of the timeline's messages, in order. */
function messageTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.timeline [data-message] .bubble, .timeline [data-entry] .bubble')].map(
      (bubble) => (bubble.textContent ?? '').trim(),
    ),
  );
}

beforeEach(async () => {
  await service.reset();
  const grant = await service.session({ platform: 'macos', deviceName: 'Chat test' });
  const sync = await call(service.origin, 'GET', '/v1/sync', { token: grant.token });
  const snapshot = sync.body.snapshot as {
    bots: { id: string; name: string }[];
    conversations: Demo['conversations'];
  };
  demo = {
    grant,
    bots: new Map(snapshot.bots.map((bot) => [bot.name, bot.id])),
    conversations: snapshot.conversations,
  };
});

afterEach(async () => {
  await service.control('clear');
  await service.control('pace', { startMs: 0, thinkMs: 1, deltaMs: 1, pieceLength: 12 });
  if (fixture) expect(await fixture.violations()).toEqual([]);
  await fixture?.stop();
  fixture = null;
});

afterAll(async () => {
  await closeFixtures();
});

describe('a reply streaming in', () => {
  it('streams 2,000 deltas word by word into a bubble that opens from nothing, highlights and copies its closed fence, and is there after a reload', async () => {
    const text = mixedText();
    await service.control('script', {
      turns: [{ reply: { text, deltas: 2000, paceMs: 2 } }],
    });
    const page = await openChat(`#conversation=${directWith('Ada')}`);
    await fixture!.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appOrigin });
    // Watches the reply's bubble from the frame it appears: its first height and whether it grew.
    await page.evaluate(() => {
      const seen = { first: -1, growing: false, typing: false, shownLengths: [] as number[] };
      (window as unknown as { seen: typeof seen }).seen = seen;
      const look = () => {
        const bubble = document.querySelector<HTMLElement>('.message.bot[data-status="streaming"] .bubble');
        if (document.querySelector('.pending-row')?.textContent === 'Typing…') seen.typing = true;
        if (bubble !== null) {
          if (seen.first < 0) seen.first = bubble.getBoundingClientRect().height;
          if (bubble.dataset.growing === 'true') seen.growing = true;
          seen.shownLengths.push((bubble.textContent ?? '').length);
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await send(page, 'Plan the launch, please');
    const streaming = page.locator('.message.bot[data-status="streaming"]');
    await streaming.waitFor();
    const replyId = await streaming.getAttribute('data-message');
    await shoot(page, 'reply-streaming');
    const reply = page.locator(`.message.bot[data-message="${replyId}"]`);
    await page
      .locator(`.message.bot[data-message="${replyId}"][data-status="complete"]`)
      .waitFor({ timeout: 60_000 });
    const seen = await page.evaluate(() => (window as unknown as { seen: Record<string, unknown> }).seen);
    expect(seen.first).toBeGreaterThanOrEqual(0);
    expect(seen.first).toBeLessThan(4);
    expect(seen.growing).toBe(true);
    expect(seen.typing).toBe(true);
    // Word by word: the shown text grew in many small steps.
    const lengths = seen.shownLengths as number[];
    expect(new Set(lengths).size).toBeGreaterThan(50);
    await expect.poll(() => page.locator('.pending-row').count()).toBe(0);
    await reply.locator('[data-language="ts"] .hljs-keyword').first().waitFor();
    expect(await reply.locator('table td').count()).toBe(20);
    await reply.locator('[data-language="ts"] button[aria-label="Copy code"]').click();
    await reply.locator('[data-language="ts"] button[aria-label="Copied"]').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'export function total(items: number[]): number {\n  return items.reduce((sum, item) => sum + item, 0);\n}',
    );
    await shoot(page, 'reply-done');

    await page.reload();
    await page.locator(`.message.bot[data-message="${replyId}"] table`).waitFor();
    expect(await messageTexts(page)).toContain('Plan the launch, please');
    await shoot(page, 'reply-after-reload');
  });
});

describe('sending', () => {
  it('says a send the service refused was not sent, and the retry delivers it once', async () => {
    const conversationId = directWith('Ada');
    const page = await openChat(`#conversation=${conversationId}`);
    await service.control('fail', {
      status: 503,
      code: 'unavailable',
      method: 'POST',
      path: `/v1/conversations/${conversationId}/messages`,
    });
    await send(page, 'Are you there?');
    const alert = page.getByRole('alert').filter({ hasText: 'Not sent' });
    await alert.waitFor();
    expect(await alert.textContent()).toBe('Not sent · Try again');
    await shoot(page, 'not-sent');
    await alert.getByRole('button', { name: 'Try again' }).click();
    await page.locator('.message.user[data-message]').filter({ hasText: 'Are you there?' }).waitFor();
    await expect.poll(() => page.locator('[data-entry]').count()).toBe(0);
    const posts = (await requests()).filter(
      (record) => record.method === 'POST' && record.path === `/v1/conversations/${conversationId}/messages`,
    );
    expect(posts.map((record) => record.status)).toEqual([503, 200]);
    expect((await messageTexts(page)).filter((text) => text === 'Are you there?')).toHaveLength(1);
  });

  it('keeps a message while the service is out of reach, says it goes once the connection is back, and delivers it once', async () => {
    const conversationId = directWith('Ada');
    const page = await openChat(`#conversation=${conversationId}`);
    // The service goes away: open streams break and nothing answers any more.
    await fixture!.context.route(`${apiOrigin}/**`, (route) => route.abort('connectionrefused'));
    await service.control('drop-streams', { mode: 'destroy' });
    await send(page, 'Hello from the train');
    await page.getByText('Will be sent once the connection is back.').waitFor({ timeout: 30_000 });
    await shoot(page, 'waiting-for-connection');
    await fixture!.context.unroute(`${apiOrigin}/**`);
    await page
      .locator('.message.user[data-message]')
      .filter({ hasText: 'Hello from the train' })
      .waitFor({ timeout: 45_000 });
    await expect.poll(() => page.locator('[data-entry]').count()).toBe(0);
    const posts = (await requests()).filter(
      (record) => record.method === 'POST' && record.path === `/v1/conversations/${conversationId}/messages`,
    );
    expect(posts.map((record) => record.status)).toEqual([200]);
    expect((await messageTexts(page)).filter((text) => text === 'Hello from the train')).toHaveLength(1);
  });
});
