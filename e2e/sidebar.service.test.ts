// The sidebar in Chromium over the real transport, API client, store and sync engine, signed in
// to the shared stand-in service's demo account: its lists as the demo account fills them, a row
// opened, a reply streaming into a preview while the bot's avatar moves, a collapsed section's
// unread dot kept across a reload, and the resize edge dragged and keyed.

import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../local/service/testing.test-kit';
import { closeFixtures, type FixturePage } from './pageHarness';
import { shoot } from './screenshots';
import { sharedService } from './sharedService';
import { openSidebarPage, type SidebarDemo } from './sidebarHarness';

const service = sharedService();

let demo: SidebarDemo;
let fixture: FixturePage;
let page: Page;

const api = (method: string, path: string, body?: unknown) =>
  call(service.origin, method, path, { token: demo.grant.token, body });

const directWith = (name: string) =>
  demo.conversations.find((c) => c.kind === 'direct' && c.botIds[0] === demo.bots.get(name))!.id;

const nav = () => page.getByRole('navigation', { name: 'Nuvel Bot' });
const region = (name: string | RegExp) => nav().getByRole('region', { name });
const row = (within: Locator, name: string | RegExp) => within.getByRole('button', { name });

beforeAll(async () => {
  const grant = await service.session({ platform: 'macos', deviceName: 'Sidebar test' });
  // A bot that the API hides, besides the demo's three.
  const nova = await call(service.origin, 'POST', '/v1/bots', {
    token: grant.token,
    body: {
      clientRequestId: '01960000-0000-7000-8000-000000000001',
      name: 'Nova',
      persona: '',
      avatar: { shape: 'cloud', color: 'lime' },
    },
  });
  expect(nova.status).toBe(200);
  expect(
    (await call(service.origin, 'PUT', `/v1/bots/${nova.body.id}/hidden`, { token: grant.token })).status,
  ).toBe(204);
  ({ demo, fixture } = await openSidebarPage(service, grant));
  page = fixture.page;
  await fixture.open();
});

afterAll(async () => {
  await service.control('pace', { startMs: 0, thinkMs: 1, deltaMs: 1, pieceLength: 12 });
  if (fixture) expect(await fixture.violations()).toEqual([]);
  await fixture?.stop();
  await closeFixtures();
});

describe('the sidebar of the demo account', () => {
  it('shows Ada pinned with the star, "Work", "Unassigned" and one hidden bot under a collapsed "Hidden"', async () => {
    const pins = nav().getByRole('list', { name: 'Pinned bots' });
    const ada = row(pins, 'Ada, your primary bot');
    await expect.poll(() => ada.count()).toBe(1);
    expect(await ada.locator('.primary-star').count()).toBe(1);
    expect(
      await region('Work')
        .getByRole('button')
        .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent)),
    ).toEqual(['Work', 'Kemal', 'Launch plan']);
    expect(await row(region('Unassigned'), 'Juno').count()).toBe(1);
    const hidden = region('Hidden');
    const label = hidden.getByRole('button', { name: 'Hidden 1' });
    expect(await label.getAttribute('aria-expanded')).toBe('false');
    expect(await row(nav(), 'Nova').count()).toBe(0);
    // The rows are laid out: the tile above the sections, the rows one under another.
    const tile = (await ada.boundingBox())!;
    const kemal = (await row(region('Work'), 'Kemal').boundingBox())!;
    const launch = (await row(region('Work'), 'Launch plan').boundingBox())!;
    expect(tile.y + tile.height).toBeLessThanOrEqual(kemal.y);
    expect(kemal.y + kemal.height).toBeLessThanOrEqual(launch.y + 1);
    await shoot(page, 'demo-account');
  });

  it('opens Kemal on a click and marks his row current', async () => {
    const kemal = row(region('Work'), 'Kemal');
    await kemal.click();
    expect(
      await page.evaluate(
        () => (window as unknown as { sidebarPage: { opened: string[] } }).sidebarPage.opened,
      ),
    ).toEqual([`bot:${demo.bots.get('Kemal')}`]);
    await expect.poll(() => kemal.getAttribute('aria-current')).toBe('page');
    expect(await page.locator('[aria-current="page"]').count()).toBe(1);
    await shoot(page, 'kemal-open');
  });

  it('streams a reply to Ada into her preview while her avatar moves', async () => {
    // Unpinned, Ada is a row with a preview line.
    expect((await api('DELETE', `/v1/bots/${demo.bots.get('Ada')}/pin`)).status).toBe(204);
    const ada = row(region('Unassigned'), 'Ada, your primary bot');
    await expect.poll(() => ada.count()).toBe(1);
    const reply = 'Here is your day: a **quiet** morning, the review at noon and a walk after lunch.';
    await service.control('pace', { startMs: 100, thinkMs: 600, deltaMs: 120, pieceLength: 3 });
    await service.control('reply', { text: reply });
    await page.evaluate(
      ([conversationId]) =>
        (
          window as unknown as {
            sidebarPage: { actions: { send(...args: unknown[]): Promise<unknown> } };
          }
        ).sidebarPage.actions.send(
          conversationId,
          crypto.randomUUID(),
          'Plan my day',
          [],
          [],
          null,
          null,
          [],
        ),
      [directWith('Ada')],
    );
    const preview = ada.locator('.row-preview');
    const canvas = ada.locator('canvas');
    // While the reply streams the line is a growing beginning of it, without its Markdown.
    await expect.poll(() => preview.textContent(), { timeout: 10_000 }).toMatch(/^Here is/);
    const partial = (await preview.textContent())!;
    expect(
      'Here is your day: a quiet morning, the review at noon and a walk after lunch.'.startsWith(partial),
    ).toBe(true);
    // Her live avatar draws new frames while she works.
    const frame = () => canvas.evaluate((element) => (element as HTMLCanvasElement).toDataURL());
    const first = await frame();
    await expect.poll(frame, { timeout: 2_000 }).not.toBe(first);
    await shoot(page, 'ada-streaming');
    await expect
      .poll(() => preview.textContent(), { timeout: 20_000 })
      .toBe('Here is your day: a quiet morning, the review at noon and a walk after lunch.');
    await service.control('idle');
  });

  it('shows the unread dot of a collapsed "Work" and keeps it collapsed after a reload', async () => {
    expect((await api('POST', `/v1/conversations/${directWith('Kemal')}/unread`)).status).toBe(200);
    const kemal = row(region('Work'), 'Kemal, unread');
    await expect.poll(() => kemal.count()).toBe(1);
    const label = region('Work').getByRole('button', { name: 'Work' });
    await label.click();
    expect(await label.getAttribute('aria-expanded')).toBe('false');
    expect(await label.locator('.unread-dot').isVisible()).toBe(true);
    await page.reload();
    await expect
      .poll(() => region('Work').getByRole('button', { name: 'Work' }).getAttribute('aria-expanded'))
      .toBe('false');
    expect(
      await region('Work').getByRole('button', { name: 'Work' }).locator('.unread-dot').isVisible(),
    ).toBe(true);
    expect(await row(nav(), /^Kemal/).count()).toBe(0);
    await shoot(page, 'work-collapsed-unread');
  });

  it('becomes the rail when its edge is dragged to 170 px and opens to 240 at 181; Home, End and a reload', async () => {
    const edge = page.getByRole('separator', { name: 'Resize sidebar' });
    const width = async () => Math.round((await nav().boundingBox())!.width);
    expect(await width()).toBe(280);
    const box = (await edge.boundingBox())!;
    const y = box.y + 200;
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    await page.mouse.move(170, y, { steps: 4 });
    expect(await nav().getAttribute('data-layout')).toBe('rail');
    expect(await width()).toBe(88);
    await shoot(page, 'rail');
    await page.mouse.move(181, y, { steps: 2 });
    expect(await width()).toBe(240);
    await page.mouse.up();
    expect(await page.evaluate(() => localStorage.getItem('nuvelbot.sidebarWidth'))).toBe('240');
    await edge.focus();
    await page.keyboard.press('Home');
    expect(await width()).toBe(88);
    expect(await edge.getAttribute('aria-valuenow')).toBe('88');
    await page.keyboard.press('End');
    expect(await width()).toBe(480);
    await page.reload();
    await expect.poll(() => nav().getAttribute('data-layout')).toBe('full');
    expect(await width()).toBe(480);
    await expect.poll(() => region('Work').count()).toBe(1);
    await shoot(page, 'wide-after-reload');
  });
});
