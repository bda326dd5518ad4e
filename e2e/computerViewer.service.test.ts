// The bot computer viewer of the built app against the shared stand-in service, as a user opens
// it: Ada's details, her computer's row, the viewer showing the screen the stand-in draws, taking
// control, opening an address, handing control back and closing; in light and dark.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RunningApp } from './appHarness';
import { signInQuickly } from './appPages';
import { shoot } from './screenshots';
import { sharedService } from './sharedService';

const service = sharedService();

interface Sent {
  type: string;
  on?: boolean;
  url?: string;
  frame?: number;
}

describe('the bot computer viewer', () => {
  let app: RunningApp;
  let page: Page;

  const sent = async () => (await service.control<{ messages: Sent[] }>('screen-messages')).messages;
  const viewer = () => page.locator('dialog.computer-viewer');

  beforeAll(async () => {
    await service.reset();
    await service.control('box', { state: 'running', diskGb: 20, diskUsedBytes: 1_000_000_000 });
    app = await RunningApp.start({ env: { NUVELBOT_HOST_OS: 'macos' } });
    page = (await signInQuickly(app, service, { platform: 'macos' })).page;
  });

  afterAll(async () => {
    await page?.emulateMedia({ colorScheme: 'light' }).catch(() => {});
    await app?.stop();
    await service.reset();
  });

  it("opens Ada's computer from her details, takes control, opens an address and hands control back", async () => {
    await page.locator('main .conversation-view').waitFor({ timeout: 10_000 });
    await page.locator('main button[title="Ada details"]').click();
    const row = page.getByRole('complementary', { name: 'Ada details' }).locator('.computer-row');
    await expect.poll(() => row.textContent()).toContain('Awake');
    // The awake computer's last screen shows in its row.
    await row.locator('img.computer-thumbnail').waitFor();
    await row.click();

    await viewer().waitFor();
    const screen = viewer().locator('canvas.computer-screen');
    await screen.waitFor({ state: 'visible' });
    await expect.poll(async () => (await sent()).filter((m) => m.type === 'ack').length).toBeGreaterThan(1);
    expect(await screen.evaluate((canvas: HTMLCanvasElement) => [canvas.width, canvas.height])).toEqual([
      640, 400,
    ]);
    // The stand-in's page is drawn: its blocks are not all one colour.
    const colours = await screen.evaluate((canvas: HTMLCanvasElement) => {
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      const seen = new Set<string>();
      for (let at = 0; at < data.length; at += 4 * 97)
        seen.add(`${data[at]},${data[at + 1]},${data[at + 2]}`);
      return seen.size;
    });
    expect(colours).toBeGreaterThan(2);
    expect(await viewer().locator('.control-pill').textContent()).toBe('WatchingTake control');
    expect(await viewer().getByRole('textbox', { name: 'Address' }).inputValue()).toBe(
      'https://example.test/',
    );
    await page.evaluate(() => document.fonts.ready);
    await shoot(page, 'light-watching');

    await viewer().getByRole('button', { name: 'Take control' }).click();
    await expect.poll(() => viewer().locator('.control-pill').textContent()).toBe("You're in controlStop");
    const address = viewer().getByRole('textbox', { name: 'Address' });
    await address.fill('nuvel.test/help');
    await address.press('Enter');
    await expect.poll(() => address.inputValue()).toBe('https://nuvel.test/help');
    await screen.click({ position: { x: 50, y: 40 } });
    await page.keyboard.press('KeyA');
    await shoot(page, 'light-in-control');
    await page.emulateMedia({ colorScheme: 'dark' });
    await shoot(page, 'dark-in-control');
    await page.emulateMedia({ colorScheme: 'light' });

    await viewer().getByRole('button', { name: 'Stop' }).click();
    await expect.poll(() => viewer().locator('.control-pill').textContent()).toBe('WatchingTake control');
    await viewer().getByRole('tab', { name: 'New tab' }).click();
    await viewer().locator('.computer-blank').waitFor();
    await page.emulateMedia({ colorScheme: 'dark' });
    await shoot(page, 'dark-blank-tab');
    await page.emulateMedia({ colorScheme: 'light' });

    await page.keyboard.press('Escape');
    await viewer().waitFor({ state: 'detached' });
    const kinds = (await sent()).map((m) => m.type).filter((type) => type !== 'ack');
    expect(kinds.slice(0, 2)).toEqual(['takeover', 'go']);
    expect(kinds).toContain('pointer');
    expect(kinds).toContain('key');
    expect((await sent()).filter((m) => m.type === 'takeover').map((m) => m.on)).toEqual([true, false]);
    expect((await sent()).find((m) => m.type === 'go')?.url).toBe('https://nuvel.test/help');
  });
});
