// The bot details panel of the built app against the shared stand-in service, as a user opens it:
// Ada's details beside her chat with her routines, computer, voice and memory, a routine switched
// on from its row and then opened in its dialog to ask for changes, the library tab, and the
// members of the group; in light and dark.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../local/service/testing.test-kit';
import { RunningApp } from './appHarness';
import { type SignedIn, signInQuickly } from './appPages';
import { shoot } from './screenshots';
import { sharedService } from './sharedService';

const service = sharedService();

/** Waits for the panel's animations to end. */
const settled = (page: Page) =>
  page.evaluate(() =>
    Promise.all(
      document
        .querySelector('aside')
        ?.getAnimations({ subtree: true })
        .map((animation) => animation.finished) ?? [],
    ),
  );

interface RoutineRecord {
  id: string;
  name: string;
  enabled: boolean;
}

describe('the details panel', () => {
  let app: RunningApp;
  let signed: SignedIn;
  let page: Page;

  const nav = () => page.getByRole('navigation', { name: 'Nuvel Bot' });
  const panel = (name: string) => page.getByRole('complementary', { name: `${name} details` });
  const routines = async (): Promise<RoutineRecord[]> => {
    const sync = await call(service.origin, 'GET', '/v1/sync', { token: signed.grant.token });
    return sync.body.snapshot.routines as RoutineRecord[];
  };

  beforeAll(async () => {
    await service.reset();
    app = await RunningApp.start({ env: { NUVELBOT_HOST_OS: 'macos' } });
    signed = await signInQuickly(app, service, { platform: 'macos' });
    page = signed.page;
  });

  afterAll(async () => {
    await page?.emulateMedia({ colorScheme: 'light' }).catch(() => {});
    await app?.stop();
  });

  it("opens Ada's details beside her chat, switches a routine on, asks for changes from its dialog, and shows the library", async () => {
    await page.locator('main .conversation-view').waitFor({ timeout: 10_000 });
    await page.locator('main button[title="Ada details"]').click();
    const details = panel('Ada');
    await details.waitFor();
    expect(await details.getAttribute('data-subject')).toBe('bot');
    const rows = details.locator('[data-screen="routines"] [data-routine]');
    await expect
      .poll(() => rows.allTextContents())
      .toEqual(['Morning briefWeekdays at 8:30 AM', 'Order updatesPaused']);
    expect(await details.locator('[data-screen="suggested"]').count()).toBe(0);
    expect(await details.locator('.computer-row').textContent()).toContain('Asleep');
    expect(await details.locator('[data-screen="memory"] [data-memory]').count()).toBe(2);
    await page.evaluate(() => document.fonts.ready);
    // The panel slides open; the pictures show it once it stands.
    await settled(page);
    await shoot(page, 'light-activity');

    // The switch follows the synced record: on once the service has taken it.
    const orders = details.getByRole('switch', { name: 'Order updates' });
    await orders.click();
    await expect
      .poll(async () => (await routines()).find((r) => r.name === 'Order updates')?.enabled)
      .toBe(true);
    await expect.poll(() => orders.isChecked()).toBe(true);
    await expect
      .poll(() => rows.nth(1).textContent())
      .toBe('Order updatesWhen its webhook is called (signed requests only)');

    await details.getByRole('button', { name: /^Morning brief/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Routine' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Weekdays at 8:30 AM');
    await shoot(page, 'light-routine');
    await dialog.getByRole('button', { name: 'Ask for changes' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await expect
      .poll(() => page.locator('main').getByRole('textbox', { name: 'Message Ada' }).textContent())
      .toBe('Change the routine "Morning brief": ');

    await details.getByRole('tab', { name: 'Library' }).click();
    await expect
      .poll(() => details.locator('.library-empty').textContent())
      .toBe('Pages, files and apps this bot makes show up here.');
    await details.getByRole('searchbox', { name: 'Search the Library' }).fill('plan');
    await expect.poll(() => details.locator('.library-empty').textContent()).toBe('No results for “plan”');
    await shoot(page, 'light-library');

    await page.emulateMedia({ colorScheme: 'dark' });
    await details.getByRole('tab', { name: 'Activity' }).click();
    await shoot(page, 'dark-activity');
    await details.getByRole('button', { name: /^Order updates/ }).click();
    await dialog.waitFor();
    await shoot(page, 'dark-routine');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => dialog.count()).toBe(0);

    await details.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => page.getByRole('complementary').count()).toBe(0);
  });

  it('shows the members of the group and who may be added', async () => {
    await nav()
      .getByRole('button', { name: /^Launch plan/ })
      .click();
    await page.locator('main button[title="Launch plan details"]').click();
    const details = panel('Launch plan');
    await details.waitFor();
    await settled(page);
    expect(await details.getAttribute('data-subject')).toBe('group');
    await details.getByRole('tab', { name: 'Members' }).click();
    expect(await details.getByRole('button', { name: 'Remove Ada' }).isDisabled()).toBe(true);
    await details.getByRole('button', { name: 'Add member' }).click();
    await expect.poll(() => page.getByRole('menuitem').allTextContents()).toEqual(['Kemal', 'New bot']);
    await shoot(page, 'dark-members');
    await page.keyboard.press('Escape');
    await page.emulateMedia({ colorScheme: 'light' });
    await shoot(page, 'light-members');
  });
});
