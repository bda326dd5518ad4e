// The conversation view in Chromium over the real transport, API client, store, sync engine and
// send queue, signed in to the shared stand-in service's demo account (the fixture page
// `chatPage.tsx`): a long reply streaming in, sends that fail or wait for the connection, paging
// and pinning of a long history, quoting, mentions, files, failed and stopped replies, a lost
// picture, the system menu over a selection, and deleting a chat.

import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SessionGrant } from '../local/service/control';
import { call } from '../local/service/testing.test-kit';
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

/** The timeline's distance from its bottom, in pixels. */
function distanceFromBottom(page: Page): Promise<number> {
  return page.evaluate(() => {
    const timeline = document.querySelector('.timeline')!;
    return timeline.scrollHeight - timeline.scrollTop - timeline.clientHeight;
  });
}

/** The ids of a conversation's messages from the service, oldest first. */
async function allMessageIds(conversationId: string): Promise<string[]> {
  const ids: string[] = [];
  let before: string | null = null;
  for (;;) {
    const query: string = before === null ? '?limit=50' : `?before=${before}&limit=50`;
    const page = await api('GET', `/v1/conversations/${conversationId}/messages${query}`);
    const messages = (page.body as { messages: { id: string }[] }).messages;
    ids.unshift(...messages.map((message) => message.id).sort());
    if (messages.length < 50) return ids;
    before = ids[0];
  }
}

describe('a long history', () => {
  it('opens 120 messages at the bottom, loads one page at the top keeping the view in place, stays pinned 47 px up, and offers the latest past 48 px', async () => {
    const conversationId = directWith('Kemal');
    await service.control('add-history', { conversationId, count: 120 });
    const page = await openChat(`#conversation=${conversationId}`, { width: 800, height: 600 });
    await expect.poll(() => page.locator('.timeline [data-message]').count()).toBeGreaterThanOrEqual(50);
    await expect.poll(() => distanceFromBottom(page)).toBeLessThan(2);
    await shoot(page, 'history-bottom');

    // The older page is held back a moment, so the view is measured before it comes.
    await service.control('delay', {
      ms: 400,
      count: 1,
      method: 'GET',
      path: `/v1/conversations/${conversationId}/messages`,
    });
    const before = await page.evaluate(() => {
      const timeline = document.querySelector('.timeline')!;
      timeline.scrollTop = 0;
      const top = timeline.getBoundingClientRect().top;
      const first = [...timeline.querySelectorAll<HTMLElement>('[data-message]')].find(
        (element) => element.getBoundingClientRect().bottom > top,
      )!;
      return {
        id: first.dataset.message!,
        top: first.getBoundingClientRect().top,
        count: timeline.querySelectorAll('[data-message]').length,
      };
    });
    await expect.poll(() => page.locator('.timeline [data-message]').count()).toBeGreaterThan(before.count);
    await page.waitForTimeout(300);
    const after = await page.evaluate(
      (id) => document.querySelector(`[data-message="${id}"]`)!.getBoundingClientRect().top,
      before.id,
    );
    expect(Math.abs(after - before.top)).toBeLessThanOrEqual(1);
    const olderPages = (await requests()).filter(
      (record) =>
        record.method === 'GET' && record.path.startsWith(`/v1/conversations/${conversationId}/messages`),
    );
    // The first page, then one older page.
    expect(olderPages).toHaveLength(2);
    await shoot(page, 'history-older-page');

    // 47 px up still counts as the bottom while a reply streams in.
    await service.control('script', { turns: [{ reply: { text: mixedText(), deltas: 300, paceMs: 15 } }] });
    await send(page, 'One more thing');
    await page.locator('.message.bot[data-status="streaming"]').waitFor();
    await page.evaluate(() => {
      const timeline = document.querySelector('.timeline')!;
      timeline.scrollTop = timeline.scrollHeight - timeline.clientHeight - 47;
    });
    await page.waitForTimeout(400);
    expect(await distanceFromBottom(page)).toBeLessThan(48);
    expect(await page.getByRole('button', { name: 'Scroll to latest' }).count()).toBe(0);
    // 60 px up is away: the reply grows below and the view stays.
    await page.evaluate(() => {
      const timeline = document.querySelector('.timeline')!;
      timeline.scrollTop = timeline.scrollHeight - timeline.clientHeight - 60;
    });
    await page.getByRole('button', { name: 'Scroll to latest' }).waitFor();
    const held = await page.evaluate(() => document.querySelector('.timeline')!.scrollTop);
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => document.querySelector('.timeline')!.scrollTop)).toBe(held);
    expect(await distanceFromBottom(page)).toBeGreaterThan(60);
    await shoot(page, 'history-away');
    await page.getByRole('button', { name: 'Scroll to latest' }).click();
    await expect.poll(() => distanceFromBottom(page)).toBeLessThan(48);
    await service.control('idle');
  });

  it('follows a reply pill to a message that is not loaded yet', async () => {
    const conversationId = directWith('Kemal');
    await service.control('add-history', { conversationId, count: 120 });
    const [oldest] = await allMessageIds(conversationId);
    const sent = await api('POST', `/v1/conversations/${conversationId}/messages`, {
      clientRequestId: '01960000-0000-7000-8000-0000000000aa',
      parts: [{ type: 'text', text: 'Back to the very start' }],
      mentions: [],
      replyToMessageId: oldest,
    });
    expect(sent.status).toBe(200);
    await service.control('idle');
    const page = await openChat(`#conversation=${conversationId}`);
    const pill = page.locator('.reply-pill').last();
    await pill.waitFor();
    expect(await page.locator(`[data-message="${oldest}"]`).count()).toBe(0);
    await pill.click();
    const target = page.locator(`[data-message="${oldest}"]`);
    await target.waitFor();
    await expect.poll(() => target.getAttribute('class')).toContain('highlighted');
    expect(await target.isVisible()).toBe(true);
    await shoot(page, 'reply-pill-jump');
  });
});

describe('quoting and reading', () => {
  it('quotes a selection across two bubbles up to the first one’s end, by the button and by Ctrl+L, and sends it as a "> " block', async () => {
    const conversationId = directWith('Ada');
    const page = await openChat(`#conversation=${conversationId}`);
    await page.locator('.timeline .bubble').nth(1).waitFor();
    const select = () =>
      page.evaluate(() => {
        const bubbles = [...document.querySelectorAll('.timeline .bubble')];
        const [first, second] = bubbles.slice(-2);
        const startText = document.createTreeWalker(first, NodeFilter.SHOW_TEXT).nextNode() as Text;
        const endText = document.createTreeWalker(second, NodeFilter.SHOW_TEXT).nextNode() as Text;
        const range = document.createRange();
        range.setStart(startText, Math.min(3, startText.length - 1));
        range.setEnd(endText, Math.min(4, endText.length));
        const selection = getSelection()!;
        selection.removeAllRanges();
        selection.addRange(range);
        return (first.textContent ?? '').slice(Math.min(3, startText.length - 1)).trim();
      });
    const expected = await select();
    const offer = page.getByRole('button', { name: /^Add to chat/ });
    await offer.waitFor();
    await shoot(page, 'quote-offer');
    await offer.click();
    const token = page.locator('.composer-field [data-quote]');
    await token.waitFor();
    expect((await token.getAttribute('data-quote'))?.trim()).toBe(expected);
    expect(await page.evaluate(() => getSelection()?.toString() ?? '')).toBe('');

    await select();
    await offer.waitFor();
    await page.keyboard.press('Control+L');
    await expect.poll(() => page.locator('.composer-field [data-quote]').count()).toBe(2);
    await field(page).click();
    await page.keyboard.press('End');
    await page.keyboard.type('What do you mean?');
    await shoot(page, 'quote-tokens');
    await page.keyboard.press('Enter');
    const quoted = expected
      .split('\n')
      .map((line) => (line.trim() === '' ? '>' : `> ${line}`))
      .join('\n');
    await expect.poll(() => messageTexts(page)).toContain(`${quoted}\n\n${quoted}\n\nWhat do you mean?`);
  });

  it('records one read for a new bot message while the chat is seen', async () => {
    const conversationId = directWith('Ada');
    const page = await openChat(`#conversation=${conversationId}`);
    await page.bringToFront();
    expect(await page.evaluate(() => document.hasFocus())).toBe(true);
    await send(page, 'Tell me something');
    await service.control('idle');
    await page.locator('.message.bot[data-status="complete"]').last().waitFor();
    await page.waitForTimeout(500);
    const reads = (await requests()).filter(
      (record) => record.method === 'POST' && record.path === `/v1/conversations/${conversationId}/read`,
    );
    expect(reads.map((record) => record.status)).toEqual([200]);
  });
});

/** Makes a bot through the API; answers its id. */
async function makeBot(name: string, number: number): Promise<string> {
  const made = await api('POST', '/v1/bots', {
    clientRequestId: `01960000-0000-7000-8000-${number.toString(16).padStart(12, '0')}`,
    name,
    persona: '',
    avatar: { shape: 'cloud', color: 'lime' },
  });
  expect(made.status).toBe(200);
  return (made.body as { id: string }).id;
}

describe('the composer', () => {
  it('turns "@ar", ArrowDown and Tab into a chip and a space, and Escape closes only the menu', async () => {
    await makeBot('Arda', 1);
    const arlo = await makeBot('Arlo', 2);
    const page = await openChat(`#conversation=${launchPlan()}`);
    await field(page).click();
    await page.keyboard.type('@ar');
    const menu = page.getByRole('listbox', { name: 'Bots to mention' });
    await menu.waitFor();
    expect(await menu.getByRole('option').allTextContents()).toEqual(['ArdaBot', 'ArloBot']);
    await shoot(page, 'mention-menu');
    await page.keyboard.press('ArrowDown');
    expect(await menu.getByRole('option', { selected: true }).textContent()).toBe('ArloBot');
    await page.keyboard.press('Tab');
    await expect.poll(() => menu.count()).toBe(0);
    const chip = page.locator(`.composer-field [data-mention="${arlo}"]`);
    expect(await chip.textContent()).toBe('@Arlo');
    await page.keyboard.type('thanks');
    expect(await field(page).textContent()).toBe('@Arlo thanks');

    // A reply to a message, then a dismissed "@": Escape takes the menu, not the reply.
    const line = page.locator('.timeline .message-line').last();
    await line.click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Reply' }).click();
    await page.locator('.reply-bar').waitFor();
    await field(page).click();
    await page.keyboard.press('End');
    await page.keyboard.type(' @a');
    await menu.waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.count()).toBe(0);
    expect(await page.locator('.reply-bar').count()).toBe(1);
    await page.keyboard.type('d');
    await page.waitForTimeout(100);
    expect(await menu.count()).toBe(0);
    await shoot(page, 'mention-dismissed');
  });

  it('takes 3 dropped files under the drop overlay, refuses one over 100 MiB, and names a pasted picture', async () => {
    const page = await openChat(`#conversation=${directWith('Ada')}`);
    const drag = (type: string, names: string[], megabytes = 0) =>
      page.evaluate(
        ([kind, files, size]) => {
          const transfer = new DataTransfer();
          for (const name of files as string[])
            transfer.items.add(new File([new Uint8Array((size as number) * 1024 * 1024 || 3)], name));
          document
            .querySelector('section.conversation')!
            .dispatchEvent(
              new DragEvent(kind as string, { dataTransfer: transfer, bubbles: true, cancelable: true }),
            );
        },
        [type, names, megabytes] as const,
      );
    await drag('dragenter', ['a.txt', 'b.txt', 'c.txt']);
    await drag('dragover', ['a.txt', 'b.txt', 'c.txt']);
    await page.getByText('Drop files to add to chat').waitFor();
    await shoot(page, 'drop-overlay');
    await drag('drop', ['a.txt', 'b.txt', 'c.txt']);
    await expect.poll(() => page.getByText('Drop files to add to chat').count()).toBe(0);
    expect(await page.locator('.attachments li').count()).toBe(3);
    expect(await field(page).getAttribute('aria-label')).toBe('Add a message, or hit send');

    await drag('drop', ['big.bin'], 101);
    await page.getByRole('alert').filter({ hasText: 'big.bin' }).waitFor();
    expect(await page.getByRole('alert').filter({ hasText: 'big.bin' }).textContent()).toBe(
      '“big.bin” is larger than 100 MB and was not added.',
    );
    expect(await page.locator('.attachments li').count()).toBe(3);

    await field(page).click();
    await page.evaluate(async () => {
      // A 1×1 PNG as a screenshot tool puts it on the clipboard.
      const bytes = Uint8Array.from(
        atob(
          'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
        ),
        (c) => c.charCodeAt(0),
      );
      const transfer = new DataTransfer();
      transfer.items.add(new File([bytes], 'image.png', { type: 'image/png' }));
      document
        .querySelector('.composer-field')!
        .dispatchEvent(
          new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }),
        );
    });
    await page.getByRole('img', { name: 'Pasted image.png' }).waitFor();
    expect(await page.locator('.attachments li').count()).toBe(4);
    await shoot(page, 'attachments');
  });
});

describe('replies that do not come', () => {
  it('tells of three replies the allowance stopped in one row', async () => {
    const failed = { end: 'failed', errorCode: 'allowance_exhausted' };
    await service.control('script', { turns: [failed, failed, failed] });
    const page = await openChat(`#conversation=${directWith('Ada')}`);
    await send(page, 'Three questions at once');
    const row = page.locator('.failed-turn');
    await row.waitFor();
    await expect
      .poll(() => row.textContent())
      .toBe("This week's allowance is used up. 3 replies did not start.");
    expect(await row.count()).toBe(1);
    await shoot(page, 'allowance-used-up');
  });

  it('names two group bots at work together', async () => {
    const working = (bot: string) => ({
      bot,
      steps: [{ kind: 'tool', toolName: 'search', label: 'Searching', ms: 1500 }],
      reply: `${bot} is done.`,
    });
    await service.control('script', { turns: [working('Ada'), working('Juno')] });
    const page = await openChat(`#conversation=${launchPlan()}`);
    await send(page, 'Both of you, please');
    await page.getByText('Ada and Juno are working…').waitFor();
    await shoot(page, 'group-working');
    await service.control('idle');
    await expect.poll(() => page.locator('.pending-row').count()).toBe(0);
  });

  it('stops a reply with one request and says so', async () => {
    await service.control('script', { turns: [{ reply: { text: mixedText(), deltas: 600, paceMs: 25 } }] });
    const page = await openChat(`#conversation=${directWith('Ada')}`);
    await send(page, 'Write a long one');
    await page.locator('.message.bot[data-status="streaming"]').waitFor();
    await page.getByRole('button', { name: 'Stop' }).click();
    await page.locator('.message.bot[data-status="stopped"]').waitFor();
    expect(await page.locator('.message.bot[data-status="stopped"] .reply-note').textContent()).toBe(
      'Stopped.',
    );
    const stops = (await requests()).filter(
      (record) => record.method === 'POST' && record.path.endsWith('/stop'),
    );
    expect(stops.map((record) => record.status)).toEqual([200]);
    expect(await page.getByText('Stopped.').count()).toBe(1);
    await shoot(page, 'stopped');
  });
});

describe('messages and the chat', () => {
  it('shows a picture that cannot be loaded as a file line', async () => {
    const conversationId = directWith('Ada');
    const fileId = '01960000-0000-7000-8000-0000000000f1';
    await service.control('fail-file', { fileId, status: 404 });
    const page = await openChat(`#conversation=${conversationId}`);
    await service.control('serve-file', {
      fileId,
      base64:
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      message: { conversationId, name: 'lost.png', mediaType: 'image/png', text: 'Here is the picture.' },
    });
    const line = page.locator(`[data-file="${fileId}"]`);
    await line.getByText('lost.png').waitFor();
    expect(await page.locator(`.media[data-file="${fileId}"]`).count()).toBe(0);
    await shoot(page, 'lost-picture');
  });

  it('keeps the system menu for a right click in a selection, and opens its own elsewhere', async () => {
    const page = await openChat(`#conversation=${directWith('Ada')}`);
    const bubble = page.locator('.timeline .message-line .bubble').last();
    await bubble.waitFor();
    await page.evaluate(() => {
      (window as unknown as { menus: boolean[] }).menus = [];
      window.addEventListener('contextmenu', (event) =>
        (window as unknown as { menus: boolean[] }).menus.push(event.defaultPrevented),
      );
    });
    await bubble.selectText();
    await bubble.click({ button: 'right' });
    expect(await page.getByRole('menu').count()).toBe(0);
    await page.evaluate(() => getSelection()?.removeAllRanges());
    await bubble.click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Copy' }).waitFor();
    expect(await page.evaluate(() => (window as unknown as { menus: boolean[] }).menus)).toEqual([
      false,
      true,
    ]);
    await shoot(page, 'message-menu');
  });

  it('asks before it deletes a group chat, then deletes it', async () => {
    const conversationId = launchPlan();
    const page = await openChat(`#conversation=${conversationId}`);
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Delete chat' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete chat' });
    await dialog.getByText('Delete this chat? Its messages and files are removed.').waitFor();
    await shoot(page, 'delete-chat');
    expect((await requests()).some((record) => record.method === 'DELETE')).toBe(false);
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('No such chat.').waitFor();
    const deletes = (await requests()).filter((record) => record.method === 'DELETE');
    expect(deletes).toEqual([{ method: 'DELETE', path: `/v1/conversations/${conversationId}`, status: 204 }]);
  });
});
