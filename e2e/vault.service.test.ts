// The vault page of the built app against the shared stand-in, as a user keeps logins, secrets
// and contact info in it: Settings opened from the account menu at the vault; a login made from a
// site typed without a scheme, renamed, then removed; a secret; a contact; logins imported from a
// CSV export; the kind filter and the search; an SSH connection a bot made. The page and a sheet are kept in light and in dark.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../local/service/testing.test-kit';
import { RunningApp } from './appHarness';
import { type SignedIn, signInQuickly } from './appPages';
import { shoot } from './screenshots';
import { sharedService } from './sharedService';

const service = sharedService();

describe('the vault in the app', () => {
  let app: RunningApp;
  let signed: SignedIn;
  let page: Page;
  let folder: string;

  const settings = () => page.getByRole('dialog', { name: 'Settings' });
  const sheet = (name: string) => page.getByRole('dialog', { name });
  const titles = () => settings().locator('.vault-entry .row-title').allTextContents();
  const dark = () => page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  const vault = async () =>
    (await call(service.origin, 'GET', '/v1/sync', { token: signed.grant.token })).body.snapshot
      .vaultEntries as { label: string; origin: string | null; username: string | null }[];
  const newItem = async (name: string) => {
    await settings().getByRole('button', { name: 'New item' }).click();
    await page.getByRole('menuitem', { name }).click();
  };

  beforeAll(async () => {
    await service.reset();
    folder = await mkdtemp(join(tmpdir(), 'nuvelbot-vault-e2e-'));
    app = await RunningApp.start({ env: { NUVELBOT_HOST_OS: 'macos' } });
    signed = await signInQuickly(app, service, { platform: 'macos' });
    page = signed.page;
    await page.getByRole('navigation', { name: 'Nuvel Bot' }).waitFor({ timeout: 10_000 });
  });

  afterAll(async () => {
    await page?.evaluate(() => window.nuvelbot.appearance.change({ theme: 'system' })).catch(() => {});
    await app?.stop();
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  it('opens at the vault with the saved login', async () => {
    await page
      .getByRole('navigation', { name: 'Nuvel Bot' })
      .getByRole('button', { name: 'Account' })
      .click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await settings()
      .getByRole('navigation', { name: 'Settings sections' })
      .getByRole('button', { name: 'Vault' })
      .click();
    await expect.poll(titles, { timeout: 10_000 }).toEqual(['shop.example.com']);
  });

  it('saves a login under its site’s https origin, renames it and removes it', async () => {
    await newItem('New login');
    const login = sheet('New login');
    await login.getByLabel('Label', { exact: true }).fill('News');
    await login.getByLabel('Site', { exact: true }).fill('news.example.com/sign-in');
    await login.getByLabel('Username', { exact: true }).fill('ada');
    await login.getByLabel('Password', { exact: true }).fill('correct horse');
    await login.getByRole('button', { name: 'Save' }).click();
    await expect.poll(titles).toEqual(['News', 'shop.example.com']);
    expect(await vault()).toContainEqual(
      expect.objectContaining({ label: 'News', origin: 'https://news.example.com', username: 'ada' }),
    );
    // The password is nowhere on the page once it is saved.
    expect(await page.content()).not.toContain('correct horse');

    await settings().getByRole('button', { name: /^News/ }).click();
    const edit = sheet('Edit login');
    expect(await edit.getByLabel('New value').inputValue()).toBe('');
    await edit.getByLabel('Label', { exact: true }).fill('Morning news');
    await edit.getByRole('button', { name: 'Save' }).click();
    await expect.poll(titles).toEqual(['Morning news', 'shop.example.com']);

    await settings()
      .getByRole('button', { name: /^Morning news/ })
      .click();
    await sheet('Edit login').getByRole('button', { name: 'Remove' }).click();
    const confirm = page.getByRole('dialog', { name: /Morning news/ });
    await confirm.getByRole('button', { name: 'Remove' }).click();
    await expect.poll(titles).toEqual(['shop.example.com']);
  });

  it('keeps a secret and a contact, and finds them by kind and by search', async () => {
    await newItem('New secret');
    const secret = sheet('New secret');
    await secret.getByLabel('Label', { exact: true }).fill('GitHub token');
    await secret.getByLabel('Value', { exact: true }).fill('ghp_example');
    await secret.getByRole('button', { name: 'Save' }).click();
    await expect.poll(titles).toEqual(['GitHub token', 'shop.example.com']);

    await newItem('New contact');
    const contact = sheet('New contact info');
    await contact.getByLabel('Full name').fill('Ada Lovelace');
    await contact.getByLabel('City', { exact: true }).fill('London');
    await contact.getByLabel('Country').selectOption('GB');
    await contact.getByLabel('Email address').fill('ada@example.com');
    await contact.getByRole('button', { name: 'Add email' }).click();
    await contact.getByLabel('Email address').nth(1).fill('lovelace@example.com');
    await shoot(page, 'vault-contact-light');
    await contact.locator('button[type="submit"]').click();
    await expect.poll(titles).toEqual(['Ada Lovelace', 'GitHub token', 'shop.example.com']);
    expect(await settings().locator('.vault-summary').first().textContent()).toBe(
      'Ada Lovelace · London · ada@example.com',
    );

    await settings().getByRole('radio', { name: 'Secrets' }).check();
    await expect.poll(titles).toEqual(['GitHub token']);
    await settings().getByRole('radio', { name: 'All' }).check();
    await settings().getByRole('searchbox', { name: 'Search the vault' }).fill('lovelace@');
    await expect.poll(titles).toEqual(['Ada Lovelace']);
    await settings().getByRole('searchbox', { name: 'Search the vault' }).fill('');
  });

  it('imports the logins of a CSV export', async () => {
    const csv = join(folder, 'logins.csv');
    await writeFile(
      csv,
      'name,url,username,password\nShop,https://shop.example.com,demo,new\nForum,forum.example.com,ada,pw\n',
    );
    await newItem('Import');
    const importing = sheet('Import from CSV');
    await importing.locator('input[type="file"]').setInputFiles(csv);
    await expect.poll(() => importing.getByRole('status').textContent()).toMatch(/1.*1.*0/);
    await shoot(page, 'vault-import-light');
    await importing.locator('button.choose-csv').click();
    await expect.poll(titles).toEqual(['Ada Lovelace', 'Forum', 'GitHub token', 'shop.example.com']);
  });

  it('shows an SSH connection a bot made, and looks right in light and dark', async () => {
    await service.control('ssh-connection', { label: 'Build server', host: 'build.example.com' });
    await expect.poll(titles).toContain('Build server');
    for (const choice of ['light', 'dark'] as const) {
      await page.evaluate((theme) => window.nuvelbot.appearance.change({ theme }), choice);
      await expect.poll(dark).toBe(choice === 'dark');
      await shoot(page, `vault-${choice}`);
      await settings()
        .getByRole('button', { name: /^GitHub token/ })
        .click();
      const secret = sheet('Edit secret');
      await secret.locator('summary').click();
      await shoot(page, `vault-secret-${choice}`);
      await secret.getByRole('button', { name: 'Cancel' }).click();
      await expect.poll(() => secret.count()).toBe(0);
      await settings()
        .getByRole('button', { name: /^Build server/ })
        .click();
      const ssh = sheet('SSH connection');
      expect(await ssh.getByText('Server: deploy@build.example.com').count()).toBe(1);
      await shoot(page, `vault-ssh-${choice}`);
      await ssh.getByRole('button', { name: 'Cancel' }).click();
      await expect.poll(() => ssh.count()).toBe(0);
    }
  });
});
