// Pages in the built app against the shared stand-in service, as a user meets them: a page being
// built in Ada's chat and its card once made, the page viewer with the page's own document in its
// frame (light and dark), a link from the page that asks first, sharing by link, a change asked
// from the viewer's composer that swaps in the new version and is undone, a deck of slides, and a
// group chat started from the new group screen.
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RunningApp } from './appHarness';
import { currentChat, sendInPane, signInQuickly } from './appPages';
import { shoot } from './screenshots';
import { sharedService } from './sharedService';

const service = sharedService();

describe('pages in the app', () => {
  let app: RunningApp;
  let page: Page;

  const pane = () => page.getByRole('main');
  const viewer = () => page.locator('.page-viewer');
  const current = () => currentChat(page);
  const send = (text: string) => sendInPane(page, text);
  /** The document of the viewer's top frame, once the page said it is ready. */
  const topDocument = async (version: number): Promise<Frame> => {
    const frame = viewer().locator(`iframe.page-frame[data-version="${version}"][data-top="true"]`);
    await expect.poll(() => frame.getAttribute('data-ready'), { timeout: 10_000 }).toBe('true');
    const content = await (await frame.elementHandle())!.contentFrame();
    return content!;
  };
  const themed = (frame: Frame) => frame.evaluate(() => document.documentElement.dataset.theme ?? '');

  beforeAll(async () => {
    await service.reset();
    app = await RunningApp.start();
    page = (await signInQuickly(app, service)).page;
    await page.setViewportSize({ width: 1180, height: 800 });
  });

  afterAll(async () => {
    await service.control('pace', { startMs: 0, thinkMs: 1, deltaMs: 1, pieceLength: 12 });
    await app?.stop();
  });

  it('shows a page being built, then its card, and opens it in the viewer in light and dark', async () => {
    await expect.poll(current, { timeout: 10_000 }).toBe('Ada, your primary bot');
    await service.control('pace', { startMs: 0, thinkMs: 1200, deltaMs: 1, pieceLength: 12 });
    await send('Make a page for the launch');
    const building = pane().locator('.page-placeholder[data-building="true"]');
    await building.waitFor({ timeout: 10_000 });
    expect(await building.textContent()).toContain('Building…');
    await shoot(page, 'page-building');
    const card = pane().getByRole('button', { name: 'Open page Launch checklist' });
    await card.waitFor({ timeout: 15_000 });
    await expect.poll(() => building.count()).toBe(0);
    await service.control('pace', { startMs: 0, thinkMs: 1, deltaMs: 1, pieceLength: 12 });
    await expect.poll(() => card.locator('[data-loaded="true"] img').count(), { timeout: 10_000 }).toBe(1);
    await shoot(page, 'page-card-light');

    await card.click();
    await viewer().waitFor();
    expect(await viewer().getAttribute('aria-label')).toBe('Launch checklist');
    const shown = await topDocument(1);
    await expect.poll(() => themed(shown)).toBe('light');
    // The page asked for its picture and got it through the viewer.
    await expect
      .poll(() =>
        shown.evaluate(() => (document.querySelector('img') as HTMLImageElement | null)?.naturalWidth ?? 0),
      )
      .toBeGreaterThan(0);
    await shoot(page, 'page-viewer-light');

    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => themed(shown)).toBe('dark');
    await shoot(page, 'page-viewer-dark');
    await page.keyboard.press('Escape');
    await expect.poll(() => viewer().count()).toBe(0);
    await expect.poll(() => card.locator('[data-loaded="true"] img').count(), { timeout: 10_000 }).toBe(1);
    await shoot(page, 'page-card-dark');
    await page.emulateMedia({ colorScheme: 'light' });
  });

  it('asks before a link from the page opens, and shares the page by link', async () => {
    await pane().getByRole('button', { name: 'Open page Launch checklist' }).click();
    const shown = await topDocument(1);
    await shown.locator('a[href^="https:"]').first().click();
    const ask = page.getByRole('dialog', { name: 'Open this link?' });
    await ask.waitFor();
    expect(await ask.textContent()).toContain('https://nuvelbot.example/launch');
    await shoot(page, 'page-link-asks');
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => ask.count()).toBe(0);

    await viewer().getByRole('button', { name: 'Share' }).click();
    const sharing = page.getByRole('dialog', { name: 'Share “Launch checklist”' });
    await sharing.waitFor();
    await sharing.getByRole('combobox', { name: 'Who can view' }).selectOption('link');
    const address = sharing.getByRole('textbox', { name: 'Copy link' });
    await address.waitFor({ timeout: 10_000 });
    expect(await address.inputValue()).toMatch(/^https?:\/\/.+\/pages\//);
    await shoot(page, 'page-share-dialog');
    await page.keyboard.press('Escape');
    await expect.poll(() => sharing.count()).toBe(0);
    await expect.poll(() => viewer().getByRole('button', { name: 'Shared' }).count()).toBe(1);
  });

  it('changes the page from the viewer’s composer, swaps in the new version, and undoes it', async () => {
    await send('Add a line about the press kit');
    const capsule = viewer().locator('.page-capsule');
    await expect.poll(() => capsule.getAttribute('data-state'), { timeout: 15_000 }).toBe('updated');
    const second = await topDocument(2);
    await expect.poll(() => second.locator('body').textContent()).toContain('Add a line about the press kit');
    // The older frame goes once the new one is on top.
    await expect.poll(() => viewer().locator('iframe.page-frame').count()).toBe(1);
    await shoot(page, 'page-updated');

    await capsule.getByRole('button', { name: 'Undo' }).click();
    const third = await topDocument(3);
    await expect.poll(() => third.locator('body').textContent()).not.toContain('press kit');
    await expect.poll(() => capsule.textContent()).toContain('Change undone');
    await shoot(page, 'page-undone');
    await viewer().getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => viewer().count()).toBe(0);
  });

  it('presents a deck of slides and steps through it with the keys', async () => {
    await send('Make slides for the review');
    const card = pane().getByRole('button', { name: 'Open page Launch review' });
    await card.waitFor({ timeout: 15_000 });
    expect(await card.textContent()).toContain('Slides · 3');
    await card.click();
    const deck = await topDocument(1);
    await viewer().getByRole('button', { name: 'Present' }).click();
    await expect.poll(() => viewer().getAttribute('data-presenting')).toBe('true');
    await page.keyboard.press('ArrowRight');
    await expect
      .poll(() => deck.evaluate(() => document.querySelector('.slide.shown h1')?.textContent))
      .toBe('What ships on Thursday');
    await shoot(page, 'page-presenting');
    await page.keyboard.press('Escape');
    await expect.poll(() => viewer().getAttribute('data-presenting')).toBe(null);
    await page.keyboard.press('Escape');
    await expect.poll(() => viewer().count()).toBe(0);
  });

  it('starts a group chat from the new group screen', async () => {
    await expect.poll(current, { timeout: 10_000 }).not.toBe('');
    await page.keyboard.press('Meta+k');
    const palette = page.getByRole('dialog', { name: 'Search' });
    await palette.getByRole('combobox', { name: 'Search' }).fill('new group');
    await palette.getByRole('option', { name: 'New group chat' }).click();
    const screen = pane().locator('.new-group');
    await screen.waitFor();
    const to = screen.getByRole('combobox', { name: 'To:' });
    await to.waitFor();
    await shoot(page, 'new-group-empty');
    await page.keyboard.type('Ad');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Juno');
    await page.keyboard.press('Enter');
    expect(await screen.locator('.member-chip').count()).toBe(2);
    await page.keyboard.type('Nova');
    await expect
      .poll(() => screen.getByRole('option').allTextContents())
      .toEqual(['Add "Nova" as a new bot']);
    await shoot(page, 'new-group-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await shoot(page, 'new-group-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await to.fill('');
    await send('Hello team, plan the launch');
    await expect.poll(current, { timeout: 10_000 }).toMatch(/Ada.*Juno|Juno.*Ada/);
    await expect
      .poll(() => pane().locator('.timeline .bubble').allTextContents(), { timeout: 10_000 })
      .toContain('Hello team, plan the launch');
    await pane().locator('.message.bot[data-status="complete"]').first().waitFor({ timeout: 10_000 });
    await expect.poll(() => pane().locator('.pending-row').count(), { timeout: 10_000 }).toBe(0);
    await shoot(page, 'new-group-started');
  });
});
