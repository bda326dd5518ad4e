// The sidebar's menus, dialogs and drag and drop in Chromium, on the sidebar's fixture page over the
// real transport, API client, store and sync engine, signed in to the shared stand-in service's
// demo account: real mouse drags onto the pins, between sections and back, releases that send
// nothing, a refused change, a section dragged by its label, a long list scrolled while a row is
// held near its bottom; the row menu with "Create section" and its rename, copying an id, deleting
// a group and choosing another primary bot. Each outcome is checked again after a reload, which
// draws what the server kept.

import type { Locator, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RequestRecord } from '../local/service/control';
import { call } from '../local/service/testing.test-kit';
import { appOrigin } from '../main/platform/chromium/addresses';
import { apiOrigin, closeFixtures, type FixturePage } from './pageHarness';
import { shoot } from './screenshots';
import { sharedService } from './sharedService';
import { openSidebarPage, type SidebarDemo } from './sidebarHarness';

const service = sharedService();

let demo: SidebarDemo;
let fixture: FixturePage;
let page: Page;
/** Errors the page did not catch. */
const pageErrors: string[] = [];
/** The page's requests to the API that change something, with their bodies. */
const sent: { method: string; path: string; body: unknown }[] = [];

const api = (method: string, path: string, body?: unknown) =>
  call(service.origin, method, path, { token: demo.grant.token, body });

const nav = () => page.getByRole('navigation', { name: 'Nuvel Bot' });
const region = (name: string | RegExp) => nav().getByRole('region', { name, exact: true });
const pins = () => nav().getByRole('list', { name: 'Pinned bots' });
const row = (within: Locator, name: string | RegExp) => within.getByRole('button', { name, exact: true });
const label = (name: string) => region(name).getByRole('button', { name, exact: true });
const status = () => nav().getByRole('status');
const launchId = () => demo.conversations.find((c) => c.name === 'Launch plan')!.id;
const directWith = (name: string) =>
  demo.conversations.find((c) => c.kind === 'direct' && c.botIds[0] === demo.bots.get(name))!.id;

/** The names of the rows of a list or section, in order. */
const namesIn = (within: Locator) =>
  within
    .locator('li[data-flip] > button, li[data-flip] > div')
    .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label') ?? item.textContent ?? ''));

/** Two animation frames: the drag has measured and drawn what the last pointer move asked for. */
const frames = () =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/** Waits until no row or section slides or fades any more, so that boxes are where they rest. */
const settled = () =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.id !== 'flip' || animation.playState !== 'running'),
  );

const middleOf = async (element: Locator) => {
  await settled();
  const box = (await element.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
};

/** Presses on the element and moves the mouse in steps to the point; releases unless asked not to. */
async function drag(element: Locator, to: { x: number; y: number }, release = true) {
  const from = await middleOf(element);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + 8, from.y + 2, { steps: 2 });
  await page.mouse.move(to.x, to.y, { steps: 10 });
  await frames();
  if (release) {
    await page.mouse.up();
    await frames();
  }
}

/** The stand-in's answered requests that change something. */
async function changesAnswered() {
  const { requests } = await service.control<{ requests: RequestRecord[] }>('requests');
  return requests.filter((request) => request.method !== 'GET');
}

async function reload() {
  await page.reload();
  await region('Work').waitFor();
}

beforeAll(async () => {
  const grant = await service.session({ platform: 'macos', deviceName: 'Sidebar actions test' });
  ({ demo, fixture } = await openSidebarPage(service, grant));
  page = fixture.page;
  await fixture.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appOrigin });
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.origin !== apiOrigin || request.method() === 'GET') return;
    const text = request.postData();
    sent.push({ method: request.method(), path: url.pathname, body: text ? JSON.parse(text) : null });
  });
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await fixture.open();
  await region('Work').waitFor();
});

afterAll(async () => {
  expect(pageErrors).toEqual([]);
  if (fixture) expect(await fixture.violations()).toEqual([]);
  await fixture?.stop();
  await closeFixtures();
});

describe('the row menu', () => {
  it('lists Kemal\'s items in order, with every section and "Create section" under "Move to"', async () => {
    await row(region('Work'), 'Kemal').click({ button: 'right' });
    const menu = page.getByRole('menu', { name: 'Kemal' });
    const items = () =>
      menu.evaluate((element) =>
        [...element.querySelectorAll(':scope > button, :scope > .submenu-wrapper > button, :scope > hr')].map(
          (item) => (item.tagName === 'HR' ? '—' : (item.textContent ?? '')),
        ),
      );
    expect(await items()).toEqual([
      'Pin',
      'Move to',
      'Mark as unread',
      'New window',
      '—',
      'Rename bot',
      '—',
      'Copy conversation ID',
      '—',
      'Hide from sidebar',
      'Delete',
    ]);
    await menu.getByRole('menuitem', { name: 'Move to' }).hover();
    const submenu = page.getByRole('menu', { name: 'Move to' });
    expect(await submenu.getByRole('menuitemradio').allTextContents()).toEqual(['Work', 'Unassigned']);
    expect(await submenu.getByRole('menuitemradio', { name: 'Work' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(await submenu.getByRole('menuitem', { name: 'Create section' }).count()).toBe(1);
    await shoot(page, 'kemal-menu');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
  });

  it('copies Kemal\'s conversation id and says "Copied"', async () => {
    await row(region('Work'), 'Kemal').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Copy conversation ID' }).click();
    await expect.poll(() => status().textContent()).toBe('Copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(directWith('Kemal'));
    await shoot(page, 'copied');
  });
});

describe('drag and drop', () => {
  it('drops "Launch plan" onto the pins after Ada, which keeps it there after the echo and a reload', async () => {
    const ada = await middleOf(row(pins(), 'Ada, your primary bot'));
    const before = sent.length;
    await drag(row(region('Work'), 'Launch plan'), { x: ada.box.x + ada.box.width + 24, y: ada.y }, false);
    expect(await page.locator('.drag-ghost-name').textContent()).toBe('Launch plan');
    await shoot(page, 'launch-plan-over-the-pins');
    await page.mouse.up();
    await expect
      .poll(() => sent.slice(before))
      .toEqual([{ method: 'PUT', path: `/v1/conversations/${launchId()}/pin`, body: { position: 1 } }]);
    await expect.poll(() => namesIn(pins())).toEqual(['Ada, your primary bot', 'Launch plan']);
    // Still there once the held preview is long gone.
    await page.waitForTimeout(3200);
    expect(await namesIn(pins())).toEqual(['Ada, your primary bot', 'Launch plan']);
    await reload();
    expect(await namesIn(pins())).toEqual(['Ada, your primary bot', 'Launch plan']);
    await shoot(page, 'launch-plan-pinned');
  });

  it('sends nothing for a release in place, 30 px beside the list, or Escape mid-drag', async () => {
    const before = (await changesAnswered()).length;
    const kemal = row(region('Work'), 'Kemal');
    const home = await middleOf(kemal);
    await drag(kemal, { x: home.x, y: home.y });
    const list = (await nav().locator('.sidebar-lists').boundingBox())!;
    await drag(kemal, { x: list.x + list.width + 30, y: home.y + 60 });
    await drag(row(region('Work'), 'Kemal'), { x: home.x, y: home.y + 120 }, false);
    expect(await page.locator('.drag-ghost').count()).toBe(1);
    await page.keyboard.press('Escape');
    expect(await page.locator('.drag-ghost').count()).toBe(0);
    await page.mouse.up();
    await frames();
    expect(await namesIn(region('Work'))).toEqual(['Kemal']);
    // A request would have been answered by now.
    await page.waitForTimeout(300);
    expect((await changesAnswered()).slice(before)).toEqual([]);
  });

  it('moves Kemal into "Unassigned", and Juno, pinned from its menu, into "Work"; both stay after a reload', async () => {
    const juno = row(region('Unassigned'), 'Juno');
    const below = await middleOf(juno);
    await drag(row(region('Work'), 'Kemal'), { x: below.x, y: below.box.y + below.box.height + 6 });
    await expect.poll(() => namesIn(region('Unassigned'))).toEqual(['Juno', 'Kemal']);

    await row(region('Unassigned'), 'Juno').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Pin' }).click();
    await expect.poll(() => namesIn(pins())).toEqual(['Ada, your primary bot', 'Launch plan', 'Juno']);
    const before = sent.length;
    const work = await middleOf(label('Work'));
    await drag(row(pins(), 'Juno'), { x: work.x, y: work.box.y + work.box.height + 10 });
    await expect.poll(() => namesIn(region('Work'))).toEqual(['Juno']);
    // The pin goes first, so that the row does not stay pinned.
    await expect
      .poll(() => sent.slice(before).map((request) => `${request.method} ${request.path}`))
      .toEqual([
        `DELETE /v1/bots/${demo.bots.get('Juno')}/pin`,
        `PUT /v1/bots/${demo.bots.get('Juno')}/placement`,
      ]);
    await page.waitForTimeout(3200);
    await reload();
    expect(await namesIn(region('Work'))).toEqual(['Juno']);
    expect(await namesIn(region('Unassigned'))).toEqual(['Kemal']);
    expect(await namesIn(pins())).toEqual(['Ada, your primary bot', 'Launch plan']);
    await shoot(page, 'kemal-unassigned-juno-in-work');
  });

  it('slides a row back and says so when the server refuses the move', async () => {
    await service.control('fail', { status: 500, count: 1, method: 'PUT' });
    const juno = await middleOf(row(region('Work'), 'Juno'));
    await drag(row(region('Unassigned'), 'Kemal'), { x: juno.x, y: juno.box.y + juno.box.height * 0.8 });
    await expect.poll(() => status().textContent()).toBe('The change was not saved.');
    expect(await namesIn(region('Work'))).toEqual(['Juno']);
    expect(await namesIn(region('Unassigned'))).toEqual(['Kemal']);
    await shoot(page, 'move-refused');
    await expect.poll(() => status().textContent(), { timeout: 3000 }).toBe('');
  });
});

describe('sections', () => {
  it('makes "New section" holding Kemal from his menu, with its field open; "Research" and Enter rename it for good', async () => {
    await row(region('Unassigned'), 'Kemal').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Move to' }).click();
    await page.getByRole('menuitem', { name: 'Create section' }).click();
    const field = nav().getByRole('textbox', { name: 'Section name' });
    await expect.poll(() => field.count()).toBe(1);
    expect(await field.inputValue()).toBe('New section');
    expect(await field.evaluate((element) => element === document.activeElement)).toBe(true);
    await expect.poll(() => namesIn(region('New section'))).toEqual(['Kemal']);
    await shoot(page, 'new-section');
    await page.keyboard.type('Research');
    await page.keyboard.press('Enter');
    await expect.poll(() => namesIn(region('Research'))).toEqual(['Kemal']);
    await reload();
    expect(await namesIn(region('Research'))).toEqual(['Kemal']);
  });

  it('reorders the sections when the "Work" label is dragged below "Research", for good', async () => {
    const sections = () =>
      nav()
        .locator('section[data-section]')
        .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));
    expect(await sections()).toEqual(['Work', 'Research']);
    const research = await middleOf(region('Research'));
    const before = sent.length;
    await drag(label('Work'), { x: research.x, y: research.box.y + research.box.height + 4 });
    await expect.poll(() => sections()).toEqual(['Research', 'Work']);
    expect(sent.slice(before)).toEqual([
      { method: 'PATCH', path: expect.stringMatching(/^\/v1\/sections\//), body: { position: 1 } },
    ]);
    await page.waitForTimeout(3200);
    await reload();
    expect(await sections()).toEqual(['Research', 'Work']);
    await shoot(page, 'sections-reordered');
  });
});

describe('the primary bot and deleting', () => {
  it('replaces Ada as the primary bot with Kemal: the star moves to him', async () => {
    await row(pins(), 'Ada, your primary bot').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Replace with different bot' }).click();
    const picker = page.getByRole('dialog', { name: 'Choose a primary bot' });
    await expect.poll(() => picker.count()).toBe(1);
    await shoot(page, 'choose-a-primary-bot');
    await picker.getByRole('option', { name: 'Kemal' }).click();
    await picker.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => picker.count()).toBe(0);
    await expect.poll(() => row(region('Research'), 'Kemal, your primary bot').count()).toBe(1);
    expect(await row(region('Research'), 'Kemal, your primary bot').locator('.primary-star').count()).toBe(1);
    expect(await row(pins(), 'Ada').locator('.primary-star').count()).toBe(0);
  });

  it('asks before deleting "Launch plan", which is gone after a reload', async () => {
    await row(pins(), 'Launch plan').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete group' });
    expect(await dialog.locator('p').textContent()).toBe(
      'Delete Launch plan? Its messages and files are removed. This cannot be undone.',
    );
    await shoot(page, 'delete-launch-plan');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => row(nav(), 'Launch plan').count()).toBe(0);
    await reload();
    expect(await row(nav(), 'Launch plan').count()).toBe(0);
    expect((await api('GET', `/v1/conversations/${launchId()}/messages`)).status).toBe(404);
  });
});

describe('a long list', () => {
  it('scrolls to its end while a row is held 10 px above its bottom, and drops it last', async () => {
    const unassigned = region('Unassigned');
    const rows = unassigned.locator('li[data-flip]');
    const count = (await rows.count()) + 200;
    const [ada, juno] = [demo.bots.get('Ada')!, demo.bots.get('Juno')!];
    for (let n = 0; n < 200; n += 1) {
      const made = await api('POST', '/v1/conversations', {
        clientRequestId: crypto.randomUUID(),
        kind: 'group',
        name: `Group ${String(n + 1).padStart(3, '0')}`,
        botIds: [ada, juno],
      });
      expect(made.status).toBe(200);
    }
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(count);
    // Three screens above the end, then a row of the screen held near the bottom.
    const lists = nav().locator('.sidebar-lists');
    await lists.evaluate((element) => {
      element.scrollTop = element.scrollHeight - 4 * element.clientHeight;
    });
    const box = (await lists.boundingBox())!;
    const held = await rows.evaluateAll(
      (items, top) => items.findIndex((item) => item.getBoundingClientRect().top > top),
      box.y + 40,
    );
    const name = await rows.nth(held).locator('button').getAttribute('aria-label');
    const before = sent.length;
    await drag(
      rows.nth(held).locator('button'),
      { x: box.x + box.width / 2, y: box.y + box.height - 10 },
      false,
    );
    const atEnd = () =>
      lists.evaluate((element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1);
    await expect.poll(atEnd, { timeout: 15_000 }).toBe(true);
    await frames();
    await shoot(page, 'scrolled-to-the-end');
    await page.mouse.up();
    await expect.poll(async () => (await namesIn(unassigned)).at(-1)).toBe(name);
    expect(sent.slice(before)).toEqual([
      { method: 'PUT', path: expect.stringMatching(/\/placement$/), body: { position: count - 1 } },
    ]);
  });
});
