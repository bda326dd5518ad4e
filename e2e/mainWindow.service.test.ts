// The main window and conversation windows of the built app against the shared stand-in service,
// as a user meets them: the sign-in screen and a sign-in through the account page, the start-up
// skeletons of a slow first catch-up on the page's clock, a store that will not open, a
// conversation window that sends, streams and closes when its conversation goes, and a sign-out by
// the server that closes every conversation window.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../local/service/testing.test-kit';
import { RunningApp } from './appHarness';
import {
  accountConversation,
  approveSignInInBrowser,
  type SignedIn,
  signInQuickly,
  windowPage,
} from './appPages';
import { shoot } from './screenshots';
import { sharedService } from './sharedService';

const service = sharedService();
const mainStore = 'nuvelbot-production-store';
const conversationAddress = (id: string) => `app://nuvelbot/index.html#conversation=${id}`;

let app: RunningApp | undefined;

afterEach(async () => {
  await service.control('clear');
});

async function stopApp() {
  await app?.stop();
  app = undefined;
}

/** The names of the bots the sidebar lists, in its order, once it lists any. */
async function botNames(page: Page, timeout = 10_000): Promise<string[]> {
  const names = page
    .getByRole('navigation', { name: 'Nuvel Bot' })
    .locator('[data-flip^="bot:"] :is(.row-name, .pin-name)');
  await names.first().waitFor({ timeout });
  return names.allTextContents();
}

const databaseNames = (page: Page) =>
  page.evaluate(async () => (await indexedDB.databases()).map((database) => database.name ?? ''));

/** Records in the page every window key that the main process reports closed. */
async function hearClosedWindows(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const heard: string[] = [];
    (window as unknown as { closedWindows: string[] }).closedWindows = heard;
    window.nuvelbot.windows.onClosed((key) => heard.push(key));
  });
  return () => page.evaluate(() => (window as unknown as { closedWindows: string[] }).closedWindows);
}

async function windowOpen(address: string): Promise<boolean> {
  return (await app!.windows()).some((window) => window.url === address);
}

describe('a fresh profile', () => {
  beforeAll(async () => {
    await service.reset();
    app = await RunningApp.start();
  });

  afterAll(stopApp);

  it('closes a conversation window that finds no session at once, and the main page hears of it', async () => {
    const page = await app!.mainPage();
    const closed = await hearClosedWindows(page);
    const id = '0190aaaa-0000-7000-8000-0000000000c1';
    await page.evaluate((key) => window.nuvelbot.windows.openConversation(key), id);
    await expect.poll(closed, { timeout: 10_000 }).toEqual([id]);
    expect(await windowOpen(conversationAddress(id))).toBe(false);
  });

  it('shows the sign-in screen, and the account page in the browser brings the workspace', async () => {
    const page = await app!.mainPage();
    await expect.poll(() => page.getByRole('heading', { name: 'Nuvel Bot' }).count()).toBe(1);
    expect(await page.getByText('Your own little team for everyday work.').count()).toBe(1);
    expect(await page.getByRole('button').allTextContents()).toEqual(['Get started', 'I have an account']);
    // Five faces peek over the card: their boxes reach below its top edge, and it is drawn over them.
    const faces = page.locator('.nb-avatar');
    expect(await faces.count()).toBe(5);
    const card = await page.getByRole('button', { name: 'Get started' }).locator('..').boundingBox();
    for (const face of await faces.all()) {
      const box = (await face.boundingBox())!;
      expect(box.y + box.height).toBeGreaterThan(card!.y);
      expect(box.y).toBeLessThan(card!.y);
    }
    await shoot(page, 'sign-in');

    await page.getByRole('button', { name: 'I have an account' }).click();
    await page.getByText(/^Finish signing in in your browser/).waitFor();
    expect(await page.getByRole('button').allTextContents()).toEqual(['Open the browser again', 'Cancel']);
    await shoot(page, 'sign-in-pending');
    const address = await approveSignInInBrowser(app!);
    expect(address).toMatch(/\/site\/account\/\?attempt=[0-9a-f-]{36}$/);
    expect(await botNames(page)).toEqual(['Ada', 'Kemal', 'Juno']);
    expect(await page.evaluate(() => window.nuvelbot.session.load())).toMatchObject({
      origin: service.origin,
    });
    await shoot(page, 'workspace');
  });
});

describe('the start-up skeletons', () => {
  let signed: SignedIn;

  beforeAll(async () => {
    await service.reset();
    app = await RunningApp.start();
  });

  afterAll(stopApp);

  it('show nothing before 400 ms, then the last sidebar’s shape, then the status lines at 3 s and 8 s', async () => {
    await service.control('delay', { ms: 10_000, path: '/v1/sync*' });
    signed = await signInQuickly(app!, service);
    const page = signed.page;
    await page.evaluate(() =>
      localStorage.setItem('nuvelbot.sidebarShape', JSON.stringify({ pins: 2, named: true, rows: [3, 2] })),
    );
    // The page's clock stands still from the reload on, and moves only as the test moves it.
    const time = Date.parse('2030-06-01T12:00:00Z');
    await page.clock.install({ time });
    await page.clock.pauseAt(time + 1000);
    await page.reload({ waitUntil: 'load' });
    // The sidebar's frame is drawn at once, its placeholders' clock starting with it.
    await page.getByRole('navigation', { name: 'Nuvel Bot' }).waitFor();
    const fills = () => page.locator('[data-fill]').count();
    const status = () => page.getByRole('main').getByRole('status').textContent();
    expect(await fills()).toBe(0);
    await page.clock.runFor(399);
    expect(await fills()).toBe(0);
    await page.clock.runFor(1);
    await expect.poll(fills, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await page.locator('[data-placeholder="pins"] > *').count()).toBe(2);
    const sections = page.locator('[data-placeholder="section"]');
    expect(
      await sections.evaluateAll((found) =>
        found.map((section) => section.querySelectorAll('[data-placeholder="rows"] > *').length),
      ),
    ).toEqual([3, 2]);
    expect(await status()).toBe('');
    await shoot(page, 'skeleton-400ms');
    await page.clock.runFor(2600);
    await expect.poll(status, { timeout: 10_000 }).toBe('Bringing your chats up to date…');
    await shoot(page, 'skeleton-3s');
    await page.clock.runFor(5000);
    await expect.poll(status, { timeout: 10_000 }).toBe('Still connecting…');
    await shoot(page, 'skeleton-8s');

    await service.control('clear');
    await page.clock.resume();
    expect(await botNames(page, 20_000)).toEqual(['Ada', 'Kemal', 'Juno']);
  });

  it('show no fill at all on a reload with the state in the store', async () => {
    const page = signed.page;
    await page.addInitScript(() => {
      const seen = window as unknown as { fillsSeen: number };
      seen.fillsSeen = 0;
      new MutationObserver(() => {
        if (document.querySelector('[data-fill]')) seen.fillsSeen += 1;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload({ waitUntil: 'load' });
    expect(await botNames(page)).toEqual(['Ada', 'Kemal', 'Juno']);
    expect(await page.evaluate(() => (window as unknown as { fillsSeen: number }).fillsSeen)).toBe(0);
  });
});

describe('a store that will not open', () => {
  beforeAll(async () => {
    await service.reset();
    app = await RunningApp.start();
  });

  afterAll(stopApp);

  it('shows the start-failed screen, and once it is gone, Try again brings the skeleton and the workspace', async () => {
    const { page } = await signInQuickly(app!, service);
    expect(await botNames(page)).toEqual(['Ada', 'Kemal', 'Juno']);
    // A later build's store: this build cannot open it.
    await page.evaluate(
      (name) =>
        new Promise<void>((resolve, reject) => {
          const request = indexedDB.open(name, 99);
          request.onsuccess = () => {
            request.result.close();
            resolve();
          };
          request.onerror = () => reject(request.error);
        }),
      mainStore,
    );
    await page.reload({ waitUntil: 'load' });
    await page.getByRole('heading', { name: 'Something went wrong' }).waitFor();
    expect(await page.getByText('Nuvel Bot could not open its local data.').count()).toBe(1);
    await shoot(page, 'start-failed');

    await page.evaluate(
      (name) =>
        new Promise<void>((resolve) => {
          indexedDB.deleteDatabase(name).onsuccess = () => resolve();
        }),
      mainStore,
    );
    await service.control('delay', { ms: 1500, path: '/v1/sync*', count: 1 });
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.locator('[data-placeholder="conversation"]').waitFor();
    await shoot(page, 'try-again-skeleton');
    expect(await botNames(page)).toEqual(['Ada', 'Kemal', 'Juno']);
  });
});

describe('conversation windows', () => {
  let signed: SignedIn;

  beforeAll(async () => {
    await service.reset();
    app = await RunningApp.start();
    signed = await signInQuickly(app, service);
    await botNames(signed.page);
  });

  afterAll(stopApp);

  it('show their conversation, send and stream, and close once it is deleted elsewhere', async () => {
    const id = await accountConversation(service, signed.grant, 'Launch plan');
    const closed = await hearClosedWindows(signed.page);
    await signed.page.evaluate((key) => window.nuvelbot.windows.openConversation(key), id);
    const page = await windowPage(app!, conversationAddress(id));
    await expect.poll(() => page.title()).toBe('Launch plan');

    await service.control('reply', { text: 'On it: the launch moves to Tuesday.' });
    const field = page.getByRole('textbox', { name: 'Message Launch plan' });
    await field.fill('hello');
    await field.press('Enter');
    const bubbles = page.locator('.timeline .bubble');
    await expect
      .poll(() => bubbles.evaluateAll((all) => all.map((bubble) => (bubble.textContent ?? '').trim())), {
        timeout: 10_000,
      })
      .toEqual(expect.arrayContaining(['hello', 'On it: the launch moves to Tuesday.']));
    await shoot(page, 'conversation-window');
    await expect.poll(() => databaseNames(signed.page)).toContain(`${mainStore}-window-${id}`);

    // The same account on a second device deletes the conversation.
    const other = await service.session({ platform: 'windows', deviceName: 'Second computer' });
    expect(
      (await call(service.origin, 'DELETE', `/v1/conversations/${id}`, { token: other.token })).status,
    ).toBe(204);
    await expect.poll(closed, { timeout: 10_000 }).toEqual([id]);
    expect(await windowOpen(conversationAddress(id))).toBe(false);
    await expect.poll(() => databaseNames(signed.page)).not.toContain(`${mainStore}-window-${id}`);
  });

  it('close, with the main window back on the sign-in screen, when the server ends the session', async () => {
    const id = await accountConversation(service, signed.grant);
    await signed.page.evaluate((key) => window.nuvelbot.windows.openConversation(key), id);
    await windowPage(app!, conversationAddress(id));
    await service.control('revoke', {});
    const page = signed.page;
    await page.getByText('You were signed out on this Mac.').waitFor({ timeout: 10_000 });
    expect(await page.getByRole('button').allTextContents()).toEqual(['Get started', 'I have an account']);
    await expect.poll(() => windowOpen(conversationAddress(id)), { timeout: 10_000 }).toBe(false);
    expect(await page.evaluate(() => window.nuvelbot.session.load())).toBeNull();
    await shoot(page, 'signed-out');
  });
});
