// The library in the built app against the shared stand-in service, as a user meets it: Ada sends
// two files and makes a page, Juno sends a report in her own chat, and the library, opened from the
// search palette's "Files from all your bots", shows them all by kind (light and dark); a search narrows it to the
// report, whose row opens Juno's chat.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { landscape } from '../local/service/images';
import { RunningApp } from './appHarness';
import { currentChat, sendInPane, signInQuickly } from './appPages';
import { shoot } from './screenshots';
import { sharedService } from './sharedService';

const service = sharedService();

describe('the library in the app', () => {
  let app: RunningApp;
  let page: Page;

  const nav = () => page.getByRole('navigation', { name: 'Nuvel Bot' });
  const pane = () => page.getByRole('main');
  const library = () => pane().locator('.library-screen');
  const current = () => currentChat(page);
  const send = (text: string) => sendInPane(page, text);
  const groups = () =>
    library()
      .locator('.library-group')
      .evaluateAll((sections) =>
        sections.map((section) => [
          section.getAttribute('data-kind'),
          [...section.querySelectorAll('.library-row')].map(
            (row) => row.querySelector('[class*="itle"]')?.textContent ?? '',
          ),
        ]),
      );

  beforeAll(async () => {
    await service.reset();
    app = await RunningApp.start();
    page = (await signInQuickly(app, service)).page;
    await page.setViewportSize({ width: 1180, height: 800 });
  });

  afterAll(async () => {
    await page?.emulateMedia({ colorScheme: 'light' });
    await app?.stop();
  });

  it('lists the files and pages of every chat by kind, searches them, and opens a file’s chat', async () => {
    await expect.poll(current, { timeout: 10_000 }).toBe('Ada, your primary bot');
    await service.control('script', {
      turns: [
        {
          reply: 'Here are the budget and the skyline picture.',
          files: [
            { name: 'Launch budget.csv', mediaType: 'text/csv', text: 'item,cost\nvenue,1200\n' },
            { name: 'Skyline.png', mediaType: 'image/png', base64: landscape(320, 200).toString('base64') },
          ],
        },
      ],
    });
    await send('Send me the budget');
    await pane().locator('.file-card', { hasText: 'Launch budget.csv' }).waitFor({ timeout: 15_000 });
    await send('Make a page for the launch');
    await pane().getByRole('button', { name: 'Open page Launch checklist' }).waitFor({ timeout: 15_000 });

    await nav().getByRole('button', { name: /^Juno/ }).first().click();
    await expect.poll(current).toBe('Juno');
    await service.control('script', {
      turns: [
        {
          reply: 'The press report is attached.',
          files: [{ name: 'Press report.md', mediaType: 'text/markdown', text: '# Press\n\nAll good.\n' }],
        },
      ],
    });
    await send('Write the press report');
    await pane().locator('.file-card', { hasText: 'Press report.md' }).waitFor({ timeout: 15_000 });

    await page.keyboard.press('Meta+k');
    const palette = page.getByRole('dialog', { name: 'Search' });
    await palette.getByRole('combobox', { name: 'Search' }).fill('files');
    await palette.getByRole('option', { name: 'Files from all your bots' }).click();
    await library().waitFor();
    await expect.poll(groups, { timeout: 10_000 }).toEqual([
      ['pages', ['Launch checklist']],
      ['images', ['Skyline.png']],
      ['files', ['Press report.md', 'Launch budget.csv']],
    ]);
    await expect
      .poll(() =>
        library()
          .locator('.library-thumb img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    // The pointer rests off the rows, which would light up under it.
    await page.mouse.move(700, 700);
    await shoot(page, 'library-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await shoot(page, 'library-dark');

    await library().getByRole('searchbox', { name: 'Search the Library' }).fill('report');
    await expect.poll(groups).toEqual([['files', ['Press report.md']]]);
    await library().locator('.library-row', { hasText: 'Press report.md' }).getByTitle('Open chat').hover();
    await shoot(page, 'library-search-dark');
    await library().getByRole('searchbox', { name: 'Search the Library' }).fill('invoices');
    await expect
      .poll(() => library().locator('.library-empty').textContent())
      .toBe('No results for “invoices”');
    await page.emulateMedia({ colorScheme: 'light' });
    await library().getByRole('searchbox', { name: 'Search the Library' }).fill('report');
    await library().locator('.library-row', { hasText: 'Press report.md' }).getByTitle('Open chat').click();
    await expect.poll(() => library().count()).toBe(0);
    await expect.poll(current).toBe('Juno');
    await pane().locator('.file-card', { hasText: 'Press report.md' }).waitFor();
  });
});
