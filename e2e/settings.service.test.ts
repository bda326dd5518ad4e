// The settings and about sheets of the built app against the shared stand-in service, in both
// flavours, as a user works in them: Settings opened from the account menu and by its shortcut;
// the theme and the language, which the window follows at once; the access mode of this computer,
// which the main process keeps in its file; the cloud computer's restart; the usage meter and the
// week's chart; a standing rule removed; the updates of a local build; the about sheet with its
// version and licences. Every section is kept as a screenshot in light and in dark.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../local/service/testing.test-kit';
import { RunningApp } from './appHarness';
import { type SignedIn, signInQuickly } from './appPages';
import { shoot } from './screenshots';
import { sharedService } from './sharedService';

const service = sharedService();

const sections = ['General', 'Computer', 'Permissions', 'Vault', 'Usage', 'Updates'] as const;

/** What shows once a section's page has loaded what it reads. */
const loadedOf: Partial<Record<(typeof sections)[number], string>> = {
  Computer: 'input[type="radio"]:checked',
  Permissions: '.settings-group',
  Usage: '.usage-chart',
};

describe.each(['macos', 'windows'] as const)('settings in the %s app', (flavour) => {
  let app: RunningApp;
  let signed: SignedIn;
  let page: Page;
  const modifier = flavour === 'macos' ? 'Meta' : 'Control';
  const thisComputer = flavour === 'macos' ? 'This Mac' : 'This PC';

  const nav = () => page.getByRole('navigation', { name: 'Nuvel Bot' });
  const settings = () => page.getByRole('dialog', { name: 'Settings' });
  const rail = () => settings().getByRole('navigation', { name: 'Settings sections' });
  // The page heading in whatever language the window speaks.
  const heading = () => page.locator('dialog.settings-sheet').getByRole('heading', { level: 2 });
  const dark = () => page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  const openSection = async (name: string) => {
    await rail().getByRole('button', { name }).click();
    await expect.poll(() => heading().textContent()).toBe(name);
  };
  const closeSettings = async () => {
    await settings().getByRole('button', { name: 'Close settings' }).click();
    await expect.poll(() => settings().count()).toBe(0);
  };
  const accessFile = async () =>
    JSON.parse(await readFile(join(app.userData, 'desktop-access.json'), 'utf8').catch(() => '{}'));

  beforeAll(async () => {
    await service.reset();
    // The account has a cloud computer, asleep, for the computer section to restart.
    await service.control('box', { state: 'stopped', diskGb: 20, diskUsedBytes: 3_250_000_000 });
    app = await RunningApp.start({ env: { NUVELBOT_HOST_OS: flavour } });
    signed = await signInQuickly(app, service, { platform: flavour });
    page = signed.page;
    await nav().waitFor({ timeout: 10_000 });
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('opens from the account menu at General and by its shortcut, and closes', async () => {
    await nav().getByRole('button', { name: 'Account' }).click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await expect.poll(() => heading().textContent()).toBe('General');
    expect(await rail().locator('[aria-current="page"]').textContent()).toBe('General');
    expect(await settings().getByText('Demo User').count()).toBe(1);
    await closeSettings();

    await nav().getByRole('button', { name: 'Account' }).click();
    await page.getByRole('menuitem', { name: /^Weekly usage/ }).click();
    await expect.poll(() => heading().textContent()).toBe('Usage');
    await page.keyboard.press('Escape');
    await expect.poll(() => settings().count()).toBe(0);

    await page.keyboard.press(`${modifier}+Comma`);
    await expect.poll(() => heading().textContent()).toBe('General');
  });

  it('follows a change of theme at once, and shows every section in dark and in light', async () => {
    const theme = settings().getByRole('combobox', { name: 'Theme' });
    for (const [choice, scheme] of [
      ['dark', true],
      ['light', false],
    ] as const) {
      await theme.selectOption(choice);
      await expect.poll(dark).toBe(scheme);
      for (const name of sections) {
        await openSection(name);
        // What a page loads is on screen before its picture is taken.
        const loaded = loadedOf[name];
        if (loaded !== undefined) await settings().locator(loaded).first().waitFor({ timeout: 10_000 });
        await shoot(page, `${flavour}-${name.toLowerCase()}-${choice}`);
      }
      await openSection('General');
    }
    await theme.selectOption('system');
  });

  it('speaks Turkish once the language is changed, and English again', async () => {
    await settings().getByRole('combobox', { name: 'Language' }).selectOption('tr');
    try {
      await expect.poll(() => heading().textContent()).toBe('Genel');
      const ayarlar = page.getByRole('dialog', { name: 'Ayarlar' });
      expect(await ayarlar.count()).toBe(1);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('tr');
      const rail = ayarlar.getByRole('navigation', { name: 'Ayar bölümleri' });
      expect(await rail.getByRole('button', { name: 'Ayarları kapat' }).count()).toBe(1);
      expect(await rail.locator('li button').allTextContents()).toEqual([
        'Genel',
        'Bilgisayar',
        'İzinler',
        'Kasa',
        'Kullanım',
        'Güncellemeler',
      ]);
      await shoot(page, `${flavour}-general-turkish`);
      await ayarlar.getByRole('combobox', { name: 'Dil' }).selectOption('en');
      await expect.poll(() => heading().textContent()).toBe('General');
    } finally {
      // The tests after this one speak English whatever happened here.
      await page.evaluate(() => window.nuvelbot.appearance.change({ language: 'system' }));
    }
  });

  it('keeps the access mode in the main process’s file, and restarts the cloud computer', async () => {
    await openSection('Computer');
    const computer = settings().getByRole('region', { name: thisComputer });
    const mode = computer.getByRole('radiogroup', { name: 'Files and commands' });
    await expect.poll(() => mode.getByRole('radio', { name: 'Ask' }).isChecked()).toBe(true);
    await mode.getByRole('radio', { name: 'Auto' }).click();
    await expect.poll(accessFile).toEqual({ thisComputer: 'auto' });
    await mode.getByRole('radio', { name: 'Full access' }).click();
    await expect.poll(accessFile).toEqual({ thisComputer: 'full' });
    await expect.poll(() => computer.locator('.grouped-note.destructive').count()).toBe(1);
    await shoot(page, `${flavour}-computer-full-access`);
    await mode.getByRole('radio', { name: 'Ask' }).click();
    await expect.poll(accessFile).toEqual({ thisComputer: 'ask' });
    expect(await computer.getByRole('textbox', { name: 'Name of Test computer' }).inputValue()).toBe(
      'Test computer',
    );

    const devices = settings().getByRole('region', { name: 'Your devices' });
    expect(await devices.getByText('This device').count()).toBe(1);
    const box = settings().getByRole('region', { name: "Bot's computer" });
    expect(await box.getByText('3.3 GB of 20 GB used').count()).toBe(1);
    await box.getByRole('button', { name: 'Restart' }).click();
    await expect
      .poll(() => box.locator('.row-title').first().textContent(), { timeout: 10_000 })
      .toBe('Awake');
  });

  it('shows the week’s usage by bot and by source, with a day’s tooltip', async () => {
    await openSection('Usage');
    const usage = settings().getByRole('region', { name: 'Usage this week' });
    expect(await settings().locator('.weekly-usage').textContent()).toContain('28% used');
    await expect
      .poll(() => usage.getByRole('img', { name: '28% of the weekly limit' }).count(), { timeout: 10_000 })
      .toBe(1);
    expect(await usage.locator('.usage-chart li').allTextContents()).toEqual(
      expect.arrayContaining([expect.stringMatching(/^Ada/), expect.stringMatching(/^Shared/)]),
    );
    await usage.locator('.usage-day').first().hover();
    await expect.poll(() => usage.getByRole('status').count()).toBe(1);
    await shoot(page, `${flavour}-usage-day`);
    await usage.getByRole('radio', { name: 'By source' }).check();
    await expect.poll(() => usage.locator('.usage-chart li').first().textContent()).toMatch(/^Chats/);
  });

  it('removes a standing rule, here and on the service', async () => {
    await openSection('Permissions');
    const allowed = settings().getByRole('region', { name: 'Allow without asking' });
    await expect
      .poll(() => allowed.locator('.row-title').allTextContents(), { timeout: 10_000 })
      .toEqual(['calendar.create_event, Ada', 'Send email to team@nuvelbot.example, every bot']);
    await allowed.getByRole('button', { name: 'Remove' }).first().click();
    await expect.poll(() => allowed.locator('.row-title').count()).toBe(1);
    const rules = await call(service.origin, 'GET', '/v1/approval-rules', { token: signed.grant.token });
    expect(rules.body.rules.map((rule: { toolName: string }) => rule.toolName)).toEqual([
      'mail.send',
      'files.delete',
    ]);
  });

  it('says that a local build has no update feed', async () => {
    await openSection('Updates');
    expect(await settings().locator('.settings-detail').textContent()).toBe(
      'Local build · Updates are not available in this build.',
    );
    expect(await settings().getByRole('button', { name: 'Check for updates' }).count()).toBe(0);
    await closeSettings();
  });

  it('shows the version and the licences in the about sheet', async () => {
    for (const choice of ['dark', 'light'] as const) {
      await page.evaluate((theme) => window.nuvelbot.appearance.change({ theme }), choice);
      await expect.poll(dark).toBe(choice === 'dark');
      await nav().getByRole('button', { name: 'Account' }).click();
      await page.getByRole('menuitem', { name: 'Support' }).click();
      await page.getByRole('menuitem', { name: 'About Nuvel Bot' }).click();
      const about = page.getByRole('dialog', { name: 'About Nuvel Bot' });
      expect(await about.getByText('Version 0.1.0 · Local build').count()).toBe(1);
      await shoot(page, `${flavour}-about-${choice}`);

      await about.getByRole('button', { name: 'Open-source licenses' }).click();
      const licences = page.getByRole('dialog', { name: 'Open-source licenses' });
      await licences.getByRole('searchbox', { name: 'Search packages' }).fill('react-dom');
      const row = licences.getByRole('button', { name: /^react-dom/ });
      await row.click();
      await expect.poll(() => licences.getByText(/Permission is hereby granted/).count()).toBeGreaterThan(0);
      await shoot(page, `${flavour}-licences-${choice}`);
      await licences.getByRole('searchbox', { name: 'Search packages' }).fill('no such package');
      expect(await licences.getByText('No package matches “no such package”.').count()).toBe(1);
      await licences.getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => about.count()).toBe(1);
      await page.keyboard.press('Escape');
      await expect.poll(() => about.count()).toBe(0);
    }
    await page.evaluate(() => window.nuvelbot.appearance.change({ theme: 'system' }));
  });
});
