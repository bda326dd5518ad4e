// The connect sheet in the built app against the shared stand-in service, as a user works in it:
// opened from the sidebar's button, apps browsed and searched, a tool server app connected through
// its sign-in page in the browser and the return link, a Google account linked with its tool
// approvals set, a custom tool server added, a skill edited and the bots' mail address turned on;
// and, in the packaged macOS flavour, the Mac connectors with the states the helper app reports.
// Screenshots in light and dark.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../local/service/testing.test-kit';
import { noProcessLeftUnder } from '../main/connectors.test-kit';
import { RunningApp } from './appHarness';
import { type SignedIn, signInQuickly } from './appPages';
import { macPackage, macPackageEnv } from './macPackage';
import { shoot } from './screenshots';
import { sharedService } from './sharedService';

const service = sharedService();

const answered = new WeakSet<Page>();

/** A page the app opened in the host's browser window at that address, once it has loaded. */
async function browserPage(app: RunningApp, prefix: string): Promise<Page> {
  const find = () =>
    app.browser
      .contexts()
      .flatMap((context) => context.pages())
      // Pages of earlier sign-ins stay open, as in a browser: the one wanted is new.
      .find((candidate) => !answered.has(candidate) && candidate.url().startsWith(prefix));
  await expect.poll(() => find() !== undefined, { timeout: 10_000 }).toBe(true);
  const page = find()!;
  answered.add(page);
  await page.waitForLoadState('load');
  // The host's headless browser window has no size of its own; the user's has one.
  await page.setViewportSize({ width: 900, height: 700 });
  return page;
}

async function setTheme(page: Page, theme: 'light' | 'dark') {
  await page.evaluate((value) => window.nuvelbot.appearance.change({ theme: value }), theme);
  await expect
    .poll(() => page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches))
    .toBe(theme === 'dark');
  // The colours ease over; the screenshot shows where they end.
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
}

describe('the connect sheet', () => {
  let app: RunningApp;
  let signed: SignedIn;
  let page: Page;

  const sheet = () => page.locator('dialog.connect-sheet');
  const appRow = (id: string) => sheet().locator(`[data-app="${id}"]`);
  const back = () => sheet().getByRole('button', { name: 'Back', exact: true });
  const toCatalog = async () => {
    while ((await sheet().getAttribute('data-page')) !== 'catalog') await back().click();
  };

  beforeAll(async () => {
    await service.reset();
    app = await RunningApp.start({ env: { NUVELBOT_HOST_OS: 'windows' } });
    signed = await signInQuickly(app, service, { platform: 'windows' });
    page = signed.page;
    await page.setViewportSize({ width: 1100, height: 800 });
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('opens from the sidebar on the catalog, and browses and searches the apps', async () => {
    await page
      .getByRole('navigation', { name: 'Nuvel Bot' })
      .getByRole('button', { name: 'Connect apps' })
      .click();
    await expect.poll(() => sheet().getAttribute('data-page')).toBe('catalog');
    await expect.poll(() => appRow('tasklane').count(), { timeout: 10_000 }).toBe(1);
    const sections = await sheet().locator('.app-section h3').allTextContents();
    expect(sections).toEqual(['Recommended for you', 'This computer', 'More apps']);
    expect(await appRow('tasklane').getAttribute('data-state')).toBe('connect');
    expect(await appRow('ledgerly').textContent()).toContain('Coming soon');
    await expect
      .poll(() =>
        appRow('tasklane')
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await shoot(page, 'catalog-light');

    const search = sheet().getByRole('searchbox', { name: 'Search apps and skills' });
    await search.fill('report');
    await expect.poll(() => sheet().locator('.skill-row').count()).toBe(1);
    expect(await sheet().locator('.skill-row').textContent()).toContain('weekly-report');
    await search.fill('weather');
    await expect.poll(() => sheet().locator('.app-row').count()).toBe(1);
    await shoot(page, 'catalog-search');
    await search.fill('nothing like it');
    await expect.poll(() => sheet().textContent()).toContain('No app or skill matches “nothing like it”.');
    await search.fill('');

    await sheet().getByRole('button', { name: 'Marketing' }).click();
    expect(await sheet().locator('.app-section h3').allTextContents()).toEqual(['Marketing']);
    expect(await sheet().locator('.app-row').count()).toBe(1);
    await sheet().getByRole('button', { name: 'All' }).click();
  });

  it('connects a tool server app through its sign-in page in the browser and the return link', async () => {
    await appRow('tasklane').getByRole('button', { name: 'Connect Tasklane' }).click();
    const signInPage = await browserPage(app, `${service.origin}/site/connect/server/`);
    await expect.poll(() => sheet().getAttribute('data-page')).toBe('catalog');
    await appRow('tasklane').getByText('Tasklane', { exact: true }).click();
    await expect
      .poll(() => sheet().locator('.waiting-sign-in').textContent())
      .toContain('Finish signing in to Tasklane in your browser.');
    await shoot(page, 'app-waiting');

    await signInPage.getByRole('button', { name: 'Allow' }).click();
    await expect.poll(() => sheet().locator('.waiting-sign-in').count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => sheet().locator('.server-tools').textContent()).toContain('create_ticket');
    expect(await sheet().locator('.app-page').getAttribute('data-state')).toBe('connected');
    // Its bundled skill is installed and shows under the app.
    expect(await sheet().locator('.skill-row').textContent()).toContain('ticket-triage');
    await shoot(page, 'app-connected');
    await toCatalog();
    expect(await appRow('tasklane').getAttribute('data-state')).toBe('connected');
    expect(await sheet().locator('.connected-summary').textContent()).toContain('1 connected');
  });

  it('links a Google account in the browser and sets its tool approvals', async () => {
    await appRow('site-analytics').getByText('Site Analytics', { exact: true }).click();
    await sheet().getByRole('button', { name: 'Connect Site Analytics' }).click();
    const consent = await browserPage(app, `${service.origin}/site/connect/app/`);
    await consent.getByRole('button', { name: 'Allow' }).click();
    await expect
      .poll(() => sheet().locator('.app-page').getAttribute('data-state'), { timeout: 10_000 })
      .toBe('linked');
    const notes = sheet().getByRole('radiogroup', { name: 'Add notes to reports' });
    expect(await notes.getByRole('radio', { name: 'Always ask' }).isChecked()).toBe(true);
    await notes.getByRole('radio', { name: 'Always allow' }).click();
    const reads = sheet().getByRole('radiogroup', { name: 'All of them' }).first();
    await reads.getByRole('radio', { name: 'Always ask' }).click();
    const rules = async () =>
      (await call(service.origin, 'GET', '/v1/approval-rules', { token: signed.grant.token })).body.rules as {
        toolName: string;
        decision: string;
      }[];
    // The account starts with standing rules on other tools: only the analytics tools' are this page's.
    const analytics = new Set(['analytics_annotate', 'analytics_report', 'search_results']);
    await expect
      .poll(async () =>
        (await rules())
          .filter((rule) => analytics.has(rule.toolName))
          .map((rule) => `${rule.toolName} ${rule.decision}`)
          .sort(),
      )
      .toEqual(['analytics_annotate allow', 'analytics_report ask', 'search_results ask']);
    expect(await notes.getByRole('radio', { name: 'Always allow' }).isChecked()).toBe(true);
    await sheet().locator('.tool-approvals').scrollIntoViewIfNeeded();
    await shoot(page, 'tool-approvals');
    await toCatalog();
  });

  it('adds a custom tool server by its address', async () => {
    await sheet()
      .getByRole('button', { name: /^Add a custom app/ })
      .click();
    expect(await sheet().getByRole('heading', { name: 'Add a custom app' }).count()).toBe(1);
    await sheet().getByLabel('Name', { exact: true }).fill('Team wiki');
    await sheet().getByLabel('Address', { exact: true }).fill(`${service.origin}/mcp/wiki`);
    await sheet().getByRole('radio', { name: 'A key in a header' }).click();
    await sheet().getByLabel('Key', { exact: true }).fill('secret-key');
    await shoot(page, 'custom-app');
    await sheet().getByRole('button', { name: 'Connect', exact: true }).click();
    await expect.poll(() => sheet().getAttribute('data-page')).toBe('server');
    await expect.poll(() => sheet().locator('.server-tools').textContent()).toContain('search_pages');
    expect(await sheet().getByRole('heading', { name: 'Team wiki' }).count()).toBe(1);
    await shoot(page, 'custom-server');
    await back().click();
    await expect.poll(() => sheet().locator('.connected-summary').textContent()).toContain('2 connected');
  });

  it('edits a skill from the manage page as a new version', async () => {
    await sheet().locator('.connected-summary').click();
    await expect.poll(() => sheet().getAttribute('data-page')).toBe('manage');
    expect(await sheet().locator('.managed-app').count()).toBe(2);
    await sheet().locator('.skill-row[data-skill="weekly-report"]').click();
    await expect.poll(() => sheet().locator('.skill-page').textContent()).toContain('Version 2');
    await sheet().getByRole('button', { name: 'Edit skill' }).click();
    await sheet()
      .getByLabel('Description', { exact: true })
      .fill('Write the Friday report with the next goals.');
    const instructions = sheet().getByLabel('Instructions', { exact: true });
    await instructions.fill('# Weekly report\n\n1. Read the week.\n2. Write what shipped.');
    await sheet().getByLabel('Name', { exact: true }).fill('Weekly Report');
    expect(await sheet().getByRole('button', { name: 'Save', exact: true }).isDisabled()).toBe(true);
    await sheet().getByLabel('Name', { exact: true }).fill('weekly-report');
    await sheet().getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => sheet().locator('.skill-page').textContent()).toContain('Version 3');
    expect(await sheet().locator('.skill-body').textContent()).toContain('Write what shipped.');
    await sheet().getByRole('button', { name: 'Show history' }).click();
    await expect.poll(() => sheet().locator('.skill-version').count()).toBe(3);
    await shoot(page, 'skill');
    await toCatalog();
  });

  it('turns the bots’ mail address on with a name of the user’s choice', async () => {
    await appRow('bot-mail').getByRole('button', { name: 'Turn on Bot mail' }).click();
    await expect.poll(() => sheet().getAttribute('data-page')).toBe('app');
    await expect
      .poll(() => sheet().locator('.mail-address').textContent())
      .toContain('demo.user@bots.nuvelbot.example');
    await sheet().getByRole('button', { name: 'Choose another' }).click();
    const field = sheet().getByLabel('Name before @');
    await field.fill('team');
    await expect.poll(() => sheet().locator('.mail-detail').textContent()).toBe('This name is taken.');
    await field.fill('My.Bots');
    await expect.poll(() => sheet().locator('.mail-detail').textContent()).toBe('This name is free.');
    await shoot(page, 'mail-choose');
    await sheet().locator('.mail-address').getByRole('button', { name: 'Turn on' }).click();
    const confirm = page.getByRole('dialog', { name: 'Turn on my.bots@bots.nuvelbot.example?' });
    await confirm.getByRole('button', { name: 'Turn on' }).click();
    await expect
      .poll(() => sheet().locator('.mail-address').textContent(), { timeout: 10_000 })
      .toContain('my.bots@bots.nuvelbot.example');
    expect(await sheet().getByRole('button', { name: 'Copy' }).count()).toBe(1);
    await shoot(page, 'mail-on');
    await toCatalog();
    expect(await appRow('bot-mail').getAttribute('data-state')).toBe('on');
  });

  it('sets up an own app for a workspace with the client its set-up page shows', async () => {
    await appRow('teamchat').getByRole('button', { name: 'Set up Teamchat' }).click();
    await expect.poll(() => sheet().getAttribute('data-page')).toBe('app');
    await sheet().getByRole('button', { name: 'Create your Teamchat app' }).click();
    const setup = await browserPage(app, `${service.origin}/site/connect/setup/`);
    const value = (name: string) => setup.locator(`dt:text-is("${name}") + dd`).textContent();
    await sheet()
      .getByLabel('Client ID', { exact: true })
      .fill((await value('Client ID'))!);
    await sheet()
      .getByLabel('Client Secret', { exact: true })
      .fill((await value('Client Secret'))!);
    const connect = sheet().locator('.own-app-setup').getByRole('button', { name: 'Connect', exact: true });
    expect(await connect.isDisabled()).toBe(true);
    await sheet()
      .getByLabel('Signing Secret', { exact: true })
      .fill((await value('Signing Secret'))!);
    await shoot(page, 'own-app-setup');
    await connect.click();

    const signIn = await browserPage(app, `${service.origin}/site/connect/server/`);
    await signIn.getByLabel('Workspace').fill('Design team');
    await signIn.getByRole('button', { name: 'Allow' }).click();
    const workspaces = sheet().getByRole('region', { name: 'Workspaces' });
    await expect.poll(() => workspaces.textContent(), { timeout: 10_000 }).toContain('Design team');
    expect(await workspaces.textContent()).toContain('Connected · 2 tools');
    expect(await sheet().getByRole('button', { name: 'Add another workspace' }).count()).toBe(1);
    await shoot(page, 'own-app-workspace');
    await toCatalog();
    expect(await appRow('teamchat').getAttribute('data-state')).toBe('connected');
  });

  it('looks the same in dark', async () => {
    await setTheme(page, 'dark');
    await shoot(page, 'catalog-dark');
    await appRow('tasklane').getByText('Tasklane', { exact: true }).click();
    await expect.poll(() => sheet().locator('.server-tools').count()).toBe(1);
    await shoot(page, 'app-connected-dark');
    await back().click();
    await appRow('site-analytics').getByText('Site Analytics', { exact: true }).click();
    await sheet().locator('.tool-approvals').scrollIntoViewIfNeeded();
    await shoot(page, 'tool-approvals-dark');
    await back().click();
    await sheet().locator('.connected-summary').click();
    await shoot(page, 'manage-dark');
    await setTheme(page, 'light');
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet().count()).toBe(0);
  });
});

describe('the Mac connectors in the packaged macOS app', () => {
  let folder: string;
  let app: RunningApp;
  let page: Page;
  const sheet = () => page.locator('dialog.connect-sheet');
  const macRow = (connector: string): Locator => sheet().locator(`.mac-row[data-connector="${connector}"]`);

  beforeAll(async () => {
    await service.reset();
    folder = await mkdtemp(join(tmpdir(), 'connect-sheet-mac-'));
    const fixture = join(folder, 'helper-app.json');
    await writeFile(
      fixture,
      JSON.stringify({
        connectors: {
          messagesRead: 'denied',
          notes: 'ask',
          calendar: 'connected',
          reminders: 'denied',
          location: 'unavailable',
          contacts: 'ask',
          whatsapp: 'ask',
        },
        allow: { notes: 'connected', whatsapp: 'denied' },
      }),
    );
    // Switched on in an earlier run: the helper app reports their permissions.
    const userData = join(folder, 'user-data');
    await mkdir(join(userData, 'Connectors'), { recursive: true });
    await writeFile(
      join(userData, 'Connectors', 'connected.json'),
      JSON.stringify({ messagesRead: true, reminders: true, calendar: true, location: true }),
    );
    const pkg = await macPackage(join(folder, 'package'));
    app = await RunningApp.start({ userData, env: { HELPER_APP_FIXTURE: fixture, ...macPackageEnv(pkg) } });
    page = (await signInQuickly(app, service, { platform: 'macos' })).page;
    await page.setViewportSize({ width: 1100, height: 800 });
  });

  afterAll(async () => {
    await app?.stop();
    if (app) await noProcessLeftUnder(join(app.userData, 'Connectors'));
    await rm(folder, { recursive: true, force: true });
  });

  it('lists the helper app’s states, connects one, and walks a denied one through Full Disk Access', async () => {
    await page
      .getByRole('navigation', { name: 'Nuvel Bot' })
      .getByRole('button', { name: 'Connect apps' })
      .click();
    await expect.poll(() => macRow('calendar').count(), { timeout: 15_000 }).toBe(1);
    const shown = await sheet()
      .locator('.mac-row')
      .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.connector));
    expect(shown).toEqual(['messagesRead', 'whatsapp', 'notes', 'reminders', 'calendar', 'contacts']);
    expect(await macRow('calendar').textContent()).toContain('✓ Connected');
    expect(await macRow('messagesRead').textContent()).toContain('One step left in System Settings');
    expect(
      await macRow('reminders').getByRole('button', { name: 'Open System Settings for Reminders' }).count(),
    ).toBe(1);
    await sheet().getByRole('button', { name: 'Mac', exact: true }).click();
    await shoot(page, 'mac-connectors');

    await macRow('notes').getByRole('button', { name: 'Connect Notes' }).click();
    await expect
      .poll(() => macRow('notes').getAttribute('data-state'), { timeout: 15_000 })
      .toBe('connected');

    // WhatsApp comes back denied: it needs Full Disk Access, and its page opens with the steps.
    await macRow('whatsapp').getByRole('button', { name: 'Connect WhatsApp' }).click();
    await expect.poll(() => sheet().getAttribute('data-page'), { timeout: 15_000 }).toBe('device');
    expect(await sheet().locator('.full-disk-steps').textContent()).toContain(
      'Nuvel Bot Computer Use needs Full Disk Access',
    );
    await shoot(page, 'mac-full-disk');
    await setTheme(page, 'dark');
    await shoot(page, 'mac-full-disk-dark');
    await sheet().getByRole('button', { name: 'Back', exact: true }).click();
    await shoot(page, 'mac-connectors-dark');
    await setTheme(page, 'light');
  });
});
